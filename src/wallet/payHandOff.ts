import { useEffect, useRef, useState } from 'react';
import { createStore, useStoreState, type Store } from '../state/store';
import { errorText } from '../ui/helpers';
import {
  checkOrder,
  createMobileOrder,
  type MobilePay,
  type OrderStatusReply,
  type PayMethod,
  type PaySheetRequest,
} from './payment';

// The steps of one payment: method sheet, order request, status sheet, one check per press.
// Both paying screens drive it with their own words and their own "paid" step.

export interface PayState {
  request: PaySheetRequest | null;
  pending: MobilePay | null;
  /** Order requests and checks running; the screen is busy while any runs. */
  running: number;
}

export type PayEvent =
  | { type: 'open'; request: PaySheetRequest }
  | { type: 'closeSheet' }
  | { type: 'closeStatus' }
  | { type: 'orderStarted' }
  | { type: 'orderCreated'; pay: MobilePay }
  | { type: 'checkStarted' }
  | { type: 'paid' }
  | { type: 'ended' }
  | { type: 'reset' };

export const idlePayState: PayState = { request: null, pending: null, running: 0 };

const isPayBusy = (state: PayState) => state.running > 0;

export function reducePay(state: PayState, event: PayEvent): PayState {
  switch (event.type) {
    case 'open':
      // Choosing a package drops an order left over from before.
      return { ...state, request: event.request, pending: null };
    case 'closeSheet':
      return isPayBusy(state) || !state.request ? state : { ...state, request: null };
    case 'closeStatus':
      return isPayBusy(state) || !state.pending ? state : { ...state, pending: null };
    case 'orderStarted':
      return { ...state, request: null, pending: null, running: state.running + 1 };
    case 'orderCreated':
      return { ...state, pending: event.pay };
    case 'checkStarted':
      return { ...state, running: state.running + 1 };
    case 'paid':
      return { ...state, pending: null };
    case 'ended':
      return { ...state, running: Math.max(0, state.running - 1) };
    case 'reset':
      return state.request || state.pending ? { ...state, request: null, pending: null } : state;
  }
}

export interface PayTexts {
  /** The message after an order was handed on, by method. */
  hint: Record<PayMethod, string>;
  /** An order request that failed without words of its own. */
  orderFallback: string;
  /** Words for an order that is not paid yet. */
  unpaid: (reply: OrderStatusReply) => string;
}

export const CHECK_FALLBACK = '订单查询失败，请稍后重试';

export interface PayHandOffEnv {
  /** The user name of the moment; a reply made for another name is dropped. */
  username(): string;
  say(message: string): void;
  /** What follows a paid check (refreshes); resolves with the message to show. */
  afterPaid(): Promise<string>;
}

export interface PayHandOffDeps {
  createOrder: typeof createMobileOrder;
  checkOrder: typeof checkOrder;
}

export interface PayHandOff {
  store: Store<PayState, PayEvent>;
  open(request: PaySheetRequest): void;
  closeSheet(): void;
  closeStatus(): void;
  choose(method: PayMethod): Promise<void>;
  check(): Promise<void>;
  /** A new user name: the open sheet and the pending order go. */
  userChanged(): void;
  /** The screen shows (again). */
  attach(): void;
  /** The screen went: nothing that arrives later applies. */
  close(): void;
}

export function createPayHandOff(
  env: PayHandOffEnv,
  texts: PayTexts,
  deps: PayHandOffDeps = { createOrder: createMobileOrder, checkOrder },
): PayHandOff {
  const store = createStore(reducePay, idlePayState);
  let generation = 0;
  let closed = false;

  /** Whether a step begun at `started` for `name` may still change what the screen shows. */
  const current = (started: number, name: string) =>
    !closed && started === generation && env.username() === name;

  return {
    store,
    open(request) {
      store.dispatch({ type: 'open', request });
    },
    closeSheet() {
      store.dispatch({ type: 'closeSheet' });
    },
    closeStatus() {
      store.dispatch({ type: 'closeStatus' });
    },
    async choose(method) {
      const request = store.getState().request;
      if (!request || isPayBusy(store.getState())) return;
      const started = generation;
      const name = env.username();
      store.dispatch({ type: 'orderStarted' });
      env.say('');
      try {
        const pay = await deps.createOrder(method, request.amount, name);
        if (!current(started, name)) return;
        store.dispatch({ type: 'orderCreated', pay });
        env.say(texts.hint[pay.method]);
      } catch (error) {
        if (current(started, name)) env.say(errorText(error, texts.orderFallback));
      } finally {
        store.dispatch({ type: 'ended' });
      }
    },
    async check() {
      const pay = store.getState().pending;
      if (!pay || isPayBusy(store.getState())) return;
      const started = generation;
      const name = env.username();
      store.dispatch({ type: 'checkStarted' });
      env.say('');
      try {
        const reply = await deps.checkOrder(pay, name);
        if (!current(started, name)) return;
        if (!reply.paid) {
          env.say(texts.unpaid(reply));
          return;
        }
        store.dispatch({ type: 'paid' });
        const message = await env.afterPaid();
        if (current(started, name)) env.say(message);
      } catch (error) {
        if (current(started, name)) env.say(errorText(error, CHECK_FALLBACK));
      } finally {
        store.dispatch({ type: 'ended' });
      }
    },
    userChanged() {
      generation += 1;
      store.dispatch({ type: 'reset' });
    },
    attach() {
      closed = false;
    },
    close() {
      closed = true;
    },
  };
}

/** A paying screen's hand-off for as long as the screen is shown, following its user name. */
export function usePayHandOff(username: string, env: Omit<PayHandOffEnv, 'username'>, texts: PayTexts) {
  // Steps read the name and callbacks of the moment, not of the render that started them.
  const live = useRef({ username, env });
  live.current = { username, env };
  const [handOff] = useState(() =>
    createPayHandOff(
      {
        username: () => live.current.username,
        say: (message) => live.current.env.say(message),
        afterPaid: () => live.current.env.afterPaid(),
      },
      texts,
    ),
  );
  const shownFor = useRef(username);
  useEffect(() => {
    if (shownFor.current === username) return;
    shownFor.current = username;
    handOff.userChanged();
  }, [handOff, username]);
  useEffect(() => {
    handOff.attach();
    return () => handOff.close();
  }, [handOff]);
  const state = useStoreState(handOff.store);
  return { handOff, state, busy: isPayBusy(state) };
}

/** A success text with a line for each refresh after it that failed. */
export function withRefreshFailure(success: string, ...failures: unknown[]): string {
  const lines = failures
    .filter((failure) => failure !== undefined)
    .map((failure) => `刷新失败：${errorText(failure, '请稍后重试')}`);
  return [success, ...lines].join('\n');
}
