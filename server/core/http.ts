import type { FastifyReply } from 'fastify';

/** Every call of the user service lives below this path. */
export const USER_SERVICE = '/api/userService';

export interface Envelope<T = unknown> {
  status: boolean;
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { status: true, code: 200, message, data };
}

export function failure(code: number, message: string): Envelope<null> {
  return { status: false, code, message, data: null };
}

export interface ServiceError extends Error {
  statusCode: number;
  code: number;
  expose: true;
}

/** An error a handler throws to answer with a failed envelope and this HTTP status. */
export function serviceError(statusCode: number, message: string, code = statusCode): ServiceError {
  return Object.assign(new Error(message), { statusCode, code, expose: true as const });
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof Error && (error as Partial<ServiceError>).expose === true;
}

export function sendFailure(reply: FastifyReply, statusCode: number, message: string, code = statusCode) {
  return reply.code(statusCode).send(failure(code, message));
}

/** Reads a text field of a JSON body or query: absent and non-text values give ''. */
export function text(source: unknown, key: string): string {
  if (!source || typeof source !== 'object') return '';
  const value = (source as Record<string, unknown>)[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The service's origin as this request reached it ("http://host:port"), for addresses the
 * service hands back to the same client; '' when the Host header is no plain host.
 */
export function ownOrigin(req: { protocol: string; headers: Record<string, unknown> }): string {
  const host = req.headers.host;
  if (typeof host !== 'string' || !HOST.test(host.trim())) return '';
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${host.trim().toLowerCase()}`;
}

/** A whole number from a JSON number or numeric text; anything else gives the fallback. */
export function wholeNumber(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isInteger(n) ? n : fallback;
}

/** The furthest row a page may start at. */
export const MAX_PAGE_START = 1_000_000;

/**
 * start/count of a page request: a missing start is 0, a missing or zero count the default and
 * a larger one the maximum; a start below 0 or beyond any list, and numbers no database can
 * take (1e20), are refused with 400.
 */
export function pageOf(
  source: unknown,
  defaultCount: number,
  maxCount = 100,
): { start: number; count: number } {
  const body = (source ?? {}) as Record<string, unknown>;
  const start = wholeNumber(body.start, 0);
  const count = wholeNumber(body.count, defaultCount);
  if (!Number.isSafeInteger(start) || start < 0 || start > MAX_PAGE_START || !Number.isSafeInteger(count)) {
    throw serviceError(400, '分页参数不正确');
  }
  return { start, count: count >= 1 ? Math.min(count, maxCount) : defaultCount };
}

/** A flag sent as "1"/"0", 1/0, true/false or "true"/"false". */
export function isFlagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function isoTime(ms: number | null | undefined): string | undefined {
  return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

/**
 * A picture the service keeps, served at its own address: its stored type only, never sniffed,
 * and no way for it to run anything if opened as a page. The app shows it from the service's own
 * origin, so other sites' pages get no read access (no CORS header).
 */
export function sendStoredPicture(reply: FastifyReply, mimeType: string, content: Buffer | Uint8Array) {
  return reply
    .header('Content-Type', mimeType)
    .header('Cache-Control', 'private, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'")
    .send(Buffer.from(content));
}
