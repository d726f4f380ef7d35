import {
  SOCKET_CLOSED,
  SOCKET_CLOSING,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type SocketConnection,
  type SocketHandlers,
  type WebSocketModule,
} from './types';

/** The test's side of one connection: it plays the server. */
export interface FakeWebSocket {
  readonly url: string;
  readonly readyState: number;
  /** Every frame the code sent, in order: texts as strings, binary frames as bytes. */
  readonly sent: Array<string | Uint8Array>;
  /** The text frames sent, parsed as JSON. */
  texts(): unknown[];
  /** The text frames sent whose `msgName` is this one, parsed. */
  messages(msgName: string): Array<Record<string, unknown>>;
  /** The binary frames sent. */
  binaries(): Uint8Array[];
  /** Whether the code closed this connection itself. */
  readonly closedByClient: boolean;
  /** The server accepts the connection. */
  open(): void;
  /** The server sends a frame: bytes go as binary, a string as it is, anything else as JSON text. */
  serverSend(frame: unknown): void;
  /** The connection fails: the error event, then a close with 1006 unless told otherwise. */
  fail(closeCode?: number | null): void;
  /** The server closes the connection with this code (1005: none given). */
  close(code?: number): void;
}

export interface FakeWebSocketNetwork {
  module: WebSocketModule;
  sockets: FakeWebSocket[];
  /** The connection opened last; raises when none was. */
  latest(): FakeWebSocket;
}

/**
 * WebSockets that behave like a browser's: frames go out only while open, a close by the
 * code reports its close event a moment later (code 1005 unless it gave one), and each
 * server action fires the handlers the code registered. With `lingeringClose`, a close by the
 * code stays under way until the test closes the socket from the server's side, so frames the
 * server sent before it saw the close, and the close event itself, can arrive late.
 */
export function createFakeWebSocketNetwork(options: { lingeringClose?: boolean } = {}): FakeWebSocketNetwork {
  const sockets: FakeWebSocket[] = [];
  const openWebSocket = (url: string, handlers: SocketHandlers): SocketConnection => {
    let readyState = SOCKET_CONNECTING;
    let closedByClient = false;
    const sent: Array<string | Uint8Array> = [];
    const finish = (code: number) => {
      if (readyState === SOCKET_CLOSED) return;
      readyState = SOCKET_CLOSED;
      handlers.onClose?.(code);
    };
    const server: FakeWebSocket = {
      url,
      sent,
      get readyState() {
        return readyState;
      },
      get closedByClient() {
        return closedByClient;
      },
      texts: () => sent.filter((f): f is string => typeof f === 'string').map((f) => JSON.parse(f)),
      messages: (msgName) =>
        server
          .texts()
          .filter(
            (m): m is Record<string, unknown> =>
              !!m && typeof m === 'object' && (m as Record<string, unknown>).msgName === msgName,
          ),
      binaries: () => sent.filter((f): f is Uint8Array => typeof f !== 'string'),
      open() {
        if (readyState !== SOCKET_CONNECTING) throw new Error('the socket is not connecting');
        readyState = SOCKET_OPEN;
        handlers.onOpen?.();
      },
      serverSend(frame) {
        // Frames already on their way still arrive while the code's close is under way.
        if (readyState !== SOCKET_OPEN && readyState !== SOCKET_CLOSING) {
          throw new Error('the socket is not open');
        }
        if (frame instanceof Uint8Array) handlers.onMessage?.(frame.slice().buffer);
        else if (frame instanceof ArrayBuffer) handlers.onMessage?.(frame);
        else handlers.onMessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
      },
      fail(closeCode = 1006) {
        if (readyState === SOCKET_CLOSED) return;
        handlers.onError?.();
        if (closeCode !== null) finish(closeCode);
      },
      close(code = 1005) {
        finish(code);
      },
    };
    sockets.push(server);
    return {
      get readyState() {
        return readyState;
      },
      isOpen: () => readyState === SOCKET_OPEN,
      send(data) {
        if (readyState !== SOCKET_OPEN) throw new Error('send on a socket that is not open');
        sent.push(typeof data === 'string' ? data : new Uint8Array(data.slice(0)));
      },
      close(code) {
        if (readyState === SOCKET_CLOSED || readyState === SOCKET_CLOSING) return;
        closedByClient = true;
        readyState = SOCKET_CLOSING;
        if (!options.lingeringClose) queueMicrotask(() => finish(code ?? 1005));
      },
    };
  };
  return {
    module: { openWebSocket },
    sockets,
    latest() {
      const last = sockets[sockets.length - 1];
      if (!last) throw new Error('no socket was opened');
      return last;
    },
  };
}
