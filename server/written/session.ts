// Written-test sessions on the interview socket.
//
// After "writtenInit" and "writtenStatus" the session runs: it tells the app whether the user's
// desktop client is connected, passes requests for a screenshot to that client and its pictures
// back to the app, and takes batches of screenshots as one question each. A question is
// recognised from its images, billed once at the session's price per question, stored, and
// answered by each model the app asked for.

import { createHash, randomBytes } from 'node:crypto';
import type { RouteModule, ServerContext } from '../core/context';
import type { UserRow } from '../core/auth';
import { text } from '../core/http';
import { failureKind, failureText, type ReadScreenshot, type ScreenshotContext } from '../engine';
import { pictureAddress, readPictureInput, storePicture, type Picture } from './pictures';
import { desktopChannel, type DesktopListener, type DesktopShot } from './desktop';
import {
  chargeNextUnit,
  CLOSE_NORMAL,
  namesUser,
  positionName,
  refundUnit,
  registerInterviewFeature,
  setSessionStatus,
  userPrompt,
  WRITTEN_TERMINAL,
  type ClientMessage,
  type InterviewConnection,
  type InterviewRow,
  type InterviewSession,
  type SessionStatus,
} from '../interview';
import { writtenRepository, type ModelRow, type QuestionRow, type WrittenImageRecord } from './repository';

export const MAX_QUESTION_IMAGES = 3;
export const MAX_MODELS = 4;
export const DEFAULT_MODEL_ID = 'doubao';
/** How long the desktop client has to answer a request for a screenshot. */
export const SCREENSHOT_TIMEOUT_MS = 15_000;

export const NO_CLIENT_TEXT = '电脑客户端未连接，请先在电脑上打开并登录客户端。';
export const SCREENSHOT_TIMEOUT_TEXT = '电脑客户端未响应截图请求，请重试。';
export const NO_BALANCE_TEXT = '余额不足，无法解答本题，请充值后重试。';
export const NOT_RUNNING_TEXT = '笔试服务尚未就绪，请稍后再试。';
export const ANSWER_FAILED_TEXT = '生成答案失败，请稍后重试。';

type WrittenState = 'waiting' | 'running' | 'ended';

export type { WrittenImageRecord };

/** A question of one batch, as the frames name it. */
interface Question {
  row: number;
  traceId: string;
  /** The id the app files the question under: the trace id up to its first "_". */
  baseId: string;
  question: string;
  questionType: string;
}

function newId(): string {
  return randomBytes(8).toString('hex');
}

/** The part of a trace id before its first "_"; the whole id when that part is empty. */
export function baseQuestionId(traceId: string): string {
  const head = traceId.split('_')[0];
  return head ? head : traceId;
}

/**
 * The id of one model's answer: the question's id and "_" and the model, so it names the same
 * question. An id that starts with "_" is its own base and takes no suffix.
 */
export function answerQuestionId(baseId: string, modelId: string): string {
  return baseId.startsWith('_') ? baseId : `${baseId}_${modelId}`;
}

function clip(value: string, max: number): string {
  return value.length > max ? `${value.slice(0, max)}…` : value;
}

/** The models a message asks for: `modelIds`, else `modelId`, else the default one. */
function requestedModels(
  ctx: ServerContext,
  message: ClientMessage,
): { ok: true; models: ModelRow[] } | { ok: false; reason: string } {
  let ids: string[];
  if (message.modelIds !== undefined && message.modelIds !== null) {
    if (!Array.isArray(message.modelIds) || message.modelIds.some((id) => typeof id !== 'string')) {
      return { ok: false, reason: '模型列表格式不正确' };
    }
    ids = message.modelIds as string[];
  } else {
    ids = [text(message, 'modelId')];
  }
  const unique = [...new Set(ids.map((id) => id.trim()).filter(Boolean))];
  if (unique.length === 0) unique.push(DEFAULT_MODEL_ID);
  if (unique.length > MAX_MODELS) return { ok: false, reason: `最多同时选择 ${MAX_MODELS} 个模型` };
  const store = writtenRepository(ctx.db);
  const models: ModelRow[] = [];
  for (const id of unique) {
    const row = store.model(id);
    if (!row) return { ok: false, reason: `不支持的模型：${clip(id, 32)}` };
    models.push(row);
  }
  return { ok: true, models };
}

/** The pictures of a message's `image`: a list of one to three data URLs or own addresses. */
function requestedPictures(
  ctx: ServerContext,
  owner: UserRow,
  message: ClientMessage,
): { ok: true; pictures: Picture[] } | { ok: false; reason: string } {
  const value = message.image;
  const list = Array.isArray(value) ? value : typeof value === 'string' && value.trim() ? [value] : [];
  if (list.length === 0) return { ok: false, reason: '请先截图后再发送' };
  if (list.length > MAX_QUESTION_IMAGES) {
    return { ok: false, reason: `每道题最多发送 ${MAX_QUESTION_IMAGES} 张截图` };
  }
  const pictures: Picture[] = [];
  for (const item of list) {
    const picture = readPictureInput(ctx.db, owner.id, item);
    if (!picture.ok) return picture;
    pictures.push(picture);
  }
  return { ok: true, pictures };
}

function batchHash(pictures: readonly Picture[]): string {
  return createHash('sha256')
    .update(pictures.map((p) => p.sha256).join(','))
    .digest('hex');
}

function openWrittenSession(
  ctx: ServerContext,
  conn: InterviewConnection,
  interview: InterviewRow,
  owner: UserRow,
  init: ClientMessage,
): InterviewSession {
  const { db } = ctx;
  const store = writtenRepository(db);
  const clock = conn.clock;
  const id = interview.id;
  const desktop = desktopChannel(ctx);
  let codeLang = text(init, 'codeLang') || interview.code_lang;
  const positionKey = interview.position_id || text(init, 'positionid');
  const position = positionName(db, owner.id, positionKey);
  // Ends the engine's work (and its upstream requests) when the session goes.
  const stop = new AbortController();

  let state: WrittenState = 'waiting';
  // Requests for a screenshot still waiting for the desktop client, with their timeouts.
  const waiting = new Map<string, () => void>();

  const address = (name: string) => pictureAddress(conn.serviceOrigin, name);

  const setStatus = (status: SessionStatus) => {
    if (db.open) setSessionStatus(db, id, status, clock.now());
  };

  // Screenshots of the desktop client.
  const stopWaiting = (requestId: string): boolean => {
    const cancel = waiting.get(requestId);
    if (!cancel) return false;
    cancel();
    waiting.delete(requestId);
    return true;
  };

  /** Forgets every request still waiting for the desktop client, with its timeout. */
  const cancelRequests = () => {
    for (const requestId of [...waiting.keys()]) {
      stopWaiting(requestId);
      desktop.cancel(requestId);
    }
  };

  const listener: DesktopListener = {
    shot(shot: DesktopShot) {
      if (shot.requestId) stopWaiting(shot.requestId);
      conn.send('writtenReceiveScreenshot', true, { url: address(shot.name), traceId: shot.traceId });
    },
    lost(requestId, reason) {
      if (stopWaiting(requestId)) conn.send('writtenGetScreenshot', false, reason);
    },
  };
  const stopListening = desktop.listen(owner.id, listener);

  const requestScreenshot = () => {
    const requestId = desktop.requestScreenshot(owner.id, listener);
    if (!requestId) {
      conn.send('writtenGetScreenshot', false, NO_CLIENT_TEXT);
      return;
    }
    waiting.set(
      requestId,
      clock.after(SCREENSHOT_TIMEOUT_MS, () => {
        waiting.delete(requestId);
        desktop.cancel(requestId);
        conn.send('writtenGetScreenshot', false, SCREENSHOT_TIMEOUT_TEXT);
      }),
    );
    conn.send('writtenGetScreenshot', true, { interviewid: id, requestId });
  };

  // Questions.
  const storedQuestion = (baseId: string): QuestionRow | null => store.question(id, baseId);

  const groupAddresses = (groupId: number): string[] => store.groupPictureNames(groupId).map(address);

  /** Keeps a batch's images and its question; a question asked again with other images is replaced. */
  const storeQuestion = (
    traceId: string,
    baseId: string,
    pictures: readonly Picture[],
    hash: string,
    recognised: ReadScreenshot,
    cents: number,
    previous: QuestionRow | null,
  ): { row: number; groupId: number } =>
    store.transaction(() => {
      const now = clock.now();
      let groupId: number;
      if (previous) {
        groupId = previous.group_id;
        store.dropGroupPictures(groupId);
      } else {
        groupId = store.addGroup(id, now);
      }
      const names = pictures.map((picture, position) =>
        storePicture(db, {
          userId: owner.id,
          interviewId: id,
          kind: 'question',
          picture,
          groupId,
          position,
          at: now,
        }),
      );
      store.setGroupAddresses(groupId, names.map((name) => pictureAddress('', name)).join(','));
      const text = {
        question: recognised.question,
        traceId,
        questionType: recognised.questionType,
        imageHash: hash,
        chargedCents: cents,
      };
      if (previous) {
        store.replaceQuestion(previous.id, text);
        return { row: previous.id, groupId };
      }
      return { row: store.addQuestion(groupId, id, baseId, text, now), groupId };
    });

  const storedAnswer = (row: number, modelId: string): string | null => store.finishedAnswer(row, modelId);

  const saveAnswer = (row: number, model: ModelRow, answer: string) => {
    if (!db.open) return;
    store.saveAnswer(row, model, answer, clock.now());
  };

  const ownPrompt = (): string => userPrompt(db, owner.id, positionKey, WRITTEN_TERMINAL);

  /** One answer frame per model as each is ready, the models answering at once; how many answered. */
  const answerModels = async (
    q: Question,
    job: ScreenshotContext,
    models: readonly ModelRow[],
    reuse: boolean,
  ): Promise<number> => {
    const answerOne = async (model: ModelRow): Promise<boolean> => {
      let answer = reuse ? storedAnswer(q.row, model.model_id) : null;
      if (answer === null) {
        try {
          answer = await ctx.engines.screenshots.answer({
            ...job,
            model: { id: model.model_id, name: model.model_name },
            question: { question: q.question, questionType: q.questionType },
          });
        } catch (error) {
          if (stop.signal.aborted) return false;
          ctx.log(`written session #${conn.seq} answer failed: ${failureKind(error)}`);
          conn.send('writtenQuestionResult', false, failureText(error, ANSWER_FAILED_TEXT));
          return false;
        }
        if (stop.signal.aborted) return false;
        saveAnswer(q.row, model, answer);
      }
      conn.send('writtenQuestionResult', true, {
        traceId: q.traceId,
        questionId: q.baseId,
        answer: {
          questionId: answerQuestionId(q.baseId, model.model_id),
          answer,
          modelId: model.model_id,
          questionType: q.questionType,
        },
      });
      return true;
    };
    const results = await Promise.all(models.map(answerOne));
    return results.filter(Boolean).length;
  };

  const recognise = async (message: ClientMessage) => {
    const pictures = requestedPictures(ctx, owner, message);
    if (!pictures.ok) return conn.send('writtenOCRMessage', false, pictures.reason);
    const models = requestedModels(ctx, message);
    if (!models.ok) return conn.send('writtenOCRMessage', false, models.reason);

    const traceId = text(message, 'traceid') || newId();
    const baseId = baseQuestionId(traceId);
    const hash = batchHash(pictures.pictures);
    const previous = storedQuestion(baseId);
    // The same images under the same id again (a resend) are the same question: not billed twice.
    const resend = previous !== null && previous.image_hash === hash;
    const job: ScreenshotContext = {
      images: pictures.pictures.map((p) => ({
        dataUrl: `data:${p.info.type};base64,${p.bytes.toString('base64')}`,
        width: p.info.width,
        height: p.info.height,
        sha256: p.sha256,
      })),
      position,
      codeLang,
      userPrompt: ownPrompt(),
      signal: stop.signal,
    };
    let cents = 0;
    let stored: { row: number; groupId: number };
    let recognised: ReadScreenshot | null = null;
    if (resend) {
      stored = { row: previous.id, groupId: previous.group_id };
    } else {
      const charge = chargeNextUnit(db, id, clock.now());
      if (!charge.paid) {
        ctx.log(`written session #${conn.seq} refused a question: balance`);
        // A refusal of this one message: an error frame would put the app's whole session
        // into its broken-connection state and hide the answers it already has.
        conn.send('writtenOCRMessage', false, NO_BALANCE_TEXT);
        return;
      }
      cents = charge.cents;
      let read: ReadScreenshot;
      try {
        read = await ctx.engines.screenshots.read(job);
      } catch (error) {
        if (db.open) refundUnit(db, id, cents);
        if (stop.signal.aborted) return;
        ctx.log(`written session #${conn.seq} reading failed: ${failureKind(error)}`);
        conn.send('writtenOCRMessage', false, failureText(error, ANSWER_FAILED_TEXT));
        return;
      }
      if (!db.open) return;
      if (stop.signal.aborted) {
        // The session went while the pictures were being read: nothing was answered.
        refundUnit(db, id, cents);
        return;
      }
      stored = storeQuestion(traceId, baseId, pictures.pictures, hash, read, cents, previous);
      recognised = read;
    }
    const question: Question = {
      row: stored.row,
      traceId,
      baseId,
      // A resend shows the question as it was stored.
      question: recognised ? recognised.question : previous!.question,
      questionType: recognised ? recognised.questionType : previous!.question_type,
    };
    conn.send('writtenOCRResult', true, {
      traceId,
      questionId: baseId,
      question: question.question,
      questionType: question.questionType,
      urlList: groupAddresses(stored.groupId),
    });
    answerModels(question, job, models.models, resend)
      .then((answered) => {
        // Nothing was answered: the question is not paid for.
        if (answered === 0 && cents > 0 && db.open) refundUnit(db, id, cents);
      })
      .catch((error: Error) => ctx.log(`written session #${conn.seq} answering failed: ${error.message}`));
  };

  // Session.
  const end = () => {
    if (state === 'ended') return;
    state = 'ended';
    stop.abort();
    cancelRequests();
    setStatus('ended');
    ctx.log(`written session #${conn.seq} ended`);
    conn.send('frontendStop', true, { interviewid: id });
    conn.close(CLOSE_NORMAL);
  };

  const ownerOnly = (message: ClientMessage): boolean => {
    const named = text(message, 'userid');
    if (!named || namesUser(owner, named)) return true;
    conn.send(message.msgName, false, '无权操作该笔试');
    return false;
  };

  const whenRunning = (message: ClientMessage): boolean => {
    if (state === 'running') return true;
    conn.send(message.msgName, false, NOT_RUNNING_TEXT);
    return false;
  };

  const handlers: Record<string, (message: ClientMessage) => void> = {
    writtenInit(message) {
      codeLang = text(message, 'codeLang') || codeLang;
      conn.send('writtenInit', true, { interviewid: id });
    },
    writtenStatus() {
      state = 'running';
      setStatus('live');
      conn.send('writtenStatus', true, { interviewid: id });
    },
    writtenCheckStatus(message) {
      if (!ownerOnly(message)) return;
      conn.send('writtenCheckStatus', true, desktop.isConnected(owner.id));
    },
    writtenGetScreenshot(message) {
      if (ownerOnly(message) && whenRunning(message)) requestScreenshot();
    },
    writtenOCRMessage(message) {
      if (ownerOnly(message) && whenRunning(message)) {
        recognise(message).catch((error: Error) =>
          ctx.log(`written session #${conn.seq} recognition failed: ${error.message}`),
        );
      }
    },
    frontendStop() {
      end();
    },
  };

  conn.send('writtenInit', true, { interviewid: id });
  ctx.log(`written session #${conn.seq} opened`);

  return {
    handlers,
    get holdsId() {
      return state !== 'ended';
    },
    binary() {
      conn.protocolError('binary frame in a written-test session');
    },
    closed() {
      stop.abort();
      stopListening();
      cancelRequests();
      if (state !== 'ended') setStatus('paused');
    },
  };
}

/** The harness's view of what the written-test sessions stored; only with test controls on. */
export function writtenTestControls(ctx: ServerContext) {
  if (!ctx.testControls) throw new Error('written-test controls need test controls');
  return {
    /** The images of every question of the session, in sending order. */
    images(interviewId: string): WrittenImageRecord[] {
      return writtenRepository(ctx.db).sessionImages(interviewId);
    },
  };
}

const interviewWritten: RouteModule = (app, ctx) => {
  registerInterviewFeature(ctx, {
    initMessage: 'writtenInit',
    terminal: WRITTEN_TERMINAL,
    open: (conn, interview, owner, message) => openWrittenSession(ctx, conn, interview, owner, message),
  });
  if (!ctx.testControls) return;
  const controls = writtenTestControls(ctx);
  app.get<{ Params: { id: string } }>('/__test/written/:id/images', async (req) => ({
    images: controls.images(req.params.id),
  }));
};

export default interviewWritten;
