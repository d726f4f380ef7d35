import type { GatedAction } from '../app/types';
import type { UnitPriceSet, UserInfo } from '../services/account';
import { chatWithAI, extractAiContent } from '../services/chat';
import { launchInterview } from '../services/interview';
import { openWebSocket, isOrderlyClose, type SocketConnection } from '../platform/websocket';
import { unlockOrientation } from '../platform/orientation';
import { errorText, interviewSocketUrl } from '../ui/helpers';
import {
  encodeSocketMessage,
  isOkFrame,
  parseLiveFrameData,
  parseInterviewFrame,
  type InterviewSocketMessage,
} from './interviewSocket';
import {
  addAnsweredQuestion,
  DEFAULT_TAG_ID,
  freshLiveId,
  interruptLiveQuestion,
  liveQuestionText,
  mergeQuestionAnswer,
  mergeTranscript,
  restartLiveAnswer,
  type LiveQuestion,
  type LiveTranscriptLine,
  type MakeId,
  type ModeTag,
  type QAndAFrameData,
  type VoiceMessageFrameData,
} from './liveMerge';
import {
  createInterviewMicrophone,
  MICROPHONE_START_FAILED_TEXT,
  requestMicrophoneAccess,
} from './pcmFraming';
import { interviewPosition, interviewStartRefusal } from './interviewPreparation';

// One live interview of the interview tab: the held id, the status, the connection to the
// interview socket, the clock, the microphone stream and the two lists. The tab creates it
// once and closes it when it goes; the live screen only shows its state and calls its
// actions. Everything runs on the UI thread, so the handlers simply read the state as it is
// when they run; each connection's handlers act only while it is the current one.

export type LiveStatus = 'idle' | 'connecting' | 'listening' | 'paused' | 'ended' | 'error';

export const liveInterviewStatusLabels: Record<LiveStatus, string> = {
  idle: '准备中',
  connecting: '连接中',
  listening: '监听中',
  paused: '已暂停',
  ended: '已结束',
  error: '连接异常',
};

export const LIVE_TEXTS = {
  launchNoId: '启动面试失败，请稍后重试',
  launchFailed: '启动面试失败',
  connecting: '正在连接实时面试服务...',
  listening: '实时面试已开始，正在监听对话。',
  socketError: '实时连接中断，请检查网络后继续或手动输入问题。',
  socketClosed: '实时连接已断开，可返回准备页后重新进入。',
  frameError: '实时连接出现错误。',
  serviceEnded: '本场实时面试已结束。',
  userEnded: '本场面试已结束。',
  paused: '实时监听已暂停，可继续本场面试。',
  nothingToResume: '暂无可继续的面试会话，请重新开始。',
  emptyQuestion: '请输入面试官的问题',
  questionSent: '问题已发送，等待实时 AI 回答。',
  answerFailed: '生成回答失败',
  waitForConnection: '请等待实时连接完成后再切换答案类型。',
  regenerating: '已按所选答案类型重新生成。',
} as const;

/** A not-ok "status" reply is asked again after this long, while the session still waits. */
export const STATUS_RETRY_MS = 1000;
const CLOCK_TICK_MS = 1000;

/** The chat model that answers a question typed while no connection is open. */
export const FALLBACK_CHAT_MODEL = 'gpt-5.5';

/** What the preparation page holds and the session reads at the moment it acts. */
export interface LiveInterviewSettings {
  user: Pick<UserInfo, 'username' | 'remain'>;
  price: UnitPriceSet;
  careerId: string;
  career: string;
  /** "resume" (billed at `BoostUnitPrice`) or "default". */
  mode: string;
  usePQ: boolean;
  /** A resume is on file (needed in resume mode). */
  hasResume: boolean;
  /** The answer types offered for the position. */
  modeTags: readonly ModeTag[];
  /** The recognition language key. */
  sourceLanguage: string;
  /** The composed prompt preference, put ahead of a question answered over HTTP. */
  promptPreference: string;
}

export interface LiveInterviewOptions {
  settings: LiveInterviewSettings;
  /** Login, then AI consent, then the action; a refused action is dropped. */
  onRequireAuth: (action: GatedAction) => void;
  /** Stores the tab's settings; never fails the caller. */
  saveInterviewConfig: () => void | Promise<void>;
  /** The user picked a recognition language on the live screen. */
  onSourceLanguageChange?: (key: string) => void;
  /** The live screen is shown (true) or hidden (false); false again when the session closes. */
  onFullScreenChange?: (shown: boolean) => void;
  /** The session ended, by the user or by the service: the balance it spent is worth reloading. */
  onSessionEnded?: () => void;
  makeId?: MakeId;
}

export interface LiveInterviewState {
  /** The held interview id; a session exists while it is not empty. */
  interviewId: string;
  liveStatus: LiveStatus;
  elapsedSeconds: number;
  isMuted: boolean;
  activeModeTagId: string;
  input: string;
  /** A start or a question over HTTP is under way. */
  loading: boolean;
  message: string;
  liveScreenShown: boolean;
  /** The written-test assistant over the live screen: created once opened, and whether it shows. */
  assistMounted: boolean;
  assistVisible: boolean;
  liveQuestions: LiveQuestion[];
  liveTranscript: LiveTranscriptLine[];
  /** The answer text of the last question answered over HTTP. */
  lastHttpAnswer: string;
}

export interface LiveInterviewActions {
  /** Through the gate: resume a paused session, or check, launch and connect a new one. */
  startInterview(): void;
  resumeLive(): void;
  pauseLive(): void;
  /** The header back and "返回准备": pause a held session, then hide the live screen. */
  leaveLiveScreen(): void;
  stopLive(): void;
  /** Through the gate: the typed question over the connection, else over HTTP. */
  askInterview(): void;
  addTranscriptToQuestion(text: string): void;
  changeModeTag(tagId: string): void;
  changeSourceLanguage(key: string): void;
  toggleMute(): void;
  requestModeTagAnswer(question: LiveQuestion, tagId: string): void;
  /** Stops the answers of the question whose "停止生成" was pressed. */
  interruptAnswer(questionId: string): void;
  setInput(text: string): void;
  /** The tab's one message line, which its preparation page writes too. */
  setMessage(text: string): void;
  /** The preparation page's uploads hold the same loading flag: no start or HTTP question meanwhile. */
  setLoading(loading: boolean): void;
  /**
   * The preparation page's way in: drops any held session without telling the service,
   * empties the lists and shows the live screen with no session.
   */
  openFreshLiveScreen(): void;
  openWritingAssist(): void;
  closeWritingAssist(): void;
}

export interface LiveInterviewSession {
  getState(): LiveInterviewState;
  subscribe(listener: () => void): () => void;
  /** The tab's latest settings and callbacks. */
  update(options: LiveInterviewOptions): void;
  actions: LiveInterviewActions;
  /** The system back: closes a visible assistant and reports it handled. */
  handleBack(): boolean;
  /** The tab goes away: audio, clock and connection stop, nothing is sent, the id is lost. */
  close(): void;
}

/** Why an interview cannot start with these settings, or null when it can. */
function interviewStartProblem(
  settings: Pick<LiveInterviewSettings, 'careerId' | 'career' | 'mode' | 'hasResume' | 'user' | 'price'>,
): string | null {
  return interviewStartRefusal({
    settings,
    hasResume: settings.hasResume,
    remain: Number(settings.user.remain),
    price: settings.price,
  });
}

/** The live screen's second header line after the clock. */
export function liveSubtitle(settings: Pick<LiveInterviewSettings, 'career' | 'mode'>): string {
  return `${settings.career || '面试'} · ${settings.mode === 'default' ? '常规模式' : '简历识别模式'}`;
}

/** The text sent to the chat model for a question answered over HTTP. */
export function composeFallbackPrompt(promptPreference: string, career: string, question: string): string {
  return (
    `${promptPreference}\n你是 Vorazado 的实时面试辅助。岗位：${career}。` +
    '请针对下面的面试问题给出回答，结构包含：1. 直接回答；2. 关键要点；3. 可展开案例；' +
    `4. 如果是技术题，补充简洁代码或复杂度。问题：${question}`
  );
}

/** The frames the live interview acts on, each with the `data` its handler reads. */
interface LiveFrameData {
  init: unknown;
  status: unknown;
  qAndA: QAndAFrameData;
  pqQueryResult: QAndAFrameData;
  VoiceMessage: VoiceMessageFrameData;
  frontendStop: unknown;
  error: unknown;
}
type LiveFrameType = keyof LiveFrameData;
type LiveFrameHandlers = { [K in LiveFrameType]: (data: LiveFrameData[K]) => void };

function isLiveFrameType(type: string, handlers: LiveFrameHandlers): type is LiveFrameType {
  return Object.prototype.hasOwnProperty.call(handlers, type);
}

function initialState(): LiveInterviewState {
  return {
    interviewId: '',
    liveStatus: 'idle',
    elapsedSeconds: 0,
    isMuted: false,
    activeModeTagId: DEFAULT_TAG_ID,
    input: '',
    loading: false,
    message: '',
    liveScreenShown: false,
    assistMounted: false,
    assistVisible: false,
    liveQuestions: [],
    liveTranscript: [],
    lastHttpAnswer: '',
  };
}

function sameTags(a: readonly ModeTag[], b: readonly ModeTag[]): boolean {
  return a.length === b.length && a.every((tag, i) => tag.tagId === b[i].tagId);
}

export function createLiveInterviewSession(initialOptions: LiveInterviewOptions): LiveInterviewSession {
  let options = initialOptions;
  let state = initialState();
  const listeners = new Set<() => void>();
  let socket: SocketConnection | null = null;
  let clock: ReturnType<typeof setInterval> | null = null;
  let statusRetry: ReturnType<typeof setTimeout> | null = null;
  let assistUnlock: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const settings = () => options.settings;
  const makeId = () => (options.makeId ?? freshLiveId)();

  const set = (patch: Partial<LiveInterviewState>) => {
    if (closed) return;
    const shownBefore = state.liveScreenShown;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
    if (state.liveScreenShown !== shownBefore) options.onFullScreenChange?.(state.liveScreenShown);
  };
  const setMessage = (message: string) => set({ message });

  const microphone = createInterviewMicrophone({
    connection: () => socket,
    isMuted: () => state.isMuted,
    setMessage,
  });

  const isConnected = () => socket !== null && socket.isOpen();
  /** Session messages go only over an open connection and while an id is held. */
  const canSend = () => isConnected() && state.interviewId !== '';
  const send = (message: InterviewSocketMessage) => socket?.send(encodeSocketMessage(message));

  const startElapsedTimer = (reset = false) => {
    stopElapsedTimer();
    if (reset) set({ elapsedSeconds: 0 });
    clock = setInterval(() => set({ elapsedSeconds: state.elapsedSeconds + 1 }), CLOCK_TICK_MS);
  };
  function stopElapsedTimer() {
    if (clock !== null) clearInterval(clock);
    clock = null;
  }
  const cancelStatusRetry = () => {
    if (statusRetry !== null) clearTimeout(statusRetry);
    statusRetry = null;
  };
  const stopAudioAndClock = () => {
    void microphone.stopMicrophoneStream();
    stopElapsedTimer();
    cancelStatusRetry();
  };
  /** Forgets the current connection and closes it; its later events are ignored. */
  const dropSocket = () => {
    const old = socket;
    socket = null;
    cancelStatusRetry();
    if (old) {
      try {
        old.close();
      } catch {
        // Closing an already failed connection may raise; it is gone either way.
      }
    }
  };

  const requestLiveStatus = () => {
    if (canSend()) send({ msgName: 'status', interviewid: state.interviewId });
  };

  const initMessage = (): InterviewSocketMessage => {
    const s = settings();
    return {
      msgName: 'init',
      interviewid: state.interviewId,
      positionid: interviewPosition(s),
      usePQ: Boolean(s.usePQ),
      boost: s.mode === 'resume' ? 1 : 0,
      mode: 'mobile',
      mock: false,
      userid: s.user.username,
    };
  };

  const frameHandlers: LiveFrameHandlers = {
    init: () => requestLiveStatus(),
    status: () => {
      cancelStatusRetry();
      set({ liveStatus: 'listening', message: LIVE_TEXTS.listening });
      startElapsedTimer();
      const startedOn = socket;
      // Starting twice is harmless: the microphone opens the device only once.
      microphone.startMicrophoneStream().catch((error: unknown) => {
        if (socket !== startedOn) return;
        set({ liveStatus: 'error', message: errorText(error, MICROPHONE_START_FAILED_TEXT) });
      });
    },
    qAndA: (data) => mergeAnswerFrame(data),
    pqQueryResult: (data) => mergeAnswerFrame(data),
    VoiceMessage: (data) => set({ liveTranscript: mergeTranscript(state.liveTranscript, data, makeId) }),
    frontendStop: () => {
      stopAudioAndClock();
      dropSocket();
      set({
        liveStatus: 'ended',
        liveScreenShown: false,
        interviewId: '',
        message: LIVE_TEXTS.serviceEnded,
      });
      options.onSessionEnded?.();
    },
    error: (data) => {
      set({ liveStatus: 'error', message: typeof data === 'string' ? data : LIVE_TEXTS.frameError });
    },
  };

  function mergeAnswerFrame(data: QAndAFrameData) {
    set({ liveQuestions: mergeQuestionAnswer(state.liveQuestions, data, state.activeModeTagId, makeId) });
  }

  /** A not-ok "status" is asked again a moment later, once, and only while the session still waits. */
  const scheduleStatusRetry = () => {
    if (statusRetry !== null) return;
    const askedOn = socket;
    statusRetry = setTimeout(() => {
      statusRetry = null;
      if (socket === askedOn && state.liveStatus === 'connecting') requestLiveStatus();
    }, STATUS_RETRY_MS);
  };

  const handleFrame = (raw: string | ArrayBuffer) => {
    const frame = parseInterviewFrame(raw);
    if (!frame) return;
    const data = parseLiveFrameData(frame.data);
    if (!isOkFrame(frame)) {
      if (frame.type === 'status') scheduleStatusRetry();
      if (typeof data === 'string' && data !== '') setMessage(data);
      return;
    }
    const { type } = frame;
    if (!isLiveFrameType(type, frameHandlers)) return;
    // The frame's shape is the service's; each handler reads its data defensively.
    (frameHandlers[type] as (data: unknown) => void)(data);
  };

  const openLiveSocket = () => {
    dropSocket();
    microphone.resetForConnection();
    set({ liveStatus: 'connecting', message: LIVE_TEXTS.connecting });
    const connection: SocketConnection = openWebSocket(interviewSocketUrl(), {
      onOpen: () => {
        if (socket === connection) send(initMessage());
      },
      onMessage: (raw) => {
        if (socket === connection) handleFrame(raw);
      },
      onError: () => {
        if (socket !== connection) return;
        stopAudioAndClock();
        set({ liveStatus: 'error', message: LIVE_TEXTS.socketError });
      },
      onClose: (code) => {
        if (socket !== connection) return;
        socket = null;
        stopAudioAndClock();
        const settled = ['paused', 'ended', 'idle'].includes(state.liveStatus);
        if (!settled && !isOrderlyClose(code)) {
          set({ liveStatus: 'error', message: LIVE_TEXTS.socketClosed });
        }
      },
    });
    socket = connection;
  };

  const launch = async (): Promise<string> => {
    const s = settings();
    const reply = await launchInterview({
      phone: s.user.username,
      boost: s.mode === 'resume' ? 1 : 0,
      usePQ: s.usePQ,
      positionid: interviewPosition(s),
    });
    const id = (reply.data as { interviewID?: unknown } | undefined)?.interviewID;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  };

  const saveSettings = async () => {
    try {
      await options.saveInterviewConfig();
    } catch {
      // The stored settings are a convenience; a failed write never stops an interview.
    }
  };

  const runStart = async () => {
    if (state.loading) return;
    if (state.interviewId && state.liveStatus === 'paused') {
      actions.resumeLive();
      return;
    }
    if (state.interviewId) return;
    const problem = interviewStartProblem(settings());
    if (problem) {
      setMessage(problem);
      return;
    }
    set({ loading: true, message: '' });
    const shownAtStart = state.liveScreenShown;
    try {
      await saveSettings();
      await requestMicrophoneAccess();
      const id = await launch();
      if (!id) throw new Error(LIVE_TEXTS.launchNoId);
      if (closed) return;
      const fresh = {
        interviewId: id,
        input: '',
        liveQuestions: [],
        liveTranscript: [],
        elapsedSeconds: 0,
        isMuted: false,
      };
      // Left the live screen while the launch was under way: the session waits, paused, for
      // "继续面试" instead of listening behind the preparation page.
      if (shownAtStart && !state.liveScreenShown) {
        set({ ...fresh, liveStatus: 'paused', message: LIVE_TEXTS.paused });
        return;
      }
      set(fresh);
      openLiveSocket();
    } catch (error) {
      setMessage(errorText(error, LIVE_TEXTS.launchFailed));
    } finally {
      set({ loading: false });
    }
  };

  const sendUserQuestion = (text: string): boolean => {
    const question = text.trim();
    if (!question || !canSend()) return false;
    send({
      msgName: 'user_question',
      question,
      modeTagId: state.activeModeTagId || DEFAULT_TAG_ID,
      interviewid: state.interviewId,
    });
    set({ input: '', message: LIVE_TEXTS.questionSent });
    return true;
  };

  const runAsk = async () => {
    if (state.loading) return;
    if (!state.input.trim()) {
      setMessage(LIVE_TEXTS.emptyQuestion);
      return;
    }
    if (sendUserQuestion(state.input)) return;
    const question = state.input.trim();
    const tagId = state.activeModeTagId || DEFAULT_TAG_ID;
    set({ loading: true, message: '' });
    try {
      if (!state.interviewId) {
        await saveSettings();
        await requestMicrophoneAccess();
        const id = await launch();
        if (closed) return;
        set({ interviewId: id });
      }
      const s = settings();
      const prompt = composeFallbackPrompt(s.promptPreference, s.career, question);
      const reply = await chatWithAI({
        prompt,
        model: FALLBACK_CHAT_MODEL,
        username: s.user.username,
        messages: [{ role: 'user', content: prompt }],
      });
      const answer = extractAiContent(reply);
      set({
        lastHttpAnswer: answer,
        liveQuestions: addAnsweredQuestion(state.liveQuestions, { question, answer, tagId }, makeId),
      });
    } catch (error) {
      setMessage(errorText(error, LIVE_TEXTS.answerFailed));
    } finally {
      set({ loading: false });
    }
  };

  const gate = (run: () => Promise<void>) => options.onRequireAuth(run);

  const actions: LiveInterviewActions = {
    startInterview: () => gate(runStart),
    resumeLive() {
      if (!state.interviewId) {
        setMessage(LIVE_TEXTS.nothingToResume);
        return;
      }
      set({ liveScreenShown: true });
      try {
        openLiveSocket();
      } catch (error) {
        set({ liveStatus: 'error', message: errorText(error, LIVE_TEXTS.socketError) });
      }
    },
    pauseLive() {
      if (canSend()) send({ msgName: 'suspend', interviewid: state.interviewId });
      stopAudioAndClock();
      dropSocket();
      set({ liveStatus: 'paused', message: LIVE_TEXTS.paused });
    },
    leaveLiveScreen() {
      if (state.interviewId) actions.pauseLive();
      set({ liveScreenShown: false });
    },
    stopLive() {
      const held = state.interviewId;
      if (canSend()) send({ msgName: 'frontendStop', interviewid: state.interviewId });
      stopAudioAndClock();
      dropSocket();
      set({ liveStatus: 'ended', liveScreenShown: false, interviewId: '', message: LIVE_TEXTS.userEnded });
      if (held) options.onSessionEnded?.();
    },
    askInterview: () => gate(runAsk),
    addTranscriptToQuestion(text) {
      set({ input: text });
      if (state.liveStatus === 'listening') sendUserQuestion(text);
    },
    changeModeTag(tagId) {
      set({ activeModeTagId: tagId });
      if (canSend()) send({ msgName: 'setModeTag', modeTagId: tagId, interviewid: state.interviewId });
    },
    changeSourceLanguage(key) {
      options.onSourceLanguageChange?.(key);
      if (canSend()) send({ msgName: 'sourceLanguage', language: key, interviewid: state.interviewId });
    },
    toggleMute() {
      const muted = !state.isMuted;
      set({ isMuted: muted });
      if (canSend()) {
        send({
          msgName: muted ? 'mute' : 'unmute',
          interviewid: state.interviewId,
          userid: settings().user.username,
        });
      }
    },
    requestModeTagAnswer(question, tagId) {
      const text = liveQuestionText(question);
      if (!text || !state.interviewId) return;
      set({ activeModeTagId: tagId });
      if (!isConnected()) {
        setMessage(LIVE_TEXTS.waitForConnection);
        return;
      }
      set({ liveQuestions: restartLiveAnswer(state.liveQuestions, question, tagId) });
      send({
        msgName: 'user_question',
        question: text,
        modeTagId: tagId,
        oriQuestionId: question.questionId,
        interviewid: state.interviewId,
      });
      setMessage(LIVE_TEXTS.regenerating);
    },
    interruptAnswer(questionId) {
      const { questions, stopQuestionId } = interruptLiveQuestion(state.liveQuestions, questionId);
      if (stopQuestionId === null) return;
      if (isConnected()) send({ msgName: 'stop_generate', questionId: stopQuestionId });
      set({ liveQuestions: questions });
    },
    setInput: (text) => set({ input: text }),
    setMessage,
    setLoading: (loading) => set({ loading }),
    openFreshLiveScreen() {
      stopAudioAndClock();
      dropSocket();
      set({
        message: '',
        interviewId: '',
        liveQuestions: [],
        liveTranscript: [],
        input: '',
        elapsedSeconds: 0,
        isMuted: false,
        activeModeTagId: DEFAULT_TAG_ID,
        liveStatus: 'idle',
        liveScreenShown: true,
      });
    },
    openWritingAssist: () => set({ assistMounted: true, assistVisible: true }),
    closeWritingAssist() {
      set({ assistVisible: false });
      // The assistant may have locked the view; the live screen follows the device again.
      if (assistUnlock !== null) clearTimeout(assistUnlock);
      assistUnlock = setTimeout(() => {
        assistUnlock = null;
        void unlockOrientation();
      }, 0);
    },
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update(next) {
      const before = options.settings.modeTags;
      options = next;
      const tags = next.settings.modeTags;
      // New answer types for the position: the active one stays when offered, else the first.
      if (
        tags.length > 0 &&
        !sameTags(before, tags) &&
        !tags.some((t) => t.tagId === state.activeModeTagId)
      ) {
        set({ activeModeTagId: tags[0].tagId });
      }
    },
    actions,
    handleBack() {
      if (!state.assistVisible) return false;
      actions.closeWritingAssist();
      return true;
    },
    close() {
      if (closed) return;
      stopAudioAndClock();
      dropSocket();
      if (assistUnlock !== null) clearTimeout(assistUnlock);
      assistUnlock = null;
      closed = true;
      listeners.clear();
      options.onFullScreenChange?.(false);
    },
  };
}
