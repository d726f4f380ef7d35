/*
 * Checks that a growing answer is sent in paced frames, first on the pacer alone and then through
 * a running server and its interview socket. Both suites move a manual clock, so frame times are
 * exact and no test waits in real time. The socket suite swaps the answering engine for a scripted
 * one whose pauses run on that same clock. Its tests therefore step the clock and, after each
 * step, wait for a reply before they look at the frames. The server is shared by the socket tests,
 * while the clock, the user and the session are new in each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createManualClock, type ManualClock } from '../core/clock';
import { createServer, type RunningServer } from '../core/app';
import { localEngines, pause } from '../engine/local';
import type { InterviewAnswerer } from '../engine';
import { createTestUser } from '../testing';
import { launchSession, startLiveSession } from '../testing/sessions';
import type { TestSocket } from '../testing/sockets';
import { ANSWER_FRAME_MS, pacedAnswerFrames } from './answerFrames';
import { interviewSocketControls, type InterviewFrame } from './interviewSocket';

describe('paced answer frames', () => {
  // `at` holds the times the pieces are written and `frames` the times frames should go out, both
  // in milliseconds from the start.
  type Row = { pieces: string; at: number[]; frames: number[] };
  const every = (ms: number, count: number) => Array.from({ length: count }, (_, i) => i * ms);
  // In the first row the piece at 0 goes out at once and those at 40 and 80 wait for 120. The last
  // piece, written at 1160, shares the finished frame at 1200. In the second row each piece finds
  // a free slot, so only the finished frame has to wait, from 800 to 920. In the last row the
  // pause before 500 is longer than an interval, so that piece goes out at once again.
  it.each<Row>([
    // Three pieces share a frame; the finished frame takes the next slot.
    { pieces: '30, 40 ms apart', at: every(40, 30), frames: [...every(120, 10), 1200] },
    { pieces: '5, 200 ms apart', at: every(200, 5), frames: [0, 200, 400, 600, 800, 920] },
    { pieces: '10 at once', at: every(0, 10), frames: [0, 120] },
    { pieces: 'two bursts', at: [0, 10, 500, 510], frames: [0, 120, 500, 620] },
  ])('$pieces: at most one frame per interval, each with the whole text so far', ({ at, frames }) => {
    const clock = createManualClock(0);
    let text = '';
    const grownAt: number[] = [];
    const sent: Array<{ at: number; text: string; finished: boolean; grown: number }> = [];
    const pacer = pacedAnswerFrames(clock, (frameText, finished) =>
      sent.push({ at: clock.now(), text: frameText, finished, grown: grownAt.length }),
    );
    at.forEach((time, i) => {
      // The clock moves before the piece is added, so a frame falling due by then goes out without
      // it. Pieces written at once advance it by zero.
      clock.advance(time - clock.now());
      text += `[${i}]`;
      grownAt.push(time);
      pacer.grow(text);
    });
    pacer.finish(text);
    // Ten intervals are more than enough: the finished frame waits at most one.
    clock.advance(10 * ANSWER_FRAME_MS);

    expect(sent.map((frame) => frame.at)).toEqual(frames);
    expect(sent.map((frame) => frame.finished)).toEqual(frames.map((_, i) => i === frames.length - 1));
    expect(sent.at(-1)!.text).toBe(text);
    for (const [i, frame] of sent.entries()) {
      // The whole text grown before it went out.
      expect(frame.text).toBe(
        at
          .slice(0, frame.grown)
          .map((_, n) => `[${n}]`)
          .join(''),
      );
      if (i > 0) expect(frame.at - sent[i - 1].at).toBeGreaterThanOrEqual(ANSWER_FRAME_MS);
    }
    // No piece waits longer than an interval to be shown.
    for (const [n, time] of grownAt.entries()) {
      // The first frame holding the piece is the one that counts, since later frames repeat it.
      const shown = sent.find((frame) => frame.text.includes(`[${n}]`))!;
      expect(shown.at - time).toBeLessThanOrEqual(ANSWER_FRAME_MS);
    }
  });

  it('sends nothing more once cancelled, not even a frame that was waiting', () => {
    const clock = createManualClock(0);
    const sent: string[] = [];
    const pacer = pacedAnswerFrames(clock, (text) => sent.push(text));
    // `a` goes out at 0, and `ab`, written at 40, waits for the slot at 120. The cancel drops it
    // and closes the pacer, so the later `finish` is ignored too.
    pacer.grow('a');
    clock.advance(40);
    pacer.grow('ab');
    pacer.cancel();
    pacer.finish('abc');
    clock.advance(1000);
    expect(sent).toEqual(['a']);
    // Still `a`: text that waited but never went out does not count as sent.
    expect(pacer.sentText).toBe('a');
  });
});

describe('answer frames on the interview socket', () => {
  const PIECE_MS = 40;
  const PIECES = 30;
  let server: RunningServer;
  let clock: ManualClock;
  // Index of the piece at which the engine throws instead of writing; null never matches, so the
  // answer runs to its end. With 5, pieces 0 to 4 are written first. The tests share it, so each
  // sets it before asking.
  let failAfter: number | null = null;
  let users = 0;

  const scripted: InterviewAnswerer = {
    async *answer(job) {
      for (let i = 0; i < PIECES; i += 1) {
        // The first piece comes without a pause. The others wait on the job's clock, so the answer
        // moves on only when a test advances it.
        if (i > 0) await pause(job.clock!, PIECE_MS, job.signal);
        if (job.signal?.aborted) return;
        if (i === failAfter) throw new Error('the engine broke off');
        yield `第${i}段。`;
      }
    },
  };
  // Has to be built from the same text as the pieces the engine yields.
  const whole = Array.from({ length: PIECES }, (_, i) => `第${i}段。`).join('');

  beforeAll(async () => {
    server = await createServer({
      db: ':memory:',
      log: () => {},
      testControls: true,
      engines: { ...localEngines(), interviewAnswers: scripted },
    });
  });
  afterAll(() => server.close());

  async function session(): Promise<{ socket: TestSocket; id: string }> {
    clock = createManualClock(Date.UTC(2024, 0, 1));
    // The clock is set before the session is launched, so that its timers run on the clock the
    // test moves.
    interviewSocketControls(server.ctx).setClock(clock);
    const user = await createTestUser(server.db, {
      username: `1372222${String(++users).padStart(4, '0')}`,
      balanceCents: 100_000,
    });
    const id = await launchSession(server, user, { positionid: '前端开发' });
    return { socket: await startLiveSession(server, id, user), id };
  }

  /** Every frame sent so far has arrived once this reply is back. */
  async function settled(socket: TestSocket, id: string) {
    socket.send({ msgName: 'setModeTag', modeTagId: 'normal', interviewid: id });
    await socket.next('setModeTag');
  }

  /** Moves the clock in piece-sized steps until `done`, with everything sent by then arrived. */
  async function runUntil(socket: TestSocket, id: string, done: () => boolean) {
    // Small steps with a reply between them let the engine begin its next pause before the clock
    // moves again; one large jump would not play the pieces one after another. The cap of 200
    // steps, 8000 ms, lets a test whose condition never comes true reach its assertions instead of
    // looping on.
    for (let step = 0; step < 200 && !done(); step += 1) {
      clock.advance(PIECE_MS);
      await settled(socket, id);
    }
  }

  // The cast fits frames with a true `status`; a failure frame is also of type `qAndA` but carries
  // a string as its data.
  const answersOf = (socket: TestSocket) =>
    socket.frames
      .filter((frame) => frame.type === 'qAndA')
      .map((frame) => frame.data as { answer: string; finished: boolean; questionId: string });

  function storedAnswer(questionId: string) {
    return server.db
      .prepare(
        `SELECT a.answer, a.finished, a.interrupted FROM interview_answers a
         JOIN interview_questions q ON q.id = a.question_row WHERE q.question_id = ?`,
      )
      .get(questionId) as { answer: string; finished: number; interrupted: number };
  }

  const ask = (socket: TestSocket, id: string) =>
    socket.send({ msgName: 'user_question', question: '讲讲事件循环', modeTagId: 'normal', interviewid: id });

  it('sends a third of the frames, each with the whole text so far, the last finished', async () => {
    failAfter = null;
    const { socket, id } = await session();
    ask(socket, id);
    await socket.next('qAndA');
    await runUntil(socket, id, () => answersOf(socket).some((frame) => frame.finished));
    const answers = answersOf(socket);
    // Thirty pieces 40 ms apart fill ten slots of 120 ms, and the finished frame makes eleven; the
    // limit of twelve leaves one to spare.
    expect(answers.length).toBeLessThanOrEqual(PIECES / 3 + 2);
    // `slice(1)` shifts the index, so `answers[i]` is the frame just before `frame`.
    answers.slice(1).forEach((frame, i) => expect(frame.answer.startsWith(answers[i].answer)).toBe(true));
    expect(answers.map((frame) => frame.finished)).toEqual(answers.map((_, i) => i === answers.length - 1));
    expect(answers.at(-1)!.answer).toBe(whole);
    expect(storedAnswer(answers[0].questionId)).toEqual({ answer: whole, finished: 1, interrupted: 0 });
    await socket.close();
  });

  it('after a stop, sends nothing of what was waiting and keeps what the app was shown', async () => {
    failAfter = null;
    const { socket, id } = await session();
    ask(socket, id);
    const first = (await socket.next('qAndA')).data as { answer: string; questionId: string };
    // The second piece waits for the next slot.
    clock.advance(PIECE_MS);
    await settled(socket, id);
    socket.send({ msgName: 'stop_generate', questionId: first.questionId });
    await socket.next('stop_generate');
    // Well past both the slot of the waiting piece and the time the rest of the script would have
    // taken.
    clock.advance(5000);
    await settled(socket, id);
    expect(answersOf(socket)).toEqual([expect.objectContaining({ answer: first.answer, finished: false })]);
    // The stored text is the first frame's, without the second piece that was written but never
    // shown. A stopped answer is marked both finished and interrupted.
    expect(storedAnswer(first.questionId)).toEqual({ answer: first.answer, finished: 1, interrupted: 1 });
    await socket.close();
  });

  it('when the engine breaks off, finishes the answer with what was written, then says why', async () => {
    failAfter = 5;
    const { socket, id } = await session();
    ask(socket, id);
    await socket.next('qAndA');
    // The failure frame is the one without a true `status`, and it comes after the finished
    // answer.
    await runUntil(socket, id, () => socket.frames.some((frame) => frame.type === 'qAndA' && !frame.status));
    const frames = socket.frames.filter((frame: InterviewFrame) => frame.type === 'qAndA');
    const written = Array.from({ length: 5 }, (_, i) => `第${i}段。`).join('');
    expect(frames.at(-2)).toMatchObject({ status: true, data: { answer: written, finished: true } });
    expect(frames.at(-1)).toMatchObject({ status: false, data: expect.any(String) });
    // Five pieces with a frame each, the finished frame and the failure would make seven, so fewer
    // shows that pieces shared frames.
    expect(frames.length).toBeLessThan(5 + 2);
    await socket.close();
  });
});
