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

/** A clock that only moves when told to. */
export function createManualClock(start = Date.UTC(2024, 0, 1)): ManualClock {
  let current = start;
  let nextSeq = 0;
  const timers: Array<{ due: number; seq: number; fn: () => void }> = [];
  const nextDue = () => {
    let best = -1;
    for (let i = 0; i < timers.length; i += 1) {
      const t = timers[i];
      if (best < 0 || t.due < timers[best].due || (t.due === timers[best].due && t.seq < timers[best].seq)) {
        best = i;
      }
    }
    return best;
  };
  return {
    now: () => current,
    after(ms, fn) {
      const timer = { due: current + Math.max(0, ms), seq: nextSeq++, fn };
      timers.push(timer);
      return () => {
        const at = timers.indexOf(timer);
        if (at >= 0) timers.splice(at, 1);
      };
    },
    advance(ms) {
      const end = current + ms;
      for (let i = nextDue(); i >= 0 && timers[i].due <= end; i = nextDue()) {
        const [timer] = timers.splice(i, 1);
        current = timer.due;
        timer.fn();
      }
      current = end;
    },
  };
}
