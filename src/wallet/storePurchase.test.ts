/*
 * The first group covers loading products in batches with single retries; the second drives the
 * purchase handler from a store event to its final message. A fake store supplies products and
 * records finished transactions, while the receipt check and the credit are stubs that a case can
 * replace. The handler reports only through its environment, so the cases read the collected
 * messages and busy switches. What matters most is when a transaction gets finished: after a
 * credit, or when the credit turns out to have been made before.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeStore } from '../platform/store/fake';
import type { StorePurchase } from '../platform/store/types';
import { ApiError } from '../services/http';
import { IAP_PRODUCT_IDS, getIapPayPriceForProductId } from '../services/iap';
import { createStorePurchaseHandler, loadStoreProducts, type StoreDeps } from './storePurchase';

describe('loadStoreProducts', () => {
  it('asks four at a time, then alone for what is still missing, taking each product once', async () => {
    // The fake store knows six products while seven are asked for, so exactly one is left for the
    // single request.
    const store = createFakeStore(IAP_PRODUCT_IDS.slice(0, 6).map((productId) => ({ productId })));
    const asked: string[][] = [];
    const fetchProducts = vi.fn(async (query: { skus: string[]; type: string }) => {
      asked.push(query.skus);
      const found = (await store.service.fetchProducts(query)) as Array<{ productId: string }>;
      // Every product is returned twice, which shows that the first one found under an id is kept
      // and repeats are dropped.
      return [...found, ...found];
    });
    // The repeated first id and the empty id must vanish before batching. Seven ids remain, asked
    // as four, then three, then the missing seventh alone.
    const ids = [...IAP_PRODUCT_IDS.slice(0, 7), IAP_PRODUCT_IDS[0], ''];
    const products = await loadStoreProducts(ids, { fetchProducts });
    expect(products.map((p) => p.productId)).toEqual(IAP_PRODUCT_IDS.slice(0, 6));
    expect(asked).toEqual([IAP_PRODUCT_IDS.slice(0, 4), IAP_PRODUCT_IDS.slice(4, 7), [IAP_PRODUCT_IDS[6]]]);
    expect(fetchProducts.mock.calls.every(([query]) => query.type === 'in-app')).toBe(true);
  });

  it('goes on after a failed batch, and raises only when nothing was found', async () => {
    const failure = new Error('store down');
    const flaky = vi.fn(async (query: { skus: string[] }) => {
      // Only requests for several ids fail. The pair is lost as a batch, then both ids arrive
      // singly, and the remembered failure is not raised because something was found.
      if (query.skus.length > 1) throw failure;
      return query.skus.map((productId) => ({ productId }));
    });
    expect((await loadStoreProducts(IAP_PRODUCT_IDS.slice(0, 2), { fetchProducts: flaky })).length).toBe(2);
    const down = vi.fn(async () => {
      throw failure;
    });
    // toBe compares identity: the store's own error must come through, not a wrapped copy.
    await expect(loadStoreProducts(IAP_PRODUCT_IDS.slice(0, 2), { fetchProducts: down })).rejects.toBe(
      failure,
    );
    // A reply that is no list counts for nothing.
    expect(await loadStoreProducts(['x'], { fetchProducts: async () => ({ products: [] }) })).toEqual([]);
  });
});

describe('a completed or failed store purchase', () => {
  const product = 'com.vorazado.credits.70';

  // Builds a handler whose calls all succeed unless overridden. The credited amount of 67.5
  // differs from the product's price of 70, so mixing up the two would show.
  function setup(overrides: Partial<StoreDeps> = {}) {
    const store = createFakeStore();
    const messages: string[] = [];
    const busy: boolean[] = [];
    const refresh = vi.fn(async () => {});
    const deps: StoreDeps = {
      fetchProducts: store.service.fetchProducts,
      finishTransaction: async (query) => {
        await store.service.finishTransaction(query);
      },
      verifyAppleReceipt: vi.fn(async () => ({ status: true, data: { amount: 67.5 } })),
      toApplePayRecharge: vi.fn(async () => ({ status: true })),
      priceOf: getIapPayPriceForProductId,
      ...overrides,
    };
    const handler = createStorePurchaseHandler(
      { username: () => 'u1', setBusy: (on) => busy.push(on), say: (m) => messages.push(m), refresh },
      deps,
    );
    return { store, messages, busy, refresh, deps, handler, last: () => messages[messages.length - 1] };
  }

  it('verifies, credits, finishes and refreshes', async () => {
    const t = setup();
    // With neither `transactionId` nor `id` present, the purchase token serves as the transaction
    // id as well as the receipt, so 'receipt-1' is expected in both fields.
    const purchase: StorePurchase = { productId: product, purchaseToken: 'receipt-1' };
    await t.handler.onPurchase(purchase);
    expect(t.deps.verifyAppleReceipt).toHaveBeenCalledWith({
      username: 'u1',
      transactionId: 'receipt-1',
      productId: product,
      receipt: 'receipt-1',
      price: 70,
    });
    expect(t.deps.toApplePayRecharge).toHaveBeenCalledWith({
      username: 'u1',
      transactionId: 'receipt-1',
      productId: product,
      price: 70,
      amount: 67.5,
    });
    expect(t.store.finished).toEqual([purchase]);
    expect(t.refresh).toHaveBeenCalledTimes(1);
    expect(t.messages).toEqual(['正在验证 Apple 支付...', '支付成功！余额已更新。']);
    // Busy goes on once and off once; the switch off sits in the handler's finally block, so it
    // also follows a failure.
    expect(t.busy).toEqual([true, false]);
  });

  // `message` is the last one said and `finished` the number of transactions the fake store was
  // told to finish. It stays 0 wherever the credit is not confirmed.
  it.each<{
    name: string;
    purchase: StorePurchase;
    deps?: Partial<StoreDeps>;
    message: string;
    finished: number;
  }>([
    {
      name: 'an unknown product',
      purchase: { productId: 'x.y', transactionId: 't' },
      message: '未识别的 App Store 商品：x.y',
      finished: 0,
    },
    {
      name: 'no transaction',
      purchase: { productId: product },
      message: '支付未完成，未获取交易信息，请重试。',
      finished: 0,
    },
    {
      name: 'a refused receipt',
      purchase: { productId: product, transactionId: 't' },
      deps: { verifyAppleReceipt: async () => ({ status: false }) },
      message: '支付验证失败，请联系客服',
      finished: 0,
    },
    {
      name: 'a transaction already credited',
      purchase: { productId: product, transactionId: 't' },
      deps: {
        // The credit call throws, yet the error is recognised as a duplicate. The handler then
        // carries on as after a credit and finishes the transaction, which is why 1 is expected.
        toApplePayRecharge: async () => {
          throw new ApiError('该交易已经完成，请勿重复处理', null);
        },
      },
      message: '这笔 Apple 支付已处理，余额已刷新。',
      finished: 1,
    },
    {
      name: 'a failed credit',
      purchase: { productId: product, transactionId: 't' },
      deps: { toApplePayRecharge: async () => ({ success: false, message: '额度异常' }) },
      message: '额度异常',
      finished: 0,
    },
    {
      name: 'a finish that fails',
      purchase: { productId: product, transactionId: 't' },
      deps: {
        // This failure comes after the credit, so it is swallowed and only changes the closing
        // message. The override replaces the fake's method, so nothing is recorded as finished.
        finishTransaction: async () => {
          throw new Error('busy');
        },
      },
      message: '支付已入账，余额已刷新。App Store 交易收尾会在后续自动重试。',
      finished: 0,
    },
  ])('$name', async ({ purchase, deps, message, finished }) => {
    const t = setup(deps);
    await t.handler.onPurchase(purchase);
    expect(t.last()).toBe(message);
    expect(t.store.finished).toHaveLength(finished);
  });

  it('ignores a purchase that arrives while one is handled', async () => {
    // Assigned inside the promise executor. The handler reaches the receipt check without awaiting
    // anything first, so `release` is set by the time the first onPurchase call returns its
    // promise.
    let release!: () => void;
    const t = setup({
      verifyAppleReceipt: vi.fn(
        () => new Promise((resolve) => (release = () => resolve({ status: true, data: {} }))),
      ) as StoreDeps['verifyAppleReceipt'],
    });
    const first = t.handler.onPurchase({ productId: product, transactionId: 'a' });
    // Returns at once because the first purchase is still held at its receipt check. The second
    // one is dropped, not queued, so the check runs once.
    await t.handler.onPurchase({ productId: product, transactionId: 'b' });
    release();
    await first;
    expect(t.deps.verifyAppleReceipt).toHaveBeenCalledTimes(1);
  });

  // A cancel is recognised from the code or the message, whatever the other says: with the code
  // E_USER_CANCELLED the message 'x' is not shown. Otherwise `message` comes first, then
  // `debugMessage`, then the general words, which also serve a null failure.
  it.each([
    { failure: { code: 'E_USER_CANCELLED', message: 'x' }, message: '支付已取消。' },
    { failure: { message: 'Payment cancelled' }, message: '支付已取消。' },
    { failure: { code: 'E_NETWORK', debugMessage: 'no network' }, message: 'no network' },
    { failure: { message: '内购失败' }, message: '内购失败' },
    { failure: null, message: '支付失败，请重试' },
  ])('a failed purchase $failure says "$message"', ({ failure, message }) => {
    const t = setup();
    t.handler.onPurchaseError(failure);
    expect([t.last(), t.busy]).toEqual([message, [false]]);
  });
});
