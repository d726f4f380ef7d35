/*
 * Turns loosely typed service records into display texts, an order by time and page slices.
 * Nothing here keeps state, and lists are copied rather than changed. Text fields go through one
 * converter that makes null and undefined empty, which the `||` fallbacks rely on.
 */
import type { SubscribeRecord, UserComment } from '../services/account';
import { firstSubscriptionText, formatDateLocal, isSuccessfulPayOrder } from '../ui/helpers';

// How the wallet reads the records it loads: pay records, subscription records and reviews.

export type PayRecord = Record<string, unknown>;

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A record's moment in milliseconds; no readable time counts as the earliest. */
function recordTime(value: unknown): number {
  // NaN and the infinities become -Infinity, so such records sort last.
  if (typeof value === 'number') return Number.isFinite(value) ? value : -Infinity;
  const text = textOf(value).trim();
  if (!text) return -Infinity;
  // Digits alone are taken as milliseconds before `Date.parse` could read them as a date, so
  // '1704067200000' ranks the same as that number.
  if (/^\d+$/.test(text)) return Number(text);
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** Newest first by `time`; equal times keep their order. */
export function newestFirst<T extends Record<string, unknown>>(records: readonly T[], key = 'time'): T[] {
  // Sorting the mapped wrappers leaves the caller's array untouched. Equality is tested first
  // because two records without a time would otherwise compare as -Infinity minus -Infinity, which
  // is NaN and gives no order.
  return records
    .map((record, order) => ({ record, order, at: recordTime(record[key]) }))
    .sort((a, b) => (a.at === b.at ? a.order - b.order : b.at - a.at))
    .map(({ record }) => record);
}

export function payRecordTitle(record: PayRecord): string {
  const price = record.price == null || record.price === '' ? 0 : record.price;
  return `${isSuccessfulPayOrder(record) ? '支付成功' : '支付处理中'} · ${textOf(price)}元`;
}

export function payRecordSubtitle(record: PayRecord): string {
  return `${formatDateLocal(record.time as string | number | null | undefined)} · ${textOf(record.orderid).slice(0, 8)}...`;
}

/** The record in force: the first valid one, else the first. */
export function activeSubscription(records: readonly SubscribeRecord[]): SubscribeRecord | null {
  // Only the boolean `true` counts as valid, not 1 or 'true'.
  return records.find((record) => record.isValid === true) ?? records[0] ?? null;
}

const EXPIRY_KEYS = [
  'expiredTime',
  'expireTime',
  'expireDate',
  'endTime',
  'endDate',
  'validEndTime',
  'validUntil',
  'deadline',
];

export interface VipPanelTexts {
  name: string;
  expiry: string;
  remaining: string;
}

export function vipPanelTexts(record: SubscribeRecord | null): VipPanelTexts {
  const name = firstSubscriptionText(record, ['type', 'subscribeType']) || 'VIP订阅';
  const end = firstSubscriptionText(record, EXPIRY_KEYS);
  const expiry = end ? formatDateLocal(end) || end : '以服务端为准';
  // Null or missing `remainingDays` gives way to `remainDays`, while 0 is kept. Without a record
  // this ends as undefined, hence NaN below.
  const raw = record && (record.remainingDays ?? null) !== null ? record.remainingDays : record?.remainDays;
  // Null and an empty text read as 0; a missing or unreadable value as "still valid".
  const days = raw === undefined ? NaN : Number(raw);
  // A started day counts as a whole one: 2.1 shows 3.
  const remaining = Number.isFinite(days) ? `${Math.max(0, Math.ceil(days)) || 0} 天` : '有效期内';
  return { name, expiry, remaining };
}

export interface ReviewView {
  score: number;
  filledStars: number;
  company: string;
  initial: string;
  name: string;
  text: string;
  meta: string;
  logoUrl: string;
  offerUrl: string;
}

const trimmed = (value: unknown) => textOf(value).trim();

export function reviewView(comment: UserComment): ReviewView {
  const raw = comment.rateScore == null ? 5 : Number(comment.rateScore);
  // Scores are held between 0 and 5, so 7 becomes 5 and -1 becomes 0; unreadable ones count as 5.
  const score = Number.isFinite(raw) ? Math.min(5, Math.max(0, raw)) : 5;
  const company = trimmed(comment.companyName) || 'Offer Show';
  // Usage is tested for null and empty instead of truthiness, so 0 minutes is still shown.
  // Dropping the empty parts avoids stray separators in the joined line.
  const meta = [
    comment.school ? `学校：${textOf(comment.school)}` : '',
    comment.position ? `岗位：${textOf(comment.position)}` : '',
    comment.positionType ? `类型：${textOf(comment.positionType)}` : '',
    comment.usage != null && textOf(comment.usage) !== '' ? `使用：${textOf(comment.usage)}分钟` : '',
  ].filter(Boolean);
  return {
    score,
    // Halves up: 3.5 fills four stars.
    filledStars: Math.floor(score + 0.5),
    company,
    initial: company.charAt(0).toUpperCase(),
    name: trimmed(comment.userName) || trimmed(comment.name) || 'Vorazado 用户',
    text: trimmed(comment.comment) || trimmed(comment.content) || '已完成求职准备体验。',
    meta: meta.join(' · '),
    logoUrl: trimmed(comment.logoUrl),
    offerUrl: trimmed(comment.offerUrl),
  };
}

/**
 * An empty list still has one page; 17 items at 8 a page make 3.
 */
export function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

/**
 * Pages count from 1: page 3 at size 8 takes indexes 16 to 23, and a page past the end is empty.
 */
export function pageOf<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size);
}
