/*
 * Runs the interview experience service through a running server with an in-memory database: live
 * interviews are held over sockets, then their questions are read, published and looked up through
 * service calls. The path under test leads from a typed question to a summary row, then through
 * submission and a review that masks private details to a count on the public square. One server
 * serves all the cases, so interviews and published questions pile up from test to test; where an
 * exact count matters, a case brings its own user or looks for its own text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { askTyped, launchSession, startLiveSession, type SessionUser } from '../testing/sessions';
import type { TestSocket } from '../testing/sockets';
import { REVIEW_DELAY_SWITCH } from './review';
import { maskPrivateDetails, NO_PUBLIC_POSITION_TEXT, TOO_SHORT_TEXT } from './rules';
import { NOT_SELECTABLE_TEXT } from './routes';

type User = SessionUser & { id: number };

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let alice: User;
let bob: User;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
  call = serviceCalls(server);
  alice = await createTestUser(server.db, { username: '13800002501', balanceCents: 100_000 });
  bob = await createTestUser(server.db, { username: 'bob.lee@example.com', balanceCents: 100_000 });
});
afterAll(() => server.close());
// Some cases raise the delay to 60000 and leave it there, so it goes back to 0 before each test.
beforeEach(() => server.ctx.switches.set(REVIEW_DELAY_SWITCH, 0));

async function stop(socket: TestSocket, id: string) {
  socket.send({ msgName: 'frontendStop', interviewid: id });
  // Returning before the close could let a caller read the summary while the interview is still
  // listening.
  await socket.closed;
}

/** A live interview with typed questions, ended; its id. */
async function heldInterview(user: User, questions: string[], positionid = '1'): Promise<string> {
  const id = await launchSession(server, user, { positionid });
  const socket = await startLiveSession(server, id, user);
  for (const question of questions) await askTyped(socket, id, question);
  await stop(socket, id);
  return id;
}

const questionsOf = async (user: User, interviewId: string) =>
  (await call.post('/getMjQuestionStatus', { userId: user.username, interviewId }, user.token)).body.data as {
    listResult: Array<{ questionId: number; question: string; status: string; statusMessage: string }>;
    totalCount: number;
    interviewStatus: string;
  };

/**
 * Hands back the whole response, since refusals are checked by status and message. questionIds is
 * a comma-separated list such as "12,15".
 */
const publish = (user: User, interviewId: string, questionIds: string) =>
  call.post('/publish', { userId: user.username, interviewId, questionIds }, user.token);

/** The square's questions of 综合面经 for a position. */
async function squareOf(positionId: string, userId = '', token?: string) {
  const companies = (await call.post('/getCompanyList', {})).body.data as Array<{
    companyId: number;
    companyName: string;
  }>;
  const company = companies.find((c) => c.companyName === '综合面经')!;
  return (
    await call.post(
      '/getPublicQuestion',
      { userId, start: 0, count: 20, positionId, companyId: String(company.companyId) },
      token,
    )
  ).body.data as { listResult: Array<{ question: string; interviewCnt: number }>; totalCount: number };
}

describe('the square', () => {
  it('lists the companies by their order, the published company last, to anybody', async () => {
    const res = await call.post('/getCompanyList', {});
    expect(res.status).toBe(200);
    expect(res.body.data.map((c: { companyName: string }) => c.companyName)).toEqual([
      '字节跳动',
      '腾讯',
      '阿里巴巴',
      '美团',
      '综合面经',
    ]);
    // Comparing the whole object also fails on an extra field, so a company shows its id and name
    // and nothing else.
    expect(res.body.data[0]).toEqual({ companyId: 1, companyName: '字节跳动' });
  });

  it('gives a position’s questions most asked first, in pages, to a guest naming nobody', async () => {
    const first = await call.post('/getPublicQuestion', {
      userId: '',
      start: 0,
      count: 2,
      positionId: '1',
      companyId: '1',
    });
    const rest = await call.post('/getPublicQuestion', {
      userId: '',
      start: 2,
      count: 20,
      positionId: '1',
      companyId: '1',
    });
    // Both pages joined must be the complete list, which holds while the position has at most 22
    // questions: 2 from the first page and up to 20 from the second.
    const counts = [...first.body.data.listResult, ...rest.body.data.listResult].map(
      (q: { interviewCnt: number }) => q.interviewCnt,
    );
    expect(first.body.data.listResult).toHaveLength(2);
    expect(first.body.data.totalCount).toBe(counts.length);
    // The copy matters: sort works in place and would otherwise compare the list with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // Compared as an array, so the order of the fields counts as well as their names.
    expect(Object.keys(first.body.data.listResult[0])).toEqual(['question', 'interviewCnt', 'answer']);
  });

  // token is a function because this table is built before beforeAll has created alice.
  it.each([
    { name: 'a guest naming a user', body: { userId: '13800002501' }, token: () => undefined, status: 403 },
    { name: 'a user naming another', body: { userId: 'someone' }, token: () => alice.token, status: 403 },
    {
      name: 'a user naming themselves',
      body: { userId: '13800002501' },
      token: () => alice.token,
      status: 200,
    },
  ])('answers $name with $status', async ({ body, token, status }) => {
    const res = await call.post('/getPublicQuestion', { ...body, companyId: '1', positionId: '1' }, token());
    expect(res.status).toBe(status);
  });
});

describe('interview summaries', () => {
  it('is not ready while the interview listens, and holds one row per distinct question once it stopped', async () => {
    const id = await launchSession(server, alice);
    const socket = await startLiveSession(server, id, alice);
    await askTyped(socket, id, '介绍一下闭包');
    // Before the stop, a question already asked shows neither as a row nor in the count.
    expect(await questionsOf(alice, id)).toEqual({
      listResult: [],
      totalCount: 0,
      interviewStatus: 'submitted',
    });
    const listening = await call.post('/getMjInterviewStatus', { userId: alice.username }, alice.token);
    expect(listening.body.data.listResult[0]).toMatchObject({ interviewId: id, status: 'processing' });

    // The same words a second time: three questions are asked in all, and two rows are expected
    // below.
    await askTyped(socket, id, '介绍一下闭包');
    await askTyped(socket, id, '事件循环是什么？');
    await stop(socket, id);
    const summary = await questionsOf(alice, id);
    expect(summary.interviewStatus).toBe('finished');
    expect(summary.listResult.map((q) => [q.question, q.status])).toEqual([
      ['介绍一下闭包', 'unpublished'],
      ['事件循环是什么？', 'unpublished'],
    ]);
    expect(typeof summary.listResult[0].questionId).toBe('number');
    const mine = await call.post(
      '/getMjInterviewStatus',
      { userId: alice.username, start: 0, count: 10 },
      alice.token,
    );
    expect(mine.body.data.listResult[0]).toEqual({
      interviewId: id,
      status: 'success',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
  });

  it('leaves interviews without questions out of my interviews', async () => {
    // A fresh user, so that the total of 1 can come only from the two interviews held here.
    const carol = await createTestUser(server.db, { username: '13800002503', balanceCents: 100_000 });
    const empty = await launchSession(server, carol);
    await stop(await startLiveSession(server, empty, carol), empty);
    const asked = await heldInterview(carol, ['你的优点是什么？']);
    const mine = await call.post('/getMjInterviewStatus', { userId: carol.username }, carol.token);
    expect(mine.body.data).toEqual({
      listResult: [expect.objectContaining({ interviewId: asked })],
      totalCount: 1,
    });
  });
});

describe('publishing', () => {
  type RefusalCase = {
    name: string;
    /** Done before the statuses are noted. */
    prepare?: (own: number[], id: string) => Promise<void>;
    /**
     * own and other hold the question ids of two interviews of alice's, and id names the first.
     * They are passed in because they exist only once the test has held the interviews.
     */
    send: (own: number[], id: string, other: number[]) => ReturnType<typeof publish>;
    status: number;
  };
  it.each<RefusalCase>([
    { name: "another user's interview", send: (own, id) => publish(bob, id, String(own[0])), status: 403 },
    {
      name: "another interview's question among its own",
      // A good id stands beside the foreign one, so this also shows that a mixed list is not
      // published in part.
      send: (own, id, other) => publish(alice, id, `${own[0]},${other[0]}`),
      status: 400,
    },
    {
      name: 'a question already submitted beside a selectable one',
      prepare: async (own, id) => {
        // The delay holds own[1] at submitted, the state this case is about; with 0 the review
        // would already be over at the next read.
        server.ctx.switches.set(REVIEW_DELAY_SWITCH, 60_000);
        expect((await publish(alice, id, String(own[1]))).status).toBe(200);
      },
      send: (own, id) => publish(alice, id, `${own[0]},${own[1]}`),
      status: 400,
    },
    { name: 'ids that are no numbers', send: (_, id) => publish(alice, id, '1,a'), status: 400 },
  ])('refuses $name and changes nothing', async ({ prepare, send, status }) => {
    const id = await heldInterview(alice, ['说说你做过最难的项目', '为什么想加入我们']);
    const otherId = await heldInterview(alice, ['你有什么问题想问我们']);
    const own = (await questionsOf(alice, id)).listResult.map((q) => q.questionId);
    const other = (await questionsOf(alice, otherId)).listResult.map((q) => q.questionId);
    await prepare?.(own, id);
    const before = (await questionsOf(alice, id)).listResult.map((q) => q.status);
    const res = await send(own, id, other);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.message).toBe(NOT_SELECTABLE_TEXT);
    expect((await questionsOf(alice, id)).listResult.map((q) => q.status)).toEqual(before);
    expect((await questionsOf(alice, otherId)).listResult.map((q) => q.status)).toEqual(['unpublished']);
  });

  it('reviews after the wait: masked and published once per interview, too short or unlisted positions in error', async () => {
    server.ctx.switches.set(REVIEW_DELAY_SWITCH, 60_000);
    // Puts the account in twice, inside an e-mail address and bare, next to a phone number, a link
    // and a six-digit number, so one text exercises several kinds of masking.
    const secret = (account: string) =>
      `我手机号是13812345678，邮箱 ${account}@qq.com，主页 https://me.example.com/a?b=1，账号 ${account}，工号 123456，请问 Redis 怎么做持久化？`;
    // The second question is nothing but a phone number, the one expected to end as too short.
    const first = await heldInterview(alice, [secret(alice.username), '13812345678']);
    const [long, short] = (await questionsOf(alice, first)).listResult;
    expect((await publish(alice, first, `${short.questionId},${long.questionId}`)).status).toBe(200);
    expect((await questionsOf(alice, first)).listResult.map((q) => q.status)).toEqual([
      'submitted',
      'submitted',
    ]);

    // No further publish call is made: lowering the delay is enough for the next read to show both
    // verdicts.
    server.ctx.switches.set(REVIEW_DELAY_SWITCH, 0);
    const reviewed = (await questionsOf(alice, first)).listResult;
    expect(reviewed.map((q) => [q.status, q.statusMessage])).toEqual([
      ['published', ''],
      ['error', TOO_SHORT_TEXT],
    ]);
    const square = await squareOf('1');
    const shown = square.listResult.find((q) => q.question.includes('Redis'))!;
    expect(shown.question).toBe(
      '我手机号是***，邮箱 ***，主页 ***，账号 ***，工号 ***，请问 Redis 怎么做持久化？',
    );
    expect(shown.interviewCnt).toBe(1);

    // Another interview with the same words counts once more; the same text twice in one does not.
    const dave = await createTestUser(server.db, { username: '13800002504', balanceCents: 100_000 });
    // Differs from dave's other text in the phone number alone. As typed the two are distinct and
    // give two rows, but once masked they are the same words.
    const twin = secret(dave.username).replace('13812345678', '13900001111');
    const second = await heldInterview(dave, [secret(dave.username), twin]);
    const both = (await questionsOf(dave, second)).listResult.map((q) => q.questionId);
    expect(both).toHaveLength(2);
    await publish(dave, second, both.join(','));
    expect((await questionsOf(dave, second)).listResult.map((q) => q.status)).toEqual([
      'published',
      'published',
    ]);
    // One row with 2 means that alice's and dave's texts met after masking, their account names
    // being hidden too, and that dave's pair added 1 and not 2.
    const counted = (await squareOf('1')).listResult.filter((q) => q.question.includes('Redis'));
    expect(counted.map((q) => q.interviewCnt)).toEqual([2]);

    // A position of the user's own is on no square.
    const custom = await call.post(
      '/addUserDefineOccupation',
      { username: alice.username, region: '国内', occupation: '自定义岗位', position: '我的岗位' },
      alice.token,
    );
    // Held under the new position instead of the default '1', which is what the expected message
    // is about.
    const own = await heldInterview(alice, ['请介绍一下你负责的模块'], String(custom.body.data.id));
    const [ownQuestion] = (await questionsOf(alice, own)).listResult;
    await publish(alice, own, String(ownQuestion.questionId));
    expect((await questionsOf(alice, own)).listResult[0]).toMatchObject({
      status: 'error',
      statusMessage: NO_PUBLIC_POSITION_TEXT,
    });
  });
});

describe('maskPrivateDetails', () => {
  // The rows mark the limits: seven digits are masked even in full-width form, while 12345 and the
  // spaced 10 20 30 stay, so small numbers in a question survive. A phone number with spaces or a
  // country code goes as one piece.
  it.each<[string, string]>([
    ['电话 138 1234 5678 或 +86-10-8888-6666', '电话 *** 或 ***'],
    ['数组 10 20 30 排序', '数组 10 20 30 排序'],
    ['订单号１２３４５６７', '订单号***'],
    ['邮件 a.b+c@mail.example.cn 联系', '邮件 *** 联系'],
    ['见 www.example.com/x 和 http://a.b', '见 *** 和 ***'],
    ['我是 Zhang.San 也是 zhang.san', '我是 *** 也是 ***'],
    ['12345 不遮', '12345 不遮'],
  ])('%s -> %s', (input, output) => {
    // Each row gets the same account name; the row that contains it spells it in two ways, so the
    // match must ignore case.
    expect(maskPrivateDetails(input, ['zhang.san'])).toBe(output);
  });
});
