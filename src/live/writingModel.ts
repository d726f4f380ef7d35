import type { WritingModel } from '../services/interview';
import { isRecord } from '../ui/helpers/values';
import { isRemoteImageUri, type CropBox } from './writingCrop';

// The written test's records and the pure rules that change them: the question history with
// one answer per model, the model selection, and the small readers of frame values.

export type { WritingModel };

export type WritingStatus = 'stop' | 'connecting' | 'start' | 'over' | 'error';

export const liveWritingStatusLabels: Readonly<Record<WritingStatus, string>> = {
  stop: '未开始',
  connecting: '连接中',
  start: '进行中',
  over: '已结束',
  error: '连接异常',
};

export interface WritingAnswer {
  /** The whole answer so far; a new result replaces it. */
  answer: string;
  modelId: string;
  questionType?: string;
  /** This model's answer is still awaited. */
  loading: boolean;
}

export interface WritingQuestion {
  questionId: string;
  /** The screenshot addresses joined by ";", a name the service sent, or "手动题目". */
  name: string;
  data: { answers: WritingAnswer[]; currentModelIndex: number };
}

export interface ScreenshotDraft {
  createdAt: number;
  crop: CropBox;
  id: string;
  originalUri: string;
  traceId: string;
  uri: string;
}

export const defaultWritingModelId = 'doubao';
export const defaultWritingModels: readonly WritingModel[] = [
  {
    modelId: defaultWritingModelId,
    modelName: '默认 AI',
    modelDesc: '通用笔试解题模型，适合大多数截图题和开放题。',
    price: 0,
  },
];
export const maxWritingModels = 4;
export const maxWritingScreenshots = 3;
export const writingAutoConfirmDelayMs = 2000;
export const writingClientPollMs = 3000;
export const manualQuestionName = '手动题目';

/** The history and the question shown, changed together. */
export interface WritingHistory {
  history: WritingQuestion[];
  currentIndex: number;
}

/** A value as text: texts as they are, numbers and flags written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The first of the values whose text is not empty; '' when none. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text) return text;
  }
  return '';
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The time in milliseconds, "-", and a random number between 0 and 1. */
export function freshWritingId(now: number, random: number): string {
  return `${now}-${random}`;
}

/** The part before the first "_" (the whole id when that part is empty); an empty id gets a fresh one. */
export function getWritingBaseQuestionId(id: string, fresh: () => string): string {
  const raw = id || fresh();
  const base = raw.split('_')[0];
  return base || raw;
}

function appendShown(state: WritingHistory, question: WritingQuestion): WritingHistory {
  const history = [...state.history, question];
  return { history, currentIndex: history.length - 1 };
}

function replaceAt(state: WritingHistory, index: number, question: WritingQuestion): WritingHistory {
  const history = state.history.slice();
  history[index] = question;
  return { history, currentIndex: state.currentIndex };
}

/** A new question is appended and shown; a known one keeps its answers and takes a non-empty name. */
export function upsertWrittenQuestion(state: WritingHistory, question: WritingQuestion): WritingHistory {
  const index = state.history.findIndex((q) => q.questionId === question.questionId);
  if (index < 0) return appendShown(state, question);
  const existing = state.history[index];
  if (!question.name || question.name === existing.name) return state;
  return replaceAt(state, index, { ...existing, name: question.name });
}

/** One model's answer: the same model replaces its answer, a new model adds one. */
export function upsertWrittenAnswer(
  state: WritingHistory,
  questionId: string,
  answer: WritingAnswer,
  fallbackName: string,
): WritingHistory {
  const index = state.history.findIndex((q) => q.questionId === questionId);
  const question: WritingQuestion =
    index >= 0
      ? state.history[index]
      : { questionId, name: fallbackName || manualQuestionName, data: { answers: [], currentModelIndex: 0 } };
  const known = question.data.answers.findIndex((a) => a.modelId === answer.modelId);
  const answers =
    known >= 0
      ? question.data.answers.map((a, i) => (i === known ? { ...answer } : a))
      : [...question.data.answers, { ...answer }];
  const currentModelIndex =
    question.data.currentModelIndex >= answers.length ? 0 : question.data.currentModelIndex;
  const next: WritingQuestion = { ...question, data: { answers, currentModelIndex } };
  return index >= 0 ? replaceAt(state, index, next) : appendShown(state, next);
}

/** The question of a batch just sent, with one loading answer per selected model. */
export function addPendingWrittenQuestion(
  state: WritingHistory,
  questionId: string,
  name: string,
  modelIds: readonly string[],
): WritingHistory {
  const answers: WritingAnswer[] = modelIds.map((modelId) => ({ answer: '', modelId, loading: true }));
  const index = state.history.findIndex((q) => q.questionId === questionId);
  if (index < 0) return appendShown(state, { questionId, name, data: { answers, currentModelIndex: 0 } });
  const existing = state.history[index];
  return replaceAt(state, index, {
    ...existing,
    name: name || existing.name,
    data: { answers, currentModelIndex: existing.data.currentModelIndex },
  });
}

export function switchWritingAnswer(
  state: WritingHistory,
  questionId: string,
  answerIndex: number,
): WritingHistory {
  const index = state.history.findIndex((q) => q.questionId === questionId);
  if (index < 0) return state;
  const question = state.history[index];
  return replaceAt(state, index, { ...question, data: { ...question.data, currentModelIndex: answerIndex } });
}

/** The selected ids the catalogue holds (all of them while it is empty), else the default model. */
export function effectiveModelSelection(
  selected: readonly string[],
  catalogue: readonly WritingModel[],
): string[] {
  const held = catalogue.length
    ? selected.filter((id) => catalogue.some((m) => m.modelId === id))
    : [...selected];
  return held.length ? held : [defaultWritingModelId];
}

/** Removes a selected id unless it is the last one; adds a new one while fewer than four are chosen. */
export function toggleWritingModel(selected: readonly string[], modelId: string): string[] {
  if (selected.includes(modelId)) {
    return selected.length > 1 ? selected.filter((id) => id !== modelId) : [...selected];
  }
  return [...selected, modelId].slice(0, maxWritingModels);
}

/** The selection once a catalogue arrives: what it still holds, else its "doubao", else its first model. */
export function selectionForCatalogue(
  selected: readonly string[],
  catalogue: readonly WritingModel[],
): string[] {
  const held = selected.filter((id) => catalogue.some((m) => m.modelId === id));
  if (held.length) return held;
  const fallback = catalogue.find((m) => m.modelId === defaultWritingModelId) ?? catalogue[0];
  return fallback ? [fallback.modelId] : [...selected];
}

/** A model's name in the catalogue, else its id, else "AI". */
export function writingModelLabel(models: readonly WritingModel[], modelId: string): string {
  return models.find((m) => m.modelId === modelId)?.modelName || modelId || 'AI';
}

export function writingSubtitle(
  codeLang: string,
  status: WritingStatus,
  selection: readonly string[],
  catalogue: readonly WritingModel[],
): string {
  const names = selection.map((id) => writingModelLabel(catalogue, id)).join(' / ');
  return `${codeLang} · ${liveWritingStatusLabels[status]} · ${names}`;
}

/** The client flag of a status check: flags as they are, non-zero numbers, "true"/"1"/"yes", records and lists. */
export function readWritingFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return typeof value === 'object' && value !== null;
}

function joinPieces(list: readonly unknown[]): string {
  return list
    .map((item) => (typeof item === 'string' ? item : item == null ? '' : String(item)))
    .filter(Boolean)
    .join(';');
}

/** The name of a recognised question from its image list: a list, a JSON list in a text, or a text. */
export function readWritingImageName(value: unknown, fallback = ''): string {
  if (Array.isArray(value)) return joinPieces(value);
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  if (!trimmed) return fallback;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    if (Array.isArray(parsed)) return joinPieces(parsed);
  } catch {
    // Not JSON: the text is the name.
  }
  return trimmed;
}

/**
 * The addresses in a question's name, split at ";". A data URL keeps its own ";" (as in
 * "data:image/png;base64,…"): its pieces are joined again up to the one holding the ",".
 */
export function splitWritingNames(name: string): string[] {
  const pieces = name.split(';');
  const names: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    let piece = pieces[i];
    if (piece.startsWith('data:')) {
      while (!piece.includes(',') && i + 1 < pieces.length) piece += `;${pieces[++i]}`;
    }
    names.push(piece);
  }
  return names;
}

/** Image links of a graphic-reasoning answer (one that names the question bank's image store). */
export function imageAnswerUrls(answer: string | undefined): string[] {
  const text = answer ?? '';
  if (!/open-web-tiku|rizuriv-bank/i.test(text)) return [];
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter(isRemoteImageUri);
}

/** A data URL of an image: "data:image/", a type without ";", then ";base64,". */
export function isImageDataUrl(text: string): boolean {
  return /^data:image\/[^;]+;base64,/.test(text);
}
