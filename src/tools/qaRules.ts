import type { QaLaunchTarget } from '../app/types';
import type { PQItem } from '../services/interview';
import type { CareerGroup } from '../ui/pickers/careerTree';
import { isRecord } from '../ui/helpers';
import { trimWhiteSpace } from '../ui/markdown/math';
import { pageCountOf, pageStart } from './historyRules';

// The pure rules of the question bank: pages, pending changes, the editor's checks, the
// position a link names, the hand-off to the interview tab and the JSON form of a page.

export const QA_PAGE_SIZE = 100;
export const QA_QUESTION_MAX = 300;
export const QA_ANSWER_MAX = 2000;
export const QA_DEFAULT_QUOTA = 5;

export interface QaItem {
  id: string;
  question: string;
  answer: string;
  questionId?: string | number;
  checked?: boolean;
  saved?: boolean;
}

export type QaChangeType = 'add' | 'update' | 'delete';

export interface QaPendingChange extends QaItem {
  type?: QaChangeType;
}

export interface QaJsonEntry {
  question: string;
  answer: string;
}

export const qaPageCount = (total: number) => pageCountOf(total, QA_PAGE_SIZE);
export const qaPageStart = (page: number) => pageStart(page, QA_PAGE_SIZE);

/** A page of the service as saved, unticked items. */
export function itemsFromPage(pairs: readonly PQItem[], now: number): QaItem[] {
  return pairs.map((pair, index) => {
    const key = pair.questionId ?? pair.id;
    const item: QaItem = {
      id: key === undefined || key === null || key === '' ? `${now}-${index}` : String(key),
      question: typeof pair.question === 'string' ? pair.question : '',
      answer: typeof pair.answer === 'string' ? pair.answer : '',
      checked: false,
      saved: true,
    };
    if (pair.questionId !== undefined && pair.questionId !== null) item.questionId = pair.questionId;
    return item;
  });
}

/**
 * The pending list after a change of one pair: one entry per pair in the order of its first
 * change, newer fields over older; deleting a pair the service never had drops its entry.
 */
export function recordChange(
  pending: readonly QaPendingChange[],
  item: QaItem,
  type: QaChangeType,
): QaPendingChange[] {
  const at = pending.findIndex((change) => change.id === item.id);
  if (type === 'delete' && !item.saved) return pending.filter((change) => change.id !== item.id);
  const merged: QaPendingChange = { ...(at >= 0 ? pending[at] : {}), ...item, type };
  if (at < 0) return [...pending, merged];
  return pending.map((change, i) => (i === at ? merged : change));
}

export function pendingCounts(pending: readonly QaPendingChange[]) {
  const counts = { add: 0, update: 0, delete: 0 };
  for (const change of pending) counts[change.type ?? 'add'] += 1;
  return counts;
}

/** The first failing check of "保存到待上传", or '' when the pair may be saved. */
export function saveCheck(input: {
  positionId: string;
  question: string;
  answer: string;
  editing: boolean;
  itemCount: number;
  quota: number;
}): string {
  const question = trimWhiteSpace(input.question);
  const answer = trimWhiteSpace(input.answer);
  if (!input.positionId) return '请先选择岗位';
  if (!question || !answer) return '问题和答案都不能为空';
  if (question.length > QA_QUESTION_MAX) return 'question 最长为 300 位';
  if (answer.length > QA_ANSWER_MAX) return 'answer 最长为 2000 位';
  if (!input.editing && input.itemCount >= input.quota) return `当前最多可添加 ${input.quota} 条问答对`;
  return '';
}

/** The group holding a position, by key; '' when no group does. */
export function groupOfPosition(groups: readonly CareerGroup[], positionId: string): string {
  return groups.find((group) => group.children.some((child) => child.key === positionId))?.key ?? '';
}

export interface Settled {
  positionId: string;
  groupKey: string;
  /** The link's text found its position (and is used up). */
  matchedLink: boolean;
}

/**
 * The selection once the positions are known: a listed position keeps itself (and takes its
 * group); with none selected, the link's text picks the first position named so (or whose group
 * and name contain it), else the first of the list; a text that matches nothing picks nothing.
 */
export function settleSelection(
  groups: readonly CareerGroup[],
  positionId: string,
  linkText: string,
): Settled | null {
  if (positionId) {
    const groupKey = groupOfPosition(groups, positionId);
    return groupKey ? { positionId, groupKey, matchedLink: false } : null;
  }
  const wanted = trimWhiteSpace(linkText).toLowerCase();
  for (const group of groups) {
    for (const child of group.children) {
      const name = child.label.toLowerCase();
      if (!wanted || name === wanted || `${group.label} ${child.label}`.toLowerCase().includes(wanted)) {
        return { positionId: child.key, groupKey: group.key, matchedLink: !!wanted };
      }
    }
  }
  return null;
}

/** The position's name in the groups, else the name the picker reported. */
export function shownPositionName(
  groups: readonly CareerGroup[],
  positionId: string,
  pickedName: string,
): string {
  for (const group of groups) {
    const child = group.children.find((c) => c.key === positionId);
    if (child) return child.label;
  }
  return pickedName;
}

/** The five settings the interview tab reads after the hand-off, in this order. */
export function qaInterviewConfig(input: {
  region: string;
  positionId: string;
  groups: readonly CareerGroup[];
  selectedGroupKey: string;
  shownName: string;
  itemCount: number;
  pendingCount: number;
}) {
  return {
    region: input.region,
    careerId: input.positionId,
    careerCategory: groupOfPosition(input.groups, input.positionId) || input.selectedGroupKey,
    career: input.shownName || input.positionId,
    usePQ: input.itemCount > 0 || input.pendingCount > 0,
  };
}

/** The page's pairs as the JSON the user takes away: {question, answer}, two-space indent. */
export function exportQaJson(items: readonly QaItem[]): string {
  const entries: QaJsonEntry[] = items.map((item) => ({ question: item.question, answer: item.answer }));
  return JSON.stringify(entries, null, 2);
}

export const NOT_AN_ARRAY_TEXT = 'JSON 必须是标准 list/array 格式';
export const NOTHING_TO_IMPORT_TEXT = '没有可导入的数据，可能已重复、格式不合规或超出额度';

export interface QaImport {
  /** The pairs to append, as pending additions. */
  added: QaItem[];
  message: string;
}

/**
 * The pairs a JSON text adds to the page: well-formed {question, answer} records, trimmed, within
 * the lengths, not already on the page, as many as the quota leaves room for. Text that is no
 * JSON raises the parser's error; JSON that is no array raises `NOT_AN_ARRAY_TEXT`.
 */
export function importQaJson(text: string, items: readonly QaItem[], quota: number, now: number): QaImport {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(NOT_AN_ARRAY_TEXT);
  const existing = new Set(items.map((item) => item.question));
  const wellFormed: QaItem[] = [];
  for (const element of parsed) {
    if (!isRecord(element) || typeof element.question !== 'string' || typeof element.answer !== 'string')
      continue;
    const question = trimWhiteSpace(element.question);
    const answer = trimWhiteSpace(element.answer);
    if (!question || !answer) continue;
    wellFormed.push({ id: `${now}-${wellFormed.length}`, question, answer, checked: false });
  }
  const acceptable = wellFormed.filter(
    (pair) =>
      pair.question.length <= QA_QUESTION_MAX &&
      pair.answer.length <= QA_ANSWER_MAX &&
      !existing.has(pair.question),
  );
  const room = Math.max(0, quota - items.length);
  const added = acceptable.slice(0, room);
  if (added.length === 0) return { added, message: NOTHING_TO_IMPORT_TEXT };
  const skipped = wellFormed.length - acceptable.length;
  const over = acceptable.length - added.length;
  const parts = [`导入成功，新增 ${added.length} 条数据`];
  if (skipped > 0) parts.push(`跳过 ${skipped} 条重复或不合规数据`);
  if (over > 0) parts.push(`超出限制 ${over} 条未添加`);
  return { added, message: parts.join('，') };
}

/** The share sheet's title for the page of a position. */
export const qaShareTitle = (positionId: string) => `问答库-${positionId || '未选择岗位'}.json`;

/** What a link's target sets: region, tab, the position (its id wins over its text) and a note. */
export function qaTargetState(target: QaLaunchTarget | undefined): {
  region?: string;
  tab?: 'detail' | 'manage';
  positionId?: string;
  linkText?: string;
  message?: string;
} {
  if (!target) return {};
  const state: ReturnType<typeof qaTargetState> = {};
  if (target.region) state.region = target.region;
  if (target.tab) state.tab = target.tab;
  if (target.careerId) {
    state.positionId = target.careerId;
    state.linkText = '';
  } else if (target.careerText) state.linkText = target.careerText;
  if (target.careerId || target.careerText) state.message = '已根据链接预填问答库岗位。';
  return state;
}

/** The same target is applied once: its fields as one text. */
export const qaTargetKey = (target: QaLaunchTarget | undefined) =>
  target
    ? JSON.stringify([target.careerId ?? '', target.careerText ?? '', target.region ?? '', target.tab ?? ''])
    : '';
