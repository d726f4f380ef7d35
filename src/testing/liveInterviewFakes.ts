import { createFakeMicrophone } from '../platform/microphone/fake';
import { createFakeOrientation } from '../platform/orientation/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeWebSocketNetwork, type FakeWebSocketNetwork } from '../platform/websocket/fake';

/**
 * The device and network behind a live interview, for tests that replace the platform
 * modules with them (the `vi.mock` lines stay in each test file). `net.current` is swapped
 * for a fresh network before each test.
 */
export function createLiveInterviewFakes() {
  return {
    net: { current: createFakeWebSocketNetwork() } as { current: FakeWebSocketNetwork },
    mic: createFakeMicrophone(),
    orientation: createFakeOrientation(),
    store: createFakeSecureStore(),
  };
}

/** Lets service replies, microphone starts and close events run; fake timers stay where they are. */
export async function settleLiveWork(wrap: (work: () => Promise<void>) => Promise<void> = (work) => work()) {
  for (let i = 0; i < 12; i += 1) {
    await wrap(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
