/*
 * Drives the bulk purchase screen through its buttons and tabs, against a fake user service,
 * clipboard and secure store. Each test starts from a service that answers the history with an
 * empty list and an order with a WeChat QR code, then replaces single replies as it needs.
 * Assertions read the message line, the sheets and the recorded requests. The component is loaded
 * dynamically after the mocks are declared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import type { UserInfo } from '../services/account';
import { ApiError } from '../services/http';
import { createFakeUserService, type FakeReply } from '../testing/fakeUserService';

/**
 * One store serves the whole run; unlike the clipboard and the service, it is not renewed before
 * each test.
 */
const store = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
/**
 * Mock factories are lifted above ordinary constants, so the holder is created with vi.hoisted to
 * exist in time. The mocks read clip.current on each call, which lets a test swap in another
 * clipboard after the component was loaded.
 */
const clip = vi.hoisted(() => ({ current: null as ReturnType<typeof createFakeClipboard> | null }));
vi.mock('../platform/clipboard', () => ({
  setClipboardText: (text: string) => clip.current!.clipboard.setClipboardText(text),
  getClipboardText: () => clip.current!.clipboard.getClipboardText(),
}));
// Resolves without opening anything.
vi.mock('../platform/linking', () => ({ openUrl: async () => undefined }));

/**
 * Loaded at this point so that the store and the clipboard holder are already initialised when the
 * component's imports run.
 */
const { BusinessPayTool } = await import('./BusinessPayTool');
type Props = Parameters<typeof BusinessPayTool>[0];

/**
 * The user name doubles as the phone number in the order request, and isBusiness grants the right
 * to buy.
 */
const team: UserInfo = {
  username: '13800000001',
  remain: 0,
  role: 'user',
  src: 'friend',
  isSubscriber: false,
  isBusiness: true,
};

let service: ReturnType<typeof createFakeUserService>;

/**
 * Overrides are spread last, so they win over the defaults. The props are returned so that a test
 * can inspect the callbacks or render again with the same ones.
 */
function renderBusiness(overrides: Partial<Props> = {}) {
  const props: Props = { onBack: vi.fn(), onRefreshUser: vi.fn(async () => {}), user: team, ...overrides };
  return { props, view: render(<BusinessPayTool {...props} />) };
}

/**
 * The asynchronous act lets promise work started by the click settle before the test goes on. A
 * name that matches several buttons needs the index; a name that matches none throws.
 */
const press = (name: string | RegExp, index = 0) =>
  act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name })[index]);
  });
/**
 * Standing notices, such as the one about the missing right, come earlier on the page, and the
 * screen renders its message after them. Hence the last live region is read, and an empty string
 * stands for no message.
 */
const messageLine = () => {
  const notices = document.querySelectorAll('[aria-live="polite"]');
  return notices[notices.length - 1]?.textContent ?? '';
};
/**
 * Covers the order paths of both payment methods, so an empty result means that no order was
 * placed by either.
 */
const orderRequests = () =>
  service.calls.filter(
    (c) => c.path === '/userService/recharge' || c.path === '/userService/alipayMobile/recharge',
  );

beforeEach(() => {
  clip.current = createFakeClipboard();
  // Calling on again for the same path inside a test replaces the reply given here.
  service = createFakeUserService()
    .on('/userService/getBusinessRecords', () => [])
    .on('/userService/recharge', () => ({ orderid: 'b1', xorpay: { info: { qr: 'weixin://pay/b1' } } }));
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

/** Buys the tier on show by WeChat Pay, up to the status sheet. */
async function orderByWeChat() {
  // Waiting for the status sheet matters: it shows only once the order reply has arrived and
  // become the pending order.
  await press('立即购买');
  await press(/^微信支付/);
  await screen.findByTestId('pay-status-sheet');
}

describe('without the right to buy', () => {
  it('shows the notice and the history, and a press only says why', async () => {
    renderBusiness({ user: { ...team, isBusiness: false } });
    screen.getByText('当前账号暂无企业采购权限；如需开通企业/团队采购，请联系客服处理。');
    // The history is requested on opening even for a user who may not buy.
    await waitFor(() => expect(service.callsTo('/userService/getBusinessRecords')).toHaveLength(1));
    await press('联系客服开通');
    expect(messageLine()).toBe('当前账号暂无企业采购权限，请联系客服开通。');
    expect(screen.queryByTestId('pay-method-sheet')).toBeNull();
    expect(orderRequests()).toEqual([]);
  });
});

describe('buying', () => {
  it('opens with ten accounts and asks for their package price', async () => {
    renderBusiness();
    screen.getByText('10 个账号套餐');
    await press('立即购买');
    screen.getByText('选择企业采购支付方式');
    screen.getByText('支付金额 ¥7990.00');
    await press(/^微信支付/);
    await screen.findByTestId('pay-status-sheet');
    // The order carries yuan, not cents: 7990 is the package price of the ten accounts, the same
    // figure the sheet shows as ¥7990.00.
    expect(orderRequests()[0].bodyText).toBe('{"price":7990,"phone":"13800000001"}');
    expect(messageLine()).toBe('请使用微信扫码完成支付，支付后点击“已完成支付”。');
  });

  // Neither "payed" nor "expire" counts as a finished purchase here, and both give the same unpaid
  // text. A failed query shows the service's own message when there is one and a general text
  // otherwise.
  it.each<{ name: string; reply: FakeReply | Record<string, unknown>; message: string }>([
    {
      name: '"payed"',
      reply: { orderid: 'b1', status: 'payed' },
      message: '支付尚未完成，如已付款请稍后再查。',
    },
    {
      name: '"expire"',
      reply: { orderid: 'b1', status: 'expire' },
      message: '支付尚未完成，如已付款请稍后再查。',
    },
    {
      name: 'a failure without words',
      reply: { status: 500, text: 'oops' },
      message: '订单查询失败，请稍后重试',
    },
    {
      name: 'a failure with words',
      reply: { status: 400, json: { status: false, message: '订单服务繁忙' } },
      message: '订单服务繁忙',
    },
  ])('keeps the order on $name', async ({ reply, message }) => {
    service.on('/userService/queryOrderInfo', () => reply);
    renderBusiness();
    await orderByWeChat();
    await press('已完成支付');
    await waitFor(() => expect(messageLine()).toBe(message));
    // Throws if the sheet has closed, so this line is the check that the order was kept.
    screen.getByTestId('pay-status-sheet');
  });

  it('on a paid order reloads both, shows the history and keeps the success when the refreshes fail', async () => {
    // This reply, with finished set to 1, is the one that counts as paid.
    service.on('/userService/queryOrderInfo', () => ({ json: { status: true, finished: 1, data: null } }));
    const { props } = renderBusiness({
      onRefreshUser: vi.fn(async () => {
        throw new ApiError('网络繁忙', null);
      }),
    });
    await orderByWeChat();
    // Opening the screen has already loaded the history, so the count is taken here and one more
    // load is expected after payment. The failing reply is installed only now, which leaves the
    // opening load untouched.
    const loads = service.callsTo('/userService/getBusinessRecords').length;
    service.on('/userService/getBusinessRecords', () => ({
      status: 500,
      json: { status: false, message: '记录服务异常' },
    }));
    await press('已完成支付');
    // The success comes first, then the user refresh failure, then the history failure. That order
    // is fixed by the arguments in afterPaid, not by which request ends first.
    await waitFor(() =>
      expect(messageLine()).toBe(
        '支付成功，企业采购记录已刷新。\n刷新失败：网络繁忙\n刷新失败：记录服务异常',
      ),
    );
    expect(props.onRefreshUser).toHaveBeenCalledTimes(1);
    expect(service.callsTo('/userService/getBusinessRecords')).toHaveLength(loads + 1);
    expect(screen.getByRole('tab', { name: '购买历史' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByTestId('pay-status-sheet')).toBeNull();
  });
});

describe('the history', () => {
  // The account list arrives as JSON text. The first record holds two accounts, the second of them
  // with a code but no account name; the other record has no status and a list that can't be
  // parsed, so it shows as pending with 0 accounts.
  const records = [
    {
      orderid: 'o1',
      time: '2024-09-06',
      status: 'SUCCESS',
      accountlist: '[{"account":"m1@t.cn","password":"Abc123456789"},{"code":"K2"}]',
    },
    { orderid: 'o2', time: '2024-09-01', accountlist: 'broken' },
  ];

  it.each([
    {
      name: 'takes',
      failing: false,
      message: '账号信息已复制',
      clipboard: '账号：m1@t.cn\n会员码：Abc123456789',
    },
    { name: 'refuses', failing: true, message: '', clipboard: 'before' },
  ])(
    'shows the accounts of a pressed record and says they were copied only when the clipboard $name them',
    async ({ failing, message, clipboard }) => {
      // Here the records come wrapped in a list field, while the reload test below returns a bare
      // array; both shapes must be read.
      service.on('/userService/getBusinessRecords', () => ({ list: records }));
      clip.current = createFakeClipboard('before');
      clip.current.state.failing = failing;
      renderBusiness();
      await act(async () => {
        fireEvent.click(screen.getByRole('tab', { name: '购买历史' }));
      });
      await screen.findByText('2024/9/6 · 支付成功 · o1');
      screen.getByText('2024/9/1 · 支付处理中 · o2');

      // Pressing a record without accounts selects an empty list, so no detail card appears.
      await press(/^批量采购 0 个账号/);
      expect(screen.queryByTestId('business-accounts')).toBeNull();
      await press(/^批量采购 2 个账号/);
      expect(screen.getAllByTestId('business-account')).toHaveLength(2);
      screen.getByText('账号 2');
      await press(/^m1@t\.cn/);
      // Any other text is mapped to an empty string, so the refusing case checks only that the
      // success line is absent.
      expect(messageLine() === '账号信息已复制' ? '账号信息已复制' : '').toBe(message);
      // Reading back needs a working clipboard. The text "before" then proves that the refused
      // copy changed nothing.
      clip.current.state.failing = false;
      expect(await clip.current.clipboard.getClipboardText()).toBe(clipboard);
      await press('收起');
      expect(screen.queryByTestId('business-accounts')).toBeNull();
    },
  );

  it('keeps the list when a reload fails and drops a reply made for a former user name', async () => {
    let release!: (value: unknown) => void;
    service.on('/userService/getBusinessRecords', () => records);
    const { props, view } = renderBusiness();
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '购买历史' }));
    });
    await screen.findByText('2024/9/6 · 支付成功 · o1');
    // A failed reload may change the message line but must leave the loaded rows in place.
    service.on('/userService/getBusinessRecords', () => ({ status: 500, json: { status: false } }));
    await press('刷新');
    await waitFor(() => expect(messageLine()).toBe('请求失败'));
    screen.getByText('2024/9/6 · 支付成功 · o1');

    // The reply is held open so that the user name can change while the request is still running.
    // Releasing it afterwards must not put the old user's record on screen.
    service.on('/userService/getBusinessRecords', () => new Promise((resolve) => (release = resolve)));
    await press('刷新');
    view.rerender(<BusinessPayTool {...props} user={{ ...team, username: '13800000002' }} />);
    await act(async () => release([{ orderid: 'late', time: '2024-10-01' }]));
    expect(screen.queryByText(/late$/)).toBeNull();
  });
});
