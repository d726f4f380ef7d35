/*
 * Tests the home tab for guests, users and subscribers, together with the two helpers that work
 * out the texts on its workspace tiles. The helper cases compare plain return values; the tab
 * cases render the component with mock callbacks, press buttons and then read which callbacks ran
 * and with what arguments.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CalendarJob, UnitPriceSet, UserInfo } from '../services/account';
import { writtenQuestionCount } from '../services/format';
import { HomeTab, type HomeTabProps } from './HomeTab';
import { workspaceFooters } from './homeContent';

const price: UnitPriceSet = { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 };
const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };
const member: UserInfo = {
  username: '13800000001',
  remain: 12.5,
  role: 'user',
  src: 'xhs',
  isSubscriber: false,
};
/**
 * Eight entries are twice what the dashboard shows, so the cut to four can be seen.
 */
const jobs: CalendarJob[] = Array.from({ length: 8 }, (_, i) => ({
  id: String(i + 1),
  company: `公司${i + 1}`,
  applyurl: `https://example.com/${i + 1}`,
}));

/**
 * Overrides are spread last and win over the logged-in defaults. The props are returned so that a
 * case can inspect the mocks it rendered with.
 */
function renderHome(overrides: Partial<HomeTabProps> = {}) {
  const props: HomeTabProps = {
    isLoggedIn: true,
    jobs,
    onLogin: vi.fn(),
    onOpenMore: vi.fn(),
    onOpenTab: vi.fn(),
    price,
    remainText: '8分20秒',
    user: member,
    ...overrides,
  };
  render(<HomeTab {...props} />);
  return props;
}

/**
 * Only the start of the name is matched, because a tile's accessible name can go on after its
 * title.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('writtenQuestionCount', () => {
  // The balance is turned into cents and divided by the price, keeping whole questions: 299 / 80 =
  // 3.74 gives 3. At 1.15 yuan the cents must be rounded, since 1.15 * 100 falls just below 115
  // and cutting it off would give 22 instead of 23. A price of 0 counts as one cent, hence 150.
  it.each<[number, number, number]>([
    [12.5, 100, 12],
    [2.99, 80, 3],
    [1.5, 0, 150],
    [0, 100, 0],
    [0.3, 10, 3],
    [1.15, 5, 23],
  ])('%d yuan at %i cents buys %i questions', (balance, cents, count) => {
    expect(writtenQuestionCount(balance, cents)).toBe(count);
  });
});

describe('workspaceFooters', () => {
  it.each<[string, boolean, Partial<UserInfo>, string, string]>([
    ['a guest', false, guest, '登录后使用', '登录后使用'],
    ['a subscriber', true, { ...member, isSubscriber: true }, 'VIP 无限使用', 'VIP 无限使用'],
    ['a user', true, member, '可用: 8分20秒', '可用: 12题'],
  ])('for %s', (_, loggedIn, user, interview, writing) => {
    // Each row's user is laid over member, so a row needs to name only what differs. The 12
    // questions come from 12.5 yuan at the written price of 100 cents.
    const footers = workspaceFooters(loggedIn, { ...member, ...user }, price, '8分20秒');
    expect(footers).toEqual({ interview, writing, resume: '免费', mock: '沉浸式体验' });
  });
});

describe('HomeTab', () => {
  it('shows a guest the landing without balance or calendar, and tiles that ask for login', () => {
    const props = renderHome({ isLoggedIn: false, user: guest });
    expect(screen.getByText('拿 Offer 的关键一步')).toBeTruthy();
    expect(screen.queryByText('账户余额')).toBeNull();
    expect(screen.queryByText('招聘专区')).toBeNull();
    // The two are the footers of the interview and writing tiles; the login card's title is worded
    // differently and does not match.
    expect(screen.getAllByText('登录后使用')).toHaveLength(2);

    fireEvent.click(tile('面试辅助'));
    fireEvent.click(tile('笔试辅助'));
    expect(props.onLogin).toHaveBeenCalledTimes(2);
    fireEvent.click(tile('AI 简历助手'));
    fireEvent.click(tile('模拟面试'));
    // Comparing the whole call list also proves that no press event is passed along as an extra
    // argument.
    expect(vi.mocked(props.onOpenMore).mock.calls).toEqual([['resume'], ['mock']]);
    expect(props.onOpenTab).not.toHaveBeenCalled();
  });

  it('shows a user the balance, the four newest calendar rows and tiles that open the tabs', () => {
    const props = renderHome();
    expect(screen.getByText('12.50')).toBeTruthy();
    expect(screen.getByText('普通用户')).toBeTruthy();
    expect(screen.getByText('面试约可用 8分20秒')).toBeTruthy();
    const rows = within(screen.getByTestId('home-jobs'));
    // The tab does not sort: it takes the first four entries in the order they were handed in.
    expect(rows.getAllByText(/^公司/).map((node) => node.textContent)).toEqual([
      '公司1',
      '公司2',
      '公司3',
      '公司4',
    ]);
    expect(rows.queryByText('查看详情')).toBeNull();

    fireEvent.click(tile('面试辅助'));
    fireEvent.click(tile('笔试辅助'));
    fireEvent.click(screen.getByRole('button', { name: /立即充值/ }));
    expect(vi.mocked(props.onOpenTab).mock.calls).toEqual([['interview'], ['writing'], ['wallet']]);
    expect(props.onLogin).not.toHaveBeenCalled();
  });

  it('shows a subscriber the VIP state', () => {
    renderHome({ user: { ...member, isSubscriber: true } });
    expect(screen.getByText('VIP 会员')).toBeTruthy();
    // One is the balance card's line, the other two are the interview and writing footers.
    expect(screen.getAllByText('VIP 无限使用')).toHaveLength(3);
    expect(screen.getByRole('button', { name: /管理订阅/ })).toBeTruthy();
  });

  it('leaves the calendar section out when there are no entries', () => {
    renderHome({ jobs: [] });
    // The balance card proves the dashboard was drawn, so the missing section comes from the empty
    // list and not from the guest page.
    expect(screen.getByText('账户余额')).toBeTruthy();
    expect(screen.queryByText('招聘专区')).toBeNull();
  });
});
