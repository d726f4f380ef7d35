/*
 * Follows bulk purchases of member accounts through a real server: an order is placed, paid
 * through the sandbox endpoint, and the issued accounts are read back and logged in with. The
 * helpers chain together, as the order number and pay key returned by bulkOrder are what pay
 * sends. Counts and balances are read directly from the database, to check effects the replies do
 * not show. The last group tests the member code generator by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser, RELAXED_LIMITS } from '../testing';
import { serviceCalls } from '../testing/calls';
import { MEMBER_DOMAIN, newMemberCode } from './business';

let server: RunningServer;
let calls: ReturnType<typeof serviceCalls>;
/**
 * Never emptied, so the password check further down covers everything logged up to that point.
 */
const log: string[] = [];
let seq = 0;

beforeAll(async () => {
  server = await createServer({
    db: ':memory:',
    testControls: true,
    log: (line) => log.push(line),
    limits: RELAXED_LIMITS,
  });
  calls = serviceCalls(server);
});
afterAll(async () => {
  await server.close();
});

async function buyer(isBusiness = true) {
  // Gives each buyer a username of its own: the first is 13600000001, the second 13600000002.
  seq += 1;
  return createTestUser(server.db, { username: `1360000${String(seq).padStart(4, '0')}`, isBusiness });
}

async function bulkOrder(user: { token: string; username: string }, price: number) {
  const reply = await calls.post('/alipayMobile/recharge', { price, phone: user.username }, user.token);
  expect(reply.status).toBe(200);
  // The payment text is a query string. A missing field becomes an empty string here, so it would
  // show up only later, when paying.
  const text = new URLSearchParams(reply.body.data.alipay as string);
  return { order: text.get('out_trade_no') ?? '', key: text.get('pay_key') ?? '' };
}

async function pay(link: { order: string; key: string }) {
  const res = await fetch(`${server.url}/api/sandbox/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...link, outcome: 'success' }),
  });
  return res.status;
}

/**
 * Counts the accounts that exist for an order, whatever the pay replies said.
 */
const issued = (orderId: string) =>
  (
    server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM business_accounts a JOIN business_purchases p ON p.id = a.purchase_id
         WHERE p.order_id = ?`,
      )
      .get(orderId) as { n: number }
  ).n;

describe('bulk orders', () => {
  // 7990 is a valid tier price and 7989 is not. The first row sends the valid price, so its 403
  // comes from the missing business right alone.
  it.each([
    { price: 7990, business: false, status: 403, message: '当前账号暂无企业采购权限，请联系客服开通。' },
    { price: 7990, business: true, status: 200, message: 'success' },
    { price: 7989, business: true, status: 400, message: '套餐价格无效，请刷新后重试' },
  ])('$price yuan for a business user: $business → $status', async ({ price, business, status, message }) => {
    const user = await buyer(business);
    const reply = await calls.post('/recharge', { price, phone: user.username }, user.token);
    expect([reply.status, reply.body.message]).toEqual([status, message]);
  });

  it("issues the tier's accounts once on payment, each signing in with its code and subscribed", async () => {
    const user = await buyer();
    const link = await bulkOrder(user, 4995);
    // Taken before paying, to show that the payment leaves both the balance and the recharge total
    // as they were.
    const before = server.db
      .prepare('SELECT balance_cents, recharge_total_cents FROM users WHERE id = ?')
      .get(user.id);
    expect(await pay(link)).toBe(200);
    // Paying the same order again is refused, and the count below must still be 5, not 10.
    expect(await pay(link)).toBe(409);
    expect(issued(link.order)).toBe(5);
    // A bulk purchase is no recharge of the buyer.
    expect(
      server.db.prepare('SELECT balance_cents, recharge_total_cents FROM users WHERE id = ?').get(user.id),
    ).toEqual(before);

    const records = await calls.post('/getBusinessRecords', { username: user.username }, user.token);
    expect(records.body.data).toHaveLength(1);
    const [record] = records.body.data;
    // Compares names and order exactly, so an added or moved field fails here, which toMatchObject
    // would let through.
    expect(Object.keys(record)).toEqual(['orderid', 'time', 'status', 'description', 'accountlist']);
    expect(record).toMatchObject({
      orderid: link.order,
      status: 'SUCCESS',
      description: '批量采购 5 个账号',
    });
    // Each listed account goes through the ordinary password login, then its own token is used to
    // read the subscription. Its password must appear in no log line.
    for (const { account, password } of record.accountlist as Array<{ account: string; password: string }>) {
      expect(account.endsWith(`@${MEMBER_DOMAIN}`)).toBe(true);
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
      const login = await calls.post('/password/login', { phone: account, password });
      expect(login.status).toBe(200);
      expect(login.body.data.src).toBe('business');
      const info = await calls.post('/getUserInfo', {}, login.body.data.token);
      expect(info.body.data.isSubscriber).toBe(true);
      expect(log.some((line) => line.includes(password))).toBe(false);
    }
  });

  it('issues one set when two pays arrive at once', async () => {
    const user = await buyer();
    const link = await bulkOrder(user, 7990);
    const statuses = await Promise.all([pay(link), pay(link), pay(link)]);
    // Which of the three requests wins is not fixed, so the statuses are sorted before comparing:
    // one 200 and two 409.
    expect(statuses.sort()).toEqual([200, 409, 409]);
    expect(issued(link.order)).toBe(10);
  });

  it('lists paid purchases only, to their buyer only', async () => {
    const user = await buyer();
    const other = await buyer();
    // Left unpaid on purpose: it must be missing from the business records yet appear as pending
    // among the recharges.
    await bulkOrder(user, 4995);
    expect(
      (await calls.post('/getBusinessRecords', { username: user.username }, user.token)).body.data,
    ).toEqual([]);
    const records = await calls.post('/queryAllRechargeInfo', { phone: user.username }, user.token);
    expect(records.body.data.map((r: { price: number; status: string }) => [r.price, r.status])).toEqual([
      [4995, 'pending'],
    ]);
    // Asks for the first buyer's records with another business user's token.
    expect((await calls.post('/getBusinessRecords', { username: user.username }, other.token)).status).toBe(
      403,
    );
  });
});

describe('member codes', () => {
  it('are 12 letters and digits with both kinds, always', () => {
    // One code proves little about a generator that may vary, so a batch of 500 is checked.
    const codes = Array.from({ length: 500 }, newMemberCode);
    for (const code of codes) {
      expect(code).toMatch(/^[A-Za-z0-9]{12}$/);
      // The pattern above would also accept twelve letters or twelve digits, so each kind is
      // looked for separately.
      expect(/[A-Za-z]/.test(code) && /\d/.test(code)).toBe(true);
    }
    // A set drops duplicates, so equal sizes mean that no code in the batch came up twice.
    expect(new Set(codes).size).toBe(codes.length);
  });
});
