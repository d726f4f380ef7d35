/*
 * Checks which screen `MoreTab` shows for a key and a user, and which callback each tile fires.
 * Six screens are replaced by probes that record the props they receive, and the route tests read
 * these back through `propsOf`. The grid tests render the real tiles and press them by title. The
 * record is shared by the tests, so it is emptied before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { propsOf, probedProps } from '../testing/screenProbe';
import type { UserInfo } from '../services/account';
import type { ProfileToolProps } from '../account/ProfileTool';
import type { HistoryToolProps } from '../tools/HistoryTool';
import type { WalletToolProps } from '../wallet/WalletTool';
import type { MoreScreenKey } from './types';

// Vitest moves `vi.mock` calls ahead of the imports, so a factory can't count on the names
// imported above and loads the probe helper itself. The property name must match the export that
// `MoreTab` picks from the module.
vi.mock('../account/ProfileTool', async () => ({
  ProfileTool: (await import('../testing/screenProbe')).probe('profile'),
}));
vi.mock('../tools/ExperienceTool', async () => ({
  ExperienceTool: (await import('../testing/screenProbe')).probe('experience'),
}));
vi.mock('../tools/CoachTool', async () => ({
  CoachTool: (await import('../testing/screenProbe')).probe('coach'),
}));
vi.mock('../tools/HistoryTool', async () => ({
  HistoryTool: (await import('../testing/screenProbe')).probe('history'),
}));
vi.mock('../community/ShareTool', async () => ({
  ShareTool: (await import('../testing/screenProbe')).probe('share'),
}));
// `MoreTab` gets the wallet from `./walletScreen`, not from this module; the mock still applies,
// because it replaces the module for whoever imports it.
vi.mock('../wallet/WalletTool', async () => ({
  WalletTool: (await import('../testing/screenProbe')).probe('wallet'),
}));

/**
 * Imported here, once the mocks are registered, so that `MoreTab` is built on the probes.
 */
const { MoreTab } = await import('./MoreTab');
type Props = Parameters<typeof MoreTab>[0];

/**
 * The source "xhs" keeps the source card off the grid, which the heading and button counts below
 * rely on.
 */
const member: UserInfo = {
  username: '13800000001',
  remain: 5,
  role: 'user',
  src: 'xhs',
  isSubscriber: false,
};
/**
 * With the source "default" a logged-in user would see the source card, so its absence for this
 * guest shows that login is checked too.
 */
const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };

/**
 * Creates fresh mocks on each call, so call counts never carry over between tests. Overrides are
 * spread last and win.
 */
function props(overrides: Partial<Props> = {}): Props {
  return {
    moreScreen: 'tools',
    onBack: vi.fn(),
    onLogin: vi.fn(),
    onLogout: vi.fn(async () => {}),
    onOpen: vi.fn(),
    onOpenTab: vi.fn(),
    onRequireAiConsent: vi.fn(),
    onRefreshUser: vi.fn(async () => {}),
    price: { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 },
    user: member,
    ...overrides,
  };
}

beforeEach(() => {
  // Deletes the keys in place, because the probes write to this same object; otherwise a test
  // could read props left by an earlier one.
  for (const key of Object.keys(probedProps)) delete probedProps[key];
});

/**
 * Puts a backslash before each regex character: "登录 / 注册" becomes "登录 \/ 注册".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * Matches only the start of the button's name, so text after the title does no harm. `getByRole`
 * throws unless exactly one button matches, so no title may begin the name of another tile.
 */
const press = (title: string) =>
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${escape(title)}`) }));

describe('the tools grid', () => {
  it.each<[string, string, string]>([
    ['面试辅助', 'onOpenTab', 'interview'],
    ['笔试辅助', 'onOpenTab', 'writing'],
    ['AI 对话', 'onOpenTab', 'ai'],
    ['AI 简历', 'onOpen', 'resume'],
    ['模拟面试', 'onOpen', 'mock'],
    ['面试记录', 'onOpen', 'interviewHistory'],
    ['笔试记录', 'onOpen', 'writingHistory'],
    ['招聘日历', 'onOpen', 'recruit'],
    ['面经广场', 'onOpen', 'experience'],
    ['专业导师', 'onOpen', 'expert'],
    ['我的', 'onOpen', 'profile'],
    ['邀请有礼', 'onOpen', 'share'],
    ['市场合伙人', 'onOpen', 'partner'],
    ['充值中心', 'onOpen', 'wallet'],
    ['问答库', 'onOpen', 'qa'],
    ['使用教程', 'onOpen', 'tutorial'],
    ['帮助支持', 'onOpen', 'support'],
  ])('"%s" calls %s(%s) for a user', (title, callback, key) => {
    const p = props();
    render(<MoreTab {...p} />);
    press(title);
    // The cast only satisfies the compiler; at run time `callback` may also be "onOpenTab".
    expect(p[callback as 'onOpen']).toHaveBeenCalledWith(key);
  });

  it('offers a guest the login for the account tiles, and never the source card', () => {
    const p = props({ user: guest });
    render(<MoreTab {...p} />);
    expect(screen.queryByText('我的')).toBeNull();
    expect(screen.getByText('同步权益')).toBeTruthy();
    expect(screen.getByText('登录后管理权益')).toBeTruthy();
    press('登录 / 注册');
    press('充值中心');
    // One call comes from the login tile, the other from the wallet tile, which sends a guest to
    // the login instead of the wallet.
    expect(p.onLogin).toHaveBeenCalledTimes(2);
    expect(p.onOpen).not.toHaveBeenCalled();
    expect(screen.queryByText('领取免费额度')).toBeNull();
  });

  it.each(['', 'default', 'MOBILE'])('invites a user whose source is "%s" to the source form', (src) => {
    const p = props({ user: { ...member, src } });
    render(<MoreTab {...p} />);
    press('去填写');
    expect(p.onOpen).toHaveBeenCalledWith('profileSource');
  });

  it.each<MoreScreenKey>(['tools', 'algorithm', 'adminVoiceSlice'])('is what "%s" shows', (key) => {
    render(<MoreTab {...props({ moreScreen: key })} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      '核心工作台',
      '求职服务',
      '账户与权益',
      '技术定制',
      '帮助支持',
    ]);
    // The sections hold 7 + 3 + 4 + 1 + 2 tiles.
    expect(screen.getAllByRole('button')).toHaveLength(17);
    expect(screen.queryByText('领取免费额度')).toBeNull();
  });
});

describe('the routes', () => {
  it('hands the wallet its target, the public mode of a guest and the source form', () => {
    const p = props({ moreScreen: 'wallet', user: guest, walletLaunchTarget: { tab: 'coupon' } });
    render(<MoreTab {...p} />);
    const wallet = propsOf<WalletToolProps>('wallet');
    expect(wallet).toMatchObject({ initialWalletTarget: { tab: 'coupon' }, publicMode: true });
    // The optional call does nothing if the prop is absent, and the next expectation then fails.
    wallet.onOpenSourceProfile?.();
    expect(p.onOpen).toHaveBeenCalledWith('profileSource');
  });

  it.each<[MoreScreenKey, HistoryToolProps['defaultTab']]>([
    ['history', undefined],
    ['interviewHistory', 'interview'],
    ['writingHistory', 'writing'],
  ])('shows "%s" as the history screen with defaultTab %s and the link target', (moreScreen, tab) => {
    // The target stays an interview even in the "writingHistory" case: it is passed on unchanged,
    // whatever the default tab.
    const p = props({ moreScreen, historyLaunchTarget: { id: 'iv1', kind: 'interview' } });
    render(<MoreTab {...p} />);
    const history = propsOf<HistoryToolProps>('history');
    expect(history.defaultTab).toBe(tab);
    expect(history).toMatchObject({
      initialHistoryTarget: { id: 'iv1', kind: 'interview' },
      onBack: p.onBack,
      onRequireAiConsent: p.onRequireAiConsent,
      user: member,
    });
  });

  it('hands the square its link target and the coach the interview tab and the gate', () => {
    const p = props({
      moreScreen: 'experience',
      experienceLaunchTarget: { kind: 'company', companyId: '3' },
    });
    const view = render(<MoreTab {...p} />);
    expect(propsOf('experience')).toMatchObject({
      initialExperienceTarget: { kind: 'company', companyId: '3' },
      onBack: p.onBack,
      onLogin: p.onLogin,
      onOpen: p.onOpen,
      user: member,
    });
    view.rerender(<MoreTab {...p} moreScreen="coach" />);
    expect(propsOf('coach')).toMatchObject({
      onOpenTab: p.onOpenTab,
      onRequireAiConsent: p.onRequireAiConsent,
      onOpen: p.onOpen,
      user: member,
    });
  });

  it('keeps one profile screen across its two keys, on the tab of the key', () => {
    const view = render(<MoreTab {...props({ moreScreen: 'profile' })} />);
    const first = screen.getByTestId('screen-profile');
    expect(propsOf<ProfileToolProps>('profile').initialTab).toBe('account');
    view.rerender(<MoreTab {...props({ moreScreen: 'profileSource' })} />);
    expect(propsOf<ProfileToolProps>('profile').initialTab).toBe('source');
    // Compares the DOM nodes themselves: had the key change mounted the screen anew, an
    // equal-looking but different node would be here.
    expect(screen.getByTestId('screen-profile')).toBe(first);
  });

  it('hands the invite centre the tab its link asked for', () => {
    const p = props({ moreScreen: 'share', shareLaunchTab: 'records' });
    render(<MoreTab {...p} />);
    expect(propsOf('share')).toMatchObject({
      initialTab: 'records',
      onBack: p.onBack,
      onOpen: p.onOpen,
      onRefreshUser: p.onRefreshUser,
      user: member,
    });
  });
});
