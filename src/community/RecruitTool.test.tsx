/*
 * Tests the recruiting screen against a fake user service, from the two requests to lists, paging,
 * tabs and the referral sheet. `beforeEach` sets the default replies, and a test changes `urgent`
 * or `calendar` before rendering or before a refresh. Most tests then wait in `settled` until the
 * loading text is gone. The load-order test holds one reply back to decide which answer comes
 * last.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService, deferred } from '../testing/fakeUserService';
import type { CalendarJob, UserInfo } from '../services/account';
import type { RecruitJob } from '../services/recruit';

const store = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));

/**
 * Imported after the mock of the secure store, so the screen and what it loads get the fake.
 */
const { RecruitTool } = await import('./RecruitTool');
type Props = Parameters<typeof RecruitTool>[0];

const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };
const member: UserInfo = { ...guest, username: '13800000001', src: 'xhs' };

let service: ReturnType<typeof createFakeUserService>;
/**
 * The handlers read these two variables at each request, so assigning a new value changes what the
 * next refresh returns. An `Error` stands for a failed request.
 */
let urgent: RecruitJob[] | Error;
let calendar: CalendarJob[] | Error;
/**
 * An `Error` becomes a 500 reply carrying its message; other values pass through as the reply
 * itself.
 */
const reply = (value: unknown) =>
  value instanceof Error ? { status: 500, json: { status: false, message: value.message } } : value;

const jobs = (count: number): RecruitJob[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(i + 1), jobName: `岗位${i + 1}`, location: '北京' }));

beforeEach(() => {
  urgent = jobs(3);
  calendar = [{ company: '旧公司' }, { company: '新公司', applyurl: 'https://example.com/new' }];
  service = createFakeUserService()
    .on('/userService/getRecruitJobList', () => reply(urgent))
    .on('/userService/getJobList', () => reply(calendar));
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the props as well, so that a test can render again with the same callbacks and change a
 * single prop.
 */
function renderRecruit(overrides: Partial<Props> = {}) {
  const props: Props = { onBack: vi.fn(), onLogin: vi.fn(), onOpen: vi.fn(), user: guest, ...overrides };
  const view = render(<RecruitTool {...props} />);
  return { props, view };
}

/**
 * Works straight after a render or a press because the loading text is already on screen by then:
 * the load sets its flag before its first await.
 */
const settled = () => waitFor(() => expect(screen.queryByText('正在同步招聘数据')).toBeNull());
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('RecruitTool', () => {
  it('asks for both lists at once and shows the calendar newest first', async () => {
    renderRecruit({ initialTab: 'calendar', user: member });
    await settled();
    // The urgent list is asked for with an empty body, whoever the user is, whereas the calendar
    // request carries the username.
    expect(service.callsTo('/userService/getRecruitJobList')[0].bodyText).toBe('{}');
    expect(service.callsTo('/userService/getJobList')[0].body).toEqual({ username: member.username });
    const titles = screen.getAllByText(/公司$/).map((node) => node.textContent);
    // The service sent these two the other way round, so the later entry of the reply counts as
    // the newer one.
    expect(titles).toEqual(['新公司', '旧公司']);
    expect(screen.getByText('2/2 条')).toBeTruthy();
  });

  it('names both failures and points both empty states to refreshing', async () => {
    urgent = new Error('服务异常');
    calendar = new Error('服务异常');
    renderRecruit();
    await settled();
    expect(screen.getByText('招聘数据暂时加载失败，请稍后刷新重试。')).toBeTruthy();
    expect(screen.getByText('刷新失败时请检查网络，稍后可重新同步岗位。')).toBeTruthy();
    // The failure hint has to show on this tab too, without a new load, because both lists share
    // one notice.
    fireEvent.click(screen.getByRole('tab', { name: '招聘日历' }));
    expect(screen.getByText('招聘日历加载失败时可点击刷新重新同步。')).toBeTruthy();
  });

  it('shows the filters hint in the empty states when the load went well', async () => {
    urgent = [];
    calendar = [];
    renderRecruit();
    await settled();
    expect(screen.getByText('调整搜索或城市筛选后再试试。')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '招聘日历' }));
    expect(screen.getByText('换个关键词或筛选条件再试试。')).toBeTruthy();
  });

  it('pages urgent jobs by six and lands on the last page after a reload shortened the list', async () => {
    // Thirteen jobs make pages of 6, 6 and 1. After the reload seven jobs make 6 and 1, so the
    // chosen page 3 no longer exists and page 2 is shown. The step back must then lead to page 1,
    // which holds only if it counts from the page shown and not from the stored 3.
    urgent = jobs(13);
    renderRecruit();
    await settled();
    expect(screen.getByText('第 1/3 页')).toBeTruthy();
    fireEvent.click(button('下一页'));
    fireEvent.click(button('下一页'));
    expect(screen.getByText('第 3/3 页')).toBeTruthy();
    expect(screen.getByText('岗位13')).toBeTruthy();
    urgent = jobs(7);
    fireEvent.click(button('刷新职位'));
    await settled();
    expect(await screen.findByText('第 2/2 页')).toBeTruthy();
    expect(screen.getByText('岗位7')).toBeTruthy();
    fireEvent.click(button('上一页'));
    expect(await screen.findByText('第 1/2 页')).toBeTruthy();
  });

  it('goes back to the first page when the search changes', async () => {
    urgent = jobs(13);
    renderRecruit();
    await settled();
    fireEvent.click(button('下一页'));
    fireEvent.change(screen.getByPlaceholderText('搜索公司、岗位、城市'), { target: { value: '岗位1' } });
    // 岗位1 and 岗位10 to 岗位13: one page.
    expect(screen.queryByText(/^第 /)).toBeNull();
    expect(screen.getByText('5 个岗位')).toBeTruthy();
  });

  it('applies only the newest load', async () => {
    // The first request stays open until the test resolves it, while later ones answer at once
    // with two jobs.
    const late = deferred<unknown>();
    let first = true;
    service.on('/userService/getRecruitJobList', () => {
      if (!first) return jobs(2);
      first = false;
      return late.promise;
    });
    const { view, props } = renderRecruit();
    // A changed username starts a second load while the first is still waiting.
    view.rerender(<RecruitTool {...props} user={member} />);
    await waitFor(() => expect(screen.getByText('2 个岗位')).toBeTruthy());
    // The older reply arrives last with five jobs; the two from the newer load have to stay.
    await act(async () => late.resolve(jobs(5)));
    expect(screen.getByText('2 个岗位')).toBeTruthy();
  });

  it.each<[string, UserInfo, boolean]>([
    ['a guest', guest, true],
    ['a user', member, false],
  ])('sends %s from the hero tiles where they may go', async (_, user, toLogin) => {
    const { props } = renderRecruit({ user });
    await settled();
    fireEvent.click(button('AI 简历助手'));
    fireEvent.click(button('邀请有礼'));
    // A guest is sent to the login by both tiles and opens nothing, while a user gets the screen
    // of each tile in the order pressed.
    if (toLogin) {
      expect(props.onLogin).toHaveBeenCalledTimes(2);
      expect(props.onOpen).not.toHaveBeenCalled();
    } else {
      expect(vi.mocked(props.onOpen).mock.calls).toEqual([['resume'], ['share']]);
    }
  });

  it('opens a job, switches tab on a new launch link and closes the job', async () => {
    // Has no company text, so the detail view has to leave that card out.
    urgent = [{ id: '1', jobName: '算法工程师', location: '深圳', jobDetail: '## 职责\n- 建模' }];
    const { view, props } = renderRecruit({ initialTab: 'urgent' });
    await settled();
    fireEvent.click(button('查看详情'));
    expect(screen.getByText('深圳 · 急招内推')).toBeTruthy();
    expect(screen.queryByText('公司信息')).toBeNull();
    // A new `initialTab` on a mounted screen has to switch the tab and also close the open job;
    // the list that shows after going back proves the second part.
    view.rerender(<RecruitTool {...props} initialTab="calendar" />);
    expect(screen.getByText('招聘日历表')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '急招内推' }));
    expect(screen.getByText('可以直接一键内推，快速给反馈')).toBeTruthy();
    expect(screen.queryByText('深圳 · 急招内推')).toBeNull();
  });

  it('shows the referral sheet for the pressed job', async () => {
    // With nothing but an id, the sheet has to fall back to its default title and place.
    urgent = [{ id: '1' }];
    renderRecruit();
    await settled();
    fireEvent.click(button('一键内推'));
    const sheet = await screen.findByTestId('recruit-referral-sheet');
    expect(sheet.textContent).toContain('内推岗位');
    expect(sheet.textContent).toContain('地点待确认');
    fireEvent.click(button('我知道了'));
    expect(screen.queryByTestId('recruit-referral-sheet')).toBeNull();
  });
});
