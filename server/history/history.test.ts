/*
 * Checks the interview and written-test history endpoints against a running server with an
 * in-memory database. The set-up launches interviews for alice and bob through the API, then
 * writes questions, answers, transcripts and pictures straight into the tables, and the first
 * three blocks read that shared data. The exact totals expected for alice hold only while no test
 * launches more interviews for her. The last block creates its own users and holds real sessions
 * over the socket, to show that what a session records comes back through the same endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { MAX_REPORT_MSG_CHARS, MAX_REPORT_PART_CHARS } from './routes';
import {
  askTyped,
  launchSession,
  sendPcm,
  sendWrittenBatch,
  speechPcm,
  startLiveSession,
  startWrittenSession,
} from '../testing/sessions';
import { pngDataUrl, screenshotPng } from '../../e2e/fixtures/pictures';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let alice: { id: number; token: string; username: string };
let bob: { id: number; token: string; username: string };
/**
 * Filled oldest first and used by index: live[0] carries the questions and transcript, written[0]
 * the picture groups, and the others stay empty.
 */
const live: string[] = [];
const written: string[] = [];
let bobLive: string;
/**
 * Not asserted on directly: these ids matter because alice's totals must stay 3 and 2 in spite of
 * them.
 */
const neverStarted: string[] = [];

/**
 * Without a terminal the body leaves out both terminal and codeLang, and the tests expect a live
 * interview. With 'written' it also sends 'Java', which the written list must give back.
 */
async function launch(user: { token: string; username: string }, terminal?: string): Promise<string> {
  const res = await call.post(
    '/launchInterview',
    {
      phone: user.username,
      boost: '0',
      usePQ: '0',
      mode: 'mobile',
      interViewInfo: JSON.stringify({ positionid: '1', timestamp: 1 }),
      ...(terminal ? { terminal, codeLang: 'Java' } : {}),
    },
    user.token,
  );
  return res.body.data.interviewID as string;
}

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  alice = await createTestUser(server.db, { username: '13800000001', balanceCents: 10_000 });
  bob = await createTestUser(server.db, { username: '13900000002', balanceCents: 10_000 });
  for (let i = 0; i < 3; i += 1) live.push(await launch(alice));
  for (let i = 0; i < 2; i += 1) written.push(await launch(alice, 'written'));
  bobLive = await launch(bob);
  // Started a minute apart, oldest first, as the lists sort by them.
  const stamp = server.db.prepare('UPDATE interviews SET created_at = ?, started_at = ? WHERE id = ?');
  // The index is the minute: live interviews get 01:00 to 01:02, written ones 01:03 and 01:04,
  // bob's 01:05. Date.UTC counts months from zero, so 4 is May.
  [...live, ...written, bobLive].forEach((id, i) =>
    stamp.run(Date.UTC(2024, 4, 1, 1, i), Date.UTC(2024, 4, 1, 1, i), id),
  );
  // Launched last but never listening (refused before it started): no record.
  neverStarted.push(await launch(alice), await launch(alice, 'written'));

  // What the interview socket records during a session.
  const db = server.db;
  const question = db.prepare(
    'INSERT INTO interview_questions (interview_id, question_id, trace_id, question, tag_id, created_at) VALUES (?, ?, ?, ?, ?, 0)',
  );
  // Answers point at the numeric row of their question, not at its text id, which is why
  // lastInsertRowid is kept below.
  const answer = db.prepare(
    'INSERT INTO interview_answers (question_row, tag_id, answer, finished, created_at, updated_at) VALUES (?, ?, ?, 1, 0, 0)',
  );
  // Two answers, with 'normal' stored first, so only a lookup by the question's own tag 'star'
  // returns the right one.
  const q1 = Number(question.run(live[0], 'q1', 't1', '介绍一下你自己', 'star').lastInsertRowid);
  answer.run(q1, 'normal', '普通回答');
  answer.run(q1, 'star', 'STAR 回答');
  // No answer has this question's tag 'normal', so the review has to fall back to the concise one.
  const q2 = Number(question.run(live[0], 'q2', 't2', '为什么离职', 'normal').lastInsertRowid);
  answer.run(q2, 'concise', '只有简洁回答');
  // Has no answer at all; it must still be listed, with an empty answer.
  question.run(live[0], 'q3', 't3', '还没回答的问题', 'normal');
  const line = db.prepare(
    'INSERT INTO interview_transcripts (interview_id, trace_id, speaker, content, created_at) VALUES (?, ?, ?, ?, 0)',
  );
  line.run(live[0], 't1', '面试官', '请先做个自我介绍');
  // An empty speaker must leave the content without a ";speaker:" ending.
  line.run(live[0], 't9', '', '没有说话人');

  const group = db.prepare(
    'INSERT INTO written_groups (interview_id, image_urls, created_at) VALUES (?, ?, 0)',
  );
  const wq = db.prepare(
    'INSERT INTO written_questions (group_id, interview_id, question_id, question, created_at) VALUES (?, ?, ?, ?, 0)',
  );
  const wa = db.prepare(
    `INSERT INTO written_answers (question_row, model_id, model_name, answer, finished, price_cents, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, 0, 0)`,
  );
  // One group holds both picture addresses in a single comma-joined column, and the detail returns
  // that string unchanged.
  const g1 = Number(group.run(written[0], 'https://a/1.png,https://a/2.png').lastInsertRowid);
  const w1 = Number(wq.run(g1, written[0], 'w1', '两数之和').lastInsertRowid);
  // Two models answer the same question, which must become two entries in the detail but count
  // once in the list.
  wa.run(w1, 'doubao', '默认 AI', '用哈希表', 100);
  wa.run(w1, 'deepseek', 'DeepSeek-R1', '双指针', 150);
  // A group whose question has no answer yet; it still counts, making two questions for
  // written[0].
  const g2 = Number(group.run(written[0], 'https://a/3.png').lastInsertRowid);
  wq.run(g2, written[0], 'w2', '识别中的题');
});
afterAll(() => server.close());

describe('interview list and review', () => {
  it('lists only live interviews of the caller, newest first, in pages', async () => {
    const res = await call.post(
      '/getInterviewList',
      { phone: alice.username, start: 0, count: 2 },
      alice.token,
    );
    const list = res.body.data.userInterviewVo.interViewInfoList as Array<Record<string, unknown>>;
    // The total covers the whole list, not the page of two, and leaves out bob's interview, the
    // written tests and the one that never started.
    expect(res.body.data.totalCount).toBe(3);
    expect(list.map((i) => i.interviewId)).toEqual([live[2], live[1]]);
    expect(list[0]).toMatchObject({
      startTime: '2024-05-01T01:02:00.000Z',
      positionId: '1',
      positionName: '前端开发',
      status: 'created',
    });
    // Starting at 2 skips the two newest, leaving only the oldest of the three.
    const rest = await call.post(
      '/getInterviewList',
      { phone: alice.username, start: 2, count: 2 },
      alice.token,
    );
    expect(
      rest.body.data.userInterviewVo.interViewInfoList.map((i: { interviewId: string }) => i.interviewId),
    ).toEqual([live[0]]);
  });

  it('gives questions with the answer of their own style and the transcript with speakers', async () => {
    const res = await call.post(
      '/queryInterviewHistory',
      { username: alice.username, sessionId: live[0] },
      alice.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.data.positionId).toBe('1');
    // Order follows insertion. The three answers show, in turn, the matching style, the fallback
    // to another style and the empty text.
    expect(res.body.data.questionArray).toEqual([
      { questionId: 'q1', question: '介绍一下你自己', answer: 'STAR 回答', traceId: 't1', tagId: 'star' },
      { questionId: 'q2', question: '为什么离职', answer: '只有简洁回答', traceId: 't2', tagId: 'normal' },
      { questionId: 'q3', question: '还没回答的问题', answer: '', traceId: 't3', tagId: 'normal' },
    ]);
    // The speaker has no field of its own: it is appended to the content after ";speaker:".
    expect(res.body.data.communicateRecord).toEqual([
      { content: '请先做个自我介绍;speaker:面试官', traceId: 't1' },
      { content: '没有说话人', traceId: 't9' },
    ]);
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has filled the variables. Someone else's interview gives 403, while alice's own written test
  // gives 404 here, like an id that does not exist.
  it.each([
    { name: "another user's interview", id: () => bobLive, status: 403 },
    { name: 'an unknown id', id: () => 'f'.repeat(32), status: 404 },
    { name: 'a written-test id', id: () => written[0], status: 404 },
  ])('refuses $name', async ({ id, status }) => {
    const res = await call.post(
      '/queryInterviewHistory',
      { username: alice.username, sessionId: id() },
      alice.token,
    );
    expect(res.status).toBe(status);
  });

  it('stores a recognition report, with or without corrections', async () => {
    // Three accepted shapes: one correction pair, no lists with a numeric position, and a message
    // and pair count exactly at their limits.
    for (const body of [
      { msg: '请先做个自我介绍', positionId: '1', errorParts: ['自我'], corrections: ['自己'] },
      { msg: '没有说话人', positionId: 0 },
      {
        msg: 'x'.repeat(MAX_REPORT_MSG_CHARS),
        positionId: '1',
        errorParts: Array.from({ length: 10 }, (_, i) => ` 错${i} `),
        corrections: Array.from({ length: 10 }, (_, i) => `对${i}`),
      },
    ]) {
      const res = await call.post(
        '/reportAsr',
        { userId: alice.username, interviewId: live[0], ...body },
        alice.token,
      );
      expect(res.status).toBe(200);
    }
    // Reads every report of alice and compares the full list, so this test must run before any
    // other stores a report for her.
    const rows = server.db
      .prepare(
        'SELECT msg, position_id, error_parts, corrections FROM asr_reports WHERE user_id = ? ORDER BY id',
      )
      .all(alice.id);
    // Lists are kept as JSON text and missing ones as '[]'. The number 0 is stored as '0' rather
    // than dropped, and ' 错0 ' loses its blanks.
    expect(rows).toEqual([
      { msg: '请先做个自我介绍', position_id: '1', error_parts: '["自我"]', corrections: '["自己"]' },
      { msg: '没有说话人', position_id: '0', error_parts: '[]', corrections: '[]' },
      {
        msg: 'x'.repeat(MAX_REPORT_MSG_CHARS),
        position_id: '1',
        error_parts: JSON.stringify(Array.from({ length: 10 }, (_, i) => `错${i}`)),
        corrections: JSON.stringify(Array.from({ length: 10 }, (_, i) => `对${i}`)),
      },
    ]);
  });

  // Each body is laid over a valid request, so a case contains only what makes it fail. It is a
  // function because bobLive has no value yet when the table is built.
  it.each([
    {
      name: 'lists of different lengths',
      body: () => ({ errorParts: ['a', 'b'], corrections: ['c'] }),
      status: 400,
    },
    { name: 'a list that is not text', body: () => ({ errorParts: [1], corrections: ['c'] }), status: 400 },
    {
      name: 'eleven pairs',
      // Both lists have equal length, so only the count can cause the refusal; ten pairs are
      // accepted above.
      body: () => ({ errorParts: Array(11).fill('错'), corrections: Array(11).fill('对') }),
      status: 400,
    },
    {
      name: 'a blank text in a pair',
      // The lengths match, but the correction is only blanks and so counts as missing.
      body: () => ({ errorParts: ['错'], corrections: ['  '] }),
      status: 400,
    },
    {
      name: 'a text over its cap',
      // One character over the cap, to pin the exact boundary.
      body: () => ({ errorParts: ['错'.repeat(MAX_REPORT_PART_CHARS + 1)], corrections: ['对'] }),
      status: 400,
    },
    { name: 'a line over its cap', body: () => ({ msg: 'x'.repeat(MAX_REPORT_MSG_CHARS + 1) }), status: 400 },
    { name: 'a line that is not text', body: () => ({ msg: { text: 'x' } }), status: 400 },
    { name: "another user's interview", body: () => ({ interviewId: bobLive }), status: 403 },
  ])('refuses a report with $name', async ({ body, status }) => {
    // The case's fields are spread last so that they replace the valid interviewId or msg.
    const res = await call.post(
      '/reportAsr',
      { userId: alice.username, interviewId: live[0], msg: 'x', ...body() },
      alice.token,
    );
    expect(res.status).toBe(status);
  });
});

describe('written-test list and review', () => {
  it('lists written tests with their question counts', async () => {
    const res = await call.post(
      '/getWrittenList',
      { userId: alice.username, start: 0, count: 20 },
      alice.token,
    );
    expect(res.body.data.totalCount).toBe(2);
    // Newest first. A written test without any pictures is still listed, with a count of 0, and
    // 01:03 is the minute given to written[0] in the set-up.
    expect(res.body.data.array).toEqual([
      expect.objectContaining({ interviewId: written[1], questionCount: 0, codeLang: 'Java' }),
      expect.objectContaining({
        interviewId: written[0],
        questionCount: 2,
        createTime: '2024-05-01T01:03:00.000Z',
      }),
    ]);
  });

  it('gives the groups with one entry per question and model', async () => {
    const res = await call.post(
      '/getWrittenDetail',
      { userId: alice.username, interviewId: written[0] },
      alice.token,
    );
    // Question w1 repeats once per model under its group, while the unanswered w2 gets a single
    // entry with no model fields.
    expect(res.body.data.array).toEqual([
      {
        url: 'https://a/1.png,https://a/2.png',
        questionList: [
          {
            questionId: 'w1',
            question: '两数之和',
            answer: '用哈希表',
            modelId: 'doubao',
            modelName: '默认 AI',
          },
          {
            questionId: 'w1',
            question: '两数之和',
            answer: '双指针',
            modelId: 'deepseek',
            modelName: 'DeepSeek-R1',
          },
        ],
      },
      { url: 'https://a/3.png', questionList: [{ questionId: 'w2', question: '识别中的题', answer: '' }] },
    ]);
  });

  // live[0] belongs to alice, so the 404 comes from its kind and not from its owner.
  it('refuses a live-interview id and an unknown id', async () => {
    for (const id of [live[0], 'nope']) {
      const res = await call.post(
        '/getWrittenDetail',
        { userId: alice.username, interviewId: id },
        alice.token,
      );
      expect(res.status).toBe(404);
    }
  });
});

describe('access', () => {
  // The phone number is alice's username written out, since alice is not yet set when the table is
  // built. The id 'x' matches no interview, so the expected 403 also shows that the name is
  // checked before the interview is looked up.
  it.each([
    { path: '/getInterviewList', body: { phone: '13800000001' } },
    { path: '/queryInterviewHistory', body: { username: '13800000001', sessionId: 'x' } },
    { path: '/reportAsr', body: { userId: '13800000001', interviewId: 'x', msg: '' } },
    { path: '/getWrittenList', body: { userId: '13800000001' } },
    { path: '/getWrittenDetail', body: { userId: '13800000001', interviewId: 'x' } },
  ])('$path answers 401 without a token and 403 for another name', async ({ path, body }) => {
    expect((await call.post(path, body)).status).toBe(401);
    expect((await call.post(path, body, bob.token)).status).toBe(403);
  });
});

describe('sessions held over the socket', () => {
  it('reads a live interview back: the typed question with its answer, one line per speech segment', async () => {
    // A fresh user keeps the total at exactly 1 and leaves alice's counts alone.
    const carol = await createTestUser(server.db, { username: '13700000003', balanceCents: 10_000 });
    const id = await launchSession(server, carol);
    const socket = await startLiveSession(server, id, carol);
    const answered = await askTyped(socket, id, '请谈谈你对线程池的理解');
    // Segments shorter than a question: each is only a transcript line.
    sendPcm(socket, speechPcm(400));
    // Waiting for the message before sending more keeps the two segments apart, so each gives its
    // own transcript line.
    await socket.next('VoiceMessage');
    sendPcm(socket, speechPcm(700));
    await socket.next('VoiceMessage');
    await socket.close();

    const list = await call.post('/getInterviewList', { phone: carol.username }, carol.token);
    expect(list.body.data.totalCount).toBe(1);
    expect(list.body.data.userInterviewVo.interViewInfoList[0].interviewId).toBe(id);
    const review = await call.post(
      '/queryInterviewHistory',
      { username: carol.username, sessionId: id },
      carol.token,
    );
    const [question] = review.body.data.questionArray;
    expect(question.question).toBe('请谈谈你对线程池的理解');
    // The last frame holds the complete answer, and the stored text must equal it. The check for
    // '**' shows that its Markdown marks survive storage.
    expect(question.answer).toBe((answered.at(-1)!.data as { answer: string }).answer);
    expect(question.answer).toContain('**');
    // The inputs 400 and 700 come back as 0.4 and 0.7 seconds. Exactly two lines are expected, so
    // the typed question adds none to the transcript.
    expect(review.body.data.communicateRecord.map((r: { content: string }) => r.content)).toEqual([
      '（检测到一段 0.4 秒的语音）',
      '（检测到一段 0.7 秒的语音）',
    ]);
  });

  it('reads a written test back: the batch with its picture and one entry per model', async () => {
    const dave = await createTestUser(server.db, { username: '13700000004', balanceCents: 10_000 });
    const id = await launchSession(server, dave, { terminal: 'written' });
    const socket = await startWrittenSession(server, id, dave);
    // One picture goes to two models, giving one question with two answers.
    const answers = await sendWrittenBatch(
      socket,
      id,
      dave,
      'shot1',
      [pngDataUrl(screenshotPng(320, 200, 4))],
      ['doubao', 'deepseek'],
    );
    await socket.close();

    const list = await call.post('/getWrittenList', { userId: dave.username }, dave.token);
    // The count is 1 because it counts questions, not the answers of the two models.
    expect(list.body.data.array).toEqual([expect.objectContaining({ interviewId: id, questionCount: 1 })]);
    const detail = await call.post(
      '/getWrittenDetail',
      { userId: dave.username, interviewId: id },
      dave.token,
    );
    const [group] = detail.body.data.array;
    // The picture was sent as a data URL but comes back as an address on this server, named by 32
    // hexadecimal digits.
    expect(group.url).toMatch(new RegExp(`^${server.url}/api/written/shots/[0-9a-f]{32}\\.png$`));
    expect(group.questionList.map((e: { modelId: string }) => e.modelId)).toEqual(['doubao', 'deepseek']);
    // Entries are matched to the answer frames by position, so both their order and their text
    // must agree.
    expect(group.questionList.map((e: { answer: string }) => e.answer)).toEqual(
      answers.map((frame) => (frame.data as { answer: { answer: string } }).answer.answer),
    );
    // Loading the returned address shows that the picture itself was kept, not just a link to it.
    const picture = await fetch(group.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});
