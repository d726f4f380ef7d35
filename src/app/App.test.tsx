/*
 * Renders the whole App against in-memory fakes for the store, the back handler, links and the
 * user service, with the hosted screens swapped for probes. A probe shows a line of text and
 * records the props it was given, so a test reads what App hands down through propsOf and plays
 * the user by calling those callbacks inside act. Replies held back with deferred fix the order in
 * which App's parallel loads finish. The links, stored values, recorded props and service are
 * renewed before each test, while the back handler fake is shared by all. App is imported last,
 * once the fakes its mocks refer to exist.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackHandler } from '../platform/backHandler/fake';
import { createFakeLinking } from '../platform/linking/fake';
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
// The factory closes over this one store object, so tests must change its contents and not replace
// it. App and the tests then see the same values.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const back = createFakeBackHandler();
vi.mock('../platform/backHandler', () => back.module);
/**
 * Replaced before each test, which is why it is a let and why the mock below does not hand out its
 * methods directly.
 */
let links = createFakeLinking();
vi.mock('../platform/linking', () => ({
  // Looks up links at call time. Passing links.linking itself would tie App to the first fake, and
  // links delivered by later tests would reach nobody.
  openUrl: (url: string) => links.linking.openUrl(url),
  getInitialUrl: () => links.linking.getInitialUrl(),
  subscribeLinks: (listener: (url: string) => void) => links.linking.subscribeLinks(listener),
}));

// The hosted screens are probes: these tests are about what App shows and hands down.
vi.mock('../home/HomeTab', async () => {
  const { probe } = await import('../testing/screenProbe');
  // The text the home probe shows. Putting login, balance, time, price and job order in one string
  // lets a single comparison catch a change in any of them.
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
  // A missing target prints as "none" with its quotes and an empty one as {}, so tests can tell a
  // cleared target from one that carries no preset.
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

/**
 * A static import would run before the constants above are set, and the mock factories that read
 * them would fail. The dynamic import waits until they are ready.
 */
const { default: App } = await import('./App');

const AUTH_KEY = 'vorazado_auth';
let service: ReturnType<typeof createFakeUserService>;

function storeLogin(username: string) {
  // The username here is what the service is later asked about: a login stored for 13800000001
  // leads to a getUserInfo call with that number as phone.
  store.values.set(AUTH_KEY, JSON.stringify({ _t: `tok-${username}`, username, date: 1 }));
}

/** A service with a public calendar of three entries and one account, "13800000001". */
function standardService() {
  // A test may call on again for one of these paths, and its handler then takes the place of the
  // standard one, even halfway through a test.
  return createFakeUserService()
    .on('/userService/getJobList', (call) => {
      // App asks for the public calendar with an empty username, so the body alone tells the two
      // lists apart.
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

// The shared store and the record of props are emptied in place because other modules hold
// references to them. The fake links start with no listener, and the standard handlers undo
// whatever an earlier test put on the service.
beforeEach(() => {
  links = createFakeLinking();
  store.values.clear();
  for (const key of Object.keys(probedProps)) delete probedProps[key];
  service = standardService();
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

const homeLine = () => screen.getByTestId('home-line').textContent;
const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Read from aria-selected, so it is what the tab bar announces and not App's state. Without a tab
 * bar getAllByRole throws; with no tab marked the result is undefined.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

/**
 * Home appears only once the splash has ended, so after this the boot loads have settled, unless a
 * test holds one back or makes the user load fail.
 */
async function bootToHome() {
  render(<App />);
  await screen.findByTestId('screen-home');
}

/** Plays the login screen: stores the login as the login call would, then hands over the record. */
async function logInAs(record: Partial<UserInfo> & { username: string }) {
  // Must come before onLoggedIn, since that callback reloads the user from the stored login.
  // Without the entry the reload would find a guest and undo the login.
  storeLogin(record.username);
  // The source is filled in by default because an unfilled one sends the user to the source form
  // after login. Tests about that form override src.
  const user: UserInfo = { remain: 0, role: 'user', src: 'xhs', isSubscriber: false, ...record };
  // onLoggedIn returns a promise that ends after the reload and the final navigation step, so
  // awaiting act means the screen below is the settled one. The login screen must have been shown
  // before, or there are no props to call.
  await act(() => propsOf<LoginScreenProps>('login').onLoggedIn(user));
}

describe('boot', () => {
  it('shows the splash, then home with the tab bar, for a guest', async () => {
    // Both guest loads wait on this one promise, which keeps the splash up for as long as the test
    // wants to look at it.
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', () => publicList.promise);
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    publicList.resolve([{ id: 'a' }, { id: 'b' }]);
    await screen.findByTestId('screen-home');
    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
    expect(selectedTab()).toBe('首页');
    // No prices are fetched for a guest, so 150 is the tenant's own unit price. The list came as
    // a,b and home shows it as b,a.
    expect(homeLine()).toBe('guest | remain 0 | time 0秒 | price 150 | jobs b,a');
    // A guest is never asked about on the service; both loads read the public calendar.
    expect(service.callsTo('/userService/getUserInfo')).toHaveLength(0);
    // One call comes from the user load, which falls back to the public list for a guest, and the
    // other from the separate public load.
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
    // The second list request goes out only after the user record has come back, so two calls mean
    // the public list was asked for and the user load is now waiting for its own list.
    await waitFor(() => expect(service.callsTo('/userService/getJobList')).toHaveLength(2));
    expect(screen.getByTestId('splash')).toBeTruthy();
    mine.resolve([{ id: 'm1' }, { id: 'm2' }]);
    await screen.findByTestId('screen-home');
    // 12.34 yuan at 3 yuan a minute: 246.8 seconds.
    expect(homeLine()).toBe('user 13800000001 | remain 12.34 | time 4分6秒 | price 300 | jobs m2,m1');
    // The service sent 300, 0 and 90. A zero counts as no price, so the boost price falls back to
    // the tenant's 200 while the other two are taken as sent.
    expect(propsOf<HomeTabProps>('home').price).toEqual({
      UnitPrice: 300,
      BoostUnitPrice: 200,
      WrittenUnitPrice: 90,
    });
    expect(propsOf<HomeTabProps>('home').user.isSubscriber).toBe(true);
    expect(service.callsTo('/userService/getUserInfo')[0].bodyText).toBe('{"phone":"13800000001"}');
  });

  // Both loads write the same jobs field and neither checks for the other, so the list that
  // arrives last is the one shown.
  it('keeps the public list when it arrives after the user list', async () => {
    storeLogin('13800000001');
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', (call) =>
      (call.body as { username: string }).username ? [{ id: 'm1' }] : publicList.promise,
    );
    render(<App />);
    // The subscription is requested together with the user's own list, so the user load is known
    // to be past its record before the public list is let go.
    await waitFor(() => expect(service.callsTo('/userService/getUserSubscribeInfo')).toHaveLength(1));
    publicList.resolve([{ id: 'p1' }, { id: 'p2' }]);
    await screen.findByTestId('screen-home');
    expect(homeLine()).toContain('jobs p2,p1');
  });

  it('runs as a guest after the service rejects the stored login, without waiting for the public list', async () => {
    storeLogin('13800000001');
    // A reply with status and json sets the HTTP status and the body. This one makes the user load
    // fail, which ends the splash at once and leaves the guest that App started with.
    service.on('/userService/getUserInfo', () => ({ status: 401, json: { status: false, code: 401 } }));
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', () => publicList.promise);
    render(<App />);
    await screen.findByTestId('screen-home');
    expect(homeLine()).toBe('guest | remain 0 | time 0秒 | price 150 | jobs ');
    expect(store.values.has(AUTH_KEY)).toBe(false);
    publicList.resolve([{ id: 'p1' }]);
    // The public load goes on after the splash and still fills in the list when its reply comes.
    await waitFor(() => expect(homeLine()).toContain('jobs p1'));
    fireEvent.click(tab('面试'));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });

  // The three calls are settled separately, so a failed one leaves its own field as it was: the
  // tenant's prices, the public jobs, and no subscription. The balance comes from the user record
  // and is kept.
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
    // The unit price is 150, so 12.34 yuan at 1.5 yuan a minute gives 493.6 seconds, shown as 8
    // minutes 13 seconds with the fraction dropped.
    expect(homeLine()).toBe('user 13800000001 | remain 12.34 | time 8分13秒 | price 150 | jobs p1');
    expect(propsOf<HomeTabProps>('home').user.isSubscriber).toBe(false);
  });
});

describe('subscription state', () => {
  // The rule is an array whose first entry has isValid strictly equal to true. The string 'true'
  // fails the comparison, an empty array has no first entry, and a bare object is not an array
  // even though its isValid is true.
  it.each<{ entries: unknown; subscriber: boolean }>([
    { entries: [{ isValid: true }], subscriber: true },
    // Only the first entry counts: a later valid one does not make a subscriber.
    { entries: [{ isValid: false }, { isValid: true }], subscriber: false },
    { entries: [{ isValid: true }, { isValid: false }], subscriber: true },
    { entries: [{ isValid: 'true' }], subscriber: false },
    { entries: [], subscriber: false },
    { entries: { isValid: true }, subscriber: false },
  ])('reads $entries as subscriber: $subscriber', async ({ entries, subscriber }) => {
    storeLogin('13800000001');
    service.on('/userService/getUserSubscribeInfo', () => entries);
    await bootToHome();
    expect(propsOf<HomeTabProps>('home').user.isSubscriber).toBe(subscriber);
  });
});

describe('navigation', () => {
  // The blocked tab press is kept as a waiting intent. It opens as soon as the login sets the
  // user, and because it had been waiting, the end of the login does not move the user elsewhere.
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
    // Called through the recorded props as the real screen would call it. A guest may see the
    // tools grid, but this key needs a user, so App shows the login and remembers the key.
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
    // Closing the login clears the waiting intent as well as the screen. If it stayed, the next
    // login would open the writing tab without being asked.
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
    // Pressing the tab that is already open goes nowhere but clears its target, so an old preset
    // is not applied a second time.
    fireEvent.click(tab('面试'));
    expect(screen.getByTestId('interview-line').textContent).toBe('"none"');

    fireEvent.click(tab('AI'));
    // The full-screen AI tab hides the tab bar; a link to it asks for it again.
    act(() => links.deliver(`${SITE}/aichat`));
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
    // The AI tab was opened from home, so its back leads there. Full screen has to be switched off
    // on the way, or home would be left without a tab bar.
    act(() => propsOf<AiTabProps>('ai').onBack());
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(screen.getByTestId('bottom-tabs')).toBeTruthy();
  });

  it('opens the source form after a login when the source is unfilled in any letter case', async () => {
    // The service must answer with the unfilled source too: the decision after a login is made on
    // the reloaded record, not on the one the login screen handed over.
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
    // The price stays at the 300 fetched for the user, where a fresh guest boot shows 150. The
    // jobs are emptied and no list is fetched for the guest.
    expect(homeLine()).toBe('guest | remain 0 | time 0秒 | price 300 | jobs ');
    expect(store.values.has(AUTH_KEY)).toBe(false);
  });

  it('refreshes the user for a screen and passes its failure on', async () => {
    storeLogin('13800000001');
    await bootToHome();
    service.on('/userService/getUserInfo', () => ({ username: '13800000001', remain: 99900 }));
    fireEvent.click(tab('充值'));
    // The service counts in hundredths, so 99900 reaches the screen as 999.
    await act(() => propsOf<{ onRefreshUser: () => Promise<void> }>('wallet').onRefreshUser());
    expect(propsOf<{ user: UserInfo }>('wallet').user.remain).toBe(999);
    service.on('/userService/getUserInfo', () => ({ json: { status: false, message: '服务繁忙' } }));
    // The screen gets the service's own message because the refresh does not catch the error. No
    // act is needed, as the load fails before it changes any state.
    await expect(propsOf<{ onRefreshUser: () => Promise<void> }>('wallet').onRefreshUser()).rejects.toThrow(
      '服务繁忙',
    );
  });

  // App counts sessions and raises the number at a logout and at a login. A load compares the
  // number it started with to the current one and leaves the state alone when they differ. The
  // second case matters because someone is logged in again by then, so checking for a guest would
  // not be enough.
  it.each([
    { name: 'a logout', next: async () => undefined },
    {
      name: 'a logout and a login as someone else',
      next: async () => {
        act(() => propsOf<HomeTabProps>('home').onLogin());
        await logInAs({ username: '13800000009' });
      },
    },
  ])('drops a refresh that was still on its way at $name', async ({ next }) => {
    storeLogin('13800000001');
    await bootToHome();
    const late = deferred<unknown>();
    service.on('/userService/getUserInfo', () => late.promise);
    fireEvent.click(tab('更多'));
    // Started but not awaited: the request belongs to the session that the next line ends.
    const refresh = propsOf<MoreTabProps>('more').onRefreshUser();
    await act(() => propsOf<MoreTabProps>('more').onLogout());
    const expected = homeLine();
    // The next session's own reload answers for its user, not the late one.
    service.on('/userService/getUserInfo', () => ({ username: '13800000009', src: 'xhs' }));
    await next();
    const settled = homeLine();
    // The late reply is released and the refresh awaited inside one act, so a wrong update would
    // already be on screen when the lines are compared. Its balance of 500000 would show as 5000.
    await act(async () => {
      late.resolve({ username: '13800000001', remain: 500000, src: 'xhs' });
      await refresh;
    });
    expect(homeLine()).toBe(settled);
    expect(expected).toBe('guest | remain 0 | time 0秒 | price 300 | jobs ');
  });
});

/**
 * Tests further up use this too. Their bodies run only after the whole module has been evaluated,
 * so the constant is set by then.
 */
const SITE = 'https://site.example';

describe('launch links', () => {
  it('opens the start link after the splash with its preset, for a logged-in user', async () => {
    storeLogin('13800000001');
    // Set before render because App asks for the start link once, when it mounts. The link waits
    // out the splash, then positionid=12 becomes careerId "12", boost=1 the mode "resume" and
    // usePQ=Yes true.
    links.state.initialUrl = `${SITE}/meeting?positionid=12&boost=1&usePQ=Yes`;
    render(<App />);
    await screen.findByTestId('screen-interview');
    expect(screen.getByTestId('interview-line').textContent).toBe(
      '{"careerId":"12","mode":"resume","usePQ":true}',
    );
    expect(selectedTab()).toBe('面试');
  });

  it('holds a guest at the login screen and opens the link once the login is done', async () => {
    // The source is decoded and trimmed to xhs, while the link is passed on to the login
    // unchanged. With no position id, the career name fills both career and careerId.
    links.state.initialUrl = `vorazado://meeting?career=Java&source=%20xhs%20`;
    render(<App />);
    await screen.findByTestId('screen-login');
    const login = propsOf<LoginScreenProps>('login');
    expect(login.loginLink).toBe('vorazado://meeting?career=Java&source=%20xhs%20');
    expect(login.initialSource).toBe('xhs');
    await logInAs({ username: '13800000001' });
    expect(screen.getByTestId('interview-line').textContent).toBe('{"career":"Java","careerId":"Java"}');
  });

  it('applies only the later of two links that arrive during the splash', async () => {
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', () => publicList.promise);
    render(<App />);
    // Links delivered before App subscribes would be lost, so the test waits for its listener. The
    // held list keeps the splash up meanwhile.
    await waitFor(() => expect(links.state.listeners.size).toBe(1));
    act(() => links.deliver(`${SITE}/share?tab=records&source=wx`));
    // The path is read from behind the hash here. source=default does not count as a source, so wx
    // from the first link is kept although that link's target is dropped.
    act(() => links.deliver(`${SITE}/#/pay?tab=coupon&source=default`));
    publicList.resolve([]);
    await screen.findByTestId('screen-more');
    expect(screen.getByTestId('more-line').textContent).toBe('wallet');
    expect(propsOf<MoreTabProps>('more').walletLaunchTarget).toEqual({ tab: 'coupon' });
    // Both links were login links; the source stays the one that named one.
    act(() => propsOf<MoreTabProps>('more').onLogin());
    expect(propsOf<LoginScreenProps>('login')).toMatchObject({
      loginLink: `${SITE}/#/pay?tab=coupon&source=default`,
      initialSource: 'wx',
    });
  });

  it('drops a waiting link when the login screen is closed, and stops listening when App goes', async () => {
    // Reading the start link now rejects. App must open as usual and still follow links that come
    // later.
    links.state.initialFails = true;
    const view = render(<App />);
    await screen.findByTestId('screen-home');
    act(() => links.deliver(`${SITE}/myexpdetail?id=i9`));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    act(() => propsOf<LoginScreenProps>('login').onBack());
    act(() => propsOf<HomeTabProps>('home').onLogin());
    await logInAs({ username: '13800000001' });
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    // A path outside the table opens nothing.
    act(() => links.deliver(`${SITE}/coupon`));
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    view.unmount();
    expect(links.state.listeners.size).toBe(0);
  });
});

describe('back', () => {
  it('closes the login screen first, dropping what waited, then the more screen, then leaves home to the system', async () => {
    await bootToHome();
    fireEvent.click(tab('更多'));
    act(() => propsOf<MoreTabProps>('more').onOpen('share'));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    let handled: boolean[] = [];
    // Each press has its own act, because App decides on the last committed state. Presses bundled
    // into one act would all see the login screen still open.
    act(() => void handled.push(back.pressBack()));
    expect(screen.getByTestId('more-line').textContent).toBe('tools');
    act(() => void handled.push(back.pressBack()));
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    act(() => void handled.push(back.pressBack()));
    // The result tells the platform whether App used the press. The final false, on home with
    // nothing left to close, leaves it to the system.
    expect(handled).toEqual([true, true, false]);
    // The dropped navigation does not come back with a later login.
    handled = [];
    act(() => propsOf<HomeTabProps>('home').onLogin());
    await logInAs({ username: '13800000001' });
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  it('walks the tabs back one step and leaves full screen to the remembered tab', async () => {
    storeLogin('13800000001');
    await bootToHome();
    fireEvent.click(tab('面试'));
    fireEvent.click(tab('AI'));
    act(() => propsOf<AiTabProps>('ai').onFullScreenChange(true));
    // The press goes by the remembered tab, not straight to home: the AI tab was opened from the
    // interview tab, which was itself opened from home.
    act(() => void back.pressBack());
    expect(screen.getByTestId('screen-interview')).toBeTruthy();
    act(() => void back.pressBack());
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });
});

describe('the AI consent gate', () => {
  const CONSENT_KEY = 'vorazado_ai_data_sharing_consent_vorazado_v1';
  const sheetOpen = () => screen.queryByTestId('ai-consent-sheet') !== null;

  async function onInterviewTab() {
    storeLogin('13800000001');
    await bootToHome();
    fireEvent.click(tab('面试'));
    // The gate is taken once and called again after later renders, so these tests also need it to
    // work on current consent and not on what held when it was handed out.
    return propsOf<InterviewTabProps>('interview').onRequireAuth;
  }

  it('asks once, runs only the latest waiting action on agreement, and never asks again', async () => {
    const gate = await onInterviewTab();
    const ran: string[] = [];
    act(() => gate(async () => void ran.push('first')));
    await screen.findByTestId('ai-consent-sheet');
    // There is room for one waiting action. The second replaces the first without opening another
    // sheet, so agreeing runs only what the user asked for last.
    act(() => gate(async () => void ran.push('second')));
    expect(screen.getAllByText('AI 数据共享授权')).toHaveLength(1);
    expect(screen.getByText(/Vorazado 服务器，以及你选择或系统分配的 AI 模型服务商。$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(ran).toEqual(['second']));
    // Written under the consent key only on agreement. The third action then runs without the
    // sheet.
    expect(store.values.get(CONSENT_KEY)).toBe('accepted');
    act(() => gate(async () => void ran.push('third')));
    await waitFor(() => expect(ran).toEqual(['second', 'third']));
    expect(sheetOpen()).toBe(false);
  });

  it('drops the action on "不同意" or the system back, stores nothing, and asks again next time', async () => {
    const gate = await onInterviewTab();
    const ran: string[] = [];
    act(() => gate(async () => void ran.push('a')));
    await screen.findByTestId('ai-consent-sheet');
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    // A refusal is not remembered, so the same gate opens the sheet again instead of blocking the
    // action for good.
    act(() => gate(async () => void ran.push('b')));
    await screen.findByTestId('ai-consent-sheet');
    // The back goes to the sheet, not to the tab underneath.
    act(() => void back.pressBack());
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.getByTestId('screen-interview')).toBeTruthy();
    expect(ran).toEqual([]);
    expect(store.values.has(CONSENT_KEY)).toBe(false);
  });

  it('sends a guest to the login and forgets the action', async () => {
    await bootToHome();
    // A guest reaches the AI tab, and so the gate, from a preview link.
    act(() => links.deliver(`${SITE}/aichat`));
    const ran: string[] = [];
    act(() => propsOf<AiTabProps>('ai').onRequireAuth(async () => void ran.push('x')));
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    await logInAs({ username: '13800000001' });
    // Unlike a blocked tab or link, a blocked action leaves no intent behind. The login therefore
    // ends on home, not on the AI tab.
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(ran).toEqual([]);
  });

  it('reads the stored consent itself when asked before the start read came back, and a late read takes nothing back', async () => {
    const startRead = deferred<string | null>();
    const getItem = store.store.getItem;
    let reads = 0;
    // Holds back only the first read of the consent key. The counter sits behind the key
    // comparison, so reads of the stored login neither count nor wait.
    store.store.getItem = async (key) =>
      key === CONSENT_KEY && ++reads === 1 ? startRead.promise : getItem(key);
    try {
      const gate = await onInterviewTab();
      const ran: string[] = [];
      // Stored after the start read was issued, so only a second read made by the gate itself can
      // find it.
      store.values.set(CONSENT_KEY, 'accepted');
      act(() => gate(async () => void ran.push('stored')));
      await waitFor(() => expect(ran).toEqual(['stored']));
      expect(sheetOpen()).toBe(false);
      // The start read answers late with an older value: the consent stays.
      await act(async () => startRead.resolve('older'));
      act(() => gate(async () => void ran.push('again')));
      await waitFor(() => expect(ran).toEqual(['stored', 'again']));
      expect(sheetOpen()).toBe(false);
    } finally {
      // The store object is shared by the whole run, so the replaced getItem must go back even
      // when an expectation fails.
      store.store.getItem = getItem;
    }
  });
});

describe('page views', () => {
  const views = () =>
    service.callsTo('/userService/utdLog').map((call) => {
      // The log is JSON inside JSON: utdlog is a string holding the record, and its extInfo is
      // another string holding the details. A call comes out as, for example, "pv home guest".
      const record = JSON.parse((call.body as { utdlog: string }).utdlog);
      const details = JSON.parse(record.extInfo);
      return `${record.type} ${details.pageKey} ${details.isLoggedIn ? 'user' : 'guest'}`;
    });

  it('reports each page on show once: none during the splash, the login and the page under it again', async () => {
    service.on('/userService/utdLog', () => null);
    const publicList = deferred<unknown>();
    service.on('/userService/getJobList', () => publicList.promise);
    render(<App />);
    await waitFor(() => expect(service.callsTo('/userService/getJobList')).toHaveLength(2));
    expect(views()).toEqual([]);
    publicList.resolve([]);
    await screen.findByTestId('screen-home');
    await waitFor(() => expect(views()).toEqual(['pv home guest', 'uv home guest']));
    // Pressing the open tab again is not a new showing, so it must add no view to the two already
    // sent.
    fireEvent.click(tab('首页'));
    act(() => propsOf<HomeTabProps>('home').onLogin());
    await logInAs({ username: '13800000001' });
    fireEvent.click(tab('面试'));
    act(() => propsOf<InterviewTabProps>('interview').onFullScreenChange(true));
    // Page views overlap, so each page's unique view may come after the next page's view.
    await waitFor(() => expect(views()).toHaveLength(9));
    expect(views().filter((v) => v.startsWith('pv'))).toEqual([
      'pv home guest',
      'pv login guest',
      'pv home user',
      'pv interview user',
      'pv interview_fullscreen user',
    ]);
    // The order is left open. Extra entries cannot slip through, since nine in total less the five
    // page views above leaves exactly these four.
    expect(views().filter((v) => v.startsWith('uv'))).toEqual(
      expect.arrayContaining([
        'uv home guest',
        'uv login guest',
        'uv interview user',
        'uv interview_fullscreen user',
      ]),
    );
  });

  it.each([
    { how: 'the tab bar', open: () => fireEvent.click(tab('AI')) },
    { how: 'a link', open: () => links.deliver(`${SITE}/aichat`) },
  ])('counts the AI tab opened from $how as its full-screen page only', async ({ open }) => {
    service.on('/userService/utdLog', () => null);
    storeLogin('13800000001');
    await bootToHome();
    // Home's own two views must be in first, because the check below skips the first two entries.
    await waitFor(() => expect(views()).toHaveLength(2));
    act(open);
    await screen.findByTestId('screen-ai');
    await waitFor(() => expect(views()).toHaveLength(4));
    // The tab and its full-screen state have to change in one step. If full screen followed later,
    // a view of the plain AI page would be sent first and appear here.
    expect(views().slice(2)).toEqual(['pv ai_fullscreen user', 'uv ai_fullscreen user']);
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
  });
});
