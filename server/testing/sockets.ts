import WebSocket from 'ws';
import type { RunningServer } from '../core/app';
import type { InterviewFrame } from '../interview';
import { arrivals } from './arrivals';

export interface TestSocket {
  ws: WebSocket;
  /** Every frame received so far, in order. */
  frames: InterviewFrame[];
  send(message: object): void;
  sendBinary(bytes: Uint8Array): void;
  /** The first frame of this type (and matching `where`) not returned before; waits for it. */
  next(type: string, where?: (frame: InterviewFrame) => boolean): Promise<InterviewFrame>;
  /** Resolves with the close code once the connection has closed. */
  closed: Promise<number>;
  close(): Promise<number>;
}

/** A client of the interview socket as the app opens it: from the page's own origin unless told otherwise. */
export async function openInterviewSocket(
  server: RunningServer,
  options: { origin?: string | null; autoPong?: boolean } = {},
): Promise<TestSocket> {
  const origin = options.origin === undefined ? server.url : options.origin;
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/interview/ws`, {
    ...(origin === null ? {} : { origin }),
    // false: a peer that is gone without a close, whose network no longer answers pings.
    autoPong: options.autoPong ?? true,
  });
  const frames: InterviewFrame[] = [];
  const received = arrivals(ws, frames, 'frame', (all) => JSON.stringify(all));
  ws.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(JSON.parse(data.toString()) as InterviewFrame);
    received.wake();
  });
  const closed = new Promise<number>((resolve) => {
    ws.on('close', (code) => {
      received.wake();
      resolve(code);
    });
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });

  return {
    ws,
    frames,
    send: (message) => ws.send(JSON.stringify(message)),
    sendBinary: (bytes) => ws.send(bytes, { binary: true }),
    next: received.next,
    closed,
    close() {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
      return closed;
    },
  };
}
