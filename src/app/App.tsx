import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StatusBar, StyleSheet, View } from 'react-native';
import { appLogo } from '../assets';
import {
  fetchUserInfo,
  getJobList,
  getUserSubscribeInfo,
  queryPrice,
  type CalendarJob,
  type UnitPriceSet,
  type UserInfo,
} from '../services/account';
import { formatRemainTime } from '../services/format';
import { clearStoredAuth } from '../services/store';
import { currentTenant } from '../services/tenants';
import { AlertHost, showAlert } from '../platform/alerts';
import { addBackHandler } from '../platform/backHandler';
import { getInitialUrl, subscribeLinks } from '../platform/linking';
import { startBootImagePrefetch } from '../ui/images';
import { setAlertPresenter } from '../ui/helpers';
import { claimsSidewaysDrag } from '../ui/styles/gestures';
import { HomeTab } from '../home/HomeTab';
import { AiDataConsentModal } from './AiDataConsentModal';
import { useAiConsentGate, type AiConsentGate } from './aiConsent';
import {
  canEdgeBack,
  createEdgeSwipeResponder,
  edgeSwipeEdgeWidth,
  handleBack as handleBackStep,
} from './backRule';
import { BottomTabs, TAB_BAR_HEIGHT } from './BottomTabs';
import { lazyScreen } from './lazyScreen';
import { WalletTool } from './walletScreen';
import {
  applyLaunchUrl,
  backFromFullScreenTab as backFromFullScreenTabStep,
  closeLogin,
  closeMoreScreen,
  finishLogin,
  handleTabBarChange as handleTabBarChangeStep,
  homeJobs,
  initialShellState,
  loggedOut,
  openMoreScreen as openMoreScreenStep,
  settlePendingIntent,
  switchTab as switchTabStep,
  type ShellState,
} from './navigation';
import { usePageViews } from './pageViews';
import { defaultPrice, guestUser, isLoggedIn } from './rules';
import type { GatedAction, MoreScreenKey, TabBarKey, TabKey } from './types';

const PAGE_BACKGROUND = '#f6f8fc';

// Only home is in the app's first chunk; the other tabs, the login and the more screens are
// chunks of their own.
const LoginScreen = lazyScreen(() => import('../account/LoginScreen').then((m) => m.LoginScreen));
const InterviewTab = lazyScreen(() => import('../live/InterviewTab').then((m) => m.InterviewTab));
const WritingTab = lazyScreen(() => import('../live/WritingTab').then((m) => m.WritingTab));
const AiTab = lazyScreen(() => import('../tools/AiTab').then((m) => m.AiTab));
const MoreTab = lazyScreen(() => import('./MoreTab').then((m) => m.MoreTab));
// Asked for as soon as this code runs, so they arrive while the store opens and the boot's
// calls are on their way, not after them.
const shellScreensReady = Promise.all(
  [LoginScreen, InterviewTab, WritingTab, AiTab, WalletTool, MoreTab].map((screen) => screen.preload()),
);

/** A service price counts when it is a number other than zero; else the tenant's own. */
function priceOf(value: unknown, fallback: number): number {
  const cents = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(cents) && cents !== 0 ? cents : fallback;
}

function mergePrice(data: Partial<UnitPriceSet>): UnitPriceSet {
  return {
    UnitPrice: priceOf(data.UnitPrice, defaultPrice.UnitPrice),
    BoostUnitPrice: priceOf(data.BoostUnitPrice, defaultPrice.BoostUnitPrice),
    WrittenUnitPrice: priceOf(data.WrittenUnitPrice, defaultPrice.WrittenUnitPrice),
  };
}

/** The root view: boot, the user record, the prices and the navigation state. */
export default function App() {
  const [shell, setShell] = useState<ShellState>(initialShellState);
  // The committed state, for handlers that must know what was on show when they ran.
  const shellRef = useRef(shell);
  useLayoutEffect(() => {
    shellRef.current = shell;
  });

  // Every change runs on the state of the moment; a waiting intent is tried after each.
  const update = useCallback((step: (state: ShellState) => ShellState) => {
    setShell((state) => settlePendingIntent(step(state)));
  }, []);

  // Every login and logout starts a new session: a load begun in an earlier one (a refresh
  // still on its way when the user logged out) must not bring its user back.
  const session = useRef(0);

  const loadUser = useCallback(async (): Promise<UserInfo> => {
    const started = session.current;
    const superseded = () => session.current !== started;
    const reply = await fetchUserInfo();
    const record = reply.data && typeof reply.data === 'object' ? reply.data : guestUser;
    if (superseded()) return record;
    if (!isLoggedIn(record)) {
      update((s) => ({ ...s, user: guestUser }));
      let jobs: CalendarJob[] = [];
      try {
        const list = await getJobList('');
        if (Array.isArray(list.data)) jobs = homeJobs(list.data);
      } catch {
        // No list: the home screen shows none.
      }
      if (!superseded()) update((s) => ({ ...s, jobs }));
      return guestUser;
    }
    const [prices, jobs, subscriptions] = await Promise.allSettled([
      queryPrice(),
      getJobList(record.username),
      getUserSubscribeInfo(record.username),
    ]);
    const first = subscriptions.status === 'fulfilled' ? subscriptions.value.data : undefined;
    const user: UserInfo = {
      ...record,
      isSubscriber: Array.isArray(first) && first[0]?.isValid === true,
    };
    if (superseded()) return user;
    update((s) => ({
      ...s,
      price:
        prices.status === 'fulfilled' && prices.value.data && typeof prices.value.data === 'object'
          ? mergePrice(prices.value.data)
          : s.price,
      jobs:
        jobs.status === 'fulfilled' && Array.isArray(jobs.value.data) ? homeJobs(jobs.value.data) : s.jobs,
      user,
    }));
    return user;
  }, [update]);

  const loadPublicData = useCallback(async (): Promise<void> => {
    try {
      const list = await getJobList('');
      if (Array.isArray(list.data)) {
        const jobs = homeJobs(list.data);
        update((s) => ({ ...s, jobs }));
      }
    } catch {
      // The public list is a nicety; a failure changes nothing.
    }
  }, [update]);

  useEffect(() => {
    // Both loads run together; the splash ends after both, or at once when loadUser fails. The
    // tabs' code is fetched meanwhile, so a tab or the tools grid opens at once after it.
    let running = 3;
    const endSplash = () => update((s) => (s.booting ? { ...s, booting: false } : s));
    const oneDone = () => {
      running -= 1;
      if (running === 0) endSplash();
    };
    loadUser().then(oneDone, endSplash);
    void loadPublicData().then(oneDone);
    void shellScreensReady.then(oneDone);
  }, [loadUser, loadPublicData, update]);

  useEffect(() => {
    // Links that cannot be opened say so through the app's own alert host.
    setAlertPresenter((title, message) => showAlert(title, message));
    const stopPrefetch = startBootImagePrefetch();
    return () => {
      stopPrefetch();
      setAlertPresenter(null);
    };
  }, []);

  const refreshUser = useCallback(async () => {
    await loadUser();
  }, [loadUser]);

  const switchTab = useCallback((tab: TabKey) => update((s) => switchTabStep(s, tab)), [update]);
  const openMoreScreen = useCallback(
    (key: MoreScreenKey) => update((s) => openMoreScreenStep(s, key)),
    [update],
  );
  const handleTabBarChange = useCallback(
    (key: TabBarKey) => update((s) => handleTabBarChangeStep(s, key)),
    [update],
  );
  const backFromFullScreenTab = useCallback(() => update(backFromFullScreenTabStep), [update]);
  const setFullScreen = useCallback(
    (fullScreen: boolean) => update((s) => (s.fullScreen === fullScreen ? s : { ...s, fullScreen })),
    [update],
  );
  const showLogin = useCallback(() => update((s) => ({ ...s, loginShown: true })), [update]);
  const openSourceProfile = useCallback(
    () => update((s) => ({ ...s, moreScreen: 'profileSource' })),
    [update],
  );
  const backToHome = useCallback(() => update((s) => ({ ...s, tab: 'home' })), [update]);
  const leaveMoreScreen = useCallback(() => update(closeMoreScreen), [update]);
  const leaveLogin = useCallback(() => update(closeLogin), [update]);
  const setEdgeBackLocked = useCallback(
    (locked: boolean) => update((s) => (s.edgeBackLocked === locked ? s : { ...s, edgeBackLocked: locked })),
    [update],
  );

  const consent = useAiConsentGate(
    useCallback(() => isLoggedIn(shellRef.current.user), []),
    showLogin,
  );

  useEffect(() => {
    // The link the app was opened with, then every later one; none after App has gone.
    let live = true;
    const follow = (url: string | null) => {
      if (live) update((s) => applyLaunchUrl(s, url));
    };
    getInitialUrl().then(follow, () => {
      // No start link to read: the app opens as usual.
    });
    const stop = subscribeLinks(follow);
    return () => {
      live = false;
      stop();
    };
  }, [update]);

  // One back rule for the system back and the edge swipe, always on the state on show.
  const runBack = useCallback((): boolean => {
    const { handled } = handleBackStep(shellRef.current);
    if (handled) update((s) => handleBackStep(s).state);
    return handled;
  }, [update]);
  // Registered once: screens that register later are asked first.
  useEffect(() => addBackHandler(runBack), [runBack]);
  const edgeSwipe = useMemo(
    () =>
      createEdgeSwipeResponder(
        () => canEdgeBack(shellRef.current),
        () => void runBack(),
      ),
    [runBack],
  );

  usePageViews(shell);

  const onLoggedIn = useCallback(
    async (record: UserInfo) => {
      const intentWaited = shellRef.current.pendingIntent !== null;
      session.current += 1;
      // Logged in from here on, so a waiting intent opens its screen now.
      update((s) => ({ ...s, user: record }));
      let loaded = record;
      try {
        loaded = await loadUser();
      } catch {
        // The reload failed: the record from the login screen stays.
      }
      update((s) => finishLogin(s, loaded, intentWaited));
    },
    [loadUser, update],
  );

  const handleLogout = useCallback(async () => {
    session.current += 1;
    await clearStoredAuth();
    update(loggedOut);
  }, [update]);

  return (
    <View style={styles.root} {...edgeSwipe.panHandlers}>
      <StatusBar barStyle="dark-content" />
      {shell.booting ? (
        <Splash />
      ) : shell.loginShown ? (
        <Suspense fallback={<Splash />}>
          <LoginScreen
            initialSource={shell.initialSource}
            loginLink={shell.loginLink}
            onBack={leaveLogin}
            onEdgeBackLockedChange={setEdgeBackLocked}
            onLoggedIn={onLoggedIn}
          />
        </Suspense>
      ) : (
        <MainLayout
          shell={shell}
          actions={{
            switchTab,
            openMoreScreen,
            handleTabBarChange,
            backFromFullScreenTab,
            setFullScreen,
            showLogin,
            openSourceProfile,
            backToHome,
            leaveMoreScreen,
            requireAuthAndConsent: consent.requireAuthAndConsent,
            refreshUser,
            handleLogout,
          }}
          consent={consent}
        />
      )}
      {canEdgeBack(shell) ? (
        // Where an edge swipe starts: the page under it must not take the drag for a scroll.
        <View style={styles.edgeZone} testID="edge-swipe-zone" />
      ) : null}
      <AlertHost />
    </View>
  );
}

/** The app's logo and a spinner in the tenant's colour: at launch, and while a screen's code loads. */
function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <Image source={appLogo} style={styles.logo} accessibilityLabel={currentTenant.brandName} />
      <ActivityIndicator
        color={currentTenant.theme.primaryColor}
        style={styles.spinner}
        testID="splash-spinner"
      />
    </View>
  );
}

interface ShellActions {
  switchTab: (tab: TabKey) => void;
  openMoreScreen: (key: MoreScreenKey) => void;
  handleTabBarChange: (key: TabBarKey) => void;
  backFromFullScreenTab: () => void;
  setFullScreen: (fullScreen: boolean) => void;
  showLogin: () => void;
  openSourceProfile: () => void;
  backToHome: () => void;
  leaveMoreScreen: () => void;
  requireAuthAndConsent: (action: GatedAction) => void;
  refreshUser: () => Promise<void>;
  handleLogout: () => Promise<void>;
}

/** The one screen on show, with the tab bar below it where it belongs. */
function MainLayout({
  shell,
  actions,
  consent,
}: {
  shell: ShellState;
  actions: ShellActions;
  consent: AiConsentGate;
}) {
  const { user, price, targets, moreScreen, tab, fullScreen } = shell;
  const loggedIn = isLoggedIn(user);
  const showTabBar = (moreScreen === 'index' || moreScreen === 'tools') && !fullScreen;
  // The interview and written-test tabs take the same seven besides their target.
  const liveTabProps = {
    onFullScreenChange: actions.setFullScreen,
    onOpen: actions.openMoreScreen,
    onOpenSourceProfile: actions.openSourceProfile,
    onRequireAuth: actions.requireAuthAndConsent,
    onRefreshUser: actions.refreshUser,
    price,
    user,
  };

  let content;
  if (moreScreen !== 'index') {
    content = (
      <MoreTab
        moreScreen={moreScreen}
        experienceLaunchTarget={targets.experienceLaunchTarget}
        historyLaunchTarget={targets.historyLaunchTarget}
        mockLaunchTarget={targets.mockLaunchTarget}
        qaLaunchTarget={targets.qaLaunchTarget}
        recruitLaunchTab={targets.recruitLaunchTab}
        resumeLaunchTarget={targets.resumeLaunchTarget}
        shareLaunchTab={targets.shareLaunchTab}
        walletLaunchTarget={targets.walletLaunchTarget}
        onBack={actions.leaveMoreScreen}
        onLogin={actions.showLogin}
        onLogout={actions.handleLogout}
        onOpen={actions.openMoreScreen}
        onOpenTab={actions.switchTab}
        onRequireAiConsent={actions.requireAuthAndConsent}
        onRefreshUser={actions.refreshUser}
        price={price}
        user={user}
      />
    );
  } else if (tab === 'interview') {
    content = <InterviewTab initialInterviewTarget={targets.initialInterviewTarget} {...liveTabProps} />;
  } else if (tab === 'writing') {
    content = <WritingTab initialWritingTarget={targets.initialWritingTarget} {...liveTabProps} />;
  } else if (tab === 'ai') {
    content = (
      <AiTab
        onBack={actions.backFromFullScreenTab}
        onFullScreenChange={actions.setFullScreen}
        onRequireAuth={actions.requireAuthAndConsent}
        user={user}
      />
    );
  } else if (tab === 'wallet') {
    content = (
      <WalletTool
        onBack={actions.backToHome}
        onLogin={actions.showLogin}
        onOpen={actions.openMoreScreen}
        onRefreshUser={actions.refreshUser}
        price={price}
        user={user}
      />
    );
  } else {
    content = (
      <HomeTab
        isLoggedIn={loggedIn}
        jobs={shell.jobs}
        onLogin={actions.showLogin}
        onOpenMore={actions.openMoreScreen}
        onOpenTab={actions.switchTab}
        price={price}
        remainText={formatRemainTime(user.remain, price.UnitPrice / 100)}
        user={user}
      />
    );
  }

  return (
    <View style={styles.main}>
      <View style={[styles.content, showTabBar && styles.contentWithTabBar]}>{content}</View>
      {showTabBar ? (
        <BottomTabs current={moreScreen === 'tools' ? 'more' : tab} onChange={actions.handleTabBarChange} />
      ) : null}
      <AiDataConsentModal
        visible={consent.sheetVisible}
        onAccept={consent.accept}
        onDecline={consent.decline}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_BACKGROUND },
  logo: { width: 92, height: 92, borderRadius: 22 },
  spinner: { marginTop: 24 },
  main: { flex: 1 },
  content: { flex: 1 },
  contentWithTabBar: { marginBottom: TAB_BAR_HEIGHT },
  edgeZone: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: edgeSwipeEdgeWidth,
    ...claimsSidewaysDrag,
  },
});
