import WebSocket from 'ws';
import type { RunningServer } from '../core/app';
import type { InterviewFrame } from '../interview';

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

const WAIT_MS = 3000;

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
  const taken = new Set<number>();
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  ws.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(JSON.parse(data.toString()) as InterviewFrame);
    wake();
  });
  const closed = new Promise<number>((resolve) => {
    ws.on('close', (code) => {
      wake();
      resolve(code);
    });
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });

  const find = (type: string, where?: (frame: InterviewFrame) => boolean) =>
    frames.findIndex((frame, i) => !taken.has(i) && frame.type === type && (!where || where(frame)));

  return {
    ws,
    frames,
    send: (message) => ws.send(JSON.stringify(message)),
    sendBinary: (bytes) => ws.send(bytes, { binary: true }),
    next(type, where) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const at = find(type, where);
          if (at >= 0) {
            taken.add(at);
            waiters.delete(check);
            clearTimeout(timer);
            resolve(frames[at]);
          } else if (ws.readyState === ws.CLOSED) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`closed before a "${type}" frame; got ${JSON.stringify(frames)}`));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no "${type}" frame; got ${JSON.stringify(frames)}`));
        }, WAIT_MS);
        waiters.add(check);
        check();
      });
    },
    closed,
    close() {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
      return closed;
    },
  };
}
