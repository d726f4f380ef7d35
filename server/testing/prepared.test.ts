/*
 * Checks that a second live interview on the same database prepares no SQL, so every statement it
 * needs was kept from earlier use. The first interview warms the server up, then `prepare` is
 * replaced by a recorder while another user repeats the same steps.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '.';
import { serviceCalls } from './calls';
import { askTyped, launchSession, sendPcm, speechPcm, startLiveSession, type SessionUser } from './sessions';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ log: () => {}, testControls: true });
});
afterAll(() => server.close());

/** A live interview as the app holds one: launch, listen, speech, a typed question, the end. */
async function interview(user: SessionUser) {
  await serviceCalls(server).post('/getUserInfo', { phone: user.username }, user.token);
  const id = await launchSession(server, user);
  const socket = await startLiveSession(server, id, user);
  sendPcm(socket, speechPcm(1500));
  await socket.next('VoiceMessage');
  await askTyped(socket, id, 'Redis 为什么快');
  socket.send({ msgName: 'suspend', interviewid: id });
  await socket.next('suspend');
  await socket.close();
}

it('prepares no SQL statement again once a database has served a session', async () => {
  // Both accounts are created before the recorder is in place, because createTestUser prepares its
  // own INSERT on each call and would be counted.
  const first = await createTestUser(server.db, { username: '13300000001', balanceCents: 10_000 });
  const second = await createTestUser(server.db, { username: '13300000002', balanceCents: 10_000 });
  await interview(first);
  const prepare = server.db.prepare.bind(server.db);
  const prepared: string[] = [];
  // Notes the SQL and passes it on to the bound original, so the interview still works if
  // something is prepared.
  server.db.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as typeof server.db.prepare;
  try {
    await interview(second);
  } finally {
    server.db.prepare = prepare;
  }
  expect(prepared).toEqual([]);
});
