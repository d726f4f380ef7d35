/*
 * Runs one live written-test session: it launches the session, keeps a single socket to the
 * service, gathers screenshots as drafts and sends them off for recognition and answers. State
 * lives in a store, and every function reads it afresh and writes back through `set`. After a
 * launch the socket opens and sends `writtenInit`; its ok reply asks for the status, and an ok
 * status starts the client poll. Screenshots become drafts, a submit crops them and sends them as
 * one batch, and result frames then fill that batch's question in the history. Watchers on the
 * draft fields restart the automatic send countdown, while the controller must be activated before
 * launches, countdowns or sends can run to their end.
 */
import { launchInterview } from '../services/interview';
import { openWebSocket, isOrderlyClose, type SocketConnection } from '../platform/websocket';
import { interviewSocketUrl, isRecord } from '../ui/helpers';
import {
  clampWritingCrop,
  cropWritingScreenshotUri,
  fullWritingCrop,
  imageUriToDataUrl,
  type CropBox,
} from './writingCrop';
import {
  addPendingWrittenQuestion,
  asRecord,
  effectiveModelSelection,
  firstText,
  freshWritingId,
  getWritingBaseQuestionId,
  isImageDataUrl,
  maxWritingScreenshots,
  readWritingFlag,
  readWritingImageName,
  switchWritingAnswer,
  textOf,
  toggleWritingModel,
  upsertWrittenAnswer,
  upsertWrittenQuestion,
  writingAutoConfirmDelayMs,
  writingClientPollMs,
  type ScreenshotDraft,
  type WritingHistory,
  type WritingQuestion,
} from './writingModel';
import { createWritingPreparation } from './writingPreparation';
import { isOkFrame, parseWsDataValue, parseInterviewFrame } from './interviewSocket';
import {
  canAffordWrittenQuestion,
  createWritingStore,
  failureText,
  initialWritingState,
  writingPosition,
  type WritingEnv,
  type WritingTabState,
} from './writingState';

/**
 * The clock and random source behind generated ids. Passing fixed functions as overrides makes
 * those ids repeatable, and a partial override keeps the default for the other one.
 */
export interface WritingDeps {
  now: () => number;
  random: () => number;
}

const defaultDeps: WritingDeps = {
  now: () => Date.now(),
  random: () => Math.random(),
};

/** Automatic sends tried for one set of drafts before the drafts wait for the user. */
export const maxAutoSendTries = 3;
/** Wait before asking again after a status reply that was not ok. */
export const writtenStatusRetryMs = 1000;

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/** The written test's controller: the tab's state, its one connection and every timer it runs. */
export function createWritingController(initialEnv: WritingEnv, overrides: Partial<WritingDeps> = {}) {
  const deps: WritingDeps = { ...defaultDeps, ...overrides };
  // Replaced as a whole by `setEnv`. Functions read it at the moment they run, so a user change
  // reaches the next message without rebuilding the controller.
  let env = initialEnv;
  // True between `activate` and `close`. Code that resumes after an await checks it again, because
  // the tab may have gone away while it waited.
  let alive = false;
  const store = createWritingStore(initialWritingState(initialEnv));
  const { get, set } = store;
  // Gets functions rather than the values, since both `env` and `alive` are reassigned later and
  // copies would go stale.
  const prep = createWritingPreparation({ store, env: () => env, alive: () => alive });

  // The connection and its timers; handlers act only while their connection is this one.
  let connection: { socket: SocketConnection } | null = null;
  let poll: Interval | null = null;
  let statusRetry: Timer | null = null;
  let countdownTick: Interval | null = null;
  let countdownFire: Timer | null = null;
  // Failed automatic sends for the present drafts. A new, removed or recropped draft, reopening
  // the review, switching automatic confirmation or a successful send sets it back to 0; at
  // `maxAutoSendTries` no further countdown starts.
  let autoSendFailures = 0;
  // Each start counts; an end while a start still waits for its launch makes that start void.
  let startRun = 0;
  // The question of the batch sent last: the one the last sent screenshot list names.
  let lastSentQuestionId = '';
  // Sent batches still waiting for their recognition, oldest first. The service answers a refused
  // batch with a not-ok reply that names no question, so a refusal belongs to the oldest one.
  let awaitingRecognition: Array<{ questionId: string; withdraw: () => void }> = [];

  const freshId = () => freshWritingId(deps.now(), deps.random());
  const selection = () => effectiveModelSelection(get().selectedModelIds, get().models);
  const historyOf = (state: WritingTabState): WritingHistory => ({
    history: state.history,
    currentIndex: state.currentIndex,
  });

  // ---- Sending -------------------------------------------------------------------------

  function sendWrittenJson(message: Record<string, unknown>): boolean {
    // False means nothing was sent, so callers can undo or tell the user. True only means the
    // message was handed to an open socket; a refusal by the service arrives later as a frame.
    const socket = connection?.socket;
    if (!socket || !socket.isOpen()) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  function requestWrittenStatus() {
    const id = get().sessionId;
    if (id) sendWrittenJson({ msgName: 'writtenStatus', interviewid: id });
  }

  function requestClientStatus() {
    const id = get().sessionId;
    if (id) sendWrittenJson({ msgName: 'writtenCheckStatus', interviewid: id, userid: env.user.username });
  }

  function stopPoll() {
    if (poll) clearInterval(poll);
    poll = null;
  }

  function cancelStatusRetry() {
    if (statusRetry) clearTimeout(statusRetry);
    statusRetry = null;
  }

  // A status reply that is not ok is asked again after a pause, and only while the session waits.
  function scheduleStatusRetry() {
    // Clearing first keeps at most one retry pending, however many not-ok replies come in.
    cancelStatusRetry();
    statusRetry = setTimeout(() => {
      statusRetry = null;
      if (get().status === 'connecting') requestWrittenStatus();
    }, writtenStatusRetryMs);
  }

  function closeWrittenSocket(withStop: boolean) {
    const id = get().sessionId;
    // The stop message has to go out before `connection` is cleared, since `sendWrittenJson` finds
    // its socket there.
    if (withStop && id) sendWrittenJson({ msgName: 'frontendStop', interviewid: id });
    stopPoll();
    cancelStatusRetry();
    const held = connection;
    // Cleared before the socket is closed, so the close event no longer matches the current
    // connection and a deliberate close isn't reported as a lost one.
    connection = null;
    held?.socket.close();
  }

  // ---- Frames --------------------------------------------------------------------------

  function localResultName(): string {
    // Joins the sources of the last sent batch with semicolons, or those of the waiting drafts if
    // nothing was sent. With neither it is an empty string, which lets callers fall back to
    // another name.
    const state = get();
    return state.lastSentUris.join(';') || state.drafts.map((d) => d.uri).join(';');
  }

  const okFrameHandlers: Record<string, (value: unknown) => void> = {
    writtenInit: () => requestWrittenStatus(),
    writtenStatus: () => {
      // The old interval and any pending retry are cleared first, so a second ok status reply
      // replaces the poll instead of adding another beside it.
      stopPoll();
      cancelStatusRetry();
      set({ status: 'start', message: '笔试服务已启动，可远程截图或电脑快捷键截图。' });
      requestClientStatus();
      poll = setInterval(requestClientStatus, writingClientPollMs);
    },
    writtenCheckStatus: (value) => set({ hasClient: readWritingFlag(value) }),
    writtenReceiveScreenshot: (value) => {
      const record = asRecord(value);
      const uri = firstText(record.url, record.image);
      // A screenshot without a trace id gets the current time in its place, because that id later
      // names the question. A frame without an image address adds no draft at all.
      const traceId = textOf(record.traceId) || String(deps.now());
      if (uri) addScreenshotDraft(uri, traceId);
    },
    writtenOCRResult: (value) => {
      const record = asRecord(value);
      // The id passes through the same helper that `sendWrittenImages` uses on its trace id, which
      // is what makes the two comparable below.
      const questionId = getWritingBaseQuestionId(firstText(record.traceId, record.questionId), freshId);
      // Once recognised, a batch leaves the waiting list, so a later refusal can't be charged to
      // it.
      awaitingRecognition = awaitingRecognition.filter((batch) => batch.questionId !== questionId);
      const images = [record.urlList, record.name, record.image].find((v) => v !== undefined && v !== null);
      // A question sent before the last batch keeps its own name: the local screenshots are another's.
      const earlier =
        questionId !== lastSentQuestionId && get().history.some((q) => q.questionId === questionId);
      // For the newest batch, or a question the history doesn't know, the local screenshot names
      // win and the reply's own names serve only when there are none.
      const name = earlier ? '' : localResultName() || readWritingImageName(images, '');
      set(
        upsertWrittenQuestion(historyOf(get()), {
          questionId,
          name,
          data: { answers: [], currentModelIndex: 0 },
        }),
      );
      set({ message: '截图已识别，正在生成答案。' });
    },
    writtenQuestionResult: (value) => {
      const record = asRecord(value);
      // Accepts the answer either nested under `answer` or laid flat in the reply itself.
      const answerRecord = isRecord(record.answer) ? record.answer : record;
      const questionId = getWritingBaseQuestionId(
        firstText(answerRecord.questionId, record.questionId, record.traceId),
        freshId,
      );
      // A reply that names no model is credited to the first selected one. `questionType` is left
      // out entirely when the reply lacks it, rather than passed on as undefined.
      const answer = {
        answer: textOf(answerRecord.answer),
        modelId: textOf(answerRecord.modelId) || selection()[0],
        loading: false,
        ...(answerRecord.questionType !== undefined
          ? { questionType: textOf(answerRecord.questionType) }
          : {}),
      };
      set(upsertWrittenAnswer(historyOf(get()), questionId, answer, localResultName()));
      set({ loading: false, message: '答案已生成，可切换模型对比。' });
    },
    frontendStop: () => {
      // The service has ended the session itself, so no stop message goes back. The session id
      // stays in the state, but the status `over` lets `startWriting` replace it.
      closeWrittenSocket(false);
      set({ status: 'over', hasClient: false, message: '本场笔试辅助已结束。' });
      env.onSessionEnded?.();
    },
    error: (value) => {
      set({
        loading: false,
        status: 'error',
        message: typeof value === 'string' ? value : '笔试连接出现错误。',
      });
    },
  };

  function handleWrittenMessage(data: string | ArrayBuffer) {
    const frame = parseInterviewFrame(data);
    if (!frame) return;
    const { type } = frame;
    const value = parseWsDataValue(frame.data);
    const ok = isOkFrame(frame);
    // Only the table's own keys count. A frame whose type was `toString` would otherwise find the
    // function inherited from the object prototype and run it.
    const handler = Object.hasOwn(okFrameHandlers, type) ? okFrameHandlers[type] : undefined;
    if (ok && handler) {
      handler(value);
      return;
    }
    if (!ok && type === 'writtenStatus') scheduleStatusRetry();
    if (!ok && type === 'writtenOCRMessage') withdrawRefusedBatch();
    if (!ok && type === 'writtenQuestionResult') failOldestAnswer(typeof value === 'string' ? value : '');
    // Reached by not-ok frames and by ok frames with no handler. It comes after the clean-up
    // above, so the service's own text is what the user finally sees.
    if (typeof value === 'string' && value) set({ message: value });
  }

  /** A refused batch leaves no question waiting for answers that will never come. */
  function withdrawRefusedBatch() {
    // With no batch waiting, the shift yields undefined and only the loading flag is cleared.
    const oldest = awaitingRecognition.shift();
    oldest?.withdraw();
    set({ loading: false });
  }

  /** A model that could not answer: its tab shows why instead of waiting for ever. */
  function failOldestAnswer(reason: string) {
    const history = historyOf(get());
    // Picks the first question in history order that still has a loading answer, and then its
    // first such answer. One failure frame therefore settles one model's tab and leaves the others
    // waiting.
    const question = history.history.find((q) => q.data.answers.some((a) => a.loading));
    if (!question) return;
    // The assertion holds because the question was found by this same condition.
    const failed = question.data.answers.find((a) => a.loading)!;
    set(
      upsertWrittenAnswer(
        history,
        question.questionId,
        { ...failed, answer: reason || '生成答案失败，请稍后重试。', loading: false },
        question.name,
      ),
    );
    set({ loading: false });
  }

  function openWrittenSocket(sessionId: string) {
    closeWrittenSocket(false);
    // Batches sent over an earlier connection are forgotten, so a refusal on the new one can't
    // withdraw their questions.
    awaitingRecognition = [];
    set({ status: 'connecting', hasClient: false, message: '正在连接笔试服务...' });
    // This holder exists before the socket so that the handlers can compare identity with it. It
    // becomes the current connection only after `openWebSocket` returns, and events arriving
    // before then are ignored.
    const mine: { socket: SocketConnection } = { socket: null as unknown as SocketConnection };
    const isCurrent = () => connection === mine;
    mine.socket = openWebSocket(interviewSocketUrl(), {
      onOpen: () => {
        if (!isCurrent()) return;
        const state = get();
        mine.socket.send(
          JSON.stringify({
            msgName: 'writtenInit',
            interviewid: state.sessionId || sessionId,
            positionid: writingPosition(state),
            codeLang: state.codeLang,
            userid: env.user.username,
          }),
        );
      },
      onMessage: (data) => {
        if (isCurrent()) handleWrittenMessage(data);
      },
      onError: () => {
        if (!isCurrent()) return;
        stopPoll();
        // A status retry may still be pending here, but it sends only while the status is
        // `connecting`, so it does nothing after this change.
        set({ loading: false, status: 'error', message: '笔试连接中断，可继续使用 App 拍照/相册手动解题。' });
      },
      onClose: (code) => {
        if (!isCurrent()) return;
        stopPoll();
        cancelStatusRetry();
        const status = get().status;
        // A session already marked as ended keeps its closing message, and an orderly close leaves
        // the status as it was. Only an unexpected close turns into an error.
        if (status !== 'stop' && status !== 'over' && !isOrderlyClose(code)) {
          set({ status: 'error', message: '笔试连接已断开，可退出后重新进入本场辅助。' });
        }
      },
    });
    connection = mine;
  }

  // ---- Session -------------------------------------------------------------------------

  function startWriting() {
    env.onRequireAuth(async () => {
      const state = get();
      // Stops a second tap from launching twice while the first launch is still under way.
      if (state.loading) return;
      // A session that ended or failed gives way to a new one; a running one is kept.
      if (state.sessionId && (state.status === 'connecting' || state.status === 'start')) return;
      const position = writingPosition(state);
      if (!position) {
        set({ message: '请选择笔试地区和岗位' });
        return;
      }
      if (!canAffordWrittenQuestion(env)) {
        set({ message: '当前余额不可开启笔试，请先充值' });
        return;
      }
      set({ loading: true, message: '' });
      const run = ++startRun;
      // Checked after each await. If this start has run 1 and the user ends the session during the
      // launch, `startRun` becomes 2, so the reply that arrives later is dropped.
      const current = () => alive && run === startRun;
      try {
        await prep.saveWritingConfig();
        if (!current()) return;
        const reply = await launchInterview({
          phone: env.user.username,
          terminal: 'written',
          positionid: position,
          codeLang: get().codeLang,
        });
        // Ended (or gone) while launching: the session is not taken up.
        if (!current()) return;
        const id = textOf(asRecord(reply.data).interviewID);
        // Falls into the catch below, which shows this text and leaves the earlier session's state
        // untouched.
        if (!id) throw new Error('启动笔试失败，请稍后重试');
        autoSendFailures = 0;
        lastSentQuestionId = '';
        // The new id must be in the state before the socket opens, because status requests and
        // sends read it from there. History and drafts of the previous session go in the same
        // step.
        set({
          sessionId: id,
          history: [],
          currentIndex: 0,
          drafts: [],
          lastSentUris: [],
          reviewVisible: false,
          activeDraftId: '',
        });
        openWrittenSocket(id);
      } catch (failure) {
        if (current()) set({ message: failureText(failure) || '启动笔试失败' });
      } finally {
        // A voided start must not touch the flag: the stop has already cleared it, and a newer
        // start may have set it again.
        if (current()) set({ loading: false });
      }
    });
  }

  function stopWritingSession(leave: boolean) {
    // Remembered now because the state loses the id below. `onSessionEnded` is then told only if
    // there was a session to end.
    const held = get().sessionId;
    startRun += 1;
    // Must precede the state change: the stop message needs the session id that `set` is about to
    // empty.
    closeWrittenSocket(true);
    cancelAutoConfirm();
    autoSendFailures = 0;
    set({
      loading: false,
      status: 'over',
      hasClient: false,
      sessionId: '',
      drafts: [],
      reviewVisible: false,
      activeDraftId: '',
      ...(leave ? { live: false } : {}),
      message: `本场笔试辅助已结束，共处理 ${get().history.length} 道题。`,
    });
    if (held) env.onSessionEnded?.();
  }

  function back() {
    // When embedded, going back only leaves the view and the session runs on. Otherwise the
    // session is stopped and `live` turned off, which the watcher passes on as the end of full
    // screen.
    if (env.embedded) {
      env.onExit?.();
      return;
    }
    stopWritingSession(true);
    env.onExit?.();
  }

  // ---- Drafts --------------------------------------------------------------------------

  function addScreenshotDraft(uri: string, traceId: string) {
    const now = deps.now();
    // The random part separates drafts that share a trace id and a millisecond. With trace id
    // `t7`, time 1000 and a random value of 0.5, the draft id is `t7-1000-7fffffff`.
    const hex = Math.floor(deps.random() * 0xffffffff).toString(16);
    const draft: ScreenshotDraft = {
      createdAt: now,
      crop: { ...fullWritingCrop },
      id: `${traceId || 'shot'}-${now}-${hex}`,
      originalUri: uri,
      traceId,
      uri,
    };
    // Reset before the drafts change, so that the countdown check which this change triggers
    // starts from 0 failures.
    autoSendFailures = 0;
    set({
      drafts: [...get().drafts, draft].slice(-maxWritingScreenshots),
      activeDraftId: draft.id,
      reviewVisible: true,
      message: get().autoConfirm
        ? '已收到截图，2 秒后自动确认发送；可继续截图，最多 3 张一起生成。'
        : '已收到截图，请裁剪确认后生成答案；可继续截图，最多 3 张一起发送。',
    });
  }

  function requestRemoteScreenshot() {
    const state = get();
    if (state.status !== 'start' || !state.sessionId) {
      set({ message: '笔试服务尚未就绪，请稍后再截图。' });
      return;
    }
    if (state.drafts.length >= maxWritingScreenshots) {
      set({ reviewVisible: true, message: '已连续截取 3 张，请先确认发送后再继续截图。' });
      return;
    }
    // Holds back the automatic send so that the coming screenshot can join the batch. Its arrival
    // changes the drafts, and that starts the countdown anew.
    if (state.drafts.length) cancelAutoConfirm();
    const sent = sendWrittenJson({
      msgName: 'writtenGetScreenshot',
      interviewid: state.sessionId,
      userid: env.user.username,
    });
    set({
      message: sent ? '已向电脑客户端请求截图，请稍候。' : '远程截图请求失败，可使用 App 拍照/相册上传。',
    });
  }

  function removeWritingImage(index: number) {
    const current = get().drafts;
    if (index < 0 || index >= current.length) return;
    const drafts = current.filter((_, i) => i !== index);
    autoSendFailures = 0;
    if (!drafts.length) {
      set({ drafts, activeDraftId: '', reviewVisible: false });
      cancelAutoConfirm();
      return;
    }
    // Selects the draft that moved into the gap, or the last one if the end was removed. Of three
    // drafts, removing index 1 selects the former third; removing index 2 selects the one at index
    // 1.
    set({ drafts, activeDraftId: (drafts[index] ?? drafts[drafts.length - 1]).id });
  }

  function clearDrafts() {
    autoSendFailures = 0;
    // Emptying `lastSentUris` too means later results no longer take their name from the batch
    // sent before.
    set({ drafts: [], lastSentUris: [], reviewVisible: false, activeDraftId: '' });
    cancelAutoConfirm();
  }

  function updateCrop(draftId: string, box: CropBox) {
    const crop = clampWritingCrop(box);
    autoSendFailures = 0;
    set({ drafts: get().drafts.map((d) => (d.id === draftId ? { ...d, crop } : d)) });
  }

  function cancelAutoConfirm() {
    if (countdownTick) clearInterval(countdownTick);
    if (countdownFire) clearTimeout(countdownFire);
    countdownTick = null;
    countdownFire = null;
    // `countdown` isn't a watched field, so cancelling doesn't itself bring about another
    // countdown.
    set({ countdown: null });
  }

  function reconsiderAutoConfirm() {
    // The old countdown goes first, whatever follows. Each watched change, such as a new draft or
    // crop, therefore gives the user the full delay again.
    cancelAutoConfirm();
    const s = get();
    const due =
      alive &&
      s.autoConfirm &&
      s.reviewVisible &&
      s.drafts.length > 0 &&
      s.status === 'start' &&
      !s.submitting &&
      autoSendFailures < maxAutoSendTries;
    if (!due) return;
    set({ countdown: 2 });
    // The display ticks first, so that 0 shows as the send begins.
    countdownTick = setInterval(() => set({ countdown: Math.max(0, (get().countdown ?? 1) - 1) }), 1000);
    countdownFire = setTimeout(() => void submitScreenshotDrafts(true), writingAutoConfirmDelayMs);
  }

  /** Takes the drafts of a sent batch away; drafts that arrived meanwhile stay for the next send. */
  function dropSentDrafts(batch: readonly ScreenshotDraft[]) {
    const sent = new Set(batch.map((d) => d.id));
    const rest = get().drafts.filter((d) => !sent.has(d.id));
    // Keeps the selected draft if it wasn't part of the batch, otherwise selects the newest one
    // left, or none.
    const active = rest.some((d) => d.id === get().activeDraftId)
      ? get().activeDraftId
      : (rest.at(-1)?.id ?? '');
    set({ drafts: rest, reviewVisible: rest.length > 0, activeDraftId: active });
  }

  async function submitScreenshotDrafts(automatic = false) {
    const state = get();
    if (!state.drafts.length || state.submitting) return;
    // The batch is fixed here. Drafts added during the awaits below aren't in it and survive
    // `dropSentDrafts`.
    const batch = state.drafts;
    // Blocks a second submit and any new countdown until the outcome is known.
    set({ submitting: true });
    cancelAutoConfirm();
    const images = await Promise.all(
      batch.map((d) => cropWritingScreenshotUri(d.originalUri, d.crop).catch(() => d.originalUri)),
    );
    if (!alive) return;
    // A single draft keeps its own trace id. Two drafts with ids `a` and `b`, sent at time 1000,
    // become `batch-1000-a-b`.
    const traceId =
      batch.length === 1 ? batch[0].traceId : `batch-${deps.now()}-${batch.map((d) => d.traceId).join('-')}`;
    const sent = await sendWrittenImages(
      images,
      traceId,
      batch.map((d) => d.originalUri),
      batch,
    );
    if (!alive) return;
    if (!sent) {
      // A more exact reason already set by the send is left standing.
      if (!get().message) set({ message: '截图发送失败，请确认笔试服务连接后重试。' });
      // Counted before `submitting` is released, since that change triggers the check that decides
      // on another automatic try. Sends started by the user don't count.
      if (automatic) autoSendFailures += 1;
    }
    set({ submitting: false });
  }

  async function sendWrittenImages(
    images: readonly string[],
    traceId: string,
    uncropped: readonly string[],
    batch: readonly ScreenshotDraft[] = [],
  ): Promise<boolean> {
    const sessionId = get().sessionId;
    if (!sessionId || !images.length) return false;
    const questionId = getWritingBaseQuestionId(traceId, freshId);
    const sources = uncropped.filter(Boolean);
    const before = historyOf(get());
    // Kept so that a failed resend under the same id can put the earlier question back.
    const previous = before.history.find((q) => q.questionId === questionId);
    const pending = addPendingWrittenQuestion(
      before,
      questionId,
      sources.join(';') || images.join(';'),
      selection(),
    );
    // This exact object is the marker for a later withdrawal, which looks for it by identity
    // rather than by id.
    const placed = pending.history.find((q) => q.questionId === questionId)!;
    lastSentQuestionId = questionId;
    // The question is shown as pending before the images are read, so every failure from here on
    // has to go through `fail` to take it back, except when the tab has closed.
    set({ ...pending, lastSentUris: sources });

    // A batch that does not go out leaves no question waiting for answers.
    const fail = (message?: string) => {
      withdrawPendingQuestion(placed, previous, before.currentIndex);
      if (message) set({ message });
      return false;
    };

    let dataUrls: string[];
    try {
      dataUrls = await Promise.all(images.map((uri) => imageUriToDataUrl(uri)));
    } catch (failure) {
      if (!alive) return false;
      const text = failureText(failure);
      return fail(text ? `截图图片读取失败：${text}` : '截图图片读取失败，请重新截图后再试。');
    }
    if (!alive) return false;
    // The session may have ended (or another begun) while the images were read.
    if (get().sessionId !== sessionId) return fail();
    // Unusable images are dropped and the rest still go out; the send fails only if none remain.
    const kept = dataUrls.filter(isImageDataUrl);
    if (!kept.length) return fail('截图图片格式无效，请重新截图后再发送。');
    const models = selection();
    const message = {
      msgName: 'writtenOCRMessage',
      interviewid: sessionId,
      userid: env.user.username,
      traceid: traceId,
      image: kept.slice(0, maxWritingScreenshots),
      ...(models.length > 1 ? { modelIds: models } : { modelId: models[0] }),
    };
    if (!sendWrittenJson(message)) return fail('截图发送失败，请确认笔试服务连接后重试。');
    autoSendFailures = 0;
    // Registered only after the message went out, in sending order, which `withdrawRefusedBatch`
    // relies on when it takes the first entry.
    awaitingRecognition.push({
      questionId,
      withdraw: () => withdrawPendingQuestion(placed, previous, before.currentIndex),
    });
    dropSentDrafts(batch);
    cancelAutoConfirm();
    set({ message: '截图已发送，正在 OCR 并生成答案。' });
    return true;
  }

  function withdrawPendingQuestion(
    placed: WritingQuestion,
    previous: WritingQuestion | undefined,
    shown: number,
  ) {
    const { history, currentIndex } = get();
    const index = history.indexOf(placed);
    // Answers may have come for it meanwhile: then it is the service's question and stays.
    if (index < 0) return;
    // The id was in the history before this send, so the earlier question returns to its place and
    // the current index needs no change.
    if (previous) {
      const next = history.slice();
      next[index] = previous;
      set({ history: next });
      return;
    }
    const next = history.filter((_, i) => i !== index);
    // If the withdrawn question is on show, the view returns to the index held before the send. If
    // it lies before the shown one, the index drops by one: showing 2 and removing 0 gives 1,
    // still the same question.
    const restored = currentIndex === index ? shown : currentIndex > index ? currentIndex - 1 : currentIndex;
    // The clamp covers a history that shrank meanwhile; an empty one gives 0 rather than -1.
    set({ history: next, currentIndex: Math.max(0, Math.min(restored, next.length - 1)) });
  }

  // ---- Wiring --------------------------------------------------------------------------

  store.watch(['autoConfirm', 'reviewVisible', 'drafts', 'submitting'], reconsiderAutoConfirm);
  store.watch(['live'], () => {
    if (alive) env.onFullScreenChange(get().live);
  });

  const actions = {
    goToWriting: prep.goToWriting,
    savePromptPreference: prep.savePromptPreference,
    setCodeLang: (codeLang: string) => set({ codeLang }),
    setCustomPrompt: (customPrompt: string) => set({ customPrompt }),
    startWriting,
    stopWritingSession,
    back,
    toggleModel: (modelId: string) =>
      set({ selectedModelIds: toggleWritingModel(get().selectedModelIds, modelId) }),
    switchAnswer: (questionId: string, index: number) =>
      set(switchWritingAnswer(historyOf(get()), questionId, index)),
    setCurrentIndex: (currentIndex: number) => set({ currentIndex }),
    requestRemoteScreenshot,
    removeWritingImage,
    clearDrafts,
    updateCrop,
    selectDraft: (activeDraftId: string) => set({ activeDraftId }),
    openReview: () => {
      autoSendFailures = 0;
      set({ reviewVisible: true });
    },
    // Hiding the review also stops the countdown, because the watcher finds the drafts no longer
    // visible.
    closeReview: () => set({ reviewVisible: false }),
    cancelAutoConfirm,
    setAutoConfirm: (autoConfirm: boolean) => {
      autoSendFailures = 0;
      set({ autoConfirm });
    },
    submitScreenshotDrafts: () => void submitScreenshotDrafts(false),
  };

  return {
    getState: get,
    subscribe: store.subscribe,
    actions,
    /** The props of the moment; a new user, target or place starts the loads they feed. */
    setEnv(next: WritingEnv) {
      const previous = env;
      // Stored even while the tab is inactive, so a later `activate` loads with the latest props.
      // The reloads below run only for an active tab and only for what changed.
      env = next;
      if (!alive) return;
      if (previous.embedded !== next.embedded) void prep.readStoredSettings();
      if (previous.user.username !== next.user.username) {
        prep.loadWritingCatalogues();
        void prep.loadPrompt();
      }
      prep.applyLaunchTarget();
    },
    /** Starts the loads of a tab that is now shown. */
    activate() {
      if (alive) return;
      alive = true;
      void prep.readStoredSettings();
      prep.loadWritingCatalogues();
      void prep.loadPrompt();
    },
    /** The tab goes away: the connection closes without telling the service, every timer stops. */
    close() {
      if (!alive) return;
      closeWrittenSocket(false);
      cancelAutoConfirm();
      prep.supersede();
      // Async work still in flight sees this when it resumes and stops there.
      alive = false;
      // Called directly because the `live` watcher reports only while the tab is alive, and
      // closing doesn't change `live` itself.
      env.onFullScreenChange(false);
    },
  };
}

export type WritingController = ReturnType<typeof createWritingController>;
