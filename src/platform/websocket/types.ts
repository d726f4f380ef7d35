/** The ready states of a connection, as a browser's WebSocket numbers them. */
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

/** What a connection reports; each is called on the UI thread. */
export interface SocketHandlers {
  onOpen?(): void;
  /** Text frames arrive as strings, binary frames as ArrayBuffers. */
  onMessage?(data: string | ArrayBuffer): void;
  onError?(): void;
  /** The close code as the peer gave it; 1005 when it gave none. */
  onClose?(code: number): void;
}

export interface SocketConnection {
  readonly readyState: number;
  isOpen(): boolean;
  /** Sends a text or binary frame; the caller checks `isOpen` first. */
  send(data: string | ArrayBuffer): void;
  close(code?: number): void;
}

export interface WebSocketModule {
  /** Starts connecting; a malformed address raises at once. */
  openWebSocket(url: string, handlers: SocketHandlers): SocketConnection;
}

/** 1000 (normal closure) and 1005 (no code given) end a connection in order; every other code does not. */
export function isOrderlyClose(code: number): boolean {
  return code === 1000 || code === 1005;
}
