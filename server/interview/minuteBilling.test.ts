import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createManualClock, type Clock, type ManualClock } from '../core/clock';
import { TENANT_PRICES } from '../core/tenants';
import { createTestUser } from '../testing';
import { launchSession, startLiveSession } from '../testing/sessions';
import { interviewSocketControls } from './interviewSocket';
import { MINUTE_MS } from './live';

const PRICE = TENANT_PRICES.vorazado.UnitPrice;
const BALANCE = 100 * PRICE;

/**
 * Timers that fire `lateMs` off their time (negative: early), and a clock that moves on by 1 ms
 * at every reading inside a timer's callback, as a busy process's clock does.
 */
function jitteryClock(base: ManualClock, lateMs: number): Clock {
  let inCallback = false;
  let reads = 0;
  return {
    now: () => (inCallback ? base.now() + reads++ : base.now()),
    after: (ms, fn) =>
      base.after(Math.max(1, ms + lateMs), () => {
        inCallback = true;
        reads = 0;
        try {
          fn();
        } finally {
          inCallback = false;
        }
      }),
  };
}

let server: RunningServer;
let clock: ManualClock;
let users = 0;

beforeAll(async () => {
  server = await createServer({ log: () => {}, testControls: true });
  clock = createManualClock();
});
afterAll(() => server.close());

const row = (id: string) =>
  server.db.prepare('SELECT charged_units, charged_cents FROM interviews WHERE id = ?').get(id) as {
    charged_units: number;
    charged_cents: number;
  };

describe('a minute of listening is billed exactly once', () => {
  type Case = { timers: string; lateMs: number; minutes: number; pauseHalfway: boolean };
  const cases: Case[] = [];
  for (const [timers, lateMs] of [
    ['1 ms early', -1],
    ['on time', 0],
    ['30 ms late', 30],
  ] as const) {
    for (const minutes of [1, 2, 10]) {
      for (const pauseHalfway of [false, true]) cases.push({ timers, lateMs, minutes, pauseHalfway });
    }
  }

  it.each(cases)(
    'timers $timers, $minutes min listened, paused halfway: $pauseHalfway',
    async ({ lateMs, minutes, pauseHalfway }: Case) => {
      interviewSocketControls(server.ctx).setClock(jitteryClock(clock, lateMs));
      const user = await createTestUser(server.db, {
        username: `1350000${String(++users).padStart(4, '0')}`,
        balanceCents: BALANCE,
      });
      const id = await launchSession(server, user);
      // A little past the whole minutes: the minute just started is paid too.
      const listened = minutes * MINUTE_MS + 5_000;
      let socket = await startLiveSession(server, id, user);
      if (pauseHalfway) {
        clock.advance(listened / 2);
        socket.send({ msgName: 'suspend', interviewid: id });
        await socket.next('suspend');
        await socket.close();
        clock.advance(7 * MINUTE_MS);
        socket = await startLiveSession(server, id, user);
        clock.advance(listened / 2);
      } else {
        clock.advance(listened);
      }
      const started = Math.floor(listened / MINUTE_MS) + 1;
      expect(row(id)).toEqual({ charged_units: started, charged_cents: started * PRICE });
      const balance = server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as {
        balance_cents: number;
      };
      expect(balance.balance_cents).toBe(BALANCE - started * PRICE);
      await socket.close();
    },
  );
});
