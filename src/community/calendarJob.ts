import type { CalendarJob } from '../services/account';
import { parseIsoDate, splitCalendarTags } from '../ui/helpers';
import { trimWhiteSpace } from '../ui/markdown/math';

export type { CalendarJob };

const CHIP_LIMIT = 24;
const TAG_ROW_LIMIT = 4;

const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** The first of the values that is not blank, as text; '' when none is. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (trimWhiteSpace(text) !== '') return text;
  }
  return '';
}

const trimmedTexts = (values: unknown[]): string[] =>
  values.map((value) => trimWhiteSpace(textOf(value))).filter((text) => text !== '');

/** Company types: a list, a JSON array in a text, or a text split like the positions. */
export function parseCompanyTypeTags(value: unknown): string[] {
  if (Array.isArray(value)) return trimmedTexts(value);
  const text = trimWhiteSpace(textOf(value));
  if (!text) return [];
  if (!text.startsWith('[')) return splitCalendarTags(text);
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? trimmedTexts(parsed) : [];
  } catch {
    return [];
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "MM-DD" in local time of a date text; a text that is no date gives its first five characters. */
export function shortCalendarDate(value: unknown): string {
  const text = textOf(value);
  const date = parseIsoDate(trimWhiteSpace(text));
  if (!date || Number.isNaN(date.getTime())) return text.slice(0, 5);
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** `popular` as a number; absent or unreadable counts as 0. */
function popularity(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = trimWhiteSpace(textOf(value));
  if (!text) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** Everything a calendar row shows, derived from its entry. */
export interface CalendarRowView {
  title: string;
  positionsText: string;
  locationsText: string;
  applyUrl: string;
  typeTags: string[];
  positionChips: string[];
  locationChips: string[];
  tagRow: string[];
  dateBadge: string;
  deadlineText: string;
  popularText: string;
  urlType: string;
  industry: string;
  batch: string;
}

export function calendarRowView(job: CalendarJob): CalendarRowView {
  const positionsText = firstText(job.positions, job.title) || '全岗位开放';
  const locationsText = firstText(job.locations, job.location);
  const typeTags = parseCompanyTypeTags(job.typetag);
  const industry = textOf(job.industry);
  const batch = textOf(job.batch);
  const hasCreated = trimWhiteSpace(textOf(job.createtime)) !== '';
  const hasDeadline = trimWhiteSpace(textOf(job.deadline)) !== '';
  return {
    title: firstText(job.company, job.title, job.name) || '招聘机会',
    positionsText,
    locationsText,
    applyUrl: firstText(job.applyurl, job.sourceurl, job.noticeurl),
    typeTags,
    positionChips: splitCalendarTags(positionsText, CHIP_LIMIT),
    locationChips: splitCalendarTags(locationsText, CHIP_LIMIT),
    tagRow: trimmedTexts([industry, ...typeTags, batch, locationsText]).slice(0, TAG_ROW_LIMIT),
    dateBadge: hasCreated ? shortCalendarDate(job.createtime) : '--',
    deadlineText: hasDeadline ? shortCalendarDate(job.deadline) : '-',
    popularText: String(popularity(job.popular)),
    urlType: trimWhiteSpace(textOf(job.urltype)),
    industry,
    batch,
  };
}
