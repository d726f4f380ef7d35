/*
 * Pins the exact results of the pure history-screen rules, mostly with tables of input and
 * expected output run through vitest's it.each. The functions under test are called directly, with
 * no rendering and no service calls. Time formatting depends on the process time zone, so tests
 * that format a time with an offset set TZ themselves, and a file-wide hook puts the starting
 * value back afterwards. Transcript merging is checked alone and again as the source of lines for
 * the copied JSON, where field order is part of the expected text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InterviewHistoryItem } from '../services/interview';
import {
  buildAsrReport,
  formatDateTimeLocal,
  historyTargetKey,
  interviewReviewJson,
  mergeReviewLines,
  pageCountOf,
  recordShortName,
  rowSubtitle,
  sortInterviewsNewestFirst,
  splitShotUrls,
  storeAnswerImages,
  writtenModelLabel,
  type AsrCorrection,
  type ReviewChatLine,
} from './historyRules';

/**
 * Read while the module loads, before any test body assigns TZ, so the hook below has the starting
 * value rather than one left by a test.
 */
const zone = process.env.TZ;
// Registered outside the describe blocks because the row subtitle test in another block sets TZ
// too.
afterEach(() => {
  process.env.TZ = zone;
});

describe('mergeReviewLines', () => {
  // Trace ids follow position (t0, t1, …). The table compares only content and speaker, so they
  // merely make the records distinct.
  const records = (...contents: string[]) => contents.map((content, i) => ({ content, traceId: `t${i}` }));

  // Each record is compared with the last kept line only. With 'a', 'ab', 'abc', 'x', each of the
  // next two contains the one before and replaces it, then 'x' does not contain 'abc' and starts a
  // new line. With 'a', 'x', 'ab', the 'ab' is tested against 'x' and so is kept apart from 'a'. A
  // first record without content yields an empty line, and since every string includes the empty
  // string, the next record replaces it. Splitting at the marker uses the second part as the
  // speaker, so a second marker's name is ignored.
  it.each<{ name: string; input: Array<{ content?: string; traceId?: string }>; lines: string[][] }>([
    {
      name: 'growing partials fold into the last',
      input: records('a', 'ab', 'abc', 'x'),
      lines: [
        ['abc', '发言人'],
        ['x', '发言人'],
      ],
    },
    {
      name: 'a shorter text after a longer one',
      input: records('ab', 'a'),
      lines: [
        ['ab', '发言人'],
        ['a', '发言人'],
      ],
    },
    { name: 'no marker', input: records('你好'), lines: [['你好', '发言人']] },
    {
      name: 'the marker twice',
      input: records('请介绍;speaker:面试官;speaker:旁听'),
      lines: [['请介绍', '面试官']],
    },
    { name: 'an empty name behind the marker', input: records('好的;speaker:'), lines: [['好的', '发言人']] },
    {
      name: 'an empty first record',
      input: [{ traceId: 'x' }, { content: '第二条' }],
      lines: [['第二条', '发言人']],
    },
    {
      name: 'different speakers merge',
      input: records('为什么;speaker:面试官', '为什么离职;speaker:候选人'),
      lines: [['为什么离职', '候选人']],
    },
    {
      name: 'only the last kept line is compared',
      input: records('a', 'x', 'ab'),
      lines: [
        ['a', '发言人'],
        ['x', '发言人'],
        ['ab', '发言人'],
      ],
    },
  ])('$name', ({ input, lines }) => {
    // Reduced to text and speaker so that the table need not repeat the other record fields.
    expect(mergeReviewLines(input).map((line) => [line.content, line.speaker])).toEqual(lines);
  });

  // The old speaker is deleted before the new one is added. Overwriting it in place would leave
  // speaker in its original position, here the first.
  it('keeps the record fields in order, with the speaker last', () => {
    const [line] = mergeReviewLines([{ speaker: 'old', content: '嗯;speaker:甲', traceId: 't', at: 3 }]);
    // Key order needs its own assertion because toEqual ignores it. The order matters since
    // JSON.stringify writes the fields of the copied review in this sequence.
    expect(Object.keys(line)).toEqual(['content', 'traceId', 'at', 'speaker']);
    expect(line).toEqual({ content: '嗯', traceId: 't', at: 3, speaker: '甲' });
  });
});

// Three outcomes are covered: ISO text converted to local time, looser text cut to its date and
// time as written, and anything else returned trimmed.
describe('formatDateTimeLocal', () => {
  // A Z or +00:00 time moves eight hours, from 01:05 to 09:05, while a time without an offset
  // stays as it is. The loose form changes slashes to dashes but adds no zero padding, so 2024/5/1
  // 9:05 becomes 2024-5-1 9:05. A number is turned into text first and matches neither form, so a
  // millisecond value comes back as its digits.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['   ', ''],
    ['2024-05-01 09:05:33', '2024-05-01 09:05'],
    [' 2024-05-01T01:05:33Z ', '2024-05-01 09:05'],
    ['2024-05-01T01:05:33.120+00:00', '2024-05-01 09:05'],
    ['2024-05-01', '2024-05-01 00:00'],
    // Not ISO 8601, though a browser's Date.parse reads it.
    ['2024/5/1 9:05', '2024-5-1 9:05'],
    ['2024-5-1T9:05:00', '2024-5-1 9:05'],
    [1714525533000, '1714525533000'],
    ['  昨天下午 ', '昨天下午'],
    ['2024-13-01 09:05', '2024-13-01 09:05'],
  ])('at UTC+8, %j gives %j', (value, expected) => {
    // Set inside the test body, since bodies run after the tables are built and the hook restores
    // TZ between cases. Node applies an assigned TZ to later Date calls.
    process.env.TZ = 'Asia/Shanghai';
    expect(formatDateTimeLocal(value)).toBe(expected);
  });

  // A zone west of UTC shows that a bare date means local midnight. Read as UTC, as Date.parse
  // does, 2024-05-01 would appear as 2024-04-30 17:00. The Z time really does cross into the
  // previous day: 01:05 minus seven hours is 18:05.
  it.each<[unknown, string]>([
    ['2024-05-01', '2024-05-01 00:00'],
    ['2024-05-01T01:05:33Z', '2024-04-30 18:05'],
    ['2024-05-01 09:05', '2024-05-01 09:05'],
  ])('at UTC-7, %j gives %j', (value, expected) => {
    // The sign in Etc zone names is inverted, so GMT+7 is seven hours behind UTC.
    process.env.TZ = 'Etc/GMT+7';
    expect(formatDateTimeLocal(value)).toBe(expected);
  });
});

describe('list pieces', () => {
  // These are the edges of the default page size of 20: 20 rows fill one page, 21 need a second,
  // 45 ÷ 20 = 2.25 rounds up to 3, and an empty list still has one page.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [45, 3],
  ])('a total of %i makes %i pages', (total, pages) => {
    expect(pageCountOf(total)).toBe(pages);
  });

  // The gmt entry sorts by 1 May 09:00, as its createTime in 2030 is not consulted. A startTime
  // that is present wins even if gmtCreate is later, which puts startWins in April. The loose
  // startTime is present but unreadable, so it counts as 0 without falling back; it ties with the
  // entry that has no time, and ties keep input order.
  it('orders interviews newest first by startTime, else gmtCreate; unreadable or missing times last', () => {
    const list: InterviewHistoryItem[] = [
      { interviewId: 'none' },
      { interviewId: 'text', startTime: '2024-05-01T08:00:00Z' },
      { interviewId: 'ms', startTime: Date.UTC(2024, 4, 2) },
      { interviewId: 'gmt', gmtCreate: '2024-05-01T09:00:00Z', createTime: '2030-01-01T00:00:00Z' },
      { interviewId: 'loose', startTime: '2024/5/9 9:05' },
      { interviewId: 'startWins', startTime: '2024-04-01T00:00:00Z', gmtCreate: Date.UTC(2031, 0, 1) },
    ];
    expect(sortInterviewsNewestFirst(list).map((item) => item.interviewId)).toEqual([
      'ms',
      'gmt',
      'text',
      'startWins',
      'none',
      'loose',
    ]);
  });

  // Row indexes start at 0 while the shown number starts at 1, so an empty id at index 4 gives 5.
  it.each<[unknown, number, string]>([
    ['0123456789abcdef', 0, '01234567'],
    ['', 4, '5'],
    [undefined, 0, '1'],
  ])('names record %j at row %i as %j', (id, index, name) => {
    expect(recordShortName(id, index)).toBe(name);
  });

  it('leaves an empty time out of a row subtitle', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(rowSubtitle('2024-05-01T01:05:00Z', '题数 2')).toBe('2024-05-01 09:05 · 题数 2');
    expect(rowSubtitle(undefined, '题数 0')).toBe('题数 0');
  });
});

describe('buildAsrReport', () => {
  const line: ReviewChatLine = { content: '我用过瑞迪斯', speaker: '发言人', traceId: 't' };
  // Shared by the cases, which vary only the rows and the position.
  const base = { username: '13800000001', interviewId: 'iv1', line };
  const row = (errorPart: string, correction: string): AsrCorrection => ({ errorPart, correction });

  // Rows are trimmed before they are judged, so a correction of two spaces counts as missing and
  // makes a half row. One half row turns the whole result into an error, even beside a complete
  // row. Blank rows vanish without an error, and a form of blank rows still yields a report. An
  // empty position becomes the number 0, while a given one stays text.
  it.each<{
    name: string;
    rows: AsrCorrection[];
    positionId: string;
    expected: ReturnType<typeof buildAsrReport>;
  }>([
    {
      name: 'ten filled rows, trimmed, in order',
      rows: Array.from({ length: 10 }, (_, i) => row(` 错${i} `, `对${i}`)),
      positionId: '12',
      expected: {
        report: {
          userId: '13800000001',
          interviewId: 'iv1',
          msg: '我用过瑞迪斯',
          positionId: '12',
          errorParts: Array.from({ length: 10 }, (_, i) => `错${i}`),
          corrections: Array.from({ length: 10 }, (_, i) => `对${i}`),
        },
      },
    },
    {
      name: 'one row among blank ones, no position',
      rows: [row('', ' '), row('瑞迪斯', 'Redis'), row('', '')],
      positionId: '',
      expected: {
        report: {
          userId: '13800000001',
          interviewId: 'iv1',
          msg: '我用过瑞迪斯',
          positionId: 0,
          errorParts: ['瑞迪斯'],
          corrections: ['Redis'],
        },
      },
    },
    {
      name: 'a half row',
      rows: [row('瑞迪斯', 'Redis'), row('瑞迪斯', '  ')],
      positionId: '12',
      expected: { error: '请同时填写错误部分和正确内容。' },
    },
    {
      name: 'all rows blank',
      rows: [row('', ''), row(' ', '')],
      positionId: '12',
      expected: {
        report: { userId: '13800000001', interviewId: 'iv1', msg: '我用过瑞迪斯', positionId: '12' },
      },
    },
  ])('$name', ({ rows, positionId, expected }) => {
    const result = buildAsrReport({ ...base, rows, positionId });
    expect(result).toEqual(expected);
    // toEqual treats a key holding undefined as absent, so the missing arrays are checked by key
    // as well. The cast is reached only for a report result, and by then toEqual has shown that
    // the expected value is a report too.
    if ('report' in result && !('errorParts' in (expected as { report: object }).report)) {
      expect(Object.keys(result.report)).not.toContain('errorParts');
      expect(Object.keys(result.report)).not.toContain('corrections');
    }
  });
});

describe('interviewReviewJson', () => {
  it('drops every traceId, keeps field order with the speaker last, and indents by two spaces', () => {
    // Built through mergeReviewLines so that the speaker's place comes from the real merge rather
    // than from a handwritten line.
    const lines = mergeReviewLines([{ content: '请介绍;speaker:面试官', traceId: 't1', at: 1 }]);
    const text = interviewReviewJson(
      'iv1',
      [{ question: 'Q', traceId: 't1', answer: 'A', tagId: 'normal' }],
      lines,
    );
    // Compared as text, since parsing it back would hide changes in key order and indentation.
    expect(text).toBe(
      [
        '{',
        '  "interviewId": "iv1",',
        '  "questionData": [',
        '    {',
        '      "question": "Q",',
        '      "answer": "A",',
        '      "tagId": "normal"',
        '    }',
        '  ],',
        '  "chatData": [',
        '    {',
        '      "content": "请介绍",',
        '      "at": 1,',
        '      "speaker": "面试官"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });
});

describe('written-test review pieces', () => {
  // Splitting ',a,,b,' gives five parts, three of them empty, and only a and b remain.
  it.each<[unknown, string[]]>([
    [',a,,b,', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('splits %j into %j', (url, images) => {
    expect(splitShotUrls(url)).toEqual(images);
  });

  // One store word anywhere in the answer makes all its parts images, so the third address is kept
  // though it lacks the word. Null, unlike an empty list, tells the caller that this is not an
  // image answer.
  it.each<[unknown, string[] | null]>([
    [
      'https://x/open-web-tiku/1.png;https://x/open-web-tiku/2.png;https://x/3.png;',
      ['https://x/open-web-tiku/1.png', 'https://x/open-web-tiku/2.png', 'https://x/3.png'],
    ],
    ['https://x/rizuriv-bank/1.png', ['https://x/rizuriv-bank/1.png']],
    ['https://x/1.png;https://x/2.png', null],
    [undefined, null],
  ])('answer %j shows images %j', (answer, images) => {
    expect(storeAnswerImages(answer)).toEqual(images);
  });

  // Empty, null and whitespace-only fields are passed over for the next name field, as in the
  // second case, which reaches displayName. A number is accepted and turned into text.
  it.each<[unknown, string]>([
    [{ modelLabel: ' DeepSeek-R1 ' }, 'DeepSeek-R1'],
    [{ modelName: '', modelLabel: null, displayModelName: '  ', displayName: '豆包' }, '豆包'],
    [{ modelName: '默认 AI', name: 'x' }, '默认 AI'],
    [{ name: 42 }, '42'],
    [{ question: 'q' }, ''],
    ['not a record', ''],
  ])('labels %j as %j', (entry, label) => {
    expect(writtenModelLabel(entry)).toBe(label);
  });
});

describe('historyTargetKey', () => {
  // A missing user, id or kind gives an empty key rather than a partial one such as u::a1.
  it.each<[{ id?: string; kind?: string } | undefined, string, string]>([
    [{ id: 'a1', kind: 'writing' }, 'u', 'u:writing:a1'],
    [{ id: 'a1', kind: 'interview' }, '', ''],
    [{ id: '', kind: 'interview' }, 'u', ''],
    [{ id: 'a1' }, 'u', ''],
    [undefined, 'u', ''],
  ])('%j for %j is %j', (target, user, key) => {
    expect(historyTargetKey(target, user)).toBe(key);
  });
});
