/*
 * Checks the account screen through the rendered DOM, with fakes in place of the secure store, the
 * alerts and the user service. The mocks are set up first and the screen is imported afterwards,
 * so that it loads against them. Each test gets a freshly installed service whose handlers it may
 * replace midway, then clicks through the screen and compares both the visible text and the
 * requests that were made. The cases cover the balance figures, the source form with its refusals
 * and failures, and logging out or filing an account deletion.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAlerts } from '../platform/alerts/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService } from '../testing/fakeUserService';
import type { UnitPriceSet, UserInfo } from '../services/account';

/**
 * A stored session for the same username as the test user, in place before the screen is loaded.
 */
const store = createFakeSecureStore({
  vorazado_auth: JSON.stringify({ _t: 'tok', username: '13800000001', date: 1 }),
});
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const alerts = createFakeAlerts();
// vi.mock is hoisted above the imports, but its factory runs only when the module is first loaded.
// By then alerts has to be initialised.
vi.mock('../platform/alerts', () => alerts.module);

/**
 * A dynamic import, because static ones are evaluated before the constants above, and the mock
 * factories would then read them too early.
 */
const { ProfileTool, balanceFigures } = await import('./ProfileTool');
type Props = Parameters<typeof ProfileTool>[0];

/**
 * Hundredths of a yuan: 150 is 1.5 yuan for a minute of interview, 100 is 1 yuan for a written
 * question.
 */
const price: UnitPriceSet = { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 };
/**
 * With the source 'mobile' this user still gets the form; the test with 'bilibili' shows the
 * completed state instead.
 */
const unfilled: UserInfo = {
  username: '13800000001',
  remain: 3,
  role: 'user',
  src: 'mobile',
  isSubscriber: false,
};
const OPTIONS = [
  { sourceId: 'xhs', sourceName: '小红书' },
  { sourceId: 'campus', sourceName: '校园宣讲' },
];

let service: ReturnType<typeof createFakeUserService>;

/**
 * Each call makes new mock callbacks and returns the props, so a test can inspect the calls or
 * render again with the same functions.
 */
function renderProfile(overrides: Partial<Props> = {}) {
  const props: Props = {
    onBack: vi.fn(),
    onLogout: vi.fn(),
    onOpen: vi.fn(),
    onRefreshUser: vi.fn(async () => {}),
    price,
    user: unfilled,
    ...overrides,
  };
  return { props, view: render(<ProfileTool {...props} />) };
}

/**
 * Anchored at the start only, since a card's accessible name may go on with its subtitle. The name
 * is used as a regular expression, so special characters in it would need escaping.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Reads the first polite live region and gives '' when there is none, so "no notice" can be
 * compared as text.
 */
const notice = () => document.querySelector('[aria-live="polite"]')?.textContent ?? '';

beforeEach(() => {
  alerts.shown.length = 0;
  // Closes alerts left open by an earlier test through their first button. For the deletion
  // question that is the cancel button, so the clean-up files nothing.
  while (alerts.current()) alerts.press(alerts.current()!.buttons[0].text);
  // The default answers are all successes. A later on() for the same path takes over, which is how
  // tests switch to a failure and back.
  service = createFakeUserService()
    .on('/userService/getLoginInfo', () => OPTIONS)
    .on('/userService/updateLogin', () => ({ granted: true }))
    .on('/userService/requestAccountDeletion', () => ({ deleteAfter: 1 }));
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

describe('balanceFigures', () => {
  // Minutes are the balance divided by the price: 1 / 1.5 is 40 seconds, and 9.99 / 1.5 is 6.66
  // minutes, cut to 6分39秒. A written price of 0 is raised to 0.01, so 1 yuan buys 100 questions.
  // The last row makes sure that a zero balance with a zero price gives 0 rather than a division
  // of zero by zero.
  it.each<[string, Partial<UserInfo>, Partial<UnitPriceSet>, { interview: string; written: string }]>([
    ['a subscriber', { isSubscriber: true }, {}, { interview: 'VIP 无限', written: 'VIP 无限' }],
    [
      'a written price of 0 counts as 0.01 yuan',
      { remain: 1 },
      { WrittenUnitPrice: 0 },
      { interview: '40秒', written: '100 题' },
    ],
    ['whole questions only', { remain: 9.99 }, {}, { interview: '6分39秒', written: '9 题' }],
    ['an empty balance', { remain: 0 }, { UnitPrice: 0 }, { interview: '0秒', written: '0 题' }],
  ])('%s', (_, user, prices, figures) => {
    expect(balanceFigures({ ...unfilled, ...user }, { ...price, ...prices })).toEqual(figures);
  });
});

describe('the account tab', () => {
  it('shows the balance, what it buys, and leads to the wallet, invitations, support and the form', () => {
    // The subscriber flag decides the two figures, while the balance itself is still shown with
    // two decimals.
    const { props } = renderProfile({ user: { ...unfilled, remain: 12.5, isSubscriber: true, src: 'xhs' } });
    expect(screen.getByText('12.50')).toBeTruthy();
    expect(screen.getAllByText('VIP 会员').length).toBeGreaterThan(0);
    // The status pill and the form's card both say so.
    expect(screen.getAllByText('资料已完善')).toHaveLength(2);
    expect(screen.getByText('面试 VIP 无限 · 笔试 VIP 无限')).toBeTruthy();
    fireEvent.click(button('充值与订阅'));
    fireEvent.click(button('邀请有礼'));
    fireEvent.click(button('客服支持'));
    // Three shortcuts report their key to the parent, in the order clicked. The fourth one,
    // pressed next, changes the tab inside the screen and adds no key.
    expect(vi.mocked(props.onOpen).mock.calls.map(([key]) => key)).toEqual(['wallet', 'share', 'support']);
    fireEvent.click(button('注册资料'));
    expect(screen.getByText('注册资料已完善')).toBeTruthy();
  });
});

describe('the source form', () => {
  it('shows a filled source as synced without loading the options', () => {
    renderProfile({ initialTab: 'source', user: { ...unfilled, src: 'bilibili' } });
    // The identity reads as synced because no candidate type was picked during this visit; the
    // screen knows only the stored source.
    expect(screen.getByText('来源：bilibili · 身份：已同步')).toBeTruthy();
    expect(service.callsTo('/userService/getLoginInfo')).toHaveLength(0);
  });

  // The rows follow the order of the checks, each one filling in just enough to reach the next
  // refusal.
  it.each<[string, (view: void) => void, string]>([
    ['no source', () => {}, '请填写来源'],
    ['a blank other source', () => fireEvent.click(button('其它')), '请填写来源'],
    ['no candidate type', () => fireEvent.click(button('小红书')), '请选择身份'],
    [
      'a campus candidate without a grade',
      () => {
        fireEvent.click(button('小红书'));
        fireEvent.click(screen.getByRole('tab', { name: '校招' }));
      },
      '请选择年级',
    ],
    [
      'an experienced hire without working years, after choosing a grade',
      () => {
        // Goes through the campus type first, to prove that a grade chosen there does not pass for
        // the missing working years.
        fireEvent.click(button('小红书'));
        fireEvent.click(screen.getByRole('tab', { name: '校招' }));
        fireEvent.click(button('大三'));
        fireEvent.click(screen.getByRole('tab', { name: '社招' }));
      },
      '请选择工作年限',
    ],
  ])('refuses %s', async (_, fill, message) => {
    renderProfile({ initialTab: 'source' });
    await screen.findByText('小红书');
    // Saving is disabled while the options load, so a click before this point would do nothing and
    // no message would appear.
    await waitFor(() => expect(button('保存注册信息').getAttribute('aria-disabled')).not.toBe('true'));
    fill();
    fireEvent.click(button('保存注册信息'));
    expect(notice()).toBe(message);
    expect(service.callsTo('/userService/updateLogin')).toHaveLength(0);
  });

  it("sends every field as held, the other type's choices too, then refreshes and confirms", async () => {
    const refreshed = vi.fn(async () => {});
    renderProfile({ initialTab: 'source', onRefreshUser: refreshed });
    await screen.findByText('小红书');
    fireEvent.click(button('其它'));
    // The padding is intended: the source is expected trimmed in the request, the school with its
    // spaces kept.
    fireEvent.change(screen.getByPlaceholderText('请填写您的来源'), { target: { value: '  朋友推荐 ' } });
    fireEvent.click(screen.getByRole('tab', { name: '校招' }));
    fireEvent.click(button('大三'));
    fireEvent.change(screen.getByPlaceholderText('请输入学校'), { target: { value: ' 某大学 ' } });
    // Switching the type hides the grade and the school but does not clear them, so both are
    // expected in the body below.
    fireEvent.click(screen.getByRole('tab', { name: '社招' }));
    fireEvent.click(button('1~3年'));
    fireEvent.click(button('保存注册信息'));
    await screen.findByText('恭喜领取成功，免费额度和个性化推荐已同步。');
    // Compares the raw text, so the order of the keys is fixed by this test as well as the values.
    expect(service.callsTo('/userService/updateLogin')[0].bodyText).toBe(
      JSON.stringify({
        userId: '13800000001',
        loginInfo: {
          candidateType: 'social',
          source: '朋友推荐',
          workingYear: '1~3年',
          grade: '大三',
          school: ' 某大学 ',
        },
      }),
    );
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('来源：朋友推荐 · 身份：社招 · 1~3年')).toBeTruthy();
  });

  it('confirms a chosen option by its name', async () => {
    renderProfile({ initialTab: 'source' });
    fireEvent.click(await screen.findByRole('button', { name: '校园宣讲' }));
    fireEvent.click(screen.getByRole('tab', { name: '校招' }));
    fireEvent.click(button('大三'));
    fireEvent.click(button('保存注册信息'));
    await screen.findByText('来源：校园宣讲 · 身份：校招 · 大三');
    // The screen shows the option's name, but the request has to carry its id.
    expect(
      (service.callsTo('/userService/updateLogin')[0].body as { loginInfo: { source: string } }).loginInfo
        .source,
    ).toBe('campus');
  });

  it('keeps the form open with the error when the save or the refresh fails', async () => {
    // Three failures in a row on the same form: a refusal whose message is shown, a refresh that
    // fails after an accepted save, and a request that never gets an answer.
    service.on('/userService/updateLogin', () => ({
      status: 400,
      json: { status: false, message: '请填写来源' },
    }));
    const { props } = renderProfile({ initialTab: 'source' });
    fireEvent.click(await screen.findByRole('button', { name: '小红书' }));
    fireEvent.click(screen.getByRole('tab', { name: '社招' }));
    fireEvent.click(button('<1年'));
    fireEvent.click(button('保存注册信息'));
    await waitFor(() => expect(notice()).toBe('请填写来源'));
    service.on('/userService/updateLogin', () => null);
    // An error with an empty message has nothing to show, so the screen's own fallback text is
    // expected.
    vi.mocked(props.onRefreshUser!).mockRejectedValueOnce(new Error(''));
    fireEvent.click(button('保存注册信息'));
    await waitFor(() => expect(notice()).toBe('保存注册信息失败'));
    expect(button('保存注册信息')).toBeTruthy();
    // A save that never reached the service says so in the screen's words, not the browser's.
    service.on('/userService/updateLogin', () => {
      throw new TypeError('Failed to fetch');
    });
    fireEvent.click(button('保存注册信息'));
    // The previous attempt left the same text, so the notice must first be seen empty. Otherwise
    // the wait below could succeed on the old message.
    expect(notice()).toBe('');
    await waitFor(() => expect(notice()).toBe('保存注册信息失败'));
    expect(service.callsTo('/userService/updateLogin')).toHaveLength(3);
  });

  it('shows a failed options load, offers "其它", and loads again only on "刷新"', async () => {
    service.on('/userService/getLoginInfo', () => ({
      status: 500,
      json: { status: false, message: '来源服务繁忙' },
    }));
    renderProfile({ initialTab: 'source' });
    await waitFor(() => expect(notice()).toBe('来源服务繁忙'));
    expect(screen.getByText('来源选项暂未同步，可先选择其它填写。')).toBeTruthy();
    expect(button('其它')).toBeTruthy();
    // The service now succeeds with nothing to offer, which leaves the list as empty as the
    // failure did.
    service.on('/userService/getLoginInfo', () => []);
    fireEvent.click(button('刷新'));
    await waitFor(() => expect(service.callsTo('/userService/getLoginInfo')).toHaveLength(2));
    // An empty list from the service does not start another load by itself.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.callsTo('/userService/getLoginInfo')).toHaveLength(2);
    service.on('/userService/getLoginInfo', () => OPTIONS);
    fireEvent.click(button('刷新'));
    expect(await screen.findByRole('button', { name: '小红书' })).toBeTruthy();
  });

  it('follows the tab of the key and leaves with "稍后填写"', async () => {
    const { props, view } = renderProfile({ initialTab: 'account' });
    // The same mounted screen gets a new initial tab, as when the parent opens it with another
    // key.
    view.rerender(<ProfileTool {...props} initialTab="source" />);
    fireEvent.click(await screen.findByRole('button', { name: '稍后填写' }));
    expect(props.onBack).toHaveBeenCalled();
  });
});

describe('the security tab', () => {
  it('logs out at once', () => {
    const { props } = renderProfile({ initialTab: 'security' });
    fireEvent.click(button('退出登录'));
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toHaveLength(0);
  });

  it('files the deletion request after the confirmation, and says so only once the service took it', async () => {
    renderProfile({ initialTab: 'security' });
    fireEvent.click(button('注销账号'));
    expect(alerts.current()).toMatchObject({
      title: '确认注销账号？',
      message: '确认后七日内自动注销，数据将无法恢复。',
    });
    // Pressing goes through the fake and not through fireEvent, so it needs act for the resulting
    // state updates.
    act(() => alerts.press('取消'));
    expect(service.callsTo('/userService/requestAccountDeletion')).toHaveLength(0);

    service.on('/userService/requestAccountDeletion', () => ({
      status: 500,
      json: { status: false, message: '注销服务繁忙' },
    }));
    fireEvent.click(button('注销账号'));
    act(() => alerts.press('确认注销'));
    await waitFor(() => expect(screen.getByText('注销服务繁忙')).toBeTruthy());
    // The confirmation has closed and no success alert followed; the failure appears only as text
    // on the screen.
    expect(alerts.current()).toBeNull();

    service.on('/userService/requestAccountDeletion', () => ({ deleteAfter: 1 }));
    fireEvent.click(button('注销账号'));
    act(() => alerts.press('确认注销'));
    await screen.findByText('已提出注销申请，7日内自动注销');
    // The same sentence is expected twice, as the notice on the tab and as an alert.
    expect(alerts.current()).toMatchObject({ title: '注销账号', message: '已提出注销申请，7日内自动注销' });
  });
});
