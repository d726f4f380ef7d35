/*
 * Wraps the browser's `WebSocket` in the shared connection shape: its events go to the optional
 * handlers, and state is read from the live socket at each call.
 */
import { SOCKET_OPEN, type SocketConnection, type WebSocketModule } from './types';

export * from './types';

export const openWebSocket: WebSocketModule['openWebSocket'] = (url, handlers) => {
  const socket = new WebSocket(url);
  // The default type is Blob, which the check in `onmessage` would silently drop.
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => handlers.onOpen?.();
  socket.onmessage = (event: MessageEvent) => {
    const { data } = event;
    if (typeof data === 'string' || data instanceof ArrayBuffer) handlers.onMessage?.(data);
  };
  socket.onerror = () => handlers.onError?.();
  socket.onclose = (event: CloseEvent) => handlers.onClose?.(event.code);
  const connection: SocketConnection = {
    get readyState() {
      return socket.readyState;
    },
    isOpen: () => socket.readyState === SOCKET_OPEN,
    send: (data) => socket.send(data),
    close: (code) => socket.close(code),
  };
  return connection;
};
