import type { UnitPriceSet, UserInfo } from '../services/account';
import type { GatedAction, MoreScreenKey, WritingLaunchTarget } from '../app/types';
import {
  defaultWritingModelId,
  type ScreenshotDraft,
  type WritingModel,
  type WritingQuestion,
  type WritingStatus,
} from './writingModel';

/** Everything `WritingTab` holds: preparation, session and screenshot drafts. */
export interface WritingTabState {
  // Preparation.
  region: string;
  career: string;
  careerId: string;
  careerCategory: string;
  codeLang: string;
  codeLangs: string[];
  codeLangsLoading: boolean;
  codeLangsError: string;
  models: WritingModel[];
  /** Reference price of one question in cents. */
  referencePriceCents: number;
  customPrompt: string;
  settingsLoaded: boolean;
  lastTarget: string;
  // Session.
  sessionId: string;
  status: WritingStatus;
  hasClient: boolean;
  loading: boolean;
  message: string;
  history: WritingQuestion[];
  currentIndex: number;
  selectedModelIds: string[];
  /** The live screen is shown instead of the preparation page. */
  live: boolean;
  // Screenshot drafts.
  drafts: ScreenshotDraft[];
  activeDraftId: string;
  reviewVisible: boolean;
  autoConfirm: boolean;
  countdown: number | null;
  submitting: boolean;
  lastSentUris: string[];
}

/** What the tab's props give the controller; read afresh at every use. */
export interface WritingEnv {
  user: UserInfo;
  price: UnitPriceSet;
  embedded: boolean;
  target?: WritingLaunchTarget;
  onRequireAuth: (action: GatedAction) => void;
  onFullScreenChange: (fullScreen: boolean) => void;
  onExit?: () => void;
  onOpen: (key: MoreScreenKey) => void;
  /** The session ended, by the user or by the service: the balance it spent is worth reloading. */
  onSessionEnded?: () => void;
}

export function initialWritingState(env: WritingEnv): WritingTabState {
  const target = env.target ?? {};
  return {
    region: target.region || '国内',
    career: target.career || '',
    careerId: target.careerId || '',
    careerCategory: '',
    codeLang: target.codeLang || 'JavaScript',
    codeLangs: [],
    codeLangsLoading: false,
    codeLangsError: '',
    models: [],
    referencePriceCents: 0,
    customPrompt: '',
    settingsLoaded: false,
    lastTarget: '',
    sessionId: '',
    status: 'stop',
    hasClient: false,
    loading: false,
    message: '',
    history: [],
    currentIndex: 0,
    selectedModelIds: [defaultWritingModelId],
    live: env.embedded,
    drafts: [],
    activeDraftId: '',
    reviewVisible: false,
    autoConfirm: false,
    countdown: null,
    submitting: false,
    lastSentUris: [],
  };
}

export type StateKey = keyof WritingTabState;

/**
 * The one place the state changes. Listeners hear of every change; watchers run after a change of
 * any of their keys, so rules like "whenever the drafts change" live in one place.
 */
export function createWritingStore(initial: WritingTabState) {
  let state = initial;
  const listeners = new Set<() => void>();
  const watchers: Array<{ keys: readonly StateKey[]; run: () => void }> = [];

  return {
    get: () => state,
    set(patch: Partial<WritingTabState>) {
      const previous = state;
      const next = { ...state, ...patch };
      const changed = (Object.keys(patch) as StateKey[]).filter(
        (key) => !Object.is(previous[key], next[key]),
      );
      if (!changed.length) return;
      state = next;
      listeners.forEach((listener) => listener());
      for (const watcher of watchers) {
        if (watcher.keys.some((key) => changed.includes(key))) watcher.run();
      }
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    watch(keys: readonly StateKey[], run: () => void) {
      watchers.push({ keys, run });
    },
  };
}

export type WritingStore = ReturnType<typeof createWritingStore>;

/** The balance in whole cents, so that yuan never meet float comparisons. */
export function remainCents(user: UserInfo): number {
  const remain = Number(user.remain);
  return Number.isFinite(remain) ? Math.round(remain * 100) : 0;
}

export function canAffordWrittenQuestion(env: WritingEnv): boolean {
  return remainCents(env.user) >= Number(env.price.WrittenUnitPrice || 0);
}

/** The position sent to the service: its id, or its name when it has none. */
export function writingPosition(state: WritingTabState): string {
  return state.careerId || state.career;
}

/** A failure's own text, when it has one. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}
