/*
 * Drives the wallet reducer with short event sequences and checks the state that results. Each
 * scenario is a list of events folded from the initial state or from the result of an earlier
 * fold, so no component or service is involved. A builder supplies a load in which every call
 * succeeds with an empty list, and a test overrides just the outcomes it is about. The cases cover
 * notices, what survives a failed reload, paging, the load counter and how the pay mode gets
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { tenants } from '../services/tenants';
import {
  DISCOUNT_FAILED,
  RECORDS_FAILED,
  REVIEWS_FAILED,
  SUBSCRIBE_STATE_FAILED,
  SUBSCRIPTIONS_FAILED,
  initialWalletState,
  reduceWallet,
  type Outcome,
  type WalletEvent,
  type WalletLoad,
  type WalletState,
} from './walletState';

const tenantSubscriptions = tenants.vorazado.pricing.subscriptionPackages;
const done = (data: unknown): Outcome => ({ ok: true, data });
const failed: Outcome = { ok: false };

/**
 * Builds only the `loaded` event. It neither raises the load counter nor clears old notices; a
 * test that needs this puts `loadStarted` in front.
 */
function load(fields: Partial<WalletLoad> = {}): WalletEvent {
  return {
    type: 'loaded',
    tenantSubscriptions,
    load: {
      loggedIn: true,
      discounts: done([]),
      subscriptions: done([]),
      payRecords: done([]),
      subscribeRecords: done([]),
      comments: done([]),
      ...fields,
    },
  };
}

/**
 * Passing an earlier result as `from` continues that scenario, which is how reloads are tested.
 */
const replay = (events: WalletEvent[], from: WalletState = initialWalletState()) =>
  events.reduce(reduceWallet, from);
const reviews = (n: number) => Array.from({ length: n }, (_, i) => ({ comment: `第${i + 1}条` }));

describe('applying a load', () => {
  // When both subscription calls fail, the package list's notice wins, since the two share one
  // field.
  it.each<{ name: string; fields: Partial<WalletLoad>; notices: Partial<WalletState['notices']> }>([
    { name: 'all calls succeed', fields: {}, notices: {} },
    {
      name: 'the discount list fails',
      fields: { discounts: failed },
      notices: { discount: DISCOUNT_FAILED },
    },
    {
      name: 'the subscription list fails, whatever the state call did',
      fields: { subscriptions: failed, subscribeRecords: failed },
      notices: { subscription: SUBSCRIPTIONS_FAILED },
    },
    {
      name: 'the state call fails',
      fields: { subscribeRecords: failed },
      notices: { subscription: SUBSCRIBE_STATE_FAILED },
    },
    {
      name: 'records and reviews fail',
      fields: { payRecords: failed, comments: failed },
      notices: { records: RECORDS_FAILED, reviews: REVIEWS_FAILED },
    },
  ])('shows only the notice of what failed: $name', ({ fields, notices }) => {
    const state = replay([{ type: 'loadStarted' }, load(fields)]);
    // Comparing the whole object also proves that the other notices stayed empty.
    expect(state.notices).toEqual({ discount: '', subscription: '', records: '', reviews: '', ...notices });
  });

  // Records and reviews have no substitute, so a failed call leaves them standing, whereas both
  // package lists are emptied.
  it('keeps the old records and reviews when their calls fail, and drops the old package lists', () => {
    const first = replay([
      load({
        discounts: done([{ oriDuration: 30, extraDuration: 0 }]),
        subscriptions: done([{ type: '包周', price: 399, validtime: 7 }]),
        payRecords: done([{ orderid: 'a', time: '2024-01-02' }]),
        comments: done(reviews(3)),
      }),
    ]);
    const second = replay(
      [load({ discounts: failed, subscriptions: failed, payRecords: failed, comments: failed })],
      first,
    );
    expect([second.discounts, second.subscriptions]).toEqual([[], []]);
    expect(second.payRecords).toEqual(first.payRecords);
    expect(second.comments).toHaveLength(3);
  });

  // The account calls may fail for a guest without that being worth a notice; the same failures do
  // show one when `loggedIn` is true.
  it('never shows a guest the account notices', () => {
    const state = replay([load({ loggedIn: false, payRecords: failed, subscribeRecords: failed })]);
    expect([state.notices.records, state.notices.subscription]).toEqual(['', '']);
  });

  // Mixes date text with and without a zone and plain milliseconds. The dates lie a month apart,
  // so the machine's time zone cannot change their order; `Date.UTC(2024, 1, 1)` is 1 February, as
  // months count from 0.
  it('sorts pay records newest first, a record without a time last', () => {
    const state = replay([
      load({
        payRecords: done([
          { orderid: 'none' },
          { orderid: 'old', time: '2024-01-01 10:00:00' },
          { orderid: 'new', time: '2024-03-01T10:00:00Z' },
          { orderid: 'ms', time: Date.UTC(2024, 1, 1) },
        ]),
      }),
    ]);
    expect(state.payRecords.map((r) => r.orderid)).toEqual(['new', 'ms', 'old', 'none']);
  });

  // The `page` event sets page 3 without looking at the review count; the clamp happens in the
  // next load. The results hold for any page size from 6 to 11.
  it('moves the review page back when a reload has fewer pages: 17 reviews on page 3, then 5', () => {
    const onPage3 = replay([load({ comments: done(reviews(17)) }), { type: 'page', page: 3 }]);
    expect(onPage3.reviewPage).toBe(3);
    expect(replay([load({ comments: done(reviews(5)) })], onPage3).reviewPage).toBe(1);
    expect(replay([load({ comments: done(reviews(12)) })], onPage3).reviewPage).toBe(2);
  });

  it('counts loads, so the spinner stays while another still runs', () => {
    const state = replay([{ type: 'loadStarted' }, { type: 'loadStarted' }, { type: 'loadEnded' }]);
    expect(state.loading).toBe(1);
  });
});

describe('the pay mode', () => {
  const paid = done([{ orderid: 'a', status: 'success' }]);
  const subscriptions = done([{ type: '包周', price: 399, validtime: 7 }]);

  // A paid record together with a subscription package makes the first load choose `subscription`.
  // The later load has the same data, so `time` can only survive because the mode was already
  // decided.
  it('is decided by the first load only', () => {
    const first = replay([load({ payRecords: paid, subscriptions })]);
    expect(first.payMode).toBe('subscription');
    const later = replay(
      [{ type: 'payMode', payMode: 'time' }, load({ payRecords: paid, subscriptions })],
      first,
    );
    expect(later.payMode).toBe('time');
  });

  // The load alone would pick `subscription`. A target with only a tab leaves that choice open,
  // one with a pay mode closes it, and `custom` overrides even the tab given beside it.
  it.each([
    { target: { payMode: 'time' as const }, mode: 'time', tab: 'recharge' },
    { target: { tab: 'coupon' as const }, mode: 'subscription', tab: 'coupon' },
    { target: { custom: true, tab: 'records' as const }, mode: 'time', tab: 'recharge' },
  ])('follows a launch target $target', ({ target, mode, tab }) => {
    const state = replay([load({ payRecords: paid, subscriptions })], initialWalletState(target));
    expect([state.payMode, state.tab]).toEqual([mode, tab]);
  });
});
