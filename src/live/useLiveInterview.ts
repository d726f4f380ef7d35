import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  createLiveInterviewSession,
  type LiveInterviewActions,
  type LiveInterviewOptions,
  type LiveInterviewSettings,
  type LiveInterviewState,
} from './liveInterviewSession';

/** Registers a system-back handler (asked newest first; true = handled) and returns its removal. */
export type RegisterBack = (handler: () => boolean) => () => void;

export interface UseLiveInterviewOptions extends LiveInterviewOptions {
  /** The system back; while the written-test assistant shows, back hides it. */
  registerBack?: RegisterBack;
}

export interface LiveInterviewController {
  state: LiveInterviewState;
  settings: LiveInterviewSettings;
  actions: LiveInterviewActions;
}

/**
 * The interview tab's live session. It lives as long as the component that calls it (the tab,
 * so a paused session survives the live screen), reads the latest settings and callbacks when
 * it acts, and closes its connection, microphone and timers when that component goes.
 */
export function useLiveInterview(options: UseLiveInterviewOptions): LiveInterviewController {
  const [session] = useState(() => createLiveInterviewSession(options));
  useLayoutEffect(() => {
    session.update(options);
  });
  const { registerBack } = options;
  useEffect(() => registerBack?.(session.handleBack), [session, registerBack]);
  useEffect(() => () => session.close(), [session]);
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  return { state, settings: options.settings, actions: session.actions };
}
