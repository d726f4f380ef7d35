// Markdown answers of a chosen size for the rendering benchmarks: headings, lists, a code
// block and paragraphs, as a model's answer to an interview question reads.

function section(index: number): string {
  return (
    `## 第 ${index} 部分：思路与要点\n\n` +
    `- **结论先行**：先用一句话回答第 ${index} 个追问，再展开。\n` +
    `- 用 \`STAR\` 结构讲经历，量化结果（例如提升 ${index * 3}%）。\n\n` +
    (index % 3 === 0
      ? '```ts\nfunction answer(question: string) {\n  return question.trim();\n}\n```\n\n'
      : '') +
    `这一部分说明背景、做法与结果，并给出可以直接复述的表达方式；遇到追问时，先确认问题，再补充细节与取舍。\n\n`
  );
}

/** An answer whose text grows section by section until `done` says it is long enough. */
function answerUntil(done: (text: string) => boolean): string {
  let text = '';
  for (let index = 1; !done(text); index += 1) text += section(index);
  return text;
}

/** An answer of exactly `units` UTF-16 units, ending with `endMark`. */
export function answerOfLength(units: number, endMark = ''): string {
  const body = answerUntil((text) => text.length >= units).slice(0, units - endMark.length - 2);
  return endMark ? `${body}\n\n${endMark}` : body.padEnd(units, '。');
}

/** An answer of about `bytes` bytes of UTF-8. */
export function answerOfBytes(bytes: number): string {
  const text = answerUntil((t) => Buffer.byteLength(t, 'utf8') >= bytes);
  let cut = text.length;
  while (Buffer.byteLength(text.slice(0, cut), 'utf8') > bytes) cut -= 1;
  return text.slice(0, cut);
}
