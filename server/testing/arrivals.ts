import type WebSocket from 'ws';

const WAIT_MS = 3000;

export interface Arrivals<T> {
  /** Called after each item is kept and when the socket closes: waiting `next` calls look again. */
  wake(): void;
  /** The first item of this type (and matching `where`) not returned before; waits for it. */
  next(type: string, where?: (item: T) => boolean): Promise<T>;
}

/**
 * What a test client of a socket has received, handed out one item at a time. `noun` and
 * `describe` word the error when nothing comes in time or the socket closes first.
 */
export function arrivals<T extends { type: string }>(
  ws: WebSocket,
  items: T[],
  noun: string,
  describe: (items: T[]) => string,
): Arrivals<T> {
  const taken = new Set<number>();
  const waiters = new Set<() => void>();
  return {
    wake() {
      for (const waiter of [...waiters]) waiter();
    },
    next(type, where) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const at = items.findIndex(
            (item, i) => !taken.has(i) && item.type === type && (!where || where(item)),
          );
          if (at >= 0) {
            taken.add(at);
            waiters.delete(check);
            clearTimeout(timer);
            resolve(items[at]);
          } else if (ws.readyState === ws.CLOSED) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`closed before a "${type}" ${noun}; got ${describe(items)}`));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no "${type}" ${noun}; got ${describe(items)}`));
        }, WAIT_MS);
        waiters.add(check);
        check();
      });
    },
  };
}
