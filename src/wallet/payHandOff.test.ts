/*
 * Tests a payment's steps at two levels: the reducer alone, by replaying lists of events, and the
 * whole hand-off with requests that the test settles itself. Holding the replies back lets a test
 * change the user, leave the screen or press again while a request is still running. The fake
 * environment records messages and paid steps, which shows what a dropped reply must not touch.
 * The last group checks the success text with its refresh failures.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../services/http';
import {
  createPayHandOff,
  idlePayState,
  reducePay,
  withRefreshFailure,
  type PayEvent,
  type PayHandOffDeps,
  type PayState,
  type PayTexts,
} from './payHandOff';
import type { MobilePay, OrderStatusReply } from './payment';

const request = { amount: 67.5, title: '选择充值支付方式' };
const wechat: MobilePay = { method: 'wechat', orderId: 'o1', price: 67.5, qrCode: 'qr' };

/** A promise the test settles, either way. */
function deferred<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously, so both
  // functions are set before this one returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const replay = (events: PayEvent[], from: PayState = idlePayState) => events.reduce(reducePay, from);

describe('reducePay', () => {
  // `running` is a counter rather than a flag, so one "ended" out of two started steps still
  // leaves the screen busy. Reset keeps the count because the interrupted step will send its own
  // "ended"; clearing it early could let that event end a newer step's busy time.
  it.each<{ name: string; events: PayEvent[]; state: PayState }>([
    {
      name: 'an order closes the method sheet and leaves the pending order',
      events: [
        { type: 'open', request },
        { type: 'orderStarted' },
        { type: 'orderCreated', pay: wechat },
        { type: 'ended' },
      ],
      state: { request: null, pending: wechat, running: 0 },
    },
    {
      name: 'the status sheet does not close while a check runs',
      events: [{ type: 'orderCreated', pay: wechat }, { type: 'checkStarted' }, { type: 'closeStatus' }],
      state: { request: null, pending: wechat, running: 1 },
    },
    {
      name: 'it closes once the check ended',
      events: [
        { type: 'orderCreated', pay: wechat },
        { type: 'checkStarted' },
        { type: 'ended' },
        { type: 'closeStatus' },
      ],
      state: { request: null, pending: null, running: 0 },
    },
    {
      name: 'choosing a package drops an order left over',
      events: [
        { type: 'orderCreated', pay: wechat },
        { type: 'open', request },
      ],
      state: { request, pending: null, running: 0 },
    },
    {
      name: 'busy lasts until the last of two running steps ends',
      events: [{ type: 'orderStarted' }, { type: 'checkStarted' }, { type: 'ended' }],
      state: { request: null, pending: null, running: 1 },
    },
    {
      name: 'a new user drops the sheet and the order, not what still runs',
      events: [{ type: 'checkStarted' }, { type: 'orderCreated', pay: wechat }, { type: 'reset' }],
      state: { request: null, pending: null, running: 1 },
    },
  ])('$name', ({ events, state }) => {
    expect(replay(events)).toEqual(state);
  });
});

const texts: PayTexts = {
  hint: { alipay: 'alipay hint', wechat: 'wechat hint' },
  orderFallback: 'order failed',
  // Echoes the reply's word, so a test can see that the reply itself reached this function.
  unpaid: (reply) => `unpaid ${reply.word}`,
};

function setup() {
  const env = { name: 'u1', messages: [] as string[], paidSteps: 0, paidMessage: 'paid' };
  // Each call adds an entry, so the arrays show how many requests were sent and let a test settle
  // them by index.
  const orders: Array<ReturnType<typeof deferred<MobilePay>>> = [];
  const checks: Array<ReturnType<typeof deferred<OrderStatusReply>>> = [];
  const deps: PayHandOffDeps = {
    createOrder: () => {
      const d = deferred<MobilePay>();
      orders.push(d);
      return d.promise;
    },
    checkOrder: () => {
      const d = deferred<OrderStatusReply>();
      checks.push(d);
      return d.promise;
    },
  };
  const handOff = createPayHandOff(
    {
      // Reads the name at each call; changing `env.name` in mid-request is what makes the running
      // step outdated.
      username: () => env.name,
      say: (message) => env.messages.push(message),
      afterPaid: async () => {
        env.paidSteps += 1;
        return env.paidMessage;
      },
    },
    texts,
    deps,
  );
  // Each step says '' when it starts, so a last message of '' means that the step added no words
  // afterwards.
  const last = () => env.messages[env.messages.length - 1];
  return { env, handOff, orders, checks, last, state: () => handOff.store.getState() };
}

/**
 * A timer fires after the promise callbacks already queued, so late effects have had their chance
 * to show.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createPayHandOff', () => {
  it('creates the order, then checks it once a press and runs the paid step only when paid', async () => {
    const t = setup();
    t.handOff.open(request);
    const choosing = t.handOff.choose('wechat');
    // Holds without any await: choose() dispatches "orderStarted" and sends the request before it
    // first yields, which also means orders[0] already exists.
    expect(t.state()).toMatchObject({ request: null, running: 1 });
    t.orders[0].resolve(wechat);
    await choosing;
    expect([t.state().pending, t.last()]).toEqual([wechat, 'wechat hint']);

    const unpaid = t.handOff.check();
    // The word resembles success, but only the `paid` flag decides; the order stays pending and
    // the paid step does not run.
    t.checks[0].resolve({ paid: false, word: 'payed' });
    await unpaid;
    expect([t.state().pending, t.last(), t.env.paidSteps]).toEqual([wechat, 'unpaid payed', 0]);

    // A second check is possible only because the first was awaited and its "ended" brought the
    // count back to 0; a busy hand-off ignores the press.
    const paid = t.handOff.check();
    t.checks[1].resolve({ paid: true, word: 'success' });
    await paid;
    expect([t.state(), t.last(), t.env.paidSteps]).toEqual([idlePayState, 'paid', 1]);
  });

  // The thrown error's own words win, and the fallback from the texts is used when it has none.
  // The sheet was already closed when the order started, so the state ends idle.
  it.each([
    { name: 'an error with words', error: new ApiError('余额服务异常', null), message: '余额服务异常' },
    { name: 'a failure without words', error: {}, message: 'order failed' },
  ])('shows $name when the order fails, with no order left', async ({ error, message }) => {
    const t = setup();
    t.handOff.open(request);
    const choosing = t.handOff.choose('alipay');
    t.orders[0].reject(error);
    await choosing;
    expect([t.state(), t.last()]).toEqual([idlePayState, message]);
  });

  it('keeps the order when a check fails', async () => {
    const t = setup();
    t.handOff.open(request);
    const choosing = t.handOff.choose('wechat');
    t.orders[0].resolve(wechat);
    await choosing;
    const checking = t.handOff.check();
    t.checks[0].reject(new Error(''));
    await checking;
    // Only a paid reply, a new order step or a reset clears the pending order, so after a failed
    // check the user can press again.
    expect([t.state().pending, t.state().running, t.last()]).toEqual([wechat, 0, '订单查询失败，请稍后重试']);
  });

  it('drops what arrives for a former user name, and the pending order with the change', async () => {
    const t = setup();
    t.handOff.open(request);
    const choosing = t.handOff.choose('wechat');
    // The name changes first and userChanged() follows, as in the hook. The late order is then
    // neither stored nor announced, yet its "ended" still runs and returns the count to 0; the
    // single '' is from the start of choose().
    t.env.name = 'u2';
    t.handOff.userChanged();
    t.orders[0].resolve(wechat);
    await choosing;
    expect(t.state()).toEqual(idlePayState);
    expect(t.env.messages).toEqual(['']);
  });

  it('drops a paid reply after the screen was left', async () => {
    const t = setup();
    t.handOff.open(request);
    const choosing = t.handOff.choose('wechat');
    t.orders[0].resolve(wechat);
    await choosing;
    const checking = t.handOff.check();
    // Closing before the reply settles makes the step return ahead of afterPaid(), so even a paid
    // order triggers no refresh here.
    t.handOff.close();
    t.checks[0].resolve({ paid: true, word: '' });
    await checking;
    await flush();
    expect([t.env.paidSteps, t.last()]).toEqual([0, '']);
  });

  it('sends no second request while one runs', async () => {
    const t = setup();
    t.handOff.open(request);
    // These promises are deliberately left unsettled, so the first order is still running when the
    // second press and the sheet's close arrive. Neither may send a request or change the count.
    void t.handOff.choose('wechat');
    void t.handOff.choose('wechat');
    t.handOff.closeSheet();
    expect(t.orders).toHaveLength(1);
    expect(t.state().running).toBe(1);
  });
});

describe('withRefreshFailure', () => {
  // An undefined failure adds no line. A failed connection shows the general retry text in place
  // of the raw "Failed to fetch".
  it.each([
    { name: 'no failure', failure: undefined, text: '支付成功！余额已更新。' },
    {
      name: 'a failure with words',
      failure: new ApiError('登录已过期，请重新登录', null),
      text: '支付成功！余额已更新。\n刷新失败：登录已过期，请重新登录',
    },
    {
      name: 'a failed connection',
      failure: new TypeError('Failed to fetch'),
      text: '支付成功！余额已更新。\n刷新失败：请稍后重试',
    },
  ])('$name', ({ failure, text }) => {
    expect(withRefreshFailure('支付成功！余额已更新。', failure)).toBe(text);
  });
});
