/*
 * Checks that charges leave a subscriber's balance alone while the subscription runs and take the
 * session price once it has expired. Time is passed in as an argument, so one test covers both
 * sides of the expiry on the same two sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, migrate, type Db } from '../core/db';
import { createTestUser } from '../testing';
import { chargeNextUnit, chargeSessionUnits } from './billing';

const DAY_MS = 86_400_000;
let db: Db;

beforeAll(() => {
  db = openDatabase(':memory:');
  migrate(db);
});
afterAll(() => db.close());

function balance(userId: number): number {
  return (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number })
    .balance_cents;
}

describe('billing of a subscriber', () => {
  it('takes nothing from the balance while the subscription runs, and the price again after it', async () => {
    const user = await createTestUser(db, { username: '13900009999', balanceCents: 1000 });
    const now = Date.now();
    db.prepare(
      'INSERT INTO subscriptions (user_id, type, started_at, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, '包周', now - 1000, now + 8 * DAY_MS, now);
    for (const id of ['live', 'written']) {
      db.prepare(
        `INSERT INTO interviews (id, user_id, tenant, terminal, unit_price_cents, created_at)
         VALUES (?, ?, 'vorazado', 'mobile', 150, ?)`,
      ).run(id, user.id, now);
    }
    // The subscription ends at day 8, so at `now` the three units are counted without a charge.
    expect(chargeSessionUnits(db, 'live', 3, now)).toEqual({ paid: true, units: 3 });
    // Nothing was taken, so nothing may be given back.
    expect(chargeNextUnit(db, 'written', now)).toMatchObject({ paid: true, cents: 0 });
    expect(balance(user.id)).toBe(1000);
    // The number is a total, not an addition: three units are already paid, so asking for 4 on day
    // 9 takes one price of 150.
    expect(chargeSessionUnits(db, 'live', 4, now + 9 * DAY_MS)).toEqual({ paid: true, units: 4 });
    expect(chargeNextUnit(db, 'written', now + 9 * DAY_MS)).toMatchObject({ paid: true, cents: 150 });
    // 1000 less one unit of 150 for each of the two sessions.
    expect(balance(user.id)).toBe(700);
  });
});
