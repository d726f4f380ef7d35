import { watchHistory } from '../webHistory';
import { createBackRegistry } from './registry';
import type { BackHandlerModule } from './types';

export type { BackHandler } from './types';

// The browser's back (through the history entry the app keeps pushed) and the Escape key
// are the system back here. An open Modal takes Escape itself (its onRequestClose), so
// the key reaches this listener only while no Modal is open.
let sourcesOn = false;
const registry = createBackRegistry(startSources);

function startSources() {
  if (sourcesOn || typeof window === 'undefined') return;
  sourcesOn = true;
  watchHistory({ onBack: registry.dispatch });
  window.addEventListener('keyup', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) registry.dispatch();
  });
}

export const addBackHandler: BackHandlerModule['addBackHandler'] = registry.addBackHandler;
export const useBackHandler: BackHandlerModule['useBackHandler'] = registry.useBackHandler;
