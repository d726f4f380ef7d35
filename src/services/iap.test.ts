/*
 * Exercises the purchase wrapper without a store, over a working fake store and over one told to
 * fail, then checks the price and id lookups and the UUID derived from a name. The wrapper
 * remembers at module level whether the store loaded, so a test that needs a certain store state
 * must import it afresh. The order is fixed: reset the module registry, mock or unmock the
 * platform store, then import './iap'. The fake supplies the service, exposes what reached it and
 * fails by operation name.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStore } from '../platform/store/fake';
import type { StoreModule, StorePurchase } from '../platform/store/types';

type Iap = typeof import('./iap');

/** A fresh wrapper over the given platform store module (the wrapper keeps its state per run). */
async function wrapperOver(module: StoreModule): Promise<Iap> {
  // The reset drops the wrapper loaded earlier together with its remembered state. `doMock` is not
  // hoisted and affects only later imports, so both calls must come before the import below.
  vi.resetModules();
  vi.doMock('../platform/store', () => module);
  return import('./iap');
}

/**
 * The module name is part of the mock because the wrapper builds its missing-module search words
 * from it, one of them at import time.
 */
const withStore = (fake: ReturnType<typeof createFakeStore>): StoreModule => ({
  STORE_NATIVE_MODULE: 'VorazadoIap',
  loadStoreService: () => fake.service,
});

/**
 * `toThrow` with a text checks for a substring, so the opening of the full message is enough.
 */
const MISSING = '当前安装包未包含 Apple 内购原生模块';

describe('without a store (this build)', () => {
  let iap: Iap;
  beforeEach(async () => {
    vi.resetModules();
    vi.doUnmock('../platform/store');
    iap = await import('./iap');
  });

  it('answers as unavailable', async () => {
    expect(iap.isIapAvailable()).toBe(false);
    // Fetching is the exception among the awaited store operations: it gives an empty list where
    // connecting and buying reject. The spread makes a mutable copy, since the id list is readonly
    // and the query asks for `string[]`.
    await expect(iap.fetchProducts({ skus: [...iap.IAP_PRODUCT_IDS], type: 'in-app' })).resolves.toEqual([]);
    await expect(iap.initConnection()).rejects.toThrow(MISSING);
    await expect(iap.requestPurchase({ sku: 'com.vorazado.credits.98' })).rejects.toThrow(MISSING);
    await expect(iap.endConnection()).resolves.toBeUndefined();
    await expect(iap.finishTransaction({ purchase: {}, isConsumable: true })).resolves.toBeUndefined();
    const subscription = iap.purchaseUpdatedListener(() => {});
    expect(() => subscription.remove()).not.toThrow();
    expect(() => iap.purchaseErrorListener(() => {}).remove()).not.toThrow();
  });
});

describe('with a store', () => {
  // The two products keep their id under different keys, as `getStoreProductId` allows.
  const products = [{ productId: 'com.vorazado.credits.98' }, { sku: 'com.vorazado.credits.70' }];

  it('passes every operation to the store and gives its results', async () => {
    const fake = createFakeStore(products);
    const iap = await wrapperOver(withStore(fake));
    expect(iap.isIapAvailable()).toBe(true);
    await expect(iap.initConnection()).resolves.toBe(true);
    expect(fake.state.connected).toBe(true);
    // The listener is registered before the purchase is requested, because the purchase arrives
    // through the handler and not through the result of `requestPurchase`.
    const bought: StorePurchase[] = [];
    const subscription = iap.purchaseUpdatedListener((p) => bought.push(p));
    // The fake holds no product 130, and 70 is not asked for, so one of the two requested ids
    // comes back.
    await expect(
      iap.fetchProducts({ skus: ['com.vorazado.credits.98', 'com.vorazado.credits.130'], type: 'in-app' }),
    ).resolves.toEqual([products[0]]);
    await iap.requestPurchase({ sku: 'com.vorazado.credits.98' });
    expect(bought).toEqual([{ productId: 'com.vorazado.credits.98', transactionId: 't-1' }]);
    await iap.finishTransaction({ purchase: bought[0], isConsumable: true });
    expect(fake.finished).toHaveLength(1);
    subscription.remove();
    // A count of zero shows that `remove` reached the fake's own subscription and not the
    // wrapper's idle stand-by.
    expect(fake.listeners()).toBe(0);
    await iap.endConnection();
    expect(fake.state.connected).toBe(false);
  });

  it.each([
    ['"native module" in any case', new Error('The Native Module could not be found')],
    ['the module name', new Error('VorazadoIap is null')],
    ['the module name misspelled with a lower-case l', new Error('vorazadolap: undefined')],
  ])('a failure naming %s makes the store unavailable for the rest of the run', async (_name, error) => {
    const fake = createFakeStore(products);
    fake.fail('fetchProducts', error);
    const iap = await wrapperOver(withStore(fake));
    // The first call still finds a loaded service, so it runs, fails and rejects. That failure
    // changes the remembered state, which is why the same call resolves to an empty list further
    // down.
    await expect(iap.fetchProducts({ skus: ['com.vorazado.credits.98'], type: 'in-app' })).rejects.toThrow(
      MISSING,
    );
    expect(iap.isIapAvailable()).toBe(false);
    await expect(iap.fetchProducts({ skus: ['com.vorazado.credits.98'], type: 'in-app' })).resolves.toEqual(
      [],
    );
    await expect(iap.initConnection()).rejects.toThrow(MISSING);
  });

  // `as const` keeps the names as literal types, so `iap[operation]` can be indexed and called.
  it.each(['endConnection', 'finishTransaction', 'purchaseUpdatedListener'] as const)(
    'a missing module found by %s completes quietly and marks the store unavailable',
    async (operation) => {
      const fake = createFakeStore(products);
      fake.fail(operation, new Error('native module missing'));
      const iap = await wrapperOver(withStore(fake));
      if (operation === 'purchaseUpdatedListener') {
        expect(() => iap.purchaseUpdatedListener(() => {}).remove()).not.toThrow();
      } else {
        // `endConnection` takes no parameter and ignores the argument, which lets one line serve
        // both remaining operations.
        await expect(iap[operation]({ purchase: {}, isConsumable: true })).resolves.toBeUndefined();
      }
      expect(iap.isIapAvailable()).toBe(false);
    },
  );

  it('passes other failures through where they matter and swallows them in clean-up', async () => {
    const fake = createFakeStore(products);
    // The message contains none of the missing-module words, so the store has to stay available
    // after every failure here, as the last line of the test checks.
    const boom = new Error('user cancelled');
    for (const op of [
      'initConnection',
      'requestPurchase',
      'fetchProducts',
      'endConnection',
      'finishTransaction',
    ] as const) {
      fake.fail(op, boom);
    }
    fake.fail('purchaseErrorListener', boom);
    const iap = await wrapperOver(withStore(fake));
    // `toBe` demands the very same error object, so wrapping it or replacing it with the fixed
    // error would fail the test.
    await expect(iap.initConnection()).rejects.toBe(boom);
    await expect(iap.requestPurchase({})).rejects.toBe(boom);
    await expect(iap.fetchProducts({ skus: [], type: 'in-app' })).rejects.toBe(boom);
    await expect(iap.endConnection()).resolves.toBeUndefined();
    await expect(iap.finishTransaction({ purchase: {} })).resolves.toBeUndefined();
    expect(() => iap.purchaseErrorListener(() => {}).remove()).not.toThrow();
    expect(iap.isIapAvailable()).toBe(true);
  });
});

describe('product maps and lookups', () => {
  let iap: Iap;
  // One import serves the whole group, because the lookups neither read nor change the remembered
  // store state.
  beforeAll(async () => {
    vi.resetModules();
    vi.doUnmock('../platform/store');
    iap = await import('./iap');
  });

  it('holds eleven distinct ids in table order', () => {
    // Twelve amounts give eleven ids, since 699 and 720 both lead to 728. The 70 comes last
    // because its amount, 67.5, is the last row of the table.
    expect(iap.IAP_PRODUCT_IDS.map((id) => id.split('.').pop())).toEqual([
      '98',
      '130',
      '188',
      '218',
      '368',
      '399',
      '728',
      '999',
      '1698',
      '2599',
      '70',
    ]);
    expect([...iap.IAP_PRICE_PRODUCT_MAP.keys()]).toEqual([
      90, 120, 180, 210, 360, 399, 699, 720, 999, 1699, 2599, 67.5,
    ]);
  });

  // Each row holds a function and not a result, because the rows are built while tests are being
  // collected, before `beforeAll` has assigned `iap`. In the rounding row 67.499 becomes 6750
  // hundredths, the same as 67.5.
  it.each([
    ['getIapProductIdForPrice', () => iap.getIapProductIdForPrice(67.5), 'com.vorazado.credits.70'],
    [
      'getIapProductIdForPrice rounds to cents',
      () => iap.getIapProductIdForPrice(67.499),
      'com.vorazado.credits.70',
    ],
    [
      'getIapProductIdForPrice of a shared product',
      () => iap.getIapProductIdForPrice(720),
      'com.vorazado.credits.728',
    ],
    ['getIapProductIdForPrice of an unknown amount', () => iap.getIapProductIdForPrice(100), undefined],
    ['getIapProductIdForPrice of NaN', () => iap.getIapProductIdForPrice(Number.NaN), undefined],
    [
      'getIapPriceForProductId takes the first row',
      () => iap.getIapPriceForProductId('com.vorazado.credits.728'),
      699,
    ],
    ['getIapPriceForProductId of an unknown id', () => iap.getIapPriceForProductId('x'), undefined],
    ['getIapPayPriceForProductId', () => iap.getIapPayPriceForProductId('com.vorazado.credits.70'), 70],
    ['getIapPayPriceForProductId of an unknown id', () => iap.getIapPayPriceForProductId('x'), undefined],
    ['getIapPayPriceForAmount', () => iap.getIapPayPriceForAmount(1699), 1698],
    ['getIapPayPriceForAmount of an unknown amount', () => iap.getIapPayPriceForAmount(1), undefined],
    ['getStoreProductId of a sku only', () => iap.getStoreProductId({ sku: 's' }), 's'],
    [
      'getStoreProductId skips empty keys',
      () => iap.getStoreProductId({ productId: '', id: 'i', sku: 's' }),
      'i',
    ],
    ['getStoreProductId of none of the keys', () => iap.getStoreProductId({ title: 't' }), ''],
    ['hasStoreProduct', () => iap.hasStoreProduct([{ productIdentifier: 'p' }], 'p'), true],
    ['hasStoreProduct without it', () => iap.hasStoreProduct([{}], ''), false],
    [
      'getMissingStoreProductIds keeps the wanted order',
      () => iap.getMissingStoreProductIds([{ id: 'b' }, {}], ['c', 'b', 'a']),
      ['c', 'a'],
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it.each(['', 'vorazado-user', '13800000000', 'a@b.com', '张三'])(
    'uuidFromUsername(%j) is UUID-shaped',
    (name) => {
      const uuid = iap.uuidFromUsername(name);
      // The third group must begin with 3 and the fourth with 8, 9, a or b, which are the two
      // digits the function overwrites after hashing.
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-3[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(iap.uuidFromUsername(name)).toBe(uuid);
    },
  );

  it('uuidFromUsername gives the default name for an empty one and differs between names', () => {
    expect(iap.uuidFromUsername('')).toBe(iap.uuidFromUsername('vorazado-user'));
    expect(iap.uuidFromUsername(undefined)).toBe(iap.uuidFromUsername('vorazado-user'));
    expect(iap.uuidFromUsername('a')).not.toBe(iap.uuidFromUsername('b'));
  });

  it('uuidFromUsername hashes UTF-16 code units with 32-bit FNV-1a', () => {
    // FNV-1a of "a" from the standard offset basis is e40c292c; the first seed is that basis.
    expect(iap.uuidFromUsername('a').slice(0, 8)).toBe('e40c292c');
  });
});
