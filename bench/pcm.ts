// Microphone audio on the interview socket of the in-process service, cut into 3200-byte
// frames as the app sends them: how fast the service takes a minute of speech, how long after
// the end of a spoken segment its transcript line arrives when the audio comes in real time,
// what merging the frames it sends back costs the app, and a minute of the fake microphone
// streamed by the real app in Chromium (frames lost, the largest gap, bytes per second).
import { createServer, type RunningServer } from '../server/core/app';
import { createTestUser } from '../server/testing';
import { launchSession, startLiveSession } from '../server/testing/sessions';
import type { TestSocket } from '../server/testing/sockets';
import type { InterviewFrame } from '../server/interview';
import buildApp from '../e2e/globalSetup';
import { launchBrowser, newPhoneContext, openApp, startService } from '../e2e/harness';
import { isAudioFrame, liveDriver, waitUntil } from '../e2e/liveDriver';
import { makeFakeAudioFile } from '../e2e/fixtures/audio';
import {
  mergeQuestionAnswer,
  mergeTranscript,
  type LiveQuestion,
  type LiveTranscriptLine,
} from '../src/live/liveMerge';

const RATE = 16000;
const FRAME_BYTES = 3200;
const FRAME_MS = 100;

/** Quiet, then a 440 Hz tone, repeated: the rhythm of questions and pauses. */
function speechLike(seconds: number, toneMs: number, quietMs: number): Uint8Array {
  const samples = new Int16Array(seconds * RATE);
  const period = ((toneMs + quietMs) * RATE) / 1000;
  const quiet = (quietMs * RATE) / 1000;
  for (let i = 0; i < samples.length; i += 1) {
    if (i % period >= quiet) samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / RATE));
  }
  return new Uint8Array(samples.buffer);
}

function frames(pcm: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at + FRAME_BYTES <= pcm.length; at += FRAME_BYTES)
    out.push(pcm.slice(at, at + FRAME_BYTES));
  return out;
}

async function liveSession(
  server: RunningServer,
  username: string,
): Promise<{ socket: TestSocket; id: string }> {
  const user = await createTestUser(server.db, { username, balanceCents: 1_000_000 });
  const id = await launchSession(server, user, { positionid: '前端开发' });
  return { socket: await startLiveSession(server, id, user), id };
}

/** A "status" round trip: every frame sent before it has been handled once its reply is back. */
async function drained(socket: TestSocket, id: string) {
  socket.send({ msgName: 'status', interviewid: id });
  await socket.next('status');
}

async function throughput(server: RunningServer) {
  const seconds = 60;
  const { socket, id } = await liveSession(server, '13900000001');
  const all = frames(speechLike(seconds, 1500, 1000));
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  for (const frame of all) socket.sendBinary(frame);
  await drained(socket, id);
  const elapsed = performance.now() - start;
  const heapAfter = process.memoryUsage().heapUsed;
  const lines = socket.frames.filter((f) => f.type === 'VoiceMessage').length;
  console.log(
    `${seconds} s of audio in ${all.length} frames   ${elapsed.toFixed(1)} ms   ` +
      `${((seconds * 1000) / elapsed).toFixed(0)}x real time   ${((elapsed * 1000) / all.length).toFixed(1)} µs/frame   ` +
      `${lines} transcript lines   heap ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MiB`,
  );
  await socket.close();
  return socket.frames;
}

async function realTimeLatency(server: RunningServer) {
  const toneMs = 1200;
  const quietMs = 1500;
  const { socket, id } = await liveSession(server, '13900000002');
  const lineTimes: number[] = [];
  socket.ws.on('message', (data, isBinary) => {
    if (!isBinary && (JSON.parse(data.toString()) as InterviewFrame).type === 'VoiceMessage') {
      lineTimes.push(performance.now());
    }
  });
  const all = frames(speechLike(8, toneMs, quietMs));
  const periodFrames = (toneMs + quietMs) / FRAME_MS;
  const sentAt: number[] = [];
  const start = performance.now();
  for (let i = 0; i < all.length; i += 1) {
    const wait = start + i * FRAME_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    socket.sendBinary(all[i]);
    sentAt.push(performance.now());
  }
  await drained(socket, id);
  // Each burst's line against the moment its last loud frame went out.
  const latencies = lineTimes
    .map((arrived, burst) => ({ arrived, lastLoud: (burst + 1) * periodFrames - 1 }))
    .filter(({ lastLoud }) => lastLoud < sentAt.length)
    .map(({ arrived, lastLoud }) => arrived - sentAt[lastLoud]);
  console.log(
    `real time: ${all.length} frames at ${FRAME_MS} ms   transcript line after the end of speech: ` +
      (latencies.length ? latencies.map((ms) => `${ms.toFixed(0)} ms`).join(', ') : 'none'),
  );
  await socket.close();
}

function mergeCost(received: InterviewFrame[]) {
  const start = performance.now();
  let questions: LiveQuestion[] = [];
  let transcript: LiveTranscriptLine[] = [];
  for (const frame of received) {
    if (frame.type === 'qAndA' || frame.type === 'pqQueryResult') {
      questions = mergeQuestionAnswer(questions, frame.data, 'normal');
    } else if (frame.type === 'VoiceMessage') {
      transcript = mergeTranscript(transcript, frame.data);
    }
  }
  const elapsed = performance.now() - start;
  console.log(
    `app merge of ${received.length} frames   ${elapsed.toFixed(2)} ms   ` +
      `${questions.length} questions, ${transcript.length} transcript lines kept`,
  );
}

const BROWSER_STREAM_SECONDS = 60;
const BROWSER_TARGETS = { bytesPerSecond: 32000, largestGapMs: 150 };

/** The app in Chromium streams its fake microphone for a minute; the service's record is measured. */
async function browserStream() {
  await buildApp();
  const [audio, service] = await Promise.all([makeFakeAudioFile(), startService()]);
  const browser = await launchBrowser({ fakeAudioFile: audio.path });
  try {
    const driver = liveDriver(service);
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    // Every binary frame the page puts on the wire, to tell a lost frame from one never sent.
    let sent = 0;
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => {
        if (typeof frame.payload !== 'string') sent += 1;
      });
    });
    const username = '13900000003';
    await driver.openLiveScreen(page, username);
    const id = await driver.startSession(page, username);
    const audioFrames = () => driver.controls.received(id).filter(isAudioFrame);
    await waitUntil(() => audioFrames().length > 0, 'the first audio frame');
    await new Promise((resolve) => setTimeout(resolve, BROWSER_STREAM_SECONDS * 1000));
    await page.getByTestId('live-stop').click();
    await page.getByTestId('screen-interview').waitFor();
    await context.close();

    const frames = audioFrames();
    const wrongSize = frames.filter((frame) => frame.bytes !== FRAME_BYTES).length;
    let largestGap = 0;
    for (let i = 1; i < frames.length; i += 1)
      largestGap = Math.max(largestGap, frames[i].at - frames[i - 1].at);
    const spanMs = frames.length > 1 ? frames.at(-1)!.at - frames[0].at : 0;
    const bytesPerSecond = spanMs > 0 ? (((frames.length - 1) * FRAME_BYTES) / spanMs) * 1000 : 0;
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(
      `Chromium, ${(spanMs / 1000).toFixed(1)} s of fake microphone through the app` +
        `${audio.spoken ? ' (espeak-ng speech)' : ' (generated voice)'}:\n` +
        `  frames sent ${sent}, received ${frames.length}, lost ${sent - frames.length} ` +
        `[${verdict(sent === frames.length)}], not ${FRAME_BYTES} bytes ${wrongSize}\n` +
        `  largest gap between frames ${largestGap} ms [target < ${BROWSER_TARGETS.largestGapMs}: ` +
        `${verdict(largestGap < BROWSER_TARGETS.largestGapMs)}]\n` +
        `  ${bytesPerSecond.toFixed(0)} bytes/s [target ${BROWSER_TARGETS.bytesPerSecond}: ` +
        `${verdict(Math.abs(bytesPerSecond - BROWSER_TARGETS.bytesPerSecond) <= BROWSER_TARGETS.bytesPerSecond * 0.02)}]`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

export default async function run() {
  const server = await createServer({ db: ':memory:', log: () => {} });
  try {
    const received = await throughput(server);
    await realTimeLatency(server);
    mergeCost(received);
  } finally {
    await server.close();
  }
  await browserStream();
}
