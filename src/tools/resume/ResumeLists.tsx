/*
 * Draws two cards of resume tasks from the shared `ResumeState`: the generated resumes and the
 * optimisation records. Each card reads its own list under `state.lists` and passes taps and
 * refreshes to the controller, so no state is held here. The loading row, the error notice and the
 * items are drawn independently, so rows still in the state stay visible during a reload or after
 * a failure. While `selectionMode` is on, the generated list doubles as a picker for the optimise
 * form.
 */
import type { ResumeListItem } from '../../services/resume';
import { formatDateLocal } from '../../ui/helpers';
import { Plus, RefreshCw } from '../../ui/icons';
import { Card, EmptyState, ListRow, Notice, PrimaryButton } from '../../ui/kit';
import type { ResumeController } from './resumeController';
import { resumeStatusLabel } from './resumeModel';
import { CardHead, CompactButton } from '../toolParts';
import { LoadingRow } from './ResumeParts';
import type { ResumeState } from './resumeState';

/**
 * Caps the records card only; the history card draws its whole list. With 12 records, the slice
 * keeps indexes 0 to 9, in the list's own order.
 */
export const RECORDS_SHOWN = 10;

interface CardProps {
  state: ResumeState;
  controller: ResumeController;
}

/**
 * Disabled while its list loads, so a second press here cannot start an overlapping load.
 */
function RefreshButton({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <CompactButton
      label={loading ? '同步中' : '刷新列表'}
      icon={RefreshCw}
      onPress={onRefresh}
      disabled={loading}
    />
  );
}

/**
 * Any language other than 'zh', a missing one included, reads as 英文.
 */
export function generatedSubtitle(item: ResumeListItem): string {
  return [
    `创建时间: ${formatDateLocal(item.createdAt)}`,
    `更新时间: ${formatDateLocal(item.updatedAt)}`,
    resumeStatusLabel(item.status),
    item.language === 'zh' ? '中文' : '英文',
  ].join(' · ');
}

export function optimizedSubtitle(item: ResumeListItem): string {
  return `创建时间: ${formatDateLocal(item.createdAt)} · ${resumeStatusLabel(item.status)} · 简历优化`;
}

/**
 * The row key joins index and task id, so it stays unique when ids are missing or repeated: two
 * items without an id get "0:" and "1:".
 */
export function ResumeHistoryCard({ state, controller }: CardProps) {
  const list = state.lists.generated;
  // Decides the heading, the hint and what a row tap does: hand the item over as the optimisation
  // source, or open its detail as 'generate'.
  const selecting = state.selectionMode;
  return (
    <Card testID="resume-history">
      <CardHead title={selecting ? '选择历史简历用于优化' : 'AI生成的历史简历'}>
        <RefreshButton loading={list.loading} onRefresh={() => void controller.loadGeneratedList()} />
      </CardHead>
      {selecting ? (
        <Notice text="从这里选择一份 AI 生成的历史简历，移动端会读取正文并带回简历优化页。" />
      ) : null}
      {list.loading ? <LoadingRow text="正在同步 AI 生成简历" /> : null}
      {list.error ? <Notice text={list.error} /> : null}
      {list.items.length === 0 ? (
        <EmptyState
          title="暂无AI生成的简历"
          subtitle={list.error ? '列表加载失败时可点击刷新重新同步。' : '立即创建简历'}
        />
      ) : (
        list.items.map((item, index) => (
          <ListRow
            key={`${index}:${item.taskId ?? ''}`}
            title={item.title || '我的简历'}
            subtitle={generatedSubtitle(item)}
            onPress={() =>
              selecting
                ? void controller.selectHistoryResume(item)
                : controller.openResumeDetail(item, 'generate')
            }
          />
        ))
      )}
      <PrimaryButton label="立即创建简历" icon={Plus} onPress={controller.openCreate} />
    </Card>
  );
}

export function ResumeRecordsCard({ state, controller }: CardProps) {
  const list = state.lists.optimized;
  return (
    <Card testID="resume-records">
      <CardHead title="简历优化记录">
        <RefreshButton loading={list.loading} onRefresh={() => void controller.loadOptimizedList()} />
      </CardHead>
      {list.loading ? <LoadingRow text="正在同步简历优化记录" /> : null}
      {list.error ? <Notice text={list.error} /> : null}
      {list.items.length === 0 ? (
        <EmptyState
          title="暂无简历优化记录"
          subtitle={list.error ? '记录加载失败时可点击刷新重新同步。' : '立即优化简历'}
        />
      ) : (
        list.items
          .slice(0, RECORDS_SHOWN)
          .map((item, index) => (
            <ListRow
              key={`${index}:${item.taskId ?? ''}`}
              title={item.title || item.taskId || ''}
              subtitle={optimizedSubtitle(item)}
              onPress={() => controller.openResumeDetail(item, 'optimize')}
            />
          ))
      )}
    </Card>
  );
}
