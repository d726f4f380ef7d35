/*
 * Runs the effects of a resume screen: it sends service calls, keeps the polling, autosave and
 * saved-note timers, and turns outcomes into events for a reducer-backed store. A task is put in
 * the state by opening a row, creating or optimising; while its status is processing, a numbered
 * poll series follows it. Replies carry the epoch, series, request or pick value read before the
 * wait, so that late ones can be told from current ones. Edits pass through one pending autosave
 * into a queue that sends a single save at a time. Call close() at the end, since it clears the
 * timers and hands the last edit to the queue.
 */
import type { ResumeLaunchTarget } from '../../app/types';
import type { ClipboardModule } from '../../platform/clipboard/types';
import { DOCUMENT_TYPES, type DocumentPickerModule } from '../../platform/documentPicker/types';
import type { ImagePickerModule } from '../../platform/imagePicker/types';
import type { PrintModule } from '../../platform/print/types';
import type { ShareModule } from '../../platform/share/types';
import type { ApiEnvelope } from '../../services/http';
import type * as ResumeCalls from '../../services/resume';
import type { ResumeListItem, ResumeTask } from '../../services/resume';
import { errorText, isResumeCompleted, isResumeProcessing } from '../../ui/helpers';
import { createStore, type Store } from '../../state/store';
import { resumePollIntervalMs, resumePollMaxAttempts } from '../../ui/helpers/constants';
import { buildResumeExportHtml } from './resumeExport';
import {
  isResumeFailed,
  launchTargetIdentity,
  taskFailureText,
  taskText,
  type ResumeKind,
} from './resumeModel';
import {
  initialResumeState,
  lineHeightOf,
  reduceResume,
  replyApplies,
  type ReplyToken,
  type ResumeEvent,
  type ResumeListKey,
  type ResumeState,
  type ResumeView,
} from './resumeState';
import {
  clampStep,
  firstFailingStep,
  toResumeDraft,
  validateCreateStep,
  type WizardDraft,
} from './resumeWizard';

/**
 * Wait before the first read of a series; later reads are spaced by resumePollIntervalMs.
 */
export const FIRST_POLL_DELAY_MS = 1200;
/**
 * Each edit restarts this wait: keys at 0 ms and 1500 ms give one save, at 3500 ms.
 */
export const AUTOSAVE_DELAY_MS = 2000;
export const SAVED_NOTE_MS = 3000;
/**
 * 5 * 1024 * 1024 bytes. The check uses a strict >, so a file of exactly this size is accepted.
 */
export const OPTIMIZE_FILE_MAX_BYTES = 5242880;

/** The service calls the screen makes, handed in so tests pass their own. */
export type ResumeApi = Pick<
  typeof ResumeCalls,
  | 'getUserResumeList'
  | 'getOptimizedResumeList'
  | 'getResumeTaskStatus'
  | 'getResumeOptimizeStatus'
  | 'generateResume'
  | 'optimizeResumeWithText'
  | 'optimizeResumeWithFile'
  | 'updateResumeContent'
>;

export interface ResumeDeps {
  api: ResumeApi;
  clipboard: Pick<ClipboardModule, 'setClipboardText'>;
  share: ShareModule;
  print: PrintModule;
  imagePicker: Pick<ImagePickerModule, 'pickSquareImage'>;
  documentPicker: DocumentPickerModule;
  openExternalUrl: (url: string) => Promise<void>;
}

/**
 * The task id travels with the text, so a save queued for one task still goes to that task after
 * another has been opened.
 */
interface PendingSave {
  taskId: string;
  content: string;
  /**
   * True when the user pressed save. It selects the fallback failure text and goes out with the
   * success event.
   */
  manual: boolean;
}

export type ResumeController = ReturnType<typeof createResumeController>;

/**
 * The resume screen's effects around its reducer: it sends, schedules and dispatches, and
 * after every wait asks the state of the moment whether the reply still applies.
 */
export function createResumeController(deps: ResumeDeps) {
  const store: Store<ResumeState, ResumeEvent> = createStore(reduceResume, initialResumeState());
  const { dispatch, getState } = store;
  // Timers and the save queue: what the effect layer owns and releases in close().
  const owned = {
    pollTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    autosaveTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    autosave: null as PendingSave | null,
    savedTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    saveQueue: [] as PendingSave[],
    saveRunning: false,
  };

  const notice = (text: string) => dispatch({ type: 'noticeSet', text });
  const isOpen = () => !getState().closed;

  // Lists

  async function loadList(list: ResumeListKey): Promise<void> {
    if (!isOpen()) return;
    dispatch({ type: 'listRequested', list });
    // Read after the dispatch, so it is the value that belongs to this load. It goes back with
    // either outcome, which lets overlapping loads of one list be told apart.
    const request = getState().lists[list].request;
    try {
      let items: ResumeListItem[] | undefined;
      if (list === 'generated') items = (await deps.api.getUserResumeList()).data?.resumeList;
      else items = (await deps.api.getOptimizedResumeList()).data?.list;
      // A reply without an array counts as an empty list, not as a failure.
      dispatch({ type: 'listArrived', list, request, items: Array.isArray(items) ? items : [] });
    } catch {
      // The error ends here as an event, so the promise still resolves and callers can start a
      // load with void.
      dispatch({ type: 'listFailed', list, request });
    }
  }

  const loadGeneratedList = () => loadList('generated');
  const loadOptimizedList = () => loadList('optimized');
  const listOf = (kind: ResumeKind): ResumeListKey => (kind === 'optimize' ? 'optimized' : 'generated');

  // Reading a task

  /** Reads a task and applies it when the reply still belongs to the held task (and its series). */
  async function fetchTaskStatus(
    taskId: string,
    detailType: ResumeKind,
    fallbackTitle: string,
    silent: boolean,
    token: ReplyToken,
  ): Promise<ResumeTask> {
    // Poll attempts pass silent = true and leave the busy count alone. For the others, the finally
    // block takes back the +1 even when the request throws.
    if (!silent) dispatch({ type: 'busyChanged', delta: 1 });
    try {
      const reply =
        detailType === 'optimize'
          ? await deps.api.getResumeOptimizeStatus(taskId)
          : await deps.api.getResumeTaskStatus(taskId);
      const data = reply.data ?? {};
      // Dispatched without a check at this point: the token goes along for the reducer to judge.
      // The data is returned either way, so a caller must ask replyApplies itself before acting on
      // it.
      dispatch({ type: 'taskData', token, data, fallbackTitle });
      return data;
    } finally {
      if (!silent) dispatch({ type: 'busyChanged', delta: -1 });
    }
  }

  /** The steps an open and a refresh share once the task's reply is in. */
  async function readHeldTask(kind: ResumeKind, fallbackTitle: string, failure: string): Promise<void> {
    // Captured before the wait. The token has no series, because this read is not an attempt of a
    // poll series.
    const { task, epoch } = getState();
    const token = { epoch };
    try {
      const data = await fetchTaskStatus(task.taskId, kind, fallbackTitle, false, token);
      if (!replyApplies(getState(), token)) return;
      if (isResumeProcessing(data.status)) {
        // The title is read from the state again, since the taskData event dispatched during the
        // wait may have changed it.
        startTaskPolling(task.taskId, kind, data.title || getState().task.title);
      } else if (isResumeFailed(data.status)) {
        notice(taskFailureText(data));
      }
    } catch (error) {
      // A failure that belongs to a task no longer held stays silent.
      if (replyApplies(getState(), token)) notice(errorText(error, failure));
    }
  }

  function openResumeDetail(
    item: Pick<ResumeListItem, 'taskId' | 'title'>,
    detailType: ResumeKind = 'generate',
  ) {
    // A row without an id opens nothing, rather than the held task under the row's title.
    const taskId = item.taskId ? String(item.taskId) : '';
    if (!taskId || !isOpen()) return;
    // Comes before taskOpened, so the edit is queued and its saveStarted event dispatched while
    // the former task is still the held one.
    flushAutosave();
    // Cancels the former task's next attempt. A request already in flight cannot be cancelled
    // here; its token check deals with the reply.
    clearPollTimer();
    const title = item.title || taskId || '简历详情';
    dispatch({ type: 'taskOpened', taskId, detailType, title });
    void readHeldTask(detailType, title, '获取简历详情失败');
  }

  /** "刷新状态": reads the held task again and, while it runs, follows it anew. */
  function poll() {
    const { task } = getState();
    if (!task.taskId || !isOpen()) return;
    // The old series ends before the fresh read, otherwise both would follow the task.
    // readHeldTask starts a new series if the status is still processing.
    stopTaskPolling();
    notice('');
    void readHeldTask(task.detailType, task.title, '获取任务状态失败');
  }

  // Polling

  function clearPollTimer() {
    // clearTimeout ignores undefined, so this can be called with no attempt pending.
    clearTimeout(owned.pollTimer);
    owned.pollTimer = undefined;
  }

  // Replaces whatever attempt was pending, so one timer at most is held. The series number is read
  // after pollStarted and passed through each later tick, which is how a tick of an earlier series
  // is recognised.
  function startTaskPolling(taskId: string, detailType: ResumeKind, title: string) {
    if (!taskId || !isOpen()) return;
    clearPollTimer();
    dispatch({ type: 'pollStarted', detailType });
    const { series } = getState().poll;
    owned.pollTimer = setTimeout(() => void tick(taskId, detailType, title, series), FIRST_POLL_DELAY_MS);
  }

  /** Ends the running series: its pending attempt is cancelled and a reply in flight is spent. */
  function stopTaskPolling() {
    clearPollTimer();
    dispatch({ type: 'pollStopped' });
  }

  // One attempt of a series. The next is scheduled only once this one has been answered or has
  // failed, so attempts within a series do not overlap however slow the service is.
  async function tick(taskId: string, detailType: ResumeKind, title: string, series: number) {
    owned.pollTimer = undefined;
    dispatch({ type: 'attemptStarted', series });
    const state = getState();
    const token = { epoch: state.epoch, series };
    // Checked before sending: a series that has ended makes no further request.
    if (!replyApplies(state, token)) return;
    // Kept from before the wait, so the limit is judged by this attempt's own count.
    const attempts = state.poll.attempts;
    const next = () => {
      owned.pollTimer = setTimeout(() => void tick(taskId, detailType, title, series), resumePollIntervalMs);
    };
    try {
      const data = await fetchTaskStatus(taskId, detailType, title, true, token);
      if (!replyApplies(getState(), token)) return;
      if (isResumeCompleted(data.status)) {
        const done =
          detailType === 'optimize' ? '简历优化完成，可继续编辑和保存。' : '简历生成完成，可继续编辑和保存。';
        dispatch({ type: 'pollEnded', series, notice: done });
        // Reloads just the list the task's kind belongs to: 'optimize' leads to 'optimized',
        // 'generate' to 'generated'.
        void loadList(listOf(detailType));
      } else if (isResumeFailed(data.status)) {
        dispatch({ type: 'pollEnded', series, notice: taskFailureText(data) });
      } else if (attempts >= resumePollMaxAttempts) {
        // Reaching the limit ends the following without calling the task failed; poll() can take
        // it up again.
        dispatch({ type: 'pollEnded', series, notice: '任务处理时间较长，可稍后回到这里继续刷新。' });
      } else {
        next();
      }
    } catch (error) {
      if (!replyApplies(getState(), token)) return;
      // A failed read is retried like an unfinished task and uses up the same limit. Its error
      // text is shown only on the last attempt.
      if (attempts >= resumePollMaxAttempts) {
        dispatch({ type: 'pollEnded', series, notice: errorText(error, '查询任务状态失败，请稍后重试。') });
      } else {
        next();
      }
    }
  }

  // Views and the launch target

  function applyLaunchTarget(target: ResumeLaunchTarget | null | undefined) {
    if (!target || !isOpen()) return;
    const identity = launchTargetIdentity(target);
    // The same target handed in twice in a row is handled once, so repeating it does not reopen
    // the task or reset the view.
    if (identity === getState().lastTarget) return;
    dispatch({ type: 'targetHandled', identity });
    if (target.taskId) {
      // A target with a task id wins over its tab. Without a type it opens as 'generate'; without
      // an id or a tab the history view is shown.
      openResumeDetail({ taskId: target.taskId, title: target.title }, target.type ?? 'generate');
    } else {
      dispatch({ type: 'viewChosen', view: target.tab ?? 'history' });
    }
  }

  function chooseView(view: ResumeView) {
    dispatch({ type: 'viewChosen', view });
  }

  function backFromResumeDetail() {
    flushAutosave();
    dispatch({ type: 'backFromDetail' });
  }

  function backFromResumeCreate() {
    dispatch({ type: 'backFromCreate' });
  }

  /** "立即创建简历" and the optimisation form's link to the wizard. */
  function openCreate() {
    dispatch({ type: 'selectionModeSet', on: false });
    chooseView('create');
  }

  // The wizard

  function changeDraft(draft: WizardDraft) {
    dispatch({ type: 'draftChanged', draft });
  }

  function chooseStep(step: number) {
    dispatch({ type: 'stepChosen', step: clampStep(step) });
  }

  function goPrevCreateStep() {
    // Going back needs no validation. The empty notice removes a message left by a failed attempt
    // to go on.
    dispatch({ type: 'stepChosen', step: clampStep(getState().step - 1), notice: '' });
  }

  function goNextCreateStep() {
    const { draft, step } = getState();
    // Checks only the step being left. chooseStep can jump without a check, which is why
    // createResume goes through the whole draft again.
    const message = validateCreateStep(draft, step);
    if (message) notice(message);
    else dispatch({ type: 'stepChosen', step: clampStep(step + 1), notice: '' });
  }

  function pickResumeAvatar() {
    // The chooser must open within the press: no wait comes before this call.
    const picking = deps.imagePicker.pickSquareImage({ quality: 0.85 });
    void (async () => {
      let picked;
      try {
        picked = await picking;
      } catch {
        // A rejected pick ends quietly, with no notice.
        return;
      }
      // The user may choose nothing, or the screen may close while the chooser is up.
      if (!picked || !isOpen()) return;
      if (!picked.base64) {
        notice('未读取到头像图片，请重新选择。');
        return;
      }
      // JPEG is assumed when no type is reported: base64 'AAAA' becomes
      // 'data:image/jpeg;base64,AAAA'.
      const avatar = `data:${picked.mimeType || 'image/jpeg'};base64,${picked.base64}`;
      // The draft is read after the wait, so fields changed while the chooser was open are kept
      // and only the avatar is replaced.
      const { draft } = getState();
      changeDraft({ ...draft, personalInfo: { ...draft.personalInfo, avatar } });
      notice('头像已添加，将随简历信息一并提交。');
    })();
  }

  /** Holds a task the service has just accepted; the former task's poll and pending edit end here. */
  function holdNewTask(event: Extract<ResumeEvent, { type: 'taskHeld' }>) {
    // Both steps precede the dispatch: the edit is queued under its own task, and no attempt of
    // the former task is left to fire once the new one is held.
    flushAutosave();
    clearPollTimer();
    dispatch(event);
  }

  async function createResume() {
    if (!isOpen()) return;
    const { draft, jobDescription } = getState();
    const failing = firstFailingStep(draft);
    if (failing) {
      // Moves the wizard to the first failing step and shows its message there; nothing has been
      // sent and the busy count is untouched.
      dispatch({ type: 'stepChosen', step: failing.step, notice: failing.message });
      return;
    }
    dispatch({ type: 'busyChanged', delta: 1 });
    notice('');
    try {
      const reply = await deps.api.generateResume(toResumeDraft(draft, jobDescription));
      const taskId = reply.data?.taskId ? String(reply.data.taskId) : '';
      const title = draft.title || '我的简历';
      holdNewTask({
        type: 'taskHeld',
        view: 'detail',
        task: {
          taskId,
          detailType: 'generate',
          title,
          status: 'PROCESSING',
          receivedText: messageOf(reply) || '简历生成任务已提交，AI 正在处理。',
          editorText: '',
          avatarUrl: '',
        },
      });
      void loadGeneratedList();
      // Without an id the task is still shown as processing, but there is nothing to ask the
      // service about.
      if (taskId) startTaskPolling(taskId, 'generate', title);
    } catch (error) {
      notice(errorText(error, '生成简历失败，请重试'));
    } finally {
      dispatch({ type: 'busyChanged', delta: -1 });
    }
  }

  function openJobSite(url: string) {
    void deps.openExternalUrl(url);
  }

  // Optimisation

  function changeJobDescription(text: string) {
    dispatch({ type: 'jobDescriptionChanged', text });
  }

  function changePastedText(text: string) {
    dispatch({ type: 'pastedTextChanged', text });
  }

  /** "选择历史简历": the history list picks instead of opening. */
  function startHistorySelection() {
    dispatch({ type: 'selectionModeSet', on: true });
    chooseView('history');
  }

  async function selectHistoryResume(item: ResumeListItem) {
    if (!isOpen()) return;
    dispatch({ type: 'busyChanged', delta: 1 });
    dispatch({ type: 'historyPickStarted' });
    // Read after historyPickStarted and sent back with either outcome. If two rows are picked
    // quickly, only the newer reply is applied, even when the older one arrives last.
    const { pick } = getState();
    try {
      const reply = await deps.api.getResumeTaskStatus(String(item.taskId ?? ''));
      dispatch({ type: 'historyPicked', pick, resume: { ...item, content: taskText(reply.data ?? {}) } });
    } catch (error) {
      dispatch({
        type: 'historyPickFailed',
        pick,
        message: errorText(error, '获取简历内容失败，请稍后重试'),
      });
    } finally {
      dispatch({ type: 'busyChanged', delta: -1 });
    }
  }

  function pickOptimizeFile() {
    // As with the avatar chooser, the picker is called within the press, before any wait.
    const picking = deps.documentPicker.pickDocument({ types: [DOCUMENT_TYPES.pdf] });
    void (async () => {
      let file;
      try {
        file = await picking;
      } catch {
        return;
      }
      if (!file || !isOpen()) return;
      // 5242880 bytes pass and 5242881 are refused. When the picker reports no size, the check
      // does not apply.
      if (typeof file.size === 'number' && file.size > OPTIMIZE_FILE_MAX_BYTES) {
        notice('文件大小不能超过 5MB！');
        return;
      }
      dispatch({ type: 'filePicked', file });
    })();
  }

  function clearSources() {
    dispatch({ type: 'sourcesCleared' });
  }

  async function optimize() {
    if (!isOpen()) return;
    const { jobDescription, pastedText, chosenResume, pickedFile } = getState();
    if (!jobDescription.trim()) {
      notice('请输入目标职位描述');
      return;
    }
    // Trimming serves the checks only; the texts are sent as typed.
    if (!pastedText.trim() && !chosenResume && !pickedFile) {
      notice('请选择简历或输入简历内容');
      return;
    }
    dispatch({ type: 'busyChanged', delta: 1 });
    notice('');
    try {
      // The picked file comes first, then the chosen resume's content, then the pasted text. A
      // chosen resume with empty content falls through to the pasted text.
      const reply = pickedFile
        ? await deps.api.optimizeResumeWithFile({ jobDescription, file: pickedFile })
        : await deps.api.optimizeResumeWithText({
            jobDescription,
            resumeContent: chosenResume?.content || pastedText,
          });
      const data = reply.data ?? {};
      const taskId = data.taskId ? String(data.taskId) : '';
      const markdown = data.markdownContent || '';
      // A reply without a status is judged by its Markdown: { taskId: 'o1', markdownContent: '# x'
      // } counts as COMPLETED, {} as PROCESSING. The result decides below between polling and a
      // notice.
      const status = data.status || (markdown ? 'COMPLETED' : 'PROCESSING');
      const title = data.title || '简历优化结果';
      holdNewTask({
        type: 'taskHeld',
        view: taskId ? 'detail' : 'records',
        task: {
          taskId,
          detailType: 'optimize',
          title,
          status,
          receivedText: markdown || messageOf(reply) || '正在优化，请稍后查看',
          editorText: markdown,
          avatarUrl: '',
        },
      });
      void loadOptimizedList();
      // The list has been reloaded by now, but without an id there is no task to poll or report
      // on.
      if (!taskId) return;
      if (isResumeProcessing(status)) startTaskPolling(taskId, 'optimize', title);
      else if (isResumeCompleted(status)) notice('简历优化完成，可继续编辑和保存。');
      else if (isResumeFailed(status)) notice(taskFailureText(data));
    } catch (error) {
      notice(errorText(error, '简历优化失败'));
    } finally {
      dispatch({ type: 'busyChanged', delta: -1 });
    }
  }

  // The editor and its saves

  function cancelAutosave() {
    // Drops the waiting text along with its timer. A caller that still needs the text must take it
    // first, as flushAutosave does.
    clearTimeout(owned.autosaveTimer);
    owned.autosaveTimer = undefined;
    owned.autosave = null;
  }

  /** A pending edit is saved now rather than dropped (leaving the editor, another task, closing). */
  function flushAutosave() {
    // Taken before cancelAutosave clears it. The timer calls this function too, so whichever of
    // timer and forced flush comes second finds null and sends nothing.
    const pending = owned.autosave;
    cancelAutosave();
    if (pending) enqueueSave(pending);
  }

  function editResumeMarkdown(text: string) {
    if (!isOpen()) return;
    dispatch({ type: 'edited', text });
    // The former pending text goes before the check below. Typing 'abc' and then blanking the
    // editor within the delay therefore saves neither text.
    cancelAutosave();
    const { task } = getState();
    // Automatic saves need a held id, a completed task and non-blank text. The state has already
    // taken the edit, whatever is decided here.
    if (!task.taskId || !isResumeCompleted(task.status) || !text.trim()) return;
    owned.autosave = { taskId: task.taskId, content: text, manual: false };
    owned.autosaveTimer = setTimeout(flushAutosave, AUTOSAVE_DELAY_MS);
  }

  /** "保存": the editor's text now, in place of a pending automatic save. */
  function saveResumeContent() {
    // Without this the timer would send the same text a second time. Unlike an automatic save, a
    // manual one does not ask for a completed status.
    cancelAutosave();
    const { task } = getState();
    if (!task.taskId || !task.editorText.trim()) {
      notice('当前没有可保存的简历内容');
      return;
    }
    enqueueSave({ taskId: task.taskId, content: task.editorText, manual: true });
  }

  // One save at a time: a newer text of the same task waiting behind the running one replaces
  // the one that waited, so the service never gets an older text after a newer one.
  function enqueueSave(save: PendingSave) {
    // The running save has already left the queue, so it is never altered. With v1 running and v2
    // waiting, v3 replaces v2 and the service gets v1, then v3. Only the last entry is compared,
    // so saves for tasks A, B, A stay three entries in that order.
    const last = owned.saveQueue[owned.saveQueue.length - 1];
    if (last && last.taskId === save.taskId) {
      // Stays manual if either save was, so an automatic save that replaces a waiting manual one
      // does not lose the user's press.
      owned.saveQueue[owned.saveQueue.length - 1] = { ...save, manual: save.manual || last.manual };
    } else {
      owned.saveQueue.push(save);
    }
    dispatch({ type: 'saveStarted', manual: save.manual });
    // runSaves sets its flag before its first wait, so two calls in a row cannot start two loops.
    if (!owned.saveRunning) void runSaves();
  }

  async function runSaves() {
    owned.saveRunning = true;
    try {
      for (let save = owned.saveQueue.shift(); save; save = owned.saveQueue.shift()) {
        // Announced again for each save taken, as the outcome event of the one before has gone out
        // by then. A manual press was already announced by enqueueSave.
        dispatch({ type: 'saveStarted', manual: false });
        try {
          await deps.api.updateResumeContent({ taskId: save.taskId, content: save.content });
          // Tells the reducer that a newer text of this task is still waiting; the saved note is
          // then left to that later save.
          const more = owned.saveQueue.some((queued) => queued.taskId === save!.taskId);
          dispatch({
            type: 'saveSucceeded',
            taskId: save.taskId,
            content: save.content,
            manual: save.manual,
            more,
          });
          // The queue keeps running after close(), so the screen is checked here to avoid starting
          // a timer that close() has already passed.
          if (!more && isOpen()) restartSavedNote();
        } catch (error) {
          // A failed save is not queued again, and the loop goes on with the next entry.
          const fallback = save.manual ? '保存简历失败' : '自动保存失败，可点击保存重试。';
          dispatch({ type: 'saveFailed', taskId: save.taskId, message: errorText(error, fallback) });
        }
      }
    } finally {
      // Cleared before the event, so a save queued in answer to it starts a new run.
      owned.saveRunning = false;
      dispatch({ type: 'saveSettled' });
    }
  }

  function restartSavedNote() {
    // One timer, restarted by each save: saves at 2000 ms and 4000 ms let the note expire at 7000
    // ms, not 5000 ms.
    clearTimeout(owned.savedTimer);
    owned.savedTimer = setTimeout(() => {
      owned.savedTimer = undefined;
      dispatch({ type: 'savedNoteExpired' });
    }, SAVED_NOTE_MS);
  }

  const heldText = () => {
    const { task } = getState();
    // Falls back to the received text only when the editor is an empty string. An editor holding
    // just spaces is returned as it is, and the callers' trim check then reports no text.
    return task.editorText || task.receivedText;
  };

  async function copyResumeContent() {
    const text = heldText();
    if (!text.trim()) {
      notice('当前没有可复制的简历内容');
      return;
    }
    try {
      await deps.clipboard.setClipboardText(text);
    } catch {
      // Returns without a notice, so a copy is announced only when it took place.
      return;
    }
    notice('简历内容已复制。');
  }

  async function shareResumeContent() {
    const text = heldText();
    if (!text.trim()) {
      notice('当前没有可分享的简历内容');
      return;
    }
    try {
      const outcome = await deps.share.shareText({ title: getState().task.title, message: text });
      // Without a share sheet the text went to the clipboard; say so, as a copy would.
      if (outcome === 'copied') notice('简历内容已复制。');
    } catch (error) {
      notice(errorText(error, '分享失败'));
    }
  }

  function showPreview(visible: boolean) {
    dispatch({ type: 'previewShown', visible });
  }

  function updateLayoutScale(kind: 'line' | 'paragraph', delta: number) {
    dispatch({ type: 'layoutScaled', kind, delta });
  }

  async function exportResumePdf() {
    const text = heldText();
    if (!text.trim()) {
      notice('当前没有可导出的简历内容');
      return;
    }
    // Title, avatar and layout are read before the waits, so one export uses the values of a
    // single moment.
    const { task, editor } = getState();
    dispatch({ type: 'exportChanged', exporting: true });
    notice('');
    try {
      const html = buildResumeExportHtml(text, {
        avatarUrl: task.avatarUrl,
        lineHeight: lineHeightOf(editor),
        paragraphSpacing: editor.paragraphSpacing,
        title: task.title,
      });
      const printed = await deps.print.printToPdf(html);
      // The browser's own dialog saved or sent the file: nothing is left to share.
      if (printed.viaDialog || !printed.uri) return;
      if (await deps.share.isFileSharingAvailable()) {
        await deps.share.shareFile(printed.uri, {
          dialogTitle: `导出 ${task.title}.pdf`,
          mimeType: 'application/pdf',
          uti: 'com.adobe.pdf',
        });
        notice('PDF 已生成，请在系统分享面板中保存或发送。');
      } else {
        // Where files cannot be shared, the PDF's location is sent as plain text instead.
        await deps.share.shareText({ title: task.title, message: `简历 PDF 已生成：${printed.uri}` });
      }
    } catch (error) {
      notice(errorText(error, '导出 PDF 失败'));
    } finally {
      dispatch({ type: 'exportChanged', exporting: false });
    }
  }

  // Life of the screen

  function open() {
    // Must come first: loadList returns at once while the state is closed.
    dispatch({ type: 'reopened' });
    void loadGeneratedList();
    void loadOptimizedList();
  }

  function close() {
    if (!isOpen()) return;
    clearPollTimer();
    // Queued before the closed event. The save is still sent afterwards, because runSaves does not
    // ask whether the screen is open.
    flushAutosave();
    clearTimeout(owned.savedTimer);
    dispatch({ type: 'closed' });
  }

  return {
    store,
    getState,
    open,
    close,
    loadGeneratedList,
    loadOptimizedList,
    openResumeDetail,
    poll,
    applyLaunchTarget,
    chooseView,
    backFromResumeDetail,
    backFromResumeCreate,
    openCreate,
    changeDraft,
    chooseStep,
    goPrevCreateStep,
    goNextCreateStep,
    pickResumeAvatar,
    createResume,
    openJobSite,
    changeJobDescription,
    changePastedText,
    startHistorySelection,
    selectHistoryResume,
    pickOptimizeFile,
    clearSources,
    optimize,
    editResumeMarkdown,
    saveResumeContent,
    copyResumeContent,
    shareResumeContent,
    showPreview,
    updateLayoutScale,
    exportResumePdf,
  };
}

/** The text a reply carries for the user, '' when none. */
function messageOf(reply: ApiEnvelope<unknown>): string {
  // Takes message before msg and skips empty strings: { message: '', msg: 'ok' } gives 'ok'.
  const text = [reply.message, reply.msg].find((value) => typeof value === 'string' && value !== '');
  return typeof text === 'string' ? text : '';
}
