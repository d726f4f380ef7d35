// The question bank's rules on the service: how many pairs a bank may hold, and what a change
// must be to be applied.

export const FREE_QUOTA = 5;
export const QUOTA_PER_HOUR = 20;
export const QUESTION_MAX = 300;
export const ANSWER_MAX = 2000;
/** At most this many changes in one submission. */
export const MAX_CHANGES = 500;

/**
 * Pairs a bank of one position may hold: 5 below one recharged hour, else 20 for every whole
 * hour the recharge total buys at the tenant's minute price.
 */
export function bankQuota(rechargeCents: number, minutePriceCents: number): number {
  if (minutePriceCents <= 0) return FREE_QUOTA;
  const hours = Math.floor(Math.floor(rechargeCents / minutePriceCents) / 60);
  return hours < 1 ? FREE_QUOTA : hours * QUOTA_PER_HOUR;
}

/** Whole cents as yuan for the app to show ("12.34"), without float noise. */
export const centsToYuan = (cents: number) => Number((Math.round(cents) / 100).toFixed(2));

export type ChangeType = 'add' | 'update' | 'delete';

export interface BankChange {
  type: ChangeType;
  questionId: string;
  question: string;
  answer: string;
}

/** One change as the app sends it; null for anything that is no change record. */
export function readChange(value: unknown): BankChange | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const type = record.type === undefined || record.type === null || record.type === '' ? 'add' : record.type;
  if (type !== 'add' && type !== 'update' && type !== 'delete') return null;
  const id = record.questionId;
  return {
    type,
    questionId: typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '',
    question: typeof record.question === 'string' ? record.question.trim() : '',
    answer: typeof record.answer === 'string' ? record.answer.trim() : '',
  };
}

/** Why the texts of a change cannot be kept; '' when they can (lengths in UTF-16 units). */
export function textProblem(change: BankChange): string {
  if (!change.question || !change.answer) return '问题和答案都不能为空';
  if (change.question.length > QUESTION_MAX) return 'question 最长为 300 位';
  if (change.answer.length > ANSWER_MAX) return 'answer 最长为 2000 位';
  return '';
}
