// A stand-in for the written test's desktop client: it signs in on the service's desktop socket
// with the user's login token, answers every request for a screenshot with the picture it keeps,
// and sends a screenshot on its own when told to. Used by the tests and by
// `npm run desktop-client`.

import WebSocket from 'ws';
import { pictureType } from '../server/core/images';

export const DESKTOP_PATH = '/desktop/ws';
const WAIT_MS = 5000;

export interface DesktopFrame {
  type: string;
  status: boolean;
  data: unknown;
}

export interface CaptureRequest {
  requestId: string;
  at: number;
}

export interface ScreenshotReply {
  status: boolean;
  /** On success: the screenshot's trace id and how many written-test sessions it reached. */
  data: { traceId: string; delivered: number; requestId?: string } | string;
}

export interface DesktopClientOptions {
  /** The account the token belongs to; the service refuses a token of another account. */
  username?: string;
  token: string;
  /** The picture sent as the screenshot: PNG/JPEG/GIF/WebP bytes, or an image data URL. */
  image: Buffer | string;
  /** Sent as the Origin header; none by default, as a desktop program sends none. */
  origin?: string;
  /** False: requests are recorded but never answered (a client that hangs). */
  answerRequests?: boolean;
  /** Told about every request for a screenshot, before it is answered. */
  onRequest?(request: CaptureRequest): void;
}

export interface DesktopClient {
  /** Every request for a screenshot received, in order. */
  readonly requests: CaptureRequest[];
  /** Every frame the service sent, in order. */
  readonly frames: DesktopFrame[];
  /** Replaces the picture sent from now on. */
  setImage(image: Buffer | string): void;
  /** Sends a screenshot unasked (the picture given, else the kept one) and waits for its reply. */
  push(image?: Buffer | string): Promise<ScreenshotReply>;
  /** Resolves with the close code once the connection has closed. */
  readonly closed: Promise<number>;
  close(): Promise<number>;
}

export function imageDataUrl(image: Buffer | string): string {
  if (typeof image === 'string') return image;
  const type = pictureType(image);
  if (!type) throw new Error('desktop client: the image is no PNG, JPEG, GIF or WebP picture');
  return `data:${type};base64,${image.toString('base64')}`;
}

/** Signs in with a password on the service, as the desktop program does; the login token. */
export async function loginWithPassword(
  serviceUrl: string,
  account: string,
  password: string,
): Promise<string> {
  const res = await fetch(`${serviceUrl.replace(/\/+$/, '')}/api/userService/password/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: account, password }),
  });
  const body = (await res.json()) as { status?: boolean; message?: string; data?: { token?: string } };
  if (!body.status || !body.data?.token) throw new Error(body.message || `login failed (${res.status})`);
  return body.data.token;
}

/** Connects and signs in; resolves once the service has accepted the client. */
export async function connectDesktopClient(
  service: { url: string },
  options: DesktopClientOptions,
): Promise<DesktopClient> {
  let image = imageDataUrl(options.image);
  const ws = new WebSocket(`${service.url.replace(/^http/, 'ws').replace(/\/+$/, '')}${DESKTOP_PATH}`, {
    ...(options.origin ? { origin: options.origin } : {}),
  });
  const frames: DesktopFrame[] = [];
  const requests: CaptureRequest[] = [];
  // Replies to screenshots come in the order the screenshots went; pushes wait for theirs.
  const replies: Array<((reply: ScreenshotReply) => void) | null> = [];
  let onReady: ((frame: DesktopFrame) => void) | null = null;

  const sendShot = (picture: string, requestId?: string) =>
    ws.send(JSON.stringify({ type: 'screenshot', image: picture, ...(requestId ? { requestId } : {}) }));

  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as DesktopFrame;
    frames.push(frame);
    if (frame.type === 'ready' || (frame.type === 'error' && onReady)) {
      onReady?.(frame);
      onReady = null;
    } else if (frame.type === 'capture') {
      const request = {
        requestId: String((frame.data as { requestId?: unknown }).requestId ?? ''),
        at: Date.now(),
      };
      requests.push(request);
      options.onRequest?.(request);
      if (options.answerRequests !== false) {
        replies.push(null);
        sendShot(image, request.requestId);
      }
    } else if (frame.type === 'screenshot') {
      replies.shift()?.({ status: frame.status, data: frame.data as ScreenshotReply['data'] });
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('desktop client: no answer to the sign-in')), WAIT_MS);
    ws.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    ws.once('open', () => {
      onReady = (frame) => {
        clearTimeout(timer);
        if (frame.type === 'ready') resolve();
        else reject(new Error(`desktop client refused: ${String(frame.data)}`));
      };
      ws.send(
        JSON.stringify({
          type: 'auth',
          token: options.token,
          ...(options.username ? { username: options.username } : {}),
        }),
      );
    });
  });

  return {
    requests,
    frames,
    setImage(next) {
      image = imageDataUrl(next);
    },
    push(next) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('desktop client: no reply to the screenshot')),
          WAIT_MS,
        );
        replies.push((reply) => {
          clearTimeout(timer);
          resolve(reply);
        });
        sendShot(next === undefined ? image : imageDataUrl(next));
      });
    },
    closed,
    close() {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
      return closed;
    },
  };
}
