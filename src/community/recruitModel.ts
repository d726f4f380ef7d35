/*
 * Turns loose service data into what the recruit lists show: plain-text briefs, filter chips,
 * filtered rows, pages and the state after a load. settleRecruitLoad supplies the lists by merging
 * two settled calls into the previous ones; chips and filtered rows are derived from those lists,
 * and pageSlice cuts any list into a page. Field values are read through textOf, so null and
 * undefined count as ''. The functions keep no state and leave their input arrays unchanged.
 */
import type { CalendarJob } from '../services/account';
import type { RecruitJob } from '../services/recruit';
import { errorText } from '../ui/helpers';
import { trimWhiteSpace } from '../ui/markdown/math';
import { pageCount, pageOf } from '../wallet/walletRecords';

export const URGENT_PAGE_SIZE = 6;
export const CALENDAR_PAGE_SIZE = 50;
export const URGENT_ALL = '全部';
export const CALENDAR_ANY = '不限';
const CITY_SOURCE_JOBS = 40;
/**
 * Counts "全部" too, so at most 11 cities are offered; the batch and industry limits below leave
 * their "不限" out.
 */
const CITY_CHIPS_SHOWN = 12;
const BATCH_CHIPS = 8;
const INDUSTRY_CHIPS = 10;

const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** The plain-text brief of a Markdown text, cut to `limit` characters followed by "...". */
export function getRecruitBrief(text: unknown, limit: number): string {
  let brief = textOf(text);
  // Fences go first, while their three backticks are still whole; the inline code step would
  // otherwise match inside them and leave stray backticks.
  brief = brief.replace(/```[A-Za-z0-9_-]*(?:\r?\n)?([\s\S]*?)```/g, '$1');
  // Double dollars are taken before single ones. The single form needs a closing dollar on the
  // same line, so "价格 $5" stays as it is.
  brief = brief
    .replace(/\$\$([\s\S]*?)\$\$/g, '$1')
    .replace(/\\\[([\s\S]*?)\\\]/g, '$1')
    .replace(/\\\(([\s\S]*?)\\\)/g, '$1')
    .replace(/\$([^$\n]+)\$/g, '$1');
  brief = brief.replace(/\*\*([^*]+)\*\*/g, '$1').replace(/`([^`]+)`/g, '$1');
  // Must run before the line breaks are collapsed, since ^ with the m flag finds markers by line
  // start.
  brief = brief.replace(/^[-*][^\S\r\n]+/gm, '').replace(/^#{1,6}[^\S\r\n]+/gm, '');
  brief = brief.replace(/\s+/g, ' ').trim();
  // The three dots come on top of the limit: 65 characters with limit 64 give a result of 67.
  return brief.length > limit ? `${brief.slice(0, limit)}...` : brief;
}

/** Distinct trimmed non-empty values in list order. */
function distinct(values: unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const text = trimWhiteSpace(textOf(value));
    if (text) seen.add(text);
  }
  return [...seen];
}

/** "全部" and the cities of the first 40 jobs that have one, at most 12 chips in all. */
export function urgentCityChips(jobs: readonly RecruitJob[]): string[] {
  // Jobs without a city are removed before the slice, so they do not use up the 40 places.
  const located = jobs.map((job) => trimWhiteSpace(textOf(job.location))).filter((city) => city !== '');
  return [URGENT_ALL, ...distinct(located.slice(0, CITY_SOURCE_JOBS))].slice(0, CITY_CHIPS_SHOWN);
}

const contains = (haystack: string, search: string) => {
  // The needle is trimmed and both sides are lower-cased, so "  ABC " finds "abc"; a blank search
  // passes any text.
  const needle = trimWhiteSpace(search).toLowerCase();
  return needle === '' || haystack.toLowerCase().includes(needle);
};

export function filterUrgentJobs(jobs: readonly RecruitJob[], city: string, search: string): RecruitJob[] {
  return jobs.filter((job) => {
    if (city !== URGENT_ALL && trimWhiteSpace(textOf(job.location)) !== city) return false;
    const text = [job.jobName, job.location, job.companyIntro, job.jobDetail].map(textOf).join(' ');
    return contains(text, search);
  });
}

/** "不限" and the first distinct batches (8) or industries (10) of the calendar. */
export function calendarChips(entries: readonly CalendarJob[], field: 'batch' | 'industry'): string[] {
  const limit = field === 'batch' ? BATCH_CHIPS : INDUSTRY_CHIPS;
  return [CALENDAR_ANY, ...distinct(entries.map((entry) => entry[field])).slice(0, limit)];
}

export interface CalendarFilters {
  city: string;
  batch: string;
  industry: string;
  search: string;
}

export function filterCalendar(entries: readonly CalendarJob[], filters: CalendarFilters): CalendarJob[] {
  // Substring match, because an entry may hold several cities in one text: 北京 passes "北京、上海".
  const chosen = (choice: string, value: unknown) =>
    choice === CALENDAR_ANY || textOf(value).includes(choice);
  return entries.filter((entry) => {
    if (!chosen(filters.city, entry.locations)) return false;
    if (!chosen(filters.batch, entry.batch)) return false;
    if (!chosen(filters.industry, entry.industry)) return false;
    const text = [entry.company, entry.positions, entry.industry, entry.batch, entry.locations]
      .map(textOf)
      .join(' ');
    return contains(text, filters.search);
  });
}

export interface PageSlice<T> {
  items: T[];
  /** The page on show: the asked page, lowered to the page count. */
  page: number;
  pageCount: number;
}

export function pageSlice<T>(list: readonly T[], page: number, size: number): PageSlice<T> {
  const count = pageCount(list.length, size);
  // The upper bound is applied last: for page 3 of 7 items at size 6 the count is 2, so page 2 is
  // shown.
  const shown = Math.min(Math.max(1, page), count);
  return { items: pageOf(list, shown, size), page: shown, pageCount: count };
}

export interface RecruitLists {
  urgent: RecruitJob[];
  calendar: CalendarJob[];
}

export interface RecruitLoadOutcome extends RecruitLists {
  notice: string;
  /** Set when a reply could not be taken over; '' leaves the error text as it was. */
  error: string;
}

/** The two lists after a load: a side whose call failed keeps the list it had. */
export function settleRecruitLoad(
  previous: RecruitLists,
  urgent: PromiseSettledResult<{ data?: unknown }>,
  calendar: PromiseSettledResult<{ data?: unknown }>,
): RecruitLoadOutcome {
  const outcome: RecruitLoadOutcome = { ...previous, notice: '', error: '' };
  if (urgent.status === 'fulfilled') {
    const data = urgent.value.data;
    // A reply of another shape empties the urgent list without an error, whereas the calendar side
    // reports one unless the data is null or undefined.
    outcome.urgent = Array.isArray(data) ? (data as RecruitJob[]) : [];
  }
  if (urgent.status === 'rejected' && calendar.status === 'rejected') {
    outcome.notice = '招聘数据暂时加载失败，请稍后刷新重试。';
  } else if (urgent.status === 'rejected') {
    outcome.notice = '急招岗位暂时加载失败，招聘日历可继续浏览。';
  } else if (calendar.status === 'rejected') {
    outcome.notice = '招聘日历暂时加载失败，急招岗位可继续浏览。';
  }
  if (calendar.status === 'fulfilled') {
    // The assignment happens only if calendarList returns, so a throw leaves the previous calendar
    // in place and fills `error`.
    try {
      outcome.calendar = calendarList(calendar.value.data);
    } catch (error) {
      outcome.error = errorText(error, '获取岗位失败');
    }
  }
  return outcome;
}

function calendarList(data: unknown): CalendarJob[] {
  if (data == null) return [];
  if (!Array.isArray(data)) throw new Error('招聘日历数据无法读取');
  // Copied first because reverse works in place and would reorder the reply's own array.
  return [...(data as CalendarJob[])].reverse();
}
