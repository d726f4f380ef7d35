/*
 * Checks that SQL is prepared once per database and then reused. A spy on the prototype of
 * better-sqlite3's `Database` records every `prepare` call, while one server on an in-memory
 * database goes through the same user round three times. The first round may prepare statements;
 * the two after it must add nothing to the spy's list. Server and user are shared by all rounds,
 * since a new database would need its statements prepared afresh.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type RunningServer } from './app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { askTyped, launchSession, sendPcm, speechPcm, startLiveSession } from '../testing/sessions';

// Preparing SQL is the dearest part of a small query; a service that prepares on every call
// spends its time there under load.

const prepared = vi.spyOn(Database.prototype, 'prepare');
let server: RunningServer;
let user: { id: number; token: string; username: string };

beforeAll(async () => {
  // The spy is in place before this call, so statements prepared during start-up are on its list
  // as well.
  server = await createServer({ db: ':memory:', log: () => {} });
  user = await createTestUser(server.db, { username: '13755550001', balanceCents: 100_000 });
});
afterAll(async () => {
  await server.close();
  prepared.mockRestore();
});

/** A user's round through the service: account, catalogue, chat, histories, a live interview. */
async function round(): Promise<void> {
  const calls = serviceCalls(server);
  const replies = await Promise.all([
    calls.post('/getUserInfo', { phone: user.username }, user.token),
    calls.get('/getUnitPriceSet', user.token),
    calls.post('/getAllOccupationInfo', {}, user.token),
    calls.post('/getInterviewModeTags', { occupation: '' }, user.token),
    calls.post('/aiChat/models', {}, user.token),
    calls.post('/aiChat/history', { start: 0, count: 10 }, user.token),
    calls.post('/getInterviewList', { start: 0, count: 10 }, user.token),
    calls.post('/getMjInterviewStatus', { start: 0, count: 10 }, user.token),
    calls.post('/getMockInterviewRecord', {}, user.token),
    calls.get('/getUserResumeList?start=0&count=10', user.token),
    calls.post('/getJobList', {}, user.token),
  ]);
  // The body is passed as the message, so a failed call shows what the service answered.
  for (const reply of replies) expect(reply.status, JSON.stringify(reply.body)).toBe(200);

  // From here on the order matters: each step works on the session just launched, and the awaited
  // socket messages keep the next step from running early.
  const id = await launchSession(server, user, { positionid: '前端开发' });
  const socket = await startLiveSession(server, id, user);
  sendPcm(socket, speechPcm(1500));
  await socket.next('VoiceMessage');
  await askTyped(socket, id, 'HashMap 的底层原理');
  socket.send({ msgName: 'suspend', interviewid: id });
  await socket.next('suspend');
  await socket.close();
  const summary = await calls.post(
    '/getMjQuestionStatus',
    { interviewId: id, start: 0, count: 30 },
    user.token,
  );
  expect(summary.status).toBe(200);
}

describe('prepared statements', () => {
  it('are prepared on the first round only: later rounds reuse them', async () => {
    await round();
    // Kept as a number, because `mock.calls` itself keeps growing with the later rounds.
    const first = prepared.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    await round();
    await round();
    // Comparing the SQL texts with an empty list, not just a count, makes a failure name the
    // statements that were prepared again.
    expect(prepared.mock.calls.slice(first).map(([sql]) => sql)).toEqual([]);
  });
});
