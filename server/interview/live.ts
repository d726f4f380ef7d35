// Live interview sessions on the interview socket.
//
// After "init" and "status" the session listens: it bills each started minute of listening,
// finds speech in the PCM frames and has the engine transcribe every segment into a transcript
// line; a line that is a question is answered. An engine that hears no words gives a line that
// names the segment, and the next question of the bank stands for the interviewer's. Questions
// (heard or typed) are answered in the asked answer style, each piece of the engine's answer
// sent as it comes.

import { randomBytes } from 'node:crypto';
import type { RouteModule, ServerContext } from '../core/context';
import type { UserRow } from '../core/auth';
import { findPosition, LIVE_TERMINAL, setSessionStatus, userPrompt, type InterviewRow } from './interviews';
import { createListeningMeter } from './billing';
import { pacedAnswerFrames, type AnswerFrames } from './answerFrames';
import { interviewRepository, type SessionStatus } from './repository';
import { text } from '../core/http';
import { createSpeechSegmenter, SPEECH_SAMPLE_RATE, type SpeechEvent } from '../engine/speech';
import { findSimilarEntry } from '../engine/interviewAnswer';
import { failureKind, failureText, type AnswerTurn, type BankEntry } from '../engine';
import { speechPlaceholder } from '../engine/local';
import {
  CLOSE_NORMAL,
  namesUser,
  registerInterviewFeature,
  type ClientMessage,
  type InterviewConnection,
  type InterviewSession,
} from './interviewSocket';

export { MINUTE_MS } from './billing';
/** Without words heard, speech at least this long counts as a question from the interviewer. */
export const QUESTION_SPEECH_MS = 1000;
/** Shorter speech is not sent to be transcribed (a cough, a click). */
export const MIN_TRANSCRIBED_MS = 300;
/** The longest stretch of audio a segment sends to be transcribed; a longer one sends its end. */
export const MAX_TRANSCRIBED_MS = 30_000;
/** Earlier questions and answers of the interview an answer is written with. */
export const HISTORY_TURNS = 6;
/** Audio kept ahead of a segment while nobody speaks. */
export const SPEECH_LEAD_MS = 500;
export const DEFAULT_TAG_ID = 'normal';
export const TRANSCRIPTION_FAILED_TEXT = '语音识别失败，请稍后重试';
export const ANSWER_FAILED_TEXT = '生成回答失败，请稍后重试';

export const BALANCE_ENDED_TEXT = '余额不足，本场面试已结束，请充值后重新开始。';

type LiveState = 'waiting' | 'listening' | 'paused' | 'ended';

interface Generation {
  /** The questionId its frames carry; "stop_generate" names it. */
  frameId: string;
  oriQuestionId: string;
  questionRow: number;
  question: string;
  tagId: string;
  type: 'qAndA' | 'pqQueryResult';
  text: string;
  /** Stops the engine's work on this answer. */
  stop: AbortController;
  /** Paces its frames; an answer stays in the session's set until its last frame went out. */
  frames: AnswerFrames;
}

function newId(): string {
  return randomBytes(8).toString('hex');
}

function openLiveSession(
  ctx: ServerContext,
  conn: InterviewConnection,
  interview: InterviewRow,
  owner: UserRow,
  init: ClientMessage,
): InterviewSession {
  const { db } = ctx;
  const store = interviewRepository(db);
  const clock = conn.clock;
  const id = interview.id;
  const positionKey = interview.position_id || text(init, 'positionid');
  const position = findPosition(db, owner.id, positionKey);
  const positionName = position?.position ?? positionKey;

  let state: LiveState = 'waiting';
  // The switch as the app has it now: a paused session may come back with it changed.
  let usePQ = typeof init.usePQ === 'boolean' ? init.usePQ : interview.use_pq === 1;
  let activeTag = DEFAULT_TAG_ID;
  let muted = false;
  let language = 'auto';
  // Ends transcriptions still on their way when the session goes.
  const sessionStop = new AbortController();
  const meter = createListeningMeter(db, id, clock, () => end(BALANCE_ENDED_TEXT));
  let segmenter = createSpeechSegmenter();
  const generations = new Set<Generation>();

  const setStatus = (status: SessionStatus) => setSessionStatus(db, id, status, clock.now());

  // Answers.
  const saveAnswer = (g: Generation, finished: boolean, interrupted: boolean) => {
    store.saveAnswer({
      questionRow: g.questionRow,
      tagId: g.tagId,
      answer: g.text,
      finished,
      interrupted,
      fromPQ: g.type === 'pqQueryResult',
      at: clock.now(),
    });
  };

  const sendAnswer = (g: Generation, answer: string, finished: boolean) => {
    conn.send(g.type, true, {
      questionId: g.frameId,
      ...(g.oriQuestionId ? { oriQuestionId: g.oriQuestionId } : {}),
      question: g.question,
      answer,
      finished,
      modeTagId: g.tagId,
    });
  };

  /** Sends the text so far as pieces come (paced frames), then the finished frame. */
  const run = async (g: Generation, pieces: AsyncIterable<string>) => {
    try {
      for await (const piece of pieces) {
        if (!generations.has(g)) return;
        if (!piece) continue;
        g.text += piece;
        g.frames.grow(g.text);
      }
      if (!generations.has(g)) return;
      g.frames.finish(g.text, () => {
        generations.delete(g);
        saveAnswer(g, true, false);
      });
    } catch (error) {
      if (!generations.has(g)) return;
      ctx.log(`interview socket #${conn.seq} answer failed: ${failureKind(error)}`);
      const reason = failureText(error, ANSWER_FAILED_TEXT);
      // The question shows what was written, or why nothing was; the notice line says why.
      g.frames.finish(g.text || reason, () => {
        generations.delete(g);
        conn.send(g.type, false, reason);
        saveAnswer(g, true, false);
      });
    }
  };

  const dropGeneration = (g: Generation, interrupted: boolean) => {
    g.stop.abort();
    g.frames.cancel();
    generations.delete(g);
    // The answer keeps what the app was shown of it.
    g.text = g.frames.sentText;
    saveAnswer(g, interrupted, interrupted);
  };

  const bankEntries = (): BankEntry[] => {
    const own = usePQ ? store.ownBank(owner.id, positionKey) : [];
    const company = position ? store.companyBank(position.id) : [];
    return [
      ...own.map((row): BankEntry => ({ question: row.question, answer: row.answer, source: 'pq' })),
      ...company.map((row): BankEntry => ({
        question: row.question,
        answer: row.answer,
        source: 'company',
        company: row.company,
      })),
    ];
  };

  const tagNameOf = (tagId: string): string => store.tagName(tagId) ?? '';

  const ownPrompt = (): string => userPrompt(db, owner.id, positionKey, LIVE_TERMINAL);

  /** The interview's finished answers before this question, oldest first, as turns. */
  const earlierTurns = (beforeRow: number): AnswerTurn[] =>
    store.earlierAnswers(id, beforeRow, HISTORY_TURNS).flatMap((row): AnswerTurn[] => [
      { role: 'user', content: row.question },
      { role: 'assistant', content: row.answer },
    ]);

  const questionRowOf = (questionId: string) => store.question(id, questionId);

  const addQuestion = (
    question: string,
    tagId: string,
    traceId: string,
  ): { frameId: string; row: number } => {
    const frameId = newId();
    return { frameId, row: store.addQuestion(id, frameId, traceId, question, tagId, clock.now()) };
  };

  /**
   * Answers a question in a style. Asked again for a listed question (oriQuestionId), the answer
   * is written for that question; a question the service never listed is recorded as a new one,
   * and its frames still name the original so the app merges them into it.
   */
  const answer = (
    question: string,
    tagId: string,
    options: { oriQuestionId?: string; traceId?: string; fromBank?: BankEntry } = {},
  ) => store.transaction(() => startAnswer(question, tagId, options));

  // The question, its answer row and any answer it replaces are written in one commit.
  const startAnswer = (
    question: string,
    tagId: string,
    options: { oriQuestionId?: string; traceId?: string; fromBank?: BankEntry },
  ) => {
    const ori = options.oriQuestionId ?? '';
    const known = ori ? questionRowOf(ori) : null;
    const target = known
      ? { frameId: ori, row: known.id }
      : addQuestion(question, tagId, options.traceId ?? '');
    const bank = bankEntries();
    // The user's own answer stands for a similar question, unless a new answer is asked for.
    const own = ori
      ? null
      : options.fromBank?.source === 'pq'
        ? options.fromBank
        : usePQ
          ? findSimilarEntry(
              question,
              bank.filter((entry) => entry.source === 'pq'),
            )
          : null;
    const g: Generation = {
      frameId: target.frameId,
      oriQuestionId: ori,
      questionRow: target.row,
      question,
      tagId,
      type: own && own.answer.trim() ? 'pqQueryResult' : 'qAndA',
      text: '',
      stop: new AbortController(),
      frames: pacedAnswerFrames(clock, (text, finished) => sendAnswer(g, text, finished)),
    };
    for (const other of generations) {
      if (other.questionRow === g.questionRow && other.tagId === g.tagId) dropGeneration(other, true);
    }
    if (g.type === 'pqQueryResult') {
      // The user's own answer is whole already: one finished frame.
      g.text = own!.answer;
      sendAnswer(g, g.text, true);
      saveAnswer(g, true, false);
      return;
    }
    generations.add(g);
    saveAnswer(g, false, false);
    const pieces = ctx.engines.interviewAnswers.answer({
      question,
      tagId,
      tagName: tagNameOf(tagId),
      position: positionName,
      bank,
      userPrompt: ownPrompt(),
      history: earlierTurns(target.row),
      clock,
      signal: g.stop.signal,
    });
    void run(g, pieces);
  };

  // Speech.
  const nextBankQuestion = (): BankEntry | null => {
    const asked = new Set(store.askedQuestions(id));
    return bankEntries().find((entry) => !asked.has(entry.question)) ?? null;
  };

  // The audio of the segment being spoken, so it can be transcribed when it ends: while nobody
  // speaks only a short lead is kept (a segment starts a few frames before it is noticed).
  const transcribes = ctx.engines.transcriber.recognisesWords;
  let audio: Buffer[] = [];
  let audioBytes = 0;
  let audioStartByte = 0;

  const keepAudio = (bytes: Buffer) => {
    audio.push(bytes);
    audioBytes += bytes.length;
    const keepMs = segmenter.inSpeech ? MAX_TRANSCRIBED_MS : SPEECH_LEAD_MS;
    const keepBytes = (keepMs * SPEECH_SAMPLE_RATE * 2) / 1000;
    while (audio.length > 1 && audioBytes - audio[0].length >= keepBytes) {
      audioBytes -= audio[0].length;
      audioStartByte += audio[0].length;
      audio.shift();
    }
  };

  const segmentAudio = (startSample: number, endSample: number): Buffer => {
    const all = Buffer.concat(audio);
    const from = Math.max(0, startSample * 2 - audioStartByte);
    const to = Math.max(from, Math.min(all.length, endSample * 2 - audioStartByte));
    return all.subarray(from - (from % 2), to - (to % 2));
  };

  const resetAudio = () => {
    audio = [];
    audioBytes = 0;
    audioStartByte = 0;
  };

  const addLine = (traceId: string, message: string) => {
    store.addTranscript(id, traceId, '', message, clock.now());
    conn.send('VoiceMessage', true, { traceId, message });
  };

  /** Hears one segment: its line, and an answer when it asks something. */
  const hear = async (pcm: Buffer, samples: number) => {
    if (sessionStop.signal.aborted) return;
    if (!transcribes) {
      // No words heard: the line names the segment, and long speech stands for the
      // interviewer's next question from the bank. One commit for the line and its question.
      store.transaction(() => {
        const traceId = newId();
        addLine(traceId, speechPlaceholder(samples, SPEECH_SAMPLE_RATE));
        if ((samples / SPEECH_SAMPLE_RATE) * 1000 < QUESTION_SPEECH_MS) return;
        const entry = nextBankQuestion();
        if (entry) answer(entry.question, activeTag, { traceId, fromBank: entry });
      });
      return;
    }
    const engine = ctx.engines.transcriber;
    const job = { pcm, sampleRate: SPEECH_SAMPLE_RATE, language, signal: sessionStop.signal };
    let line: string;
    try {
      line = (await engine.transcribe(job)).trim();
    } catch (error) {
      if (sessionStop.signal.aborted) return;
      ctx.log(`interview socket #${conn.seq} transcription failed: ${failureKind(error)}`);
      conn.send('VoiceMessage', false, failureText(error, TRANSCRIPTION_FAILED_TEXT));
      return;
    }
    if (sessionStop.signal.aborted || !line || !db.open) return;
    const traceId = newId();
    addLine(traceId, line);
    let question = false;
    try {
      question = await engine.isQuestion(line, job);
    } catch (error) {
      // The line stands; only its answer is lost.
      ctx.log(`interview socket #${conn.seq} question check failed: ${failureKind(error)}`);
    }
    if (question && !sessionStop.signal.aborted && db.open) answer(line, activeTag, { traceId });
  };

  // Segments are heard one after another, so their lines keep the order they were spoken in.
  let hearing: Promise<void> = Promise.resolve();

  const onSpeech = (events: SpeechEvent[]) => {
    for (const event of events) {
      if (event.type !== 'end') continue;
      const samples = event.sample - event.start;
      if (transcribes && (samples / SPEECH_SAMPLE_RATE) * 1000 < MIN_TRANSCRIBED_MS) continue;
      const pcm = transcribes ? segmentAudio(event.start, event.sample) : Buffer.alloc(0);
      hearing = hearing
        .then(() => hear(pcm, samples))
        .catch((error: Error) => ctx.log(`interview socket #${conn.seq} speech failed: ${error.message}`));
    }
  };

  // Session.
  const startListening = () => {
    if (state === 'listening') {
      conn.send('status', true, { interviewid: id, state: 'listening' });
      return;
    }
    if (!meter.start()) {
      end(BALANCE_ENDED_TEXT);
      return;
    }
    state = 'listening';
    segmenter = createSpeechSegmenter();
    resetAudio();
    setStatus('live');
    conn.send('status', true, { interviewid: id, state: 'listening' });
  };

  const pause = () => {
    if (state === 'ended') return;
    meter.stop();
    if (state === 'listening') onSpeech(segmenter.flush());
    state = 'paused';
    setStatus('paused');
  };

  /** Ends the interview: nothing more is billed or answered, and the connection closes. */
  function end(reason: string | null) {
    if (state === 'ended') return;
    meter.stop();
    sessionStop.abort();
    for (const g of [...generations]) dropGeneration(g, true);
    state = 'ended';
    setStatus('ended');
    ctx.log(`interview socket #${conn.seq} ended${reason ? ' (balance)' : ''}`);
    conn.send('frontendStop', true, reason ?? { interviewid: id });
    conn.close(CLOSE_NORMAL);
  }

  const ownerOnly = (message: ClientMessage): boolean => {
    const named = text(message, 'userid');
    if (!named || namesUser(owner, named)) return true;
    conn.send(message.msgName, false, '无权操作该面试');
    return false;
  };

  const handlers: Record<string, (message: ClientMessage) => void> = {
    init(message) {
      if (typeof message.usePQ === 'boolean') usePQ = message.usePQ;
      if (state === 'paused') state = 'waiting';
      conn.send('init', true, { interviewid: id });
    },
    status() {
      if (state === 'ended') return;
      startListening();
    },
    user_question(message) {
      const question = text(message, 'question');
      if (!question) {
        conn.send('user_question', false, '请输入面试官的问题');
        return;
      }
      answer(question, text(message, 'modeTagId') || DEFAULT_TAG_ID, {
        oriQuestionId: text(message, 'oriQuestionId'),
      });
    },
    setModeTag(message) {
      activeTag = text(message, 'modeTagId') || DEFAULT_TAG_ID;
      conn.send('setModeTag', true, { modeTagId: activeTag });
    },
    stop_generate(message) {
      const questionId = text(message, 'questionId');
      for (const g of [...generations]) if (g.frameId === questionId) dropGeneration(g, true);
      conn.send('stop_generate', true, { questionId });
    },
    sourceLanguage(message) {
      language = text(message, 'language') || 'auto';
      conn.send('sourceLanguage', true, { language });
    },
    mute(message) {
      if (!ownerOnly(message)) return;
      muted = true;
      conn.send('mute', true, { interviewid: id });
    },
    unmute(message) {
      if (!ownerOnly(message)) return;
      muted = false;
      conn.send('unmute', true, { interviewid: id });
    },
    suspend() {
      pause();
      conn.send('suspend', true, { interviewid: id });
    },
    frontendStop() {
      end(null);
    },
  };

  conn.send('init', true, { interviewid: id });
  ctx.log(`interview socket #${conn.seq} opened live session`);

  return {
    handlers,
    get holdsId() {
      return state === 'waiting' || state === 'listening';
    },
    binary(bytes) {
      if (state !== 'listening') {
        conn.protocolError(
          state === 'paused' ? 'audio while the session is paused' : 'audio before the session was confirmed',
        );
        return;
      }
      if (muted) return;
      if (transcribes) keepAudio(bytes);
      onSpeech(segmenter.push(bytes));
    },
    closed() {
      sessionStop.abort();
      if (state === 'ended') return;
      meter.stop();
      for (const g of [...generations]) dropGeneration(g, false);
      state = 'paused';
      setStatus('paused');
    },
  };
}

const interviewLive: RouteModule = (_app, ctx) => {
  registerInterviewFeature(ctx, {
    initMessage: 'init',
    terminal: LIVE_TERMINAL,
    open: (conn, interview, owner, message) => openLiveSession(ctx, conn, interview, owner, message),
  });
};

export default interviewLive;
