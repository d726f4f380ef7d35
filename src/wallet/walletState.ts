/*
 * Holds the wallet's whole view state and computes the next state from each event, without calling
 * any service itself. A load is meant to arrive as `loadStarted`, `loaded`, `loadEnded`: the first
 * clears the notices and counts the load, the second merges five separate call outcomes, the third
 * counts it off again. Each outcome is judged alone, so one failed call doesn't discard what the
 * others brought. The pay mode is settled once, by the user, a launch target or the first load,
 * and later loads leave it alone.
 */
import type { SubscribeRecord, UserComment } from '../services/account';
import type { SubscriptionPackage, TimePackage } from '../services/tenants';
import { walletReviewPageSize } from '../ui/helpers';
import type { WalletLaunchTarget } from '../app/types';
import {
  decorateTimePackages,
  initialPayMode,
  sortSubscriptions,
  type PackageEntry,
  type PayMode,
  type SubscriptionEntry,
} from './packages';
import { newestFirst, pageCount, type PayRecord } from './walletRecords';

export type WalletTab = 'recharge' | 'records' | 'comments' | 'coupon';

export const DISCOUNT_FAILED = '优惠套餐同步失败，已展示默认套餐。';
export const SUBSCRIPTIONS_FAILED = '订阅套餐同步失败，已展示默认套餐。';
export const SUBSCRIBE_STATE_FAILED = '订阅状态同步失败，请稍后刷新。';
export const RECORDS_FAILED = '支付记录同步失败，请稍后刷新。';
export const REVIEWS_FAILED = '用户评价同步失败，请稍后刷新。';

/**
 * An empty string means there is nothing to show. Both the package list and the subscription state
 * report through `subscription`.
 */
export interface WalletNotices {
  discount: string;
  subscription: string;
  records: string;
  reviews: string;
}

const noNotices: WalletNotices = { discount: '', subscription: '', records: '', reviews: '' };

export interface WalletState {
  tab: WalletTab;
  payMode: PayMode;
  /** The pay mode no longer follows the first load. */
  modeDecided: boolean;
  /** The service's lists as last loaded; empty until a load brought entries. */
  discounts: TimePackage[];
  subscriptions: SubscriptionPackage[];
  subscribeRecords: SubscribeRecord[];
  payRecords: PayRecord[];
  comments: UserComment[];
  /**
   * Counts from 1.
   */
  reviewPage: number;
  /** Loads running; the spinner shows while any runs. */
  loading: number;
  message: string;
  notices: WalletNotices;
  code: string;
  redeeming: boolean;
  supportShown: boolean;
}

/** One call's outcome: its `data` when it succeeded. */
export type Outcome = { ok: true; data: unknown } | { ok: false };

/**
 * `loggedIn` decides whether failed pay record and subscription state calls are reported; it has
 * no effect on the other three.
 */
export interface WalletLoad {
  loggedIn: boolean;
  discounts: Outcome;
  subscriptions: Outcome;
  payRecords: Outcome;
  subscribeRecords: Outcome;
  comments: Outcome;
}

export type WalletEvent =
  | { type: 'tab'; tab: WalletTab }
  | { type: 'payMode'; payMode: PayMode }
  | { type: 'target'; target: WalletLaunchTarget }
  | { type: 'loadStarted' }
  | { type: 'loaded'; load: WalletLoad; tenantSubscriptions: readonly SubscriptionPackage[] }
  | { type: 'loadEnded' }
  | { type: 'userChanged' }
  | { type: 'message'; text: string }
  | { type: 'page'; page: number }
  | { type: 'code'; code: string }
  | { type: 'redeeming'; on: boolean }
  | { type: 'toggleSupport' };

/**
 * A target goes through the reducer, so launching with one and receiving one later follow the same
 * rules.
 */
export function initialWalletState(target?: WalletLaunchTarget): WalletState {
  const base: WalletState = {
    tab: 'recharge',
    payMode: 'time',
    modeDecided: false,
    discounts: [],
    subscriptions: [],
    subscribeRecords: [],
    payRecords: [],
    comments: [],
    reviewPage: 1,
    loading: 0,
    message: '',
    notices: noNotices,
    code: '',
    redeeming: false,
    supportShown: false,
  };
  return target ? reduceWallet(base, { type: 'target', target }) : base;
}

/**
 * Anything but an array becomes an empty list, and entries that aren't objects are dropped: [null,
 * 3, {a: 1}] leaves [{a: 1}].
 */
const listOf = (data: unknown): Record<string, unknown>[] =>
  Array.isArray(data) ? data.filter((entry) => entry !== null && typeof entry === 'object') : [];

function applyLoad(
  state: WalletState,
  load: WalletLoad,
  tenantSubscriptions: readonly SubscriptionPackage[],
): WalletState {
  // The copy is needed because the state may hold the shared `noNotices` object, and writing to
  // that would leak a notice into later loads. Success doesn't blank a notice; `loadStarted` does.
  const notices: WalletNotices = { ...state.notices };
  const next: WalletState = { ...state };

  if (load.discounts.ok) {
    next.discounts = decorateTimePackages(listOf(load.discounts.data) as PackageEntry[], 'service');
  } else {
    next.discounts = [];
    notices.discount = DISCOUNT_FAILED;
  }

  // Kept apart from the sorted list because the pay mode below is chosen from the service's own
  // entries, or from none if the call failed.
  const serviceSubscriptions = load.subscriptions.ok ? listOf(load.subscriptions.data) : [];
  if (load.subscriptions.ok) {
    next.subscriptions = sortSubscriptions(serviceSubscriptions as SubscriptionEntry[], tenantSubscriptions);
  } else {
    next.subscriptions = [];
    notices.subscription = SUBSCRIPTIONS_FAILED;
  }

  // On failure `next` still carries the former records.
  if (load.payRecords.ok) next.payRecords = newestFirst(listOf(load.payRecords.data));
  else if (load.loggedIn) notices.records = RECORDS_FAILED;

  // Has to run after the package list's block, whose notice it checks for and must not overwrite.
  if (load.subscribeRecords.ok)
    next.subscribeRecords = listOf(load.subscribeRecords.data) as SubscribeRecord[];
  else if (load.loggedIn && notices.subscription !== SUBSCRIPTIONS_FAILED) {
    notices.subscription = SUBSCRIBE_STATE_FAILED;
  }

  if (load.comments.ok) {
    next.comments = listOf(load.comments.data) as UserComment[];
    // A shorter list pulls the page back: page 3 with only 2 pages left becomes 2. A longer list
    // leaves it where it is.
    next.reviewPage = Math.min(state.reviewPage, pageCount(next.comments.length, walletReviewPageSize));
  } else {
    notices.reviews = REVIEWS_FAILED;
  }

  // Reads `next.payRecords`, so it must follow the merge above. The first load settles the mode
  // even if its calls failed.
  if (!state.modeDecided) {
    next.modeDecided = true;
    next.payMode = initialPayMode(next.payRecords, serviceSubscriptions);
  }
  next.notices = notices;
  return next;
}

export function reduceWallet(state: WalletState, event: WalletEvent): WalletState {
  switch (event.type) {
    case 'tab':
      return { ...state, tab: event.tab };
    case 'payMode':
      return { ...state, payMode: event.payMode, modeDecided: true };
    case 'target': {
      const { tab, payMode, custom } = event.target;
      let next = state;
      if (tab) next = { ...next, tab };
      if (payMode) next = { ...next, payMode, modeDecided: true };
      // Applied last so that it overrides a tab or pay mode in the same target.
      if (custom) next = { ...next, tab: 'recharge', payMode: 'time', modeDecided: true };
      return next;
    }
    case 'loadStarted':
      // A count rather than a flag, so overlapping loads don't end the spinner early: two starts
      // and one end leave 1.
      return { ...state, loading: state.loading + 1, message: '', notices: noNotices };
    case 'loaded':
      return applyLoad(state, event.load, event.tenantSubscriptions);
    case 'loadEnded':
      return { ...state, loading: Math.max(0, state.loading - 1) };
    // The subscription packages, the reviews and the pay mode stay, including the fact that it was
    // decided.
    case 'userChanged':
      // What belonged to the former user goes; the load for the new one follows.
      return { ...state, discounts: [], payRecords: [], subscribeRecords: [], code: '', message: '' };
    case 'message':
      // Returning the same object for an unchanged text lets callers that compare by identity see
      // that nothing happened.
      return state.message === event.text ? state : { ...state, message: event.text };
    case 'page':
      // Only the lower bound is applied here; the upper one is applied when reviews load.
      return { ...state, reviewPage: Math.max(1, event.page) };
    case 'code':
      return { ...state, code: event.code };
    case 'redeeming':
      return { ...state, redeeming: event.on };
    case 'toggleSupport':
      return { ...state, supportShown: !state.supportShown };
  }
}
