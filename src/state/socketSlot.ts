import type { SocketConnection, SocketHandlers, WebSocketModule } from '../platform/websocket';

/**
 * The one socket a session holds. Opening a new one lets the old one go first, and the
 * handlers of a socket run only while it is the one held: a replaced or closed socket's late
 * events reach nobody.
 */
export interface SocketSlot {
  /** Lets the held socket go (closing it) and opens one at the address; raises when it cannot be created. */
  open(url: string, handlers: SocketHandlers): void;
  /** Sends on the held socket when it is open; false when the frame was not sent. */
  send(data: string | ArrayBuffer): boolean;
  isOpen(): boolean;
  /** Whether a socket is held (connecting or open). */
  holds(): boolean;
  /** Closes the held socket and lets it go; nothing when none is held. */
  close(code?: number): void;
}

export function createSocketSlot(module: WebSocketModule): SocketSlot {
  let held: SocketConnection | null = null;

  const release = (code?: number) => {
    const socket = held;
    held = null;
    socket?.close(code);
  };

  return {
    open(url, handlers) {
      release();
      let mine: SocketConnection | null = null;
      const current = () => mine !== null && held === mine;
      mine = module.openWebSocket(url, {
        onOpen: () => {
          if (current()) handlers.onOpen?.();
        },
        onMessage: (data) => {
          if (current()) handlers.onMessage?.(data);
        },
        onError: () => {
          if (current()) handlers.onError?.();
        },
        onClose: (code) => {
          if (!current()) return;
          held = null;
          handlers.onClose?.(code);
        },
      });
      held = mine;
    },
    send(data) {
      if (!held || !held.isOpen()) return false;
      held.send(data);
      return true;
    },
    isOpen: () => held !== null && held.isOpen(),
    holds: () => held !== null,
    close: release,
  };
}
