// One process of phones for the sessions benchmark: it holds its share of live interviews on
// the service's interview socket, streams each one's speech in real time as the app does
// (3200-byte frames every 100 ms) and measures what comes back. Driven by bench/sessions.ts
// over IPC; it runs as a child process so that its work stays off the service and the probe.
import WebSocket from 'ws';
import { liveInitMessage } from '../../server/testing/sessions';
import { FRAME_MS, sessionAudio, type SessionAudio } from './audio';
import { emptyReport, type ClientReport } from './report';

export interface ClientSession {
  id: string;
  username: string;
  /** When its audio starts after the common start, ms: phones do not send in step. */
  offsetMs: number;
  /** Which of the speech-like recordings it streams. */
  variant: number;
}

export type ToClient =
  | { type: 'open'; url: string; sessions: ClientSession[] }
  /** `at` is wall-clock time (Date.now), which every process shares. */
  | { type: 'go'; at: number; seconds: number };

export type FromClient =
  { type: 'ready'; opened: number; failed: string[] } | { type: 'done'; report: ClientReport };

interface Live {
  session: ClientSession;
  ws: WebSocket;
  /** Send times of each segment's last loud frame, in order. */
  speechEnds: number[];
  lines: number;
  closedNormally: boolean;
  closed: Promise<void>;
  /** Called with each text frame. */
  onFrame: (frame: { type: string; status: boolean; data: unknown }) => void;
}

const report: ClientReport = emptyReport();

const send = (message: FromClient) => process.send!(message);
const lives: Live[] = [];

function waitFor(live: Live, type: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const previous = live.onFrame;
    const timer = setTimeout(() => {
      live.onFrame = previous;
      resolve(false);
    }, timeoutMs);
    live.onFrame = (frame) => {
      previous(frame);
      if (frame.type !== type) return;
      clearTimeout(timer);
      live.onFrame = previous;
      resolve(frame.status);
    };
  });
}

async function openOne(url: string, session: ClientSession): Promise<Live> {
  const ws = new WebSocket(url);
  const live: Live = {
    session,
    ws,
    speechEnds: [],
    lines: 0,
    closedNormally: false,
    closed: Promise.resolve(),
    onFrame: () => {},
  };
  const base = (frame: { type: string; status: boolean; data: unknown }) => {
    if (!frame.status) report.failures += 1;
    if (frame.type === 'VoiceMessage' && frame.status) {
      const spokenEnd = live.speechEnds[live.lines];
      live.lines += 1;
      report.transcripts += 1;
      if (spokenEnd !== undefined) report.latencies.push(performance.now() - spokenEnd);
    } else if (frame.type === 'qAndA' && frame.status) {
      report.answerFrames += 1;
      if ((frame.data as { finished?: boolean }).finished) report.answersFinished += 1;
    }
  };
  live.onFrame = base;
  ws.on('message', (data, isBinary) => {
    report.framesIn += 1;
    if (!isBinary) live.onFrame(JSON.parse(data.toString()));
  });
  live.closed = new Promise((resolve) => {
    ws.on('close', (code) => {
      live.closedNormally = code === 1000;
      resolve();
    });
    ws.on('error', () => resolve());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const text = (message: object) => {
    report.framesOut += 1;
    ws.send(JSON.stringify(message));
  };
  const inited = waitFor(live, 'init', 10_000);
  text(liveInitMessage(session.id, session.username));
  if (!(await inited)) throw new Error('init refused');
  const listening = waitFor(live, 'status', 10_000);
  text({ msgName: 'status', interviewid: session.id });
  if (!(await listening)) throw new Error('status refused');
  return live;
}

async function openAll(url: string, sessions: ClientSession[]) {
  const failed: string[] = [];
  // A few at a time, as phones would arrive.
  const queue = [...sessions];
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let session = queue.shift(); session; session = queue.shift()) {
        try {
          lives.push(await openOne(url, session));
        } catch (error) {
          failed.push(`${session.id.slice(0, 6)}: ${(error as Error).message}`);
        }
      }
    }),
  );
  report.sessions = lives.length;
  send({ type: 'ready', opened: lives.length, failed });
}

/** Streams one session's audio on its own schedule, then ends the interview. */
async function stream(live: Live, startAt: number, audio: SessionAudio) {
  const { frames } = audio;
  const lastLoud = new Set(audio.lastLoudFrames);
  for (let k = 0; k < frames.length; k += 1) {
    const due = startAt + k * FRAME_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (live.ws.readyState !== WebSocket.OPEN) break;
    report.sendLagMs.push(Math.max(0, performance.now() - due));
    live.ws.send(frames[k], { binary: true });
    report.framesOut += 1;
    if (lastLoud.has(k)) {
      live.speechEnds.push(performance.now());
      report.segmentsSent += 1;
    }
  }
  // The audio ends in quiet; its last line is due within the hangover.
  const deadline = performance.now() + 3000;
  while (live.lines < live.speechEnds.length && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (live.ws.readyState === WebSocket.OPEN) {
    report.framesOut += 1;
    live.ws.send(JSON.stringify({ msgName: 'frontendStop', interviewid: live.session.id }));
  }
  const closeBy = setTimeout(() => live.ws.terminate(), 10_000);
  await live.closed;
  clearTimeout(closeBy);
  if (!live.closedNormally) report.abnormalCloses += 1;
}

process.on('message', (message: ToClient) => {
  if (message.type === 'open') {
    void openAll(message.url, message.sessions);
    return;
  }
  const startPerf = performance.now() + (message.at - Date.now());
  const audio = new Map<number, SessionAudio>();
  const audioOf = (variant: number) => {
    if (!audio.has(variant)) audio.set(variant, sessionAudio(message.seconds, variant));
    return audio.get(variant)!;
  };
  void Promise.all(
    lives.map((live) => stream(live, startPerf + live.session.offsetMs, audioOf(live.session.variant))),
  ).then(() => {
    send({ type: 'done', report });
  });
});
