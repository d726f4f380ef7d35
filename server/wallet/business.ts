import { randomBytes, randomInt } from 'node:crypto';
import { callerOf, hashPassword, SIGNED_IN } from '../core/auth';
import type { RouteModule, ServerContext } from '../core/context';
import { ok, USER_SERVICE } from '../core/http';
import { businessDescription } from './orders';
import { MEMBER_SUBSCRIPTION } from './packages';
import { walletRepository, type MemberAccount, type OrderRow } from './repository';

// Bulk purchases: a paid bulk order issues its member accounts, each signing in with its code
// and holding a month's membership; the buyer finds them in the purchase history.

/** Member accounts are e-mail names under a domain nobody can receive mail at. */
export const MEMBER_DOMAIN = 'members.vorazado.invalid';
const MAX_PURCHASES = 100;

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';
const CODE_ALPHABET = LETTERS + DIGITS;

const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)];

/** 12 random letters and digits with both kinds in it, so the code passes the password rule. */
export function newMemberCode(): string {
  for (;;) {
    const code = Array.from({ length: 12 }, () => pick(CODE_ALPHABET)).join('');
    if (/[A-Za-z]/.test(code) && /\d/.test(code)) return code;
  }
}

function newMemberName(): string {
  return `m${randomBytes(6).toString('hex')}@${MEMBER_DOMAIN}`;
}

/** The accounts of an order, their codes hashed beforehand: scrypt takes time and cannot run in a transaction. */
export async function prepareMemberAccounts(count: number): Promise<MemberAccount[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const code = newMemberCode();
      return { account: newMemberName(), code, passwordHash: await hashPassword(code) };
    }),
  );
}

const isOpen = (order: OrderRow, now: number) =>
  order.status === 'payed' || (order.status === 'new' && order.expires_at > now);

/**
 * Pays an order at the cashier. A bulk order's accounts are made ready first; when the guarded
 * update then finds the order paid already (a second pay, or two at once), they are dropped, so
 * nothing is issued twice.
 */
export async function completePayment(ctx: ServerContext, order: OrderRow): Promise<boolean> {
  const store = walletRepository(ctx.db);
  if (order.kind !== 'business') return store.payOrder(order.id, Date.now());
  if (!isOpen(order, Date.now())) return false;
  const accounts = await prepareMemberAccounts(order.account_count);
  const now = Date.now();
  return store.payOrder(order.id, now, (paid) =>
    store.issueMemberAccounts(paid, accounts, MEMBER_SUBSCRIPTION, now),
  );
}

export const businessCalls: RouteModule = (app, ctx) => {
  const store = walletRepository(ctx.db);

  // Paid bulk purchases only; an unpaid bulk order shows in the pay records alone.
  app.post(`${USER_SERVICE}/getBusinessRecords`, SIGNED_IN, async (req) => {
    const buyer = callerOf(req);
    return ok(
      store.purchasesOf(buyer.id, MAX_PURCHASES).map((purchase) => ({
        orderid: purchase.orderId,
        time: new Date(purchase.paidAt).toISOString(),
        status: 'SUCCESS',
        description: businessDescription(purchase.count),
        accountlist: purchase.accounts.map(({ account, code }) => ({ account, password: code })),
      })),
    );
  });
};
