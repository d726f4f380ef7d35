import type { ResumeLaunchTarget } from '../../app/types';
import type { ResumeTask } from '../../services/resume';
import { isResumeCompleted, isResumeProcessing } from '../../ui/helpers';
import { resumePollMaxAttempts } from '../../ui/helpers/constants';
import type { SaveStatus } from './resumeState';

export type ResumeKind = 'generate' | 'optimize';

export function isResumeFailed(status: unknown): boolean {
  const text = status == null ? '' : String(status).toLowerCase();
  return text === 'failed' || text === 'error';
}

/** The label of a status word wherever the resume screen shows one. */
export function resumeStatusLabel(status?: string | null): string {
  if (isResumeCompleted(status)) return '已完成';
  if (isResumeProcessing(status)) return '生成中';
  if (isResumeFailed(status)) return '失败';
  return status ? String(status) : '未知';
}

/** The bar of a running poll, in percent: never below 10 or above 95. */
export function resumeProgress(attempts: number): number {
  return Math.min(95, Math.max(10, Math.round((attempts / resumePollMaxAttempts) * 100)));
}

/** The resume's text in a task: its Markdown, else its plain content. */
export function taskText(task: ResumeTask): string {
  return task.markdownContent || task.content || '';
}

/** The reason a failed task gives. */
export function taskFailureText(task: ResumeTask): string {
  return task.errorMessage || task.error || '任务失败，请稍后重试。';
}

/** What a launch target asks for, compared with the one handled last. */
export function launchTargetIdentity(target: ResumeLaunchTarget): string {
  return target.taskId
    ? `task:${target.type ?? 'generate'}:${target.taskId}`
    : `tab:${target.tab ?? 'history'}`;
}

export const kindLabel = (kind: ResumeKind) => (kind === 'optimize' ? '简历优化' : '简历生成');
export const detailKindLabel = (kind: ResumeKind) => (kind === 'optimize' ? '优化结果' : 'AI 生成简历');

/** The words shown for a save status; the same for manual and automatic saves. */
export function saveStatusText(status: SaveStatus, saveError: string): string {
  switch (status) {
    case 'saving':
      return '正在自动保存...';
    case 'saved':
      return '已自动保存更改';
    case 'error':
      return saveError || '保存失败';
    default:
      return '';
  }
}
