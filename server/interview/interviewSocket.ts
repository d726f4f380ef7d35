// The interview socket: one path shared by the live interview and the written test.
//
// This file owns the connection: the Origin check, the frame envelope, the first message that
// names a session (its id, terminal and owner) and the rule of one connection per id. What a
// session does is a feature's: a feature registers the message that opens its sessions (for
// example "init") and gets, per connection, a session with its own table of message handlers.
// The socket carries no login token by its wire format, so the id and the owner named in the
// opening message are all that binds a connection to a user.

import type { FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { RouteModule, ServerContext } from '../core/context';
import { userById, type UserRow } from '../core/auth';
import { findInterview, type InterviewRow } from './interviews';
import { ownOrigin, text } from '../core/http';
import { systemClock, type Clock } from '../core/clock';
import { logValue } from '../core/logText';

export const INTERVIEW_SOCKET_PATH = '/interview/ws';

export const CLOSE_NORMAL = 1000;
export const CLOSE_POLICY = 1008;
export const CLOSE_SERVER_ERROR = 1011;
/** Not a code that can be sent: the harness asks for it to drop the connection without a close frame. */
export const CLOSE_ABNORMAL = 1006;

/**
 * Every connection is pinged this often (browsers answer on their own). One that has not
 * answered by the next ping is gone without a close, e.g. a phone that lost its network, and
 * is dropped, so its session stops listening and billing instead of waiting for the peer.
 */
export const HEARTBEAT_MS = 30_000;

/** A connection that has not opened a session this long after connecting is closed. */
export const OPEN_TIMEOUT_MS = 10_000;

const MAX_LOGGED_REASONS = 16;

/** A client message: a JSON object whose first key is `msgName`. */
export type ClientMessage = Record<string, unknown> & { msgName: string };

/** Every server frame: the frame's name, the service's verdict and its data. */
export interface InterviewFrame {
  type: string;
  status: boolean;
  data: unknown;
}

export interface InterviewConnection {
  /** Numbers connections in the order they opened. */
  readonly seq: number;
  /** The session id this connection is bound to ('' before its opening message). */
  readonly interviewId: string;
  readonly isOpen: boolean;
  readonly clock: Clock;
  /** The service's origin as this client reached it, for addresses sent back to it ('' when unknown). */
  readonly serviceOrigin: string;
  send(type: string, status: boolean, data: unknown): void;
  /** An ok "error" frame with the reason, then the connection closes. */
  refuse(reason: string, code?: number): void;
  close(code?: number): void;
  /** The client broke the protocol in a way that is ignored but kept on record. */
  protocolError(reason: string): void;
}

export interface InterviewSession {
  /** This session's messages by msgName; the opening message again is handled here too. */
  readonly handlers: Readonly<Record<string, (message: ClientMessage) => void>>;
  /** A binary frame (audio). */
  binary?(bytes: Buffer): void;
  /** False once the session has let go of its id (paused or ended): another connection may take it. */
  readonly holdsId: boolean;
  /** The connection is gone, for whatever reason. Called once. */
  closed(): void;
}

export interface InterviewSocketFeature {
  /** The message that opens a session on a fresh connection, e.g. "init". */
  initMessage: string;
  /** The terminal of the sessions it serves ('rt', 'written'). */
  terminal: string;
  /** Opens a session once the id, terminal and owner have been checked. */
  open(
    conn: InterviewConnection,
    interview: InterviewRow,
    owner: UserRow,
    message: ClientMessage,
  ): InterviewSession;
}

export type ReceivedFrame =
  { connection: number; at: number; message: unknown; raw?: string } | ReceivedAudioFrame;

/** A binary frame as it arrived; the harness reads the audio itself from `payload`. */
export interface ReceivedAudioFrame {
  connection: number;
  at: number;
  bytes: number;
  payload: Buffer;
}

export interface ProtocolErrorRecord {
  connection: number;
  at: number;
  reason: string;
}

interface Connection extends InterviewConnection {
  interviewId: string;
  socket: WebSocket;
  session: InterviewSession | null;
  finish(): void;
}

interface Hub {
  ctx: ServerContext;
  features: Map<string, InterviewSocketFeature>;
  /** The connection whose session holds each id. */
  claims: Map<string, Connection>;
  open: Set<Connection>;
  clock: Clock;
  heartbeatMs: number;
  openTimeoutMs: number;
  nextSeq: number;
  received: Map<string, ReceivedFrame[]>;
  protocolErrors: Map<string, ProtocolErrorRecord[]>;
}

const hubs = new WeakMap<ServerContext, Hub>();

function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = {
      ctx,
      features: new Map(),
      claims: new Map(),
      open: new Set(),
      clock: systemClock,
      heartbeatMs: HEARTBEAT_MS,
      openTimeoutMs: OPEN_TIMEOUT_MS,
      nextSeq: 1,
      received: new Map(),
      protocolErrors: new Map(),
    };
    hubs.set(ctx, hub);
  }
  return hub;
}

/** Adds a kind of session to the socket of this service. */
export function registerInterviewFeature(ctx: ServerContext, feature: InterviewSocketFeature): void {
  const hub = hubOf(ctx);
  if (hub.features.has(feature.initMessage)) {
    throw new Error(`interview socket: "${feature.initMessage}" is registered twice`);
  }
  hub.features.set(feature.initMessage, feature);
}

/** Ids are capabilities here: the log shows only their start. */
export function shortId(id: string): string {
  return id.length > 6 ? `${id.slice(0, 6)}…` : id;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether an account name from a message (user name, phone or e-mail) is this user's. */
export function namesUser(user: UserRow, name: string): boolean {
  const key = name.trim().toLowerCase();
  if (!key) return false;
  return [user.username, user.phone, user.email].some((own) => !!own && own.toLowerCase() === key);
}

function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * A browser page may open the socket only from the service's own origin (the host it is reached
 * at) or a configured one. A client that sends no Origin is no browser page and is let through:
 * the check is there to keep other sites' pages from speaking for a signed-in user.
 */
export function originAllowed(ctx: ServerContext, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string') return false;
  const normal = normaliseOrigin(origin);
  if (ctx.allowedOrigins.some((allowed) => normaliseOrigin(allowed) === normal)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = req.headers.host;
  return typeof host === 'string' && url.host === host.trim().toLowerCase();
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function accept(hub: Hub, socket: WebSocket, req: FastifyRequest): void {
  const { ctx } = hub;
  const seq = hub.nextSeq++;
  // With test controls on, frames are kept per session id; until a frame names one they wait here.
  let recordKey: string | null = null;
  let unnamed: ReceivedFrame[] = [];
  const loggedReasons = new Set<string>();

  const record = (frame: ReceivedFrame, namedId: string) => {
    if (!ctx.testControls) return;
    if (recordKey === null && namedId) {
      recordKey = namedId;
      const list = hub.received.get(namedId) ?? [];
      list.push(...unnamed);
      hub.received.set(namedId, list);
      unnamed = [];
    }
    if (recordKey === null) unnamed.push(frame);
    else hub.received.get(recordKey)!.push(frame);
  };

  let finished = false;
  // Real time, not the sessions' clock: this is about the network, not about billing.
  let answered = true;
  const heartbeat = setInterval(() => {
    if (!answered) {
      ctx.log(`interview socket #${seq} stopped answering; dropped`);
      conn.close(CLOSE_ABNORMAL);
      return;
    }
    answered = false;
    try {
      socket.ping();
    } catch {
      // A socket that cannot be pinged is closing; its close event finishes it.
    }
  }, hub.heartbeatMs);
  heartbeat.unref?.();
  // A connection that never names its session is closed rather than held open.
  const openTimer = setTimeout(() => {
    if (conn.session || finished) return;
    ctx.log(`interview socket #${seq} opened no session in time; closed`);
    conn.close(CLOSE_POLICY);
  }, hub.openTimeoutMs);
  openTimer.unref?.();
  socket.on('pong', () => {
    answered = true;
  });

  const conn: Connection = {
    seq,
    interviewId: '',
    socket,
    session: null,
    clock: hub.clock,
    serviceOrigin: ownOrigin(req),
    get isOpen() {
      return !finished && socket.readyState === socket.OPEN;
    },
    send(type, status, data) {
      if (!conn.isOpen) return;
      const frame: InterviewFrame = { type, status, data };
      socket.send(JSON.stringify(frame));
    },
    refuse(reason, code = CLOSE_POLICY) {
      ctx.log(`interview socket #${seq} refused: ${logValue(reason)}`);
      conn.send('error', true, reason);
      conn.close(code);
    },
    close(code = CLOSE_NORMAL) {
      if (code === CLOSE_ABNORMAL) socket.terminate();
      else if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING)
        socket.close(code);
      conn.finish();
    },
    protocolError(reason) {
      const key = recordKey ?? conn.interviewId;
      if (ctx.testControls) {
        const list = hub.protocolErrors.get(key) ?? [];
        list.push({ connection: seq, at: hub.clock.now(), reason });
        hub.protocolErrors.set(key, list);
      }
      // Each kind once per connection, and only so many kinds.
      if (!loggedReasons.has(reason) && loggedReasons.size < MAX_LOGGED_REASONS) {
        loggedReasons.add(reason);
        ctx.log(`interview socket #${seq} protocol error: ${logValue(reason)}`);
      }
    },
    finish() {
      if (finished) return;
      finished = true;
      clearInterval(heartbeat);
      clearTimeout(openTimer);
      hub.open.delete(conn);
      if (conn.interviewId && hub.claims.get(conn.interviewId) === conn) hub.claims.delete(conn.interviewId);
      if (ctx.testControls && recordKey === null && unnamed.length > 0) {
        hub.received.set('', [...(hub.received.get('') ?? []), ...unnamed]);
        unnamed = [];
      }
      const session = conn.session;
      conn.session = null;
      if (session) {
        try {
          session.closed();
        } catch (error) {
          ctx.log(`interview socket #${seq} close failed: ${(error as Error).message}`);
        }
      }
    },
  };
  hub.open.add(conn);

  if (!originAllowed(ctx, req)) {
    conn.refuse('不允许从该来源连接实时服务');
    return;
  }

  const bind = (message: ClientMessage, feature: InterviewSocketFeature) => {
    const id = text(message, 'interviewid');
    const interview = findInterview(ctx.db, id);
    if (!interview || interview.terminal !== feature.terminal) return conn.refuse('面试不存在');
    const owner = userById(ctx.db, interview.user_id);
    if (!owner || !namesUser(owner, text(message, 'userid') || text(message, 'username'))) {
      return conn.refuse('无权访问该面试');
    }
    if (interview.status === 'ended') return conn.refuse('本场面试已结束', CLOSE_NORMAL);
    const holder = hub.claims.get(id);
    if (holder && holder !== conn) {
      if (holder.session?.holdsId) return conn.refuse('该面试已在其他连接中进行');
      // The old connection paused its session and is on its way out.
      holder.close(CLOSE_NORMAL);
    }
    hub.claims.set(id, conn);
    conn.interviewId = id;
    conn.session = feature.open(conn, interview, owner, message);
  };

  const handleText = (raw: string) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      record({ connection: seq, at: hub.clock.now(), message: null, raw }, '');
      conn.protocolError('text frame is not JSON');
      conn.send('error', false, '消息格式不正确');
      return;
    }
    const namedId = isObject(parsed) ? text(parsed, 'interviewid') : '';
    record({ connection: seq, at: hub.clock.now(), message: parsed }, namedId);
    if (!isObject(parsed) || typeof parsed.msgName !== 'string' || parsed.msgName === '') {
      conn.protocolError('message without msgName');
      conn.send('error', false, '消息格式不正确');
      return;
    }
    const message = parsed as ClientMessage;
    const { msgName } = message;

    if (!conn.session) {
      const feature = hub.features.get(msgName);
      if (!feature) {
        conn.protocolError(`"${msgName}" before the session was opened`);
        conn.send(msgName, false, '会话尚未初始化');
        return;
      }
      bind(message, feature);
      return;
    }
    if (namedId && namedId !== conn.interviewId) {
      conn.protocolError(`"${msgName}" names another session`);
      conn.send(msgName, false, '会话不匹配');
      return;
    }
    // Own keys only: "__proto__" or "valueOf" is an unknown message like any other.
    const { handlers } = conn.session;
    const handler = Object.hasOwn(handlers, msgName) ? handlers[msgName] : undefined;
    if (typeof handler !== 'function') {
      conn.protocolError(`unknown message "${msgName}"`);
      conn.send(msgName, false, '不支持的消息');
      return;
    }
    handler(message);
  };

  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (finished) return;
    answered = true;
    try {
      if (isBinary) {
        const bytes = bytesOf(data);
        record({ connection: seq, at: hub.clock.now(), bytes: bytes.length, payload: bytes }, '');
        if (conn.session?.binary) conn.session.binary(bytes);
        else conn.protocolError('audio before the session was opened');
        return;
      }
      handleText(bytesOf(data).toString('utf8'));
    } catch (error) {
      ctx.log(`interview socket #${seq} failed: ${logValue((error as Error).message)}`);
      conn.refuse('服务异常，请稍后重试', CLOSE_SERVER_ERROR);
    }
  });
  socket.on('close', () => conn.finish());
  socket.on('error', () => conn.finish());
}

export interface InterviewSocketControls {
  /** Every frame received on connections that named this id, in arrival order ('' for none). */
  received(interviewId: string): ReceivedFrame[];
  protocolErrors(interviewId: string): ProtocolErrorRecord[];
  /** Whether a connection currently holds the id. */
  isConnected(interviewId: string): boolean;
  /**
   * Sends a scripted frame on the connection holding the id: an object goes as its JSON, a text
   * as it is (so a test can send anything, also a broken frame). False when no connection holds it.
   */
  sendFrame(interviewId: string, frame: object | string): boolean;
  /** Closes that connection with the code (1006 drops it without a close frame). */
  close(interviewId: string, code: number): boolean;
  /** Time for connections opened from now on. */
  setClock(clock: Clock): void;
  /** The ping interval (real time) for connections opened from now on. */
  setHeartbeat(ms: number): void;
  /** How long (real time) connections opened from now on may take to open their session. */
  setOpenTimeout(ms: number): void;
}

function holderOf(hub: Hub, interviewId: string): Connection | null {
  const holder = hub.claims.get(interviewId);
  if (holder && holder.isOpen) return holder;
  let latest: Connection | null = null;
  for (const conn of hub.open) if (conn.interviewId === interviewId && conn.isOpen) latest = conn;
  return latest;
}

/** The harness's handle on the socket; only with test controls on. */
export function interviewSocketControls(ctx: ServerContext): InterviewSocketControls {
  if (!ctx.testControls) throw new Error('interview socket controls need test controls');
  const hub = hubOf(ctx);
  return {
    received: (id) => [...(hub.received.get(id) ?? [])],
    protocolErrors: (id) => [...(hub.protocolErrors.get(id) ?? [])],
    isConnected: (id) => holderOf(hub, id) !== null,
    sendFrame(id, frame) {
      const conn = holderOf(hub, id);
      if (!conn) return false;
      conn.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      return true;
    },
    close(id, code) {
      const conn = holderOf(hub, id);
      if (!conn) return false;
      conn.close(code);
      return true;
    },
    setClock(clock) {
      hub.clock = clock;
    },
    setHeartbeat(ms) {
      hub.heartbeatMs = ms;
    },
    setOpenTimeout(ms) {
      hub.openTimeoutMs = ms;
    },
  };
}

const interviewSocket: RouteModule = (app, ctx) => {
  const hub = hubOf(ctx);
  app.get(INTERVIEW_SOCKET_PATH, { websocket: true }, (socket, req) => accept(hub, socket, req));
  // Sessions settle (listening time, partial answers) while the database is still open.
  app.addHook('onClose', async () => {
    for (const conn of [...hub.open]) conn.finish();
  });

  if (!ctx.testControls) return;
  const controls = interviewSocketControls(ctx);
  app.get<{ Params: { id: string } }>('/__test/interview/:id/frames', async (req) => ({
    // The audio itself stays in-process; over HTTP a binary frame is its length.
    received: controls
      .received(req.params.id)
      .map((f) => ('payload' in f ? { connection: f.connection, at: f.at, bytes: f.bytes } : f)),
    protocolErrors: controls.protocolErrors(req.params.id),
  }));
  app.post<{ Params: { id: string }; Body: { frame?: object | string } }>(
    '/__test/interview/:id/frame',
    async (req) => ({ sent: controls.sendFrame(req.params.id, req.body?.frame ?? {}) }),
  );
  app.post<{ Params: { id: string }; Body: { code?: number } }>(
    '/__test/interview/:id/close',
    async (req) => ({ closed: controls.close(req.params.id, Number(req.body?.code ?? CLOSE_NORMAL)) }),
  );
};

export default interviewSocket;
