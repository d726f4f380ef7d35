/*
 * Tests the store module against fake secure stores: attaching once, staying quiet when the store
 * fails, keeping the login record, and parsing stored texts. Each case that needs a particular
 * store puts its own opener in place, loads a fresh copy of the module and then works through its
 * functions. The order matters, because the first operation opens the store and the outcome is
 * remembered for that copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import type { SecureStore } from '../platform/secureStore/types';

// Each case loads the module afresh: the store attachment happens once per app start.
const opener = { open: async (): Promise<Partial<SecureStore>> => createFakeSecureStore().store };
// Looks up opener.open at call time, so a case can swap it after the mock has been set up.
vi.mock('../platform/secureStore', () => ({ openSecureStore: () => opener.open() }));

/**
 * Clearing the module cache gives the next import an attachment that is still null. Importing
 * opens nothing; the opener has to be in place before the first operation.
 */
async function loadStore() {
  vi.resetModules();
  return import('./store');
}

describe('persistent values', () => {
  beforeEach(() => {
    opener.open = async () => createFakeSecureStore().store;
  });

  it('attaches once, also for operations that arrive while attaching', async () => {
    const fake = createFakeSecureStore({ k: 'v' });
    const open = vi.fn(async () => fake.store);
    opener.open = open;
    const store = await loadStore();
    // Both reads start before the opener has resolved, so they must share one pending promise; a
    // module that stored only the finished store would open twice.
    const results = await Promise.all([store.getPersistentValue('k'), store.getPersistentValue('k')]);
    await store.setPersistentValue('k2', 'v2');
    expect(results).toEqual(['v', 'v']);
    expect(fake.values.get('k2')).toBe('v2');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['raises', async () => Promise.reject(new Error('no store'))],
    ['lacks an operation', async () => ({ getItem: async () => 'x', setItem: async () => {} })],
  ])('a store that %s fails for good: reads give none, writes do nothing', async (_name, open) => {
    // The second case has no deleteItem, so the whole store is turned down and its getItem, which
    // would give 'x', is not used.
    const spy = vi.fn(open);
    opener.open = spy;
    const store = await loadStore();
    await expect(store.getPersistentValue('k')).resolves.toBeNull();
    await expect(store.setPersistentValue('k', 'v')).resolves.toBeUndefined();
    await expect(store.getStoredToken()).resolves.toBe('');
    await expect(store.clearStoredAuth()).resolves.toBeUndefined();
    // Four operations but one opening: the failed attachment is remembered, not retried.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('never raises while the attached store fails', async () => {
    const fake = createFakeSecureStore({ vorazado_auth: '{"_t":"a","username":"u","date":1}' });
    opener.open = async () => fake.store;
    const store = await loadStore();
    fake.state.failing = true;
    // A failed read looks like no record and must not delete the login.
    await expect(store.getStoredAuth()).resolves.toBeNull();
    await expect(store.setStoredAuth({ _t: 'b', username: 'u', date: 2 })).resolves.toBeUndefined();
    await expect(store.clearStoredAuth()).resolves.toBeUndefined();
    fake.state.failing = false;
    // Failures after attaching are not remembered. The token is still 'a', as neither the write of
    // 'b' nor the deletion took effect.
    await expect(store.getStoredToken()).resolves.toBe('a');
  });
});

describe('stored login', () => {
  it('writes the record with its keys in order and reads the token back', async () => {
    const fake = createFakeSecureStore();
    opener.open = async () => fake.store;
    const store = await loadStore();
    // The keys are passed in reverse, so the expected text proves that the record is rebuilt in a
    // fixed order.
    await store.setStoredAuth({ date: 5, username: 'a@b.c', _t: 'tok' } as never);
    expect(fake.values.get('vorazado_auth')).toBe('{"_t":"tok","username":"a@b.c","date":5}');
    await expect(store.getStoredToken()).resolves.toBe('tok');
    await store.clearStoredAuth();
    expect(fake.values.has('vorazado_auth')).toBe(false);
  });

  // The last two texts are valid JSON but no objects, and count as unreadable just like broken
  // JSON.
  it.each(['not json', '"text"', '12'])('deletes an unreadable record %j on the first read', async (text) => {
    const fake = createFakeSecureStore({ vorazado_auth: text });
    opener.open = async () => fake.store;
    const store = await loadStore();
    await expect(store.getStoredAuth()).resolves.toBeNull();
    expect(fake.values.has('vorazado_auth')).toBe(false);
    await expect(store.getStoredToken()).resolves.toBe('');
  });

  it.each([
    ['{"username":"u"}', ''],
    ['{"_t":"","username":"u"}', ''],
    ['', ''],
  ])('token of %j is %j', async (text, token) => {
    // The first two records are readable objects and the last text is empty; each gives '' for a
    // token that is missing or blank.
    const fake = createFakeSecureStore({ vorazado_auth: text });
    opener.open = async () => fake.store;
    const store = await loadStore();
    await expect(store.getStoredToken()).resolves.toBe(token);
  });
});

describe('stored records', () => {
  it.each<[stored: string | null, record: Record<string, unknown> | null]>([
    [null, null],
    ['', null],
    ['{"a":', null],
    ['[1,2]', null],
    ['null', null],
    ['"text"', null],
    ['{"a":1,"b":"x"}', { a: 1, b: 'x' }],
  ])('parseStoredRecord(%j) gives %j', async (stored, record) => {
    const { parseStoredRecord } = await loadStore();
    expect(parseStoredRecord(stored)).toEqual(record);
  });

  it('storedTexts keeps the named keys whose values are non-empty texts', async () => {
    const { storedTexts } = await loadStore();
    // b is empty, c is a number and e is not asked for, so only a and d remain.
    expect(storedTexts({ a: 'x', b: '', c: 3, d: 'y', e: 'z' }, ['a', 'b', 'c', 'd'])).toEqual({
      a: 'x',
      d: 'y',
    });
  });
});
