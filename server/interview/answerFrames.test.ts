import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createManualClock } from '../core/clock';
import { createTestUser } from '../testing';
import { launchSession, startLiveSession } from '../testing/sessions';
import { interviewSocketControls } from './interviewSocket';
import { ANSWER_FRAME_MS } from './live';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ log: () => {}, testControls: true });
});
afterAll(() => server.close());

const STEP_MS = 10;

it('sends an answer at most once per frame interval, each frame with the whole text so far', async () => {
  const clock = createManualClock();
  interviewSocketControls(server.ctx).setClock(clock);
  const user = await createTestUser(server.db, { username: '13400000001', balanceCents: 10_000 });
  const id = await launchSession(server, user);
  const socket = await startLiveSession(server, id, user);
  socket.send({
    msgName: 'user_question',
    question: '介绍一下 HashMap 的底层原理',
    modeTagId: 'detailed',
    interviewid: id,
  });

  // Time moves in small steps; each frame is stamped with the step it arrived in.
  const stamped: Array<{ at: number; answer: string; finished: boolean }> = [];
  let seen = 0;
  while (!stamped.some((f) => f.finished) && clock.now() < Date.UTC(2024, 0, 1) + 120_000) {
    clock.advance(STEP_MS);
    await new Promise((resolve) => setTimeout(resolve, 2));
    for (const frame of socket.frames.slice(seen)) {
      if (frame.type !== 'qAndA') continue;
      const data = frame.data as { answer: string; finished: boolean };
      stamped.push({ at: clock.now(), answer: data.answer, finished: data.finished });
    }
    seen = socket.frames.length;
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
  const finished = stamped.filter((f) => f.finished);
  expect(finished).toHaveLength(1);
  const partial = stamped.filter((f) => !f.finished);
  expect(partial.length).toBeGreaterThan(2);
  for (let i = 1; i < partial.length; i += 1) {
    // A frame's arrival is stamped up to one step late.
    expect(partial[i].at - partial[i - 1].at).toBeGreaterThanOrEqual(ANSWER_FRAME_MS - STEP_MS);
    expect(partial[i].answer.startsWith(partial[i - 1].answer)).toBe(true);
  }
  expect(finished[0].answer.startsWith(partial[partial.length - 1].answer)).toBe(true);
  await socket.close();
});
