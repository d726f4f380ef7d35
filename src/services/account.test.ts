import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService } from '../testing/fakeUserService';
import type { LoginRequest } from './account';

const fake = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

const account = await import('./account');
const { ApiError } = await import('./http');

let service: ReturnType<typeof createFakeUserService>;

beforeEach(() => {
  fake.values.clear();
  service = createFakeUserService();
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

const storedAuth = () => JSON.parse(fake.values.get('vorazado_auth') ?? 'null');

describe('login body and path', () => {
  type Row = { name: string; request: LoginRequest; path: string; body: string };
  const rows: Row[] = [
    {
      name: 'code login from the login screen',
      request: {
        phone: '13800000001',
        code: '123456',
        link: 'https://site.example/meeting',
        pathParam: { source: 'alice' },
        src: 'alice',
      },
      path: '/userService/authenticate',
      body: '{"phone":"13800000001","code":"123456","link":"https://site.example/meeting","pathParam":{"source":"alice","terminal":"mobile"},"src":"alice"}',
    },
    {
      name: 'password login from the login screen',
      request: {
        phone: 'a@b.com',
        link: 'vorazado://app',
        pathParam: { source: 'mobile' },
        src: 'mobile',
        password: ' secret1 ',
      },
      path: '/userService/password/login',
      body: '{"phone":"a@b.com","link":"vorazado://app","pathParam":{"source":"mobile","terminal":"mobile"},"src":"mobile","password":" secret1 "}',
    },
    {
      name: 'empty password still logs in by password',
      request: { phone: 'a@b.com', password: '' },
      path: '/userService/password/login',
      body: '{"phone":"a@b.com","password":"","src":"mobile","link":"vorazado://app","pathParam":{"terminal":"mobile"}}',
    },
    {
      name: 'missing settled keys go last in the order src, link, pathParam',
      request: { phone: '1', code: '9' },
      path: '/userService/authenticate',
      body: '{"phone":"1","code":"9","src":"mobile","link":"vorazado://app","pathParam":{"terminal":"mobile"}}',
    },
    {
      name: 'empty settled keys keep their place and get the defaults',
      request: { phone: '1', src: '', code: '9', link: '' },
      path: '/userService/authenticate',
      body: '{"phone":"1","src":"mobile","code":"9","link":"vorazado://app","pathParam":{"terminal":"mobile"}}',
    },
    {
      name: 'any other terminal is sent as mobile in its place',
      request: { phone: '1', code: '9', pathParam: { terminal: 'desktop', source: 'x' } },
      path: '/userService/authenticate',
      body: '{"phone":"1","code":"9","pathParam":{"terminal":"mobile","source":"x"},"src":"mobile","link":"vorazado://app"}',
    },
  ];

  it.each(rows)('$name', async ({ request, path, body }) => {
    service.on(path, () => ({ token: 't', username: 'u' }));
    await account.login(request);
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]).toMatchObject({ path, method: 'POST', bodyText: body });
  });

  it('registers on its own path with the same defaults', async () => {
    service.on('/userService/password/register', () => ({ token: 't', username: 'a@b.com' }));
    await account.registerWithPassword({
      phone: 'a@b.com',
      code: '1',
      password: 'abc12345',
      link: 'vorazado://app',
      pathParam: { source: 'mobile' },
      src: 'mobile',
    });
    expect(service.calls[0].bodyText).toBe(
      '{"phone":"a@b.com","code":"1","password":"abc12345","link":"vorazado://app","pathParam":{"source":"mobile","terminal":"mobile"},"src":"mobile"}',
    );
  });
});

describe('storing the login', () => {
  it.each([
    { name: 'token and user name', data: { token: 'tok', username: 'u1' }, stored: 'u1' },
    { name: 'token without user name', data: { token: 'tok' }, stored: 'earlier' },
    { name: 'user name without token', data: { username: 'u1', token: '' }, stored: 'earlier' },
    { name: 'no data', data: null, stored: 'earlier' },
  ])('$name', async ({ data, stored }) => {
    fake.values.set('vorazado_auth', JSON.stringify({ _t: 'old', username: 'earlier', date: 1 }));
    service.on('/userService/authenticate', () => data);
    const reply = await account.login({ phone: 'u1', code: '1' });
    expect(reply.data).toEqual(data);
    expect(storedAuth().username).toBe(stored);
  });

  it('writes the record with its keys in order and the time of storing', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    service.on('/userService/password/login', () => ({ token: 'tok', username: 'u1', remain: 5 }));
    await account.login({ phone: 'u1', password: 'x' });
    expect(fake.values.get('vorazado_auth')).toBe('{"_t":"tok","username":"u1","date":1700000000000}');
    vi.restoreAllMocks();
  });

  it('raises the service message and stores nothing when the login fails', async () => {
    service.on('/userService/password/login', () => ({
      status: 200,
      json: { status: false, message: '账号或密码错误' },
    }));
    const error = await account.login({ phone: 'u1', password: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe('账号或密码错误');
    expect(fake.values.has('vorazado_auth')).toBe(false);
  });
});

describe('fetchUserInfo', () => {
  it('gives the guest record without a request when nobody is logged in', async () => {
    const reply = await account.fetchUserInfo();
    expect(service.calls).toHaveLength(0);
    expect(reply).toEqual({
      status: true,
      data: { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false },
    });
  });

  type Row = { name: string; data: Record<string, unknown> | null; expected: Record<string, unknown> };
  const rows: Row[] = [
    {
      name: 'cents become yuan, other fields pass',
      data: { username: 'u1', remain: 1234, role: 'coop', src: 'xhs', isSubscriber: true, isBusiness: true },
      expected: {
        username: 'u1',
        remain: 12.34,
        role: 'coop',
        src: 'xhs',
        isSubscriber: true,
        isBusiness: true,
      },
    },
    {
      name: 'missing fields are settled',
      data: { role: '' },
      expected: { username: 'stored', remain: 0, role: 'user', src: 'default', isSubscriber: false },
    },
    {
      name: 'no data at all',
      data: null,
      expected: { username: 'stored', remain: 0, role: 'user', src: 'default', isSubscriber: false },
    },
  ];

  it.each(rows)('$name', async ({ data, expected }) => {
    fake.values.set('vorazado_auth', JSON.stringify({ _t: 'tok', username: 'stored', date: 1 }));
    service.on('/userService/getUserInfo', () => data);
    const reply = await account.fetchUserInfo();
    expect(service.calls[0]).toMatchObject({ method: 'POST', bodyText: '{"phone":"stored"}' });
    expect(service.calls[0].headers.token).toBe('tok');
    expect(reply.status).toBe(true);
    expect(reply.data).toEqual(expected);
  });

  it('clears the stored login when the service calls it expired', async () => {
    fake.values.set('vorazado_auth', JSON.stringify({ _t: 'tok', username: 'stored', date: 1 }));
    service.on('/userService/getUserInfo', () => ({ status: 401, json: { status: false, code: 401 } }));
    await expect(account.fetchUserInfo()).rejects.toBeInstanceOf(ApiError);
    expect(fake.values.has('vorazado_auth')).toBe(false);
  });
});

describe('the other calls', () => {
  it.each([
    {
      send: () => account.getJobList(),
      path: '/userService/getJobList',
      method: 'POST',
      body: '{"username":""}',
    },
    {
      send: () => account.getJobList('u1'),
      path: '/userService/getJobList',
      method: 'POST',
      body: '{"username":"u1"}',
    },
    { send: () => account.queryPrice(), path: '/userService/getUnitPriceSet', method: 'GET', body: '' },
    {
      send: () => account.getUserComments(),
      path: '/userService/getUserComments',
      method: 'POST',
      body: '{}',
    },
    { send: () => account.getLoginInfo(), path: '/userService/getLoginInfo', method: 'POST', body: '{}' },
    {
      send: () => account.getUserSubscribeInfo('u1'),
      path: '/userService/getUserSubscribeInfo',
      method: 'POST',
      body: '{"username":"u1"}',
    },
    {
      send: () => account.queryShareInfo('u1'),
      path: '/userService/getShareInfo',
      method: 'POST',
      body: '{"userId":"u1"}',
    },
    {
      send: () => account.sendVerifyCode({ phone: 'A@b.com', type: 'email', captchaId: 'c1' }),
      path: '/userService/sendVerifyCode',
      method: 'POST',
      body: '{"phone":"A@b.com","type":"email","captchaId":"c1"}',
    },
    {
      send: () => account.sendPasswordCode({ phone: '1', purpose: 'reset', captchaId: 'c1' }),
      path: '/userService/password/sendCode',
      method: 'POST',
      body: '{"phone":"1","purpose":"reset","captchaId":"c1"}',
    },
    {
      send: () => account.resetPassword({ phone: '1', code: '2', password: 'p' }),
      path: '/userService/password/reset',
      method: 'POST',
      body: '{"phone":"1","code":"2","password":"p"}',
    },
    {
      send: () =>
        account.sendLoginInfo({
          userId: 'u1',
          loginInfo: { candidateType: 'school', source: 's', workingYear: '', grade: '大一', school: '' },
        }),
      path: '/userService/updateLogin',
      method: 'POST',
      body: '{"userId":"u1","loginInfo":{"candidateType":"school","source":"s","workingYear":"","grade":"大一","school":""}}',
    },
    {
      send: () => account.getLatestVersion({ terminal: 'desktop' }),
      path: '/userService/getAPPVersion',
      method: 'POST',
      body: '{"terminal":"desktop"}',
    },
    {
      send: () => account.sendFeedback({ phone: '', feedback: '{"content":""}', score: 3 }),
      path: '/userService/feedback',
      method: 'POST',
      body: '{"phone":"","feedback":"{\\"content\\":\\"\\"}","score":3}',
    },
  ])('$path $body', async ({ send, path, method, body }) => {
    service.on(path, () => []);
    await send();
    expect(service.calls[0]).toMatchObject({ path, method, bodyText: body });
  });
});
