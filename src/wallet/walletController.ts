/*
 * Runs the wallet screen's side effects: loading its data, redeeming a code, refreshing after a
 * payment and copying an order number. Each action calls the injected services and dispatches
 * events into one store, whose reducer works out the state. Work that awaits notes the generation
 * and user name at its start and compares them afterwards, so a late reply cannot show under
 * another account or after closing. The hook at the end keeps one controller per mounted screen,
 * reloads when the user name changes and passes on launch targets.
 */
import { useEffect, useRef, useState } from 'react';
import type { WalletLaunchTarget } from '../app/types';
import { setClipboardText } from '../platform/clipboard';
import { getUserComments, getUserSubscribeInfo } from '../services/account';
import type { ApiEnvelope } from '../services/http';
import { currentTenant } from '../services/tenants';
import { getSubscription, queryPayHistory, queryPreferential, redeemCoupon } from '../services/wallet';
import { createStore, useStoreState, type Store } from '../state/store';
import { errorText } from '../ui/helpers';
import { withRefreshFailure } from './payHandOff';
import type { PayRecord } from './walletRecords';
import {
  initialWalletState,
  reduceWallet,
  type Outcome,
  type WalletEvent,
  type WalletState,
} from './walletState';

export const REDEEM_SUCCESS = '兑换成功，余额已更新。';
export const PAY_SUCCESS = '支付成功！余额已更新。';

/**
 * The controller calls these at the moment of use and keeps no copy of the name beyond one action,
 * so they must answer for the present user.
 */
export interface WalletEnv {
  /** The user name of the moment; empty for a guest. */
  username(): string;
  onLogin(): void;
  onRefreshUser(): Promise<void>;
}

export interface WalletDeps {
  queryPreferential: (userId: string) => Promise<ApiEnvelope<unknown>>;
  getSubscription: () => Promise<ApiEnvelope<unknown>>;
  queryPayHistory: (phone: string) => Promise<ApiEnvelope<unknown>>;
  getUserSubscribeInfo: (username: string) => Promise<ApiEnvelope<unknown>>;
  getUserComments: () => Promise<ApiEnvelope<unknown>>;
  /**
   * The resolved value is not looked at: a refused code has to arrive as a rejection to be
   * reported as failed.
   */
  redeemCoupon: (body: { username: string; couponCode: string }) => Promise<unknown>;
  setClipboardText: (text: string) => Promise<void>;
}

const defaultDeps: WalletDeps = {
  queryPreferential,
  getSubscription,
  queryPayHistory,
  getUserSubscribeInfo,
  getUserComments,
  redeemCoupon,
  setClipboardText,
};

export interface WalletController {
  store: Store<WalletState, WalletEvent>;
  dispatch(event: WalletEvent): void;
  say(text: string): void;
  loadWalletData(): Promise<void>;
  /** The refreshes that follow a paid order; resolves with the message to show. */
  afterPaid(): Promise<string>;
  submit(): Promise<void>;
  copyOrder(record: PayRecord): Promise<void>;
  userChanged(): void;
  attach(): void;
  close(): void;
}

/**
 * Turns a rejection into a value, so one failed request cannot make the Promise.all of a load
 * reject and lose the other four results. It does not look at the reply's own status, only at
 * whether the call resolved.
 */
function settle(call: () => Promise<ApiEnvelope<unknown>>): Promise<Outcome> {
  return call().then(
    (reply) => ({ ok: true, data: reply?.data }),
    () => ({ ok: false }),
  );
}

/**
 * Stands in for requests a guest does not make. It is a success with an empty list, so the reducer
 * does not receive it as a failed request.
 */
const nothing: Promise<Outcome> = Promise.resolve({ ok: true, data: [] });

export function createWalletController(
  env: WalletEnv,
  target?: WalletLaunchTarget,
  deps: WalletDeps = defaultDeps,
): WalletController {
  const store = createStore(reduceWallet, initialWalletState(target));
  let generation = 0;
  let closed = false;
  // Example: a load starts at generation 0, userChanged raises it to 1, and the late reply no
  // longer matches. The name is compared as well because the environment can already give the new
  // name before userChanged has been called.
  const current = (started: number, name: string) =>
    !closed && started === generation && env.username() === name;
  const say = (text: string) => {
    if (!closed) store.dispatch({ type: 'message', text });
  };

  async function loadWalletData() {
    const started = generation;
    const name = env.username();
    store.dispatch({ type: 'loadStarted' });
    try {
      // A guest is asked for nothing that belongs to an account.
      const [discounts, subscriptions, payRecords, subscribeRecords, comments] = await Promise.all([
        name ? settle(() => deps.queryPreferential(name)) : nothing,
        settle(deps.getSubscription),
        name ? settle(() => deps.queryPayHistory(name)) : nothing,
        name ? settle(() => deps.getUserSubscribeInfo(name)) : nothing,
        settle(deps.getUserComments),
      ]);
      // A stale result is dropped without a message; the finally block still ends the load.
      if (!current(started, name)) return;
      // The requests have already been settled into values, so what is caught here is an error
      // thrown while the store takes in the loaded data.
      try {
        store.dispatch({
          type: 'loaded',
          load: { loggedIn: name !== '', discounts, subscriptions, payRecords, subscribeRecords, comments },
          tenantSubscriptions: currentTenant.pricing.subscriptionPackages,
        });
      } catch (error) {
        say(errorText(error, '获取充值信息失败'));
      }
    } finally {
      // Runs on every way out, including the early return, so each loadStarted is followed by its
      // loadEnded.
      store.dispatch({ type: 'loadEnded' });
    }
  }

  return {
    store,
    dispatch: (event) => store.dispatch(event),
    say,
    loadWalletData,
    async afterPaid() {
      let failure: unknown;
      await Promise.all([
        env.onRefreshUser().catch((error: unknown) => {
          // A rejection without a value would look like no failure at all, so it is replaced by an
          // empty Error.
          failure = error ?? new Error('');
        }),
        loadWalletData(),
      ]);
      // The payment itself went through, so a failed user refresh only alters the success message
      // and does not reject.
      return withRefreshFailure(PAY_SUCCESS, failure);
    },
    async submit() {
      const name = env.username();
      if (!name) {
        say('请先登录后再兑换，兑换成功会自动同步到当前账号。');
        env.onLogin();
        return;
      }
      const code = store.getState().code.trim();
      if (!code) return say('请输入兑换码');
      // No await lies between this check and the dispatch that sets the flag, so a second tap
      // cannot slip in between.
      if (store.getState().redeeming) return;
      const started = generation;
      store.dispatch({ type: 'redeeming', on: true });
      say('');
      try {
        await deps.redeemCoupon({ username: name, couponCode: code });
        // After a user change the new account sees neither the success message nor a cleared
        // input.
        if (!current(started, name)) return;
        store.dispatch({ type: 'code', code: '' });
        say(REDEEM_SUCCESS);
        try {
          await env.onRefreshUser();
        } catch (error) {
          // Caught here so that a failed refresh does not reach the outer catch, which would
          // report the redeemed code as failed.
          if (current(started, name)) say(withRefreshFailure(REDEEM_SUCCESS, error ?? new Error('')));
        }
      } catch (error) {
        if (current(started, name)) say(errorText(error, '兑换失败'));
      } finally {
        // Tied to closing but not to the generation: the flag must also drop after a user change,
        // or the check above would block the next redemption.
        if (!closed) store.dispatch({ type: 'redeeming', on: false });
      }
    },
    async copyOrder(record) {
      const started = generation;
      const name = env.username();
      try {
        await deps.setClipboardText(record.orderid == null ? '' : String(record.orderid));
      } catch {
        // A refused clipboard took nothing, so nothing is reported as copied.
        return;
      }
      if (current(started, name)) say('订单号已复制');
    },
    userChanged() {
      // Makes every action still under way stale. It loads nothing itself; the caller starts the
      // new load afterwards.
      generation += 1;
      store.dispatch({ type: 'userChanged' });
    },
    attach() {
      // Reopens the same controller after close, which React's Strict Mode needs because it runs
      // effect, cleanup and effect again on one mounted component.
      closed = false;
    },
    close() {
      closed = true;
    },
  };
}

/** The wallet's state for as long as the screen is shown; loads at opening and for each new user name. */
export function useWalletController(env: WalletEnv, target?: WalletLaunchTarget) {
  const live = useRef(env);
  // Renewed on each render, so the controller, built once, reaches the latest callbacks instead of
  // those of the first render.
  live.current = env;
  const [controller] = useState(() =>
    createWalletController(
      {
        username: () => live.current.username(),
        onLogin: () => live.current.onLogin(),
        onRefreshUser: () => live.current.onRefreshUser(),
      },
      target,
    ),
  );
  const username = env.username();
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    controller.attach();
    return () => controller.close();
  }, [controller]);
  useEffect(() => {
    // null marks the first run, which loads without a user change. Later, going from 'u1' to ''
    // counts as one. The generation must rise before the load starts, or the new load would be
    // discarded as stale.
    if (loadedFor.current !== null && loadedFor.current !== username) controller.userChanged();
    loadedFor.current = username;
    void controller.loadWalletData();
  }, [controller, username]);
  // A launch target applies at opening and again whenever one of its fields changes.
  const tab = target?.tab;
  // The fields are taken out one by one so that the effect compares plain values; a new target
  // object with the same contents triggers nothing.
  const payMode = target?.payMode;
  const custom = target?.custom;
  useEffect(() => {
    if (tab || payMode || custom) controller.dispatch({ type: 'target', target: { tab, payMode, custom } });
  }, [controller, tab, payMode, custom]);
  const state = useStoreState(controller.store);
  return { controller, state };
}
