import { isRecord } from '../../ui/helpers/values';

/** The score and the Markdown report read from a mock interview's summary text. */
export interface MockSummary {
  score: number;
  report: string;
}

/**
 * The service's summary: a JSON object with `score` and `result` (or `report`), usually in a
 * fenced block. Raw line breaks go before parsing; escaped ones inside the strings stay.
 * Anything that is no JSON object is the report itself, unchanged, with score 0.
 */
export function parseMockSummaryPayload(text: string | null | undefined): MockSummary {
  if (!text) return { score: 0, report: '' };
  const rest = text.split('```json').join('').split('```').join('').split('\n').join('').trim();
  let value: unknown;
  try {
    value = JSON.parse(rest);
  } catch {
    return { score: 0, report: text };
  }
  if (value === null) return { score: 0, report: text };
  const fields = isRecord(value) ? value : {};
  const score = Number(fields.score ?? 0);
  const nonEmpty = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));
  return {
    score: Number.isFinite(score) ? score : Number.NaN,
    report: nonEmpty(fields.result) ?? nonEmpty(fields.report) ?? text,
  };
}

/** The history ring's band colours. */
export function historyScoreColor(score: number): string | null {
  if (!Number.isFinite(score)) return null;
  if (score >= 80) return '#16a34a';
  if (score >= 60) return '#f59e0b';
  return '#ef4444';
}

/** The report card's band colours. */
export function reportScoreColor(score: number): string | null {
  if (!Number.isFinite(score)) return null;
  if (score >= 80) return '#52c41a';
  if (score >= 60) return '#faad14';
  return '#ff4d4f';
}

/** What the clipboard gets for a report. */
export function mockReportClipboardText(summary: MockSummary): string {
  return `模拟面试得分：${summary.score}\n\n${summary.report}`;
}
