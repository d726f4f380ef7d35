import type { Db } from '../core/db';

export interface ChargeResult {
  /** All units up to the asked number are paid for. */
  paid: boolean;
  /** Units paid for in all, after this call. */
  units: number;
}

/**
 * Brings the units paid for a session up to `upTo`, one unit at the session's own price each,
 * from its owner's balance. A unit is taken only when the balance covers it; the balance and the
 * session's counters change together in one transaction, so a unit is never paid twice or lost.
 */
export function chargeSessionUnits(db: Db, interviewId: string, upTo: number, at: number): ChargeResult {
  return db.transaction((): ChargeResult => {
    const row = db
      .prepare('SELECT user_id, unit_price_cents, charged_units FROM interviews WHERE id = ?')
      .get(interviewId) as { user_id: number; unit_price_cents: number; charged_units: number } | undefined;
    if (!row) return { paid: false, units: 0 };
    // A subscriber's sessions are paid by the subscription: the units count, the balance stays.
    const subscribed = db
      .prepare('SELECT 1 FROM subscriptions WHERE user_id = ? AND started_at <= ? AND expires_at > ? LIMIT 1')
      .get(row.user_id, at, at);
    if (subscribed) {
      const units = Math.max(row.charged_units, upTo);
      if (units > row.charged_units) {
        db.prepare('UPDATE interviews SET charged_units = ?, last_charged_at = ? WHERE id = ?').run(
          units,
          at,
          interviewId,
        );
      }
      return { paid: true, units };
    }
    const price = Math.max(0, row.unit_price_cents);
    const take = db.prepare(
      'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
    );
    let units = row.charged_units;
    while (units < upTo && take.run(price, row.user_id, price).changes === 1) units += 1;
    const added = units - row.charged_units;
    if (added > 0) {
      db.prepare(
        `UPDATE interviews SET charged_units = ?, charged_cents = charged_cents + ?, last_charged_at = ?
         WHERE id = ?`,
      ).run(units, added * price, at, interviewId);
    }
    return { paid: units >= upTo, units };
  })();
}

/** Pays one unit more than the session has paid so far: one written-test question, for example. */
export function chargeNextUnit(db: Db, interviewId: string, at: number): ChargeResult & { cents: number } {
  return db.transaction(() => {
    const chargedCents = () =>
      db.prepare('SELECT charged_units, charged_cents FROM interviews WHERE id = ?').get(interviewId) as
        { charged_units: number; charged_cents: number } | undefined;
    const before = chargedCents();
    if (!before) return { paid: false, units: 0, cents: 0 };
    const result = chargeSessionUnits(db, interviewId, before.charged_units + 1, at);
    // What was taken, which a refund may give back: nothing for a subscriber.
    return { ...result, cents: (chargedCents()?.charged_cents ?? 0) - before.charged_cents };
  })();
}

/** Gives back one unit that was paid for work the service then could not do. */
export function refundUnit(db: Db, interviewId: string, cents: number): void {
  db.transaction(() => {
    const row = db
      .prepare('SELECT user_id FROM interviews WHERE id = ? AND charged_units > 0 AND charged_cents >= ?')
      .get(interviewId, cents) as { user_id: number } | undefined;
    if (!row) return;
    db.prepare(
      'UPDATE interviews SET charged_units = charged_units - 1, charged_cents = charged_cents - ? WHERE id = ?',
    ).run(cents, interviewId);
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, row.user_id);
  })();
}
