import type {
  AsrReport,
  InterviewHistoryItem,
  InterviewReview,
  WrittenHistoryItem,
  WrittenReviewEntry,
} from '../services/interview';
import { isRecord, parseIsoDate } from '../ui/helpers';
import { trimWhiteSpace } from '../ui/markdown/math';

// The pure rules of the history screen: pages, times, transcript merging, the copied JSON,
// the recognition report and the pieces of a written-test review.

export const HISTORY_PAGE_SIZE = 20;

/** Marker between the recognised text and the speaker's name in a transcript record. */
export const SPEAKER_MARKER = ';speaker:';
export const DEFAULT_SPEAKER = '发言人';

export const MAX_FEEDBACK_ROWS = 10;

export type ReviewQuestion = NonNullable<InterviewReview['questionArray']>[number];
export type TranscriptRecord = NonNullable<InterviewReview['communicateRecord']>[number];

/** A transcript line after merging: its record's fields, the text alone, and the speaker last. */
export interface ReviewChatLine {
  content: string;
  speaker: string;
  [key: string]: unknown;
}

export interface AsrCorrection {
  errorPart: string;
  correction: string;
}

/** One page of a list the service pages: its rows, the service's total and the page number. */
export interface Paged<T> {
  items: T[];
  total: number;
  page: number;
}

export const emptyPage = <T>(): Paged<T> => ({ items: [], total: 0, page: 1 });

/** max(1, ⌈total ÷ size⌉). */
export function pageCountOf(total: number, size = HISTORY_PAGE_SIZE): number {
  return Math.max(1, Math.ceil((Number.isFinite(total) ? total : 0) / size));
}

/** The first start of a page of `size` rows. */
export function pageStart(page: number, size = HISTORY_PAGE_SIZE): number {
  return (page - 1) * size;
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The first of the fields that holds a value. */
function firstPresent<T extends object>(item: T, keys: ReadonlyArray<keyof T>): unknown {
  for (const key of keys) if (isPresent(item[key])) return item[key];
  return undefined;
}

export const interviewRowTime = (item: InterviewHistoryItem) =>
  firstPresent(item, ['startTime', 'gmtCreate', 'createTime', 'time']);

export const writtenRowTime = (item: WrittenHistoryItem) =>
  firstPresent(item, ['createTime', 'startTime', 'gmtCreate', 'time', 'date']);

/** The moment an interview is ordered by: `startTime`, else `gmtCreate`; unreadable or none is 0. */
export function interviewSortTime(item: InterviewHistoryItem): number {
  const value = isPresent(item.startTime) ? item.startTime : item.gmtCreate;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseIsoDate(trimWhiteSpace(value))?.getTime() ?? 0;
  return 0;
}

/** Newest first; entries of equal time keep the service's order. */
export function sortInterviewsNewestFirst(list: InterviewHistoryItem[]): InterviewHistoryItem[] {
  return list
    .map((item, index) => ({ item, index, time: interviewSortTime(item) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.item);
}

const two = (n: number) => String(n).padStart(2, '0');

const LOOSE_DATE_TIME = /^(\d{4}[-/]\d{1,2}[-/]\d{1,2})[ T](\d{1,2}:\d{2})/;

/**
 * The time of a list row: an ISO 8601 text as local "2024-05-01 09:05"; a text that starts with
 * a looser date and time as that date (with "-") and that time as written; anything else trimmed.
 */
export function formatDateTimeLocal(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = trimWhiteSpace(String(value));
  if (!text) return '';
  const candidate = text.includes('T') ? text : text.replace(' ', 'T');
  const date = parseIsoDate(candidate);
  if (date && !Number.isNaN(date.getTime())) {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
      date.getHours(),
    )}:${two(date.getMinutes())}`;
  }
  const loose = LOOSE_DATE_TIME.exec(text);
  if (loose) return `${loose[1].replace(/\//g, '-')} ${loose[2]}`;
  return text;
}

/** "<time> · <rest>", or the rest alone when the time formats to nothing. */
export function rowSubtitle(time: unknown, rest: string): string {
  const shown = formatDateTimeLocal(time);
  return shown ? `${shown} · ${rest}` : rest;
}

/** The short name of a record: its id's first 8 characters, else its row number. */
export function recordShortName(id: unknown, index: number): string {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  return text ? text.slice(0, 8) : String(index + 1);
}

function splitLine(record: TranscriptRecord): ReviewChatLine {
  const raw = typeof record.content === 'string' ? record.content : '';
  const parts = raw.split(SPEAKER_MARKER);
  const fields: Record<string, unknown> = { ...record, content: parts[0] };
  // The speaker goes last, after the fields the service sent.
  delete fields.speaker;
  return { ...fields, content: parts[0], speaker: parts[1] || DEFAULT_SPEAKER };
}

/**
 * Transcript records as lines: a record whose text contains the last kept line's text takes its
 * place (partial recognitions growing into the final one); a kept line with no text is always
 * replaced. Speakers play no part in the test.
 */
export function mergeReviewLines(records: readonly TranscriptRecord[] | undefined): ReviewChatLine[] {
  const lines: ReviewChatLine[] = [];
  for (const record of records ?? []) {
    const line = splitLine(isRecord(record) ? record : {});
    const last = lines.at(-1);
    if (last && line.content.includes(last.content)) lines[lines.length - 1] = line;
    else lines.push(line);
  }
  return lines;
}

function withoutTraceId<T extends object>(entry: T): Omit<T, 'traceId'> {
  const copy = { ...entry } as T & { traceId?: unknown };
  delete copy.traceId;
  return copy;
}

/** The review as the JSON text the copy button puts on the clipboard. */
export function interviewReviewJson(
  interviewId: string,
  questions: readonly ReviewQuestion[],
  lines: readonly ReviewChatLine[],
): string {
  return JSON.stringify(
    {
      interviewId,
      questionData: questions.map((q) => (isRecord(q) ? withoutTraceId(q) : q)),
      chatData: lines.map(withoutTraceId),
    },
    null,
    2,
  );
}

export const HALF_ROW_TEXT = '请同时填写错误部分和正确内容。';

/**
 * The report of one transcript line from the form's rows: blank rows dropped; a row with one
 * field only stops it. `positionId` the review's as text, or the number 0 when it had none.
 */
export function buildAsrReport(input: {
  username: string;
  interviewId: string;
  line: ReviewChatLine;
  positionId: string;
  rows: readonly AsrCorrection[];
}): { report: AsrReport } | { error: string } {
  const filled = input.rows
    .map((row) => ({ errorPart: trimWhiteSpace(row.errorPart), correction: trimWhiteSpace(row.correction) }))
    .filter((row) => row.errorPart || row.correction);
  if (filled.some((row) => !row.errorPart || !row.correction)) return { error: HALF_ROW_TEXT };
  const report: AsrReport = {
    userId: input.username,
    interviewId: input.interviewId,
    msg: typeof input.line.content === 'string' ? input.line.content : '',
    positionId: input.positionId ? input.positionId : 0,
  };
  if (filled.length) {
    report.errorParts = filled.map((row) => row.errorPart);
    report.corrections = filled.map((row) => row.correction);
  }
  return { report };
}

/** The review's position as text; absent, empty and 0 give ''. */
export function reviewPositionId(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === '') return '';
  return String(value);
}

/** The screenshot addresses of a group: `url` split at ",", empty parts dropped. */
export function splitShotUrls(url: unknown): string[] {
  if (typeof url !== 'string') return [];
  return url.split(',').filter((part) => part !== '');
}

const MODEL_FIELDS = ['modelName', 'modelLabel', 'displayModelName', 'displayName', 'name'] as const;

/** The model that answered an entry: the first of its five name fields with a value, trimmed. */
export function writtenModelLabel(entry: unknown): string {
  if (!isRecord(entry)) return '';
  for (const key of MODEL_FIELDS) {
    const value = (entry as WrittenReviewEntry)[key];
    if (value === undefined || value === null) continue;
    const text = trimWhiteSpace(String(value));
    if (text) return text;
  }
  return '';
}

const STORE_WORDS = ['open-web-tiku', 'rizuriv-bank'];

/** An answer taken from the question bank's image store: its images; null for any other answer. */
export function storeAnswerImages(answer: unknown): string[] | null {
  if (typeof answer !== 'string' || !STORE_WORDS.some((word) => answer.includes(word))) return null;
  return answer.split(';').filter((part) => part !== '');
}

/** The key of a launch target: user, kind and id; none unless all three are set. */
export function historyTargetKey(
  target: { id?: string; kind?: string } | undefined,
  username: string,
): string {
  if (!target?.id || !target.kind || !username) return '';
  return `${username}:${target.kind}:${target.id}`;
}
