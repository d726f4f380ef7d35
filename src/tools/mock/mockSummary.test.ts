/*
 * Pins down how a summary text becomes a score and a report, and which colour a score gets in the
 * history and in the report. The parser's rows cover fenced, partial and unparsable input; the
 * last test feeds a parsed score into both colour functions.
 */
import { describe, expect, it } from 'vitest';
import {
  historyScoreColor,
  parseMockSummaryPayload,
  reportScoreColor,
  type MockSummary,
} from './mockSummary';

describe('parseMockSummaryPayload', () => {
  // Holds both kinds of line break: \n is a real one, removed before parsing, while \\n reaches
  // the JSON as an escape and comes out as a break in the report.
  const fenced = '```json\n{\n  "score": 85,\n  "result": "## 总体评价\\n\\n表现不错"\n}\n```';
  it.each<{ name: string; text: string | undefined; summary: MockSummary }>([
    {
      name: 'a fenced block over several lines',
      text: fenced,
      summary: { score: 85, report: '## 总体评价\n\n表现不错' },
    },
    {
      name: 'result before report',
      text: '{"score":"70","result":"R","report":"P"}',
      summary: { score: 70, report: 'R' },
    },
    {
      name: 'report when result is empty',
      text: '{"score":61,"result":"","report":"P"}',
      summary: { score: 61, report: 'P' },
    },
    { name: 'neither: the whole text', text: '{"score":12}', summary: { score: 12, report: '{"score":12}' } },
    { name: 'no score', text: '{"result":"R"}', summary: { score: 0, report: 'R' } },
    {
      name: 'not JSON, fences and all',
      text: '```\n只有文字\n```',
      summary: { score: 0, report: '```\n只有文字\n```' },
    },
    { name: 'the JSON null', text: 'null', summary: { score: 0, report: 'null' } },
    { name: 'empty', text: '', summary: { score: 0, report: '' } },
    { name: 'missing', text: undefined, summary: { score: 0, report: '' } },
    {
      name: 'raw line breaks go, escaped ones stay',
      text: '{"score": 90,\n"result": "第一行\\n第二\n行"}',
      summary: { score: 90, report: '第一行\n第二行' },
    },
  ])('$name', ({ text, summary }) => {
    expect(parseMockSummaryPayload(text)).toEqual(summary);
  });
});

// Scores sit on both sides of each limit: 80 and 60 belong to the upper band, 79 and 59 to the one
// below.
describe('score bands', () => {
  it.each([
    [100, '#16a34a', '#52c41a'],
    [80, '#16a34a', '#52c41a'],
    [79, '#f59e0b', '#faad14'],
    [60, '#f59e0b', '#faad14'],
    [59, '#ef4444', '#ff4d4f'],
    [0, '#ef4444', '#ff4d4f'],
  ])('%i is %s in the history and %s in the report', (score, history, report) => {
    expect(historyScoreColor(score)).toBe(history);
    expect(reportScoreColor(score)).toBe(report);
  });

  it('a score that is no number has no band', () => {
    // A score that is present but not numeric becomes NaN, unlike a missing one, which becomes 0
    // and gets the lowest band's colour.
    const { score } = parseMockSummaryPayload('{"score":"高","result":"R"}');
    expect([historyScoreColor(score), reportScoreColor(score)]).toEqual([null, null]);
  });
});
