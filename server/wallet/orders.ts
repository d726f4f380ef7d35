import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/db';
import { serviceError } from '../core/http';
import { priceCents, purchaseFor, type Purchase } from './packages';
import { walletRepository, type OrderRow } from './repository';

// Orders of the local sandbox provider: created priced from the service's own tables, paid only
// through the cashier page, read back by the app's order checks and pay records.

export const ORDER_LIFETIME_MS = 30 * 60_000;
export const BAD_PRICE = '套餐价格无效，请刷新后重试';
export const NO_BUSINESS_RIGHT = '当前账号暂无企业采购权限，请联系客服开通。';

const ORDER_ID = /^[0-9a-f]{32}$/;
const PAY_KEY = /^[A-Za-z0-9_-]{43}$/;

export const hashKey = (key: string) => createHash('sha256').update(key).digest('hex');

export const isOrderId = (id: string) => ORDER_ID.test(id);

export interface CreatedOrder {
  order: OrderRow;
  /** The clear key, handed once to the cashier through the order's link. */
  payKey: string;
}

/** The purchase a `price` (yuan) buys the caller, or the refusal. */
export function priceOrder(tenant: string, price: unknown, isBusiness: boolean): Purchase {
  const cents = priceCents(price);
  const purchase = cents === null ? null : purchaseFor(tenant, cents);
  if (!purchase) throw serviceError(400, BAD_PRICE);
  if (purchase.kind === 'business' && !isBusiness) throw serviceError(403, NO_BUSINESS_RIGHT);
  return purchase;
}

export function createOrder(
  db: Db,
  fields: { userId: number; tenant: string; method: 'wechat' | 'alipay'; purchase: Purchase; now: number },
): CreatedOrder {
  const { purchase } = fields;
  const payKey = randomBytes(32).toString('base64url');
  const id = randomBytes(16).toString('hex');
  const store = walletRepository(db);
  store.insertOrder({
    id,
    user_id: fields.userId,
    tenant: fields.tenant,
    method: fields.method,
    kind: purchase.kind,
    amount_cents: purchase.amountCents,
    credit_cents: purchase.kind === 'time' ? purchase.creditCents : 0,
    subscription_type: purchase.kind === 'subscription' ? purchase.type : null,
    subscription_days: purchase.kind === 'subscription' ? purchase.days : 0,
    account_count: purchase.kind === 'business' ? purchase.count : 0,
    pay_key_hash: hashKey(payKey),
    created_at: fields.now,
    expires_at: fields.now + ORDER_LIFETIME_MS,
  });
  return { order: store.orderById(id) as OrderRow, payKey };
}

/** Yuan of whole cents as the pay provider writes them: "67.50". */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Yuan as a number for the app's records: the cents divided once. */
export const yuanOf = (cents: number) => cents / 100;

/** The order a cashier request names, when its key is the order's own; else null. */
export function orderWithKey(db: Db, id: string, key: string): OrderRow | null {
  if (!ORDER_ID.test(id) || !PAY_KEY.test(key)) return null;
  const order = walletRepository(db).orderById(id);
  if (!order) return null;
  const expected = Buffer.from(order.pay_key_hash, 'hex');
  const actual = Buffer.from(hashKey(key), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual) ? order : null;
}

const isExpired = (order: OrderRow, now: number) => order.status === 'new' && order.expires_at <= now;

/** The word the order checks give: new, payed (being processed), success, fee_error or expire. */
export function checkStatus(order: OrderRow, now: number): string {
  return isExpired(order, now) ? 'expire' : order.status;
}

/** The word of a pay record; "payed" never shows here, the records would read it as paid. */
export function recordStatus(order: OrderRow, now: number): 'success' | 'pending' | 'failed' | 'expired' {
  if (order.status === 'success') return 'success';
  if (order.status === 'fee_error') return 'failed';
  return isExpired(order, now) ? 'expired' : 'pending';
}

/** What a bulk purchase is called in the records. */
export const businessDescription = (count: number) => `批量采购 ${count} 个账号`;
