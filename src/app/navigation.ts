import { DEFAULT_LOGIN_LINK, type CalendarJob, type UnitPriceSet, type UserInfo } from '../services/account';
import {
  defaultLoginSource,
  defaultPrice,
  guestUser,
  isLoggedIn,
  isPublicMoreScreen,
  needsSourceProfile,
} from './rules';
import { extractLoginSource, launchIntentForUrl } from './launchLinks';
import type { LaunchIntent, LaunchTargets, MoreScreenKey, MoreScreenState, TabBarKey, TabKey } from './types';

// The root view's state and the pure steps that change it. `App` runs each step on the
// state of the moment, so a step never acts on a value read earlier.

export interface ShellState {
  booting: boolean;
  loginShown: boolean;
  edgeBackLocked: boolean;
  tab: TabKey;
  moreScreen: MoreScreenState;
  fullScreen: boolean;
  previousTab: TabKey;
  user: UserInfo;
  price: UnitPriceSet;
  jobs: CalendarJob[];
  loginLink: string;
  initialSource: string;
  targets: LaunchTargets;
  pendingIntent: LaunchIntent | null;
}

/** The home screen shows at most this many calendar entries. */
export const HOME_JOB_COUNT = 8;

export const initialShellState: ShellState = Object.freeze({
  booting: true,
  loginShown: false,
  edgeBackLocked: false,
  tab: 'home',
  moreScreen: 'index',
  fullScreen: false,
  previousTab: 'home',
  user: guestUser,
  price: defaultPrice,
  jobs: [],
  loginLink: DEFAULT_LOGIN_LINK,
  initialSource: defaultLoginSource,
  targets: {},
  pendingIntent: null,
}) as ShellState;

/** The service's calendar as the home screen holds it: newest first, the first eight. */
export function homeJobs(list: CalendarJob[]): CalendarJob[] {
  return [...list].reverse().slice(0, HOME_JOB_COUNT);
}

const MORE_SCREEN_TARGETS = [
  'mockLaunchTarget',
  'historyLaunchTarget',
  'experienceLaunchTarget',
  'qaLaunchTarget',
  'resumeLaunchTarget',
  'walletLaunchTarget',
  'shareLaunchTab',
  'recruitLaunchTab',
] as const;

/** The targets of the tabs stay; the eight of the more screens go. */
function withoutMoreScreenTargets(targets: LaunchTargets): LaunchTargets {
  const next = { ...targets };
  for (const key of MORE_SCREEN_TARGETS) delete next[key];
  return next;
}

/**
 * A link reached the app: it is the login link whatever it opens, its invitation source
 * (when it names one) replaces the earlier one, and what it opens waits as the intent.
 */
export function applyLaunchUrl(state: ShellState, url: string | null | undefined): ShellState {
  if (!url) return state;
  const source = extractLoginSource(url);
  const intent = launchIntentForUrl(url);
  return {
    ...state,
    loginLink: url,
    initialSource: source || state.initialSource,
    pendingIntent: intent ?? state.pendingIntent,
  };
}

/** A waiting intent is applied once the splash is over; consumed, it is gone. */
export function settlePendingIntent(state: ShellState): ShellState {
  if (state.booting || !state.pendingIntent) return state;
  const { state: next, consumed } = applyLaunchIntent(state, state.pendingIntent);
  return consumed ? { ...next, pendingIntent: null } : next;
}

/** The AI tab is full screen from its first frame, so its page is counted once, as full screen. */
const opensFullScreen = (tab: TabKey) => tab === 'ai';

export function switchTab(state: ShellState, target: TabKey): ShellState {
  if (target !== 'home' && !isLoggedIn(state.user)) {
    return { ...state, pendingIntent: { tab: target, requiresLogin: true }, loginShown: true };
  }
  return {
    ...state,
    previousTab: target !== state.tab ? state.tab : state.previousTab,
    fullScreen: opensFullScreen(target),
    targets: {},
    tab: target,
    moreScreen: 'index',
  };
}

export function openMoreScreen(state: ShellState, key: MoreScreenKey): ShellState {
  if (!isLoggedIn(state.user) && !isPublicMoreScreen(key)) {
    return { ...state, pendingIntent: { moreScreen: key, requiresLogin: true }, loginShown: true };
  }
  return { ...state, targets: {}, moreScreen: key };
}

export function handleTabBarChange(state: ShellState, key: TabBarKey): ShellState {
  return key === 'more' ? openMoreScreen(state, 'tools') : switchTab(state, key);
}

export function backFromFullScreenTab(state: ShellState): ShellState {
  const target = state.previousTab === 'ai' ? 'home' : state.previousTab;
  return { ...state, fullScreen: false, tab: target, moreScreen: 'index' };
}

/** The back control of a more screen: the tab targets stay. */
export function closeMoreScreen(state: ShellState): ShellState {
  return { ...state, targets: withoutMoreScreenTargets(state.targets), moreScreen: 'index' };
}

/** Leaving the login screen drops whatever waited for the login. */
export function closeLogin(state: ShellState): ShellState {
  return { ...state, edgeBackLocked: false, loginShown: false, pendingIntent: null };
}

/** The end of `onLoggedIn`: the login screen goes, and home (or the source form) opens unless an intent chose a page. */
export function finishLogin(state: ShellState, loaded: UserInfo, intentWaited: boolean): ShellState {
  const next: ShellState = { ...state, edgeBackLocked: false, loginShown: false };
  if (intentWaited) return next;
  return { ...next, tab: 'home', moreScreen: needsSourceProfile(loaded) ? 'profileSource' : 'index' };
}

export function loggedOut(state: ShellState): ShellState {
  const targets = { ...state.targets };
  delete targets.recruitLaunchTab;
  delete targets.shareLaunchTab;
  return { ...state, user: guestUser, jobs: [], tab: 'home', targets, moreScreen: 'index' };
}

function needsLogin(intent: LaunchIntent): boolean {
  if (intent.requiresLogin) return true;
  if (intent.publicPreview) return false;
  if (intent.tab) return intent.tab !== 'home';
  if (intent.moreScreen) return !isPublicMoreScreen(intent.moreScreen);
  return false;
}

/** Fields of a record with their value; an absent field is left out. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

function moreScreenTargets(key: MoreScreenKey, intent: LaunchIntent, earlier: LaunchTargets): LaunchTargets {
  const targets: LaunchTargets = {};
  if (key === 'mock') {
    targets.mockLaunchTarget = intent.mockId
      ? present({ career: intent.mockCareer, id: intent.mockId })
      : earlier.mockLaunchTarget;
  }
  if (key === 'interviewHistory' && intent.historyKind === 'interview' && intent.historyId) {
    targets.historyLaunchTarget = { id: intent.historyId, kind: 'interview' };
  }
  if (key === 'writingHistory' && intent.historyKind === 'writing' && intent.historyId) {
    targets.historyLaunchTarget = { id: intent.historyId, kind: 'writing' };
  }
  if (key === 'experience' && intent.experienceKind === 'company' && intent.experienceCompanyId) {
    targets.experienceLaunchTarget = present({
      companyId: intent.experienceCompanyId,
      companyName: intent.experienceCompanyName,
      kind: 'company' as const,
    });
  }
  if (key === 'experience' && intent.experienceKind === 'mine' && intent.experienceInterviewId) {
    targets.experienceLaunchTarget = { interviewId: intent.experienceInterviewId, kind: 'mine' };
  }
  if (key === 'qa' && (intent.qaCareerId || intent.qaCareerText || intent.qaTab)) {
    targets.qaLaunchTarget = present({
      careerId: intent.qaCareerId,
      careerText: intent.qaCareerText,
      region: intent.qaRegion,
      tab: intent.qaTab,
    });
  }
  if (key === 'resume' && (intent.resumeTab || intent.resumeTaskId)) {
    targets.resumeLaunchTarget = present({
      tab: intent.resumeTab,
      taskId: intent.resumeTaskId,
      title: intent.resumeTitle,
      type: intent.resumeType,
    });
  }
  if (key === 'share' && intent.shareTab) targets.shareLaunchTab = intent.shareTab;
  if (key === 'recruit' && intent.recruitTab) targets.recruitLaunchTab = intent.recruitTab;
  if (key === 'wallet' && (intent.walletTab || intent.walletPayMode)) {
    targets.walletLaunchTarget = present({ payMode: intent.walletPayMode, tab: intent.walletTab });
  }
  return present(targets);
}

/** Opens what an intent asks for; an intent behind a login waits while nobody is logged in. */
export function applyLaunchIntent(
  state: ShellState,
  intent: LaunchIntent,
): { state: ShellState; consumed: boolean } {
  if (intent.auth) return { state: { ...state, loginShown: true }, consumed: true };
  if (needsLogin(intent) && !isLoggedIn(state.user)) {
    return { state: { ...state, loginShown: true }, consumed: false };
  }
  const base: ShellState = { ...state, fullScreen: false };
  if (intent.tab) {
    const targets: LaunchTargets = {};
    if (intent.tab === 'interview') {
      targets.initialInterviewTarget = present({
        career: intent.interviewCareer,
        careerId: intent.interviewCareerId,
        codeLang: intent.interviewCodeLang,
        mode: intent.interviewMode,
        region: intent.interviewRegion,
        usePQ: intent.interviewUsePQ,
      });
    } else if (intent.tab === 'writing') {
      targets.initialWritingTarget = present({
        career: intent.writingCareer,
        careerId: intent.writingCareerId,
        codeLang: intent.writingCodeLang,
        region: intent.writingRegion,
      });
    }
    return {
      state: {
        ...base,
        fullScreen: opensFullScreen(intent.tab),
        previousTab: intent.tab !== state.tab ? state.tab : state.previousTab,
        targets,
        tab: intent.tab,
        moreScreen: 'index',
      },
      consumed: true,
    };
  }
  if (!intent.moreScreen) return { state: base, consumed: true };
  return {
    state: {
      ...base,
      targets: moreScreenTargets(intent.moreScreen, intent, state.targets),
      moreScreen: intent.moreScreen,
    },
    consumed: true,
  };
}
