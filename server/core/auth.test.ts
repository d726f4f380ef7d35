/*
 * Runs the authentication hook inside a real Fastify app on an in-memory database, so each case
 * passes through token lookup, name check and handler as a request would. Setup creates a plain
 * user and an admin, then one route per login rule, one without a rule and two that read the
 * caller through `callerOf`. The table cases inject a POST and compare the status and the user id
 * the handler saw. All cases share the one database and app, so setup must finish before the first
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyContextConfig, type FastifyInstance } from 'fastify';
import { migrate, openDatabase, type Db } from './db';
import { authentication, callerOf, type LoginRule } from './auth';
import { createTestUser } from '../testing';

let db: Db;
let app: FastifyInstance;
/**
 * Filled in by `beforeAll`. The `it.each` table is built before that runs, so its rows hold the
 * keys 'user' and 'admin', and the test body looks up the real values.
 */
const tokens: Record<'user' | 'admin', string> = { user: '', admin: '' };
const ids: Record<'user' | 'admin', number> = { user: 0, admin: 0 };

beforeAll(async () => {
  db = openDatabase(':memory:');
  migrate(db);
  for (const who of ['user', 'admin'] as const) {
    // The user becomes 13800000001 and the admin 13800000002. The table bodies spell these out:
    // the user sending the admin's number gets 403, while its own number passes even under
    // `phone`, because a value may match any of the caller's names.
    const made = await createTestUser(db, { username: `1380000000${who === 'user' ? 1 : 2}`, role: who });
    tokens[who] = made.token;
    ids[who] = made.id;
  }
  app = Fastify();
  // fastify-plugin puts the hook on this app instance rather than in a child scope, which is why
  // it covers the routes added below.
  await app.register(authentication, { db });
  const rules: (LoginRule | 'none')[] = ['required', 'optional', 'admin', 'none'];
  for (const rule of rules) {
    const config: FastifyContextConfig = rule === 'none' ? {} : { login: rule };
    app.post(`/${rule}`, { config }, async (req) => ({ user: req.user?.id ?? null }));
  }
  // Only `pqId` is exempt here; a foreign `username` on the same route is still refused.
  app.post('/bank', { config: { login: 'required', allowOtherNames: ['pqId'] } }, async (req) => ({
    user: callerOf(req).id,
  }));
  // With no login rule the hook leaves `req.user` null, so `callerOf` answers 401 even for a valid
  // token.
  app.post('/unguarded', async (req) => ({ user: callerOf(req).id }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
  db.close();
});

describe('authentication hook', () => {
  type Row = {
    route: string;
    token: 'user' | 'admin' | 'unknown' | null;
    body?: Record<string, unknown>;
    status: number;
    /**
     * Left out on refused rows, where the response body is not compared; null means the handler
     * ran without a caller.
     */
    user?: 'user' | 'admin' | null;
  };
  it.each([
    { route: 'required', token: null, status: 401 },
    { route: 'required', token: 'unknown', status: 401 },
    { route: 'required', token: 'user', status: 200, user: 'user' },
    { route: 'required', token: 'user', body: { username: '13800000002' }, status: 403 },
    { route: 'required', token: 'user', body: { phone: '13800000001' }, status: 200, user: 'user' },
    { route: 'optional', token: null, status: 200, user: null },
    { route: 'optional', token: 'unknown', status: 401 },
    { route: 'optional', token: 'user', status: 200, user: 'user' },
    { route: 'optional', token: 'user', body: { userId: 999 }, status: 403 },
    { route: 'admin', token: 'user', status: 403 },
    { route: 'admin', token: 'admin', status: 200, user: 'admin' },
    { route: 'none', token: 'user', status: 200, user: null },
    { route: 'bank', token: 'user', body: { pqId: 'someone-else' }, status: 200, user: 'user' },
    { route: 'bank', token: 'user', body: { username: 'someone-else' }, status: 403 },
    { route: 'unguarded', token: 'user', status: 401 },
  ] satisfies Row[])('$route with token $token and body $body: $status', async (row: Row) => {
    // 43 characters is the length of an issued token (32 random bytes in base64url), so the
    // unknown token is well formed but its hash matches no row.
    const token =
      row.token === null ? undefined : row.token === 'unknown' ? 'x'.repeat(43) : tokens[row.token];
    const res = await app.inject({
      method: 'POST',
      url: `/${row.route}`,
      headers: token ? { token } : {},
      payload: row.body ?? {},
    });
    expect(res.statusCode).toBe(row.status);
    if (row.status === 200) {
      expect(res.json()).toEqual({ user: row.user ? ids[row.user] : null });
    }
  });

  it('keeps the token alive on a signed-in call', async () => {
    // One day back is well inside the 30-day idle limit, so the token still works, yet too old to
    // pass the one-minute check below unless the call updates it.
    db.prepare('UPDATE tokens SET last_used_at = ?').run(Date.now() - 86_400_000);
    await app.inject({ method: 'POST', url: '/required', headers: { token: tokens.user }, payload: {} });
    const row = db.prepare('SELECT last_used_at FROM tokens WHERE user_id = ?').get(ids.user) as {
      last_used_at: number;
    };
    expect(row.last_used_at).toBeGreaterThan(Date.now() - 60_000);
  });
});
