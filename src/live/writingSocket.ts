import { currentTenant } from '../services/tenants';

// The written test's own connection to the interview socket. Sockets are opened through a
// connector so that tests can hand in a fake one.

export interface SocketEvents {
  onOpen(): void;
  /** The frame as it came: a text, or binary data. */
  onMessage(data: unknown): void;
  onError(): void;
  onClose(code: number): void;
}

export interface SocketConnection {
  isOpen(): boolean;
  send(text: string): void;
  close(): void;
}

export type SocketConnector = (url: string, events: SocketEvents) => SocketConnection;

export const INTERVIEW_SOCKET_PATH = '/interview/ws';

/** The tenant's API origin with its web scheme turned into the socket scheme. */
export function interviewSocketUrl(): string {
  return `${currentTenant.apiOrigin.replace(/^http/, 'ws')}${INTERVIEW_SOCKET_PATH}`;
}

export const connectWebSocket: SocketConnector = (url, events) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => events.onOpen();
  socket.onmessage = (event) => events.onMessage(event.data);
  socket.onerror = () => events.onError();
  socket.onclose = (event) => events.onClose(event.code);
  return {
    isOpen: () => socket.readyState === WebSocket.OPEN,
    send: (text) => socket.send(text),
    close: () => {
      try {
        socket.close();
      } catch {
        // Closing a socket that failed to open raises on some platforms; it is gone either way.
      }
    },
  };
};

/** A server frame: {type, status, data}. */
export interface InterviewSocketFrame {
  type?: unknown;
  status?: unknown;
  data?: unknown;
}

/** The JSON value of a text frame; null for binary frames, invalid JSON and false-like values. */
export function parseWsPayload(data: unknown): InterviewSocketFrame | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value) return null;
  return typeof value === 'object' ? (value as InterviewSocketFrame) : {};
}

/** `data` of a written-test frame: a text holding JSON becomes that value, any other text stays. */
export function parseWsDataValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The service's verdict: a true-like status is ok. */
export function isOkFrame(frame: InterviewSocketFrame): boolean {
  return !!frame.status;
}
