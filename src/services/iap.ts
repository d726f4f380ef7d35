/*
 * Puts the platform's store service behind calls that work whether or not its native module is
 * present, and translates between recharge amounts, product ids and prices. The service is loaded
 * on first use and remembered in `store`; a later failure that names the missing module switches
 * it to unavailable for the rest of the run. Exported operations go through `required`, which
 * raises, `quiet`, which swallows, or `listen`, which falls back to an idle subscription. The
 * lookups and the UUID derivation don't touch that state.
 */
import { loadStoreService, STORE_NATIVE_MODULE } from '../platform/store';
import type {
  StoreProduct,
  StorePurchase,
  StorePurchaseService,
  StoreSubscription,
} from '../platform/store/types';

export type { StoreProduct, StorePurchase, StoreSubscription } from '../platform/store/types';

export const IAP_UNAVAILABLE_MESSAGE =
  '当前安装包未包含 Apple 内购原生模块，请重新构建并安装 iOS 应用后再测试；开发壳或旧版安装包无法同步 App Store 商品。';

/** The error every operation gives while the store module is unavailable. */
export function unavailable(): Error {
  return new Error(IAP_UNAVAILABLE_MESSAGE);
}

/** Recharge amount in yuan -> store product id, in table order (699 and 720 share one product). */
export const IAP_PRICE_PRODUCT_MAP: ReadonlyMap<number, string> = new Map([
  [90, 'com.vorazado.credits.98'],
  [120, 'com.vorazado.credits.130'],
  [180, 'com.vorazado.credits.188'],
  [210, 'com.vorazado.credits.218'],
  [360, 'com.vorazado.credits.368'],
  [399, 'com.vorazado.credits.399'],
  [699, 'com.vorazado.credits.728'],
  [720, 'com.vorazado.credits.728'],
  [999, 'com.vorazado.credits.999'],
  [1699, 'com.vorazado.credits.1698'],
  [2599, 'com.vorazado.credits.2599'],
  [67.5, 'com.vorazado.credits.70'],
]);

/**
 * A Set keeps first-seen order, so the shared product 728 appears once, at the place of the 699
 * row.
 */
export const IAP_PRODUCT_IDS: readonly string[] = [...new Set(IAP_PRICE_PRODUCT_MAP.values())];

/** Product id -> what the store charges, in yuan: the number at the end of the id. */
export const IAP_PRODUCT_PRICE_MAP: ReadonlyMap<string, number> = new Map(
  IAP_PRODUCT_IDS.map((id) => [id, Number(id.slice(id.lastIndexOf('.') + 1))]),
);

// --- the wrapper -------------------------------------------------------------------------------

type Loaded = { kind: 'loaded'; service: StorePurchaseService } | { kind: 'unavailable' };
/**
 * Null means loading has not been tried yet. Once set, it never goes back to null, so a failed
 * load is not retried.
 */
let store: Loaded | null = null;

function current(): StorePurchaseService | null {
  if (!store) {
    try {
      store = { kind: 'loaded', service: loadStoreService() };
    } catch {
      store = { kind: 'unavailable' };
    }
  }
  return store.kind === 'loaded' ? store.service : null;
}

const misspelledModule = STORE_NATIVE_MODULE.replace(/I/g, 'l');

/** A failure that says the store's native module is not in this build. */
function isNativeModuleMissing(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const message = String(error.message ?? '').toLowerCase();
  return ['native module', STORE_NATIVE_MODULE, misspelledModule].some((needle) =>
    message.includes(needle.toLowerCase()),
  );
}

/** Marks the module unavailable when the failure says it is missing; tells whether it did. */
function noteMissing(error: unknown): boolean {
  if (!isNativeModuleMissing(error)) return false;
  // Replaces even a service that loaded well, so `current` returns null from here on.
  store = { kind: 'unavailable' };
  return true;
}

const idleSubscription = (): StoreSubscription => ({ remove() {} });

export function isIapAvailable(): boolean {
  return current() !== null;
}

/** Operations that must reach the store: unavailable and missing-module failures raise the fixed error. */
async function required<T>(run: (service: StorePurchaseService) => Promise<T>): Promise<T> {
  const service = current();
  if (!service) throw unavailable();
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await run(service);
  } catch (error) {
    if (noteMissing(error)) throw unavailable();
    throw error;
  }
}

/** Clean-up operations: never raise. */
async function quiet(run: (service: StorePurchaseService) => Promise<unknown>): Promise<void> {
  const service = current();
  if (!service) return;
  try {
    await run(service);
  } catch (error) {
    // The result is ignored because nothing is raised here, but the call still records a missing
    // module for later operations.
    noteMissing(error);
  }
}

function listen(run: (service: StorePurchaseService) => StoreSubscription): StoreSubscription {
  const service = current();
  if (!service) return idleSubscription();
  try {
    const subscription = run(service);
    // A store that returns nothing, or an object without `remove`, still yields a subscription the
    // caller can remove.
    return subscription && typeof subscription.remove === 'function' ? subscription : idleSubscription();
  } catch (error) {
    noteMissing(error);
    return idleSubscription();
  }
}

export function initConnection(): Promise<unknown> {
  return required((service) => service.initConnection());
}

export function endConnection(): Promise<void> {
  return quiet((service) => service.endConnection());
}

/** The store's products; an empty list when the store module is unavailable. */
export async function fetchProducts(query: { skus: string[]; type: 'in-app' | string }): Promise<unknown> {
  // Without this check `required` would raise. A missing module discovered during the call itself
  // still raises, and the empty list comes from the next call on.
  if (!current()) return [];
  return required((service) => service.fetchProducts(query));
}

export function finishTransaction(query: { purchase: StorePurchase; isConsumable?: boolean }): Promise<void> {
  return quiet((service) => service.finishTransaction(query));
}

export function requestPurchase(query: Record<string, unknown>): Promise<unknown> {
  return required((service) => service.requestPurchase(query));
}

export function purchaseUpdatedListener(handler: (purchase: StorePurchase) => void): StoreSubscription {
  return listen((service) => service.purchaseUpdatedListener(handler));
}

export function purchaseErrorListener(handler: (error: unknown) => void): StoreSubscription {
  return listen((service) => service.purchaseErrorListener(handler));
}

// --- lookups -----------------------------------------------------------------------------------

const hundredths = (amount: number) => Math.round(amount * 100);

export function getIapProductIdForPrice(amount: number): string | undefined {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined;
  for (const [price, id] of IAP_PRICE_PRODUCT_MAP) {
    // Comparing whole hundredths absorbs small differences in the amount: 67.499 and 67.5 both
    // become 6750.
    if (hundredths(price) === hundredths(amount)) return id;
  }
  return undefined;
}

/**
 * The first matching row wins, so product 728 gives 699 and never 720.
 */
export function getIapPriceForProductId(id: string): number | undefined {
  for (const [price, productId] of IAP_PRICE_PRODUCT_MAP) {
    if (productId === id) return price;
  }
  return undefined;
}

export function getIapPayPriceForProductId(id: string): number | undefined {
  return IAP_PRODUCT_PRICE_MAP.get(id);
}

/**
 * Goes from amount to product to charge, so 1699 leads to the product ending in 1698 and returns
 * 1698.
 */
export function getIapPayPriceForAmount(amount: number): number | undefined {
  const id = getIapProductIdForPrice(amount);
  return id === undefined ? undefined : getIapPayPriceForProductId(id);
}

export function getStoreProductId(product: StoreProduct | null | undefined): string {
  if (!product || typeof product !== 'object') return '';
  // Key order decides when several are filled, and empty ones are skipped: `{ productId: '', id:
  // 'i', sku: 's' }` gives `i`.
  for (const key of ['productId', 'id', 'productIdentifier', 'sku'] as const) {
    const value = product[key];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return '';
}

export function hasStoreProduct(products: readonly StoreProduct[], id: string): boolean {
  // A product without an id matches nothing, not even an empty id.
  return id !== '' && products.some((product) => getStoreProductId(product) === id);
}

export function getMissingStoreProductIds(
  products: readonly StoreProduct[],
  wanted: readonly string[],
): string[] {
  // Products without an id give an empty text, which the filter removes so that it cannot count as
  // found.
  const found = new Set(products.map(getStoreProductId).filter(Boolean));
  return wanted.filter((id) => !found.has(id));
}

// --- a UUID-shaped id from a user name ---------------------------------------------------------

// Four distinct 32-bit starting values, fixed for the build.
const UUID_SEEDS = [0x811c9dc5, 0x9e3779b9, 0x85ebca6b, 0xc2b2ae35] as const;
const FNV_PRIME = 16777619;

function fnv1a(text: string, seed: number): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could exceed the range of
    // exact integers. The shift makes the result unsigned, since a negative hash would print with
    // a minus sign.
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

export function uuidFromUsername(name?: string | null): string {
  const text = name || 'vorazado-user';
  // Four hashes of eight digits make 32. Without the padding a hash with leading zeros would shift
  // the positions set below.
  const digits = UUID_SEEDS.map((seed) => fnv1a(text, seed).toString(16).padStart(8, '0'))
    .join('')
    .split('');
  digits[12] = '3';
  // Keeps the low two bits and sets the top one, so the digit ends as 8, 9, a or b: `e` becomes
  // `a`.
  digits[16] = ((parseInt(digits[16], 16) & 0x3) | 0x8).toString(16);
  const hex = digits.join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
