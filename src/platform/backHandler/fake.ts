import { createBackRegistry } from './registry';
import type { BackHandlerModule } from './types';

/** The back registry without platform sources: `pressBack()` plays the system back. */
export function createFakeBackHandler() {
  const registry = createBackRegistry();
  const module: BackHandlerModule = {
    addBackHandler: registry.addBackHandler,
    useBackHandler: registry.useBackHandler,
  };
  return { module, pressBack: registry.dispatch, handlerCount: registry.size };
}
