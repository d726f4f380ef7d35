/*
 * Checks the code on both sides of a model call that needs no endpoint. The first group feeds
 * literal replies to the parsers that turn free text into a screenshot question, a score, a yes or
 * no, or an interviewer's turn. The second group covers what is prepared before audio is sent: the
 * language code, the WAV header and the sample rate. All of it is pure functions on fixed input.
 */
import { describe, expect, it } from 'vitest';
import { mockTurnKind, parseMockScore, parseMockTurn, parseReadScreenshot, saysYes } from './prompts';
import { resample, transcriptionLanguage } from './openai';
import { pcmToWav } from './wav';
import type { MockTurnJob } from './jobs';

describe('reading what the model wrote', () => {
  it.each([
    ['the asked form', '题型：编程题\n给定数组 nums，求两数之和。', '给定数组 nums，求两数之和。', '编程题'],
    [
      'a half-width colon and blank lines',
      '题型: 选择题\n\n1+1=?\nA. 1  B. 2',
      '1+1=?\nA. 1  B. 2',
      '选择题',
    ],
    ['no type line', '  求二叉树的最大深度。 ', '求二叉树的最大深度。', ''],
  ] as const)('reads a screenshot reply in %s', (_name, reply, question, questionType) => {
    expect(parseReadScreenshot(reply)).toEqual({ question, questionType });
  });

  // Scores are rounded and clamped to 0 to 100: 72.6 gives 73, 130 gives 100 and the text "-5"
  // gives 0. A reply without a usable score or report gives null, which the engine's scorer turns
  // into an upstream failure.
  it.each([
    [
      'plain JSON',
      '{"score": 85, "result": "## 总体评价\\n不错"}',
      { score: 85, result: '## 总体评价\n不错' },
    ],
    ['a fenced reply', '```json\n{"score": 72.6, "result": "好"}\n```', { score: 73, result: '好' }],
    ['a score above 100', '{"score": 130, "result": "好"}', { score: 100, result: '好' }],
    ['a score as text', '{"score": "-5", "result": "差"}', { score: 0, result: '差' }],
    ['fences inside the report', '{"score": 60, "result": "看```代码```"}', { score: 60, result: '看代码' }],
    ['no JSON', '总分 80 分', null],
    ['no report', '{"score": 80}', null],
    ['no number', '{"score": "高", "result": "好"}', null],
  ] as const)('reads a score reply in %s', (_name, reply, expected) => {
    expect(parseMockScore(reply)).toEqual(expected);
  });

  // "不是" contains "是" but means no, so looking for the character anywhere in the reply would be
  // wrong. An empty reply counts as no.
  it.each([
    ['是', true],
    ['“是”。', true],
    ['Yes.', true],
    ['否', false],
    ['不是', false],
    ['', false],
  ] as const)('reads "%s" as yes: %s', (reply, yes) => {
    expect(saysYes(reply)).toBe(yes);
  });

  // The default talk already holds a greeting, so a case is past the first turn unless it passes
  // `turns: []`.
  const job = (over: Partial<MockTurnJob>): MockTurnJob => ({
    settings: {
      position: '前端开发',
      companyInfo: '',
      jobDesc: '',
      sexual: '男',
      character: '沉稳',
      strictness: '普通',
      resume: '',
    },
    turns: [{ role: 'interviewer', text: '你好', kind: 'greeting' }],
    elapsedMs: 60_000,
    questions: [],
    ...over,
  });
  // The 【追问】 mark decides between follow-up and question, and is cut from the text. At 780 s the
  // same mark is still cut, but the kind stays `closing`: elapsed time outranks what the model
  // wrote.
  it.each([
    [
      'the first turn',
      job({ turns: [] }),
      '你好，我是面试官。',
      { text: '你好，我是面试官。', kind: 'greeting' },
    ],
    ['a follow-up', job({}), '【追问】具体怎么做的？', { text: '具体怎么做的？', kind: 'followUp' }],
    ['a new question', job({}), '说说闭包。', { text: '说说闭包。', kind: 'question' }],
    [
      'after 780 s',
      job({ elapsedMs: 780_000 }),
      '【追问】今天就到这里。',
      { text: '今天就到这里。', kind: 'closing' },
    ],
  ] as const)('reads the interviewer’s turn for %s', (_name, turnJob, reply, expected) => {
    expect(parseMockTurn(turnJob, reply)).toEqual(expected);
    // `mockTurnKind` knows the kind before the reply exists, except for `next`, where the reply
    // itself settles question or follow-up.
    expect(mockTurnKind(turnJob) === 'next').toBe(
      expected.kind === 'question' || expected.kind === 'followUp',
    );
  });
});

describe('audio for the transcription endpoint', () => {
  // Just a bare two-letter code passes through, so "auto" and "zh-CN" become '' and the endpoint
  // detects the language; "yue" is mapped to "zh".
  it.each([
    ['auto', ''],
    ['zh', 'zh'],
    ['en', 'en'],
    ['yue', 'zh'],
    ['zh-CN', ''],
  ] as const)('sends the language "%s" as "%s"', (key, language) => {
    expect(transcriptionLanguage(key)).toBe(language);
  });

  // Five bytes are two whole samples and a stray byte, so 4 data bytes remain. The RIFF size at
  // offset 4 is those 4 plus 36 header bytes, and the samples start at byte 44.
  it('writes a 16-bit mono WAV header, dropping an odd last byte', () => {
    const wav = pcmToWav(new Uint8Array([1, 2, 3, 4, 5]), 16000);
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(36 + 4);
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 16000, 16,
    ]);
    expect(wav.readUInt32LE(40)).toBe(4);
    expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4]);
  });

  // Output sample i sits at input position i × 1.5: sample 1 falls at 1.5, halfway between 10 and
  // 20, giving 15. The ramp peaks at 23990, which still fits 16 bits.
  it('resamples 24 kHz to 16 kHz: two thirds of the samples, the same line through them', () => {
    const ramp = new Int16Array(2400).map((_, i) => i * 10);
    const out = new Int16Array(resample(new Uint8Array(ramp.buffer), 24000, 16000).buffer);
    expect(out.length).toBe(1600);
    expect([out[0], out[1], out[2], out[3]]).toEqual([0, 15, 30, 45]);
  });
});
