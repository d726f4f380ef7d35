import type { ExperienceLaunchTarget } from '../app/types';
import type { Company, ExpQuestion } from '../services/experience';
import type { OccupationInfo } from '../services/interview';
import { flattenCareerGroups, groupCareerOptions } from '../ui/pickers/careerTree';
import { trimWhiteSpace } from '../ui/markdown/math';

// The pure rules of the experience square, "我的面经", the publishing desk and the history's
// summary view.

export const HOT_PAGE_SIZE = 20;
export const MINE_PAGE_SIZE = 10;
export const DESK_PAGE_SIZE = 30;

export const PUBLISH_SUBMITTED_TEXT = '发表请求已提交，问题状态会稍后更新。';
export const NOTHING_CHOSEN_TEXT = '您还未选择任何问题';
export const NOT_SUMMARISED_TEXT = '问题尚未总结完，请点击刷新更新。';

export interface PositionChoice {
  id: string;
  name: string;
}

export type StatusTone = 'neutral' | 'progress' | 'done' | 'failed';

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const companyIdOf = (company: Company | null | undefined) => asText(company?.companyId);

/** Companies whose name holds the trimmed, lower-cased search; all for an empty search. */
export function filterCompanies<T extends Company>(companies: readonly T[], search: string): T[] {
  const wanted = trimWhiteSpace(search).toLowerCase();
  if (!wanted) return [...companies];
  return companies.filter((company) => asText(company.companyName).toLowerCase().includes(wanted));
}

/** A company's positions as {id, name}: grouped, flattened, "group · position". */
export function positionChoices(entries: readonly OccupationInfo[]): PositionChoice[] {
  return flattenCareerGroups(groupCareerOptions(entries)).map((option) => ({
    id: option.key,
    name: option.label,
  }));
}

/** The open company a link asks for: the listed one with that id, else one made from the link. */
export function companyFromTarget(
  companies: readonly Company[],
  target: { companyId?: string; companyName?: string },
): Company {
  const id = asText(target.companyId);
  const listed = companies.find((company) => companyIdOf(company) === id);
  if (listed) return listed;
  return { companyId: id, companyName: target.companyName || `公司 ${id}` };
}

/** "company:<id>", or "mine:<user>:<interview>"; '' without a target. */
export function experienceTargetKey(target: ExperienceLaunchTarget | undefined, username: string): string {
  if (!target) return '';
  return target.kind === 'company'
    ? `company:${asText(target.companyId)}`
    : `mine:${username}:${asText(target.interviewId)}`;
}

/** The number of a hot question on the square, counted over the pages. */
export const hotRowNumber = (page: number, index: number) => (page - 1) * HOT_PAGE_SIZE + index + 1;

const LOCKED = new Set(['published', 'submitted', 'error']);

/** Published, in progress and failed questions cannot be chosen again (exact statuses only). */
export const isLockedQuestion = (status: unknown) => LOCKED.has(asText(status));

const QUESTION_LABELS: Record<string, string> = {
  unpublished: '待发表',
  submitted: '正在处理中',
  published: '已发表',
  error: '错误',
};

export function questionStatusLabel(status: unknown): string {
  const text = asText(status);
  if (!text) return '未知';
  return Object.hasOwn(QUESTION_LABELS, text) ? QUESTION_LABELS[text] : text;
}

const DONE = new Set(['success', 'completed', 'published']);
const PROGRESS = new Set(['processing', 'pending', 'submitted']);
const FAILED = new Set(['error', 'failed']);

/** The tone of a status pill, by the status in lower case. */
export function statusTone(status: unknown): StatusTone {
  const lower = asText(status).toLowerCase();
  if (DONE.has(lower)) return 'done';
  if (PROGRESS.has(lower)) return 'progress';
  if (FAILED.has(lower)) return 'failed';
  return 'neutral';
}

export function interviewStatusLabel(status: unknown): string {
  const text = asText(status);
  const lower = text.toLowerCase();
  if (lower === 'success' || lower === 'completed') return '已完成';
  if (lower === 'processing' || lower === 'pending') return '生成中';
  if (lower === 'error' || lower === 'failed') return '失败';
  return text || '未知';
}

/** The ids of the page's questions that may be chosen, as text, in page order. */
export function selectableIds(questions: readonly ExpQuestion[]): string[] {
  return questions
    .filter((question) => !isLockedQuestion(question.status))
    .map((question) => asText(question.questionId))
    .filter((id) => id !== '');
}

/** A row's press: a selectable question is dropped when chosen, else appended. */
export function toggleChosen(chosen: readonly string[], question: ExpQuestion): string[] {
  const id = asText(question.questionId);
  if (!id || isLockedQuestion(question.status)) return [...chosen];
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** "全选待发表" / "取消全选": all selectable ids dropped when all are chosen, else the missing ones appended. */
export function toggleVisible(chosen: readonly string[], selectable: readonly string[]): string[] {
  if (selectable.length === 0) return [...chosen];
  if (selectable.every((id) => chosen.includes(id))) return chosen.filter((id) => !selectable.includes(id));
  return [...chosen, ...selectable.filter((id) => !chosen.includes(id))];
}

/** After a page arrives: the chosen ids that are selectable questions of it, in their order. */
export function keepChosenOnPage(chosen: readonly string[], questions: readonly ExpQuestion[]): string[] {
  const selectable = new Set(selectableIds(questions));
  return chosen.filter((id) => selectable.has(id));
}

/** Only the service's own not-ready answer means the summary is not ready. */
export function summaryState(interviewStatus: unknown): 'finished' | 'submitted' {
  return asText(interviewStatus) === 'submitted' ? 'submitted' : 'finished';
}
