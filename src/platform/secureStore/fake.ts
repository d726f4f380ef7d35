/*
 * Stands in for the secure store with a plain map, which tests can also read or fill directly
 * through `values`.
 */
import type { SecureStore } from './types';

/** An in-memory store for tests; `failing` makes every operation raise. */
export function createFakeSecureStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const state = { failing: false };
  const guard = () => {
    if (state.failing) throw new Error('secure store failure');
  };
  const store: SecureStore = {
    async getItem(key) {
      guard();
      // `has` decides, so a stored empty string comes back as itself and only an absent key gives
      // null.
      return values.has(key) ? values.get(key)! : null;
    },
    async setItem(key, value) {
      guard();
      values.set(key, value);
    },
    async deleteItem(key) {
      guard();
      values.delete(key);
    },
  };
  return { store, values, state };
}
