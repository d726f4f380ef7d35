import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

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

/** Gives a paid bulk order its due; runs inside the transaction that marked it paid. */
export type PaidStep = (order: OrderRow) => void;

/** A member account ready to be issued: its name, its code and the code's hash. */
export interface MemberAccount {
  account: string;
  code: string;
  passwordHash: string;
}

export interface BusinessPurchase {
  orderId: string;
  paidAt: number;
  count: number;
  accounts: Array<{ account: string; code: string }>;
}

export type RedeemOutcome = { ok: true; amountCents: number } | { ok: false; reason: 'unknown' | 'expired' };

interface CouponRow {
  amount_cents: number;
  expires_at: number | null;
  used_at: number | null;
}

export const walletRepository = defineRepository((db: Db) => {
  const s = {
    insertOrder: db.prepare(
      `INSERT INTO orders (id, user_id, tenant, method, kind, amount_cents, credit_cents, subscription_type,
         subscription_days, account_count, pay_key_hash, created_at, expires_at)
       VALUES (@id, @user_id, @tenant, @method, @kind, @amount_cents, @credit_cents, @subscription_type,
         @subscription_days, @account_count, @pay_key_hash, @created_at, @expires_at)`,
    ),
    orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    ordersOfUser: db.prepare(
      'SELECT rowid AS seq, * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    ),
    // An open order is one being processed, or a new one not yet expired.
    markPaid: db.prepare(
      `UPDATE orders SET status = 'success', paid_at = ?
       WHERE id = ? AND (status = 'payed' OR (status = 'new' AND expires_at > ?))`,
    ),
    markProcessing: db.prepare(
      `UPDATE orders SET status = 'payed' WHERE id = ? AND status = 'new' AND expires_at > ?`,
    ),
    markFailed: db.prepare(
      `UPDATE orders SET status = 'fee_error' WHERE id = ? AND status IN ('new', 'payed')`,
    ),
    forceStatus: db.prepare(
      'UPDATE orders SET status = ?, expires_at = COALESCE(?, expires_at) WHERE id = ?',
    ),
    credit: db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'),
    addRechargeTotal: db.prepare(
      'UPDATE users SET recharge_total_cents = recharge_total_cents + ? WHERE id = ?',
    ),
    subscriptionInForce: db.prepare(
      `SELECT id, expires_at FROM subscriptions WHERE user_id = ? AND started_at <= ?
       ORDER BY expires_at DESC, id DESC LIMIT 1`,
    ),
    extendSubscription: db.prepare(
      'UPDATE subscriptions SET type = ?, expires_at = expires_at + ? WHERE id = ?',
    ),
    startSubscription: db.prepare(
      'INSERT INTO subscriptions (user_id, type, started_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertCoupon: db.prepare(
      'INSERT INTO coupons (code_hash, amount_cents, expires_at, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    useCoupon: db.prepare(
      `UPDATE coupons SET used_by = ?, used_at = ?
       WHERE code_hash = ? AND used_at IS NULL AND (expires_at IS NULL OR expires_at > ?)`,
    ),
    couponByHash: db.prepare('SELECT amount_cents, expires_at, used_at FROM coupons WHERE code_hash = ?'),
    missesSince: db.prepare('SELECT COUNT(*) AS count FROM coupon_misses WHERE user_id = ? AND at > ?'),
    addMiss: db.prepare('INSERT INTO coupon_misses (user_id, at) VALUES (?, ?)'),
    dropOldMisses: db.prepare('DELETE FROM coupon_misses WHERE user_id = ? AND at < ?'),
    addPurchase: db.prepare(
      'INSERT INTO business_purchases (order_id, buyer_id, account_count, created_at) VALUES (?, ?, ?, ?)',
    ),
    addMember: db.prepare(
      `INSERT INTO users (username, email, password_hash, role, src, created_at)
       VALUES (?, ?, ?, 'user', 'business', ?)`,
    ),
    addMemberAccount: db.prepare(
      'INSERT INTO business_accounts (purchase_id, place, user_id, account, member_code) VALUES (?, ?, ?, ?, ?)',
    ),
    purchasesOf: db.prepare(
      `SELECT p.id, p.order_id, p.account_count, o.paid_at FROM business_purchases p
       JOIN orders o ON o.id = p.order_id WHERE p.buyer_id = ? ORDER BY o.paid_at DESC, p.id DESC LIMIT ?`,
    ),
    accountsOf: db.prepare(
      'SELECT account, member_code FROM business_accounts WHERE purchase_id = ? ORDER BY place',
    ),
  };

  const orderById = (id: string) => (s.orderById.get(id) as OrderRow | undefined) ?? null;

  /** Adds days to the subscription in force, or starts one now. */
  function extendSubscription(userId: number, type: string, days: number, now: number): void {
    const latest = s.subscriptionInForce.get(userId, now) as { id: number; expires_at: number } | undefined;
    if (latest && latest.expires_at > now) s.extendSubscription.run(type, days * DAY_MS, latest.id);
    else s.startSubscription.run(userId, type, now, now + days * DAY_MS, now);
  }

  return {
    insertOrder: (order: NewOrder) => void s.insertOrder.run(order),
    orderById,
    /** A user's orders, newest first, at most `limit`, each with its running number. */
    ordersOfUser: (userId: number, limit: number) =>
      s.ordersOfUser.all(userId, limit) as Array<OrderRow & { seq: number }>,

    /**
     * Marks the order paid and gives what it bought, in one immediate transaction. Only the update
     * that changed the row from an open status gives anything, so repeated and concurrent pays
     * credit once. Tells whether this call did it.
     */
    payOrder(id: string, now: number, business?: PaidStep): boolean {
      return db
        .transaction((): boolean => {
          if (s.markPaid.run(now, id, now).changes !== 1) return false;
          const order = orderById(id) as OrderRow;
          if (order.kind === 'business') {
            if (!business) throw new Error('a bulk order is paid only with its accounts');
            business(order);
            return true;
          }
          if (order.kind === 'time') s.credit.run(order.credit_cents, order.user_id);
          else extendSubscription(order.user_id, order.subscription_type ?? '', order.subscription_days, now);
          s.addRechargeTotal.run(order.amount_cents, order.user_id);
          return true;
        })
        .immediate();
    },
    /** The cashier's "still processing": only an open new order. */
    markProcessing: (id: string, now: number) => s.markProcessing.run(id, now).changes === 1,
    /** The cashier's "payment failed": ends an open order for good. */
    markFailed: (id: string) => s.markFailed.run(id).changes === 1,
    /** For the test harness: puts an order into a status as the provider would have. */
    forceOrderStatus: (id: string, status: StoredStatus, expiresAt?: number) =>
      s.forceStatus.run(status, expiresAt ?? null, id).changes === 1,

    insertCoupon(coupon: {
      codeHash: string;
      amountCents: number;
      expiresAt: number | null;
      createdBy: number | null;
    }) {
      s.insertCoupon.run(coupon.codeHash, coupon.amountCents, coupon.expiresAt, coupon.createdBy, Date.now());
    },
    /** Uses the code once, by one guarded update, and credits its amount in the same transaction. */
    redeemCoupon(codeHash: string, userId: number, now: number): RedeemOutcome {
      return db
        .transaction((): RedeemOutcome => {
          const used = s.useCoupon.run(userId, now, codeHash, now).changes;
          const row = s.couponByHash.get(codeHash) as CouponRow | undefined;
          if (used === 1 && row) {
            s.credit.run(row.amount_cents, userId);
            return { ok: true, amountCents: row.amount_cents };
          }
          if (row && row.used_at === null && row.expires_at !== null && row.expires_at <= now) {
            return { ok: false, reason: 'expired' };
          }
          return { ok: false, reason: 'unknown' };
        })
        .immediate();
    },
    /**
     * Issues a paid bulk order's member accounts, each with its subscription from now; runs inside
     * the paid transition, so it happens once with the payment or not at all.
     */
    issueMemberAccounts(
      order: OrderRow,
      accounts: readonly MemberAccount[],
      subscription: { type: string; days: number },
      now: number,
    ): void {
      const purchase = Number(
        s.addPurchase.run(order.id, order.user_id, accounts.length, now).lastInsertRowid,
      );
      accounts.forEach((member, place) => {
        const userId = Number(
          s.addMember.run(member.account, member.account, member.passwordHash, now).lastInsertRowid,
        );
        s.addMemberAccount.run(purchase, place + 1, userId, member.account, member.code);
        s.startSubscription.run(userId, subscription.type, now, now + subscription.days * DAY_MS, now);
      });
    },
    /** A buyer's bulk purchases, newest first, with their accounts. */
    purchasesOf(buyerId: number, limit: number): BusinessPurchase[] {
      const rows = s.purchasesOf.all(buyerId, limit) as Array<{
        id: number;
        order_id: string;
        account_count: number;
        paid_at: number;
      }>;
      return rows.map((row) => ({
        orderId: row.order_id,
        paidAt: row.paid_at,
        count: row.account_count,
        accounts: (s.accountsOf.all(row.id) as Array<{ account: string; member_code: string }>).map((a) => ({
          account: a.account,
          code: a.member_code,
        })),
      }));
    },
    couponMissesSince: (userId: number, since: number) =>
      (s.missesSince.get(userId, since) as { count: number }).count,
    recordCouponMiss(userId: number, now: number): void {
      s.addMiss.run(userId, now);
      // Misses older than a day no longer count for anything.
      s.dropOldMisses.run(userId, now - DAY_MS);
    },
  };
});
