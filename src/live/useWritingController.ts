import { useEffect, useState, useSyncExternalStore } from 'react';
import { createWritingController, type WritingDeps } from './writingController';
import type { WritingEnv } from './writingState';

/** The tab's controller for as long as the tab is shown, with its state of the moment. */
export function useWritingController(env: WritingEnv, deps?: Partial<WritingDeps>) {
  const [controller] = useState(() => createWritingController(env, deps));
  // The controller reads the props of the moment; a new user or target starts what they feed.
  useEffect(() => {
    controller.setEnv(env);
  });
  useEffect(() => {
    controller.activate();
    return () => controller.close();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { state, actions: controller.actions, controller };
}
