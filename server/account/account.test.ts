/*
 * Tests the account service over HTTP against one server with an in-memory database, shared by
 * nearly all cases. Since rows outlive a case, cases take fresh phone numbers or e-mail addresses
 * of their own. A usual run gets a passed captcha, asks for a code, reads it through the test
 * route and spends it on a login, a registration or a reset. Time limits are tested by moving
 * stored codes back in time rather than by waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser, passedCaptchaId, RELAXED_LIMITS } from '../testing';
import { CODES_PER_HOUR, MAX_CODE_ATTEMPTS } from './codes';
import { FREE_QUOTA_CENTS } from './account';

let server: RunningServer;
const log: string[] = [];

// The test controls open the route that latestCode reads. The log lines are collected so that a
// case can look for a code in them.
beforeAll(async () => {
  server = await createServer({
    db: ':memory:',
    testControls: true,
    limits: RELAXED_LIMITS,
    log: (line) => log.push(line),
  });
});
afterAll(async () => {
  await server.close();
});
// Emptied in place, since the server's log callback writes to this same array.
beforeEach(() => {
  log.length = 0;
});

interface Reply {
  status: number;
  json: { status: boolean; code: number; message: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
}

/**
 * Posts to a user service path and keeps the raw text next to the parsed reply, so a test can
 * search the whole answer for something that must not be there. The token header is left out when
 * no token is given, which makes the call a guest's.
 */
async function call(path: string, body: unknown = {}, token?: string): Promise<Reply> {
  const res = await fetch(`${server.url}/api/userService${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 'vorazado', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text), text };
}

/**
 * The account is encoded because an e-mail address holds characters with a meaning in a URL.
 */
async function latestCode(account: string): Promise<string> {
  const res = await fetch(`${server.url}/api/test/latestCode?account=${encodeURIComponent(account)}`);
  const json = await res.json();
  return json.data.code as string;
}

/** Moves every code of an account back in time, as if that much time had passed. */
function age(account: string, ms: number) {
  // Both times move by the same amount, so a code keeps its lifetime while it grows older for the
  // expiry and for the sending limits alike.
  server.db
    .prepare(
      'UPDATE login_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE account = ?',
    )
    .run(ms, ms, account);
}

/** The result id of a freshly passed slider captcha; each code request spends one. */
const captcha = () => passedCaptchaId(server.db);

/**
 * Also numbers the made-up e-mail accounts below, so no name comes up twice in a run.
 */
let counter = 0;
/**
 * The first call gives 13910000001: 10000001 is cut to its last eight digits and put after 139.
 */
const freshPhone = () => `139${String(10_000_000 + ++counter).slice(-8)}`;

/**
 * Runs the whole code login and returns the reply of the last step. The fields in body are spread
 * last, so they replace the defaults; the inviter test passes its own pathParam this way.
 */
async function codeLogin(account: string, body: Record<string, unknown> = {}) {
  const sent = await call('/sendVerifyCode', {
    phone: account,
    type: account.includes('@') ? 'email' : 'phone',
    captchaId: captcha(),
  });
  expect(sent.json.status).toBe(true);
  const code = await latestCode(account);
  return call('/authenticate', {
    phone: account,
    code,
    link: 'vorazado://app',
    pathParam: { source: 'mobile', terminal: 'mobile' },
    src: 'mobile',
    ...body,
  });
}

describe('code login', () => {
  it('sends the code to the outbox and the log, never in the reply, and opens a new account with it', async () => {
    const phone = freshPhone();
    const sent = await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() });
    expect(sent.status).toBe(200);
    const code = await latestCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The raw text is searched, so the code may not turn up in any field of the reply.
    expect(sent.text).not.toContain(code);
    // The phone and the code must stand in the same log line, which ties the code to this account.
    expect(log.some((line) => line.includes(phone) && line.includes(code))).toBe(true);

    const login = await call('/authenticate', {
      phone,
      code,
      link: 'x',
      pathParam: { source: 'mobile' },
      src: 'mobile',
    });
    expect(login.json.data).toMatchObject({ username: phone, remain: 0, role: 'user', src: 'mobile' });
    // At least 40 letters, digits, underscores or hyphens.
    expect(login.json.data.token).toMatch(/^[\w-]{40,}$/);
    const info = await call('/getUserInfo', { phone }, login.json.data.token);
    expect(info.json.data).toMatchObject({ username: phone, remain: 0 });
    // Codes are kept only as hashes.
    const stored = server.db.prepare('SELECT code_hash FROM login_codes WHERE account = ?').all(phone);
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('takes each code once', async () => {
    const phone = freshPhone();
    expect((await codeLogin(phone)).json.status).toBe(true);
    // No new code was asked for in between, so this is the one just spent.
    const code = await latestCode(phone);
    const again = await call('/authenticate', { phone, code });
    expect(again.status).toBe(400);
    expect(again.json.message).toBe('验证码无效或已过期，请重新获取');
  });

  it('refuses an expired code', async () => {
    const phone = freshPhone();
    await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() });
    const code = await latestCode(phone);
    // One millisecond past ten minutes, by which time a code must no longer work.
    age(phone, 10 * 60_000 + 1);
    const login = await call('/authenticate', { phone, code });
    expect(login.json).toMatchObject({ status: false, message: '验证码无效或已过期，请重新获取' });
  });

  it(`burns a code after ${MAX_CODE_ATTEMPTS} wrong guesses`, async () => {
    const phone = freshPhone();
    await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() });
    const code = await latestCode(phone);
    // The wrong guess must differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) {
      expect((await call('/authenticate', { phone, code: wrong })).json.message).toBe('验证码错误');
    }
    // The right code now gets the answer of an expired one, so the guesses before it have used it
    // up.
    expect((await call('/authenticate', { phone, code })).json.message).toBe(
      '验证码无效或已过期，请重新获取',
    );
  });

  it('keeps only the newest code of an account', async () => {
    const phone = freshPhone();
    await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() });
    const first = await latestCode(phone);
    // 61 seconds clears the one-minute limit but is far from the ten minutes of the expiry test,
    // so the first code is refused for being replaced, not for its age.
    age(phone, 61_000);
    await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() });
    const second = await latestCode(phone);
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // left out in that case.
    if (first !== second) {
      expect((await call('/authenticate', { phone, code: first })).status).toBe(400);
    }
    expect((await call('/authenticate', { phone, code: second })).json.status).toBe(true);
  });

  it('treats an e-mail account without letter case', async () => {
    const first = await codeLogin('Ann.Lee@Example.com');
    expect(first.json.data.username).toBe('ann.lee@example.com');
    // The minute between codes counts for the account, whatever its letter case.
    expect(
      (await call('/sendVerifyCode', { phone: 'ANN.lee@example.com', type: 'email', captchaId: captcha() }))
        .status,
    ).toBe(429);
    // Codes are stored under the lower-case name, so that is the one to age.
    age('ann.lee@example.com', 61_000);
    const second = await codeLogin('ANN.LEE@example.COM');
    expect(second.json.data.username).toBe('ann.lee@example.com');
    // One row shows that the second login found the first account and did not open another.
    const count = server.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'ann.lee@example.com'")
      .get();
    expect(count).toEqual({ n: 1 });
  });

  // The number starts with 137, outside the 139 range of freshPhone, so no other case sends it a
  // code. The last three rows carry a captcha id that was never issued and still get the message
  // about the account, so its format is checked before the captcha.
  it.each([
    { name: 'no captcha id', body: { phone: '13700000001', type: 'phone' }, message: '请先完成滑块验证' },
    {
      name: 'a blank captcha id',
      body: { phone: '13700000001', type: 'phone', captchaId: '  ' },
      message: '请先完成滑块验证',
    },
    {
      name: 'a captcha id the service never issued',
      body: { phone: '13700000001', type: 'phone', captchaId: 'c' },
      message: '请先完成滑块验证',
    },
    {
      name: 'an e-mail sent as a phone',
      body: { phone: 'a@b.com', type: 'phone', captchaId: 'c' },
      message: '请输入正确的手机号',
    },
    {
      name: 'a phone sent as an e-mail',
      body: { phone: '13700000001', type: 'email', captchaId: 'c' },
      message: '请输入正确的邮箱',
    },
    {
      name: 'a number with a country prefix',
      body: { phone: '+8613700000001', type: 'phone', captchaId: 'c' },
      message: '请输入正确的手机号',
    },
  ])('sends no code for $name', async ({ body, message }) => {
    const reply = await call('/sendVerifyCode', body);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(message);
    // The message alone would not prove that nothing was sent; the outbox must hold no entry for
    // this recipient.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(body.phone)).toEqual(
      { n: 0 },
    );
  });
});

describe('throttle', () => {
  it('allows one code a minute per account', async () => {
    const phone = freshPhone();
    expect((await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() })).status).toBe(200);
    // The second request has a fresh captcha of its own, so the refusal can come just from the
    // limit.
    const soon = await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() });
    expect(soon.status).toBe(429);
    expect(soon.json.message).toBe('验证码发送过于频繁，请稍后再试');
    // The limit is per account: another one is not held back.
    expect(
      (await call('/sendVerifyCode', { phone: freshPhone(), type: 'phone', captchaId: captcha() })).status,
    ).toBe(200);
    age(phone, 61_000);
    expect((await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() })).status).toBe(200);
  });

  // Alternates registration codes (even i) and login codes (odd i), which must count towards one
  // shared hourly limit.
  it(`allows ${CODES_PER_HOUR} codes an hour, whatever their purpose`, async () => {
    const phone = freshPhone();
    for (let i = 0; i < CODES_PER_HOUR; i += 1) {
      const purpose = i % 2 ? { type: 'phone' } : null;
      const reply = purpose
        ? await call('/sendVerifyCode', { phone, ...purpose, captchaId: captcha() })
        : await call('/password/sendCode', { phone, purpose: 'register', captchaId: captcha() });
      expect(reply.status).toBe(200);
      // Gets past the one-minute limit before the next request. It also means that the refusal
      // after the loop comes from the hourly limit, as the newest code is by then 61 seconds old.
      age(phone, 61_000);
    }
    const over = await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() });
    expect(over.status).toBe(429);
    // A further hour puts the whole batch outside the window, so sending works again.
    age(phone, 60 * 60_000);
    expect((await call('/sendVerifyCode', { phone, type: 'phone', captchaId: captcha() })).status).toBe(200);
  });
});

describe('password accounts', () => {
  // Registers through the code flow and returns the reply of the registration itself. A code that
  // could not be sent fails the check here, and callers that expect this must catch it. The fields
  // in extra replace the defaults.
  async function register(account: string, password = 'abc12345', extra: Record<string, unknown> = {}) {
    const sent = await call('/password/sendCode', {
      phone: account,
      purpose: 'register',
      captchaId: captcha(),
    });
    expect(sent.json.status).toBe(true);
    const code = await latestCode(account);
    return call('/password/register', {
      phone: account,
      code,
      password,
      link: 'vorazado://app',
      pathParam: { source: 'mobile', terminal: 'mobile' },
      src: 'mobile',
      ...extra,
    });
  }

  it('registers, then logs in with the password in any letter case of the e-mail', async () => {
    const reg = await register('reg1@example.com');
    expect(reg.json.data).toMatchObject({ username: 'reg1@example.com', src: 'mobile' });
    const login = await call('/password/login', { phone: 'REG1@example.com', password: 'abc12345' });
    expect(login.json.data.username).toBe('reg1@example.com');
    // A login hands out a new token rather than the one given at registration.
    expect(login.json.data.token).not.toBe(reg.json.data.token);
  });

  it.each([
    { name: 'a wrong password', phone: 'reg2@example.com', password: 'abc123456' },
    { name: 'an unknown account', phone: 'nobody@example.com', password: 'abc12345' },
    { name: 'an empty password', phone: 'reg2@example.com', password: '' },
  ])('refuses $name with one message and no expiry status', async ({ phone, password }) => {
    // The rows share this account: the first one creates it, and in the later ones the request for
    // a code is refused because it exists, which the catch swallows. The wrong password of the
    // first row is the real one with a 6 added.
    await register('reg2@example.com').catch(() => undefined);
    const login = await call('/password/login', { phone, password });
    // 401 would read as an expired login in the app.
    expect(login.status).toBe(400);
    expect(login.json).toMatchObject({ status: false, message: '账号或密码错误', data: null });
  });

  // The last row is 2 + 63 = 65 characters long, one over the limit of 64; "a1" has both a letter
  // and a digit, so it fails on length alone.
  it.each([
    { password: 'abcdefgh', message: '密码需同时包含字母和数字' },
    { password: 'a1', message: '密码长度需为8-64位' },
    { password: `a1${'x'.repeat(63)}`, message: '密码长度需为8-64位' },
  ])('refuses the password $password', async ({ password, message }) => {
    const account = `weak${++counter}@example.com`;
    const reply = await register(account, password);
    expect(reply.json.message).toBe(message);
    // A refused password must not leave a half-made account behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get(account)).toEqual({
      n: 0,
    });
  });

  it('refuses a second registration of an account', async () => {
    await register('twice@example.com');
    // Refused when asking for the code, before any password is sent, and in another letter case
    // than the one registered. The code of the first registration is still fresh, so 409 instead
    // of 429 also shows that the account is checked before the one-minute limit.
    const again = await call('/password/sendCode', {
      phone: 'Twice@example.com',
      purpose: 'register',
      captchaId: captcha(),
    });
    expect(again.status).toBe(409);
  });

  it('resets the password with a code, after which only the new one works', async () => {
    const phone = freshPhone();
    await register(phone);
    // The registration has just sent a code, so without this the reset request would hit the
    // one-minute limit.
    age(phone, 61_000);
    const unknown = await call('/password/sendCode', {
      phone: freshPhone(),
      purpose: 'reset',
      captchaId: captcha(),
    });
    expect(unknown.status).toBe(404);
    expect((await call('/password/sendCode', { phone, purpose: 'reset', captchaId: captcha() })).status).toBe(
      200,
    );
    const code = await latestCode(phone);
    // A code for resetting does not log in.
    expect((await call('/authenticate', { phone, code })).status).toBe(400);
    // The same code still works here, so the refused login above did not spend it.
    const reset = await call('/password/reset', { phone, code, password: 'newpass99' });
    expect(reset.json.status).toBe(true);
    // The old password must fail as well as the new one work, or the reset would merely have added
    // a second password.
    expect((await call('/password/login', { phone, password: 'abc12345' })).status).toBe(400);
    expect((await call('/password/login', { phone, password: 'newpass99' })).json.status).toBe(true);
  });

  // Covers both ways to open an account: registration with a password, and a first login with a
  // code. The second passes the inviter's name with blanks around it, so a count of 2 also needs
  // the name to be trimmed.
  it('records who invited a new account', async () => {
    const inviter = await createTestUser(server.db, { username: freshPhone() });
    await register(`invited${++counter}@example.com`, 'abc12345', {
      pathParam: { source: inviter.username, terminal: 'mobile' },
    });
    await codeLogin(freshPhone(), { pathParam: { source: ` ${inviter.username} `, terminal: 'mobile' } });
    const share = await call('/getShareInfo', { userId: inviter.username }, inviter.token);
    expect(share.json.data).toEqual({ availableGmv: 0, inviteGmv: 0, inviteRegisterCnt: 2 });
  });
});

describe('user data', () => {
  it('reports the balance in cents and the current subscription first', async () => {
    const user = await createTestUser(server.db, { username: freshPhone(), balanceCents: 1234 });
    const now = Date.now();
    const insert = server.db.prepare(
      'INSERT INTO subscriptions (user_id, type, started_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // 86,400,000 ms is one day. This subscription began yesterday and has three days left; the one
    // below ran for seven days and ended 33 days ago.
    insert.run(user.id, '包月', now - 86_400_000, now + 3 * 86_400_000, now);
    insert.run(user.id, '包周', now - 40 * 86_400_000, now - 33 * 86_400_000, now);
    const info = await call('/getUserInfo', { phone: user.username }, user.token);
    expect(info.json.data).toMatchObject({ remain: 1234, isSubscriber: true });
    const subs = await call('/getUserSubscribeInfo', { username: user.username }, user.token);
    expect(subs.json.data.map((r: { type: string; isValid: boolean }) => [r.type, r.isValid])).toEqual([
      ['包月', true],
      ['包周', false],
    ]);
    // Some milliseconds may have passed since now was taken, leaving slightly less than three
    // days, so the service must not round the rest down to 2.
    expect(subs.json.data[0].remainingDays).toBe(3);
  });

  it('grants the free quota once, when the sign-up source is first filled in', async () => {
    const user = await createTestUser(server.db, {
      username: freshPhone(),
      balanceCents: 100,
      src: 'mobile',
    });
    // Builds a complete form in which just the source varies, so differing replies can come from
    // nothing else.
    const body = (source: string) => ({
      userId: user.username,
      loginInfo: { candidateType: 'school', source, workingYear: '', grade: '大三', school: '某大学' },
    });
    // The account was opened with the source "mobile", which does not count as an answer, whatever
    // its letter case. The refusal must not use up the grant, since the next call still receives
    // it.
    expect((await call('/updateLogin', body('Mobile'), user.token)).json.message).toBe('请填写来源');
    const first = await call('/updateLogin', body('xiaohongshu'), user.token);
    expect(first.json.data).toEqual({
      granted: true,
      grantCents: FREE_QUOTA_CENTS,
      remain: 100 + FREE_QUOTA_CENTS,
    });
    // A later change of source is saved but pays nothing: the balance stays at 100 plus one grant,
    // while src becomes "douyin".
    const second = await call('/updateLogin', body('douyin'), user.token);
    expect(second.json.data).toEqual({ granted: false, grantCents: 0, remain: 100 + FREE_QUOTA_CENTS });
    const info = await call('/getUserInfo', {}, user.token);
    expect(info.json.data).toMatchObject({ src: 'douyin', remain: 100 + FREE_QUOTA_CENTS });
  });

  // Each row builds a request that names another user in the field its path reads, sent with the
  // caller's own valid token.
  it.each([
    { path: '/getUserSubscribeInfo', body: (other: string) => ({ username: other }) },
    { path: '/getShareInfo', body: (other: string) => ({ userId: other }) },
    { path: '/getJobList', body: (other: string) => ({ username: other }) },
    {
      path: '/updateLogin',
      // The form is filled in completely, so that the refusal is about whose account it is and not
      // about a missing field.
      body: (other: string) => ({
        userId: other,
        loginInfo: { candidateType: 'social', source: 'x', workingYear: '1-3年', grade: '', school: '' },
      }),
    },
    { path: '/feedback', body: (other: string) => ({ phone: other, feedback: '{}', score: 3 }) },
  ])('refuses $path for another user', async ({ path, body }) => {
    const me = await createTestUser(server.db, { username: freshPhone() });
    const other = await createTestUser(server.db, { username: freshPhone(), balanceCents: 500 });
    const reply = await call(path, body(other.username), me.token);
    expect(reply.status).toBe(403);
    expect(reply.json.status).toBe(false);
    // The status alone could hide a write made before the refusal, so the other user's source and
    // balance must be as they were created.
    const row = server.db.prepare('SELECT src, balance_cents FROM users WHERE id = ?').get(other.id);
    expect(row).toEqual({ src: '', balance_cents: 500 });
  });

  // No token is sent, so the answer must be 401, unlike the 403 for a logged-in user who asks for
  // someone else's data.
  it.each(['/getUserInfo', '/getUserSubscribeInfo', '/getShareInfo', '/updateLogin'])(
    'asks for a login on %s',
    async (path) => {
      expect((await call(path, {})).status).toBe(401);
    },
  );
});

/**
 * Feedback travels as a JSON string inside the JSON body, so it is encoded here once more than the
 * rest.
 */
const rated = (
  content: string,
  correctRate: number,
  speedRate: number,
  easyRate: number,
  priceRate: number,
) => JSON.stringify({ content, correctRate, speedRate, easyRate, priceRate, source: 'mobile-app' });

describe('public calls', () => {
  it('gives everyone the seeded calendar, oldest first, without empty fields', async () => {
    const guest = await call('/getJobList', { username: '' });
    const list = guest.json.data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThanOrEqual(8);
    const dates = list.map((job) => job.createtime as string);
    // Sorting a copy and comparing it with the original shows the order; sorting the list itself
    // would make the check pass whatever came back.
    expect([...dates].sort()).toEqual(dates);
    expect(list[0]).toMatchObject({
      id: expect.any(String),
      company: expect.any(String),
      positions: expect.any(String),
    });
    expect(Object.values(list[0])).not.toContain(null);
    const user = await createTestUser(server.db, { username: freshPhone() });
    // A logged-in user without jobs of their own sees the same list as a guest.
    expect((await call('/getJobList', { username: user.username }, user.token)).json.data).toEqual(list);
  });

  it.each([
    { tenant: 'tindolo', prices: { UnitPrice: 120, BoostUnitPrice: 180, WrittenUnitPrice: 80 } },
    // Names the table only inherits are no tenants: they get the default tenant's prices.
    ...['constructor', '__proto__', 'toString', 'nobody'].map((tenant) => ({
      tenant,
      prices: { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 },
    })),
  ])('prices the tenant named $tenant', async ({ tenant, prices }) => {
    // Calls fetch directly, because call() posts and sends a fixed tenant header, and the tenant
    // is what varies here.
    const res = await fetch(`${server.url}/api/userService/getUnitPriceSet`, {
      headers: { 'X-Tenant-Id': tenant },
    });
    expect(res.status).toBe(200);
    expect((await res.json()).data).toEqual(prices);
  });

  it('lists sources, reviews and the desktop version', async () => {
    const sources = await call('/getLoginInfo');
    expect(sources.json.data[0]).toEqual({ sourceId: 'xiaohongshu', sourceName: '小红书' });
    const comments = await call('/getUserComments');
    expect(comments.json.data[0]).toMatchObject({ rateScore: 5, comment: expect.any(String) });
    expect((await call('/getAPPVersion', { terminal: 'desktop' })).json.data).toMatch(/^\d+(\.\d+)+$/);
    // An unknown terminal is no error: the call answers with null in place of a version.
    expect((await call('/getAPPVersion', { terminal: 'watch' })).json.data).toBeNull();
  });

  // In the rows with a numeric score in range, the score is the sum of the four rates: 3 + 3 + 3 +
  // 3 = 12 for the guest. Four rates of 5 make 20, so 21 is out of range. The last row is refused
  // for its text of 301 characters, as its score of 3 fits its rates.
  it.each([
    { name: 'a guest', body: { phone: '', feedback: rated('好用', 3, 3, 3, 3), score: 12 }, status: 200 },
    {
      name: 'a score out of range',
      body: { phone: '', feedback: rated('', 5, 5, 5, 5), score: 21 },
      status: 400,
    },
    {
      name: 'a score that is no number',
      body: { phone: '', feedback: rated('', 3, 0, 0, 0), score: '3' },
      status: 400,
    },
    {
      name: 'an overlong text',
      body: { phone: '', feedback: rated('x'.repeat(301), 3, 0, 0, 0), score: 3 },
      status: 400,
    },
  ])('takes feedback from $name or refuses it', async ({ body, status }) => {
    expect((await call('/feedback', body)).status).toBe(status);
  });

  it('has no test controls when they are off', async () => {
    // A second server started without testControls, since the shared one has them on. It is closed
    // in this case because afterAll knows just the shared server.
    const plain = await createServer({ db: ':memory:', log: () => {} });
    const res = await fetch(`${plain.url}/api/test/latestCode?account=13800000000`);
    expect(res.status).toBe(404);
    await plain.close();
  });
});
