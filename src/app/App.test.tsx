import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService, deferred } from '../testing/fakeUserService';
import { propsOf, probedProps } from '../testing/screenProbe';
import type { UserInfo } from '../services/account';
import type { HomeTabProps } from '../home/HomeTab';
import type { LoginScreenProps } from '../account/LoginScreen';
import type { MoreTabProps } from './MoreTab';
import type { AiTabProps } from '../tools/AiTab';
import type { InterviewTabProps } from '../live/InterviewTab';

const store = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));

// The hosted screens are probes: these tests are about what App shows and hands down.
vi.mock('../home/HomeTab', async () => {
  const { probe } = await import('../testing/screenProbe');
  const line = (p: Record<string, unknown>) => {
    const props = p as unknown as HomeTabProps;
    return [
      props.isLoggedIn ? `user ${props.user.username}` : 'guest',
      `remain ${props.user.remain}`,
      `time ${props.remainText}`,
      `price ${props.price.UnitPrice}`,
      `jobs ${props.jobs.map((j) => j.id).join(',')}`,
    ].join(' | ');
  };
  return { HomeTab: probe('home', line) };
});
vi.mock('../live/InterviewTab', async () => {
  const { probe } = await import('../testing/screenProbe');
  const line = (p: Record<string, unknown>) => JSON.stringify(p.initialInterviewTarget ?? 'none');
  return { InterviewTab: probe('interview', line) };
});
vi.mock('../live/WritingTab', async () => ({
  WritingTab: (await import('../testing/screenProbe')).probe('writing'),
}));
vi.mock('../tools/AiTab', async () => ({ AiTab: (await import('../testing/screenProbe')).probe('ai') }));
vi.mock('../wallet/WalletTool', async () => ({
  WalletTool: (await import('../testing/screenProbe')).probe('wallet'),
}));
vi.mock('./MoreTab', async () => {
  const { probe } = await import('../testing/screenProbe');
  return { MoreTab: probe('more', (p) => String(p.moreScreen)) };
});
vi.mock('../account/LoginScreen', async () => ({
  LoginScreen: (await import('../testing/screenProbe')).probe('login'),
}));

const { default: App } = await import('./App');

const AUTH_KEY = 'vorazado_auth';
let service: ReturnType<typeof createFakeUserService>;

function storeLogin(username: string) {
  store.values.set(AUTH_KEY, JSON.stringify({ _t: `tok-${username}`, username, date: 1 }));
}

/** A service with a public calendar of three entries and one account, "13800000001". */
function standardService() {
  return createFakeUserService()
    .on('/userService/getJobList', (call) => {
      const mine = (call.body as { username: string }).username !== '';
      return mine ? [{ id: 'm1' }, { id: 'm2' }] : [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }];
    })
    .on('/userService/getUserInfo', () => ({
      username: '13800000001',
      remain: 1234,
      role: 'user',
      src: 'xhs',
    }))
    .on('/userService/getUnitPriceSet', () => ({ UnitPrice: 300, BoostUnitPrice: 0, WrittenUnitPrice: 90 }))
    .on('/userService/getUserSubscribeInfo', () => [{ isValid: true }]);
}

beforeEach(() => {
  store.values.clear();
  for (const key of Object.keys(probedProps)) delete probedProps[key];
  service = standardService();
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

const homeLine = () => screen.getByTestId('home-line').textContent;
const tab = (label: string) => screen.getByRole('tab', { name: label });
const selectedTab = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

async function bootToHome() {
  render(<App />);
  await screen.findByTestId('screen-home');
}

/** Plays the login screen: stores the login as the login call would, then hands over the record. */
async function logInAs(record: Partial<UserInfo> & { username: string }) {
  storeLogin(record.username);
  const user: UserInfo = { remain: 0, role: 'user', src: 'xhs', isSubscriber: false, ...record };
  await act(() => propsOf<LoginScreenProps>('login').onLoggedIn(user));
}

describe('boot', () => {
  it('shows the splash, then home with the tab bar, for a guest', async () => {
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', () => publicList.promise);
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    publicList.resolve([{ id: 'a' }, { id: 'b' }]);
    await screen.findByTestId('screen-home');
    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
    expect(selectedTab()).toBe('首页');
    expect(homeLine()).toBe('guest | remain 0 | time 0秒 | price 150 | jobs b,a');
    // A guest is never asked about on the service; both loads read the public calendar.
    expect(service.callsTo('/userService/getUserInfo')).toHaveLength(0);
    expect(service.callsTo('/userService/getJobList').map((c) => c.bodyText)).toEqual([
      '{"username":""}',
      '{"username":""}',
    ]);
  });

  it('boots a stored login with the balance, prices and subscription from the service', async () => {
    storeLogin('13800000001');
    // The user's list arrives after the public one, so it is the one kept.
    const mine = deferred<unknown>();
    service.on('/userService/getJobList', (call) =>
      (call.body as { username: string }).username ? mine.promise : [{ id: 'p1' }],
    );
    render(<App />);
    await waitFor(() => expect(service.callsTo('/userService/getJobList')).toHaveLength(2));
    expect(screen.getByTestId('splash')).toBeTruthy();
    mine.resolve([{ id: 'm1' }, { id: 'm2' }]);
    await screen.findByTestId('screen-home');
    // 12.34 yuan at 3 yuan a minute: 246.8 seconds.
    expect(homeLine()).toBe('user 13800000001 | remain 12.34 | time 4分6秒 | price 300 | jobs m2,m1');
    expect(propsOf<HomeTabProps>('home').price).toEqual({
      UnitPrice: 300,
      BoostUnitPrice: 200,
      WrittenUnitPrice: 90,
    });
    expect(propsOf<HomeTabProps>('home').user.isSubscriber).toBe(true);
    expect(service.callsTo('/userService/getUserInfo')[0].bodyText).toBe('{"phone":"13800000001"}');
  });

  it('keeps the public list when it arrives after the user list', async () => {
    storeLogin('13800000001');
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', (call) =>
      (call.body as { username: string }).username ? [{ id: 'm1' }] : publicList.promise,
    );
    render(<App />);
    await waitFor(() => expect(service.callsTo('/userService/getUserSubscribeInfo')).toHaveLength(1));
    publicList.resolve([{ id: 'p1' }, { id: 'p2' }]);
    await screen.findByTestId('screen-home');
    expect(homeLine()).toContain('jobs p2,p1');
  });

  it('runs as a guest after the service rejects the stored login, without waiting for the public list', async () => {
    storeLogin('13800000001');
    service.on('/userService/getUserInfo', () => ({ status: 401, json: { status: false, code: 401 } }));
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', () => publicList.promise);
    render(<App />);
    await screen.findByTestId('screen-home');
    expect(homeLine()).toBe('guest | remain 0 | time 0秒 | price 150 | jobs ');
    expect(store.values.has(AUTH_KEY)).toBe(false);
    publicList.resolve([{ id: 'p1' }]);
    await waitFor(() => expect(homeLine()).toContain('jobs p1'));
    fireEvent.click(tab('面试'));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });

  it('keeps the rest when prices, jobs or the subscription fail', async () => {
    storeLogin('13800000001');
    const broken = () => ({ status: 500, json: { status: false, message: '服务异常' } });
    service
      .on('/userService/getUnitPriceSet', broken)
      .on('/userService/getUserSubscribeInfo', broken)
      .on('/userService/getJobList', (call) =>
        (call.body as { username: string }).username ? broken() : [{ id: 'p1' }],
      );
    await bootToHome();
    expect(homeLine()).toBe('user 13800000001 | remain 12.34 | time 8分13秒 | price 150 | jobs p1');
    expect(propsOf<HomeTabProps>('home').user.isSubscriber).toBe(false);
  });
});

describe('navigation', () => {
  it('sends a guest on "面试" through the login to the interview tab', async () => {
    await bootToHome();
    fireEvent.click(tab('面试'));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    await logInAs({ username: '13800000001' });
    expect(screen.getByTestId('screen-interview')).toBeTruthy();
    expect(selectedTab()).toBe('面试');
    expect(propsOf<InterviewTabProps>('interview').user.username).toBe('13800000001');
    // The reload after the login fetched the user's own record and list.
    expect(service.callsTo('/userService/getJobList').at(-1)?.bodyText).toBe('{"username":"13800000001"}');
  });

  it('opens the tools grid for a guest with "更多" marked', async () => {
    await bootToHome();
    fireEvent.click(tab('更多'));
    expect(screen.getByTestId('more-line').textContent).toBe('tools');
    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
    expect(selectedTab()).toBe('更多');
  });

  it('asks a guest to log in for a private more screen and opens it afterwards', async () => {
    await bootToHome();
    fireEvent.click(tab('更多'));
    act(() => propsOf<MoreTabProps>('more').onOpen('share'));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    await logInAs({ username: '13800000001' });
    expect(screen.getByTestId('more-line').textContent).toBe('share');
    // Only the tools grid keeps the tab bar.
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
  });

  it('drops the waiting request when the login screen is closed', async () => {
    await bootToHome();
    fireEvent.click(tab('笔试'));
    act(() => propsOf<LoginScreenProps>('login').onBack());
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    fireEvent.click(tab('首页'));
    // A later login opens home, not the dropped writing tab.
    act(() => propsOf<HomeTabProps>('home').onLogin());
    await logInAs({ username: '13800000001' });
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  it('keeps previousTab and clears the targets when the current tab is pressed again', async () => {
    await bootToHome();
    fireEvent.click(tab('面试'));
    await logInAs({ username: '13800000001' });
    // The blocked navigation came back as an intent, which hands the tab an (empty) target.
    expect(screen.getByTestId('interview-line').textContent).toBe('{}');
    fireEvent.click(tab('面试'));
    expect(screen.getByTestId('interview-line').textContent).toBe('"none"');

    fireEvent.click(tab('AI'));
    fireEvent.click(tab('AI'));
    // previousTab is still "interview", so the AI tab's back returns there.
    act(() => propsOf<AiTabProps>('ai').onBack());
    expect(screen.getByTestId('screen-interview')).toBeTruthy();

    fireEvent.click(tab('更多'));
    fireEvent.click(tab('面试'));
    expect(screen.getByTestId('screen-interview')).toBeTruthy();
    expect(selectedTab()).toBe('面试');
  });

  it('hides the tab bar in full screen and brings it back when the tab goes', async () => {
    storeLogin('13800000001');
    await bootToHome();
    fireEvent.click(tab('AI'));
    act(() => propsOf<AiTabProps>('ai').onFullScreenChange(true));
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    act(() => propsOf<AiTabProps>('ai').onBack());
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
  });

  it('opens the source form after a login when the source is unfilled in any letter case', async () => {
    service.on('/userService/getUserInfo', () => ({ username: '13800000002', remain: 0, src: 'Mobile' }));
    await bootToHome();
    act(() => propsOf<HomeTabProps>('home').onLogin());
    await logInAs({ username: '13800000002', src: 'Mobile' });
    expect(screen.getByTestId('more-line').textContent).toBe('profileSource');
  });

  it('logs out to home as a guest with no jobs and the prices kept', async () => {
    storeLogin('13800000001');
    await bootToHome();
    fireEvent.click(tab('更多'));
    await act(() => propsOf<MoreTabProps>('more').onLogout());
    expect(homeLine()).toBe('guest | remain 0 | time 0秒 | price 300 | jobs ');
    expect(store.values.has(AUTH_KEY)).toBe(false);
  });

  it('refreshes the user for a screen and passes its failure on', async () => {
    storeLogin('13800000001');
    await bootToHome();
    service.on('/userService/getUserInfo', () => ({ username: '13800000001', remain: 99900 }));
    fireEvent.click(tab('充值'));
    await act(() => propsOf<{ onRefreshUser: () => Promise<void> }>('wallet').onRefreshUser());
    expect(propsOf<{ user: UserInfo }>('wallet').user.remain).toBe(999);
    service.on('/userService/getUserInfo', () => ({ json: { status: false, message: '服务繁忙' } }));
    await expect(propsOf<{ onRefreshUser: () => Promise<void> }>('wallet').onRefreshUser()).rejects.toThrow(
      '服务繁忙',
    );
  });
});
