/** Time as the sockets see it: the current time and one-shot timers. Tests swap in a manual clock. */
export interface Clock {
  now(): number;
  /** Runs fn once after ms; the result cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};

export interface ManualClock extends Clock {
  /** Moves time on, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void;
}

export interface ManualClockOptions {
  /**
   * How far off its due time each timer fires, as system timers read against the wall clock do.
   * Late (positive): the timer runs that many ms after its due time. Early (negative): the timer
   * runs at its due time, but the callback's first reading of the clock is that many ms short of
   * it, and the wall clock reaches the due time while the callback runs.
   */
  timerOffsetMs?: number;
}

/** A clock that only moves when told to. */
export function createManualClock(
  start = Date.UTC(2024, 0, 1),
  options: ManualClockOptions = {},
): ManualClock {
  const offset = options.timerOffsetMs ?? 0;
  const late = Math.max(0, offset);
  let current = start;
  // What the next reading lags behind `current` (only for the first reading in an early timer).
  let lag = 0;
  let lastRead = start;
  let nextSeq = 0;
  const timers: Array<{ runAt: number; seq: number; fn: () => void }> = [];
  const nextDue = () => {
    let best = -1;
    for (let i = 0; i < timers.length; i += 1) {
      const t = timers[i];
      if (
        best < 0 ||
        t.runAt < timers[best].runAt ||
        (t.runAt === timers[best].runAt && t.seq < timers[best].seq)
      ) {
        best = i;
      }
    }
    return best;
  };
  return {
    now() {
      lastRead = Math.max(lastRead, current - lag);
      lag = 0;
      return lastRead;
    },
    after(ms, fn) {
      const timer = { runAt: current + Math.max(0, ms) + late, seq: nextSeq++, fn };
      timers.push(timer);
      return () => {
        const at = timers.indexOf(timer);
        if (at >= 0) timers.splice(at, 1);
      };
    },
    advance(ms) {
      const end = current + ms;
      for (let i = nextDue(); i >= 0 && timers[i].runAt <= end; i = nextDue()) {
        const [timer] = timers.splice(i, 1);
        current = Math.max(current, timer.runAt);
        lag = Math.max(0, -offset);
        try {
          timer.fn();
        } finally {
          lag = 0;
        }
      }
      current = Math.max(current, end);
    },
  };
}
