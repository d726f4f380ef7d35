// The mock interview's realtime socket. It carries no token: the interview id in the address is
// the credential, so the upgrade itself is refused for a foreign page, an unknown id or an
// interview that has ended. The app sends the audio format, then its microphone as Base64
// PCM16 at 24 kHz; the service's interviewer answers with events named as in the OpenAI
// Realtime API and with audio frames of its spoken turn (a tone here: the app never plays it).

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { RouteModule, ServerContext } from '../core/context';
import { systemClock, type Clock } from '../core/clock';
import { sendFailure } from '../core/http';
import { createSpeechSegmenter } from '../engine/speech';
import type { MockInterviewer } from '../engine';
import { CLOSE_ABNORMAL, CLOSE_NORMAL, CLOSE_POLICY, originAllowed, shortId } from '../interview';
import { mockRepository, settingsOf, type MockRepository, type MockRow } from './repository';

export const MOCK_SOCKET_PATH = '/ws/gptservice/api/realtimewebsocket';
export const MOCK_SAMPLE_RATE = 24000;
/** A connection that has not sent session.update by then is closed. */
export const FIRST_FRAME_MS = 10_000;
/** The summed open time of an interview's sockets after which the service ends it. */
export const MOCK_OPEN_CAP_MS = 905_000;
/** The interviewer answers this long after the candidate's turn ended. */
export const MOCK_REPLY_DELAY_MS = 800;
/** Quiet that ends the candidate's turn. */
export const MOCK_TURN_QUIET_MS = 1200;
export const MOCK_AUDIO_FRAME_MS = 100;
export const MOCK_AUDIO_FRAME_BYTES = (MOCK_SAMPLE_RATE * 2 * MOCK_AUDIO_FRAME_MS) / 1000;
const VOICE_MS_PER_CHARACTER = 120;
const VOICE_MAX_MS = 6000;

/** One frame the service received, as the harness reads it. */
export interface ReceivedMockFrame {
  connection: number;
  at: number;
  /** The event's `type`; '' for a frame that is no JSON object with one, 'binary' for binary. */
  type: string;
  /** An append's decoded audio. */
  audio?: Buffer;
}

export interface MockClose {
  connection: number;
  at: number;
  code: number;
  /** Who closed it. */
  by: 'client' | 'service';
}

interface Connection {
  seq: number;
  socket: WebSocket;
  /** Ends this connection because a newer one took the interview: no end, no more events. */
  replace(): void;
  close(code: number): void;
}

interface Hub {
  ctx: ServerContext;
  repo: MockRepository;
  clock: Clock;
  holders: Map<string, Connection>;
  open: Set<Connection>;
  nextSeq: number;
  received: Map<string, ReceivedMockFrame[]>;
  closes: Map<string, MockClose[]>;
  refusals: Map<string, number>;
}

const hubs = new WeakMap<ServerContext, Hub>();

function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = {
      ctx,
      repo: mockRepository(ctx.db),
      clock: systemClock,
      holders: new Map(),
      open: new Set(),
      nextSeq: 1,
      received: new Map(),
      closes: new Map(),
      refusals: new Map(),
    };
    hubs.set(ctx, hub);
  }
  return hub;
}

function listOf<T>(map: Map<string, T[]>, id: string): T[] {
  let list = map.get(id);
  if (!list) map.set(id, (list = []));
  return list;
}

/** One 100 ms frame of a steady tone, the pitch by the interviewer's gender; whole periods, so frames join. */
function toneFrame(hz: number): Buffer {
  const frame = Buffer.alloc(MOCK_AUDIO_FRAME_BYTES);
  for (let i = 0; i < MOCK_AUDIO_FRAME_BYTES / 2; i += 1) {
    frame.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * hz * i) / MOCK_SAMPLE_RATE)), i * 2);
  }
  return frame;
}
const VOICES: Record<string, Buffer> = { 男: toneFrame(200), 女: toneFrame(320) };

/** How many audio frames a spoken turn takes: about 120 ms a character, at most 6 s. */
export function voiceFrameCount(text: string): number {
  const ms = Math.min(VOICE_MAX_MS, [...text].length * VOICE_MS_PER_CHARACTER);
  return Math.max(1, Math.ceil(ms / MOCK_AUDIO_FRAME_MS));
}

function rawBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function accept(hub: Hub, socket: WebSocket, row: MockRow): void {
  const { ctx, repo, clock } = hub;
  const id = row.id;
  const seq = hub.nextSeq++;
  const settings = settingsOf(row);
  const questions = repo.seededQuestions(row.occupation_id, row.company_info);
  const segmenter = createSpeechSegmenter({ sampleRate: MOCK_SAMPLE_RATE, hangoverMs: MOCK_TURN_QUIET_MS });
  const openedAt = clock.now();
  const openBefore = row.open_ms;
  const voice = VOICES[row.gender] ?? VOICES.男;

  let updated = false;
  let finished = false;
  let closedByService = false;
  let replaced = false;
  let eventSeq = 0;
  // The interviewer: a turn being fetched or spoken, a reply waiting for its delay.
  let busy = false;
  let replyWanted = false;
  let closingSaid = repo.turns(id).some((turn) => turn.kind === 'closing');
  const timers = new Set<() => void>();

  const later = (ms: number, fn: () => void) => {
    const cancel = clock.after(ms, () => {
      timers.delete(cancel);
      if (!finished) fn();
    });
    timers.add(cancel);
    return cancel;
  };
  let cancelReply: (() => void) | null = null;

  const isOpen = () => !finished && socket.readyState === socket.OPEN;
  const send = (event: Record<string, unknown>) => {
    if (!isOpen()) return;
    eventSeq += 1;
    socket.send(JSON.stringify({ type: event.type, event_id: `event_${seq}_${eventSeq}`, ...event }));
  };
  const record = (frame: Omit<ReceivedMockFrame, 'connection' | 'at'>) => {
    if (ctx.testControls) listOf(hub.received, id).push({ connection: seq, at: clock.now(), ...frame });
  };
  const elapsedMs = () => openBefore + (clock.now() - openedAt);

  const conn: Connection = {
    seq,
    socket,
    replace() {
      replaced = true;
      conn.close(CLOSE_NORMAL);
    },
    close(code) {
      if (finished) return;
      closedByService = true;
      if (ctx.testControls)
        listOf(hub.closes, id).push({ connection: seq, at: clock.now(), code, by: 'service' });
      if (code === CLOSE_ABNORMAL) socket.terminate();
      else socket.close(code);
      finish();
    },
  };

  const endInterview = () => repo.end(id, clock.now());

  function finish(clientCode?: number) {
    if (finished) return;
    finished = true;
    for (const cancel of [...timers]) cancel();
    timers.clear();
    hub.open.delete(conn);
    if (hub.holders.get(id) === conn) hub.holders.delete(id);
    repo.addOpenTime(id, clock.now() - openedAt);
    // The user's own end: an orderly close after the session began. A drop keeps it resumable.
    if (
      clientCode !== undefined &&
      !closedByService &&
      !replaced &&
      updated &&
      (clientCode === 1000 || clientCode === 1005)
    ) {
      endInterview();
      ctx.log(`mock socket #${seq} ${shortId(id)} ended by the user`);
    }
  }

  const streamTurn = (text: string, done: () => void) => {
    const responseId = `resp_${seq}_${eventSeq + 1}`;
    send({ type: 'response.created', response: { id: responseId, object: 'realtime.response' } });
    let left = voiceFrameCount(text);
    const next = () => {
      if (!isOpen()) return;
      socket.send(voice);
      left -= 1;
      if (left > 0) later(MOCK_AUDIO_FRAME_MS, next);
      else {
        send({
          type: 'response.audio_transcript.done',
          response_id: responseId,
          output_index: 0,
          content_index: 0,
          transcript: text,
        });
        send({ type: 'response.done', response: { id: responseId, object: 'realtime.response' } });
        done();
      }
    };
    next();
  };

  const speak = async () => {
    cancelReply = null;
    if (busy || closingSaid || !isOpen()) {
      replyWanted = busy;
      return;
    }
    busy = true;
    replyWanted = false;
    let turn: Awaited<ReturnType<MockInterviewer['nextTurn']>>;
    try {
      turn = await ctx.engines.mockInterviewer.nextTurn({
        settings,
        turns: repo.turns(id),
        elapsedMs: elapsedMs(),
        questions,
      });
    } catch (error) {
      busy = false;
      ctx.log(`mock socket #${seq} ${shortId(id)} interviewer failed: ${(error as Error).message}`);
      return;
    }
    if (!isOpen()) return;
    repo.addTurn(id, { role: 'interviewer', text: turn.text, kind: turn.kind }, clock.now());
    if (turn.kind === 'closing') closingSaid = true;
    streamTurn(turn.text, () => {
      busy = false;
      if (replyWanted) scheduleReply();
    });
  };

  function scheduleReply() {
    cancelReply?.();
    cancelReply = later(MOCK_REPLY_DELAY_MS, () => void speak());
  }

  const heardTurn = (startSample: number, endSample: number) => {
    const speechMs = ((endSample - startSample) * 1000) / MOCK_SAMPLE_RATE;
    const line = `（检测到一段 ${(speechMs / 1000).toFixed(1)} 秒的回答）`;
    repo.addTurn(id, { role: 'candidate', text: line, speechMs }, clock.now());
    const itemId = `item_${seq}_${eventSeq + 1}`;
    send({
      type: 'conversation.item.created',
      item: { id: itemId, object: 'realtime.item', type: 'message', role: 'user' },
    });
    send({
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: itemId,
      content_index: 0,
      transcript: line,
    });
    if (busy) replyWanted = true;
    else scheduleReply();
  };

  const hearAudio = (audio: Buffer) => {
    for (const event of segmenter.push(audio)) {
      if (event.type === 'start') {
        // Still talking: the interviewer waits for the end of the turn.
        cancelReply?.();
        cancelReply = null;
      } else heardTurn(event.start, event.sample);
    }
  };

  const handlers: Record<string, (event: Record<string, unknown>) => void> = {
    'session.update': () => {
      record({ type: 'session.update' });
      send({
        type: 'session.updated',
        session: { input_audio_format: 'pcm16', output_audio_format: 'pcm16' },
      });
      if (updated) return;
      updated = true;
      repo.markLive(id);
      const turns = repo.turns(id);
      if (turns.length === 0) later(0, () => void speak());
      else if (turns[turns.length - 1].role === 'candidate') scheduleReply();
    },
    'input_audio_buffer.append': (event) => {
      const audio = typeof event.audio === 'string' ? Buffer.from(event.audio, 'base64') : Buffer.alloc(0);
      record({ type: 'input_audio_buffer.append', audio });
      if (updated) hearAudio(audio);
    },
  };

  hub.open.add(conn);
  const older = hub.holders.get(id);
  hub.holders.set(id, conn);
  older?.replace();

  later(FIRST_FRAME_MS, () => {
    if (!updated) {
      ctx.log(`mock socket #${seq} ${shortId(id)} sent no session.update; closed`);
      conn.close(CLOSE_POLICY);
    }
  });
  const capLeft = MOCK_OPEN_CAP_MS - openBefore;
  const reachCap = () => {
    endInterview();
    ctx.log(`mock socket #${seq} ${shortId(id)} reached its time; ended`);
    conn.close(CLOSE_NORMAL);
  };
  if (capLeft <= 0) {
    reachCap();
    return;
  }
  later(capLeft, reachCap);

  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (finished) return;
    if (isBinary) {
      record({ type: 'binary' });
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(rawBytes(data).toString('utf8'));
    } catch {
      parsed = null;
    }
    const type = isObject(parsed) && typeof parsed.type === 'string' ? parsed.type : '';
    const handler = type && Object.hasOwn(handlers, type) ? handlers[type] : null;
    if (!handler) {
      record({ type });
      return;
    }
    try {
      handler(parsed as Record<string, unknown>);
    } catch (error) {
      ctx.log(`mock socket #${seq} ${shortId(id)} failed: ${(error as Error).message}`);
    }
  });
  socket.on('close', (code: number) => {
    if (ctx.testControls && !closedByService) {
      listOf(hub.closes, id).push({ connection: seq, at: clock.now(), code, by: 'client' });
    }
    finish(code);
  });
  socket.on('error', () => finish());
}

export interface MockSocketControls {
  /** Every frame received on connections of this interview, in arrival order. */
  received(id: string): ReceivedMockFrame[];
  /** Every close of its connections, by the client or the service. */
  closes(id: string): MockClose[];
  isConnected(id: string): boolean;
  /** Sends a frame on the connection holding the id: an object as JSON, a text as it is, bytes as binary. */
  sendFrame(id: string, frame: object | string | Uint8Array): boolean;
  /** Closes that connection with the code (1006 drops it without a close frame). */
  close(id: string, code: number): boolean;
  /** Refuses the next upgrades for the id. */
  refuseUpgrades(id: string, count: number): void;
  /** Time for connections opened from now on. */
  setClock(clock: Clock): void;
}

/** The harness's handle on the socket; only with test controls on. */
export function mockSocketControls(ctx: ServerContext): MockSocketControls {
  if (!ctx.testControls) throw new Error('mock socket controls need test controls');
  const hub = hubOf(ctx);
  const holder = (id: string) => {
    const conn = hub.holders.get(id);
    return conn && conn.socket.readyState === conn.socket.OPEN ? conn : null;
  };
  return {
    received: (id) => [...(hub.received.get(id) ?? [])],
    closes: (id) => [...(hub.closes.get(id) ?? [])],
    isConnected: (id) => holder(id) !== null,
    sendFrame(id, frame) {
      const conn = holder(id);
      if (!conn) return false;
      if (frame instanceof Uint8Array) conn.socket.send(frame, { binary: true });
      else conn.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      return true;
    },
    close(id, code) {
      const conn = holder(id);
      if (!conn) return false;
      conn.close(code);
      return true;
    },
    refuseUpgrades(id, count) {
      hub.refusals.set(id, count);
    },
    setClock(clock) {
      hub.clock = clock;
    },
  };
}

const mockSocket: RouteModule = async (app, ctx) => {
  const hub = hubOf(ctx);

  await app.register(async (scope) => {
    // Checked before the upgrade, so a refused page never gets a socket at all.
    const gate = async (req: FastifyRequest, reply: FastifyReply) => {
      const id =
        typeof (req.query as Record<string, unknown>)?.sessionId === 'string'
          ? ((req.query as Record<string, string>).sessionId ?? '').trim()
          : '';
      if (!originAllowed(ctx, req)) {
        ctx.log(`mock socket refused for a foreign origin (${shortId(id)})`);
        return sendFailure(reply, 403, '不允许从该来源连接实时服务');
      }
      const refusals = hub.refusals.get(id) ?? 0;
      if (refusals > 0) {
        hub.refusals.set(id, refusals - 1);
        return sendFailure(reply, 503, '实时服务暂不可用');
      }
      const row = hub.repo.find(id);
      if (!row || row.status === 'ended') {
        ctx.log(`mock socket refused: ${row ? 'ended' : 'unknown'} id ${shortId(id)}`);
        return sendFailure(reply, 404, '模拟面试不存在或已结束');
      }
      (req as FastifyRequest & { mockRow?: MockRow }).mockRow = row;
    };
    scope.get(MOCK_SOCKET_PATH, { websocket: true, preValidation: gate }, (socket, req) => {
      const row = (req as FastifyRequest & { mockRow?: MockRow }).mockRow;
      if (!row) {
        socket.close(CLOSE_POLICY);
        return;
      }
      accept(hub, socket, row);
    });
  });

  // Sessions account their open time while the database is still open.
  app.addHook('onClose', async () => {
    for (const conn of [...hub.open]) conn.close(CLOSE_NORMAL);
  });

  if (!ctx.testControls) return;
  const controls = mockSocketControls(ctx);
  app.get<{ Params: { id: string } }>('/__test/mock/:id/frames', async (req) => ({
    received: controls
      .received(req.params.id)
      .map(({ audio, ...frame }) => (audio ? { ...frame, bytes: audio.length } : frame)),
    closes: controls.closes(req.params.id),
  }));
  app.post<{ Params: { id: string }; Body: { frame?: object | string } }>(
    '/__test/mock/:id/frame',
    async (req) => ({
      sent: controls.sendFrame(req.params.id, req.body?.frame ?? {}),
    }),
  );
  app.post<{ Params: { id: string }; Body: { code?: number } }>('/__test/mock/:id/close', async (req) => ({
    closed: controls.close(req.params.id, Number(req.body?.code ?? CLOSE_NORMAL)),
  }));
  app.post<{ Params: { id: string }; Body: { count?: number } }>('/__test/mock/:id/refuse', async (req) => {
    controls.refuseUpgrades(req.params.id, Number(req.body?.count ?? 1));
    return { refused: true };
  });
};

export default mockSocket;
