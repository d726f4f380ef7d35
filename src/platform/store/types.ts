/** A product record of the platform store; its id is under one of several keys. */
export interface StoreProduct {
  productId?: string;
  id?: string;
  productIdentifier?: string;
  sku?: string;
  [key: string]: unknown;
}

export interface StorePurchase {
  productId?: string;
  transactionId?: string;
  id?: string;
  purchaseToken?: string;
  [key: string]: unknown;
}

export interface StoreSubscription {
  remove(): void;
}

/** The platform store's purchase service, as far as the app uses it. */
export interface StorePurchaseService {
  initConnection(): Promise<unknown>;
  endConnection(): Promise<unknown>;
  fetchProducts(query: { skus: string[]; type: 'in-app' | string }): Promise<unknown>;
  finishTransaction(query: { purchase: StorePurchase; isConsumable?: boolean }): Promise<unknown>;
  requestPurchase(query: Record<string, unknown>): Promise<unknown>;
  purchaseUpdatedListener(handler: (purchase: StorePurchase) => void): StoreSubscription;
  purchaseErrorListener(handler: (error: unknown) => void): StoreSubscription;
}

export interface StoreModule {
  /** Name of the store's native module; failures naming it mean the module is missing. */
  STORE_NATIVE_MODULE: string;
  /** Loads the purchase service; raises when this build has none. */
  loadStoreService(): StorePurchaseService;
}
