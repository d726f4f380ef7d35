/*
 * Answers the chat's read requests: offered models, a page of past conversations, one conversation
 * with its messages, and single pictures. The lists need a login, and conversations are looked up
 * under the caller's id. Database rows are mapped to the app's field names here, and the picture
 * names in messages become addresses that lead back to the picture route below.
 */
import type { RouteModule } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import {
  ok,
  ownOrigin,
  sendFailure,
  sendStoredPicture,
  serviceError,
  text,
  USER_SERVICE,
} from '../core/http';
import {
  CHAT_IMAGE_PATH,
  findChatImage,
  findSession,
  imageAddresses,
  listChatModels,
  listMessages,
  listSessions,
  type SessionSummaryRow,
} from './repository';

// The chat's lists: models, past conversations, one conversation, and its pictures.

export const MAX_HISTORY_COUNT = 100;
const MAX_HISTORY_START = 100_000;
export const SESSION_MISSING = '对话不存在或已删除';

/** A paging value: absent gives the default; anything but a whole number in range is refused. */
function pagingValue(body: unknown, key: string, fallback: number, min: number, max: number): number {
  // A body that is missing or no object counts as having no paging values, so the defaults apply.
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  if (value === undefined || value === null || value === '') return fallback;
  // Only strings are converted. Text such as 'many' becomes NaN and fails the whole-number test
  // below; lists and booleans fail the type test.
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
    throw serviceError(400, '分页参数无效');
  }
  return number;
}

/**
 * Used for both the history and the detail answer, so a session looks the same in each. A session
 * without a last text gets an empty string, not null.
 */
function sessionRecord(row: SessionSummaryRow) {
  return {
    sessionId: row.id,
    title: row.title,
    lastModelKey: row.last_model_key,
    messageCount: row.message_count,
    lastMessage: row.last_message ?? '',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const browseRoutes: RouteModule = (app, ctx) => {
  app.post(`${USER_SERVICE}/aiChat/models`, SIGNED_IN, async () => {
    const array = listChatModels(ctx.db).map((row) => ({
      modelId: row.model_id,
      modelName: row.model_name,
      actualModel: row.actual_model,
      modelDesc: row.model_desc,
    }));
    return ok({ array });
  });

  app.post(`${USER_SERVICE}/aiChat/history`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    // With start 30 and count 30 the caller gets the second page. A count of 101 is refused, not
    // cut down to 100.
    const start = pagingValue(req.body, 'start', 0, 0, MAX_HISTORY_START);
    const count = pagingValue(req.body, 'count', 30, 1, MAX_HISTORY_COUNT);
    return ok({ array: listSessions(ctx.db, user.id, start, count).map(sessionRecord) });
  });

  app.post(`${USER_SERVICE}/aiChat/detail`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const sessionId = text(req.body, 'sessionId');
    // The user id is part of the lookup, so a conversation of someone else is as missing as an
    // unknown one.
    const session = sessionId ? findSession(ctx.db, user.id, sessionId) : null;
    if (!session) throw serviceError(404, SESSION_MISSING);
    // Addresses are built from the request's own origin, so they work under whichever host the app
    // used.
    const origin = ownOrigin(req);
    const messages = listMessages(ctx.db, session.id).map((row) => ({
      id: row.id,
      role: row.role,
      content: row.content,
      imageUrls: imageAddresses(row.image_urls, origin),
      requestedModelKey: row.requested_model_key,
      actualModel: row.actual_model,
      createdAt: row.created_at,
    }));
    return ok({ session: sessionRecord(session), messages });
  });

  // The generated name is the only key: the app's image view sends no token.
  app.get<{ Params: { name: string } }>(`${CHAT_IMAGE_PATH}/:name`, async (req, reply) => {
    const picture = findChatImage(ctx.db, req.params.name);
    // A name without a stored picture ends here, before any content is sent.
    if (!picture) return sendFailure(reply, 404, '图片不存在');
    return sendStoredPicture(reply, picture.mime_type, picture.content);
  });
};

export default browseRoutes;
