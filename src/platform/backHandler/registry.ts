import { useEffect, useLayoutEffect, useRef } from 'react';
import type { BackHandler, BackHandlerModule } from './types';

/** Handlers of the system back, newest first; `onAdd` runs on every registration. */
export function createBackRegistry(onAdd?: () => void) {
  // Each registration is its own entry, so one handler added twice is removed one at a time.
  const entries: Array<{ handler: BackHandler }> = [];

  const addBackHandler: BackHandlerModule['addBackHandler'] = (handler) => {
    onAdd?.();
    const entry = { handler };
    entries.push(entry);
    return () => {
      const index = entries.indexOf(entry);
      if (index >= 0) entries.splice(index, 1);
    };
  };

  /** Raises one back event; `true` when a handler took it. */
  function dispatch(): boolean {
    for (const entry of [...entries].reverse()) {
      if (entry.handler()) return true;
    }
    return false;
  }

  function useBackHandler(active: boolean, handler: BackHandler): void {
    const latest = useRef(handler);
    useLayoutEffect(() => {
      latest.current = handler;
    });
    useEffect(() => {
      if (!active) return undefined;
      return addBackHandler(() => latest.current());
    }, [active]);
  }

  return { addBackHandler, dispatch, useBackHandler, size: () => entries.length };
}
