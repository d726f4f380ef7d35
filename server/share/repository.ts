// The invite centre's SQL: invited users with what they paid and spent, reward conversions and
// partners' short links.

import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

export interface InviteeRow {
  id: number;
  username: string;
  role: string;
  created_at: number;
  recharge_cents: number;
  cost_cents: number;
}

export interface ShortLinkRow {
  code: string;
  long_url: string;
}

// What an account spent: every interview and written test bills into interviews.charged_cents.
const SPENT = '(SELECT COALESCE(SUM(i.charged_cents), 0) FROM interviews i WHERE i.user_id = u.id)';

export const shareRepository = defineRepository((db: Db) => {
  const s = {
    invitees: db.prepare(
      `SELECT u.id, u.username, u.role, u.created_at, u.recharge_total_cents AS recharge_cents,
         ${SPENT} AS cost_cents
       FROM users u WHERE u.invited_by = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ?`,
    ),
    directCosts: db.prepare(`SELECT ${SPENT} AS cost FROM users u WHERE u.invited_by = ?`),
    secondCosts: db.prepare(
      `SELECT ${SPENT} AS cost FROM users u
       WHERE u.invited_by IN (SELECT id FROM users WHERE invited_by = ?)`,
    ),
    invitedCount: db.prepare('SELECT COUNT(*) AS count FROM users WHERE invited_by = ?'),
    converted: db.prepare(
      'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM reward_conversions WHERE user_id = ?',
    ),
    addConversion: db.prepare(
      'INSERT INTO reward_conversions (user_id, amount_cents, created_at) VALUES (?, ?, ?)',
    ),
    credit: db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'),
    balance: db.prepare('SELECT balance_cents FROM users WHERE id = ?'),
    linkOf: db.prepare('SELECT code, long_url FROM short_links WHERE user_id = ? AND long_url = ?'),
    linkByCode: db.prepare('SELECT code, long_url FROM short_links WHERE code = ?'),
    linkCount: db.prepare('SELECT COUNT(*) AS count FROM short_links WHERE user_id = ?'),
    addLink: db.prepare(
      'INSERT OR IGNORE INTO short_links (code, user_id, long_url, created_at) VALUES (?, ?, ?, ?)',
    ),
  };
  const costs = (rows: unknown[]) => (rows as Array<{ cost: number }>).map((row) => row.cost);
  const convertedCents = (userId: number) => (s.converted.get(userId) as { cents: number }).cents;

  return {
    /** The users this one invited, newest first, at most `limit`. */
    invitees: (userId: number, limit: number) => s.invitees.all(userId, limit) as InviteeRow[],
    directCosts: (userId: number) => costs(s.directCosts.all(userId)),
    secondCosts: (userId: number) => costs(s.secondCosts.all(userId)),
    invitedCount: (userId: number) => (s.invitedCount.get(userId) as { count: number }).count,
    convertedCents,
    balanceCents: (userId: number) => (s.balance.get(userId) as { balance_cents: number }).balance_cents,

    /**
     * Turns what is available into balance in one immediate transaction: the amount is worked
     * out inside it, so two conversions at once credit it once. Gives the amount, 0 for none.
     */
    convertAvailable(userId: number, earned: (userId: number) => number, now: number): number {
      return db
        .transaction((): number => {
          const available = earned(userId) - convertedCents(userId);
          if (available <= 0) return 0;
          s.addConversion.run(userId, available, now);
          s.credit.run(available, userId);
          return available;
        })
        .immediate();
    },

    linkOf: (userId: number, longUrl: string) =>
      (s.linkOf.get(userId, longUrl) as ShortLinkRow | undefined) ?? null,
    linkByCode: (code: string) => (s.linkByCode.get(code) as ShortLinkRow | undefined) ?? null,
    linkCount: (userId: number) => (s.linkCount.get(userId) as { count: number }).count,
    /** Stores the link under the code; false when the code is taken already. */
    addLink: (code: string, userId: number, longUrl: string, now: number) =>
      s.addLink.run(code, userId, longUrl, now).changes === 1,
  };
});
