/*
 * Drives the login locks, address quotas and token rules through real HTTP calls against a server
 * with a manual clock. Each test calls start() first, which gives it an empty in-memory database
 * and its own limits, and afterEach closes that server. Time windows pass by advancing the clock,
 * while the idle age of tokens is set directly in the database. Captcha passes are planted in the
 * database and codes are read from the test route, so no step needs a person.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createManualClock, type ManualClock } from '../core/clock';
import { DEFAULT_LIMITS, LOGIN_WINDOW_MS, type ServiceLimits } from '../core/limits';
import { TOKEN_IDLE_MS, MAX_TOKENS_PER_USER } from '../core/auth';
import { createTestUser, passedCaptchaId } from '../testing';
import { TOO_MANY_ATTEMPTS } from './loginGuard';

// These run with the production limits (or smaller ones), not the harness's raised ones.

let server: RunningServer;
let clock: ManualClock;

/**
 * Limits that are not passed keep their defaults. The clock starts at the real time and from then
 * on is moved with advance(), so a window cannot run out during a slow test.
 */
async function start(limits: Partial<ServiceLimits> = {}) {
  clock = createManualClock(Date.now());
  server = await createServer({ db: ':memory:', testControls: true, limits, clock, log: () => {} });
}

// The optional call covers a start() that failed before server was set.
afterEach(async () => {
  await server?.close();
});

/**
 * A path with a leading slash is used as it stands; any other is taken below /api/userService/, so
 * 'getCaptcha' becomes /api/userService/getCaptcha.
 */
async function call(path: string, body: unknown = {}, token?: string) {
  const res = await fetch(`${server.url}${path.startsWith('/') ? path : `/api/userService/${path}`}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; message: string; data: unknown };
  return { status: res.status, code: json.code, message: json.message, data: json.data };
}

const login = (phone: string, password: string) => call('password/login', { phone, password });

describe('password guessing', () => {
  it('locks an account after five wrong passwords, also for the right one, until the window passes', async () => {
    await start();
    await createTestUser(server.db, { username: '13800000001', password: 'right123' });
    // The attempt that fills the count is itself still answered with 400; the lock it sets shows
    // from the next request on.
    for (let i = 0; i < DEFAULT_LIMITS.wrongPasswordsPerAccount; i += 1) {
      expect((await login('13800000001', `wrong${i}`)).status).toBe(400);
    }
    const locked = await login('13800000001', 'right123');
    expect(locked).toMatchObject({ status: 429, message: TOO_MANY_ATTEMPTS });
    // The lock runs for LOGIN_WINDOW_MS from the last wrong password. These two steps stand one
    // second before its end and one second after it, which also shows that the refused logins in
    // between did not extend it.
    clock.advance(LOGIN_WINDOW_MS - 1000);
    expect((await login('13800000001', 'right123')).status).toBe(429);
    clock.advance(2000);
    expect((await login('13800000001', 'right123')).status).toBe(200);
  });

  it('refuses an address after 30 failed logins, whichever accounts they named', async () => {
    await start();
    await createTestUser(server.db, { username: '13800000002', password: 'right123' });
    // Each attempt names another phone (i = 7 gives 13900000007), so no account collects enough
    // failures to lock and the address count alone leads to the refusal.
    for (let i = 0; i < DEFAULT_LIMITS.failedLoginsPerAddress; i += 1) {
      expect((await login(`1390000${String(i).padStart(4, '0')}`, 'guess123')).status).toBe(400);
    }
    expect(await login('13800000002', 'right123')).toMatchObject({ status: 429, message: TOO_MANY_ATTEMPTS });
    clock.advance(LOGIN_WINDOW_MS + 1);
    expect((await login('13800000002', 'right123')).status).toBe(200);
  });

  it('tells nothing about the account before the captcha of a code request is passed', async () => {
    await start();
    await createTestUser(server.db, { username: '13800000003', password: 'right123' });
    // The phone is registered and no captchaId is sent. If the account were looked up first, the
    // answer to a register request could give that away.
    const reply = await call('password/sendCode', { phone: '13800000003', purpose: 'register' });
    expect(reply).toMatchObject({ status: 400, message: '请先完成滑块验证' });
  });
});

describe('per-address quotas', () => {
  // send gets a running number, so a row can use a phone that has not been used before.
  type Row = { what: string; limit: keyof ServiceLimits; send: (i: number) => Promise<{ status: number }> };
  const rows: Row[] = [
    { what: 'captcha challenges', limit: 'challengesPerAddressHour', send: () => call('getCaptcha') },
    {
      what: 'code sends',
      limit: 'codeSendsPerAddressHour',
      // A new phone and a new pass for each send, because a pass can be spent once and the refusal
      // should come from the address quota.
      send: (i) =>
        call('sendVerifyCode', {
          phone: `1370000${String(i).padStart(4, '0')}`,
          captchaId: passedCaptchaId(server.db),
        }),
    },
    {
      what: 'registrations by code login',
      limit: 'registrationsPerAddressHour',
      // A registration takes three calls, and the status of the last one is what counts. The code
      // sends have a quota of their own, which stays at its default here because start() lowers
      // just the limit named by the row.
      send: async (i) => {
        const phone = `1360000${String(i).padStart(4, '0')}`;
        await call('sendVerifyCode', { phone, captchaId: passedCaptchaId(server.db) });
        const code = await fetch(`${server.url}/api/test/latestCode?account=${phone}`).then((r) => r.json());
        return call('authenticate', { phone, code: code.data.code });
      },
    },
    {
      what: 'usage records without a login',
      limit: 'guestWritesPerAddressHour',
      send: () => call('utdLog', { utdlog: JSON.stringify({ type: 'pv', spm: 'home' }) }),
    },
  ];
  it.each(rows)('$what: 429 past the limit, again after an hour', async ({ limit, send }: Row) => {
    // With the limit at 3, sends 0 to 2 pass, send 3 is refused, and send 4 comes one millisecond
    // after the hour has passed.
    await start({ [limit]: 3 });
    for (let i = 0; i < 3; i += 1) expect((await send(i)).status).toBe(200);
    expect((await send(3)).status).toBe(429);
    clock.advance(60 * 60_000 + 1);
    expect((await send(4)).status).toBe(200);
  });
});

describe('token lifetime', () => {
  const userInfo = (token: string) => call('getUserInfo', {}, token);

  it('ends a token 30 days after its last use', async () => {
    await start();
    const user = await createTestUser(server.db, { username: '13800000010' });
    const fresh = await createTestUser(server.db, { username: '13800000011' });
    // Two tokens on either side of the idle limit: this one was last used a second too long ago,
    // the next one has a minute left.
    server.db
      .prepare('UPDATE tokens SET last_used_at = ? WHERE user_id = ?')
      .run(Date.now() - TOKEN_IDLE_MS - 1000, user.id);
    server.db
      .prepare('UPDATE tokens SET last_used_at = ? WHERE user_id = ?')
      .run(Date.now() - TOKEN_IDLE_MS + 60_000, fresh.id);
    expect(await userInfo(user.token)).toMatchObject({
      status: 401,
      code: 401,
      message: '登录已过期，请重新登录',
    });
    expect((await userInfo(fresh.token)).status).toBe(200);
  });

  it('ends the other tokens of an account on a password reset', async () => {
    await start();
    const phone = '13800000012';
    await createTestUser(server.db, { username: phone, password: 'old12345' });
    // Two logins give the account two further tokens. The reset below is sent with the second, and
    // that is the one expected to survive.
    const other = (await login(phone, 'old12345')).data as { token: string };
    const own = (await login(phone, 'old12345')).data as { token: string };
    const stranger = await createTestUser(server.db, { username: '13800000013' });
    await call('password/sendCode', { phone, purpose: 'reset', captchaId: passedCaptchaId(server.db) });
    const code = await fetch(`${server.url}/api/test/latestCode?account=${phone}`).then((r) => r.json());
    const reset = await call(
      'password/reset',
      { phone, password: 'new12345', code: code.data.code },
      own.token,
    );
    expect(reset.status).toBe(200);
    expect((await userInfo(other.token)).status).toBe(401);
    expect((await userInfo(own.token)).status).toBe(200);
    expect((await userInfo(stranger.token)).status).toBe(200);
  });

  it(`keeps ${MAX_TOKENS_PER_USER} live tokens per account, ending the oldest`, async () => {
    await start();
    const phone = '13800000014';
    await createTestUser(server.db, { username: phone, password: 'pass1234' });
    const tokens: string[] = [];
    // Runs MAX_TOKENS_PER_USER + 1 times. Moving all stored times back by 1 ms after each login
    // gives the tokens a clear order of age, so which ones are ended does not depend on a tie.
    for (let i = 0; i <= MAX_TOKENS_PER_USER; i += 1) {
      tokens.push(((await login(phone, 'pass1234')).data as { token: string }).token);
      // Logins a moment apart, as a user makes them.
      server.db.prepare('UPDATE tokens SET last_used_at = last_used_at - 1').run();
    }
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number };
    // The test user's own token and the first login were the oldest of 22.
    expect(count.n).toBe(MAX_TOKENS_PER_USER);
    // Index 0 is the first login, index MAX_TOKENS_PER_USER the last one.
    expect((await userInfo(tokens[0])).status).toBe(401);
    expect((await userInfo(tokens[MAX_TOKENS_PER_USER])).status).toBe(200);
  });
});
