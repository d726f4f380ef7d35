/*
 * Runs the HTTP client against a stubbed fetch and an in-memory secure store. Each test starts
 * with a stored login, queues one reply through `replyWith`, and then inspects the recorded
 * request, the settled promise or the store. Together the groups pin the header order, where the
 * token may go, how addresses are built, which replies count as an expired login, and which
 * failures erase that login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';

const fake = createFakeSecureStore();
// Vitest hoists this call above the imports. That works because the factory reads `fake` only when
// `openSecureStore` is called, by which time the constant has been set.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

/**
 * Loaded dynamically so that the client and the tenant module start after the store mock and
 * `fake` are in place.
 */
const { apiRequest, api, buildUrl, isAuthExpiredPayload, ApiError } = await import('./http');
const { currentTenant, TENANT_HOST } = await import('./tenants');

/**
 * The `_t` value is what the tests expect to see in the `token` header.
 */
const AUTH = JSON.stringify({ _t: 'tok-1', username: '13800000000', date: 1 });

type Reply = { status: number; statusText?: string; body: string };
let calls: Array<{ url: string; init: RequestInit }> = [];

function replyWith(reply: Reply) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // A Response with status 204 may not have a body, not even an empty string, so '' has to
      // become null or the constructor throws.
      return new Response(reply.body === '' ? null : reply.body, {
        status: reply.status,
        statusText: reply.statusText ?? '',
      });
    }),
  );
}

// The store and the call list outlive a single test, so both are reset here; otherwise a login
// erased by one row would be missing in the next.
beforeEach(() => {
  calls = [];
  fake.values.clear();
  fake.state.failing = false;
  fake.values.set('vorazado_auth', AUTH);
});
afterEach(() => vi.unstubAllGlobals());

const ok = JSON.stringify({ status: true, data: { a: 1 } });

describe('request shape', () => {
  it.each([
    {
      name: 'GET',
      // Wrapped in a function because the request must not start until `replyWith` has stubbed
      // fetch.
      send: () => api.get('/userService/getUserInfo'),
      headers: ['X-Tenant-Id', 'X-Tenant-Host', 'Content-Type', 'token'],
      body: undefined,
    },
    {
      name: 'POST',
      // The undefined `skip` shows that such keys vanish from the JSON body.
      send: () => api.post('/userService/login', { phone: '1', password: 'p', skip: undefined }),
      headers: ['X-Tenant-Id', 'X-Tenant-Host', 'Content-Type', 'token'],
      body: '{"phone":"1","password":"p"}',
    },
    {
      name: 'multipart',
      // No Content-Type is expected here: the platform has to write it itself, since the value
      // includes the boundary between the parts.
      send: () => api.form('/userService/uploadResume', new FormData()),
      headers: ['X-Tenant-Id', 'X-Tenant-Host', 'token'],
      body: 'form',
    },
  ])('$name carries the headers in order', async ({ send, headers, body }) => {
    replyWith({ status: 200, body: ok });
    await send();
    const init = calls[0].init;
    const sent = init.headers as Record<string, string>;
    // Object.keys gives string keys in insertion order, so this fails on a reordered header as
    // well as on a missing or extra one.
    expect(Object.keys(sent)).toEqual(headers);
    expect(sent['X-Tenant-Id']).toBe('vorazado');
    expect(sent['X-Tenant-Host']).toBe(TENANT_HOST);
    expect(sent.token).toBe('tok-1');
    if (body === 'form') expect(init.body).toBeInstanceOf(FormData);
    else expect(init.body).toBe(body);
  });

  it('sends no token without a stored login, and the shortcut method wins', async () => {
    fake.values.clear();
    replyWith({ status: 200, body: ok });
    await api.get('/x', { method: 'POST' });
    // The `method: 'POST'` passed in the options loses to the shortcut's own GET.
    expect(calls[0].init.method).toBe('GET');
    expect(Object.keys(calls[0].init.headers as object)).not.toContain('token');
  });

  it('lets a caller header replace a tenant header in place, but never Content-Type', async () => {
    replyWith({ status: 200, body: ok });
    // The lower-case name matches without regard to case: the value changes, but the original
    // spelling and position stay. `text/plain` is dropped, and `application/json` follows the
    // caller's extra header.
    await apiRequest('/x', {
      headers: { 'x-tenant-host': 'other', 'Content-Type': 'text/plain', Extra: '1' },
    });
    const sent = calls[0].init.headers as Record<string, string>;
    expect(Object.entries(sent)).toEqual([
      ['X-Tenant-Id', 'vorazado'],
      ['X-Tenant-Host', 'other'],
      ['Extra', '1'],
      ['Content-Type', 'application/json'],
      ['token', 'tok-1'],
    ]);
  });

  it('sends the token only to the API origin', async () => {
    replyWith({ status: 200, body: ok });
    await api.get('https://elsewhere.example/x');
    // This full address lies on the API origin and so gets the token, unlike the one on another
    // host above.
    await api.get(`${currentTenant.apiOrigin}/GPTService/api/x`, { absolute: true });
    expect(calls[0].url).toBe('https://elsewhere.example/x');
    expect(calls[0].init.headers).not.toHaveProperty('token');
    expect(calls[1].init.headers).toHaveProperty('token', 'tok-1');
  });
});

describe('buildUrl', () => {
  const base = currentTenant.apiBaseUrl;
  it.each([
    ['userService/getCompanyList', false, `${base}/userService/getCompanyList`],
    ['/userService/getCompanyList', false, `${base}/userService/getCompanyList`],
    ['https://a.example/p?q=1', false, 'https://a.example/p?q=1'],
    ['http://a.example/p', false, 'http://a.example/p'],
    ['HTTPS://a.example/p', false, `${base}/HTTPS://a.example/p`],
    ['/GPTService/x', true, '/GPTService/x'],
  ])('%s (absolute %s)', (path, absolute, url) => {
    expect(buildUrl(path, absolute)).toBe(url);
  });
});

describe('isAuthExpiredPayload', () => {
  // Only the number 401 counts as a code; the text '401' does not. Phrases are matched without
  // regard to case in `message`, `msg`, `error` and `errorMessage`, and in the `message` or `msg`
  // of an object under `data`. A plain string in `data` is not searched.
  it.each([
    [{ code: 401 }, true],
    [{ code: '401' }, false],
    [{ message: '请先登录' }, true],
    [{ msg: '登陆过期了' }, true],
    [{ error: 'Invalid Token' }, true],
    [{ errorMessage: 'UNAUTHORIZED access' }, true],
    [{ data: { message: '请重新登陆' } }, true],
    [{ data: { msg: 'token无效' } }, true],
    [{ message: '无效的token' }, true],
    [{ message: '余额不足' }, false],
    [{ data: 'unauthorized' }, false],
    [null, false],
  ])('%j -> %s', (reply, expired) => {
    expect(isAuthExpiredPayload(reply)).toBe(expired);
  });
});

describe('reply handling', () => {
  // A string other than 'ok' is the exact message of the expected ApiError; `loginKept` tells
  // whether the stored login must survive the request.
  type Row = { name: string; reply: Reply; outcome: 'ok' | string | SyntaxError; loginKept: boolean };
  // Expiry is judged before success, so `status: true` with code 401 still rejects and erases the
  // login. The HTML 401 page fails in JSON parsing first, which leaves the login in place.
  // `message` wins over `msg`, and an HTTP error rejects even when its body reports success.
  const rows: Row[] = [
    { name: 'success', reply: { status: 200, body: ok }, outcome: 'ok', loginKept: true },
    { name: 'success flag', reply: { status: 200, body: '{"success":1}' }, outcome: 'ok', loginKept: true },
    { name: 'empty 200', reply: { status: 200, body: '' }, outcome: 'ok', loginKept: true },
    {
      name: 'empty 500 with status text',
      reply: { status: 500, statusText: 'Internal Server Error', body: '' },
      outcome: 'Internal Server Error',
      loginKept: true,
    },
    {
      name: 'empty 500 without text',
      reply: { status: 500, body: '' },
      outcome: '请求失败',
      loginKept: true,
    },
    {
      name: 'HTTP 401',
      reply: { status: 401, body: '{"status":false}' },
      outcome: '登录已过期，请重新登录',
      loginKept: false,
    },
    {
      name: 'code 401 with HTTP 200',
      reply: { status: 200, body: '{"status":true,"code":401}' },
      outcome: '登录已过期，请重新登录',
      loginKept: false,
    },
    {
      name: 'text code 401 judged by success',
      reply: { status: 200, body: '{"status":true,"code":"401"}' },
      outcome: 'ok',
      loginKept: true,
    },
    {
      name: 'success with expiry phrase',
      reply: { status: 200, body: '{"status":true,"message":"请先登录"}' },
      outcome: '登录已过期，请重新登录',
      loginKept: false,
    },
    {
      name: 'failure message',
      reply: { status: 200, body: '{"status":false,"message":"余额不足","msg":"x"}' },
      outcome: '余额不足',
      loginKept: true,
    },
    {
      name: 'failure msg',
      reply: { status: 200, body: '{"success":0,"msg":"参数错误"}' },
      outcome: '参数错误',
      loginKept: true,
    },
    {
      name: 'HTTP error with success body',
      reply: { status: 503, statusText: 'Busy', body: '{"status":true}' },
      outcome: 'Busy',
      loginKept: true,
    },
    {
      name: 'HTML 401 page',
      reply: { status: 401, body: '<html>401</html>' },
      outcome: new SyntaxError(),
      loginKept: true,
    },
    { name: 'bare number', reply: { status: 200, body: '42' }, outcome: '请求失败', loginKept: true },
    { name: 'null', reply: { status: 200, body: 'null' }, outcome: '请求失败', loginKept: true },
  ];

  it.each(rows)('$name', async ({ reply, outcome, loginKept }) => {
    replyWith(reply);
    const result = apiRequest('/x');
    if (outcome === 'ok') {
      await expect(result).resolves.toBeTypeOf('object');
    } else if (outcome instanceof SyntaxError) {
      await expect(result).rejects.toBeInstanceOf(SyntaxError);
    } else {
      // The catch turns the rejection into a value; if the request resolved instead, the envelope
      // would fail the instance check below.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as Error).name).toBe('ApiError');
      expect((error as Error).message).toBe(outcome);
    }
    // Read straight after the request has settled, so the erasing must be finished by then.
    expect(fake.values.has('vorazado_auth')).toBe(loginKept);
  });

  it('returns the whole envelope, without data for an empty body', async () => {
    replyWith({ status: 200, body: ok });
    await expect(api.get('/x')).resolves.toEqual({ status: true, data: { a: 1 } });
    replyWith({ status: 204, body: '' });
    // toEqual treats an undefined property as absent, so this would also accept `data: undefined`.
    await expect(api.get('/x')).resolves.toEqual({ status: true });
  });

  it('carries the reply as payload and its code', async () => {
    replyWith({ status: 200, body: '{"status":false,"code":5001,"message":"no"}' });
    const error = (await api.get('/x').catch((e: unknown) => e)) as InstanceType<typeof ApiError>;
    expect(error.code).toBe(5001);
    expect(error.payload).toEqual({ status: false, code: 5001, message: 'no' });
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(failure));
    // toBe compares identity: the very same TypeError must arrive, not a copy or an ApiError
    // wrapped around it.
    await expect(api.get('/x')).rejects.toBe(failure);
  });
});
