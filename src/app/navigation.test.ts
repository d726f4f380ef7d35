/*
 * Checks the pure steps of the shell state: each test builds a state, runs one or more steps on it
 * and compares the state that comes back. Switching a tab or opening a screen as a guest can leave
 * a pending intent, which settlePendingIntent later hands to applyLaunchIntent; links enter the
 * same path through applyLaunchUrl. The fixtures below are shared, which works because the steps
 * copy the state and never write to it.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../services/account';
import {
  applyLaunchIntent,
  applyLaunchUrl,
  backFromFullScreenTab,
  handleTabBarChange,
  initialShellState,
  loggedOut,
  openMoreScreen,
  settlePendingIntent,
  switchTab,
  type ShellState,
} from './navigation';
import type { LaunchIntent, LaunchTargets } from './types';

const member = { username: 'u1', remain: 1, role: 'user', src: 'x', isSubscriber: false } as UserInfo;
/**
 * A guest past the splash. With booting still true, settlePendingIntent would return before it
 * looked at the intent.
 */
const ready: ShellState = { ...initialShellState, booting: false };
const signedIn: ShellState = { ...ready, user: member };
/**
 * Mixes a tab's target with targets of more screens, so a step that clears all of them, drops some
 * or keeps them gives a different result in each case.
 */
const someTargets: LaunchTargets = {
  initialInterviewTarget: { careerId: '12' },
  mockLaunchTarget: { id: 'm1' },
  shareLaunchTab: 'records',
  recruitLaunchTab: 'calendar',
};

describe('login guard', () => {
  it.each([
    { name: 'a tab', step: (s: ShellState) => switchTab(s, 'writing'), intent: { tab: 'writing' } },
    {
      name: 'a private more screen',
      step: (s: ShellState) => openMoreScreen(s, 'resume'),
      intent: { moreScreen: 'resume' },
    },
  ])('holds a guest back from $name until the login', ({ step, intent }) => {
    const next = step(ready);
    expect(next).toMatchObject({ loginShown: true, tab: 'home', moreScreen: 'index' });
    // The guard adds requiresLogin itself, so the stored intent goes on waiting for a login
    // whatever the target is.
    expect(next.pendingIntent).toEqual({ ...intent, requiresLogin: true });
    // Logged in, the same intent opens its screen and is gone.
    const after = settlePendingIntent({ ...next, user: member });
    // Only the user is changed here. Settling applies the intent and clears it, but leaves
    // loginShown alone; closing the login screen is the work of finishLogin.
    expect(after.pendingIntent).toBeNull();
    expect(after.tab === 'writing' || after.moreScreen === 'resume').toBe(true);
  });

  it.each(['tools', 'recruit', 'wallet', 'feedback'] as const)(
    'lets a guest open the public screen %s',
    (key) => {
      expect(openMoreScreen(ready, key)).toMatchObject({
        moreScreen: key,
        loginShown: false,
        pendingIntent: null,
      });
    },
  );

  it('waits through the splash', () => {
    const booting = { ...initialShellState, pendingIntent: { tab: 'interview' } as LaunchIntent };
    // toBe asks for the very same object: during the splash the step returns its input untouched.
    // Without that early return this guest's interview intent would already bring up the login.
    expect(settlePendingIntent(booting)).toBe(booting);
  });
});

describe('tab steps', () => {
  it('remembers the tab it leaves, and keeps that memory when the current tab is chosen again', () => {
    const onWriting = switchTab(switchTab(signedIn, 'interview'), 'writing');
    expect(onWriting).toMatchObject({ tab: 'writing', previousTab: 'interview' });
    // Choosing writing while on writing must not record writing as its own predecessor, so
    // previousTab stays interview. The rest is still reset, which makes a second press close an
    // open more screen.
    const again = switchTab(
      { ...onWriting, targets: someTargets, moreScreen: 'tools', fullScreen: true },
      'writing',
    );
    expect(again).toMatchObject({
      tab: 'writing',
      previousTab: 'interview',
      moreScreen: 'index',
      fullScreen: false,
    });
    expect(again.targets).toEqual({});
  });

  it('opens the tools grid from "更多" and leaves the tab, full screen and previous tab alone', () => {
    const state = {
      ...signedIn,
      tab: 'ai' as const,
      previousTab: 'writing' as const,
      fullScreen: true,
      targets: someTargets,
    };
    // "more" is a key of the bar, not a tab. It goes through openMoreScreen, which for a public
    // screen or a logged-in user sets just targets and moreScreen.
    expect(handleTabBarChange(state, 'more')).toMatchObject({
      moreScreen: 'tools',
      tab: 'ai',
      previousTab: 'writing',
      fullScreen: true,
      targets: {},
    });
  });

  it.each([
    { previousTab: 'interview' as const, back: 'interview' },
    { previousTab: 'ai' as const, back: 'home' },
  ])('leaves full screen for $back when previousTab is $previousTab', ({ previousTab, back }) => {
    // With previousTab also ai, going back to it would stay on the same tab with full screen off,
    // so home is taken instead. Targets and previousTab pass through unchanged.
    const state = { ...signedIn, tab: 'ai' as const, previousTab, fullScreen: true, targets: someTargets };
    expect(backFromFullScreenTab(state)).toMatchObject({
      tab: back,
      fullScreen: false,
      targets: someTargets,
      previousTab,
    });
  });

  it('logs out to home as a guest, keeping prices and the tab targets', () => {
    const price = { UnitPrice: 300, BoostUnitPrice: 1, WrittenUnitPrice: 2 };
    const state = {
      ...signedIn,
      price,
      jobs: [{ id: 1 }],
      tab: 'wallet' as const,
      moreScreen: 'profile' as const,
      targets: someTargets,
    };
    const out = loggedOut(state);
    expect(out).toMatchObject({ user: { username: '' }, jobs: [], tab: 'home', moreScreen: 'index', price });
    // loggedOut deletes two targets, shareLaunchTab and recruitLaunchTab, so the mock target comes
    // through together with the interview one.
    expect(out.targets).toEqual({
      initialInterviewTarget: { careerId: '12' },
      mockLaunchTarget: { id: 'm1' },
    });
  });
});

describe('applyLaunchIntent', () => {
  type Row = {
    name: string;
    state?: ShellState;
    intent: LaunchIntent;
    expect: Partial<ShellState>;
    consumed?: boolean;
  };
  // An intent is tried in a fixed order: auth first, then the login check, then tab, then
  // moreScreen. That is why auth shows the login even to a signed-in user, and why a guest held by
  // requiresLogin gets consumed false and keeps the intent waiting.
  const rows: Row[] = [
    {
      name: 'auth opens the login for a user too',
      state: signedIn,
      intent: { auth: true },
      expect: { loginShown: true },
    },
    {
      name: 'a preview tab opens for a guest',
      state: ready,
      intent: { tab: 'ai', publicPreview: true },
      expect: { tab: 'ai', loginShown: false },
    },
    {
      name: 'requiresLogin beats a public screen',
      state: ready,
      intent: { moreScreen: 'coach', requiresLogin: true },
      expect: { loginShown: true, moreScreen: 'index' },
      consumed: false,
    },
    {
      name: 'an interview link presets the tab and drops the more-screen targets',
      intent: { tab: 'interview', interviewCareerId: '12', interviewMode: 'resume', interviewUsePQ: true },
      state: { ...signedIn, targets: someTargets },
      expect: {
        tab: 'interview',
        previousTab: 'home',
        targets: { initialInterviewTarget: { careerId: '12', mode: 'resume', usePQ: true } },
      },
    },
    {
      name: 'a wallet link fills its target and keeps the tab',
      intent: { moreScreen: 'wallet', walletPayMode: 'subscription', walletTab: 'recharge' },
      state: { ...signedIn, tab: 'writing', targets: someTargets },
      expect: {
        tab: 'writing',
        moreScreen: 'wallet',
        targets: { walletLaunchTarget: { payMode: 'subscription', tab: 'recharge' } },
      },
    },
    {
      name: 'a mock link without an id keeps the earlier mock target',
      intent: { moreScreen: 'mock' },
      state: { ...signedIn, targets: someTargets },
      expect: { moreScreen: 'mock', targets: { mockLaunchTarget: { id: 'm1' } } },
    },
    {
      name: 'a history link of the other kind sets no target',
      intent: { moreScreen: 'interviewHistory', historyKind: 'writing', historyId: '7' },
      state: signedIn,
      expect: { moreScreen: 'interviewHistory', targets: {} },
    },
  ];

  // A row that leaves them out runs as signedIn and expects its intent to be consumed. The expect
  // field is renamed because it would otherwise hide the test library's function.
  it.each(rows)('$name', ({ state = signedIn, intent, expect: wanted, consumed = true }) => {
    const result = applyLaunchIntent({ ...state, fullScreen: true }, intent);
    expect(result.consumed).toBe(consumed);
    expect(result.state).toMatchObject(wanted);
    // toMatchObject accepts extra keys in nested objects, so a stale target would slip past it.
    // The exact comparison proves, for instance, that the wallet link leaves its own target and
    // none of the four earlier ones.
    if (wanted.targets) expect(result.state.targets).toEqual(wanted.targets);
  });
});

describe('applyLaunchUrl', () => {
  // Source and intent are both filled in, so each row shows whether the link replaced them or left
  // them as they were.
  const waiting: ShellState = { ...ready, initialSource: 'wx', pendingIntent: { tab: 'writing' } };

  // An empty link returns the state as it is. For the tools link the host "app" adds no segment,
  // so the path is /tools and its intent replaces the writing one, while source=default counts as
  // no source and wx stays.
  it.each<{ url: string | null; loginLink: string; initialSource: string; pendingIntent: LaunchIntent }>([
    { url: null, loginLink: 'vorazado://app', initialSource: 'wx', pendingIntent: { tab: 'writing' } },
    { url: '', loginLink: 'vorazado://app', initialSource: 'wx', pendingIntent: { tab: 'writing' } },
    // A path that opens nothing is still the login link; the waiting intent stays.
    {
      url: 'https://s.example/coupon?source=douyin',
      loginLink: 'https://s.example/coupon?source=douyin',
      initialSource: 'douyin',
      pendingIntent: { tab: 'writing' },
    },
    {
      url: 'vorazado://app/tools?source=default',
      loginLink: 'vorazado://app/tools?source=default',
      initialSource: 'wx',
      pendingIntent: { moreScreen: 'tools' },
    },
  ])('$url', ({ url, ...expected }) => {
    // The link's intent is only stored here; no tab or screen changes until settlePendingIntent
    // runs.
    expect(applyLaunchUrl(waiting, url)).toMatchObject(expected);
  });
});
