/*
 * Runs `openWebSocket` against a `ws` server started by each test, so frames and close codes cross
 * a real connection. `startServer` gives the address, and `connect` records what the handlers
 * report and turns opening and closing into promises a test can await. The server sits in a shared
 * variable that `afterEach` closes and clears, so a test that stops its own server must clear it
 * too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { openWebSocket, type SocketConnection } from './index.web';

// The page's WebSocket (jsdom's, a real client) against a real server on a free port.

interface Events {
  log: string[];
  messages: Array<string | ArrayBuffer>;
  closed: Promise<number>;
  opened: Promise<void>;
}

function connect(url: string): { connection: SocketConnection; events: Events } {
  const log: string[] = [];
  const messages: Array<string | ArrayBuffer> = [];
  // Promise executors run at once, so both resolvers are set before `openWebSocket` can call a
  // handler.
  let opened!: () => void;
  let closed!: (code: number) => void;
  const events: Events = {
    log,
    messages,
    opened: new Promise((resolve) => (opened = resolve)),
    closed: new Promise((resolve) => (closed = resolve)),
  };
  const connection = openWebSocket(url, {
    onOpen: () => (log.push('open'), opened()),
    onMessage: (data) => messages.push(data),
    onError: () => log.push('error'),
    onClose: (code) => (log.push(`close ${code}`), closed(code)),
  });
  return { connection, events };
}

let server: WebSocketServer | null = null;

async function startServer(onPeer: (peer: PeerSocket) => void): Promise<string> {
  // Port 0 lets the system choose a free port, which is known only after the 'listening' event.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', onPeer);
  await new Promise<void>((resolve) => server!.once('listening', () => resolve()));
  const address = server.address();
  if (typeof address === 'string' || !address) throw new Error('no port');
  return `ws://127.0.0.1:${address.port}/interview/ws`;
}

/**
 * Polls up to 200 times, 5 ms apart, so for about a second. It gives up without raising, and the
 * expectations that follow then report what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
};

afterEach(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = null;
});

describe('browser WebSocket', () => {
  it('sends text and binary frames and delivers the peer’s frames as strings and ArrayBuffers', async () => {
    const received: Array<{ binary: boolean; bytes: Buffer }> = [];
    const url = await startServer((peer) => {
      // Text arrives as bytes too, so the `binary` flag is what tells the two kinds of frame
      // apart.
      peer.on('message', (data, binary) => received.push({ binary, bytes: data as Buffer }));
      peer.send('{"type":"init","status":true}');
      peer.send(Buffer.from([1, 2, 3]));
    });
    const { connection, events } = connect(url);
    // The handshake cannot have finished yet, because nothing has been awaited since the socket
    // was made.
    expect(connection.isOpen()).toBe(false);
    await events.opened;
    expect(connection.isOpen()).toBe(true);
    connection.send('{"msgName":"status"}');
    connection.send(new Uint8Array([9, 8, 7, 6]).buffer);
    // Waits for both directions, since the two sides' frames arrive independently.
    await until(() => received.length === 2 && events.messages.length === 2);
    expect(received.map((r) => [r.binary, [...r.bytes]])).toEqual([
      [false, [...Buffer.from('{"msgName":"status"}')]],
      [true, [9, 8, 7, 6]],
    ]);
    expect(events.messages[0]).toBe('{"type":"init","status":true}');
    expect(events.messages[1]).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(events.messages[1] as ArrayBuffer)]).toEqual([1, 2, 3]);
    connection.close();
    // Closing without a code sends no status, which is reported as 1005.
    expect(await events.closed).toBe(1005);
  });

  it.each([
    { peerCode: 1000, reported: 1000 },
    { peerCode: 1011, reported: 1011 },
    { peerCode: undefined, reported: 1005 },
  ])(
    'reports the close code $reported when the peer closes with $peerCode',
    async ({ peerCode, reported }) => {
      // With `undefined` the peer sends a close frame without a status, so the client sees 1005
      // here as well.
      const url = await startServer((peer) => peer.close(peerCode));
      const { connection, events } = connect(url);
      expect(await events.closed).toBe(reported);
      expect(connection.isOpen()).toBe(false);
    },
  );

  it('reports an error and an abnormal close when nobody listens', async () => {
    const url = await startServer(() => {});
    // The server is started only to obtain a port, then stopped so that connecting to it is
    // refused.
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = null;
    const { events } = connect(url);
    expect(await events.closed).toBe(1006);
    // The order matters: the error comes before the close, and 'open' never appears.
    expect(events.log).toEqual(['error', 'close 1006']);
  });
});
