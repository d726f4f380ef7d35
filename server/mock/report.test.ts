/*
 * Checks what remains of a mock interview after the talk: the scored summary, the history list and
 * who may read them. No socket is opened; mockWith launches over HTTP and writes the turns
 * straight into the repository, which makes the speech lengths, and so the scores, exact. Replies
 * also go through the app's own parsers, so the server's format and its reader are held together.
 * The database is shared by the tests, so they look for their own ids instead of counting records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import type { MockTurn } from '../engine';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { parseMockSummaryPayload } from '../../src/tools/mock/mockSummary';
import { parseMockComment } from '../../src/tools/mock/mockToolController';
import { mockRepository } from './repository';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let alice: { id: number; token: string; username: string };
let bob: { id: number; token: string; username: string };
const ALICE = '13800000801';

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  alice = await createTestUser(server.db, { username: ALICE });
  bob = await createTestUser(server.db, { username: 'bob_mock@example.com' });
});
afterAll(() => server.close());

async function mockWith(turns: MockTurn[], strictness = '普通', user = alice): Promise<string> {
  // The position is given by name here, where the socket tests send its numeric id.
  const reply = await call.post(
    '/launchMockInterview',
    { username: user.username, positionId: '前端开发', sexual: '男', character: '沉稳', strictness },
    user.token,
  );
  const id = reply.body.data.interviewID as string;
  const repo = mockRepository(server.db);
  // Turns are added in array order with their index, so the stored talk reads in the order the
  // test wrote it.
  turns.forEach((turn, i) => repo.addTurn(id, turn, i));
  return id;
}

function summary(id: string, user = alice) {
  return fetch(`${server.url}/GPTService/api/getMockInterviewSummary`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: user.token, 'x-tenant-id': 'vorazado' },
    body: JSON.stringify({ username: user.username, mockInterviewId: id }),
  }).then(async (res) => ({ status: res.status, body: await res.json() }));
}

const ask = (text: string, kind: MockTurn['kind'] = 'question'): MockTurn => ({
  role: 'interviewer',
  kind,
  text,
});
/**
 * The text shows the length to one decimal and speechMs carries the value: said(6.2) reads 6.2 秒
 * and stores 6200 ms.
 */
const said = (seconds: number): MockTurn => ({
  role: 'candidate',
  text: `（检测到一段 ${seconds.toFixed(1)} 秒的回答）`,
  speechMs: seconds * 1000,
});
/**
 * Five questions, each followed by a 40 s answer: ten turns and 200 s of speech in all.
 */
const fiveAnswers = [
  ask('请做自我介绍', 'greeting'),
  ...['闭包', '事件循环', '跨域', '性能优化'].map((q) => ask(q)),
].flatMap((turn) => [turn, said(40)]);

describe('the scored summary', () => {
  // The last case has the same 200 s as the five answers but in a single turn, and gets 73 instead
  // of 93, so length alone does not decide the score. The stricter setting takes the same talk
  // from 93 to 89.
  it.each([
    { name: 'no answer', turns: [ask('请做自我介绍', 'greeting')], strictness: '普通', score: 0 },
    { name: 'five 40 s answers at 普通', turns: fiveAnswers, strictness: '普通', score: 93 },
    { name: 'the same at 压力面', turns: fiveAnswers, strictness: '压力面', score: 89 },
    {
      name: 'one 200 s answer',
      turns: [ask('请做自我介绍', 'greeting'), said(200)],
      strictness: '普通',
      score: 73,
    },
  ])(
    '$name scores $score, kept as the record’s summary and read back by the app alike',
    async ({ turns, strictness, score }) => {
      const id = await mockWith(turns, strictness);
      const reply = await summary(id);
      expect(reply.status).toBe(200);
      const text = reply.body.data as string;
      // The reply is a fenced JSON block inside a string. Its exact opening and closing are
      // checked first because the slice below cuts them off by length.
      expect(text.startsWith('```json\n{\n  "score": ')).toBe(true);
      expect(text.endsWith('\n}\n```')).toBe(true);
      const inner = JSON.parse(text.slice('```json\n'.length, -'\n```'.length)) as {
        score: number;
        result: string;
      };
      expect(inner.score).toBe(score);
      // A fence inside the report could end the outer block early for whoever reads it.
      expect(inner.result).not.toContain('```');
      for (const heading of ['## 总体评价', '## 逐题回顾', '## 改进建议'])
        expect(inner.result).toContain(heading);
      // The app's parser must recover the same score and report from the raw text.
      expect(parseMockSummaryPayload(text)).toEqual({ score, report: inner.result });

      const history = await call.post('/getMockInterviewRecord', { username: ALICE }, alice.token);
      // Asking for the summary also stores it: the history returns the identical text, fence
      // included.
      expect(history.body.data.find((r: { mockid: string }) => r.mockid === id).summary).toBe(text);
    },
  );
});

describe('the history', () => {
  it('lists the caller’s interviews newest first, their talk as role lines the app reads back', async () => {
    const first = await mockWith([]);
    const second = await mockWith([ask('讲讲\n你的项目', 'greeting'), said(6.2)]);
    await mockWith([], '普通', bob);
    const reply = await call.post('/getMockInterviewRecord', { username: ALICE }, alice.token);
    const records = reply.body.data as Array<{
      mockid: string;
      date: string;
      summary: string;
      comment: string;
    }>;
    // Compares the two positions only, because interviews from earlier tests are in the same list.
    expect(records.map((r) => r.mockid).indexOf(second)).toBeLessThan(
      records.map((r) => r.mockid).indexOf(first),
    );
    const record = records.find((r) => r.mockid === second)!;
    // The line break inside the question becomes a space, so that each turn stays on one line. The
    // summary is empty as none has been asked for.
    expect(record).toMatchObject({
      summary: '',
      comment: 'assistant: 讲讲 你的项目\nuser: （检测到一段 6.2 秒的回答）',
    });
    // Only a full ISO timestamp in UTC survives this round trip unchanged.
    expect(new Date(record.date).toISOString()).toBe(record.date);
    // The stored roles assistant and user come back from the app's parser as agent and client.
    expect(parseMockComment(record.comment)).toEqual([
      { role: 'agent', text: '讲讲 你的项目' },
      { role: 'client', text: '（检测到一段 6.2 秒的回答）' },
    ]);
    // Joining the keys checks their order as well as their names, and fails on an extra field.
    expect(records.every((r) => Object.keys(r).join() === 'mockid,date,summary,comment')).toBe(true);
  });

  it('refuses another user’s name', async () => {
    const reply = await call.post('/getMockInterviewRecord', { username: bob.username }, alice.token);
    expect(reply.status).toBe(403);
  });
});

describe('owner checks', () => {
  it.each([
    { name: 'the owner', owner: 'alice', status: 200 },
    { name: 'someone else', owner: 'bob', status: 403 },
    { name: 'an unknown id', owner: 'nobody', status: 404 },
  ])('status and summary for $name', async ({ owner, status }) => {
    // Alice makes the calls in all three cases; what varies is whose interview the id belongs to.
    const id =
      owner === 'nobody'
        ? 'ffffffffffffffffffffffffffffffff'
        : await mockWith([], '普通', owner === 'bob' ? bob : alice);
    const check = await call.get(`/checkMockIdValid?mockid=${id}`, alice.token);
    expect(check.status).toBe(status);
    if (status === 200) expect(check.body.data).toEqual({ status: true });
    // The summary must answer with the same status code as the validity check.
    expect((await summary(id)).status).toBe(status);
  });

  it('says an ended interview is over', async () => {
    const id = await mockWith([]);
    server.db.prepare("UPDATE mock_interviews SET status = 'ended' WHERE id = ?").run(id);
    const check = await call.get(`/checkMockIdValid?mockid=${id}`, alice.token);
    // An ended interview is still found for its owner; the answer is told by the status in the
    // data.
    expect(check.body.data).toEqual({ status: false });
  });
});
