/*
 * Checks the chat's pure rules without a store, a network or a screen. Most groups are tables of
 * inputs with the exact result expected, and a row's name or values become the test title. The
 * boundary rows matter most, as they fix where a limit starts to apply. Several results are relied
 * on by the controller, such as the handling of missing lists and the order of image alerts.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../../platform/imagePicker/types';
import {
  appendAiImages,
  buildChatRequest,
  detailMessages,
  estimateCredits,
  IMAGE_TOO_LARGE,
  mergeAiModelOptions,
  previewLine,
  sessionMeta,
  typewriterPieces,
  withQuickPrompt,
  type ChatMessage,
  type SendSnapshot,
} from './rules';

// The rows fit one credit for every started 500 characters: 500 gives 1, 501 gives 2. Pictures
// raise the estimate to 1 when there is no text, but add nothing to text: 1000 characters with
// three pictures still cost 2.
describe('estimateCredits', () => {
  it.each([
    { length: 0, images: 0, credits: 0 },
    { length: 0, images: 1, credits: 1 },
    { length: 500, images: 0, credits: 1 },
    { length: 501, images: 0, credits: 2 },
    { length: 1000, images: 3, credits: 2 },
    { length: 1001, images: 0, credits: 3 },
  ] satisfies Array<{ length: number; images: number; credits: number }>)(
    '$length characters and $images images -> $credits',
    ({ length, images, credits }) => {
      expect(estimateCredits(length, images)).toBe(credits);
    },
  );
});

// A piece holds at most 32 units and the remainder forms the last one, so 33 gives 32 and 1. An
// empty chunk gives no piece at all rather than one empty piece.
describe('typewriterPieces', () => {
  it.each([
    { chunk: 'a'.repeat(70), sizes: [32, 32, 6] },
    { chunk: 'a'.repeat(32), sizes: [32] },
    { chunk: 'a'.repeat(33), sizes: [32, 1] },
    { chunk: '', sizes: [] },
  ])('$chunk.length units -> $sizes', ({ chunk, sizes }) => {
    const pieces = typewriterPieces(chunk);
    expect(pieces.map((piece) => piece.length)).toEqual(sizes);
    // The sizes alone would not notice altered or reordered text; joining the pieces must give the
    // chunk back.
    expect(pieces.join('')).toBe(chunk);
  });

  it('counts UTF-16 units, as the text field does', () => {
    // 16 emoji are 32 units: one piece.
    expect(typewriterPieces('😀'.repeat(16))).toHaveLength(1);
  });
});

// Blank input counts as empty, so the prompt stands alone without a leading newline. Otherwise the
// typed text is trimmed and the prompt goes on a new line below it.
describe('withQuickPrompt', () => {
  it.each([
    { input: '', result: '提示' },
    { input: '   ', result: '提示' },
    { input: '  我的问题 \n', result: '我的问题\n提示' },
  ])('"$input" -> "$result"', ({ input, result }) => {
    expect(withQuickPrompt(input, '提示')).toBe(result);
  });
});

/**
 * The second entry has an error text below its partial answer. The request is expected to carry
 * both unchanged, while the ids stay off the wire.
 */
const earlier: ChatMessage[] = [
  { id: '1', role: 'user', content: '第一问', imageUrls: ['http://svc/api/aiChat/images/a.png'] },
  { id: '2', role: 'assistant', content: '第一答\n\n出错了', imageUrls: [] },
];

describe('buildChatRequest', () => {
  // The empty `sessionId` stands for a conversation that has none yet, and the first row expects
  // the key to be absent instead of empty. The prompt appears twice in the result: as its own
  // field and as the last message.
  const base: SendSnapshot = {
    prompt: '你好',
    model: 'gpt-5.5',
    sessionId: '',
    images: [],
    username: '13800000001',
    messages: [],
  };
  it.each([
    {
      name: 'a first send: no sessionId key at all',
      snapshot: base,
      json: '{"prompt":"你好","model":"gpt-5.5","images":[],"username":"13800000001","messages":[{"role":"user","content":"你好","imageUrls":[]}]}',
    },
    {
      name: 'a send after the meta: the sessionId after the model',
      snapshot: { ...base, sessionId: 's-1', messages: earlier },
      json:
        '{"prompt":"你好","model":"gpt-5.5","sessionId":"s-1","images":[],"username":"13800000001","messages":[' +
        '{"role":"user","content":"第一问","imageUrls":["http://svc/api/aiChat/images/a.png"]},' +
        '{"role":"assistant","content":"第一答\\n\\n出错了","imageUrls":[]},' +
        '{"role":"user","content":"你好","imageUrls":[]}]}',
    },
    {
      name: 'images with an empty text, twice on the wire',
      snapshot: { ...base, prompt: '', images: ['data:image/png;base64,AA==', 'data:image/png;base64,AQ=='] },
      json:
        '{"prompt":"","model":"gpt-5.5","images":["data:image/png;base64,AA==","data:image/png;base64,AQ=="],' +
        '"username":"13800000001","messages":[{"role":"user","content":"","imageUrls":["data:image/png;base64,AA==","data:image/png;base64,AQ=="]}]}',
    },
    {
      name: 'an assistant entry that never got text is left out',
      snapshot: {
        ...base,
        model: 'vorazado-local',
        messages: [{ id: '3', role: 'assistant' as const, content: '', imageUrls: [] }],
      },
      json: '{"prompt":"你好","model":"vorazado-local","images":[],"username":"13800000001","messages":[{"role":"user","content":"你好","imageUrls":[]}]}',
    },
  ] satisfies Array<{ name: string; snapshot: SendSnapshot; json: string }>)(
    '$name',
    ({ snapshot, json }) => {
      // Compared as text because `toEqual` ignores the order of keys, and here that order is part
      // of what is checked.
      expect(JSON.stringify(buildChatRequest(snapshot))).toBe(json);
    },
  );
});

describe('mergeAiModelOptions', () => {
  // Expected at the head of the result in every row, before the extras.
  const builtIns = [
    { key: 'gpt-5.5', label: 'GPT5.5', desc: '通用推理与写作' },
    { key: 'claude-4.7', label: 'Claude4.7', desc: '长文本理解与润色' },
  ];
  // In the first row `alpha` stays and claims `model-one`; `beta` then goes because `MODEL-ONE` is
  // the same name in other letters. Ids are matched that way too, so `MINE` repeats `mine`.
  // Entries that are not objects are skipped, while a numeric id such as 42 is kept as text.
  it.each([
    {
      name: 'drops a GPT entry, a repeated actual model and an empty id',
      list: [
        { modelId: 'alpha', modelName: 'Model One', actualModel: 'model-one' },
        { modelId: 'gpt-4o' },
        { modelId: 'beta', actualModel: 'MODEL-ONE' },
        { modelId: '  ' },
      ],
      extra: [{ key: 'alpha', label: 'Model One', desc: '' }],
    },
    {
      name: 'drops GPT and Claude in any letter case, in the id, name or actual model',
      list: [
        { modelId: 'x1', modelName: 'My GPT' },
        { modelId: 'x2', actualModel: 'CLAUDE-3' },
        { modelId: 'Claude-x' },
        { modelId: ' local ', modelName: ' 本地 ', modelDesc: ' 离线 ', actualModel: 'vorazado-local' },
      ],
      extra: [{ key: 'local', label: '本地', desc: '离线' }],
    },
    {
      name: 'names a model by its id when it has no name, and writes other values as text',
      list: [{ modelId: 42, modelDesc: 7 }, null, 'text', { modelId: 'gpt-5.5-copy' }],
      extra: [{ key: '42', label: '42', desc: '7' }],
    },
    {
      name: 'an actual model named like a built-in key is a repeat',
      list: [
        { modelId: 'other', actualModel: 'gpt-5.5' },
        { modelId: 'mine', actualModel: 'Mine' },
        { modelId: 'MINE' },
      ],
      extra: [{ key: 'mine', label: 'mine', desc: '' }],
    },
    { name: 'a reply that is not a list', list: { modelId: 'alpha' }, extra: [] },
    { name: 'no reply', list: undefined, extra: [] },
  ])('$name', ({ list, extra }) => {
    // `toEqual` also checks the order. The last two rows expect the built-ins alone, so a
    // malformed or missing reply still leaves models to choose from.
    expect(mergeAiModelOptions(list)).toEqual([...builtIns, ...extra]);
  });
});

describe('previewLine', () => {
  // Markup goes and runs of whitespace, newlines included, shrink to one space. List markers are
  // removed at the very start of a line, so the indented one survives as "- 缩进". The two bold
  // parts guard against a greedy match, which would run from the first `**` to the last and leave
  // the inner ones standing.
  it.each([
    { name: 'bold and three kinds of math', text: '**要点**：$$a+b$$ 与 \\(c\\)', line: '要点：a+b 与 c' },
    {
      name: 'a fenced block keeps its code',
      text: '看代码\n```python\nprint(1)\n```\n完',
      line: '看代码 print(1) 完',
    },
    {
      name: 'a heading and list markers',
      text: '## 标题\n- 第一\n* 第二\n  - 缩进',
      line: '标题 第一 第二 - 缩进',
    },
    {
      name: 'inline code, bracket math and single dollars',
      text: '用 `map` 求 \\[x^2\\] 和 $y$，价 $5 与 $',
      line: '用 map 求 x^2 和 y，价 5 与',
    },
    { name: 'shortest matches', text: '**a** 和 **b**', line: 'a 和 b' },
    { name: 'blank', text: ' \n\t ', line: '' },
    { name: 'missing', text: undefined, line: '' },
  ])('$name', ({ text, line }) => {
    expect(previewLine(text)).toBe(line);
  });
});

describe('sessionMeta', () => {
  const options = [{ key: 'gpt-5.5', label: 'GPT5.5', desc: '' }];
  // A known key shows its label, an unknown one shows itself, and a missing one reads "AI". A
  // missing count is written as 0.
  it.each([
    { session: { lastModelKey: 'gpt-5.5', messageCount: 4 }, meta: 'GPT5.5 · 4 条' },
    { session: { lastModelKey: 'gone-model' }, meta: 'gone-model · 0 条' },
    { session: {}, meta: 'AI · 0 条' },
  ])('$meta', ({ session, meta }) => {
    expect(sessionMeta(options, session)).toBe(meta);
  });
});

describe('detailMessages', () => {
  it('keeps user and assistant entries in order, as texts, with new ids where none came', () => {
    // Roles other than user and assistant are dropped. Numbers are treated differently by field: a
    // content of 12 becomes the text "12", but the 3 among the image addresses is left out.
    // Missing content becomes an empty string.
    const messages = detailMessages([
      { id: 7, role: 'user', content: '问', imageUrls: ['http://svc/a.png', 3] },
      { role: 'system', content: '隐藏' },
      { id: 'm-8', role: 'assistant' },
      { role: 'assistant', content: 12 },
    ]);
    // Ids are left out of this comparison because the last one is generated anew on each run; its
    // shape is matched below.
    expect(messages.map(({ role, content, imageUrls }) => ({ role, content, imageUrls }))).toEqual([
      { role: 'user', content: '问', imageUrls: ['http://svc/a.png'] },
      { role: 'assistant', content: '', imageUrls: [] },
      { role: 'assistant', content: '12', imageUrls: [] },
    ]);
    expect(messages[0].id).toBe('7');
    expect(messages[1].id).toBe('m-8');
    expect(messages[2].id).toMatch(/^\d+-[0-9a-f]+$/);
    // The controller passes on whatever the reply holds, which is undefined when the reply has no
    // data.
    expect(detailMessages(undefined)).toEqual([]);
  });
});

describe('appendAiImages', () => {
  // The fields are spread last, so an explicit `undefined` overrides the default; the row without
  // a type depends on this.
  const asset = (fields: Partial<PickedImage>): PickedImage => ({
    base64: 'QUI=',
    mimeType: 'image/png',
    ...fields,
  });
  // The same text the controller passes for the picture picker, expected when none of the new
  // assets can be used.
  const NONE = '未读取到图片内容，请重新选择。';
  // The limit is 8 × 1024 × 1024 = 8388608 bytes, inclusive. One byte more yields two alerts in
  // order, size first and then the "nothing read" text, even though an earlier picture is still
  // pending. In the last row three are pending and two arrive: the first takes the fourth place,
  // and the other is cut without an alert, since `takeImages` in the controller announces a
  // surplus.
  it.each([
    {
      name: 'exactly 8 MiB is kept',
      pending: [],
      assets: [asset({ fileSize: 8388608 })],
      result: { pending: ['data:image/png;base64,QUI='], alerts: [] },
    },
    {
      name: 'one byte more is refused, and then nothing is usable',
      pending: ['data:image/png;base64,AA=='],
      assets: [asset({ fileSize: 8388609 })],
      result: { pending: ['data:image/png;base64,AA=='], alerts: [IMAGE_TOO_LARGE, NONE] },
    },
    {
      name: 'an unknown size passes; no type reads as JPEG',
      pending: [],
      assets: [asset({ fileSize: undefined, mimeType: undefined })],
      result: { pending: ['data:image/jpeg;base64,QUI='], alerts: [] },
    },
    {
      name: 'an asset without Base64 is dropped silently beside a good one',
      pending: [],
      assets: [asset({ base64: '' }), asset({ mimeType: 'image/webp' })],
      result: { pending: ['data:image/webp;base64,QUI='], alerts: [] },
    },
    {
      name: 'the list is cut to four',
      pending: ['p1', 'p2', 'p3'],
      assets: [asset({}), asset({ base64: 'AQ==' })],
      result: { pending: ['p1', 'p2', 'p3', 'data:image/png;base64,QUI='], alerts: [] },
    },
  ])('$name', ({ pending, assets, result }) => {
    expect(appendAiImages(pending, assets, NONE)).toEqual(result);
  });
});
