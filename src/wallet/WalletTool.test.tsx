/*
 * Drives the whole wallet screen in a DOM, from button presses down to the requests they cause.
 * Secure storage, clipboard and link opening are replaced by fakes before the screen is imported,
 * and a fake user service answers and records the calls. Before each test the clipboard, the
 * opened links and the service are renewed, with empty lists as the default replies. A test
 * overrides the replies it cares about, renders, presses buttons by their labels, then checks the
 * message line, the sheets and the recorded requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import type { UnitPriceSet, UserInfo } from '../services/account';
import { ApiError } from '../services/http';
import { createFakeUserService } from '../testing/fakeUserService';

const store = createFakeSecureStore();
// Vitest lifts this call above the imports, yet `store` is read only when `openSecureStore` is
// called, by which time it has been assigned.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
/**
 * A holder created ahead of the lifted mocks. The mock functions look up `current` on each call,
 * so a test can swap in another clipboard after the screen has been imported.
 */
const clip = vi.hoisted(() => ({ current: null as ReturnType<typeof createFakeClipboard> | null }));
vi.mock('../platform/clipboard', () => ({
  setClipboardText: (text: string) => clip.current!.clipboard.setClipboardText(text),
  getClipboardText: () => clip.current!.clipboard.getClipboardText(),
}));
/**
 * Collects the addresses the screen tries to open, so a test can prove that none was.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/linking', () => ({
  openUrl: async (url: string) => {
    opened.push(url);
  },
}));

/**
 * Imported dynamically after the fakes above are set up, so that the screen and its controller are
 * loaded with the replaced modules.
 */
const { WalletTool } = await import('./WalletTool');
type Props = Parameters<typeof WalletTool>[0];

/**
 * Prices are in cents. At 150 a minute, a balance of 2.4 yuan buys 1.6 minutes, shown as 1分36秒; at
 * 100 a written question it buys 2 whole ones.
 */
const price: UnitPriceSet = { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 };
const member: UserInfo = {
  username: '13800000001',
  remain: 2.4,
  role: 'user',
  src: 'friend',
  isSubscriber: false,
};
/**
 * The empty user name is what makes this a guest; the screen has no separate login flag.
 */
const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };

let service: ReturnType<typeof createFakeUserService>;

/**
 * Defaults to a logged-in member, and the overrides come last so they win. The props are returned
 * too, so a test can inspect the callbacks or render again with the same ones.
 */
function renderWallet(overrides: Partial<Props> = {}) {
  const props: Props = {
    onBack: vi.fn(),
    onLogin: vi.fn(),
    onOpen: vi.fn(),
    onRefreshUser: vi.fn(async () => {}),
    price,
    user: member,
    ...overrides,
  };
  return { props, view: render(<WalletTool {...props} />) };
}

/**
 * The async `act` lets promise callbacks started by the click settle before the test goes on.
 * `index` picks among buttons with the same label, by default the first; slower results still need
 * `waitFor`.
 */
const press = (name: string | RegExp, index = 0) =>
  act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name })[index]);
  });
const tab = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('tab', { name }));
  });
/**
 * The wallet draws its message below the tab content, so the last polite live region is read and
 * earlier notices are passed over. With no region at all the result is an empty string.
 */
const messageLine = () => {
  const notices = document.querySelectorAll('[aria-live="polite"]');
  return notices[notices.length - 1]?.textContent ?? '';
};
/**
 * Request paths in call order with the common prefix cut off, so one comparison checks both which
 * calls were made and their sequence.
 */
const paths = () => service.calls.map((call) => call.path.replace('/userService/', ''));

beforeEach(() => {
  clip.current = createFakeClipboard();
  // Emptied in place because the linking mock keeps pushing to this same array; a new array would
  // not receive its entries.
  opened.length = 0;
  service = createFakeUserService()
    .on('/userService/getDiscountInfo', () => [])
    .on('/userService/getSubscribeType', () => [])
    .on('/userService/queryAllRechargeInfo', () => [])
    .on('/userService/getUserSubscribeInfo', () => [])
    .on('/userService/getUserComments', () => []);
  service.install();
});
// Removes globals stubbed through Vitest, so they do not leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('a guest', () => {
  it('sees packages and reviews, asks for nothing of an account, and meets the login at every paid step', async () => {
    const { props } = renderWallet({ user: guest, publicMode: true, onOpenSourceProfile: vi.fn() });
    await waitFor(() => expect(paths()).toEqual(['getSubscribeType', 'getUserComments']));
    screen.getByText('可先查看套餐和用户评价；点击支付时会进入登录/注册，登录后权益自动绑定当前账号。');
    // Both the label and the large figure of the balance card carry this text for a guest, hence
    // two matches.
    expect(screen.getAllByText('套餐预览')).toHaveLength(2);
    screen.getByText('未登录');
    expect(screen.queryByText('领取免费额度')).toBeNull();
    // The request list above holds no discount call, so these four packages must show without a
    // reply for it.
    expect(screen.getAllByTestId('time-package')).toHaveLength(4);

    // The package passes the minimum amount, so the press reaches the login check: a message, one
    // `onLogin` call and no payment sheet.
    await press(/^支付$/);
    expect(messageLine()).toBe('请先登录后继续支付，登录成功后可回到这里选择套餐。');
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pay-method-sheet')).toBeNull();

    await tab('支付记录');
    screen.getByText('登录后查看支付记录');
    await tab('兑换码');
    await press('兑换');
    expect(messageLine()).toBe('请先登录后再兑换，兑换成功会自动同步到当前账号。');
    expect(props.onLogin).toHaveBeenCalledTimes(2);
    expect(paths()).not.toContain('redeemCoupon');
  });
});

describe('a user', () => {
  it('shows what the balance buys and the source card only on the more screen', async () => {
    const { view } = renderWallet({ user: { ...member, src: 'Mobile' }, onOpenSourceProfile: vi.fn() });
    screen.getByText('2.40');
    screen.getByText('1分36秒');
    screen.getByText('2道');
    screen.getByText('领取免费额度');
    view.unmount();
    // Same user, but without `onOpenSourceProfile`. The card needs both a user whose source is
    // still to be filled in and a handler to open, so it must be gone.
    renderWallet({ user: { ...member, src: 'Mobile' } });
    expect(screen.queryByText('领取免费额度')).toBeNull();
  });

  it('shows a subscriber without records the VIP panel with what the service will tell', async () => {
    // The flag on the user alone makes a subscriber here, since the record list is empty. The VIP
    // text then appears twice, in the badge and as the plan name, and the expiry falls back to a
    // general wording.
    renderWallet({ user: { ...member, isSubscriber: true } });
    await waitFor(() => expect(paths()).toContain('getUserSubscribeInfo'));
    expect(screen.getAllByText('VIP订阅')).toHaveLength(2);
    screen.getByText('有效期至：以服务端为准');
    screen.getByText('剩余状态：有效期内');
    expect(within(screen.getByTestId('wallet-balance')).getAllByText('无限制')).toHaveLength(2);
  });

  it('refuses a package below ten yuan', async () => {
    // Six minutes at 150 cents come to 900 cents, shown as ¥9.00 and below the minimum order of
    // 1000.
    service.on('/userService/getDiscountInfo', () => [{ oriDuration: 6, extraDuration: 0 }]);
    renderWallet();
    await screen.findByText('¥9.00');
    await press(/^支付$/);
    expect(messageLine()).toBe('时长至少为10分钟哦');
    expect(screen.queryByTestId('pay-method-sheet')).toBeNull();
  });

  it.each([
    { name: 'takes', failing: false, message: '订单号已复制', clipboard: 'abcdef0123' },
    { name: 'refuses', failing: true, message: '', clipboard: 'before' },
  ])(
    'says the order id was copied only when the clipboard $name it',
    async ({ failing, message, clipboard }) => {
      service.on('/userService/queryAllRechargeInfo', () => [
        { orderid: 'abcdef0123', price: 67.5, status: 'success' },
      ]);
      // Starts with known text, so a refused copy can be told from a successful one: the old text
      // must still be there.
      clip.current = createFakeClipboard('before');
      clip.current.state.failing = failing;
      renderWallet();
      await tab('支付记录');
      await press(/^支付成功 · 67.5元/);
      // Turns the presence of the message into a string, so both rows share one assertion; the
      // refusing row expects the empty string.
      expect(screen.queryByText('订单号已复制') ? '订单号已复制' : '').toBe(message);
      clip.current.state.failing = false;
      expect(await clip.current.clipboard.getClipboardText()).toBe(clipboard);
    },
  );

  it('refuses a code of spaces without asking, and keeps a redeem success when the refresh fails', async () => {
    service.on('/userService/redeemCoupon', () => null);
    const { props } = renderWallet({
      onRefreshUser: vi.fn(async () => {
        throw new ApiError('登录已过期，请重新登录', null);
      }),
    });
    await tab('兑换码');
    const input = screen.getByPlaceholderText('输入兑换码');
    // Spaces alone count as no code: the screen asks for one and sends no request.
    fireEvent.change(input, { target: { value: '   ' } });
    await press('兑换');
    expect(messageLine()).toBe('请输入兑换码');
    expect(paths()).not.toContain('redeemCoupon');

    fireEvent.change(input, { target: { value: ' GIFT2024 ' } });
    await press('兑换');
    // Redeeming has already succeeded when the refresh throws, so the failure is added on a second
    // line instead of replacing the success.
    await waitFor(() =>
      expect(messageLine()).toBe('兑换成功，余额已更新。\n刷新失败：登录已过期，请重新登录'),
    );
    // The spaces around the typed code are trimmed before it is sent.
    expect(service.callsTo('/userService/redeemCoupon')[0].body).toEqual({
      username: '13800000001',
      couponCode: 'GIFT2024',
    });
    expect(props.onRefreshUser).toHaveBeenCalledTimes(1);
    expect((input as HTMLInputElement).value).toBe('');
  });
});

describe('paying', () => {
  it('opens no bridge and no sheet for an Alipay reply without an order id', async () => {
    // The Alipay text has an amount but an empty order id. Without an id the order could not be
    // queried later, so the test expects an error message, no opened link and no status sheet.
    service.on('/userService/alipayMobile/recharge', () => ({ alipay: 'out_trade_no=&total_amount=67.50' }));
    renderWallet();
    await press(/^支付$/);
    screen.getByText('选择充值支付方式');
    await press(/^支付宝支付/);
    await waitFor(() => expect(messageLine()).toBe('支付宝支付页面生成失败，请稍后重试'));
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('pay-status-sheet')).toBeNull();
  });

  it('checks a WeChat order once a press, reloads after a paid check and keeps the success when the user refresh fails', async () => {
    service
      .on('/userService/getSubscribeType', () => [{ type: '包周', price: 399, validtime: 7 }])
      .on('/userService/recharge', () => ({ orderid: 'w1', xorpay: { info: { qr: 'weixin://pay/w1' } } }));
    // The reply function reads this flag at each query, so changing it later turns the same order
    // from unpaid to paid.
    let paid = false;
    service.on('/userService/queryOrderInfo', () => ({ orderid: 'w1', status: paid ? 'success' : 'new' }));
    const { props } = renderWallet({
      onRefreshUser: vi.fn(async () => {
        throw new ApiError('网络繁忙', null);
      }),
    });
    await tab('超值套餐');
    await press('立即订阅');
    screen.getByText('选择订阅支付方式');
    screen.getByText('支付金额 ¥399.00');
    await press(/^微信支付/);
    await screen.findByTestId('pay-status-sheet');
    // Compares the raw body, which pins the price as the number 399 in yuan, not 39900 cents and
    // not a string.
    expect(service.callsTo('/userService/recharge')[0].bodyText).toBe('{"price":399,"phone":"13800000001"}');
    screen.getByText('订单号：w1');

    await press('已完成支付');
    await waitFor(() => expect(messageLine()).toBe('订单未支付，请完成支付后再查询'));
    screen.getByTestId('pay-status-sheet');
    // Taken after the unpaid check, so the later comparison counts just the one reload that the
    // paid check causes.
    const loadsBefore = service.callsTo('/userService/getUserComments').length;

    paid = true;
    await press('已完成支付');
    await waitFor(() => expect(messageLine()).toBe('支付成功！余额已更新。\n刷新失败：网络繁忙'));
    expect(screen.queryByTestId('pay-status-sheet')).toBeNull();
    expect(props.onRefreshUser).toHaveBeenCalledTimes(1);
    expect(service.callsTo('/userService/getUserComments').length).toBe(loadsBefore + 1);
    // Two presses, two queries: the sheet does not poll for the order by itself during this flow.
    expect(service.callsTo('/userService/queryOrderInfo')).toHaveLength(2);
  });

  it('drops the pending order when the user name changes', async () => {
    // Here the code sits at the top level as `qr`, while the test above nests it under `xorpay`;
    // both forms must open the status sheet.
    service.on('/userService/recharge', () => ({ orderid: 'w1', qr: 'weixin://pay/w1' }));
    const { props, view } = renderWallet();
    await press(/^支付$/);
    await press(/^微信支付/);
    await screen.findByTestId('pay-status-sheet');
    // Renders again in the same tree, so the wallet keeps its state and has to react to the new
    // name itself: the old order's sheet closes and the records are requested for the new phone.
    view.rerender(<WalletTool {...props} user={{ ...member, username: '13800000002' }} />);
    await waitFor(() => expect(screen.queryByTestId('pay-status-sheet')).toBeNull());
    await waitFor(() =>
      expect(service.callsTo('/userService/queryAllRechargeInfo').at(-1)?.body).toEqual({
        phone: '13800000002',
      }),
    );
  });
});
