import type { SocketConnection, SocketConnector, SocketEvents } from '../live/writingSocket';

/** One connection the code under test opened, driven by the test. */
export interface FakeWebSocket {
  url: string;
  /** Text frames the client sent, parsed (or the raw text when it is no JSON). */
  sent: unknown[];
  /** The same frames as sent, to check key order. */
  rawSent: string[];
  readonly isOpen: boolean;
  /** The client closed it. */
  readonly closedByClient: boolean;
  /** The server accepts the connection. */
  open(): void;
  /** A frame from the server: an object is sent as JSON text; texts and binary data as they are. */
  serverSend(frame: unknown): void;
  /** The server closes it with a code (1000 by default). */
  close(code?: number): void;
  /** The connection fails. */
  error(): void;
  /** Sent messages with this msgName. */
  messages(msgName: string): Array<Record<string, unknown>>;
}

/** A connector that hands out fake sockets; `sockets` holds each one in the order opened. */
export function createFakeSockets() {
  const sockets: FakeWebSocket[] = [];

  function make(url: string, events: SocketEvents): { fake: FakeWebSocket; connection: SocketConnection } {
    let state: 'connecting' | 'open' | 'closed' = 'connecting';
    let closedByClient = false;
    const fake: FakeWebSocket = {
      url,
      sent: [],
      rawSent: [],
      get isOpen() {
        return state === 'open';
      },
      get closedByClient() {
        return closedByClient;
      },
      open() {
        if (state !== 'connecting') throw new Error('socket is not connecting');
        state = 'open';
        events.onOpen();
      },
      serverSend(frame) {
        if (state !== 'open') throw new Error('socket is not open');
        const data =
          typeof frame === 'string' || frame instanceof ArrayBuffer ? frame : JSON.stringify(frame);
        events.onMessage(data);
      },
      close(code = 1000) {
        if (state === 'closed') return;
        state = 'closed';
        events.onClose(code);
      },
      error() {
        events.onError();
      },
      messages(msgName) {
        return fake.sent.filter(
          (m): m is Record<string, unknown> =>
            !!m && typeof m === 'object' && (m as Record<string, unknown>).msgName === msgName,
        );
      },
    };
    const connection: SocketConnection = {
      isOpen: () => state === 'open',
      send(text: string) {
        if (state !== 'open') throw new Error('send on a socket that is not open');
        fake.rawSent.push(text);
        try {
          fake.sent.push(JSON.parse(text));
        } catch {
          fake.sent.push(text);
        }
      },
      // A real socket reports its own close too; code 1005 as no status was given.
      close() {
        if (state === 'closed') return;
        state = 'closed';
        closedByClient = true;
        events.onClose(1005);
      },
    };
    return { fake, connection };
  }

  const connect: SocketConnector = (url, events) => {
    const { fake, connection } = make(url, events);
    sockets.push(fake);
    return connection;
  };

  return {
    connect,
    sockets,
    /** The newest connection; fails when none was opened. */
    last(): FakeWebSocket {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}
