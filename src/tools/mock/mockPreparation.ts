/*
 * Keeps the data behind the preparation page and the report card, and computes the next state for
 * each event without I/O and without changing the old state. Loading, outcome and end arrive as
 * separate events, so the caller must send them in a matching order. Overlapping work is counted
 * rather than flagged. Career labels are looked up in the loaded groups, and the history is sorted
 * as it is stored.
 */
import type { MockRecord } from '../../services/mock';
import type { CareerGroup } from '../../ui/pickers/careerTree';

// The mock screen around its room: the career, the resume, the interviewer's settings, the
// history and the report on show, as one state and one pure step per event.

export interface MockInterviewerSettings {
  sexual: string;
  character: string;
  strictness: string;
  useResume: boolean;
  companyInfo: string;
  jobDesc: string;
}

/**
 * useResume starts true although hasResume starts false: one is the user's wish, the other says
 * whether a resume is there.
 */
export const DEFAULT_MOCK_SETTINGS: MockInterviewerSettings = {
  sexual: '男',
  character: '沉稳',
  strictness: '普通',
  useResume: true,
  companyInfo: '',
  jobDesc: '',
};

export const MOCK_PREP_TEXTS = {
  careersFailed: '岗位列表暂时加载失败，可稍后刷新或先使用默认岗位。',
  historyFailed: '模拟面试记录暂时加载失败，可稍后刷新重试。',
  resumeTooLarge: '简历大小不超过3MB！',
  uploadFailed: '上传失败',
  noCareer: '请输入岗位名称',
  createdNoId: '创建模拟面试失败，请稍后重试',
  createFailed: '创建模拟面试失败',
  created: '模拟面试已创建，点击开始后进入实时模拟。',
  noInterview: '暂无模拟面试 ID',
  reportEmpty: '报告生成完成，但暂无文本内容。',
  reportFailed: '报告生成失败，请重试',
  openingTarget: '正在打开模拟面试详情...',
  targetFailed: '打开模拟面试详情失败',
  copied: '面试报告已复制。',
  nothingToCopy: '暂无可复制的面试报告。',
  copyFailed: '复制失败，请长按报告内容手动复制。',
} as const;

export interface MockPreparationState {
  careerGroups: readonly CareerGroup[];
  /**
   * Empty until a career is picked or selected from the loaded list; careerLabel can hold text all
   * the same, as it does in the initial state.
   */
  careerId: string;
  careerLabel: string;
  /** The label came from a launch link: the careers reply does not replace it. */
  careerFromLink: boolean;
  /**
   * A counter rather than a flag, so each press gives a new value (0, 1, 2) and the effect in
   * MockTool that depends on it runs again.
   */
  careersRefresh: number;
  careersLoading: boolean;
  careersError: string;
  settings: MockInterviewerSettings;
  hasResume: boolean;
  uploadedFileName: string;
  /** Creations and uploads running. */
  busy: number;
  history: readonly MockRecord[];
  historyLoading: boolean;
  historyError: string;
  reportScore: number;
  reportText: string;
  /** Report fetches and launch targets being opened. */
  reportBusy: number;
  /** Launch target ids already opened on this screen. */
  openedTargets: readonly string[];
}

export const initialMockPreparationState: MockPreparationState = {
  careerGroups: [],
  careerId: '',
  careerLabel: '前端开发',
  careerFromLink: false,
  careersRefresh: 0,
  careersLoading: false,
  careersError: '',
  settings: DEFAULT_MOCK_SETTINGS,
  hasResume: false,
  uploadedFileName: '',
  busy: 0,
  history: [],
  historyLoading: false,
  historyError: '',
  reportScore: 0,
  reportText: '',
  reportBusy: 0,
  openedTargets: [],
};

export type MockPreparationEvent =
  | { type: 'careersRequested' }
  | { type: 'careersLoaded'; groups: readonly CareerGroup[] }
  | { type: 'careersFailed' }
  | { type: 'careersRefreshPressed' }
  | { type: 'careerPicked'; key: string; label: string }
  | { type: 'careerFromLink'; label: string }
  | { type: 'settingChanged'; settings: Partial<MockInterviewerSettings> }
  | { type: 'resumeChecked'; hasResume: boolean }
  | { type: 'resumeUploaded'; fileName: string }
  | { type: 'busyStarted' }
  | { type: 'busyEnded' }
  | { type: 'historyRequested' }
  | { type: 'historyLoaded'; history: readonly MockRecord[] }
  | { type: 'historyFailed' }
  | { type: 'historyEnded' }
  | { type: 'reportBusyStarted' }
  | { type: 'reportBusyEnded' }
  | { type: 'reportShown'; score: number; report: string }
  | { type: 'targetOpened'; id: string };

/**
 * Looks at the direct children of each group and returns the first match. null means not found,
 * which callers tell apart from an empty label.
 */
function labelIn(groups: readonly CareerGroup[], key: string): string | null {
  for (const group of groups) {
    const found = group.children.find((career) => career.key === key);
    if (found) return found.label;
  }
  return null;
}

/** The moment a record was held, for ordering; null when it has none that reads as a date. */
function timeOf(record: MockRecord): number | null {
  const value = record.date;
  if (value === undefined || value === null || value === '') return null;
  // A number is taken as milliseconds since the epoch; anything else is parsed as date text.
  const ms = typeof value === 'number' ? value : Date.parse(String(value));
  // Unreadable text parses to NaN, which would make the comparisons in the sort meaningless, so it
  // becomes null like a missing date.
  return Number.isFinite(ms) ? ms : null;
}

/** The history newest first; records without a date last, in the order they came. */
export function sortMockHistory(records: readonly MockRecord[]): MockRecord[] {
  // map builds a new array, so sorting leaves the caller's records in place; it also reads each
  // time once and remembers the original position.
  return records
    .map((record, index) => ({ record, index, time: timeOf(record) }))
    .sort((a, b) => {
      // Two undated records keep their original order; if only one is undated, it goes after the
      // dated one.
      if (a.time === null || b.time === null) {
        return a.time === b.time ? a.index - b.index : a.time === null ? 1 : -1;
      }
      // Equal times give 0 and fall through to the index. Times 100, 300, 100 and null at
      // positions 0 to 3 come out as positions 1, 0, 2, 3.
      return b.time - a.time || a.index - b.index;
    })
    .map((entry) => entry.record);
}

/**
 * Every branch copies only what it changes, so untouched parts keep their identity between states.
 */
export function reduceMockPreparation(
  state: MockPreparationState,
  event: MockPreparationEvent,
): MockPreparationState {
  switch (event.type) {
    case 'careersRequested':
      return { ...state, careersLoading: true, careersError: '' };
    case 'careersLoaded': {
      const next = { ...state, careerGroups: event.groups, careersLoading: false };
      // A career already chosen is looked up first: if the new groups contain its key, only the
      // label is refreshed and the choice stays.
      const known = state.careerId ? labelIn(event.groups, state.careerId) : null;
      if (known !== null) return { ...next, careerLabel: known };
      const first = event.groups[0]?.children[0];
      // Selects a career only when no id is set and no link supplied the label. With a first child
      // of key "a" and label "X", careerId becomes "a" and careerLabel "X"; an empty reply keeps
      // the current label.
      if (!state.careerId && !state.careerFromLink && first) {
        return { ...next, careerId: first.key, careerLabel: first.label };
      }
      return next;
    }
    // The list is emptied, but the chosen id and label survive, so the user can go on with them.
    case 'careersFailed':
      return {
        ...state,
        careerGroups: [],
        careersLoading: false,
        careersError: MOCK_PREP_TEXTS.careersFailed,
      };
    case 'careersRefreshPressed':
      return { ...state, careersRefresh: state.careersRefresh + 1 };
    case 'careerPicked':
      return {
        ...state,
        careerId: event.key,
        careerLabel: labelIn(state.careerGroups, event.key) ?? event.label,
        careerFromLink: false,
      };
    case 'careerFromLink':
      return { ...state, careerLabel: event.label, careerFromLink: true };
    case 'settingChanged':
      // Merges only the fields the event names, so changing one setting leaves the others alone.
      return { ...state, settings: { ...state.settings, ...event.settings } };
    case 'resumeChecked':
      return { ...state, hasResume: event.hasResume };
    case 'resumeUploaded':
      return { ...state, hasResume: true, uploadedFileName: event.fileName };
    case 'busyStarted':
      return { ...state, busy: state.busy + 1 };
    case 'busyEnded':
      // Two starts and one end leave 1, so the page stays busy; the floor at 0 keeps a surplus end
      // from cancelling a later start.
      return { ...state, busy: Math.max(0, state.busy - 1) };
    case 'historyRequested':
      return { ...state, historyLoading: true, historyError: '' };
    // Does not clear historyLoading; that waits for historyEnded, which has to follow success and
    // failure alike.
    case 'historyLoaded':
      return { ...state, history: sortMockHistory(event.history) };
    // The previous history stays in the state beside the error.
    case 'historyFailed':
      return { ...state, historyError: MOCK_PREP_TEXTS.historyFailed };
    case 'historyEnded':
      return { ...state, historyLoading: false };
    case 'reportBusyStarted':
      return { ...state, reportBusy: state.reportBusy + 1 };
    case 'reportBusyEnded':
      return { ...state, reportBusy: Math.max(0, state.reportBusy - 1) };
    // Score and text are replaced together, so a score never stands beside another report's text.
    case 'reportShown':
      return { ...state, reportScore: event.score, reportText: event.report };
    case 'targetOpened':
      return { ...state, openedTargets: [...state.openedTargets, event.id] };
  }
}
