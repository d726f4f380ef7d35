import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../core/context';
import { routeGroup } from '../core/routes';
import browseRoutes from './browse';
import type { Db } from '../core/db';
import { callerOf, SIGNED_IN, type UserRow } from '../core/auth';
import { isServiceError, ok, serviceError, text, USER_SERVICE } from '../core/http';
import { failureKind, failureText, type ChatTurn } from '../engine';

export const MAX_PROMPT_LENGTH = 2000;
export const MAX_IMAGES = 4;
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
export const DEFAULT_MODEL_KEY = 'gpt-5.5';
const HISTORY_TURNS = 20;
const ANSWER_FAILED = 'AI 回答生成失败，请稍后重试';

export interface ChatSessionRow {
  id: string;
  user_id: number;
  title: string;
  last_model_key: string;
  created_at: number;
  updated_at: number;
}

// Accepted image types and the bytes each must start with.
const IMAGE_SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/gif': (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
};

/** The images of a chat request: at most four data URLs of real PNG, JPEG, WebP or GIF images. */
export function checkImages(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw serviceError(400, '图片格式不受支持，请重新选择');
  if (value.length > MAX_IMAGES) throw serviceError(400, `单次最多上传 ${MAX_IMAGES} 张图片`);
  return value.map((item) => {
    const match =
      typeof item === 'string' ? /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(item) : null;
    const check = match ? IMAGE_SIGNATURES[match[1]] : undefined;
    if (!match || !check) throw serviceError(400, '图片格式不受支持，请重新选择');
    const bytes = Buffer.from(match[2], 'base64');
    if (bytes.length > MAX_IMAGE_BYTES) throw serviceError(400, '单张图片不能超过 8MB');
    if (!check(bytes)) throw serviceError(400, '图片格式不受支持，请重新选择');
    return `data:${match[1]};base64,${bytes.toString('base64')}`;
  });
}

export function ownedSession(db: Db, user: UserRow, sessionId: string): ChatSessionRow {
  const row = db
    .prepare('SELECT * FROM ai_chat_sessions WHERE id = ? AND user_id = ?')
    .get(sessionId, user.id) as ChatSessionRow | undefined;
  // Someone else's conversation reads the same as one that does not exist.
  if (!row) throw serviceError(404, '对话不存在或已删除');
  return row;
}

function storedHistory(db: Db, sessionId: string): ChatTurn[] {
  const rows = db
    .prepare(
      `SELECT role, content FROM (
         SELECT id, role, content FROM ai_chat_messages WHERE session_id = ? ORDER BY id DESC LIMIT ?
       ) ORDER BY id`,
    )
    .all(sessionId, HISTORY_TURNS) as ChatTurn[];
  return rows;
}

interface ChatTurnPlan {
  user: UserRow;
  prompt: string;
  images: string[];
  model: string;
  session: ChatSessionRow | null;
  history: ChatTurn[];
  /** The model that really answers, as the app is told. */
  actualModel: string;
}

/** Everything a chat request is checked for before an answer starts. */
function planTurn(ctx: ServerContext, req: FastifyRequest): ChatTurnPlan {
  const user = callerOf(req);
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : '';
  const images = checkImages(body.images);
  if (!prompt && images.length === 0) throw serviceError(400, '请输入问题或添加图片');
  if (prompt.length > MAX_PROMPT_LENGTH) {
    throw serviceError(400, `单次最多输入 ${MAX_PROMPT_LENGTH} 字，请精简后再发送`);
  }
  const model = text(body, 'model').slice(0, 64) || DEFAULT_MODEL_KEY;
  const sessionId = text(body, 'sessionId');
  const session = sessionId ? ownedSession(ctx.db, user, sessionId) : null;
  const history = session ? storedHistory(ctx.db, session.id) : [];
  const actualModel = ctx.engines.chat.modelFor(model, images.length > 0);
  return { user, prompt, images, model, session, history, actualModel };
}

/** Opens the conversation when it is new and keeps the user's message; gives the session id. */
function beginTurn(db: Db, plan: ChatTurnPlan): string {
  const now = Date.now();
  return db.transaction(() => {
    let sessionId = plan.session?.id;
    if (!sessionId) {
      sessionId = randomBytes(16).toString('hex');
      const title = Array.from(plan.prompt.replace(/\s+/g, ' ')).slice(0, 30).join('') || '图片提问';
      db.prepare(
        `INSERT INTO ai_chat_sessions (id, user_id, title, last_model_key, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(sessionId, plan.user.id, title, plan.model, now, now);
    }
    db.prepare(
      `INSERT INTO ai_chat_messages (session_id, role, content, image_urls, requested_model_key, created_at)
       VALUES (?, 'user', ?, ?, ?, ?)`,
    ).run(sessionId, plan.prompt, JSON.stringify(plan.images), plan.model, now);
    db.prepare('UPDATE ai_chat_sessions SET last_model_key = ?, updated_at = ? WHERE id = ?').run(
      plan.model,
      now,
      sessionId,
    );
    return sessionId;
  })();
}

function keepAnswer(db: Db, sessionId: string, plan: ChatTurnPlan, content: string): void {
  const now = Date.now();
  db.prepare(
    `INSERT INTO ai_chat_messages (session_id, role, content, requested_model_key, actual_model, created_at)
     VALUES (?, 'assistant', ?, ?, ?, ?)`,
  ).run(sessionId, content, plan.model, plan.actualModel, now);
  db.prepare('UPDATE ai_chat_sessions SET updated_at = ? WHERE id = ?').run(now, sessionId);
}

function answerOf(ctx: ServerContext, plan: ChatTurnPlan, signal: AbortSignal) {
  return ctx.engines.chat.answer({
    prompt: plan.prompt,
    images: plan.images,
    history: plan.history,
    model: plan.model,
    signal,
  });
}

function event(name: string, payload: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(payload)}\n\n`;
}

/** The app shows the body of a failed stream as it is, so a refusal gets the bare message. */
function bareRefusal(error: unknown, _req: FastifyRequest, reply: FastifyReply) {
  if (!isServiceError(error)) throw error;
  return reply.code(error.statusCode).type('text/plain; charset=utf-8').send(error.message);
}

const STREAM_ROUTE = { ...SIGNED_IN, errorHandler: bareRefusal };

const chatRoutes: RouteModule = (app, ctx) => {
  app.post(`${USER_SERVICE}/aiChat/stream`, STREAM_ROUTE, async (req, reply) => {
    const plan = planTurn(ctx, req);
    const sessionId = beginTurn(ctx.db, plan);
    // A reader that goes away stops the answer, and with it the engine's upstream request.
    const stop = new AbortController();
    reply.raw.on('close', () => stop.abort());

    async function* events() {
      yield event('meta', { sessionId, model: plan.model, actualModel: plan.actualModel });
      let content = '';
      try {
        for await (const piece of answerOf(ctx, plan, stop.signal)) {
          content += piece;
          yield event('message', { content: piece });
        }
      } catch (error) {
        ctx.log(`chat answer failed (${plan.actualModel}): ${failureKind(error)}`);
        yield event('error', { message: failureText(error, ANSWER_FAILED) });
        return;
      } finally {
        // Also what was written before a failure or a closed connection stays with the conversation.
        if (content) {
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
    return reply.send(Readable.from(events(), { objectMode: false }));
  });

  app.post(`${USER_SERVICE}/aiChat`, SIGNED_IN, async (req, reply) => {
    const plan = planTurn(ctx, req);
    const sessionId = beginTurn(ctx.db, plan);
    let content = '';
    const stop = new AbortController();
    reply.raw.on('close', () => stop.abort());
    try {
      for await (const piece of answerOf(ctx, plan, stop.signal)) content += piece;
    } catch (error) {
      ctx.log(`chat answer failed (${plan.actualModel}): ${failureKind(error)}`);
      if (content) keepAnswer(ctx.db, sessionId, plan, content);
      throw serviceError(502, failureText(error, ANSWER_FAILED));
    }
    keepAnswer(ctx.db, sessionId, plan, content);
    return ok({ sessionId, model: plan.model, actualModel: plan.actualModel, content });
  });
};

export default routeGroup(chatRoutes, browseRoutes);
