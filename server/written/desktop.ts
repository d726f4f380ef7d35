// The desktop client of the written test: the user's own program on the computer the test runs
// on. It signs in with the user's login token in its first frame (never in the address, which
// ends up in logs), and the service keeps one client per user: a newer connection takes over.
// The client takes a screenshot when a written-test session asks for one, and may send one on
// its own (its hot key); pictures are checked and stored here and handed to the sessions by name.
//
// Frames from the client are JSON objects with `type`:
//   {"type":"auth","token":"…","username":"…"}      first, within DESKTOP_AUTH_MS; username optional
//   {"type":"screenshot","image":"data:image/png;base64,…","requestId":"…"}   requestId when asked
// Frames to the client use the interview socket's envelope {type, status, data}:
//   ready {username} · capture {requestId} · screenshot {traceId, delivered[, requestId]} or a
//   not-ok screenshot with the reason · error (reason), after which the connection closes.

import { randomBytes } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { RouteModule, ServerContext } from '../core/context';
import { userByToken, type UserRow } from '../core/auth';
import { text } from '../core/http';
import { logValue } from '../core/logText';
import { readPictureInput, storePicture } from './pictures';
import { CLOSE_NORMAL, CLOSE_POLICY, namesUser, originAllowed } from '../interview';

export const DESKTOP_SOCKET_PATH = '/desktop/ws';
export const DESKTOP_AUTH_MS = 10_000;

export const DESKTOP_GONE_TEXT = '电脑客户端已断开，请重新连接后再截图。';
export const DESKTOP_REPLACED_TEXT = '电脑客户端已在其他位置连接，本连接已断开。';

export interface DesktopShot {
  /** The stored picture's generated name. */
  name: string;
  /** A fresh id for the screenshot, without "_" (the app takes the part before one as the question). */
  traceId: string;
  /** The request it answers; null for a picture the client sent on its own. */
  requestId: string | null;
}

export interface DesktopListener {
  /** A screenshot of the user's client: one this listener asked for, or one taken on the client's own. */
  shot(shot: DesktopShot): void;
  /** A screenshot this listener asked for will not come. */
  lost(requestId: string, reason: string): void;
}

interface DesktopClient {
  seq: number;
  user: UserRow;
  socket: WebSocket;
}

interface Pending {
  userId: number;
  listener: DesktopListener;
}

interface Hub {
  clients: Map<number, DesktopClient>;
  listeners: Map<number, Set<DesktopListener>>;
  pending: Map<string, Pending>;
  nextSeq: number;
}

const hubs = new WeakMap<ServerContext, Hub>();

function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = { clients: new Map(), listeners: new Map(), pending: new Map(), nextSeq: 1 };
    hubs.set(ctx, hub);
  }
  return hub;
}

function newId(): string {
  return randomBytes(8).toString('hex');
}

function send(socket: WebSocket, type: string, status: boolean, data: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type, status, data }));
}

/** What a written-test session sees of the desktop clients. */
export interface DesktopChannel {
  isConnected(userId: number): boolean;
  /** Screenshots of the user's client reach the listener until the result is called. */
  listen(userId: number, listener: DesktopListener): () => void;
  /** Asks the user's client for a screenshot; the request id, or null when no client is connected. */
  requestScreenshot(userId: number, listener: DesktopListener): string | null;
  /** Forgets a request; a picture that still answers it goes to every listener as the client's own. */
  cancel(requestId: string): void;
}

export function desktopChannel(ctx: ServerContext): DesktopChannel {
  const hub = hubOf(ctx);
  return {
    isConnected: (userId) => hub.clients.has(userId),
    listen(userId, listener) {
      const set = hub.listeners.get(userId) ?? new Set();
      set.add(listener);
      hub.listeners.set(userId, set);
      return () => {
        set.delete(listener);
        if (set.size === 0 && hub.listeners.get(userId) === set) hub.listeners.delete(userId);
        for (const [id, pending] of [...hub.pending])
          if (pending.listener === listener) hub.pending.delete(id);
      };
    },
    requestScreenshot(userId, listener) {
      const client = hub.clients.get(userId);
      if (!client) return null;
      const requestId = newId();
      hub.pending.set(requestId, { userId, listener });
      send(client.socket, 'capture', true, { requestId });
      return requestId;
    },
    cancel(requestId) {
      hub.pending.delete(requestId);
    },
  };
}

/** Every request of the user's client ends unanswered. */
function loseRequests(hub: Hub, userId: number, reason: string): void {
  for (const [id, pending] of [...hub.pending]) {
    if (pending.userId !== userId) continue;
    hub.pending.delete(id);
    pending.listener.lost(id, reason);
  }
}

function accept(ctx: ServerContext, hub: Hub, socket: WebSocket, origin: boolean): void {
  const seq = hub.nextSeq++;
  let client: DesktopClient | null = null;
  let done = false;

  const refuse = (reason: string, code = CLOSE_POLICY) => {
    ctx.log(`desktop client #${seq} refused: ${logValue(reason)}`);
    send(socket, 'error', true, reason);
    finish();
    socket.close(code);
  };

  function finish() {
    if (done) return;
    done = true;
    clearTimeout(authTimer);
    if (client && hub.clients.get(client.user.id) === client) {
      hub.clients.delete(client.user.id);
      loseRequests(hub, client.user.id, DESKTOP_GONE_TEXT);
      ctx.log(`desktop client #${seq} disconnected`);
    }
  }

  const authTimer = setTimeout(() => refuse('电脑客户端登录超时'), DESKTOP_AUTH_MS);
  if (!origin) {
    refuse('不允许从该来源连接电脑客户端服务');
    return;
  }

  const authenticate = (message: Record<string, unknown>) => {
    const user = userByToken(ctx.db, text(message, 'token'));
    if (!user) return refuse('登录已过期，请重新登录电脑客户端');
    const named = text(message, 'username');
    if (named && !namesUser(user, named)) return refuse('无权以该账号连接电脑客户端');
    clearTimeout(authTimer);
    const previous = hub.clients.get(user.id);
    client = { seq, user, socket };
    hub.clients.set(user.id, client);
    if (previous) {
      // The older connection's requests were sent to it; they are lost with it.
      loseRequests(hub, user.id, DESKTOP_GONE_TEXT);
      send(previous.socket, 'error', true, DESKTOP_REPLACED_TEXT);
      previous.socket.close(CLOSE_NORMAL);
    }
    ctx.log(`desktop client #${seq} connected for user ${user.id}`);
    send(socket, 'ready', true, { username: user.username });
  };

  const screenshot = (own: DesktopClient, message: Record<string, unknown>) => {
    const requestId = text(message, 'requestId');
    const reply = (status: boolean, data: unknown) => send(socket, 'screenshot', status, data);
    const found = requestId ? hub.pending.get(requestId) : undefined;
    const pending = found && found.userId === own.user.id ? found : null;
    if (pending) hub.pending.delete(requestId);
    const picture = readPictureInput(ctx.db, own.user.id, message.image);
    if (!picture.ok) {
      pending?.listener.lost(requestId, picture.reason);
      reply(false, picture.reason);
      return;
    }
    const targets = pending ? [pending.listener] : [...(hub.listeners.get(own.user.id) ?? [])];
    const traceId = newId();
    // A picture no session is waiting for is not kept.
    if (targets.length > 0) {
      const name = storePicture(ctx.db, {
        userId: own.user.id,
        interviewId: null,
        kind: 'screenshot',
        picture,
        at: Date.now(),
      });
      const shot: DesktopShot = { name, traceId, requestId: pending ? requestId : null };
      for (const listener of targets) listener.shot(shot);
    }
    reply(true, { traceId, delivered: targets.length, ...(requestId ? { requestId } : {}) });
  };

  socket.on('message', (data: RawData, isBinary: boolean) => {
    // A client that a newer one replaced is on its way out: nothing it sends counts any more.
    if (done || (client && hub.clients.get(client.user.id) !== client)) return;
    let message: unknown = null;
    if (!isBinary) {
      try {
        message = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
      } catch {
        message = null;
      }
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) {
      if (!client) return refuse('电脑客户端消息格式不正确');
      send(socket, 'error', false, '消息格式不正确');
      return;
    }
    const record = message as Record<string, unknown>;
    const type = text(record, 'type');
    if (!client) {
      if (type !== 'auth') return refuse('请先登录电脑客户端');
      authenticate(record);
      return;
    }
    if (type === 'screenshot') screenshot(client, record);
    else send(socket, type || 'error', false, '不支持的消息');
  });
  socket.on('close', finish);
  socket.on('error', finish);
}

const desktopSocket: RouteModule = (app, ctx) => {
  const hub = hubOf(ctx);
  app.get(DESKTOP_SOCKET_PATH, { websocket: true }, (socket, req) =>
    accept(ctx, hub, socket, originAllowed(ctx, req)),
  );
  app.addHook('onClose', async () => {
    for (const client of [...hub.clients.values()]) client.socket.terminate();
  });
};

export default desktopSocket;
