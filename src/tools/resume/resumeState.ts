/*
 * Holds the state of the resume screen and computes the next state from each event, without side
 * effects. Loading, polling, saving and timers happen elsewhere and report back as events. Since
 * replies can arrive late or out of order, the state carries counters (a request number per list,
 * the task epoch, the poll series, the pick number) that move on when newer work starts. A reply
 * quotes the number it was asked under, and a mismatch returns the state unchanged. The starting
 * event must therefore be reduced before its number is read for the request.
 */
import type { PickedFile } from '../../platform/documentPicker/types';
import type { ResumeListItem, ResumeTask } from '../../services/resume';
import { initialWizardDraft, type WizardDraft } from './resumeWizard';
import { resumeStatusLabel, taskText, type ResumeKind } from './resumeModel';

export type ResumeView = 'history' | 'optimize' | 'records' | 'create' | 'detail';
export type ResumeListKey = 'generated' | 'optimized';
export type SaveStatus = '' | 'saving' | 'saved' | 'error';

/**
 * Items survive both a reload and a failed load, so an error can stand beside the rows loaded
 * earlier.
 */
export interface ResumeListState {
  items: ResumeListItem[];
  loading: boolean;
  error: string;
  /** The newest load asked for; only its reply applies. */
  request: number;
}

/**
 * The two texts differ when a reply brings no text: editorText is then empty while receivedText
 * holds a status line, which must not be taken for resume content.
 */
export interface HeldTask {
  taskId: string;
  detailType: ResumeKind;
  title: string;
  status: string;
  /** The text as last received, saved or edited; a status line while the task has none. */
  receivedText: string;
  /** The Markdown in the editor; '' while the task has no text. */
  editorText: string;
  avatarUrl: string;
}

/**
 * The series rises when a poll starts and again when it is stopped, so a number is not reused
 * within one state's life.
 */
export interface PollState {
  active: boolean;
  attempts: number;
  /** The series on show; a reply or a timer of any other series is spent. */
  series: number;
}

export interface ChosenResume extends ResumeListItem {
  content: string;
}

export interface EditorState {
  /** Line height in tenths (16 = 1.6), so steps never drift. */
  lineHeightTenths: number;
  /**
   * In px, kept between 4 and 24 by the layoutScaled event.
   */
  paragraphSpacing: number;
  previewVisible: boolean;
  /**
   * Separate from saveStatus: this flag follows the request itself and is cleared by saveSettled,
   * while the status is the outcome shown for the held task.
   */
  saving: boolean;
  saveStatus: SaveStatus;
  saveError: string;
  exporting: boolean;
}

export interface ResumeState {
  closed: boolean;
  view: ResumeView;
  selectionMode: boolean;
  /**
   * Identity of the launch target handled last, so the same target can be recognised when it comes
   * again.
   */
  lastTarget: string | null;
  lists: Record<ResumeListKey, ResumeListState>;
  /** Counts the tasks held so far; a reply asked for under an older one is spent. */
  epoch: number;
  task: HeldTask;
  poll: PollState;
  /** Operations under way that show the busy state (creation, optimisation, pick, fetch). */
  busy: number;
  notice: string;
  jobDescription: string;
  draft: WizardDraft;
  step: number;
  pastedText: string;
  chosenResume: ChosenResume | null;
  pickedFile: PickedFile | null;
  /** The newest history pick; an older pick's reply is spent. */
  pick: number;
  editor: EditorState;
}

/** What a task reply was asked under: the held task and, for a poll attempt, its series. */
export interface ReplyToken {
  epoch: number;
  /**
   * Left out for a fetch that is not part of a poll; then only the epoch is compared.
   */
  series?: number;
}

export type ResumeEvent =
  | { type: 'closed' }
  | { type: 'reopened' }
  | { type: 'viewChosen'; view: ResumeView }
  | { type: 'selectionModeSet'; on: boolean }
  | { type: 'noticeSet'; text: string }
  | { type: 'targetHandled'; identity: string }
  | { type: 'listRequested'; list: ResumeListKey }
  | { type: 'listArrived'; list: ResumeListKey; request: number; items: ResumeListItem[] }
  | { type: 'listFailed'; list: ResumeListKey; request: number }
  | { type: 'busyChanged'; delta: 1 | -1 }
  | { type: 'taskOpened'; taskId: string; detailType: ResumeKind; title: string }
  | { type: 'taskHeld'; task: HeldTask; view: ResumeView }
  | { type: 'taskData'; token: ReplyToken; data: ResumeTask; fallbackTitle: string }
  | { type: 'pollStopped' }
  | { type: 'pollStarted'; detailType: ResumeKind }
  | { type: 'attemptStarted'; series: number }
  | { type: 'pollEnded'; series: number; notice: string }
  | { type: 'backFromDetail' }
  | { type: 'backFromCreate' }
  | { type: 'draftChanged'; draft: WizardDraft }
  | { type: 'stepChosen'; step: number; notice?: string }
  | { type: 'jobDescriptionChanged'; text: string }
  | { type: 'pastedTextChanged'; text: string }
  | { type: 'historyPickStarted' }
  | { type: 'historyPicked'; pick: number; resume: ChosenResume }
  | { type: 'historyPickFailed'; pick: number; message: string }
  | { type: 'filePicked'; file: PickedFile }
  | { type: 'sourcesCleared' }
  | { type: 'edited'; text: string }
  | { type: 'saveStarted'; manual: boolean }
  | { type: 'saveSucceeded'; taskId: string; content: string; manual: boolean; more: boolean }
  | { type: 'saveFailed'; taskId: string; message: string }
  | { type: 'saveSettled' }
  | { type: 'savedNoteExpired' }
  | { type: 'previewShown'; visible: boolean }
  | { type: 'layoutScaled'; kind: 'line' | 'paragraph'; delta: number }
  | { type: 'exportChanged'; exporting: boolean };

/**
 * A function, so that the two lists start from separate objects.
 */
const emptyList = (): ResumeListState => ({ items: [], loading: false, error: '', request: 0 });

export function initialResumeState(): ResumeState {
  return {
    closed: false,
    view: 'history',
    selectionMode: false,
    lastTarget: null,
    lists: { generated: emptyList(), optimized: emptyList() },
    epoch: 0,
    task: {
      taskId: '',
      detailType: 'generate',
      title: '简历详情',
      status: '',
      receivedText: '',
      editorText: '',
      avatarUrl: '',
    },
    poll: { active: false, attempts: 0, series: 0 },
    busy: 0,
    notice: '',
    jobDescription: '',
    draft: initialWizardDraft(),
    step: 1,
    pastedText: '',
    chosenResume: null,
    pickedFile: null,
    pick: 0,
    editor: {
      lineHeightTenths: 16,
      paragraphSpacing: 12,
      previewVisible: false,
      saving: false,
      saveStatus: '',
      saveError: '',
      exporting: false,
    },
  };
}

export const LIST_FAILURE: Record<ResumeListKey, string> = {
  generated: 'AI 生成简历列表暂时加载失败，可稍后刷新重试。',
  optimized: '简历优化记录暂时加载失败，可稍后刷新重试。',
};

/** Whether a task reply still belongs on screen: same screen, same held task, same poll series. */
export function replyApplies(state: ResumeState, token: ReplyToken): boolean {
  if (state.closed || token.epoch !== state.epoch) return false;
  // With series 4 running, a reply tagged 3 is dropped, and so is one tagged 4 once the poll is no
  // longer active.
  return token.series === undefined || (state.poll.active && token.series === state.poll.series);
}

/** A save's outcome shows only while its task is the held one. */
const savedTaskHeld = (state: ResumeState, taskId: string) => !state.closed && state.task.taskId === taskId;

/**
 * Raising the series also on stopping is what spends a request still on its way: stopping series 4
 * leaves 5, and a later start takes 6.
 */
const stoppedPoll = (poll: PollState): PollState => ({ active: false, attempts: 0, series: poll.series + 1 });

function withList(state: ResumeState, list: ResumeListKey, patch: Partial<ResumeListState>): ResumeState {
  // Copies only the path to the changed list, so the other list keeps its object identity.
  return { ...state, lists: { ...state.lists, [list]: { ...state.lists[list], ...patch } } };
}

function withEditor(state: ResumeState, patch: Partial<EditorState>): ResumeState {
  return { ...state, editor: { ...state.editor, ...patch } };
}

/**
 * Overwrites the editor text with whatever the reply holds, so replies must pass replyApplies
 * first. A reply with status "pending" and no text gives an empty editor and the line "当前状态：生成中".
 */
function applyTaskData(task: HeldTask, data: ResumeTask, fallbackTitle: string): HeldTask {
  const text = taskText(data);
  const status = data.status || '';
  return {
    ...task,
    status,
    title: data.title || fallbackTitle || '简历详情',
    avatarUrl: data.avatarUrl || '',
    editorText: text,
    receivedText: text || `当前状态：${resumeStatusLabel(status)}`,
  };
}

/**
 * Tenths of a line height, so 1.2 to 2.4, the same bounds the export applies.
 */
const LINE_TENTHS = { min: 12, max: 24 };
const SPACING = { min: 4, max: 24 };

function scaled(editor: EditorState, kind: 'line' | 'paragraph', delta: number): Partial<EditorState> {
  if (kind === 'line') {
    // Rounding the step to whole tenths keeps floating-point error out: a delta of 0.1 takes 16 to
    // 17, and at 24 the result is clamped back to 24.
    const tenths = editor.lineHeightTenths + Math.round(delta * 10);
    return { lineHeightTenths: Math.min(LINE_TENTHS.max, Math.max(LINE_TENTHS.min, tenths)) };
  }
  const spacing = editor.paragraphSpacing + delta;
  return { paragraphSpacing: Math.min(SPACING.max, Math.max(SPACING.min, spacing)) };
}

/**
 * Never mutates its input. Events that change nothing often return the same object, so callers can
 * compare by identity.
 */
export function reduceResume(state: ResumeState, event: ResumeEvent): ResumeState {
  // Must come before the closed check below, which would otherwise swallow the one event that can
  // lift it.
  if (event.type === 'reopened') return state.closed ? { ...state, closed: false } : state;
  // Once the screen has gone, nothing that arrives changes it.
  if (state.closed) return state;
  switch (event.type) {
    case 'closed':
      // Stopping the poll here means its outstanding replies stay spent even if the screen is
      // reopened.
      return { ...state, closed: true, poll: stoppedPoll(state.poll) };
    case 'viewChosen':
      return { ...state, view: event.view };
    case 'selectionModeSet':
      return { ...state, selectionMode: event.on };
    case 'noticeSet':
      return event.text === state.notice ? state : { ...state, notice: event.text };
    case 'targetHandled':
      return { ...state, lastTarget: event.identity };
    case 'listRequested': {
      const list = state.lists[event.list];
      // If request 3 is under way and a refresh makes it 4, the reply to 3 is ignored and loading
      // stays on until 4 answers.
      return withList(state, event.list, { loading: true, error: '', request: list.request + 1 });
    }
    case 'listArrived':
      if (event.request !== state.lists[event.list].request) return state;
      return withList(state, event.list, { items: event.items, loading: false });
    case 'listFailed':
      if (event.request !== state.lists[event.list].request) return state;
      return withList(state, event.list, { loading: false, error: LIST_FAILURE[event.list] });
    case 'busyChanged':
      // The floor keeps an unmatched -1 from making the count negative, which would hide the next
      // operation's busy state.
      return { ...state, busy: Math.max(0, state.busy + event.delta) };
    case 'taskOpened':
      return {
        ...state,
        epoch: state.epoch + 1,
        poll: stoppedPoll(state.poll),
        notice: '',
        view: 'detail',
        task: {
          ...state.task,
          taskId: event.taskId,
          detailType: event.detailType,
          title: event.title,
          editorText: '',
        },
      };
    // Replaces the held task as a whole, for a caller that already has its fields; unlike
    // taskOpened it leaves the notice alone and lets the caller choose the view.
    case 'taskHeld':
      return {
        ...state,
        epoch: state.epoch + 1,
        poll: stoppedPoll(state.poll),
        view: event.view,
        task: event.task,
      };
    case 'taskData':
      if (!replyApplies(state, event.token)) return state;
      return { ...state, task: applyTaskData(state.task, event.data, event.fallbackTitle) };
    case 'pollStopped':
      // An ended poll is inactive but keeps its attempt count, so the count is checked too. With
      // nothing to reset, the series does not move.
      return state.poll.active || state.poll.attempts ? { ...state, poll: stoppedPoll(state.poll) } : state;
    case 'pollStarted':
      // The epoch stays as it is, because polling goes on under the task already held.
      return {
        ...state,
        poll: { active: true, attempts: 0, series: state.poll.series + 1 },
        notice:
          event.detailType === 'optimize'
            ? 'AI 正在优化简历，完成后会自动展示结果。'
            : 'AI 正在生成简历，完成后会自动展示结果。',
      };
    case 'attemptStarted':
      if (!state.poll.active || event.series !== state.poll.series) return state;
      return { ...state, poll: { ...state.poll, attempts: state.poll.attempts + 1 } };
    case 'pollEnded':
      if (!state.poll.active || event.series !== state.poll.series) return state;
      // Attempts and series are kept; clearing active is enough to make replyApplies refuse
      // further replies of this poll.
      return { ...state, poll: { ...state.poll, active: false }, notice: event.notice };
    case 'backFromDetail':
      return {
        ...state,
        notice: '',
        view: state.task.detailType === 'optimize' ? 'records' : 'history',
        editor: { ...state.editor, previewVisible: false },
      };
    case 'backFromCreate':
      return { ...state, notice: '', view: 'history' };
    case 'draftChanged':
      return { ...state, draft: event.draft };
    case 'stepChosen':
      return {
        ...state,
        step: event.step,
        notice: event.notice === undefined ? state.notice : event.notice,
      };
    case 'jobDescriptionChanged':
      return { ...state, jobDescription: event.text };
    case 'pastedTextChanged':
      return { ...state, pastedText: event.text };
    case 'historyPickStarted':
      // Picking A and then B makes the number 1 and then 2, so a slow reply for A cannot replace
      // B.
      return { ...state, pick: state.pick + 1, notice: '' };
    case 'historyPicked':
      if (event.pick !== state.pick) return state;
      // A resume from the history displaces the file and the pasted text, so one source is left;
      // filePicked does the same in the other direction.
      return {
        ...state,
        chosenResume: event.resume,
        pickedFile: null,
        pastedText: '',
        view: 'optimize',
        selectionMode: false,
        notice: `已选择简历：${event.resume.title || '我的简历'}`,
      };
    case 'historyPickFailed':
      return event.pick === state.pick ? { ...state, notice: event.message } : state;
    case 'filePicked':
      return {
        ...state,
        pickedFile: event.file,
        chosenResume: null,
        pastedText: '',
        notice: `${event.file.name} 文件上传成功`,
      };
    case 'sourcesCleared':
      return { ...state, pickedFile: null, chosenResume: null, pastedText: '' };
    case 'edited':
      // Both texts move together, and the old save status is dropped because it described the text
      // before this edit.
      return withEditor(
        { ...state, task: { ...state.task, editorText: event.text, receivedText: event.text } },
        { saveStatus: '' },
      );
    case 'saveStarted':
      // Only a manual save clears the notice, so automatic saves do not wipe a message the user
      // may still be reading.
      return withEditor(event.manual ? { ...state, notice: '' } : state, {
        saving: true,
        saveStatus: 'saving',
        saveError: '',
      });
    case 'saveSucceeded':
      if (!savedTaskHeld(state, event.taskId)) return state;
      return withEditor(
        {
          ...state,
          task: { ...state.task, receivedText: event.content },
          notice: event.manual ? '简历内容已保存。' : state.notice,
        },
        // A newer text still on its way keeps the status at "saving".
        event.more ? { saveError: '' } : { saveStatus: 'saved', saveError: '' },
      );
    case 'saveFailed':
      if (!savedTaskHeld(state, event.taskId)) return state;
      return withEditor(
        { ...state, notice: event.message },
        { saveStatus: 'error', saveError: event.message },
      );
    case 'saveSettled':
      // No task check here: the request is over whichever task is now held, and a skipped reset
      // would leave the flag on.
      return withEditor(state, { saving: false });
    case 'savedNoteExpired':
      // Clears only "saved", so a timer that fires late cannot erase a newer "saving" or "error".
      return state.editor.saveStatus === 'saved' ? withEditor(state, { saveStatus: '' }) : state;
    case 'previewShown':
      return withEditor(state, { previewVisible: event.visible });
    case 'layoutScaled':
      return withEditor(state, scaled(state.editor, event.kind, event.delta));
    case 'exportChanged':
      return withEditor(state, { exporting: event.exporting });
  }
}

/**
 * Turns tenths back into the CSS factor, such as 16 into 1.6.
 */
export const lineHeightOf = (editor: EditorState) => editor.lineHeightTenths / 10;
