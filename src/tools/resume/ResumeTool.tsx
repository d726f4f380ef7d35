/*
 * Shows the whole resume tool for one mounted screen, with a controller holding the state and this
 * component choosing what to draw from it. The controller is created once, opened on mount, handed
 * each launch target and closed on unmount. Its store feeds every card, and user input goes back
 * through controller methods, so there is no second copy of the state here. Creation and
 * optimisation take a detour: they are handed to the consent callback, which decides whether they
 * run.
 */
import { useEffect, useState } from 'react';
import type { GatedAction, MoreScreenKey, ResumeLaunchTarget } from '../../app/types';
import { useStoreState } from '../../state/store';
import { BackTitle, Notice, ResultCard, ScreenScroll, ScreenTitle, Segmented } from '../../ui/kit';
import { createResumeController, type ResumeDeps } from './resumeController';
import { resumeDeps } from './resumeDeps';
import { ResumeHistoryCard, ResumeRecordsCard } from './ResumeLists';
import { saveStatusText } from './resumeModel';
import { ResumeOptimizeForm } from './ResumeOptimizeForm';
import { ResumePreviewModal } from './ResumePreviewModal';
import { lineHeightOf, type ResumeView } from './resumeState';
import { ResumeDetailCard, ResumeTaskCard } from './ResumeTaskCards';
import { ResumeWizard } from './ResumeWizard';

export interface ResumeToolProps {
  initialResumeTarget?: ResumeLaunchTarget | null;
  onBack: () => void;
  onOpen: (key: MoreScreenKey) => void;
  /**
   * Receives the action itself, not its result. Nothing is validated or sent until the callback
   * calls it.
   */
  onRequireAiConsent: (action: GatedAction) => void;
  /** The service calls and phone facilities; the real ones unless a test hands its own. */
  deps?: ResumeDeps;
}

/**
 * Just the views with a tab. `create` and `detail` are missing because they replace the tabs with
 * a back title.
 */
const VIEWS = [
  { key: 'history', label: 'AI简历生成' },
  { key: 'optimize', label: '简历优化' },
  { key: 'records', label: '优化记录' },
];

/** The more screen "resume": generated and optimised resumes, the wizard, the editor and preview. */
export function ResumeTool({
  initialResumeTarget,
  onBack,
  onOpen,
  onRequireAiConsent,
  deps,
}: ResumeToolProps) {
  // The initialiser runs once per mount, so a later change of `deps` has no effect. The stable
  // controller also keeps the effects below from closing and reopening it on each render.
  const [controller] = useState(() => createResumeController(deps ?? resumeDeps));
  const state = useStoreState(controller.store);

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // Declared after the opening effect, so on mount it runs second. A new target object with the
  // same content triggers it again; the controller has to recognise the repeat, or the task would
  // be read twice.
  useEffect(() => {
    controller.applyLaunchTarget(initialResumeTarget);
  }, [controller, initialResumeTarget]);

  const { view, task, editor } = state;
  const openRecruit = () => onOpen('recruit');

  let header;
  // Controller methods are passed as bare references here and below, so they must not depend on
  // `this`.
  if (view === 'detail') header = <BackTitle title="编辑简历" onBack={controller.backFromResumeDetail} />;
  else if (view === 'create')
    header = <BackTitle title="创建简历" onBack={controller.backFromResumeCreate} />;
  else {
    header = (
      <>
        <BackTitle title="AI 简历" onBack={onBack} />
        <ScreenTitle title="AI 简历助手" subtitle="生成、优化、编辑和保存求职简历" />
        <Segmented
          options={VIEWS}
          value={view}
          onChange={(key) => controller.chooseView(key as ResumeView)}
        />
      </>
    );
  }

  // The task card follows the task id, not the view, so a running task stays visible after going
  // back to the list. Received text gets its own card except in `detail`, where the detail card
  // takes that place.
  return (
    <ScreenScroll testID="screen-resume">
      {header}
      {view === 'history' ? <ResumeHistoryCard state={state} controller={controller} /> : null}
      {view === 'create' ? (
        <ResumeWizard
          state={state}
          controller={controller}
          onCreate={() => onRequireAiConsent(controller.createResume)}
          onOpenRecruit={openRecruit}
        />
      ) : null}
      {view === 'optimize' ? (
        <ResumeOptimizeForm
          state={state}
          controller={controller}
          onOptimize={() => onRequireAiConsent(controller.optimize)}
          onOpenRecruit={openRecruit}
        />
      ) : null}
      {state.notice ? <Notice text={state.notice} /> : null}
      {task.taskId ? <ResumeTaskCard state={state} controller={controller} /> : null}
      {view === 'detail' ? (
        <ResumeDetailCard state={state} controller={controller} />
      ) : task.receivedText ? (
        <ResultCard title="优化结果" content={task.receivedText} />
      ) : null}
      {view === 'records' ? <ResumeRecordsCard state={state} controller={controller} /> : null}
      <ResumePreviewModal
        visible={editor.previewVisible}
        title={task.title}
        detailType={task.detailType}
        status={task.status}
        content={task.editorText}
        avatarUrl={task.avatarUrl}
        lineHeight={lineHeightOf(editor)}
        paragraphSpacing={editor.paragraphSpacing}
        saveStatus={editor.saveStatus}
        saveStatusText={saveStatusText(editor.saveStatus, editor.saveError)}
        saving={editor.saving}
        exporting={editor.exporting}
        onClose={() => controller.showPreview(false)}
        onCopy={() => void controller.copyResumeContent()}
        onShare={() => void controller.shareResumeContent()}
        onExport={() => void controller.exportResumePdf()}
        onSave={controller.saveResumeContent}
        onUpdateLayoutScale={controller.updateLayoutScale}
      />
    </ScreenScroll>
  );
}
