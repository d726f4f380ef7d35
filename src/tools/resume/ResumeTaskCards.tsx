/*
 * Renders the task held in `ResumeState` in two ways: a compact card with its status and polling
 * progress, and a detail card with the editable Markdown or a stand-by text. Both derive what they
 * show from `task` and `poll` on each render. Edits, refreshes and the preview go through the
 * controller, which the cards call without keeping anything themselves.
 */
import { Text, TextInput, View } from 'react-native';
import { isResumeCompleted, isResumeProcessing } from '../../ui/helpers';
import { Eye, RefreshCw } from '../../ui/icons';
import { Card, EmptyState, Notice, PrimaryButton, ResultCard, SecondaryButton } from '../../ui/kit';
import { appStyles, palette } from '../../ui/styles';
import type { ResumeController } from './resumeController';
import { detailKindLabel, kindLabel, resumeProgress, resumeStatusLabel } from './resumeModel';
import { ProgressBar } from './ResumeParts';
import type { ResumeState } from './resumeState';

interface CardProps {
  state: ResumeState;
  controller: ResumeController;
}

/** The held task: its id, kind and status, a refresh, and the progress of a running poll. */
export function ResumeTaskCard({ state, controller }: CardProps) {
  // The id is cut to its first 8 characters for display only. An empty status gives a hint to
  // refresh instead of a kind and status. The waiting time is derived from the attempts at 3
  // seconds apiece, so 4 attempts read as about 12 seconds; it is an estimate, not a measured
  // time.
  const { task, poll } = state;
  return (
    <Card testID="resume-task">
      <Text style={appStyles.resumeCardTitle}>{`任务 ${task.taskId.slice(0, 8)}`}</Text>
      <Text style={appStyles.resumeMeta}>
        {task.status ? `${kindLabel(task.detailType)} · ${resumeStatusLabel(task.status)}` : '可手动刷新状态'}
      </Text>
      <SecondaryButton label="刷新状态" icon={RefreshCw} onPress={controller.poll} />
      {poll.active ? (
        <>
          <ProgressBar percent={resumeProgress(poll.attempts)} />
          <Text style={appStyles.resumeMeta}>{`自动同步中 · 已等待约 ${poll.attempts * 3} 秒`}</Text>
        </>
      ) : null}
    </Card>
  );
}

function EditorBlock({ state, controller }: CardProps) {
  // Text of spaces or line breaks alone still shows in the editor but disables the preview button,
  // which tests the trimmed text.
  const text = state.task.editorText;
  return (
    <>
      <PrimaryButton
        label="预览简历"
        icon={Eye}
        onPress={() => controller.showPreview(true)}
        disabled={!text.trim()}
      />
      <Text style={appStyles.label}>Markdown 编辑</Text>
      <TextInput
        testID="resume-editor"
        multiline
        value={text}
        onChangeText={controller.editResumeMarkdown}
        placeholder="在这里编辑简历 Markdown 内容"
        placeholderTextColor={palette.hint}
        style={[appStyles.input, appStyles.resumeEditor]}
      />
    </>
  );
}

/** The detail view: the held task's title, kind and status, then its editor or status text. */
export function ResumeDetailCard({ state, controller }: CardProps) {
  const { task, poll } = state;
  // Separate from `poll.active`: a task can still be processing while no poll runs, and the notice
  // then suggests a manual refresh instead of promising an automatic update.
  const running = isResumeProcessing(task.status);
  let body;
  // The order sets the priority: editable text first, then the received status text, then the
  // empty state. An empty string counts as absent in both checks.
  if (task.editorText) body = <EditorBlock state={state} controller={controller} />;
  else if (task.receivedText) body = <ResultCard title="任务状态" content={task.receivedText} />;
  else body = <EmptyState title="暂无简历正文" subtitle="刷新状态后查看生成结果。" />;
  // The processing notice sits above the body and does not replace it, so text already held stays
  // visible while the task runs.
  return (
    <Card testID="resume-detail">
      <Text style={appStyles.resumeCardTitle} accessibilityRole="header">
        {task.title}
      </Text>
      <View style={appStyles.resumeDetailLine}>
        <Text style={appStyles.resumeMeta}>
          {`${detailKindLabel(task.detailType)} · ${resumeStatusLabel(task.status)}`}
        </Text>
        {isResumeCompleted(task.status) ? (
          <View style={appStyles.resumeEditablePill}>
            <Text style={appStyles.resumeEditablePillText}>可编辑</Text>
          </View>
        ) : null}
      </View>
      {running ? (
        <Notice
          text={
            poll.active
              ? 'AI 正在处理这份简历，完成后会自动展示可编辑正文。'
              : 'AI 仍在处理这份简历。可以刷新状态，完成后会展示可编辑正文。'
          }
        />
      ) : null}
      {body}
    </Card>
  );
}
