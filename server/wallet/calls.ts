/*
 * Serves the wallet's HTTP calls: price lists, recharge orders, order checks, pay records and
 * redeem codes. A recharge prices the request from the service's own tables, stores an order and
 * hands back its id with a clear pay key, either inside a cashier link or inside an order text.
 * Nothing here marks an order paid; the checks and records only translate the stored status as of
 * now. Redeem codes take a separate path: they are stored and looked up by hash, and failed tries
 * are counted per user to limit guessing.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { callerOf, GUEST_OR_SIGNED_IN, SIGNED_IN, type UserRow } from '../core/auth';
import type { RouteModule } from '../core/context';
import { ok, ownOrigin, serviceError, text, USER_SERVICE } from '../core/http';
import { HOUR_MS } from '../core/limits';
import { tenantOf } from '../core/tenants';
import { checkStatus, createOrder, isOrderId, priceOrder, recordStatus, yuanOf, yuanText } from './orders';
import { SUBSCRIPTIONS, TIME_PACKAGES } from './packages';
import { DAY_MS, walletRepository, type OrderRow } from './repository';

// The wallet's calls of the user service: packages, orders, order checks, records, redeem codes.

const ADMIN = { config: { login: 'admin' } } as const;
const MAX_RECORDS = 200;
const MAX_CODE_LENGTH = 64;
/**
 * Counted over a sliding hour: after ten misses the next try gets a 429, even with a valid code,
 * until the oldest miss is an hour old.
 */
export const COUPON_MISSES_PER_HOUR = 10;

/**
 * Issuing and redeeming both hash through here, so " abcd " typed by a user matches an issued
 * "ABCD". Changing the normalisation would orphan the hashes already stored.
 */
export const hashCouponCode = (code: string) =>
  createHash('sha256').update(code.trim().toUpperCase()).digest('hex');

/**
 * UserRow does not declare is_business, hence the cast; a missing, null or 0 value reads as no
 * bulk purchase right.
 */
const isBusinessUser = (user: UserRow) => Boolean((user as UserRow & { is_business?: number }).is_business);

/** The cashier page of an order, on the service's own origin. */
export function cashierUrl(req: FastifyRequest, orderId: string, payKey: string): string {
  // The cashier page reads exactly these two names, order and key, from its query string.
  const query = new URLSearchParams({ order: orderId, key: payKey });
  return `${ownOrigin(req)}/sandbox/pay.html?${query.toString()}`;
}

/** What an order check answers: an order of someone else reads as one that does not exist. */
function orderCheck(order: OrderRow | null, caller: UserRow, asked: string) {
  // Both cases give the same answer, so a caller cannot learn that another user's order id exists.
  if (!order || order.user_id !== caller.id) return { orderid: asked, status: 'not_exist', finished: 0 };
  const status = checkStatus(order, Date.now());
  return { orderid: order.id, status, finished: status === 'success' ? 1 : 0 };
}

const walletCalls: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const store = walletRepository(db);

  app.get(`${USER_SERVICE}/getSubscribeType`, async (req) => {
    // Rows are copied so the reply does not share objects with the module-wide price table.
    return ok(SUBSCRIPTIONS[tenantOf(req.headers)].map((row) => ({ ...row })));
  });

  app.post(`${USER_SERVICE}/getDiscountInfo`, SIGNED_IN, async () => {
    return ok(TIME_PACKAGES.map(({ oriDuration, extraDuration }) => ({ oriDuration, extraDuration })));
  });

  // Builds the handler for one pay method; the two differ only in the stored method and the shape
  // of the reply.
  function recharge(method: 'wechat' | 'alipay') {
    return async (req: FastifyRequest) => {
      const user = callerOf(req);
      const tenant = tenantOf(req.headers);
      const body = (req.body ?? {}) as Record<string, unknown>;
      // The app sends only a price in yuan, and that price alone picks the package. An unknown
      // price (400) or a bulk tier without the right (403) throws here, before any order is
      // stored.
      const purchase = priceOrder(tenant, body.price, isBusinessUser(user));
      const { order, payKey } = createOrder(db, {
        userId: user.id,
        tenant,
        method,
        purchase,
        now: Date.now(),
      });
      // The reply is the one place the clear key leaves the server; the order row keeps only its
      // hash.
      if (method === 'wechat') {
        return ok({ orderid: order.id, xorpay: { info: { qr: cashierUrl(req, order.id, payKey) } } });
      }
      // The bridge page picks out_trade_no and pay_key out of this text, so those names must stay
      // in step with it. An amount of 39900 cents is written "399.00".
      const orderText = new URLSearchParams({
        out_trade_no: order.id,
        pay_key: payKey,
        total_amount: yuanText(order.amount_cents),
      }).toString();
      return ok({ orderid: order.id, alipay: orderText });
    };
  }
  app.post(`${USER_SERVICE}/recharge`, SIGNED_IN, recharge('wechat'));
  app.post(`${USER_SERVICE}/alipayMobile/recharge`, SIGNED_IN, recharge('alipay'));

  // Both checks only read: an order becomes paid through the cashier, never because the app asks.
  function check(req: FastifyRequest) {
    const asked = text(req.body, 'orderid');
    // A malformed id skips the query and is answered as not_exist, like an unknown one.
    const order = isOrderId(asked) ? store.orderById(asked) : null;
    return ok(orderCheck(order, callerOf(req), asked));
  }
  app.post(`${USER_SERVICE}/queryOrderInfo`, SIGNED_IN, async (req) => check(req));
  app.post(`${USER_SERVICE}/alipay/notifyByFront`, SIGNED_IN, async (req) => check(req));

  app.post(`${USER_SERVICE}/queryAllRechargeInfo`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    // One clock reading for the whole list, so all rows are judged expired or pending at the same
    // moment.
    const now = Date.now();
    return ok(
      store.ordersOfUser(user.id, MAX_RECORDS).map((order) => {
        const status = recordStatus(order, now);
        return {
          id: order.seq,
          orderid: order.id,
          price: yuanOf(order.amount_cents),
          time: new Date(order.created_at).toISOString(),
          status,
          finished: status === 'success' ? 1 : 0,
        };
      }),
    );
  });

  app.post(`${USER_SERVICE}/redeemCoupon`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const now = Date.now();
    if (store.couponMissesSince(user.id, now - HOUR_MS) >= COUPON_MISSES_PER_HOUR) {
      throw serviceError(429, '尝试次数过多，请稍后再试');
    }
    const code = text(req.body, 'couponCode');
    if (!code) throw serviceError(400, '请输入兑换码');
    // An overlong code is not hashed or looked up, yet it still falls through to be counted as a
    // miss. An empty one was refused above without counting.
    const outcome =
      code.length > MAX_CODE_LENGTH
        ? ({ ok: false, reason: 'unknown' } as const)
        : store.redeemCoupon(hashCouponCode(code), user.id, now);
    if (outcome.ok) return ok({ amount: outcome.amountCents }, '兑换成功');
    // Expired and already used codes count as misses too, not only unknown ones.
    store.recordCouponMiss(user.id, now);
    throw serviceError(400, outcome.reason === 'expired' ? '兑换码已过期' : '兑换码无效或已被使用');
  });

  // Codes are issued by the operators, never from the app: the clear code is in this reply only.
  app.post(`${USER_SERVICE}/issueCoupon`, ADMIN, async (req) => {
    const admin = callerOf(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const amountCents = Number(body.amountCents);
    // Leaving days out means the code never expires. An explicit null becomes 0 and is refused
    // below.
    const days = body.days === undefined ? null : Number(body.days);
    // NaN from a missing or non-numeric amount fails the integer test. The ceiling is 100,000 yuan
    // in cents.
    if (!Number.isSafeInteger(amountCents) || amountCents <= 0 || amountCents > 10_000_000) {
      throw serviceError(400, '兑换金额无效');
    }
    if (days !== null && (!Number.isInteger(days) || days <= 0 || days > 3650)) {
      throw serviceError(400, '有效期无效');
    }
    const couponCode = newCouponCode();
    store.insertCoupon({
      codeHash: hashCouponCode(couponCode),
      amountCents,
      expiresAt: days === null ? null : Date.now() + days * DAY_MS,
      createdBy: admin.id,
    });
    return ok({ couponCode, amountCents });
  });

  // No platform store here: receipts are refused and nothing is credited.
  for (const path of ['/applePay/verify', '/applePay/recharge']) {
    app.post(`${USER_SERVICE}${path}`, GUEST_OR_SIGNED_IN, async () => {
      throw serviceError(400, '当前平台不支持 App Store 支付');
    });
  }

  // Without testControls this route is not registered at all.
  if (ctx.testControls) {
    // A redeem code as the operators would issue it.
    app.post('/api/test/coupon', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const couponCode = typeof body.code === 'string' && body.code ? body.code : newCouponCode();
      const expiresAt = typeof body.expiresAt === 'number' ? body.expiresAt : null;
      // A missing, zero or non-numeric amount falls back to 1000 cents, which is 10 yuan.
      store.insertCoupon({
        codeHash: hashCouponCode(couponCode),
        amountCents: Number(body.amountCents) || 1000,
        expiresAt,
        createdBy: null,
      });
      return ok({ couponCode });
    });
  }
};

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 characters without the easily confused ones (0/O, 1/I). */
export function newCouponCode(): string {
  // The alphabet has 32 characters and a byte has 256 values, so the remainder favours none of
  // them: each comes from 8 byte values. An alphabet whose length does not divide 256 would skew
  // the codes.
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

export default walletCalls;
