/*
 * Checks the path from a deletion request to the removed account on one in-memory server that both
 * tests share. Requests go over HTTP as the app sends them, while the sweep is called directly
 * with a chosen time, so seven days pass without waiting. The date returned by the first request
 * is what the later sweeps are measured against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { ACCOUNT_DELETION_DELAY_MS, sweepAccountDeletions } from './deletion';

let server: RunningServer;
const log: string[] = [];

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: (line) => log.push(line) });
});
afterAll(async () => {
  await server.close();
});

async function requestDeletion(token?: string) {
  const res = await fetch(`${server.url}/api/userService/requestAccountDeletion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: '{}',
  });
  return { status: res.status, json: (await res.json()) as { status: boolean; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const userExists = (id: number) => !!server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id);

describe('account deletion', () => {
  it('files the request once and deletes the account only after seven days', async () => {
    const user = await createTestUser(server.db, { username: '13900000002' });
    const other = await createTestUser(server.db, { username: '13900000003' });
    const first = await requestDeletion(user.token);
    expect(first.json).toMatchObject({ status: true, message: '已提出注销申请，7日内自动注销' });
    const due = first.json.data.deleteAfter as number;
    // The date is the server's own time plus the delay, so by now slightly less than the full
    // delay remains; a minute of slack absorbs that.
    expect(due - Date.now()).toBeGreaterThan(ACCOUNT_DELETION_DELAY_MS - 60_000);
    // Asking again does not push the date back.
    expect((await requestDeletion(user.token)).json.data.deleteAfter).toBe(due);

    // A request is due when delete_after <= now: one millisecond early finds nothing, the exact
    // time deletes.
    expect(sweepAccountDeletions(server.ctx, due - 1)).toBe(0);
    expect(userExists(user.id)).toBe(true);
    expect(sweepAccountDeletions(server.ctx, due)).toBe(1);
    expect(userExists(user.id)).toBe(false);
    // This account filed no request.
    expect(userExists(other.id)).toBe(true);
    // Its tokens went with it.
    expect((await requestDeletion(user.token)).status).toBe(401);
  });

  it('needs a login', async () => {
    const reply = await requestDeletion();
    expect(reply.status).toBe(401);
    expect(reply.json.status).toBe(false);
  });
});
