/*
 * Serves the AI chat: one route streams the answer as server-sent events, the other returns it
 * whole in the envelope. Both take the same path: the request is checked into a plan without
 * writing anything, the user's message is stored in one transaction, the engine is run, and its
 * answer is stored with the conversation. Refusals must happen before the stream opens, because
 * after that the status is already sent and a failure can only be an event. If the client
 * disconnects, an abort signal tells the engine to stop.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../core/context';
import { routeGroup } from '../core/routes';
import browseRoutes, { SESSION_MISSING } from './browse';
import type { Db } from '../core/db';
import { callerOf, SIGNED_IN, type UserRow } from '../core/auth';
import { isServiceError, ok, ownOrigin, serviceError, text, USER_SERVICE } from '../core/http';
import { dataUrlBytes, pictureInfo } from '../core/images';
import {
  addMessage,
  chatImageAddresses,
  createSession,
  findOwnSession,
  recentTurns,
  storeChatImages,
  touchSession,
  type ChatPicture,
  type ChatSessionRow,
} from './repository';
import { failureKind, failureText, type ChatTurn } from '../engine';

export const MAX_PROMPT_LENGTH = 2000;
export const MAX_IMAGES = 4;
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
export const DEFAULT_MODEL_KEY = 'gpt-5.5';
/**
 * Counts stored messages, not pairs, so 20 covers ten questions with their answers.
 */
const HISTORY_TURNS = 20;
const ANSWER_FAILED = 'AI 回答生成失败，请稍后重试';
const BODY_TOO_LARGE = '请求内容过大';
const SERVICE_FAILED = '服务异常，请稍后重试';

const IMAGE_REFUSED = '图片格式不受支持，请重新选择';
const IMAGE_TOO_LARGE = '单张图片不能超过 8MB';

/** A picture of a chat request: checked by its bytes, kept as they came. */
export interface RequestPicture extends ChatPicture {
  /**
   * Rebuilt from the checked bytes and the type found in them, so the engine gets that type and
   * not the label the client sent.
   */
  dataUrl: string;
}

/** The images of a chat request: at most four data URLs of real PNG, JPEG, WebP or GIF images. */
export function checkImages(value: unknown): RequestPicture[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw serviceError(400, IMAGE_REFUSED);
  // The count is checked first, so a list that is too long is refused before any picture is
  // decoded.
  if (value.length > MAX_IMAGES) throw serviceError(400, `单次最多上传 ${MAX_IMAGES} 张图片`);
  return value.map((item) => {
    // Gives the bytes, null for anything unusable, or the marker 'too-large', which has to be
    // handled before the value is used as bytes.
    const bytes = typeof item === 'string' ? dataUrlBytes(item, MAX_IMAGE_BYTES) : null;
    if (bytes === 'too-large') throw serviceError(400, IMAGE_TOO_LARGE);
    const info = bytes ? pictureInfo(bytes) : null;
    if (!bytes || !info) throw serviceError(400, IMAGE_REFUSED);
    return { type: info.type, bytes, dataUrl: `data:${info.type};base64,${bytes.toString('base64')}` };
  });
}

export function ownedSession(db: Db, user: UserRow, sessionId: string): ChatSessionRow {
  const row = findOwnSession(db, user.id, sessionId);
  // Someone else's conversation reads the same as one that does not exist.
  if (!row) throw serviceError(404, SESSION_MISSING);
  return row;
}

/**
 * Holds what the later steps need, so they do not read the request body again. A null session
 * means that a new conversation will be opened.
 */
interface ChatTurnPlan {
  user: UserRow;
  prompt: string;
  images: RequestPicture[];
  model: string;
  session: ChatSessionRow | null;
  history: ChatTurn[];
  /** The model that really answers, as the app is told. */
  actualModel: string;
}

/** Everything a chat request is checked for before an answer starts. */
function planTurn(ctx: ServerContext, req: FastifyRequest): ChatTurnPlan {
  const user = callerOf(req);
  // A body that is no object reads as empty and so ends in the refusal for having nothing to
  // answer.
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : '';
  const images = checkImages(body.images);
  if (!prompt && images.length === 0) throw serviceError(400, '请输入问题或添加图片');
  // Measured after trimming and in UTF-16 units, so an emoji outside the basic plane counts as
  // two.
  if (prompt.length > MAX_PROMPT_LENGTH) {
    throw serviceError(400, `单次最多输入 ${MAX_PROMPT_LENGTH} 字，请精简后再发送`);
  }
  const model = text(body, 'model').slice(0, 64) || DEFAULT_MODEL_KEY;
  const sessionId = text(body, 'sessionId');
  const session = sessionId ? ownedSession(ctx.db, user, sessionId) : null;
  // Must be read before beginTurn stores the new message; otherwise the engine would get the
  // prompt both as history and as the question.
  const history = session ? recentTurns(ctx.db, session.id, HISTORY_TURNS) : [];
  const actualModel = ctx.engines.chat.modelFor(model, images.length > 0);
  return { user, prompt, images, model, session, history, actualModel };
}

interface Turn {
  sessionId: string;
  /** Generated names of the message's pictures. */
  imageNames: string[];
}

/** Opens the conversation when it is new and keeps the user's message with its pictures. */
function beginTurn(db: Db, plan: ChatTurnPlan): Turn {
  // One time for the whole turn, so the conversation, its message and its pictures carry the same
  // stamp.
  const now = Date.now();
  // The writes succeed or fail together, so a failed insert leaves no conversation without its
  // first message and no pictures without a message.
  return db.transaction(() => {
    let sessionId = plan.session?.id;
    if (!sessionId) {
      sessionId = randomBytes(16).toString('hex');
      // Runs of whitespace become one space, then the first 30 code points are kept. Array.from
      // splits by code point, so the cut cannot leave half an emoji. A question made only of
      // pictures has an empty prompt and takes the fixed title.
      const title = Array.from(plan.prompt.replace(/\s+/g, ' ')).slice(0, 30).join('') || '图片提问';
      createSession(db, { id: sessionId, userId: plan.user.id, title, model: plan.model, at: now });
    }
    const imageNames = storeChatImages(db, { userId: plan.user.id, sessionId }, plan.images, now);
    addMessage(db, { sessionId, role: 'user', content: plan.prompt, imageNames, model: plan.model, at: now });
    touchSession(db, sessionId, now, plan.model);
    return { sessionId, imageNames };
  })();
}

function keepAnswer(db: Db, sessionId: string, plan: ChatTurnPlan, content: string): void {
  const now = Date.now();
  addMessage(db, {
    sessionId,
    role: 'assistant',
    content,
    model: plan.model,
    actualModel: plan.actualModel,
    at: now,
  });
  // Called without a model, so the one chosen in beginTurn stays as the last used.
  touchSession(db, sessionId, now);
}

function answerOf(ctx: ServerContext, plan: ChatTurnPlan, signal: AbortSignal) {
  return ctx.engines.chat.answer({
    prompt: plan.prompt,
    images: plan.images.map((picture) => picture.dataUrl),
    history: plan.history,
    model: plan.model,
    signal,
  });
}

/**
 * JSON.stringify escapes line breaks inside the payload, so the data stays on one line and the
 * blank line can only mean the end of the event.
 */
function event(name: string, payload: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(payload)}\n\n`;
}

/**
 * The app shows the body of a failed stream as it is, so every refusal (an oversized or
 * broken body too) gets the bare message.
 */
function bareRefusal(ctx: ServerContext) {
  return (error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const plain = (status: number, message: string) =>
      reply.code(status).type('text/plain; charset=utf-8').send(message);
    // Order matters: the service's own refusals keep their text, oversized bodies get a fixed one,
    // and other 4xx errors, such as broken JSON, pass their message on. Whatever is left is logged
    // and answered with a general text.
    if (isServiceError(error)) return plain(error.statusCode, error.message);
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return plain(413, BODY_TOO_LARGE);
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return plain(error.statusCode, error.message);
    }
    ctx.log(`error ${error.message}`);
    return plain(500, SERVICE_FAILED);
  };
}

/** Each picture travels twice in Base64 (the new message and the conversation). */
export const CHAT_BODY_LIMIT = 100 * 1024 * 1024;

const chatRoutes: RouteModule = (app, ctx) => {
  const streamRoute = { ...SIGNED_IN, bodyLimit: CHAT_BODY_LIMIT, errorHandler: bareRefusal(ctx) };
  app.post(`${USER_SERVICE}/aiChat/stream`, streamRoute, async (req, reply) => {
    // Both steps run before the reply is sent, so an error here still reaches the route's error
    // handler and gets a proper status.
    const plan = planTurn(ctx, req);
    const { sessionId, imageNames } = beginTurn(ctx.db, plan);
    const imageUrls = chatImageAddresses(imageNames, ownOrigin(req));
    // A reader that goes away stops the answer, and with it the engine's upstream request.
    const stop = new AbortController();
    reply.raw.on('close', () => stop.abort());

    async function* events() {
      // Sent before the engine starts, so the app knows the conversation and the picture addresses
      // even if the answer fails.
      yield event('meta', { sessionId, model: plan.model, actualModel: plan.actualModel, imageUrls });
      let content = '';
      try {
        for await (const piece of answerOf(ctx, plan, stop.signal)) {
          content += piece;
          yield event('message', { content: piece });
        }
      } catch (error) {
        ctx.log(`chat answer failed (${plan.actualModel}): ${failureKind(error)}`);
        yield event('error', { message: failureText(error, ANSWER_FAILED) });
        // Skips the done event; the finally block still runs and keeps the partial text.
        return;
      } finally {
        // Also what was written before a failure or a closed connection stays with the conversation.
        if (content) {
          // The reader already has the text, so a failed write is only logged and does not break
          // the stream.
          try {
            keepAnswer(ctx.db, sessionId, plan, content);
          } catch (error) {
            ctx.log(`chat answer not kept: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      }
      yield event('done', { sessionId });
    }

    reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/event-stream; charset=utf-8');
    // The generator is pulled as the stream is read, and destroying the stream early makes it
    // return, which runs its finally block.
    return reply.send(Readable.from(events(), { objectMode: false }));
  });

  // Without an error handler of its own, this route leaves refusals to the server-wide one, which
  // answers with the envelope.
  app.post(`${USER_SERVICE}/aiChat`, { ...SIGNED_IN, bodyLimit: CHAT_BODY_LIMIT }, async (req, reply) => {
    const plan = planTurn(ctx, req);
    const { sessionId, imageNames } = beginTurn(ctx.db, plan);
    const imageUrls = chatImageAddresses(imageNames, ownOrigin(req));
    let content = '';
    const stop = new AbortController();
    reply.raw.on('close', () => stop.abort());
    try {
      for await (const piece of answerOf(ctx, plan, stop.signal)) content += piece;
    } catch (error) {
      ctx.log(`chat answer failed (${plan.actualModel}): ${failureKind(error)}`);
      // As in the stream, text written before the failure is kept, though the caller gets only the
      // error.
      if (content) keepAnswer(ctx.db, sessionId, plan, content);
      throw serviceError(502, failureText(error, ANSWER_FAILED));
    }
    keepAnswer(ctx.db, sessionId, plan, content);
    return ok({ sessionId, model: plan.model, actualModel: plan.actualModel, imageUrls, content });
  });
};

export default routeGroup(chatRoutes, browseRoutes);
