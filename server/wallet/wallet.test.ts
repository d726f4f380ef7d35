import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { tenants } from '../../src/services/tenants';
import { businessPackages } from '../../src/ui/helpers/constants';
import { BUSINESS_TIERS, SUBSCRIPTIONS, TIME_PACKAGES } from './packages';
import { DAY_MS } from './repository';

let server: RunningServer;
let calls: ReturnType<typeof serviceCalls>;
let seq = 0;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', testControls: true, log: () => undefined });
  calls = serviceCalls(server);
});
afterAll(async () => {
  await server.close();
});

async function newUser(fields: { balanceCents?: number } = {}) {
  seq += 1;
  return createTestUser(server.db, { username: `1390000${String(seq).padStart(4, '0')}`, ...fields });
}

function balance(userId: number): number {
  return (
    server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
  ).balance_cents;
}

function rechargeTotal(userId: number): number {
  return (
    server.db.prepare('SELECT recharge_total_cents AS t FROM users WHERE id = ?').get(userId) as { t: number }
  ).t;
}

/** The order id and pay key the app would hand to the cashier, from either method's reply. */
function payLink(data: Record<string, unknown>): { order: string; key: string } {
  if (typeof data.alipay === 'string') {
    const fields = new URLSearchParams(data.alipay);
    return { order: fields.get('out_trade_no') ?? '', key: fields.get('pay_key') ?? '' };
  }
  const qr = (data.xorpay as { info: { qr: string } }).info.qr;
  const url = new URL(qr);
  return { order: url.searchParams.get('order') ?? '', key: url.searchParams.get('key') ?? '' };
}

async function order(user: { token: string; username: string }, price: number, method = 'wechat') {
  const path = method === 'wechat' ? '/recharge' : '/alipayMobile/recharge';
  const reply = await calls.post(path, { price, phone: user.username }, user.token);
  expect(reply.status).toBe(200);
  return { ...payLink(reply.body.data), orderid: reply.body.data.orderid as string };
}

async function cashier(link: { order: string; key: string }, outcome: string) {
  const res = await fetch(`${server.url}/api/sandbox/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...link, outcome }),
  });
  return { status: res.status, body: await res.json() };
}

async function check(user: { token: string; username: string }, orderid: string) {
  return (await calls.post('/queryOrderInfo', { orderid }, user.token)).body;
}

describe('the tables the service sells from', () => {
  it('are the tables the app shows', () => {
    for (const [id, tenant] of Object.entries(tenants)) {
      expect(SUBSCRIPTIONS[id]).toEqual(tenant.pricing.subscriptionPackages);
      expect(TIME_PACKAGES).toEqual(
        tenant.pricing.rechargePackages.map(({ oriDuration, extraDuration }) => ({
          oriDuration,
          extraDuration,
        })),
      );
    }
    expect(BUSINESS_TIERS).toEqual(businessPackages);
  });

  it("lists the caller tenant's subscriptions for anyone and the discount packages for the caller only", async () => {
    const subs = await calls.get('/getSubscribeType');
    expect(subs.body.data.map((row: { price: number }) => row.price)).toEqual([399, 699, 999, 1699]);
    const user = await newUser();
    const discounts = await calls.post('/getDiscountInfo', { userId: user.username }, user.token);
    expect(discounts.body.data).toEqual(TIME_PACKAGES);
    expect((await calls.post('/getDiscountInfo', { userId: 'someone-else' }, user.token)).status).toBe(403);
  });
});

describe('creating an order', () => {
  it.each([
    { price: 67.5, tenant: 'vorazado', ok: true },
    { price: 360, tenant: 'vorazado', ok: true },
    { price: 399, tenant: 'vorazado', ok: true },
    { price: 54, tenant: 'tindolo', ok: true },
    { price: 67.49, tenant: 'vorazado', ok: false },
    { price: 14.399, tenant: 'vorazado', ok: false },
    { price: 0, tenant: 'vorazado', ok: false },
    { price: -67.5, tenant: 'vorazado', ok: false },
    // Another tenant's package price.
    { price: 54, tenant: 'vorazado', ok: false },
    { price: 299, tenant: 'vorazado', ok: false },
  ])('prices $price for $tenant: accepted $ok', async ({ price, tenant, ok }) => {
    const user = await newUser();
    const reply = await calls.post('/recharge', { price, phone: user.username }, user.token, tenant);
    if (ok) {
      expect(reply.status).toBe(200);
      expect(reply.body.data.orderid).toMatch(/^[0-9a-f]{32}$/);
    } else {
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('套餐价格无效，请刷新后重试');
    }
  });

  it.each([{ price: '67.5' }, { price: null }, { price: 1e308 }, {}])(
    'refuses a price of %j',
    async (body) => {
      const user = await newUser();
      const reply = await calls.post('/recharge', { ...body, phone: user.username }, user.token);
      expect(reply.status).toBe(400);
    },
  );

  it('refuses an order for another phone and one without a login', async () => {
    const user = await newUser();
    expect((await calls.post('/recharge', { price: 67.5, phone: '13811112222' }, user.token)).status).toBe(
      403,
    );
    expect((await calls.post('/alipayMobile/recharge', { price: 67.5, phone: user.username })).status).toBe(
      401,
    );
  });

  it('hands WeChat Pay the cashier page and Alipay the order text, with the key stored only as a hash', async () => {
    const user = await newUser();
    const wechat = await calls.post('/recharge', { price: 67.5, phone: user.username }, user.token);
    expect(Object.keys(wechat.body.data)).toEqual(['orderid', 'xorpay']);
    const qr = new URL(wechat.body.data.xorpay.info.qr);
    expect(`${qr.origin}${qr.pathname}`).toBe(`${server.url}/sandbox/pay.html`);
    const alipay = await calls.post(
      '/alipayMobile/recharge',
      { price: 67.5, phone: user.username },
      user.token,
    );
    const text = new URLSearchParams(alipay.body.data.alipay);
    expect([...text.keys()]).toEqual(['out_trade_no', 'pay_key', 'total_amount']);
    expect(text.get('out_trade_no')).toBe(alipay.body.data.orderid);
    expect(text.get('total_amount')).toBe('67.50');
    const stored = server.db
      .prepare('SELECT pay_key_hash FROM orders WHERE id = ?')
      .get(alipay.body.data.orderid) as { pay_key_hash: string };
    expect(stored.pay_key_hash).not.toContain(text.get('pay_key'));
    expect(stored.pay_key_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('paying an order at the cashier', () => {
  it('credits a time package once, however often and however fast it is paid', async () => {
    const user = await newUser();
    const link = await order(user, 67.5);
    const results = await Promise.all([cashier(link, 'success'), cashier(link, 'success')]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((await cashier(link, 'success')).status).toBe(409);
    // 60 minutes at 1.50 yuan.
    expect(balance(user.id)).toBe(9000);
    expect(rechargeTotal(user.id)).toBe(6750);
  });

  it('adds the bonus coins of a package worth 360 coins', async () => {
    const user = await newUser();
    const link = await order(user, 210, 'alipay');
    await cashier(link, 'success');
    expect(balance(user.id)).toBe(240 * 150 + 100 * 100);
  });

  it.each([
    { first: 'fail', then: 'success', status: 409, credited: false },
    { first: 'processing', then: 'success', status: 200, credited: true },
    { first: 'success', then: 'fail', status: 409, credited: true },
  ])('after "$first", "$then" answers $status', async ({ first, then, status, credited }) => {
    const user = await newUser();
    const link = await order(user, 67.5);
    expect((await cashier(link, first)).status).toBe(200);
    expect((await cashier(link, then)).status).toBe(status);
    expect(balance(user.id)).toBe(credited ? 9000 : 0);
  });

  it('refuses a wrong key and an expired order', async () => {
    const user = await newUser();
    const link = await order(user, 67.5);
    expect((await cashier({ ...link, key: 'A'.repeat(43) }, 'success')).status).toBe(404);
    server.db.prepare('UPDATE orders SET expires_at = ? WHERE id = ?').run(Date.now() - 1, link.order);
    const late = await cashier(link, 'success');
    expect(late.status).toBe(400);
    expect(late.body.message).toBe('订单已过期');
    expect(balance(user.id)).toBe(0);
    expect((await check(user, link.order)).data.status).toBe('expire');
  });

  it('extends a subscription from its end, and starts one from now', async () => {
    const user = await newUser();
    const week = 8 * DAY_MS; // 7 days and 1 given on top
    const first = await order(user, 399);
    const before = Date.now();
    await cashier(first, 'success');
    const second = await order(user, 399);
    await cashier(second, 'success');
    const rows = server.db
      .prepare('SELECT started_at, expires_at FROM subscriptions WHERE user_id = ?')
      .all(user.id) as Array<{ started_at: number; expires_at: number }>;
    expect(rows).toHaveLength(1);
    expect(rows[0].expires_at - rows[0].started_at).toBe(2 * week);
    expect(rows[0].started_at).toBeGreaterThanOrEqual(before);
    expect(balance(user.id)).toBe(0);
    expect(rechargeTotal(user.id)).toBe(2 * 39900);
    const info = await calls.post('/getUserInfo', {}, user.token);
    expect(info.body.data.isSubscriber).toBe(true);
  });
});

describe('order checks and pay records', () => {
  it("read the order without changing it, and know only the caller's orders", async () => {
    const user = await newUser();
    const other = await newUser();
    const link = await order(user, 67.5);
    const reply = await check(user, link.order);
    expect(reply.data).toEqual({ orderid: link.order, status: 'new', finished: 0 });
    const alipay = await calls.post(
      '/alipay/notifyByFront',
      { orderid: link.order, username: user.username },
      user.token,
    );
    expect(alipay.body.data.status).toBe('new');
    expect(balance(user.id)).toBe(0);
    for (const asked of [link.order, 'f'.repeat(32), '', 'x']) {
      expect((await check(other, asked)).data).toEqual({ orderid: asked, status: 'not_exist', finished: 0 });
    }
    await cashier(link, 'processing');
    expect((await check(user, link.order)).data.status).toBe('payed');
    await cashier(link, 'success');
    expect((await check(user, link.order)).data).toEqual({
      orderid: link.order,
      status: 'success',
      finished: 1,
    });
  });

  it('list every order of the caller newest first, never as "payed"', async () => {
    const user = await newUser();
    const paid = await order(user, 67.5);
    await cashier(paid, 'success');
    const processing = await order(user, 120);
    await cashier(processing, 'processing');
    const failed = await order(user, 210);
    await cashier(failed, 'fail');
    const expired = await order(user, 360);
    server.db.prepare('UPDATE orders SET expires_at = 0 WHERE id = ?').run(expired.order);
    server.db.prepare('UPDATE orders SET created_at = created_at - 1000 + rowid').run();
    const records = await calls.post('/queryAllRechargeInfo', { phone: user.username }, user.token);
    expect(
      records.body.data.map((r: Record<string, unknown>) => [r.orderid, r.price, r.status, r.finished]),
    ).toEqual([
      [expired.order, 360, 'expired', 0],
      [failed.order, 210, 'failed', 0],
      [processing.order, 120, 'pending', 0],
      [paid.order, 67.5, 'success', 1],
    ]);
    expect((await calls.post('/queryAllRechargeInfo', { phone: '13811112222' }, user.token)).status).toBe(
      403,
    );
  });
});

describe('redeem codes', () => {
  async function issue(fields: Record<string, unknown> = {}): Promise<string> {
    const res = await fetch(`${server.url}/api/test/coupon`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ amountCents: 2000, ...fields }),
    });
    return ((await res.json()) as { data: { couponCode: string } }).data.couponCode;
  }
  const redeem = (user: { token: string; username: string }, couponCode: string) =>
    calls.post('/redeemCoupon', { username: user.username, couponCode }, user.token);

  it('credit once, for one user only, also when two redeem at once', async () => {
    const code = await issue();
    const [a, b] = [await newUser(), await newUser()];
    const replies = await Promise.all([redeem(a, code), redeem(b, code)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(balance(a.id) + balance(b.id)).toBe(2000);
    const again = await redeem(a, code);
    expect(again.body.message).toBe('兑换码无效或已被使用');
  });

  it('keep only a hash of the code and tell an expired one', async () => {
    const code = await issue({ expiresAt: Date.now() - 1 });
    const stored = server.db.prepare('SELECT code_hash FROM coupons').all() as Array<{ code_hash: string }>;
    expect(stored.some((row) => row.code_hash.includes(code))).toBe(false);
    const user = await newUser();
    const reply = await redeem(user, code);
    expect([reply.status, reply.body.message]).toEqual([400, '兑换码已过期']);
    expect(balance(user.id)).toBe(0);
  });

  it('stop guessing after ten misses in an hour, the right code too', async () => {
    const user = await newUser();
    const code = await issue();
    for (let i = 0; i < 10; i += 1) expect((await redeem(user, `WRONG${i}`)).status).toBe(400);
    const blocked = await redeem(user, code);
    expect([blocked.status, blocked.body.message]).toEqual([429, '尝试次数过多，请稍后再试']);
    server.db.prepare('UPDATE coupon_misses SET at = at - 3600001 WHERE user_id = ?').run(user.id);
    expect((await redeem(user, code)).status).toBe(200);
  });

  it('are issued by an admin only', async () => {
    const user = await newUser();
    expect((await calls.post('/issueCoupon', { amountCents: 1000 }, user.token)).status).toBe(403);
    const admin = await createTestUser(server.db, { username: 'admin@example.com', role: 'admin' });
    const issued = await calls.post('/issueCoupon', { amountCents: 1000 }, admin.token);
    expect((await redeem(user, issued.body.data.couponCode)).status).toBe(200);
    expect(balance(user.id)).toBe(1000);
  });
});

describe('the pages of the pay provider', () => {
  it.each(['/alipay-bridge.html', '/sandbox/pay.html'])('%s runs only its own script', async (path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await res.text()).not.toMatch(/<script>[^<]/);
  });

  it('shows the order its link names, and nothing for a wrong key', async () => {
    const user = await newUser();
    const link = await order(user, 67.5);
    const shown = await fetch(`${server.url}/api/sandbox/order?${new URLSearchParams(link)}`);
    expect((await shown.json()).data).toMatchObject({ orderid: link.order, amount: '67.50', status: 'new' });
    const wrong = await fetch(
      `${server.url}/api/sandbox/order?${new URLSearchParams({ ...link, key: 'x' })}`,
    );
    expect(wrong.status).toBe(404);
  });

  it('hands out review pictures as addresses on its own origin', async () => {
    const reviews = (await calls.post('/getUserComments', {})).body.data as Array<Record<string, unknown>>;
    expect(reviews[0].offerUrl).toBe(`${server.url}/public/offerx1.jpg`);
    expect(reviews.at(-1)).not.toHaveProperty('offerUrl');
    expect((await fetch(String(reviews[0].offerUrl))).headers.get('content-type')).toMatch(/^image\//);
  });

  it('refuses store receipts and credits nothing', async () => {
    const user = await newUser();
    for (const path of ['/applePay/verify', '/applePay/recharge']) {
      expect((await calls.post(path, { username: user.username, price: 90 }, user.token)).status).toBe(400);
    }
    expect(balance(user.id)).toBe(0);
  });
});
