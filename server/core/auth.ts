import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Db } from './db';
import { defineRepository } from './repository';
import { serviceError } from './http';

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  role: string;
  src: string;
  balance_cents: number;
  created_at: number;
}

export const LOGIN_EXPIRED = '登录已过期，请重新登录';

/** A token ends this long after its last use. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;
/** Live tokens one account keeps; a new login ends the least recently used beyond these. */
export const MAX_TOKENS_PER_USER = 20;

const tokenStore = defineRepository((db: Db) => {
  const s = {
    insert: db.prepare('INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
    user: db.prepare(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = ? AND tokens.last_used_at > ?`,
    ),
    dropIdle: db.prepare('DELETE FROM tokens WHERE user_id = ? AND last_used_at <= ?'),
    dropBeyond: db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN (
         SELECT hash FROM tokens WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC, rowid DESC LIMIT ?
       )`,
    ),
    dropOthers: db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash != ?'),
    touch: db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
  };
  return {
    insert: (hash: string, userId: number, at: number) => void s.insert.run(hash, userId, at, at),
    user: (hash: string, liveSince: number) => (s.user.get(hash, liveSince) as UserRow | undefined) ?? null,
    /** Ends the user's idle tokens and all but the newest `keep`. */
    trim(userId: number, liveSince: number, keep: number): void {
      s.dropIdle.run(userId, liveSince);
      s.dropBeyond.run(userId, userId, keep);
    },
    dropOthers: (userId: number, keepHash: string) => void s.dropOthers.run(userId, keepHash),
    touch: (hash: string, at: number) => void s.touch.run(at, hash),
    userById: (id: number) => (s.userById.get(id) as UserRow | undefined) ?? null,
  };
});

export function userById(db: Db, id: number): UserRow | null {
  return tokenStore(db).userById(id);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh random token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const store = tokenStore(db);
  db.transaction(() => {
    store.insert(hashToken(token), userId, now);
    store.trim(userId, now - TOKEN_IDLE_MS, MAX_TOKENS_PER_USER);
  })();
  return token;
}

/** Ends every token of the user but `keep` (the caller's own, when it is the user's). */
export function revokeOtherTokens(db: Db, userId: number, keep = ''): void {
  tokenStore(db).dropOthers(userId, keep ? hashToken(keep) : '');
}

/** The user of a live token: known, and used within the last 30 days. */
export function userByToken(db: Db, token: string): UserRow | null {
  if (!token) return null;
  return tokenStore(db).user(hashToken(token), Date.now() - TOKEN_IDLE_MS);
}

export function tokenOf(req: FastifyRequest): string {
  const value = req.headers.token;
  return typeof value === 'string' ? value.trim() : '';
}

// Body and query keys that name an account; on a signed-in call they must name the caller.
const IDENTITY_KEYS = ['username', 'phone', 'userId', 'userid', 'pqId'] as const;

function namesAnotherUser(user: UserRow, source: unknown): string | null {
  if (!source || typeof source !== 'object') return null;
  const own = new Set(
    [user.username, user.phone, user.email, String(user.id)]
      .filter(Boolean)
      .map((v) => String(v).toLowerCase()),
  );
  for (const key of IDENTITY_KEYS) {
    const value = (source as Record<string, unknown>)[key];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'object') return key;
    if (!own.has(String(value).trim().toLowerCase())) return key;
  }
  return null;
}

/** The caller of a signed-in call: 401 without a known token, 403 when the call names someone else. */
function requireUser(
  db: Db,
  req: FastifyRequest,
  options: { allowOtherNames?: readonly string[] } = {},
): UserRow {
  const user = userByToken(db, tokenOf(req));
  if (!user) throw serviceError(401, LOGIN_EXPIRED);
  for (const source of [req.body, req.query]) {
    const key = namesAnotherUser(user, source);
    if (key && !options.allowOtherNames?.includes(key)) {
      throw serviceError(403, '无权访问其他用户的数据');
    }
  }
  tokenStore(db).touch(hashToken(tokenOf(req)), Date.now());
  return user;
}

/**
 * Who may call a route, from its `config.login`: "required" a signed-in user, "admin" a
 * signed-in admin, "optional" anyone (a token, when sent, must be valid and the caller's).
 * Routes without it see no caller: `request.user` stays null.
 */
export type LoginRule = 'required' | 'optional' | 'admin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, set by the authentication hook on routes with `config.login`. */
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    login?: LoginRule;
    /** Identity keys this route checks itself rather than as the caller's own name. */
    allowOtherNames?: readonly string[];
  }
}

/** Route options of a call only a signed-in user may make. */
export const SIGNED_IN = { config: { login: 'required' } } as const;
/** Route options of a call guests may make too; a sent token is still checked. */
export const GUEST_OR_SIGNED_IN = { config: { login: 'optional' } } as const;

function callerFor(db: Db, req: FastifyRequest, rule: LoginRule): UserRow | null {
  if (rule === 'optional' && !tokenOf(req)) return null;
  const user = requireUser(db, req, { allowOtherNames: req.routeOptions.config.allowOtherNames });
  if (rule === 'admin' && user.role !== 'admin') throw serviceError(403, '无权执行此操作');
  return user;
}

/**
 * The one authentication hook: runs after the body is read (a refused body is answered as
 * before) and before the handler, for every route that names a login rule.
 */
export const authentication = fastifyPlugin(
  async (app: FastifyInstance, { db }: { db: Db }) => {
    app.decorateRequest('user', null);
    app.addHook('preHandler', async (req) => {
      const rule = req.routeOptions.config.login;
      if (rule) req.user = callerFor(db, req, rule);
    });
  },
  { name: 'authentication' },
);

/** The caller of a route registered with `SIGNED_IN`; a route without it fails closed. */
export function callerOf(req: FastifyRequest): UserRow {
  if (!req.user) throw serviceError(401, LOGIN_EXPIRED);
  return req.user;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 64);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
