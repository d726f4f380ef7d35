// Live interview sessions on the interview socket.
//
// After "init" and "status" the session listens: it bills each started minute of listening,
// finds speech in the PCM frames and reports every segment as a transcript line, takes the
// next question of the bank as the interviewer's question when one is at hand, and answers
// questions (recognised or typed) piece by piece in the asked answer style.

import { randomBytes } from 'node:crypto';
import type { RouteModule, ServerContext } from '../core/context';
import type { UserRow } from '../core/auth';
import { findPosition, LIVE_TERMINAL, type InterviewRow } from './interviews';
import { chargeSessionUnits } from './billing';
import { text } from '../core/http';
import { createSpeechSegmenter, SPEECH_SAMPLE_RATE, type SpeechEvent } from '../engine/speech';
import { findSimilarEntry, interviewAnswerPieces, type BankEntry } from '../engine/interviewAnswer';
import {
  CLOSE_NORMAL,
  namesUser,
  registerInterviewFeature,
  type ClientMessage,
  type InterviewConnection,
  type InterviewSession,
} from './interviewSocket';

export const MINUTE_MS = 60_000;
/** Time between two pieces of an answer being written. */
export const ANSWER_PIECE_MS = 40;
/** Speech at least this long counts as a question from the interviewer. */
export const QUESTION_SPEECH_MS = 1000;
export const DEFAULT_TAG_ID = 'normal';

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
  pieces: string[];
  sent: number;
  text: string;
  cancelTimer: (() => void) | null;
}

function newId(): string {
  return randomBytes(8).toString('hex');
}

/** "2.4": seconds with one decimal. */
export function speechSeconds(samples: number): string {
  return (Math.round((samples / SPEECH_SAMPLE_RATE) * 10) / 10).toFixed(1);
}

export function speechPlaceholder(samples: number): string {
  return `（检测到一段 ${speechSeconds(samples)} 秒的语音）`;
}

function openLiveSession(
  ctx: ServerContext,
  conn: InterviewConnection,
  interview: InterviewRow,
  owner: UserRow,
  init: ClientMessage,
): InterviewSession {
  const { db } = ctx;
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
  let listenedBefore = 0;
  let listeningSince: number | null = null;
  let cancelBilling: (() => void) | null = null;
  let segmenter = createSpeechSegmenter();
  const generations = new Set<Generation>();

  const setStatus = (status: 'live' | 'paused' | 'ended') => {
    const now = clock.now();
    if (status === 'live') {
      db.prepare(
        `UPDATE interviews SET status = 'live', started_at = COALESCE(started_at, ?) WHERE id = ? AND status != 'ended'`,
      ).run(now, id);
    } else if (status === 'paused') {
      db.prepare(`UPDATE interviews SET status = 'paused' WHERE id = ? AND status != 'ended'`).run(id);
    } else {
      db.prepare(`UPDATE interviews SET status = 'ended', ended_at = COALESCE(ended_at, ?) WHERE id = ?`).run(
        now,
        id,
      );
    }
  };

  // Billing: the unit of a minute is taken when that minute of listening starts.
  const listenedNow = () => listenedBefore + (listeningSince === null ? 0 : clock.now() - listeningSince);

  const payStartedMinutes = (): boolean => {
    const upTo = Math.floor(listenedNow() / MINUTE_MS) + 1;
    return chargeSessionUnits(db, id, upTo, clock.now()).paid;
  };

  const scheduleBilling = () => {
    cancelBilling?.();
    const listened = listenedNow();
    const wait = (Math.floor(listened / MINUTE_MS) + 1) * MINUTE_MS - listened;
    cancelBilling = clock.after(wait, () => {
      cancelBilling = null;
      if (state !== 'listening') return;
      if (payStartedMinutes()) scheduleBilling();
      else end(BALANCE_ENDED_TEXT);
    });
  };

  const stopListening = () => {
    cancelBilling?.();
    cancelBilling = null;
    if (listeningSince === null) return;
    listenedBefore = listenedNow();
    listeningSince = null;
    db.prepare('UPDATE interviews SET listened_ms = ? WHERE id = ?').run(listenedBefore, id);
  };

  // Answers.
  const saveAnswer = (g: Generation, finished: boolean, interrupted: boolean) => {
    const now = clock.now();
    db.prepare(
      `INSERT INTO interview_answers (question_row, tag_id, answer, finished, interrupted, from_pq, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (question_row, tag_id) DO UPDATE SET answer = excluded.answer, finished = excluded.finished,
         interrupted = excluded.interrupted, from_pq = excluded.from_pq, updated_at = excluded.updated_at`,
    ).run(
      g.questionRow,
      g.tagId,
      g.text,
      finished ? 1 : 0,
      interrupted ? 1 : 0,
      g.type === 'pqQueryResult' ? 1 : 0,
      now,
      now,
    );
  };

  const sendPiece = (g: Generation) => {
    g.cancelTimer = null;
    if (!generations.has(g)) return;
    g.text += g.pieces[g.sent];
    g.sent += 1;
    const finished = g.sent >= g.pieces.length;
    conn.send(g.type, true, {
      questionId: g.frameId,
      ...(g.oriQuestionId ? { oriQuestionId: g.oriQuestionId } : {}),
      question: g.question,
      answer: g.text,
      finished,
      modeTagId: g.tagId,
    });
    if (finished) {
      generations.delete(g);
      saveAnswer(g, true, false);
    } else {
      g.cancelTimer = clock.after(ANSWER_PIECE_MS, () => sendPiece(g));
    }
  };

  const dropGeneration = (g: Generation, interrupted: boolean) => {
    g.cancelTimer?.();
    g.cancelTimer = null;
    generations.delete(g);
    saveAnswer(g, interrupted, interrupted);
  };

  const bankEntries = (): BankEntry[] => {
    const own = usePQ
      ? (db
          .prepare('SELECT question, answer FROM pq_items WHERE user_id = ? AND position_id = ? ORDER BY id')
          .all(owner.id, positionKey) as Array<{ question: string; answer: string }>)
      : [];
    const company = position
      ? (db
          .prepare(
            `SELECT q.question, q.answer, c.name AS company FROM company_questions q
             JOIN companies c ON c.id = q.company_id
             WHERE q.occupation_id = ? ORDER BY c.sort, c.id, q.sort, q.id`,
          )
          .all(position.id) as Array<{ question: string; answer: string; company: string }>)
      : [];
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

  const questionRowOf = (questionId: string): { id: number; question: string } | null =>
    (db
      .prepare('SELECT id, question FROM interview_questions WHERE interview_id = ? AND question_id = ?')
      .get(id, questionId) as { id: number; question: string } | undefined) ?? null;

  const addQuestion = (
    question: string,
    tagId: string,
    traceId: string,
  ): { frameId: string; row: number } => {
    const frameId = newId();
    const info = db
      .prepare(
        `INSERT INTO interview_questions (interview_id, question_id, trace_id, question, tag_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, frameId, traceId, question, tagId, clock.now());
    return { frameId, row: Number(info.lastInsertRowid) };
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
      pieces:
        own && own.answer.trim()
          ? [own.answer]
          : interviewAnswerPieces({ question, tagId, position: positionName, bank }),
      sent: 0,
      text: '',
      cancelTimer: null,
    };
    for (const other of generations) {
      if (other.questionRow === g.questionRow && other.tagId === g.tagId) dropGeneration(other, true);
    }
    generations.add(g);
    saveAnswer(g, false, false);
    sendPiece(g);
  };

  // Speech.
  const nextBankQuestion = (): BankEntry | null => {
    const asked = new Set(
      (
        db.prepare('SELECT question FROM interview_questions WHERE interview_id = ?').all(id) as Array<{
          question: string;
        }>
      ).map((row) => row.question),
    );
    return bankEntries().find((entry) => !asked.has(entry.question)) ?? null;
  };

  const onSpeech = (events: SpeechEvent[]) => {
    for (const event of events) {
      if (event.type !== 'end') continue;
      const samples = event.sample - event.start;
      const traceId = newId();
      const message = speechPlaceholder(samples);
      db.prepare(
        'INSERT INTO interview_transcripts (interview_id, trace_id, speaker, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, traceId, '', message, clock.now());
      conn.send('VoiceMessage', true, { traceId, message });
      if ((samples / SPEECH_SAMPLE_RATE) * 1000 < QUESTION_SPEECH_MS) continue;
      const entry = nextBankQuestion();
      if (entry) answer(entry.question, activeTag, { traceId, fromBank: entry });
    }
  };

  // Session.
  const startListening = () => {
    if (state === 'listening') {
      conn.send('status', true, { interviewid: id, state: 'listening' });
      return;
    }
    const row = db.prepare('SELECT listened_ms FROM interviews WHERE id = ?').get(id) as {
      listened_ms: number;
    };
    listenedBefore = row.listened_ms;
    listeningSince = clock.now();
    if (!payStartedMinutes()) {
      end(BALANCE_ENDED_TEXT);
      return;
    }
    state = 'listening';
    segmenter = createSpeechSegmenter();
    setStatus('live');
    scheduleBilling();
    conn.send('status', true, { interviewid: id, state: 'listening' });
  };

  const pause = () => {
    if (state === 'ended') return;
    stopListening();
    if (state === 'listening') onSpeech(segmenter.flush());
    state = 'paused';
    setStatus('paused');
  };

  /** Ends the interview: nothing more is billed or answered, and the connection closes. */
  function end(reason: string | null) {
    if (state === 'ended') return;
    stopListening();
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
      conn.send('sourceLanguage', true, { language: text(message, 'language') || 'auto' });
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
      onSpeech(segmenter.push(bytes));
    },
    closed() {
      if (state === 'ended') return;
      stopListening();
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
