import type { Db } from '../core/db';

// The wallet's SQL: orders, the once-only paid transition, subscriptions it extends, redeem codes.

export const DAY_MS = 86_400_000;

export type StoredStatus = 'new' | 'payed' | 'success' | 'fee_error';

export interface OrderRow {
  id: string;
  user_id: number;
  tenant: string;
  method: 'wechat' | 'alipay';
  kind: 'time' | 'subscription' | 'business';
  amount_cents: number;
  credit_cents: number;
  subscription_type: string | null;
  subscription_days: number;
  account_count: number;
  status: StoredStatus;
  pay_key_hash: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export type NewOrder = Omit<OrderRow, 'status' | 'paid_at'>;

export function insertOrder(db: Db, order: NewOrder): void {
  db.prepare(
    `INSERT INTO orders (id, user_id, tenant, method, kind, amount_cents, credit_cents, subscription_type,
       subscription_days, account_count, pay_key_hash, created_at, expires_at)
     VALUES (@id, @user_id, @tenant, @method, @kind, @amount_cents, @credit_cents, @subscription_type,
       @subscription_days, @account_count, @pay_key_hash, @created_at, @expires_at)`,
  ).run(order);
}

export function orderById(db: Db, id: string): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

/** A user's orders, newest first, at most `limit`, each with its running number. */
export function ordersOfUser(db: Db, userId: number, limit: number): Array<OrderRow & { seq: number }> {
  return db
    .prepare(
      'SELECT rowid AS seq, * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    )
    .all(userId, limit) as Array<OrderRow & { seq: number }>;
}

/** Adds days to the subscription in force, or starts one now. */
function extendSubscription(db: Db, userId: number, type: string, days: number, now: number): void {
  const latest = db
    .prepare(
      `SELECT id, expires_at FROM subscriptions WHERE user_id = ? AND started_at <= ?
       ORDER BY expires_at DESC, id DESC LIMIT 1`,
    )
    .get(userId, now) as { id: number; expires_at: number } | undefined;
  if (latest && latest.expires_at > now) {
    db.prepare('UPDATE subscriptions SET type = ?, expires_at = expires_at + ? WHERE id = ?').run(
      type,
      days * DAY_MS,
      latest.id,
    );
    return;
  }
  db.prepare(
    'INSERT INTO subscriptions (user_id, type, started_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, type, now, now + days * DAY_MS, now);
}

/** Gives a paid order's due; called inside the transaction that marked it paid. */
export type PaidStep = (order: OrderRow) => void;

/**
 * Marks the order paid and gives what it bought, in one immediate transaction. Only the update
 * that changed the row from an open status gives anything, so repeated and concurrent pays
 * credit once. An open order is "payed" (being processed) or a "new" one not yet expired.
 * Tells whether this call did it.
 */
export function payOrder(db: Db, id: string, now: number, business?: PaidStep): boolean {
  return db
    .transaction((): boolean => {
      const changed = db
        .prepare(
          `UPDATE orders SET status = 'success', paid_at = ?
           WHERE id = ? AND (status = 'payed' OR (status = 'new' AND expires_at > ?))`,
        )
        .run(now, id, now).changes;
      if (changed !== 1) return false;
      const order = orderById(db, id) as OrderRow;
      if (order.kind === 'business') {
        if (!business) throw new Error('a bulk order is paid only with its accounts');
        business(order);
        return true;
      }
      if (order.kind === 'time') {
        db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(
          order.credit_cents,
          order.user_id,
        );
      } else {
        extendSubscription(db, order.user_id, order.subscription_type ?? '', order.subscription_days, now);
      }
      db.prepare('UPDATE users SET recharge_total_cents = recharge_total_cents + ? WHERE id = ?').run(
        order.amount_cents,
        order.user_id,
      );
      return true;
    })
    .immediate();
}

/** The cashier's "still processing": only an open new order. */
export function markProcessing(db: Db, id: string, now: number): boolean {
  return (
    db
      .prepare(`UPDATE orders SET status = 'payed' WHERE id = ? AND status = 'new' AND expires_at > ?`)
      .run(id, now).changes === 1
  );
}

/** The cashier's "payment failed": ends an open order for good. */
export function markFailed(db: Db, id: string): boolean {
  return (
    db.prepare(`UPDATE orders SET status = 'fee_error' WHERE id = ? AND status IN ('new', 'payed')`).run(id)
      .changes === 1
  );
}

/** For the test harness: puts an order into a status as the provider would have. */
export function forceOrderStatus(db: Db, id: string, status: StoredStatus, expiresAt?: number): boolean {
  return (
    db
      .prepare('UPDATE orders SET status = ?, expires_at = COALESCE(?, expires_at) WHERE id = ?')
      .run(status, expiresAt ?? null, id).changes === 1
  );
}

// --- redeem codes ------------------------------------------------------------------------------

export function insertCoupon(
  db: Db,
  coupon: { codeHash: string; amountCents: number; expiresAt: number | null; createdBy: number | null },
): void {
  db.prepare(
    'INSERT INTO coupons (code_hash, amount_cents, expires_at, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(coupon.codeHash, coupon.amountCents, coupon.expiresAt, coupon.createdBy, Date.now());
}

export type RedeemOutcome = { ok: true; amountCents: number } | { ok: false; reason: 'unknown' | 'expired' };

/** Uses the code once, by one guarded update, and credits its amount in the same transaction. */
export function redeemCoupon(db: Db, codeHash: string, userId: number, now: number): RedeemOutcome {
  return db
    .transaction((): RedeemOutcome => {
      const used = db
        .prepare(
          `UPDATE coupons SET used_by = ?, used_at = ?
           WHERE code_hash = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
        )
        .run(userId, now, codeHash, now).changes;
      const row = db
        .prepare('SELECT amount_cents, expires_at, used_by, used_at FROM coupons WHERE code_hash = ?')
        .get(codeHash) as
        | { amount_cents: number; expires_at: number | null; used_by: number | null; used_at: number | null }
        | undefined;
      if (used === 1 && row) {
        db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(
          row.amount_cents,
          userId,
        );
        return { ok: true, amountCents: row.amount_cents };
      }
      if (row && row.used_at === null && row.expires_at !== null && row.expires_at <= now) {
        return { ok: false, reason: 'expired' };
      }
      return { ok: false, reason: 'unknown' };
    })
    .immediate();
}

export function couponMissesSince(db: Db, userId: number, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM coupon_misses WHERE user_id = ? AND at > ?')
    .get(userId, since) as { count: number };
  return row.count;
}

export function recordCouponMiss(db: Db, userId: number, now: number): void {
  db.prepare('INSERT INTO coupon_misses (user_id, at) VALUES (?, ?)').run(userId, now);
  // Misses older than a day no longer count for anything.
  db.prepare('DELETE FROM coupon_misses WHERE user_id = ? AND at < ?').run(userId, now - DAY_MS);
}

export function userBalance(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}
