/*
 * Simulates a purchase store in memory for tests, with its listeners, finished transactions and
 * planned failures held in one closure. Every service method passes `guard` first, so an operation
 * given an error through `fail` throws before it changes anything. A purchase request calls the
 * registered purchase handlers before its own promise resolves.
 */
import type { StoreProduct, StorePurchase, StorePurchaseService } from './types';

type Operation = keyof StorePurchaseService;

/**
 * A store that behaves: it knows some products, finishes transactions, delivers purchases to its
 * listeners, and can be told to fail an operation with a given error.
 */
export function createFakeStore(products: StoreProduct[] = []) {
  const failures = new Map<Operation, Error>();
  const finished: StorePurchase[] = [];
  const purchaseHandlers = new Set<(purchase: StorePurchase) => void>();
  const errorHandlers = new Set<(error: unknown) => void>();
  const state = { connected: false };

  // In the async methods the throw becomes a rejection; the two listener methods are synchronous
  // and throw straight at the caller. A planned failure stays in force for later calls.
  const guard = (operation: Operation) => {
    const failure = failures.get(operation);
    if (failure) throw failure;
  };

  const service: StorePurchaseService = {
    async initConnection() {
      guard('initConnection');
      state.connected = true;
      return true;
    },
    async endConnection() {
      guard('endConnection');
      state.connected = false;
      return true;
    },
    async fetchProducts(query) {
      guard('fetchProducts');
      // The first id present wins: a product with id 'a' and sku 'b' is found by 'a', not by 'b'.
      return products.filter((p) => query.skus.includes(String(p.productId ?? p.id ?? p.sku ?? '')));
    },
    async finishTransaction(query) {
      guard('finishTransaction');
      finished.push(query.purchase);
      return true;
    },
    async requestPurchase(query) {
      guard('requestPurchase');
      // The number follows finished transactions, not requests: 't-1' until the first one is
      // finished, then 't-2'.
      const purchase: StorePurchase = {
        productId: String(query.sku ?? ''),
        transactionId: `t-${finished.length + 1}`,
      };
      purchaseHandlers.forEach((handler) => handler(purchase));
      return purchase;
    },
    purchaseUpdatedListener(handler) {
      guard('purchaseUpdatedListener');
      purchaseHandlers.add(handler);
      return { remove: () => purchaseHandlers.delete(handler) };
    },
    purchaseErrorListener(handler) {
      guard('purchaseErrorListener');
      errorHandlers.add(handler);
      return { remove: () => errorHandlers.delete(handler) };
    },
  };

  return {
    service,
    state,
    finished,
    // Handlers sit in sets, so the same function registered twice counts once.
    listeners: () => purchaseHandlers.size + errorHandlers.size,
    fail(operation: Operation, error: Error) {
      failures.set(operation, error);
    },
  };
}
