import {
  fetchProducts,
  finishTransaction,
  getIapPayPriceForProductId,
  getStoreProductId,
  type StoreProduct,
  type StorePurchase,
} from '../services/iap';
import { isTruthyFlag, type ApiEnvelope } from '../services/http';
import { toApplePayRecharge, verifyAppleReceipt } from '../services/wallet';
import {
  asProductArray,
  errorText,
  isDuplicateAppleTransactionError,
  storeProductBatchSize,
} from '../ui/helpers';

// Purchases through the platform store. On this platform every payment goes through the pay
// hand-off, so nothing starts a store purchase; these are the pieces a store build would wire.

export interface StoreDeps {
  fetchProducts: typeof fetchProducts;
  finishTransaction: typeof finishTransaction;
  verifyAppleReceipt: (body: Parameters<typeof verifyAppleReceipt>[0]) => Promise<ApiEnvelope<unknown>>;
  toApplePayRecharge: (body: Parameters<typeof toApplePayRecharge>[0]) => Promise<ApiEnvelope<unknown>>;
  priceOf: (productId: string) => number | undefined;
}

const defaultDeps: StoreDeps = {
  fetchProducts,
  finishTransaction,
  verifyAppleReceipt,
  toApplePayRecharge,
  priceOf: getIapPayPriceForProductId,
};

/**
 * The store's products for the ids, asked four at a time and then one by one for those still
 * missing. A failed request is remembered and the next goes on; the last failure is raised
 * only when nothing was found.
 */
export async function loadStoreProducts(
  ids: readonly string[],
  deps: Pick<StoreDeps, 'fetchProducts'> = defaultDeps,
): Promise<StoreProduct[]> {
  const wanted = [...new Set(ids.filter((id) => id !== ''))];
  const found = new Map<string, StoreProduct>();
  let failure: unknown;
  let failed = false;
  const ask = async (skus: string[]) => {
    try {
      for (const product of asProductArray(await deps.fetchProducts({ skus, type: 'in-app' }))) {
        const id = getStoreProductId(product as StoreProduct);
        if (id && !found.has(id)) found.set(id, product as StoreProduct);
      }
    } catch (error) {
      failed = true;
      failure = error;
    }
  };
  for (let i = 0; i < wanted.length; i += storeProductBatchSize) {
    await ask(wanted.slice(i, i + storeProductBatchSize));
  }
  for (const id of wanted.filter((id) => !found.has(id))) await ask([id]);
  if (found.size === 0 && failed) throw failure;
  return [...found.values()];
}

export interface StorePurchaseEnv {
  username(): string;
  setBusy(on: boolean): void;
  say(message: string): void;
  /** The user record and the wallet, both waited for; their failures are not reported. */
  refresh(): Promise<void>;
}

function textField(value: unknown): string {
  return value == null ? '' : String(value);
}

/** A reply the store calls count as a success: `status` or `success` true. */
function succeeded(reply: ApiEnvelope<unknown> | null | undefined): boolean {
  return !!reply && (isTruthyFlag(reply.status) || isTruthyFlag(reply.success));
}

function replyMessage(reply: ApiEnvelope<unknown> | null | undefined, fallback: string): string {
  const message = textField(reply?.message) || textField(reply?.msg);
  return message || fallback;
}

/** Handles the store's completed and failed purchases, one completed purchase at a time. */
export function createStorePurchaseHandler(env: StorePurchaseEnv, deps: StoreDeps = defaultDeps) {
  let handling = false;

  async function onPurchase(purchase: StorePurchase): Promise<void> {
    if (handling) return;
    const productId = textField(purchase.productId);
    const transactionId =
      textField(purchase.transactionId) || textField(purchase.id) || textField(purchase.purchaseToken);
    const price = deps.priceOf(productId);
    if (price === undefined) return env.say(`未识别的 App Store 商品：${productId}`);
    if (!transactionId) return env.say('支付未完成，未获取交易信息，请重试。');
    handling = true;
    env.setBusy(true);
    env.say('正在验证 Apple 支付...');
    try {
      const username = env.username();
      const verified = await deps.verifyAppleReceipt({
        username,
        transactionId,
        productId,
        receipt: textField(purchase.purchaseToken),
        price,
      });
      if (!succeeded(verified)) throw new Error(replyMessage(verified, '支付验证失败，请联系客服'));
      const data = verified.data as { amount?: unknown } | null | undefined;
      const amount = typeof data?.amount === 'number' ? data.amount : price;
      let duplicate = false;
      try {
        const credited = await deps.toApplePayRecharge({ username, transactionId, productId, price, amount });
        if (!succeeded(credited)) throw new Error(replyMessage(credited, '充值失败，请联系客服'));
      } catch (error) {
        if (!isDuplicateAppleTransactionError(error)) throw error;
        duplicate = true;
      }
      let finished = true;
      try {
        await deps.finishTransaction({ purchase, isConsumable: true });
      } catch {
        finished = false;
      }
      await env.refresh().catch(() => undefined);
      if (!finished) env.say('支付已入账，余额已刷新。App Store 交易收尾会在后续自动重试。');
      else if (duplicate) env.say('这笔 Apple 支付已处理，余额已刷新。');
      else env.say('支付成功！余额已更新。');
    } catch (error) {
      env.say(errorText(error, '支付处理失败，请联系客服'));
    } finally {
      handling = false;
      env.setBusy(false);
    }
  }

  function onPurchaseError(failure: unknown): void {
    env.setBusy(false);
    const record = (failure ?? {}) as { message?: unknown; code?: unknown; debugMessage?: unknown };
    const message = textField(record.message);
    const code = textField(record.code);
    const cancelled = /cancel/i.test(message) || /cancel/i.test(code) || /user/i.test(code);
    env.say(cancelled ? '支付已取消。' : message || textField(record.debugMessage) || '支付失败，请重试');
  }

  return { onPurchase, onPurchaseError };
}
