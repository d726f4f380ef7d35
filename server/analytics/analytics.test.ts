/*
 * Checks which usage records the utdLog route stores and which it refuses, on one in-memory server
 * shared by all cases. Records are posted over HTTP and the table is then read directly, since the
 * reply does not show what was kept. The first test needs an empty table, so it has to run before
 * anything else stores a record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
});
afterAll(async () => {
  await server.close();
});

async function post(body: unknown, token?: string) {
  const res = await fetch(`${server.url}/api/userService/utdLog`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { status: boolean; message: string } };
}

/**
 * Ordered by id, so the rows come back in the order they were posted and can be compared as a
 * whole.
 */
const stored = () =>
  server.db.prepare('SELECT record, type, spm, user_id FROM utd_logs ORDER BY id').all() as Array<{
    record: string;
    type: string;
    spm: string;
    user_id: number | null;
  }>;

describe('utdLog', () => {
  it('keeps each record as received, with its account when the token is known', async () => {
    const user = await createTestUser(server.db, { username: '13900000001' });
    // Kept as a string because the stored text must match it exactly; parsing and writing it again
    // could change it.
    const record = '{"extInfo":"{}","link":"vorazado://app/home","spm":"app.home.0.0","type":"pv","uid":""}';
    expect((await post({ utdlog: record })).json.status).toBe(true);
    expect((await post({ utdlog: record.replace('"pv"', '"uv"') }, user.token)).json.status).toBe(true);
    // A stale token neither loses the record nor answers "logged out".
    expect((await post({ utdlog: record }, 'stale')).status).toBe(200);
    expect(stored()).toEqual([
      { record, type: 'pv', spm: 'app.home.0.0', user_id: null },
      { record: record.replace('"pv"', '"uv"'), type: 'uv', spm: 'app.home.0.0', user_id: user.id },
      { record, type: 'pv', spm: 'app.home.0.0', user_id: null },
    ]);
  });

  // The last body is valid JSON but longer than 16 * 1024 = 16384 characters. The length is
  // checked before parsing, hence 413 and not 400.
  it.each([
    { body: {}, status: 400 },
    { body: { utdlog: 42 }, status: 400 },
    { body: { utdlog: 'not json' }, status: 400 },
    { body: { utdlog: '[1]' }, status: 400 },
    { body: { utdlog: `{"a":"${'x'.repeat(20_000)}"}` }, status: 413 },
  ])('refuses $body.utdlog', async ({ body, status }) => {
    // Rows of the first test are still in the table, so the count is compared with the one before
    // the request.
    const before = stored().length;
    const reply = await post(body);
    expect(reply.status).toBe(status);
    expect(reply.json.status).toBe(false);
    expect(stored()).toHaveLength(before);
  });
});
