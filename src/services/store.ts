import { openSecureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore/types';

export const AUTH_KEY = 'vorazado_auth';

export interface StoredAuth {
  _t: string;
  username: string;
  date: number;
}

// Attached on first use and never again: a failed attachment stays failed until restart.
let attachment: Promise<SecureStore | null> | null = null;

function attach(): Promise<SecureStore | null> {
  if (!attachment) {
    attachment = (async () => {
      try {
        const store = await openSecureStore();
        if (
          typeof store?.getItem !== 'function' ||
          typeof store.setItem !== 'function' ||
          typeof store.deleteItem !== 'function'
        ) {
          return null;
        }
        return store as SecureStore;
      } catch {
        return null;
      }
    })();
  }
  return attachment;
}

/**
 * Starts attaching the store now rather than at the first read: the boot's first service call
 * waits for it, and opening it (on a fresh profile, making its key too) overlaps the first draw.
 */
export function prepareStore(): void {
  void attach();
}

export async function getPersistentValue(key: string): Promise<string | null> {
  const store = await attach();
  if (!store) return null;
  try {
    const value = await store.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export async function setPersistentValue(key: string, value: string): Promise<void> {
  const store = await attach();
  if (!store) return;
  try {
    await store.setItem(key, value);
  } catch {
    // A store that fails keeps nothing; callers go on as if it were written.
  }
}

export async function removePersistentValue(key: string): Promise<void> {
  const store = await attach();
  if (!store) return;
  try {
    await store.deleteItem(key);
  } catch {
    // Same as writes: nothing is reported.
  }
}

/** The JSON object a stored text holds; null for none, text that is no JSON, a list or a plain value. */
export function parseStoredRecord(stored: string | null | undefined): Record<string, unknown> | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The keys of a stored record whose values are non-empty texts. */
export function storedTexts<K extends string>(
  record: Record<string, unknown>,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const texts: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') texts[key] = value;
  }
  return texts;
}

export async function getStoredAuth(): Promise<StoredAuth | null> {
  const text = await getPersistentValue(AUTH_KEY);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!parsed || typeof parsed !== 'object') {
    // A record that cannot be read is as good as none; drop it so the next read is clean.
    await removePersistentValue(AUTH_KEY);
    return null;
  }
  return parsed as StoredAuth;
}

export async function setStoredAuth(record: StoredAuth): Promise<void> {
  await setPersistentValue(
    AUTH_KEY,
    JSON.stringify({ _t: record._t, username: record.username, date: record.date }),
  );
}

export async function clearStoredAuth(): Promise<void> {
  await removePersistentValue(AUTH_KEY);
}

export async function getStoredToken(): Promise<string> {
  const auth = await getStoredAuth();
  const token = auth && typeof auth === 'object' ? auth._t : '';
  return typeof token === 'string' ? token : '';
}
