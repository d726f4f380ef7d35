import { trimWhiteSpace } from '../markdown/math';

/** The text of a value: absent gives ''. */
function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/**
 * A text in ISO 8601 form (a blank may stand for the "T") as a moment; null for any other text.
 * A date alone, or a time without zone, is a local calendar moment.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    Number(part ?? 0),
  );
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const local = new Date(year, month - 1, day, hour, minute, second, millis);
  if (local.getMonth() !== month - 1 || local.getDate() !== day) return null;
  if (!m[8]) return local;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - zoneOffsetMinutes(m[8]) * 60_000;
  return new Date(utc);
}

/**
 * The local calendar date of a moment as "2024/3/7". Empty, absent and the number 0 give '';
 * numbers are milliseconds since the epoch; texts in ISO 8601 form (a blank may stand for
 * the "T"); anything else comes back as text, unchanged.
 */
export function formatDateLocal(value?: string | number | null): string {
  if (value == null || value === '' || value === 0) return '';
  let date: Date | null = null;
  if (typeof value === 'number') date = Number.isFinite(value) ? new Date(value) : null;
  else if (typeof value === 'string') date = parseIsoDate(trimWhiteSpace(value));
  if (!date || Number.isNaN(date.getTime())) return String(value);
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** Milliseconds since the epoch, "-", random hexadecimal digits. */
export function createMessageId(): string {
  const random = Math.random().toString(16).slice(2) || '0';
  return `${Date.now()}-${random}`;
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The text a screen's message line shows for a failure: the error's own, else the screen's
 * fallback. A request that never reached the service (TypeError) or a reply that was no JSON
 * (SyntaxError) carries the platform's own English text, which means nothing to the user.
 */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof TypeError || error instanceof SyntaxError) return fallback;
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/** A key-value record: present, and neither a list nor a plain value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON value of a text socket frame; null for binary data or text that is not JSON. Never raises. */
export function parseWsPayload(data: unknown): unknown {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return null;
  }
}

/** A list as it is, or the list in a JSON text; anything else gives []. */
export function parseJsonList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** A resume task's `correctContent`, sent as a list or as JSON text. */
export const normalizeResumeChanges = parseJsonList;

/** The first field among `keys` whose text is not blank, untrimmed; '' when none. */
export function firstSubscriptionText(
  record: Record<string, unknown> | null | undefined,
  keys: string[],
): string {
  if (!record) return '';
  for (const key of keys) {
    const value = record[key];
    if (value == null) continue;
    const text = String(value);
    if (trimWhiteSpace(text) !== '') return text;
  }
  return '';
}

export function asProductArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const PAID_STATUSES = new Set(['success', 'completed', 'payed', 'paid']);

/** A pay record counts as paid by its finished/success flags or its first non-empty status. */
export function isSuccessfulPayOrder(order: Record<string, unknown> | null | undefined): boolean {
  if (!order) return false;
  if (order.finished === 1 || order.finished === '1' || order.success === true) return true;
  const status =
    [order.status, order.payStatus, order.orderStatus].map(textOf).find((text) => text !== '') ?? '';
  return PAID_STATUSES.has(status.toLowerCase());
}

export function isResumeCompleted(status: unknown): boolean {
  const text = textOf(status).toLowerCase();
  return text === 'completed' || text === 'success';
}

export function isResumeProcessing(status: unknown): boolean {
  const text = textOf(status).toLowerCase();
  return text === 'processing' || text === 'pending';
}

/** Tags of a recruiting-calendar text split at "、", ",", "，" and "/". */
export function splitCalendarTags(value: unknown, limit = 18): string[] {
  return textOf(value)
    .split(/[、,，/]/)
    .map(trimWhiteSpace)
    .filter((piece) => piece !== '')
    .slice(0, limit);
}

/** A store recharge that the service says it has already credited. */
export function isDuplicateAppleTransactionError(failure: unknown): boolean {
  const message =
    failure instanceof Error
      ? failure.message
      : isRecord(failure) && typeof failure.message === 'string'
        ? failure.message
        : textOf(failure);
  return (
    message.includes('交易已经完成') ||
    message.includes('重复处理') ||
    /already\s+(?:finished|completed|processed)/i.test(message)
  );
}
