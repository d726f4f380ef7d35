import type { ApiEnvelope } from '../services/http';
import { currentTenant } from '../services/tenants';
import {
  toAliPayMobileRecharge,
  toRecharge,
  queryAliOrderStatus,
  queryOrderStatus,
} from '../services/wallet';
import { buildQrCodeImageUrl, encodeUriComponentSafe, isRecord, openExternalUrl } from '../ui/helpers';
import { bytesToBase64 } from '../ui/images';

// The hand-off of an order to Alipay or WeChat Pay, shared by the wallet and the bulk purchase.

export type PayMethod = 'wechat' | 'alipay';

/** The open request of the method sheet. */
export interface PaySheetRequest {
  /** Yuan. */
  amount: number;
  title: string;
}

/** The order being paid; the status sheet shows exactly while one exists. */
export interface MobilePay {
  method: PayMethod;
  /** May be empty for Alipay. */
  orderId: string;
  /** Yuan. */
  price: number;
  /** WeChat Pay only: the QR image's address. */
  qrCode?: string;
}

export const ALIPAY_PAGE_FAILED = '支付宝支付页面生成失败，请稍后重试';
export const WECHAT_QR_FAILED = '微信支付二维码生成失败，请稍后重试';

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** An order reply's `data` (or its aggregator part) as a record; text that is no JSON is kept as `raw`. */
export function parsePaymentPayload(value: unknown): Record<string, unknown> {
  if (isRecord(value)) return value;
  if (value == null || value === '') return {};
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isRecord(parsed) ? parsed : { raw: value };
    } catch {
      return { raw: value };
    }
  }
  return {};
}

function paymentOrderId(payload: Record<string, unknown>): string {
  for (const key of ['orderid', 'orderId', 'id']) {
    const text = textOf(payload[key]);
    if (text !== '') return text;
  }
  return '';
}

/** The tenant site's bridge page carrying the order text as Base64, escaped once more for the query. */
export function buildAlipayBridgeUrl(orderText: string): string {
  const site = currentTenant.canonicalUrl.replace(/\/$/, '');
  const bytes = new TextEncoder().encode(orderText);
  return `${site}/alipay-bridge.html?payload=${encodeUriComponentSafe(bytesToBase64(bytes))}`;
}

export interface OrderStatusReply {
  paid: boolean;
  /** The status word in lower case; '' when the reply names none. */
  word: string;
}

/** Reads an order check. Only the number 1 in `finished` marks a paid order; "payed" is still processing. */
export function readOrderStatus(reply: ApiEnvelope<unknown>): OrderStatusReply {
  const data = reply?.data;
  const finished = reply?.finished === 1 || (isRecord(data) && data.finished === 1);
  let word = '';
  if (isRecord(data)) {
    const info = isRecord(data.aoidInfo) ? data.aoidInfo : null;
    word = [info?.status, data.status].map(textOf).find((text) => text !== '') ?? '';
  } else {
    word = textOf(data);
  }
  word = word.toLowerCase();
  return { paid: finished || word === 'success' || word === 'completed', word };
}

export interface OrderDeps {
  toRecharge: typeof toRecharge;
  toAliPayMobileRecharge: typeof toAliPayMobileRecharge;
  openExternalUrl: (url: string) => Promise<void>;
}

const defaultOrderDeps: OrderDeps = { toRecharge, toAliPayMobileRecharge, openExternalUrl };

/**
 * Creates an order of the method for the amount and hands it on: Alipay opens the bridge page
 * (waiting until the system took the link), WeChat Pay gives the QR image. Raises on a failed
 * call and on a reply that cannot be paid.
 */
export async function createMobileOrder(
  method: PayMethod,
  price: number,
  username: string,
  deps: OrderDeps = defaultOrderDeps,
): Promise<MobilePay> {
  if (method !== 'wechat') {
    const reply = await deps.toAliPayMobileRecharge({ price, phone: username });
    const payload = parsePaymentPayload(reply.data);
    const orderText =
      textOf(payload.alipay) || (typeof reply.data === 'string' ? reply.data : '') || textOf(payload.raw);
    // An order without its id could never be checked, so it is not handed on.
    const orderId = paymentOrderId(payload);
    if (!orderText || !orderId) throw new Error(ALIPAY_PAGE_FAILED);
    await deps.openExternalUrl(buildAlipayBridgeUrl(orderText));
    return { method: 'alipay', orderId, price };
  }
  const reply = await deps.toRecharge({ price, phone: username });
  const payload = parsePaymentPayload(reply.data);
  const aggregator = parsePaymentPayload(payload.xorpay);
  const info = isRecord(aggregator.info) ? aggregator.info : {};
  const qrText =
    [info.qr, aggregator.qr, payload.qr, payload.codeUrl].map(textOf).find((t) => t !== '') ?? '';
  const orderId = paymentOrderId(payload);
  if (!qrText || !orderId) throw new Error(WECHAT_QR_FAILED);
  return { method: 'wechat', orderId, price, qrCode: buildQrCodeImageUrl(qrText) };
}

export interface CheckDeps {
  queryOrderStatus: typeof queryOrderStatus;
  queryAliOrderStatus: typeof queryAliOrderStatus;
}

const defaultCheckDeps: CheckDeps = { queryOrderStatus, queryAliOrderStatus };

/** Asks the service once about the pending order. */
export async function checkOrder(
  pay: MobilePay,
  username: string,
  deps: CheckDeps = defaultCheckDeps,
): Promise<OrderStatusReply> {
  const reply =
    pay.method === 'alipay'
      ? await deps.queryAliOrderStatus({ orderid: pay.orderId, username })
      : await deps.queryOrderStatus({ orderid: pay.orderId });
  return readOrderStatus(reply);
}

const UNPAID_MESSAGES: Record<string, string> = {
  expire: '订单已过期，请重新发起支付',
  fee_error: '付款失败，请联系客服',
  new: '订单未支付，请完成支付后再查询',
  not_exist: '订单不存在，请重新发起支付',
  payed: '付款处理中，请稍后再查',
};

/** The wallet's words for an order that is not paid yet. */
export function walletUnpaidMessage(word: string): string {
  return Object.hasOwn(UNPAID_MESSAGES, word)
    ? UNPAID_MESSAGES[word]
    : '支付尚未完成，如已付款请 10 秒后再查。';
}
