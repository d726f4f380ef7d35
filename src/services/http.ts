/*
 * Sends requests to the current tenant's user service and turns each reply into either an envelope
 * or a thrown error. The `api` helpers fix the method and hand over to `apiRequest`, which reads
 * the stored token, builds the address and headers, fetches, and then judges the parsed text. An
 * expired login clears the stored one before the error is raised. A caller receives an envelope
 * only when the HTTP status is ok and `status` or `success` also holds a true value.
 */
import { currentTenant, TENANT_HOST } from './tenants';
import { clearStoredAuth, getStoredToken } from './store';

/** The reply body of every user-service call. */
export interface ApiEnvelope<T = unknown> {
  status?: unknown;
  success?: unknown;
  data?: T;
  message?: unknown;
  msg?: unknown;
  code?: unknown;
  finished?: unknown;
  error?: unknown;
  errorMessage?: unknown;
  [key: string]: unknown;
}

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  multipart?: boolean;
  absolute?: boolean;
}

export class ApiError extends Error {
  code?: unknown;
  payload: unknown;

  constructor(message: string, payload: unknown, code?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.payload = payload;
    if (code !== undefined) this.code = code;
  }
}

export const AUTH_EXPIRED_MESSAGE = '登录已过期，请重新登录';
export const REQUEST_FAILED_MESSAGE = '请求失败';

/**
 * Compared as substrings of lower-cased text, so Latin letters in an entry must be lower case or
 * the entry can never match.
 */
const EXPIRY_PHRASES = [
  '登录过期',
  '登陆过期',
  '请重新登录',
  '请重新登陆',
  '请先登录',
  'token无效',
  '无效的token',
  'invalid token',
  'unauthorized',
];

function present(value: unknown): value is string | number | boolean | object {
  return value !== undefined && value !== null && value !== '';
}

export function isAuthExpiredPayload(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const r = reply as ApiEnvelope;
  if (r.code === 401) return true;
  // A `data` that is null or plain text becomes an empty object, so the two reads from it below
  // cannot throw.
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
  const text = [r.message, r.msg, r.error, r.errorMessage, data.message, data.msg]
    .filter(present)
    .map((v) => String(v))
    .join(' ')
    .toLowerCase();
  return EXPIRY_PHRASES.some((phrase) => text.includes(phrase));
}

/** A true value in `status` or `success`: anything but false, 0, the empty text or none. */
export function isTruthyFlag(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

export function buildUrl(path: string, absolute = false): string {
  if (absolute || /^https?:\/\//.test(path)) return path;
  return `${currentTenant.apiBaseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Headers in the order the service expects; `token` goes to the API origin only. */
export function buildHeaders(
  url: string,
  token: string,
  options: ApiRequestOptions = {},
): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Tenant-Id': currentTenant.id,
    'X-Tenant-Host': TENANT_HOST,
  };
  // Header names are matched without regard to case: a caller's `x-tenant-id` replaces the value
  // under `X-Tenant-Id` instead of adding a second key for the same header.
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    const existing = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
    headers[existing ?? name] = value;
  }
  // Drops any content type or token the caller passed, in any case, so that the conditions below
  // alone decide whether these two headers are sent.
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === 'content-type' || key.toLowerCase() === 'token') delete headers[key];
  }
  // For a multipart body `fetch` has to write this header itself, because it must carry the
  // boundary it generated.
  if (!options.multipart) headers['Content-Type'] = 'application/json';
  if (token && originOf(url) === originOf(currentTenant.apiOrigin)) headers.token = token;
  return headers;
}

function errorMessageOf(reply: ApiEnvelope, statusText: string): string {
  for (const value of [reply.message, reply.msg, statusText]) {
    if (present(value)) return String(value);
  }
  return REQUEST_FAILED_MESSAGE;
}

export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<ApiEnvelope<T>> {
  const method = (options.method ?? 'GET').toUpperCase();
  const token = await getStoredToken();
  const url = buildUrl(path, options.absolute);
  const headers = buildHeaders(url, token, options);

  let body: BodyInit | undefined;
  // `fetch` rejects a GET that has a body, so a body given with one is dropped.
  if (method !== 'GET' && options.body !== undefined) {
    body = options.multipart ? (options.body as FormData) : JSON.stringify(options.body);
  }

  const response = await fetch(url, { method, headers, body });
  const text = await response.text();

  let reply: ApiEnvelope<T>;
  // An empty body is judged by the HTTP status alone: a 200 becomes `{ status: true }` and is
  // returned, a 500 becomes `{ status: false }` and ends in the last throw.
  if (text === '') {
    reply = { status: response.ok };
  } else {
    // A reply that is not JSON fails with the parser's own error and leaves the login alone.
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new ApiError(
        response.ok ? REQUEST_FAILED_MESSAGE : errorMessageOf({}, response.statusText),
        parsed,
      );
    }
    reply = parsed as ApiEnvelope<T>;
  }

  // Tested before the success flags, so a 200 with `{ status: true, msg: '请先登录' }` still counts as
  // expired.
  if (response.status === 401 || isAuthExpiredPayload(reply)) {
    await clearStoredAuth();
    throw new ApiError(AUTH_EXPIRED_MESSAGE, reply, reply.code);
  }
  // Either flag is enough: `{ status: false, success: true }` passes, while a 200 with `{}` is an
  // error.
  if (response.ok && (isTruthyFlag(reply.status) || isTruthyFlag(reply.success))) {
    return reply;
  }
  throw new ApiError(errorMessageOf(reply, response.statusText), reply, reply.code);
}

/**
 * The fixed fields follow the spread, so a `method` inside `options` cannot override the helper's
 * own.
 */
export const api = {
  get<T = unknown>(path: string, options: ApiRequestOptions = {}) {
    return apiRequest<T>(path, { ...options, method: 'GET' });
  },
  post<T = unknown>(path: string, body?: unknown, options: ApiRequestOptions = {}) {
    return apiRequest<T>(path, { ...options, method: 'POST', body });
  },
  form<T = unknown>(path: string, form: FormData, options: ApiRequestOptions = {}) {
    return apiRequest<T>(path, { ...options, method: 'POST', body: form, multipart: true });
  },
};
