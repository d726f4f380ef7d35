/*
 * Wraps the payment, order and coupon endpoints of the user service, one function per endpoint.
 * Each returns the api call's result as it is, with no retry or error handling of its own.
 * Functions with a specific body type copy its fields by name, so extra properties on a caller's
 * object are not sent; those taking a ServiceRecord pass it on whole.
 */
import { api } from './http';
import type { SubscriptionPackage, TimePackage } from './tenants';

/** A time package as the service sends it; `extraDays` only when the service sets it. */
export type DiscountPackage = Pick<TimePackage, 'oriDuration' | 'extraDuration'> & { extraDays?: number };

/**
 * Values are unknown, so a caller has to check a field's type before using it.
 */
export type ServiceRecord = Record<string, unknown>;

/** An order request; `price` in yuan, `phone` the user name. */
export interface RechargeRequest {
  price: number;
  phone: string;
}

export interface AppleReceipt {
  username: string;
  transactionId: string;
  productId: string;
  receipt: string;
  price: number;
}

export interface AppleRecharge {
  username: string;
  transactionId: string;
  productId: string;
  price: number;
  amount: number;
}

export function queryPreferential(userId: string) {
  return api.post<DiscountPackage[]>('/userService/getDiscountInfo', { userId });
}

export function getSubscription() {
  return api.get<SubscriptionPackage[]>('/userService/getSubscribeType');
}

export function queryPayHistory(phone: string) {
  return api.post<ServiceRecord[]>('/userService/queryAllRechargeInfo', { phone });
}

/** Creates a WeChat Pay order. */
export function toRecharge(body: RechargeRequest) {
  return api.post<ServiceRecord | string>('/userService/recharge', { price: body.price, phone: body.phone });
}

/** Creates an Alipay order. */
export function toAliPayMobileRecharge(body: RechargeRequest) {
  return api.post<ServiceRecord | string>('/userService/alipayMobile/recharge', {
    price: body.price,
    phone: body.phone,
  });
}

/**
 * The reply may be a record or a bare string, so its type must be tested before reading fields.
 */
export function queryOrderStatus(body: { orderid: string }) {
  return api.post<ServiceRecord | string>('/userService/queryOrderInfo', { orderid: body.orderid });
}

export function queryAliOrderStatus(body: { orderid: string; username: string }) {
  return api.post<ServiceRecord | string>('/userService/alipay/notifyByFront', {
    orderid: body.orderid,
    username: body.username,
  });
}

/**
 * The reply is either a bare array or an object whose list may be absent; callers have to handle
 * both.
 */
export function getBusinessRecords(username: string) {
  return api.post<ServiceRecord[] | { list?: ServiceRecord[] }>('/userService/getBusinessRecords', {
    username,
  });
}

/**
 * Outer spaces are removed, so ' AB12 ' goes out as 'AB12'. The fallback keeps trim from throwing
 * if the code is null or undefined at run time; the request is still sent.
 */
export function redeemCoupon(body: { username: string; couponCode: string }) {
  return api.post('/userService/redeemCoupon', {
    username: body.username,
    couponCode: (body.couponCode ?? '').trim(),
  });
}

/**
 * amount is optional in this reply but required in AppleRecharge, so a caller passing it on must
 * first deal with its absence.
 */
export function verifyAppleReceipt(body: AppleReceipt) {
  return api.post<{ amount?: number }>('/userService/applePay/verify', {
    username: body.username,
    transactionId: body.transactionId,
    productId: body.productId,
    receipt: body.receipt,
    price: body.price,
  });
}

export function toApplePayRecharge(body: AppleRecharge) {
  return api.post('/userService/applePay/recharge', {
    username: body.username,
    transactionId: body.transactionId,
    productId: body.productId,
    price: body.price,
    amount: body.amount,
  });
}

/**
 * The body type accepts any keys, so a misspelled field compiles and is sent. The three coupon
 * functions below work the same way.
 */
export function finishAppleTransaction(body: ServiceRecord) {
  return api.post('/userService/applePay/finish', body);
}

export function getAllCoupons(body: ServiceRecord) {
  return api.post('/userService/getAllCoupons', body);
}

export function getCouponDetail(body: ServiceRecord) {
  return api.post('/userService/getCouponDetail', body);
}

export function issueCoupon(body: ServiceRecord) {
  return api.post('/userService/issueCoupon', body);
}
