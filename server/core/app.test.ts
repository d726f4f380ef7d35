/*
 * Checks the server's common behaviour over real HTTP: the answer envelope, who may call, how bad
 * bodies and unknown paths are refused, and whether a file database survives a restart. One server
 * and one user are shared by the access tests, while the restart test starts its own servers on a
 * second file. Both files live in a temporary directory that is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer } from './app';
import { createTestUser } from '../testing';
import { hashToken } from './auth';

let server: RunningServer;
let dir: string;
let alice: { token: string; username: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorazado-'));
  server = await createServer({ db: join(dir, 'test.db'), log: () => {} });
  alice = await createTestUser(server.db, { username: '13800000001', balanceCents: 1234 });
});
afterAll(async () => {
  // The server closes the database file first, so the directory is no longer in use when it is
  // deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string body is sent untouched, which lets tests post an empty or broken body; anything else is
 * turned into JSON.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/api/userService${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 'vorazado', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('envelope and access', () => {
  it('answers a signed-in call with the envelope', async () => {
    const res = await post('/getUserInfo', { phone: alice.username }, { token: alice.token });
    expect(res.status).toBe(200);
    // An exact match, so a field added to the answer by accident fails the test. The balance of
    // 1234 cents comes back as the same number, not converted.
    expect(await res.json()).toEqual({
      status: true,
      code: 200,
      message: 'success',
      data: {
        username: '13800000001',
        phone: '13800000001',
        email: '',
        remain: 1234,
        role: 'user',
        src: '',
        isSubscriber: false,
        isBusiness: false,
      },
    });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])('refuses %s with 401 and code 401', async (_name, headers) => {
    const res = await post('/getUserInfo', { phone: alice.username }, headers);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status: false, code: 401, data: null });
  });

  // Each case uses a single key, so every one of the three has to be checked against the caller by
  // itself.
  it.each([
    ['phone', { phone: '13900000009' }],
    ['username', { username: 'someone@else.com' }],
    ['userId', { userId: 99999 }],
  ])('refuses a body naming another user by %s with 403', async (_key, body) => {
    const res = await post('/getUserInfo', body, { token: alice.token });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ status: false, code: 403 });
  });

  it('keeps only the hash of a token', () => {
    const rows = server.db.prepare('SELECT hash FROM tokens').all() as Array<{ hash: string }>;
    expect(rows.map((r) => r.hash)).toContain(hashToken(alice.token));
    // The first check alone would also pass if the plain token were stored next to its hash.
    expect(rows.map((r) => r.hash)).not.toContain(alice.token);
  });

  it('accepts an empty JSON body and a GET with a JSON content type', async () => {
    // The JSON parser turns an empty body into an empty object; a plain JSON.parse would throw on
    // it.
    const empty = await post('/getUserInfo', '', { token: alice.token });
    expect(empty.status).toBe(200);
    const res = await fetch(`${server.url}/api/userService/getUnitPriceSet`, {
      headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 'tindolo' },
    });
    expect((await res.json()).data).toEqual({ UnitPrice: 120, BoostUnitPrice: 180, WrittenUnitPrice: 80 });
  });

  it('refuses a body over 10 MiB with 413 and a failed envelope', async () => {
    // The padding alone is ten bytes over the limit of 10,485,760.
    const big = JSON.stringify({ phone: alice.username, pad: 'x'.repeat(10 * 1024 * 1024 + 10) });
    const res = await post('/getUserInfo', big, { token: alice.token });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ status: false, code: 413 });
  });

  it('answers malformed JSON and unknown paths with failed envelopes', async () => {
    // The token is valid, so the refusal can only come from the body.
    const bad = await post('/getUserInfo', '{nope', { token: alice.token });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ status: false, code: 400 });
    const missing = await post('/noSuchCall', {});
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: false, code: 404 });
  });
});

describe('database', () => {
  it('migrates a file database once and keeps its data across restarts', async () => {
    const path = join(dir, 'restart.db');
    const first = await createServer({ db: path, log: () => {} });
    const user = await createTestUser(first.db, { username: 'a@b.com', balanceCents: 5 });
    // Closing the first server releases the file before the second one opens it.
    await first.close();
    const second = await createServer({ db: path, log: () => {} });
    // The token was issued under the first server, so this also shows that logins outlive a
    // restart. The body writes the address in other capitals than the stored one and must still
    // count as the same user.
    const res = await fetch(`${second.url}/api/userService/getUserInfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: user.token },
      body: JSON.stringify({ phone: 'A@B.com' }),
    });
    // The second start runs the migrations and the seed again, and neither may touch the existing
    // balance.
    expect((await res.json()).data.remain).toBe(5);
    await second.close();
  });
});
