/*
 * Checks the reward rules directly and the invite centre's calls through a running in-memory
 * server. Tests of the calls create their own users, each with a balance of 100 cents, so they
 * share the database without depending on each other's figures. Invitations and spending are
 * written straight into the tables by `invitee`; rewards, conversions and links then go through
 * the service. One extra origin is configured so that short links can be tried for an address
 * other than the server's own.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { earnedCents, maskAccount } from './rewards';
import { CASH_BY_SUPPORT, NOT_OWN_SITE, NOTHING_TO_CONVERT } from './routes';

let server: RunningServer;
let calls: ReturnType<typeof serviceCalls>;
/**
 * Counts generated names, so that each is a different 11-digit phone number, such as 13912340001.
 */
let seq = 0;

beforeAll(async () => {
  server = await createServer({
    db: ':memory:',
    log: () => undefined,
    allowedOrigins: ['https://www.vorazado.example'],
  });
  calls = serviceCalls(server);
});
afterAll(async () => {
  await server.close();
});

type User = Awaited<ReturnType<typeof createTestUser>>;

/**
 * The default name is built only when `username` is undefined, so `invitee` can pass its optional
 * argument straight on. The balance of 100 is the starting point of the balance checks below.
 */
async function newUser(role = 'user', username = `1391234${String(++seq).padStart(4, '0')}`): Promise<User> {
  return createTestUser(server.db, { username, role, balanceCents: 100 });
}

/** An account invited by `inviter` that paid `rechargeCents` and spent `costCents` in interviews. */
async function invitee(
  inviter: User,
  costCents: number,
  rechargeCents = 0,
  username?: string,
): Promise<User> {
  const user = await newUser('user', username);
  server.db
    .prepare('UPDATE users SET invited_by = ?, recharge_total_cents = ? WHERE id = ?')
    .run(inviter.id, rechargeCents, user.id);
  // Spending is split over two sessions, as several interviews would bill it.
  const half = Math.floor(costCents / 2);
  // The second part takes the remainder, so an odd amount is kept whole: 15 becomes 7 and 8.
  for (const cents of [half, costCents - half]) {
    server.db
      .prepare(
        `INSERT INTO interviews (id, user_id, tenant, terminal, unit_price_cents, charged_cents, created_at)
         VALUES (?, ?, 'vorazado', 'rt', 150, ?, ?)`,
      )
      .run(randomBytes(16).toString('hex'), user.id, cents, Date.now());
  }
  return user;
}

/**
 * Reads the table directly, so a check does not rely on the figure in a reply.
 */
const balance = (user: User) =>
  (server.db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(user.id) as { b: number }).b;

describe('reward rules', () => {
  // In the third case 10 % of 15, 15 and 19 is 1.5, 1.5 and 1.9, each rounded down to 1, which
  // makes 3. Rounding the sum of 49 once would give 4.
  it.each<[string, string, number[], number[], number]>([
    ['a partner: 20 % direct, 10 % second level', 'coop', [9000], [18000], 3600],
    ['an ordinary user: 10 % direct, no second level', 'user', [9000], [18000], 900],
    ['each invitee rounded down on its own', 'user', [15, 15, 19], [], 3],
    ['nothing spent', 'coop', [0], [], 0],
  ])('%s', (_name, role, direct, second, cents) => {
    expect(earnedCents(role, direct, second)).toBe(cents);
  });

  // The last account has 7 characters, fewer than the 9 needed to show both ends, so only its
  // first is shown.
  it.each([
    ['13812345678', '138****5678'],
    ['alice@example.com', 'al***@example.com'],
    ['a@x.cn', 'a***@x.cn'],
    ['1234567', '1****'],
  ])('masks %s as %s', (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });
});

describe('rate, figures and invited users', () => {
  // The partner gets 20 % of 9000 and 10 % of 18000, 1800 + 1800 = 3600. The ordinary user gets 10
  // % of 9000 and nothing for the second level.
  it.each([
    { role: 'coop', ratio: 0.2, earned: 3600 },
    { role: 'user', ratio: 0.1, earned: 900 },
  ])('a $role caller earns $earned from 9000 spent directly and 18000 one level down', async (row) => {
    const me = await newUser(row.role);
    // The 5000 paid in must not affect the reward, which follows spending alone.
    const direct = await invitee(me, 9000, 5000);
    await invitee(direct, 18000);
    expect((await calls.post('/getWithdrawRatio', {}, me.token)).body.data).toBe(row.ratio);
    const info = await calls.post('/getShareInfo', { userId: me.username }, me.token);
    // Nothing has been converted yet, so both amounts are equal. The count is 1 because the
    // second-level user is not a direct invitee.
    expect(info.body.data).toEqual({ availableGmv: row.earned, inviteGmv: row.earned, inviteRegisterCnt: 1 });
  });

  it('lists invitees masked, with what they paid and spent and whom they invited', async () => {
    const me = await newUser('coop');
    // Names are given here so that the masked forms are known in advance.
    const first = await invitee(me, 1500, 3000, 'first@example.com');
    await invitee(first, 700, 0, '13700001111');
    const list = await calls.post('/checkShardUserCost', { username: me.username }, me.token);
    expect(list.status).toBe(200);
    expect(list.body.data).toEqual([
      {
        username: 'fi***@example.com',
        role: 'user',
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        totalRecharge: 3000,
        totalCost: 1500,
        secondUser: [
          {
            username: '137****1111',
            role: 'user',
            createTime: expect.any(String),
            totalRecharge: 0,
            totalCost: 700,
          },
        ],
      },
    ]);
  });

  // `body` is a function because the other user's name exists only once the test has created that
  // user.
  it.each([
    { path: '/getShareInfo', body: (other: string) => ({ userId: other }) },
    { path: '/checkShardUserCost', body: (other: string) => ({ username: other }) },
    { path: '/withdraw', body: (other: string) => ({ userId: other, withdrawType: 'remain' }) },
  ])('refuses $path for another user', async ({ path, body }) => {
    const me = await newUser();
    const other = await newUser();
    // Gives the other user a reward of 500 that could be converted, so the unchanged balance below
    // shows that the refused call credited nothing.
    await invitee(other, 5000);
    const reply = await calls.post(path, body(other.username), me.token);
    expect(reply.status).toBe(403);
    expect(balance(other)).toBe(100);
  });
});

describe('converting the reward', () => {
  it('credits the available reward once when two conversions arrive together', async () => {
    const me = await newUser();
    await invitee(me, 1500);
    const body = { userId: me.username, withdrawType: 'remain' };
    const replies = await Promise.all([
      calls.post('/withdraw', body, me.token),
      calls.post('/withdraw', body, me.token),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)?.body.message).toBe(NOTHING_TO_CONVERT);
    // 150 is 10 % of 1500, credited once; a double credit would give 400.
    expect(balance(me)).toBe(100 + 150);
    const info = await calls.post('/getShareInfo', { userId: me.username }, me.token);
    // `inviteGmv` keeps the full amount earned after a conversion; only `availableGmv` falls.
    expect(info.body.data).toMatchObject({ availableGmv: 0, inviteGmv: 150 });
  });

  it('converts only what was earned since the last conversion', async () => {
    const me = await newUser();
    const friend = await invitee(me, 1000);
    const body = { userId: me.username, withdrawType: 'remain' };
    expect((await calls.post('/withdraw', body, me.token)).body.data).toEqual({
      amountCents: 100,
      remain: 200,
    });
    // A later written test raises the friend's spending from 1000 to 1500. The total reward is
    // then 150, and with 100 already converted 50 is left.
    server.db
      .prepare(
        `INSERT INTO interviews (id, user_id, tenant, terminal, unit_price_cents, charged_cents, created_at)
         VALUES (?, ?, 'vorazado', 'written', 100, 500, ?)`,
      )
      .run(randomBytes(16).toString('hex'), friend.id, Date.now());
    expect((await calls.post('/withdraw', body, me.token)).body.data).toEqual({
      amountCents: 50,
      remain: 250,
    });
  });

  // A reward of 1000 is waiting in each case, so the refusal comes from the type alone: anything
  // but `remain` is turned down, a missing type included.
  it.each(['cash', '', undefined])('leaves a withdrawal of type %s to customer service', async (type) => {
    const me = await newUser('coop');
    await invitee(me, 5000);
    const reply = await calls.post('/withdraw', { userId: me.username, withdrawType: type }, me.token);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(CASH_BY_SUPPORT);
    expect(balance(me)).toBe(100);
  });
});

describe('short links', () => {
  // Encoding keeps the address's own `?` and `&` inside the single `longUrl` parameter.
  const shorten = (user: User, longUrl: string) =>
    calls.post(`/generateShortUrl?longUrl=${encodeURIComponent(longUrl)}`, {}, user.token);

  it('makes one code per address, on this service, that redirects to the address', async () => {
    const me = await newUser('coop');
    const longUrl = `${server.url}?source=${encodeURIComponent(me.username)}`;
    const first = await shorten(me, longUrl);
    expect(first.body.data).toMatch(new RegExp(`^${server.url}/s/[0-9A-Za-z]{8}$`));
    // Asking again for the same address must return the stored code, not use up another one.
    expect((await shorten(me, longUrl)).body.data).toBe(first.body.data);
    // This origin is accepted because it is in `allowedOrigins` above.
    const site = await shorten(me, 'https://www.vorazado.example/?source=x');
    expect(site.body.data).not.toBe(first.body.data);

    // Without `manual`, fetch would follow the redirect and the 302 and its `location` could not
    // be checked.
    const res = await fetch(first.body.data, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(longUrl);
  });

  it.each([
    ['another origin', 'https://evil.example/?source=x'],
    ['a script address', 'javascript:alert(1)'],
    ['the site under another scheme', 'ftp://127.0.0.1/'],
    ['an address too long', `http://127.0.0.1/?q=${'a'.repeat(2048)}`],
    ['no address', ''],
  ])('refuses %s', async (_name, longUrl) => {
    // Must be a partner: the role is checked before the address, and another caller would get 403
    // instead of 400.
    const me = await newUser('coop');
    const reply = await shorten(me, longUrl);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(NOT_OWN_SITE);
  });

  it('makes short links for partners only, and for a login only', async () => {
    const ordinary = await newUser('user');
    // The address itself would be accepted, so the 403 is due to the role.
    expect((await shorten(ordinary, server.url)).status).toBe(403);
    // Sent with plain fetch and no token, so it is stopped at the login with a 401.
    const guest = await fetch(`${server.url}/api/userService/generateShortUrl?longUrl=x`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(guest.status).toBe(401);
  });

  // The first code has the right shape and is missing from the table; the other two fail the
  // pattern, the last because of its dots and encoded slashes.
  it.each(['Zz9Zz9Zz', 'short', '..%2F..%2Fapi'])('answers 404 for the unknown code %s', async (code) => {
    const res = await fetch(`${server.url}/s/${code}`, { redirect: 'manual' });
    expect(res.status).toBe(404);
  });
});
