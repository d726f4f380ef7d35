import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createManualClock, type ManualClock } from '../core/clock';
import { TENANT_PRICES } from '../core/tenants';
import { createTestUser } from '../testing';
import { launchSession, listenOn, startLiveSession } from '../testing/sessions';
import type { TestSocket } from '../testing/sockets';
import { interviewSocketControls } from './interviewSocket';
import { MINUTE_MS } from './billing';

// Listening billed per minute over the real socket, on manual clocks whose timers fire a little
// early, on time or late, as system timers do under load.

const PRICE = TENANT_PRICES.vorazado.UnitPrice;
const BALANCE = 100 * PRICE;
/** Later than the latest timer of any row. */
const SETTLED_MS = 31;

let server: RunningServer;
let users = 0;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
});
afterAll(() => server.close());

interface Session {
  id: string;
  userId: number;
  socket: TestSocket;
  clock: ManualClock;
  /** Listening time so far, as the test moved the clock. */
  listened: number;
}

function billed(session: Session) {
  const interview = server.db
    .prepare('SELECT charged_units, charged_cents, listened_ms FROM interviews WHERE id = ?')
    .get(session.id) as { charged_units: number; charged_cents: number; listened_ms: number };
  const user = server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(session.userId) as {
    balance_cents: number;
  };
  return { ...interview, taken: BALANCE - user.balance_cents };
}

async function openSession(timerOffsetMs: number): Promise<Session> {
  const clock = createManualClock(Date.UTC(2024, 0, 1), { timerOffsetMs });
  interviewSocketControls(server.ctx).setClock(clock);
  const user = await createTestUser(server.db, {
    username: `1371111${String(++users).padStart(4, '0')}`,
    balanceCents: BALANCE,
  });
  const id = await launchSession(server, user, { positionid: '前端开发' });
  return { id, userId: user.id, socket: await startLiveSession(server, id, user), clock, listened: 0 };
}

/**
 * Listens `ms` more, stopping just after each minute begins (later than any timer of the row)
 * to see that minute paid already.
 */
function listen(session: Session, ms: number) {
  const end = session.listened + ms;
  for (let begun = Math.floor(session.listened / MINUTE_MS) * MINUTE_MS + 1; ; begun += MINUTE_MS) {
    const check = begun + SETTLED_MS;
    if (begun <= session.listened) continue;
    if (check > end) break;
    session.clock.advance(check - session.listened);
    session.listened = check;
    expect(billed(session).charged_units, `at ${check} ms listened`).toBe(Math.ceil(check / MINUTE_MS));
  }
  session.clock.advance(end - session.listened);
  session.listened = end;
}

async function suspend(session: Session) {
  session.socket.send({ msgName: 'suspend', interviewid: session.id });
  await session.socket.next('suspend');
}

async function endSession(session: Session) {
  session.socket.send({ msgName: 'frontendStop', interviewid: session.id });
  await session.socket.closed;
}

const usernameOf = (session: Session) =>
  (server.db.prepare('SELECT username FROM users WHERE id = ?').get(session.userId) as { username: string })
    .username;

describe('listening billed per minute on jittery timers', () => {
  type Row = { timers: string; offset: number; minutes: number };
  const rows: Row[] = [-1, 0, 30].flatMap((offset) =>
    [1, 2, 10].map((minutes) => ({
      timers: offset < 0 ? `${-offset} ms early` : offset === 0 ? 'on time' : `${offset} ms late`,
      offset,
      minutes,
    })),
  );

  it.each(rows)(
    'timers $timers, $minutes min listened with a pause in the middle: each minute paid once',
    async ({ offset, minutes }) => {
      const session = await openSession(offset);
      expect(billed(session).charged_units).toBe(1);
      // Off the minute, so that both stretches cross minutes.
      const before = Math.round(minutes * MINUTE_MS * 0.6) + 7;
      listen(session, before);
      await suspend(session);
      // Paused: the clock runs, nothing is billed.
      session.clock.advance(7 * MINUTE_MS);
      await listenOn(session.socket, session.id, { username: usernameOf(session) });
      listen(session, minutes * MINUTE_MS - before);
      await endSession(session);
      session.clock.advance(5 * MINUTE_MS);
      expect(billed(session)).toEqual({
        charged_units: minutes,
        charged_cents: minutes * PRICE,
        listened_ms: minutes * MINUTE_MS,
        taken: minutes * PRICE,
      });
    },
  );

  // A minute that began before the session stopped is paid even when its timer had not run yet.
  it.each([
    { stop: 'suspend', end: suspend },
    { stop: 'frontendStop', end: endSession },
    { stop: 'a dropped socket', end: (session: Session) => session.socket.close() },
  ])('timers 30 ms late, $stop 10 ms into the second minute: two minutes paid', async ({ end }) => {
    const session = await openSession(30);
    listen(session, MINUTE_MS + 10);
    expect(billed(session).charged_units).toBe(1);
    await end(session);
    session.clock.advance(3 * MINUTE_MS);
    expect(billed(session)).toEqual({
      charged_units: 2,
      charged_cents: 2 * PRICE,
      listened_ms: MINUTE_MS + 10,
      taken: 2 * PRICE,
    });
  });
});
