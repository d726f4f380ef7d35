import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { openInterviewSocket, type TestSocket } from '../testing/sockets';
import { createManualClock, type ManualClock } from '../core/clock';
import { interviewSocketControls, type InterviewFrame } from './interviewSocket';
import { BALANCE_ENDED_TEXT, MINUTE_MS } from './live';
import { mergeQuestionAnswer, mergeTranscript, type LiveQuestion } from '../../src/live/liveMerge';
import { TENANT_PRICES } from '../core/tenants';

const PRICE = TENANT_PRICES.vorazado.UnitPrice;
const FRAME_BYTES = 3200;

type User = { id: number; token: string; username: string };

async function launch(
  server: RunningServer,
  user: User,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const res = await serviceCalls(server).post(
    '/launchInterview',
    {
      phone: user.username,
      boost: '0',
      usePQ: '0',
      mode: 'mobile',
      interViewInfo: JSON.stringify({ positionid: fields.positionid ?? '前端开发', timestamp: 1 }),
      ...fields,
    },
    user.token,
  );
  expect(res.body.status).toBe(true);
  return res.body.data.interviewID as string;
}

function initMessage(interviewid: string, userid: string, usePQ = false) {
  return {
    msgName: 'init',
    interviewid,
    positionid: '1',
    usePQ,
    boost: 0,
    mode: 'mobile',
    mock: false,
    userid,
  };
}

/** init, its reply, status and the confirmation: the session listens. */
async function startSession(
  server: RunningServer,
  id: string,
  user: User,
  usePQ = false,
): Promise<TestSocket> {
  const socket = await openInterviewSocket(server);
  socket.send(initMessage(id, user.username, usePQ));
  expect(await socket.next('init')).toEqual({ type: 'init', status: true, data: { interviewid: id } });
  socket.send({ msgName: 'status', interviewid: id });
  expect(await socket.next('status')).toEqual({
    type: 'status',
    status: true,
    data: { interviewid: id, state: 'listening' },
  });
  return socket;
}

/** A typed question as the app sends it; with the id of a listed question when asked again. */
function ask(
  socket: TestSocket,
  interviewid: string,
  question: string,
  modeTagId: string,
  oriQuestionId?: string,
) {
  socket.send({
    msgName: 'user_question',
    question,
    modeTagId,
    ...(oriQuestionId ? { oriQuestionId } : {}),
    interviewid,
  });
}

/** 16 kHz s16le: quiet, a tone of `toneMs`, quiet. */
function speechPcm(toneMs: number): Uint8Array {
  const quietMs = 1000;
  const samples = ((quietMs * 2 + toneMs) * 16000) / 1000;
  const pcm = new Int16Array(samples);
  const toneStart = (quietMs * 16000) / 1000;
  const toneEnd = toneStart + (toneMs * 16000) / 1000;
  for (let i = toneStart; i < toneEnd; i += 1)
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000));
  return new Uint8Array(pcm.buffer);
}

function sendPcm(socket: TestSocket, pcm: Uint8Array) {
  for (let at = 0; at + FRAME_BYTES <= pcm.length; at += FRAME_BYTES)
    socket.sendBinary(pcm.slice(at, at + FRAME_BYTES));
}

/** All frames of one answer, up to the finished one. */
async function answerFrames(socket: TestSocket, type = 'qAndA'): Promise<InterviewFrame[]> {
  const frames: InterviewFrame[] = [];
  for (;;) {
    const frame = await socket.next(type);
    frames.push(frame);
    if ((frame.data as { finished: boolean }).finished) return frames;
  }
}

function dataOf(frame: InterviewFrame) {
  return frame.data as {
    questionId: string;
    oriQuestionId?: string;
    question: string;
    answer: string;
    finished: boolean;
    modeTagId: string;
  };
}

function mergeAll(
  frames: InterviewFrame[],
  activeTag = 'normal',
  start: LiveQuestion[] = [],
): LiveQuestion[] {
  return frames.reduce((list, frame) => mergeQuestionAnswer(list, frame.data, activeTag), start);
}

function interviewRow(server: RunningServer, id: string) {
  return server.db.prepare('SELECT * FROM interviews WHERE id = ?').get(id) as {
    status: string;
    charged_units: number;
    charged_cents: number;
    listened_ms: number;
    ended_at: number | null;
    started_at: number | null;
  };
}

function balanceOf(server: RunningServer, user: User): number {
  return (
    server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as {
      balance_cents: number;
    }
  ).balance_cents;
}

describe('live session on the real clock', () => {
  let server: RunningServer;
  let alice: User;
  let frontEndId: number;

  beforeAll(async () => {
    server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    alice = await createTestUser(server.db, { username: '13800000001', balanceCents: 100_000 });
    frontEndId = (
      server.db
        .prepare("SELECT id FROM occupations WHERE position = '前端开发' AND owner_id IS NULL")
        .get() as {
        id: number;
      }
    ).id;
  });
  afterAll(() => server.close());

  it('confirms the session and bills its first minute at once', async () => {
    const id = await launch(server, alice);
    const before = balanceOf(server, alice);
    const socket = await startSession(server, id, alice);
    expect(interviewRow(server, id)).toMatchObject({
      status: 'live',
      charged_units: 1,
      charged_cents: PRICE,
    });
    expect(balanceOf(server, alice)).toBe(before - PRICE);
    // A second status is answered the same way and bills nothing more.
    socket.send({ msgName: 'status', interviewid: id });
    expect((await socket.next('status')).status).toBe(true);
    expect(interviewRow(server, id).charged_units).toBe(1);
    await socket.close();
    expect(interviewRow(server, id).status).toBe('paused');
  });

  it('records binary frames, and counts audio before the confirmation as a protocol error', async () => {
    const id = await launch(server, alice);
    const controls = interviewSocketControls(server.ctx);
    const socket = await openInterviewSocket(server);
    socket.send(initMessage(id, alice.username));
    await socket.next('init');
    socket.sendBinary(new Uint8Array(FRAME_BYTES));
    socket.sendBinary(new Uint8Array(FRAME_BYTES));
    socket.send({ msgName: 'status', interviewid: id });
    await socket.next('status');
    for (let i = 0; i < 3; i += 1) socket.sendBinary(new Uint8Array(FRAME_BYTES));
    socket.send({ msgName: 'setModeTag', modeTagId: 'normal', interviewid: id });
    await socket.next('setModeTag');

    const received = controls.received(id);
    expect(
      received.map((f) => ('bytes' in f ? f.bytes : (f.message as { msgName: string }).msgName)),
    ).toEqual([
      'init',
      FRAME_BYTES,
      FRAME_BYTES,
      'status',
      FRAME_BYTES,
      FRAME_BYTES,
      FRAME_BYTES,
      'setModeTag',
    ]);
    expect(received.every((f) => typeof f.at === 'number')).toBe(true);
    expect(controls.protocolErrors(id).map((e) => e.reason)).toEqual([
      'audio before the session was confirmed',
      'audio before the session was confirmed',
    ]);
    await socket.close();
  });

  it('answers a typed question in pieces that merge into one finished question', async () => {
    const id = await launch(server, alice);
    const socket = await startSession(server, id, alice);
    ask(socket, id, '  请做一下自我介绍  ', 'normal');
    const frames = await answerFrames(socket);

    expect(frames.length).toBeGreaterThan(2);
    expect(frames.slice(0, -1).every((f) => dataOf(f).finished === false)).toBe(true);
    const ids = new Set(frames.map((f) => dataOf(f).questionId));
    expect(ids.size).toBe(1);
    // Each frame carries the whole text so far.
    for (let i = 1; i < frames.length; i += 1) {
      expect(dataOf(frames[i]).answer.startsWith(dataOf(frames[i - 1]).answer)).toBe(true);
    }
    const last = dataOf(frames[frames.length - 1]);
    expect(Object.keys(last)).toEqual(['questionId', 'question', 'answer', 'finished', 'modeTagId']);
    expect(last).toMatchObject({ question: '请做一下自我介绍', modeTagId: 'normal', finished: true });
    expect(last.answer).toContain('**直接回答**');

    const list = mergeAll(frames);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ question: '请做一下自我介绍', answer: last.answer, finished: true });
    await socket.close();
  });

  it('answers in the style chosen with setModeTag, and again in another style for a listed question', async () => {
    const id = await launch(server, alice);
    const socket = await startSession(server, id, alice);
    ask(socket, id, '讲一个你做过的项目', 'normal');
    const normal = await answerFrames(socket);

    socket.send({ msgName: 'setModeTag', modeTagId: 'star', interviewid: id });
    expect(await socket.next('setModeTag')).toEqual({
      type: 'setModeTag',
      status: true,
      data: { modeTagId: 'star' },
    });
    ask(socket, id, '讲一个你做过的项目', 'star');
    const star = await answerFrames(socket);
    expect(dataOf(star[star.length - 1]).answer).toContain('**情境（Situation）**');
    expect(dataOf(star[star.length - 1]).answer).not.toBe(dataOf(normal[normal.length - 1]).answer);

    // Asked again for the first question in the concise style: merged into that question.
    const firstId = dataOf(normal[0]).questionId;
    ask(socket, id, '讲一个你做过的项目', 'concise', firstId);
    const concise = await answerFrames(socket);
    expect(dataOf(concise[0])).toMatchObject({
      questionId: firstId,
      oriQuestionId: firstId,
      modeTagId: 'concise',
    });

    const list = mergeAll([...normal, ...star, ...concise], 'concise');
    expect(list).toHaveLength(2);
    expect([...list[0].answersByTag!.keys()]).toEqual(['normal', 'concise']);
    expect(list[0].answer).toBe(dataOf(concise[concise.length - 1]).answer);
    expect(list[0].answersByTag!.get('normal')!.answer).toBe(dataOf(normal[normal.length - 1]).answer);
    await socket.close();

    const answers = server.db
      .prepare(
        `SELECT a.tag_id AS tag, a.finished FROM interview_answers a JOIN interview_questions q ON q.id = a.question_row
         WHERE q.interview_id = ? ORDER BY a.id`,
      )
      .all(id);
    expect(answers).toEqual([
      { tag: 'normal', finished: 1 },
      { tag: 'star', finished: 1 },
      { tag: 'concise', finished: 1 },
    ]);
  });

  it('reports speech as transcript lines and takes the next bank question as the interviewer’s', async () => {
    const id = await launch(server, alice, { positionid: String(frontEndId), usePQ: '1' });
    server.db
      .prepare(
        'INSERT INTO pq_items (user_id, position_id, question, answer, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
      )
      .run(
        alice.id,
        String(frontEndId),
        '你最擅长的前端框架是什么？',
        '我最擅长 React，做过三个中后台项目。',
      );
    const socket = await startSession(server, id, alice, true);
    socket.send({ msgName: 'setModeTag', modeTagId: 'concise', interviewid: id });
    await socket.next('setModeTag');

    sendPcm(socket, speechPcm(1500));
    const voice = await socket.next('VoiceMessage');
    const line = voice.data as { traceId: string; message: string };
    expect(line.message).toBe('（检测到一段 1.5 秒的语音）');
    expect(mergeTranscript([], voice.data)).toEqual([{ traceId: line.traceId, message: line.message }]);
    // The user's own bank comes first and is answered with the user's own answer.
    const own = await socket.next('pqQueryResult');
    expect(dataOf(own)).toMatchObject({
      question: '你最擅长的前端框架是什么？',
      answer: '我最擅长 React，做过三个中后台项目。',
      finished: true,
      modeTagId: 'concise',
    });

    // The next segment takes the position's first company question, answered in the active style.
    sendPcm(socket, speechPcm(1200));
    await socket.next('VoiceMessage');
    const company = await answerFrames(socket);
    expect(dataOf(company[0]).question).toBe('浏览器从输入 URL 到页面展示经历了哪些过程？');
    expect(dataOf(company[company.length - 1]).modeTagId).toBe('concise');

    // Speech too short for a question is only a transcript line.
    sendPcm(socket, speechPcm(400));
    expect((await socket.next('VoiceMessage')).data).toMatchObject({
      message: '（检测到一段 0.4 秒的语音）',
    });
    socket.send({ msgName: 'setModeTag', modeTagId: 'concise', interviewid: id });
    await socket.next('setModeTag');
    expect(socket.frames.filter((f) => f.type === 'qAndA' || f.type === 'pqQueryResult')).toHaveLength(
      1 + company.length,
    );
    await socket.close();

    // What the history calls read back.
    const history = await serviceCalls(server).post('/queryInterviewHistory', { sessionId: id }, alice.token);
    expect(history.body.data.questionArray.map((q: { question: string }) => q.question)).toEqual([
      '你最擅长的前端框架是什么？',
      '浏览器从输入 URL 到页面展示经历了哪些过程？',
    ]);
    expect(history.body.data.questionArray[0]).toMatchObject({
      answer: '我最擅长 React，做过三个中后台项目。',
      traceId: line.traceId,
      tagId: 'concise',
    });
    expect(history.body.data.communicateRecord.map((r: { content: string }) => r.content)).toEqual([
      '（检测到一段 1.5 秒的语音）',
      '（检测到一段 1.2 秒的语音）',
      '（检测到一段 0.4 秒的语音）',
    ]);
  });

  it.each([
    ['on', 'pqQueryResult', true],
    ['off', 'qAndA', false],
  ] as const)(
    'with the question bank %s, answers a typed question like a bank entry in a %s frame',
    async (_n, type, usePQ) => {
      const id = await launch(server, alice, { positionid: 'Go开发', usePQ: usePQ ? '1' : '0' });
      server.db
        .prepare(
          'INSERT INTO pq_items (user_id, position_id, question, answer, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
        )
        .run(alice.id, 'Go开发', '说说 goroutine 和线程的区别', '我的答案：goroutine 由运行时调度，栈更小。');
      const socket = await startSession(server, id, alice, usePQ);
      ask(socket, id, 'goroutine 和线程有什么区别？', 'normal');
      const frames = await answerFrames(socket, type);
      const last = dataOf(frames[frames.length - 1]);
      if (usePQ) {
        expect(frames).toHaveLength(1);
        expect(last.answer).toBe('我的答案：goroutine 由运行时调度，栈更小。');
      } else {
        expect(last.answer).not.toContain('我的答案');
      }
      await socket.close();
    },
  );

  it('ignores audio while muted, and refuses mute in another user’s name', async () => {
    const id = await launch(server, alice);
    const socket = await startSession(server, id, alice);
    socket.send({ msgName: 'mute', interviewid: id, userid: '13999999999' });
    expect(await socket.next('mute')).toEqual({ type: 'mute', status: false, data: '无权操作该面试' });
    socket.send({ msgName: 'mute', interviewid: id, userid: alice.username });
    expect((await socket.next('mute')).status).toBe(true);
    sendPcm(socket, speechPcm(1500));
    socket.send({ msgName: 'unmute', interviewid: id, userid: alice.username });
    await socket.next('unmute');
    expect(socket.frames.some((f) => f.type === 'VoiceMessage')).toBe(false);
    sendPcm(socket, speechPcm(1500));
    expect((await socket.next('VoiceMessage')).data).toMatchObject({
      message: '（检测到一段 1.5 秒的语音）',
    });
    await socket.close();
  });

  it('ends on frontendStop: the reply, a normal close and an ended interview that cannot be reopened', async () => {
    const id = await launch(server, alice);
    const socket = await startSession(server, id, alice);
    socket.send({ msgName: 'frontendStop', interviewid: id });
    expect(await socket.next('frontendStop')).toEqual({
      type: 'frontendStop',
      status: true,
      data: { interviewid: id },
    });
    expect(await socket.closed).toBe(1000);
    expect(interviewRow(server, id)).toMatchObject({ status: 'ended' });
    expect(interviewRow(server, id).ended_at).not.toBeNull();

    const again = await openInterviewSocket(server);
    again.send(initMessage(id, alice.username));
    expect(await again.next('error')).toEqual({ type: 'error', status: true, data: '本场面试已结束' });
    await again.closed;

    const list = await serviceCalls(server).post('/getInterviewList', { start: 0, count: 50 }, alice.token);
    const entry = list.body.data.userInterviewVo.interViewInfoList.find(
      (e: { interviewId: string }) => e.interviewId === id,
    );
    expect(entry).toMatchObject({ status: 'ended' });
  });

  it('answers messages it cannot act on with a not-ok frame of their type', async () => {
    const id = await launch(server, alice);
    const socket = await openInterviewSocket(server);
    socket.send({ msgName: 'status', interviewid: id });
    expect(await socket.next('status')).toEqual({ type: 'status', status: false, data: '会话尚未初始化' });
    socket.ws.send('not json');
    expect(await socket.next('error')).toEqual({ type: 'error', status: false, data: '消息格式不正确' });
    socket.send(initMessage(id, alice.username));
    await socket.next('init');
    ask(socket, id, '   ', 'normal');
    expect(await socket.next('user_question')).toMatchObject({ status: false });
    ask(socket, 'someone-else', '问题', 'normal');
    expect(await socket.next('user_question')).toEqual({
      type: 'user_question',
      status: false,
      data: '会话不匹配',
    });
    socket.send({ msgName: 'writtenOCRMessage', interviewid: id });
    expect(await socket.next('writtenOCRMessage')).toEqual({
      type: 'writtenOCRMessage',
      status: false,
      data: '不支持的消息',
    });
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
    await socket.close();
  });
});

describe('refusals', () => {
  let server: RunningServer;
  let alice: User;
  let bob: User;

  beforeAll(async () => {
    server = await createServer({
      db: ':memory:',
      log: () => {},
      testControls: true,
      allowedOrigins: ['http://localhost:5173'],
    });
    alice = await createTestUser(server.db, { username: '13800000001', balanceCents: 100_000 });
    bob = await createTestUser(server.db, { username: 'bob@example.com', balanceCents: 100_000 });
  });
  afterAll(() => server.close());

  type Case = {
    name: string;
    origin?: string | null;
    message: (ids: { live: string; written: string }) => object;
    reason: string;
  };
  const cases: Case[] = [
    {
      name: 'an init in another user’s name',
      message: ({ live }) => initMessage(live, 'bob@example.com'),
      reason: '无权访问该面试',
    },
    {
      name: 'an init without a user',
      message: ({ live }) => initMessage(live, ''),
      reason: '无权访问该面试',
    },
    {
      name: 'an unknown id',
      message: () => initMessage('0'.repeat(32), '13800000001'),
      reason: '面试不存在',
    },
    {
      name: 'the id of a written test',
      message: ({ written }) => initMessage(written, '13800000001'),
      reason: '面试不存在',
    },
  ];

  it.each(cases)('refuses $name with an error frame and close 1008', async ({ message, reason }) => {
    const ids = {
      live: await launch(server, alice),
      written: await launch(server, alice, { terminal: 'written', codeLang: 'Java', boost: '0' }),
    };
    const socket = await openInterviewSocket(server);
    socket.send(message(ids));
    expect(await socket.next('error')).toEqual({ type: 'error', status: true, data: reason });
    expect(await socket.closed).toBe(1008);
    expect(interviewRow(server, ids.live).charged_units).toBe(0);
  });

  it.each([
    ['a foreign page', 'https://evil.example', false],
    ['an opaque origin', 'null', false],
    ['a configured origin', 'http://localhost:5173', true],
    ['no Origin at all (not a browser)', null, true],
  ] as const)('checks the Origin of %s', async (_name, origin, allowed) => {
    const id = await launch(server, alice);
    const socket = await openInterviewSocket(server, { origin });
    if (!allowed) {
      expect(await socket.next('error')).toEqual({
        type: 'error',
        status: true,
        data: '不允许从该来源连接实时服务',
      });
      expect(await socket.closed).toBe(1008);
      return;
    }
    socket.send(initMessage(id, alice.username));
    expect((await socket.next('init')).status).toBe(true);
    await socket.close();
  });

  it('accepts the user by e-mail in any letter case', async () => {
    const id = await launch(server, bob);
    const socket = await openInterviewSocket(server);
    socket.send(initMessage(id, 'BOB@example.com'));
    expect((await socket.next('init')).status).toBe(true);
    await socket.close();
  });

  it('holds one connection per id; a paused one gives way to the next', async () => {
    const id = await launch(server, alice);
    const first = await startSession(server, id, alice);
    const second = await openInterviewSocket(server);
    second.send(initMessage(id, alice.username));
    expect(await second.next('error')).toEqual({
      type: 'error',
      status: true,
      data: '该面试已在其他连接中进行',
    });
    expect(await second.closed).toBe(1008);
    expect(first.ws.readyState).toBe(first.ws.OPEN);

    // After "suspend" the first connection is on its way out: a new one may take the id at once.
    first.send({ msgName: 'suspend', interviewid: id });
    await first.next('suspend');
    const third = await startSession(server, id, alice);
    expect(await first.closed).toBe(1000);
    await third.close();
  });
});

describe('a peer that stops answering pings', () => {
  let server: RunningServer;
  let alice: User;
  const HEARTBEAT = 40;

  beforeAll(async () => {
    server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    interviewSocketControls(server.ctx).setHeartbeat(HEARTBEAT);
    alice = await createTestUser(server.db, { username: '13800000009', balanceCents: 100_000 });
  });
  afterAll(() => server.close());

  it('is dropped, its session stops listening, and the interview can be taken up again', async () => {
    const id = await launch(server, alice);
    const gone = await openInterviewSocket(server, { autoPong: false });
    gone.send(initMessage(id, alice.username));
    await gone.next('init');
    gone.send({ msgName: 'status', interviewid: id });
    await gone.next('status');
    expect(interviewRow(server, id).status).toBe('live');

    expect(await gone.closed).toBe(1006);
    expect(interviewRow(server, id).status).toBe('paused');
    expect(interviewSocketControls(server.ctx).isConnected(id)).toBe(false);
    const again = await startSession(server, id, alice);
    await again.close();
  });

  it('keeps a peer that answers, across many pings', async () => {
    const id = await launch(server, alice);
    const socket = await startSession(server, id, alice);
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT * 6));
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
    expect(interviewRow(server, id).status).toBe('live');
    await socket.close();
  });
});

describe('on a manual clock: billing per minute of listening, answers', () => {
  let server: RunningServer;
  let clock: ManualClock;

  beforeAll(async () => {
    server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    clock = createManualClock();
    interviewSocketControls(server.ctx).setClock(clock);
  });
  afterAll(() => server.close());

  let userCount = 0;
  const newUser = (balanceCents: number) =>
    createTestUser(server.db, { username: `1370000${String(++userCount).padStart(4, '0')}`, balanceCents });

  it('stops an answer being generated and keeps what was written', async () => {
    const user = await newUser(10 * PRICE);
    const id = await launch(server, user);
    const socket = await startSession(server, id, user);
    ask(socket, id, 'HashMap 的底层原理', 'detailed');
    const first = await socket.next('qAndA');
    const questionId = dataOf(first).questionId;
    socket.send({ msgName: 'stop_generate', questionId });
    expect(await socket.next('stop_generate')).toEqual({
      type: 'stop_generate',
      status: true,
      data: { questionId },
    });
    clock.advance(5000);
    // A frame sent after the stop would arrive before this reply.
    socket.send({ msgName: 'setModeTag', modeTagId: 'normal', interviewid: id });
    await socket.next('setModeTag');
    expect(socket.frames.filter((f) => f.type === 'qAndA')).toEqual([first]);
    await socket.close();
    const row = server.db
      .prepare(
        `SELECT a.finished, a.interrupted, a.answer FROM interview_answers a
         JOIN interview_questions q ON q.id = a.question_row WHERE q.question_id = ?`,
      )
      .get(questionId) as { finished: number; interrupted: number; answer: string };
    expect(row).toMatchObject({ finished: 1, interrupted: 1 });
    expect(row.answer.length).toBeGreaterThan(0);
  });

  it('charges each minute in its first millisecond', async () => {
    const user = await newUser(10 * PRICE);
    const id = await launch(server, user);
    const socket = await startSession(server, id, user);
    expect(interviewRow(server, id).charged_units).toBe(1);
    clock.advance(MINUTE_MS);
    expect(interviewRow(server, id).charged_units).toBe(1);
    clock.advance(1);
    expect(interviewRow(server, id)).toMatchObject({ charged_units: 2, charged_cents: 2 * PRICE });
    clock.advance(2 * MINUTE_MS);
    expect(interviewRow(server, id)).toMatchObject({ charged_units: 4, charged_cents: 4 * PRICE });
    expect(balanceOf(server, user)).toBe(6 * PRICE);
    await socket.close();
  });

  it('stops billing on suspend and goes on from the paused minute when init comes again', async () => {
    const user = await newUser(10 * PRICE);
    const id = await launch(server, user);
    const first = await startSession(server, id, user);
    clock.advance(30_000);
    first.send({ msgName: 'suspend', interviewid: id });
    expect(await first.next('suspend')).toEqual({ type: 'suspend', status: true, data: { interviewid: id } });
    expect(interviewRow(server, id)).toMatchObject({ status: 'paused', listened_ms: 30_000 });
    await first.close();

    clock.advance(10 * MINUTE_MS);
    expect(interviewRow(server, id).charged_units).toBe(1);

    const second = await startSession(server, id, user);
    expect(interviewRow(server, id)).toMatchObject({ status: 'live', charged_units: 1 });
    clock.advance(30_000);
    expect(interviewRow(server, id).charged_units).toBe(1);
    clock.advance(1);
    expect(interviewRow(server, id).charged_units).toBe(2);
    await second.close();
    expect(interviewRow(server, id)).toMatchObject({ status: 'paused', listened_ms: MINUTE_MS + 1 });
    expect(balanceOf(server, user)).toBe(8 * PRICE);
  });

  it('ends the interview when the balance cannot pay the next minute', async () => {
    const user = await newUser(2 * PRICE + 10);
    const id = await launch(server, user);
    const socket = await startSession(server, id, user);
    clock.advance(MINUTE_MS + 1);
    expect(interviewRow(server, id).charged_units).toBe(2);
    expect(socket.frames.some((f) => f.type === 'frontendStop')).toBe(false);
    clock.advance(MINUTE_MS);
    expect(await socket.next('frontendStop')).toEqual({
      type: 'frontendStop',
      status: true,
      data: BALANCE_ENDED_TEXT,
    });
    expect(await socket.closed).toBe(1000);
    expect(interviewRow(server, id)).toMatchObject({
      status: 'ended',
      charged_units: 2,
      charged_cents: 2 * PRICE,
    });
    expect(balanceOf(server, user)).toBe(10);
  });

  it('ends at the confirmation when the balance no longer pays the first minute', async () => {
    const user = await newUser(PRICE);
    const id = await launch(server, user);
    server.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(PRICE - 1, user.id);
    const socket = await openInterviewSocket(server);
    socket.send(initMessage(id, user.username));
    await socket.next('init');
    socket.send({ msgName: 'status', interviewid: id });
    expect(await socket.next('frontendStop')).toMatchObject({ status: true, data: BALANCE_ENDED_TEXT });
    expect(socket.frames.some((f) => f.type === 'status')).toBe(false);
    expect(interviewRow(server, id)).toMatchObject({ status: 'ended', charged_units: 0 });
    expect(balanceOf(server, user)).toBe(PRICE - 1);
  });
});

describe('test controls', () => {
  let server: RunningServer;
  let alice: User;

  beforeAll(async () => {
    server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    alice = await createTestUser(server.db, { username: '13800000001', balanceCents: 100_000 });
  });
  afterAll(() => server.close());

  it('scripts a frame to a live connection and closes it with a chosen code', async () => {
    const id = await launch(server, alice);
    const controls = interviewSocketControls(server.ctx);
    expect(controls.sendFrame(id, { type: 'VoiceMessage', status: true, data: [] })).toBe(false);
    const socket = await startSession(server, id, alice);
    const scripted = {
      type: 'VoiceMessage',
      status: true,
      data: JSON.stringify({ traceId: 't', message: '你好' }),
    };
    expect(controls.sendFrame(id, scripted)).toBe(true);
    expect(await socket.next('VoiceMessage')).toEqual(scripted);
    expect(controls.isConnected(id)).toBe(true);
    expect(controls.close(id, 1011)).toBe(true);
    expect(await socket.closed).toBe(1011);
    expect(controls.isConnected(id)).toBe(false);
    expect(interviewRow(server, id).status).toBe('paused');
  });

  it('offers the same over test routes', async () => {
    const controls = interviewSocketControls(server.ctx);
    const id = await launch(server, alice);
    const socket = await startSession(server, id, alice);
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}/__test/interview/${id}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((res) => res.json());
    expect(await post('frame', { frame: { type: 'error', status: true, data: '测试错误' } })).toEqual({
      sent: true,
    });
    expect(await socket.next('error')).toEqual({ type: 'error', status: true, data: '测试错误' });
    const audio = Uint8Array.from({ length: FRAME_BYTES }, (_, i) => i % 251);
    socket.sendBinary(audio);
    socket.send({ msgName: 'status', interviewid: id });
    await socket.next('status');
    // In-process the audio is kept as it arrived; over HTTP a binary frame is only its length.
    const kept = controls.received(id).find((f) => 'payload' in f);
    expect(kept && 'payload' in kept ? new Uint8Array(kept.payload) : null).toEqual(audio);
    const frames = await fetch(`${server.url}/__test/interview/${id}/frames`).then((res) => res.json());
    expect(frames.received.map((f: { message?: { msgName: string } }) => f.message?.msgName)).toEqual([
      'init',
      'status',
      undefined,
      'status',
    ]);
    expect(frames.received[2]).toEqual({
      connection: expect.any(Number),
      at: expect.any(Number),
      bytes: FRAME_BYTES,
    });
    expect(await post('close', { code: 4001 })).toEqual({ closed: true });
    expect(await socket.closed).toBe(4001);
  });

  it('exists only with test controls on', async () => {
    const plain = await createServer({ db: ':memory:', log: () => {} });
    try {
      expect(() => interviewSocketControls(plain.ctx)).toThrow();
      const res = await fetch(`${plain.url}/__test/interview/x/frames`);
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
