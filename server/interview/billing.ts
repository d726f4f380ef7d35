import type { Db } from '../core/db';
import type { Clock } from '../core/clock';
import { interviewRepository } from './repository';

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
  const store = interviewRepository(db);
  return store.transaction((): ChargeResult => {
    const row = store.chargeState(interviewId);
    if (!row) return { paid: false, units: 0 };
    // A subscriber's sessions are paid by the subscription: the units count, the balance stays.
    if (store.subscribedAt(row.user_id, at)) {
      const units = Math.max(row.charged_units, upTo);
      if (units > row.charged_units) store.recordCharge(interviewId, units, 0, at);
      return { paid: true, units };
    }
    const price = Math.max(0, row.unit_price_cents);
    let units = row.charged_units;
    while (units < upTo && store.takeFromBalance(row.user_id, price)) units += 1;
    const added = units - row.charged_units;
    if (added > 0) store.recordCharge(interviewId, units, added * price, at);
    return { paid: units >= upTo, units };
  });
}

/** Pays one unit more than the session has paid so far: one written-test question, for example. */
export function chargeNextUnit(db: Db, interviewId: string, at: number): ChargeResult & { cents: number } {
  const store = interviewRepository(db);
  return store.transaction(() => {
    const row = store.chargeState(interviewId);
    if (!row) return { paid: false, units: 0, cents: 0 };
    const result = chargeSessionUnits(db, interviewId, row.charged_units + 1, at);
    // What was taken, which a refund may give back: nothing for a subscriber.
    const after = store.chargeState(interviewId)?.charged_cents ?? row.charged_cents;
    return { ...result, cents: after - row.charged_cents };
  });
}

/** Gives back one unit that was paid for work the service then could not do. */
export function refundUnit(db: Db, interviewId: string, cents: number): void {
  const store = interviewRepository(db);
  store.transaction(() => {
    const owner = store.refundableOwner(interviewId, cents);
    if (owner === null) return;
    store.recordRefund(interviewId, cents);
    store.giveBack(owner, cents);
  });
}

export const MINUTE_MS = 60_000;

/** Minutes a session has to have paid for `listenedMs` of listening: every minute begun. */
export function minutesBegun(listenedMs: number): number {
  return Math.max(1, Math.ceil(listenedMs / MINUTE_MS));
}

export interface ListeningMeter {
  /** Starts listening; false when the balance does not pay the minute it enters (it stays stopped). */
  start(): boolean;
  /** Stops listening, keeps the listening time and pays every minute begun. */
  stop(): void;
}

/**
 * Bills a session's listening per minute from its owner's balance. A minute is paid in its
 * first millisecond: when listening starts or resumes, then by a timer at each minute's start,
 * and when it stops. Each timer callback reads the clock once and pays every minute begun by
 * then, so a timer firing a little early or late neither skips a minute nor pays one twice;
 * listening exactly n minutes costs n minutes. `unpaid` is called when the balance no longer
 * pays a minute that has begun.
 */
export function createListeningMeter(
  db: Db,
  interviewId: string,
  clock: Clock,
  unpaid: () => void,
): ListeningMeter {
  const store = interviewRepository(db);
  let before = 0;
  let since: number | null = null;
  let cancelTimer: (() => void) | null = null;

  const pay = (units: number, at: number) => chargeSessionUnits(db, interviewId, units, at);

  const scheduleAfter = (listened: number, paidUnits: number) => {
    // The first millisecond of the first minute not yet paid.
    cancelTimer = clock.after(Math.max(1, paidUnits * MINUTE_MS + 1 - listened), tick);
  };

  function tick() {
    cancelTimer = null;
    if (since === null) return;
    const at = clock.now();
    const listened = before + (at - since);
    const charge = pay(minutesBegun(listened), at);
    if (charge.paid) scheduleAfter(listened, charge.units);
    else unpaid();
  }

  return {
    start() {
      if (since !== null) return true;
      const at = clock.now();
      before = store.listenedMs(interviewId);
      // Listening goes on into the minute after the time already listened.
      const charge = pay(Math.floor(before / MINUTE_MS) + 1, at);
      if (!charge.paid) return false;
      since = at;
      scheduleAfter(before, charge.units);
      return true;
    },
    stop() {
      cancelTimer?.();
      cancelTimer = null;
      if (since === null) return;
      const at = clock.now();
      const listened = before + (at - since);
      since = null;
      store.transaction(() => {
        pay(minutesBegun(listened), at);
        store.setListenedMs(interviewId, listened);
      });
    },
  };
}
