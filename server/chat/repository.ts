// The SQL of the AI chat: past conversations, their messages, their pictures and the model list.

import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db';
import { PICTURE_EXTENSIONS, type PictureType } from '../core/images';

export const CHAT_IMAGE_PATH = '/api/aiChat/images';
const IMAGE_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export interface ChatModelRow {
  model_id: string;
  model_name: string;
  actual_model: string;
  model_desc: string;
}

export function listChatModels(db: Db): ChatModelRow[] {
  return db
    .prepare(
      'SELECT model_id, model_name, actual_model, model_desc FROM ai_chat_models ORDER BY position, model_id',
    )
    .all() as ChatModelRow[];
}

export interface SessionSummaryRow {
  id: string;
  title: string;
  last_model_key: string;
  created_at: number;
  updated_at: number;
  message_count: number;
  last_message: string | null;
}

const SUMMARY_COLUMNS = `s.id, s.title, s.last_model_key, s.created_at, s.updated_at,
  (SELECT COUNT(*) FROM ai_chat_messages m WHERE m.session_id = s.id) AS message_count,
  (SELECT m.content FROM ai_chat_messages m WHERE m.session_id = s.id AND m.content <> ''
     ORDER BY m.id DESC LIMIT 1) AS last_message`;

/** A page of the user's conversations, the most recently used first. */
export function listSessions(db: Db, userId: number, start: number, count: number): SessionSummaryRow[] {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM ai_chat_sessions s WHERE s.user_id = ?
       ORDER BY s.updated_at DESC, s.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, count, start) as SessionSummaryRow[];
}

/** One conversation of the user; someone else's reads as none. */
export function findSession(db: Db, userId: number, sessionId: string): SessionSummaryRow | null {
  return (
    (db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM ai_chat_sessions s WHERE s.id = ? AND s.user_id = ?`)
      .get(sessionId, userId) as SessionSummaryRow | undefined) ?? null
  );
}

export interface ChatSessionRow {
  id: string;
  user_id: number;
  title: string;
  last_model_key: string;
  created_at: number;
  updated_at: number;
}

/** The user's own conversation; someone else's reads as none. */
export function findOwnSession(db: Db, userId: number, sessionId: string): ChatSessionRow | null {
  return (
    (db.prepare('SELECT * FROM ai_chat_sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) as
      ChatSessionRow | undefined) ?? null
  );
}

export function createSession(
  db: Db,
  session: { id: string; userId: number; title: string; model: string; at: number },
): void {
  db.prepare(
    `INSERT INTO ai_chat_sessions (id, user_id, title, last_model_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(session.id, session.userId, session.title, session.model, session.at, session.at);
}

/** Marks a conversation used now, and with a model when the user chose one. */
export function touchSession(db: Db, sessionId: string, at: number, model?: string): void {
  if (model === undefined) {
    db.prepare('UPDATE ai_chat_sessions SET updated_at = ? WHERE id = ?').run(at, sessionId);
  } else {
    db.prepare('UPDATE ai_chat_sessions SET last_model_key = ?, updated_at = ? WHERE id = ?').run(
      model,
      at,
      sessionId,
    );
  }
}

export function addMessage(
  db: Db,
  message: {
    sessionId: string;
    role: 'user' | 'assistant';
    content: string;
    imageNames?: readonly string[];
    model: string;
    actualModel?: string;
    at: number;
  },
): void {
  db.prepare(
    `INSERT INTO ai_chat_messages
       (session_id, role, content, image_urls, requested_model_key, actual_model, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.sessionId,
    message.role,
    message.content,
    JSON.stringify(message.imageNames ?? []),
    message.model,
    message.actualModel ?? '',
    message.at,
  );
}

/** The conversation's last turns, oldest first, as the engine takes them. */
export function recentTurns(
  db: Db,
  sessionId: string,
  limit: number,
): Array<{ role: 'user' | 'assistant'; content: string }> {
  return db
    .prepare(
      `SELECT role, content FROM (
         SELECT id, role, content FROM ai_chat_messages WHERE session_id = ? ORDER BY id DESC LIMIT ?
       ) ORDER BY id`,
    )
    .all(sessionId, limit) as Array<{ role: 'user' | 'assistant'; content: string }>;
}

export interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  image_urls: string;
  requested_model_key: string;
  actual_model: string;
  created_at: number;
}

export function listMessages(db: Db, sessionId: string): MessageRow[] {
  return db
    .prepare(
      `SELECT id, role, content, image_urls, requested_model_key, actual_model, created_at
       FROM ai_chat_messages WHERE session_id = ? ORDER BY id`,
    )
    .all(sessionId) as MessageRow[];
}

export interface ChatPicture {
  type: PictureType;
  bytes: Buffer;
}

/** Keeps a message's pictures under new names; gives the names in the same order. */
export function storeChatImages(
  db: Db,
  owner: { userId: number; sessionId: string },
  pictures: readonly ChatPicture[],
  at: number,
): string[] {
  const insert = db.prepare(
    `INSERT INTO ai_chat_images (name, user_id, session_id, mime_type, size, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return pictures.map((picture) => {
    const name = `${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[picture.type]}`;
    insert.run(name, owner.userId, owner.sessionId, picture.type, picture.bytes.length, picture.bytes, at);
    return name;
  });
}

export function findChatImage(db: Db, name: string): { mime_type: string; content: Buffer } | null {
  if (!IMAGE_NAME.test(name)) return null;
  return (
    (db.prepare('SELECT mime_type, content FROM ai_chat_images WHERE name = ?').get(name) as
      { mime_type: string; content: Buffer } | undefined) ?? null
  );
}

/** Where a client finds pictures of this service: on the origin it reached the service at. */
export function chatImageAddresses(names: readonly string[], origin: string): string[] {
  return names.map((name) => `${origin}${CHAT_IMAGE_PATH}/${name}`);
}

/**
 * The addresses of a stored message's pictures on the origin the caller reached the service
 * at. Names are this service's; anything else kept there (a data URL) is handed back as it is.
 */
export function imageAddresses(stored: string, origin: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is string => typeof item === 'string')
    .map((item) => (IMAGE_NAME.test(item) ? chatImageAddresses([item], origin)[0] : item));
}
