import type { RunningServer } from '../core/app';
import type { InterviewFrame } from '../interview';
import { serviceCalls } from './calls';
import { openInterviewSocket, type TestSocket } from './sockets';

// Live interviews and written tests held over the real socket, as the app holds them, for
// tests that read back what the sessions left behind.

export interface SessionUser {
  token: string;
  username: string;
}

const FRAME_BYTES = 3200;
const RATE = 16000;

/** launchInterview as the app sends it; the new session's id. */
export async function launchSession(
  server: RunningServer,
  user: SessionUser,
  options: { positionid?: string; terminal?: 'written' } = {},
): Promise<string> {
  const res = await serviceCalls(server).post(
    '/launchInterview',
    {
      phone: user.username,
      boost: '0',
      usePQ: '0',
      mode: 'mobile',
      interViewInfo: JSON.stringify({ positionid: options.positionid ?? '1', timestamp: 1 }),
      ...(options.terminal ? { terminal: options.terminal, codeLang: 'Java' } : {}),
    },
    user.token,
  );
  const id = res.body?.data?.interviewID;
  if (typeof id !== 'string') throw new Error(`launch refused: ${JSON.stringify(res.body)}`);
  return id;
}

/** The "init" message of a live interview as the app sends it. */
export function liveInitMessage(id: string, username: string) {
  return {
    msgName: 'init',
    interviewid: id,
    positionid: '1',
    usePQ: false,
    boost: 0,
    mode: 'mobile',
    mock: false,
    userid: username,
  };
}

/** init, status and the confirmation on an open connection: the live session listens (again). */
export async function listenOn(socket: TestSocket, id: string, user: { username: string }): Promise<void> {
  socket.send(liveInitMessage(id, user.username));
  await socket.next('init');
  socket.send({ msgName: 'status', interviewid: id });
  await socket.next('status');
}

/** A new connection whose live session listens. */
export async function startLiveSession(
  server: RunningServer,
  id: string,
  user: SessionUser,
): Promise<TestSocket> {
  const socket = await openInterviewSocket(server);
  await listenOn(socket, id, user);
  return socket;
}

/** A typed question, and every answer frame up to the finished one. */
export async function askTyped(socket: TestSocket, id: string, question: string): Promise<InterviewFrame[]> {
  socket.send({ msgName: 'user_question', question, modeTagId: 'normal', interviewid: id });
  const frames: InterviewFrame[] = [];
  for (;;) {
    const frame = await socket.next('qAndA');
    frames.push(frame);
    if ((frame.data as { finished?: boolean }).finished) return frames;
  }
}

/** 16 kHz s16le: a second of quiet, a tone of `toneMs`, a second of quiet. */
export function speechPcm(toneMs: number): Uint8Array {
  const quiet = RATE;
  const tone = (toneMs * RATE) / 1000;
  const pcm = new Int16Array(quiet * 2 + tone);
  for (let i = quiet; i < quiet + tone; i += 1)
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / RATE));
  return new Uint8Array(pcm.buffer);
}

/** The PCM in the app's 3200-byte frames. */
export function sendPcm(socket: TestSocket, pcm: Uint8Array): void {
  for (let at = 0; at + FRAME_BYTES <= pcm.length; at += FRAME_BYTES)
    socket.sendBinary(pcm.slice(at, at + FRAME_BYTES));
}

/** writtenInit, writtenStatus and their confirmations: the written test runs. */
export async function startWrittenSession(
  server: RunningServer,
  id: string,
  user: SessionUser,
): Promise<TestSocket> {
  const socket = await openInterviewSocket(server);
  socket.send({
    msgName: 'writtenInit',
    interviewid: id,
    positionid: '1',
    codeLang: 'Java',
    userid: user.username,
  });
  await socket.next('writtenInit');
  socket.send({ msgName: 'writtenStatus', interviewid: id });
  await socket.next('writtenStatus');
  return socket;
}

/** One batch of pictures sent for recognition, and the answers of every model. */
export async function sendWrittenBatch(
  socket: TestSocket,
  id: string,
  user: SessionUser,
  traceid: string,
  images: string[],
  models: string[],
): Promise<InterviewFrame[]> {
  socket.send({
    msgName: 'writtenOCRMessage',
    interviewid: id,
    userid: user.username,
    traceid,
    image: images,
    ...(models.length > 1 ? { modelIds: models } : { modelId: models[0] }),
  });
  await socket.next('writtenOCRResult');
  const answers: InterviewFrame[] = [];
  for (let i = 0; i < models.length; i += 1) answers.push(await socket.next('writtenQuestionResult'));
  return answers;
}
