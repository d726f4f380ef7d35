// Questions, answers per answer style, and transcript lines of a live interview, merged
// from the interview socket's frames. Everything here is pure: each function returns new
// lists and leaves its arguments alone, so the screen swaps its lists whole after a merge.

import type { ModeTag } from '../services/interview';

export type { ModeTag };

/** The answer style assumed wherever a tag id is missing. */
export const DEFAULT_TAG_ID = 'normal';
export const defaultAnswerTags: ModeTag[] = [{ tagId: DEFAULT_TAG_ID, tagName: '标准回答' }];

export const LIVE_QUESTION_LIMIT = 20;
export const LIVE_TRANSCRIPT_LIMIT = 30;

export interface LiveAnswer {
  questionId: string;
  question: string;
  /** Markdown; every frame carries the whole text so far. */
  answer: string;
  finished: boolean;
  tagId: string;
  isInterrupt?: boolean;
}

/** A question; its own answer fields mirror one of its answers (the one on show). */
export interface LiveQuestion extends LiveAnswer {
  /** Answers per tag id, in the order the styles were first stored. */
  answersByTag?: ReadonlyMap<string, LiveAnswer>;
}

export interface LiveTranscriptLine {
  traceId: string;
  message: string;
  translatedMessage?: string;
  speacher?: string;
}

/** The `data` of a "qAndA" or "pqQueryResult" frame as far as the merge reads it. */
export interface QAndAFrameData {
  questionId?: unknown;
  oriQuestionId?: unknown;
  question?: unknown;
  answer?: unknown;
  finished?: unknown;
  modeTagId?: unknown;
  tagId?: unknown;
  /** The answer fields may also come nested under the tag id, e.g. `normal: { answer }`. */
  [tagId: string]: unknown;
}

/** One line of a "VoiceMessage" frame. */
export interface VoiceMessageLineData {
  traceId?: unknown;
  message?: unknown;
  translatedMessage?: unknown;
  speacher?: unknown;
}

/** A "VoiceMessage" frame's `data`: a list of lines, one line, or a map of lines. */
export type VoiceMessageFrameData =
  VoiceMessageLineData[] | VoiceMessageLineData | Record<string, VoiceMessageLineData | unknown>;

export type MakeId = () => string;

/** An id made up where the service sent none. */
export const freshLiveId: MakeId = () => `${Date.now()}-${Math.random()}`;

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = asText(value);
    if (text !== '') return text;
  }
  return '';
}

/** The service's finished flag; the texts "false" and "0" mean still generating. */
export function isFinishedFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    return value !== '' && word !== 'false' && word !== '0';
  }
  return false;
}

function definedFields<T extends object>(value: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field !== undefined) (out as Fields)[key] = field;
  }
  return out;
}

function ownAnswer(question: LiveQuestion): LiveAnswer {
  const own: LiveAnswer = {
    questionId: question.questionId,
    question: question.question,
    answer: question.answer,
    finished: question.finished,
    tagId: question.tagId || DEFAULT_TAG_ID,
  };
  if (question.isInterrupt !== undefined) own.isInterrupt = question.isInterrupt;
  return own;
}

/** All answers of a question by tag; the question's own tag always has one. */
export function getLiveAnswersByTag(question: LiveQuestion): Map<string, LiveAnswer> {
  const answers = new Map(question.answersByTag ?? []);
  const own = ownAnswer(question);
  const stored = answers.get(own.tagId);
  // Map.set keeps an existing key in its place and puts a new one last.
  answers.set(own.tagId, stored ? { ...own, ...definedFields(stored) } : own);
  return answers;
}

/** The answer shown for a tag: its own, else the question's own answer. */
export function selectLiveAnswerForTag(question: LiveQuestion, tagId: string = DEFAULT_TAG_ID): LiveAnswer {
  const answers = getLiveAnswersByTag(question);
  return answers.get(tagId) ?? answers.get(question.tagId || DEFAULT_TAG_ID)!;
}

export function hasUnfinishedLiveAnswer(question: LiveQuestion): boolean {
  for (const answer of getLiveAnswersByTag(question).values()) if (!answer.finished) return true;
  return false;
}

/** Stores an answer under its tag and lifts the selected tag's answer onto the question. */
export function mergeLiveQuestionAnswer(
  question: LiveQuestion,
  answer: LiveAnswer,
  selectedTagId: string = DEFAULT_TAG_ID,
): LiveQuestion {
  const tagId = answer.tagId || DEFAULT_TAG_ID;
  const answers = getLiveAnswersByTag(question);
  const former = answers.get(tagId);
  answers.set(tagId, {
    ...(former ?? {}),
    ...(definedFields(answer) as LiveAnswer),
    tagId,
    question: answer.question || question.question,
  });
  const lifted = answers.get(selectedTagId) ?? answers.get(tagId)!;
  return {
    ...question,
    answer: lifted.answer,
    finished: lifted.finished,
    tagId: lifted.tagId,
    isInterrupt: lifted.isInterrupt !== undefined ? lifted.isInterrupt : question.isInterrupt,
    questionId: question.questionId,
    question: question.question || lifted.question,
    answersByTag: answers,
  };
}

function appendQuestion(questions: readonly LiveQuestion[], question: LiveQuestion): LiveQuestion[] {
  return [...questions, question].slice(-LIVE_QUESTION_LIMIT);
}

/**
 * Merges an ok "qAndA" / "pqQueryResult" frame's data: into every listed question it names
 * (by its question id, or by `oriQuestionId` when an answer was asked again), else as a new
 * question at the end.
 */
export function mergeQuestionAnswer(
  questions: readonly LiveQuestion[],
  data: QAndAFrameData | unknown,
  activeTagId: string,
  makeId: MakeId = freshLiveId,
): LiveQuestion[] {
  const frame: Fields = isObject(data) ? data : {};
  const tagId = firstText(frame.modeTagId, frame.tagId) || DEFAULT_TAG_ID;
  const nested: Fields = isObject(frame[tagId]) ? (frame[tagId] as Fields) : {};
  const incoming: LiveAnswer = {
    questionId: firstText(nested.questionId, frame.questionId, frame.oriQuestionId) || makeId(),
    question: firstText(nested.question, frame.question),
    answer: firstText(nested.answer, frame.answer),
    finished: isFinishedFlag(
      nested.finished !== undefined && nested.finished !== null ? nested.finished : frame.finished,
    ),
    tagId,
  };
  const original = asText(frame.oriQuestionId);
  let matched = false;
  const merged = questions.map((question) => {
    if (
      question.questionId !== incoming.questionId &&
      !(original !== '' && question.questionId === original)
    ) {
      return question;
    }
    matched = true;
    return mergeLiveQuestionAnswer(question, incoming, activeTagId || DEFAULT_TAG_ID);
  });
  if (matched) return merged;
  return appendQuestion(questions, { ...incoming, answersByTag: new Map([[tagId, incoming]]) });
}

function transcriptCandidates(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isObject(data)) return [];
  if (data.traceId !== undefined && data.traceId !== null) return [data];
  // The map form also carries entries that are not lines of this conversation:
  // numbered keys and lines of speaker "1" (and other numbered speakers) are left out.
  return Object.entries(data)
    .filter(([key, value]) => {
      if (/^\d+$/.test(key)) return false;
      if (!isObject(value) || value.traceId === undefined || value.traceId === null) return false;
      return !(typeof value.speacher === 'string' && /^\d+$/.test(value.speacher));
    })
    .map(([, value]) => value);
}

/** Merges an ok "VoiceMessage" frame's data: known trace ids update in place, new lines go first. */
export function mergeTranscript(
  lines: readonly LiveTranscriptLine[],
  data: VoiceMessageFrameData | unknown,
  makeId: MakeId = freshLiveId,
): LiveTranscriptLine[] {
  const incoming: LiveTranscriptLine[] = [];
  for (const candidate of transcriptCandidates(data)) {
    if (!isObject(candidate)) continue;
    const line: LiveTranscriptLine = {
      traceId: asText(candidate.traceId) || makeId(),
      message: asText(candidate.message),
    };
    const translated = asText(candidate.translatedMessage);
    if (translated !== '') line.translatedMessage = translated;
    const speaker = asText(candidate.speacher);
    if (speaker !== '') line.speacher = speaker;
    if (line.message !== '') incoming.push(line);
  }
  if (incoming.length === 0) return lines as LiveTranscriptLine[];
  const next = [...lines];
  for (const line of incoming) {
    const at = next.findIndex((existing) => existing.traceId === line.traceId);
    if (at >= 0) next[at] = line;
    else next.unshift(line);
  }
  return next.slice(0, LIVE_TRANSCRIPT_LIMIT);
}

export interface InterruptResult {
  questions: LiveQuestion[];
  /** The answer id to name in "stop_generate"; null when the question had nothing running. */
  stopQuestionId: string | null;
}

/**
 * Stops the answers of the question whose "停止生成" was pressed: its unfinished answers
 * become finished and interrupted, whether or not the stop reaches the service.
 */
export function interruptLiveQuestion(
  questions: readonly LiveQuestion[],
  questionId: string,
): InterruptResult {
  let stopQuestionId: string | null = null;
  const next = questions.map((question) => {
    if (question.questionId !== questionId || !hasUnfinishedLiveAnswer(question)) return question;
    const answers = new Map<string, LiveAnswer>();
    for (const [tagId, answer] of getLiveAnswersByTag(question)) {
      if (answer.finished) {
        answers.set(tagId, answer);
      } else {
        stopQuestionId ??= answer.questionId;
        answers.set(tagId, { ...answer, finished: true, isInterrupt: true });
      }
    }
    return { ...question, finished: true, isInterrupt: true, answersByTag: answers };
  });
  if (stopQuestionId === null) return { questions: questions as LiveQuestion[], stopQuestionId };
  return { questions: next, stopQuestionId };
}

/** The text to ask again for a question: its own, else that of its shown answer. */
export function liveQuestionText(question: LiveQuestion): string {
  return (
    question.question || selectLiveAnswerForTag(question, question.tagId || DEFAULT_TAG_ID).question
  ).trim();
}

/**
 * An answer of another style (or a fresh one) was asked for: that style's answer starts
 * again empty, unfinished and no longer interrupted, and is the one on show.
 */
export function restartLiveAnswer(
  questions: readonly LiveQuestion[],
  question: LiveQuestion,
  tagId: string,
): LiveQuestion[] {
  const restart: LiveAnswer = {
    questionId: question.questionId,
    question: liveQuestionText(question),
    answer: '',
    finished: false,
    tagId,
    isInterrupt: false,
  };
  return questions.map((listed) =>
    listed.questionId === question.questionId ? mergeLiveQuestionAnswer(listed, restart, tagId) : listed,
  );
}

/** A typed question answered over HTTP (no live connection) joins the list as a finished question. */
export function addAnsweredQuestion(
  questions: readonly LiveQuestion[],
  asked: { question: string; answer: string; tagId?: string },
  makeId: MakeId = freshLiveId,
): LiveQuestion[] {
  const answer: LiveAnswer = {
    questionId: makeId(),
    question: asked.question,
    answer: asked.answer,
    finished: true,
    tagId: asked.tagId || DEFAULT_TAG_ID,
  };
  return appendQuestion(questions, { ...answer, answersByTag: new Map([[answer.tagId, answer]]) });
}
