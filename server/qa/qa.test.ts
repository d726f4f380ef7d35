/*
 * Drives the question bank's quota and submission calls against a server with an in-memory
 * database, and checks both the replies and the rows left behind. Tests write recharge totals and
 * pairs straight into SQL, send changes as Alice or Bob, then read the bank back through getPQList
 * and the task records through SQL. One server and both users serve the whole file and nothing is
 * reset between tests. The submission tests therefore work on separate positions or compare counts
 * before and after, and those that depend on the quota set the recharge total first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { TENANT_PRICES } from '../core/tenants';
import { NOT_OWN_TEXT, OVER_QUOTA_TEXT } from './routes';

type User = { id: number; token: string; username: string };

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let alice: User;
let bob: User;
/**
 * Cents per recharged minute. The yuan column of the quota table holds only while this is 150: 59
 * × 150 = 8850 cents, shown as 88.5.
 */
const MINUTE = TENANT_PRICES.vorazado.UnitPrice;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  alice = await createTestUser(server.db, { username: '13800002601' });
  bob = await createTestUser(server.db, { username: '13900002602' });
});
afterAll(() => server.close());

/**
 * Overwrites the total instead of adding to it. The quota table leaves Alice at 125 minutes, so a
 * test that needs the free quota of 5 has to set 0 itself.
 */
const setRecharge = (user: User, cents: number) =>
  server.db.prepare('UPDATE users SET recharge_total_cents = ? WHERE id = ?').run(cents, user.id);

/**
 * Inserts past the service, so neither the quota nor the text rules apply. The ids come back in
 * the order of the questions, and each answer is derived from its question: '留下' gets '留下的答案'.
 */
function seedBank(user: User, positionId: string, questions: string[]): number[] {
  const insert = server.db.prepare(
    'INSERT INTO pq_items (user_id, position_id, question, answer, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
  );
  return questions.map((q) => Number(insert.run(user.id, positionId, q, `${q}的答案`).lastInsertRowid));
}

/**
 * Reads the bank through the service with the user's own token, so a test sees what the app would
 * see. The window of 100 is far above what any test here puts in one bank.
 */
const bankOf = async (user: User, positionId: string) =>
  (
    await call.post(
      '/getPQList',
      { pqId: `${user.username}_${positionId}`, start: 0, count: 100 },
      user.token,
    )
  ).body.data as {
    data: Array<{ questionId: string; question: string; answer: string }>;
    totalCount: number;
  };

/**
 * The body's userId defaults to the token's owner; passing another one makes the two disagree,
 * which the 403 case needs. The changes are typed unknown so that malformed ones can be sent too.
 */
const submit = (user: User, positionId: string, pqs: unknown[], userId = user.username) =>
  call.post('/submitExpTask', { userId, params: { positionId, pqs } }, user.token);

describe('getPQQuota', () => {
  // Only whole hours count: 59 minutes stay at the free 5, 60 give 20, and 125 give 2 × 20 = 40
  // with the last 5 minutes adding nothing. The amount in yuan still covers every minute.
  it.each([
    [0, 5, 0],
    [59, 5, 88.5],
    [60, 20, 90],
    [125, 40, 187.5],
  ])('%i recharged minutes allow %i pairs', async (minutes, quota, yuan) => {
    setRecharge(alice, minutes * MINUTE);
    const res = await call.post('/getPQQuota', { userId: alice.username }, alice.token);
    expect(res.body.data).toEqual({ quota, rechargeAmount: yuan });
  });

  it('answers for the caller only', async () => {
    expect((await call.post('/getPQQuota', { userId: bob.username }, alice.token)).status).toBe(403);
    expect((await call.post('/getPQQuota', { userId: alice.username })).status).toBe(401);
  });
});

describe('submitExpTask', () => {
  it('applies an addition, an edit and a deletion at once and keeps the task', async () => {
    setRecharge(alice, 0);
    const [keep, edit, drop] = seedBank(alice, '2', ['留下', '要改', '要删']);
    // The review goes by questionId, sent here once as a number and once as a string; id and saved
    // are ignored. The spaces around the new texts must be gone when the bank is read back.
    const res = await submit(alice, '2', [
      { id: '1700000000000', question: ' 新的问题 ', answer: ' 新的答案 ', type: 'add' },
      {
        id: String(edit),
        questionId: edit,
        question: '改过了',
        answer: '新答案',
        type: 'update',
        saved: true,
      },
      { id: String(drop), questionId: String(drop), question: '要删', answer: 'x', type: 'delete' },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      taskId: expect.stringMatching(/^[0-9a-f]{32}$/),
      applied: 3,
      refused: 0,
    });
    const bank = await bankOf(alice, '2');
    expect(bank.data.map((p) => [p.questionId, p.question, p.answer])).toEqual([
      [String(keep), '留下', '留下的答案'],
      [String(edit), '改过了', '新答案'],
      [expect.any(String), '新的问题', '新的答案'],
    ]);
    const task = server.db
      .prepare('SELECT applied, refused FROM pq_tasks WHERE id = ?')
      .get(res.body.data.taskId);
    expect(task).toEqual({ applied: 3, refused: 0 });
  });

  it('refuses edits and deletions of pairs that are not the caller’s in that position, with the reason kept', async () => {
    // Bob's pair fails on the user, Alice's pair from position 4 fails on the position, and 'abc'
    // further down fails on the id's format. All get the same reason, so the reply does not tell
    // which check failed.
    const [bobs] = seedBank(bob, '3', ['鲍勃的']);
    const [elsewhere] = seedBank(alice, '4', ['另一个岗位的']);
    const res = await submit(alice, '3', [
      { questionId: bobs, question: '偷改', answer: '偷改', type: 'update' },
      { questionId: bobs, question: '鲍勃的', answer: 'x', type: 'delete' },
      { questionId: elsewhere, question: '串岗', answer: '串岗', type: 'update' },
      { questionId: 'abc', question: 'x', answer: 'x', type: 'delete' },
    ]);
    expect(res.body.data).toMatchObject({ applied: 0, refused: 4 });
    expect((await bankOf(bob, '3')).data.map((p) => p.question)).toEqual(['鲍勃的']);
    expect((await bankOf(alice, '4')).data.map((p) => p.question)).toEqual(['另一个岗位的']);
    // Refusals are stored in review order, not in the order sent: update, delete, update, delete
    // comes back as both deletions, then both edits.
    const reasons = server.db
      .prepare('SELECT change_type AS type, reason FROM pq_task_refusals WHERE task_id = ? ORDER BY id')
      .all(res.body.data.taskId);
    expect(reasons).toEqual([
      { type: 'delete', reason: NOT_OWN_TEXT },
      { type: 'delete', reason: NOT_OWN_TEXT },
      { type: 'update', reason: NOT_OWN_TEXT },
      { type: 'update', reason: NOT_OWN_TEXT },
    ]);
  });

  it('adds within the quota after the deletions made room, and refuses the rest and bad texts', async () => {
    setRecharge(alice, 0);
    // With a quota of 5 and 4 pairs held, the deletion listed last runs first and leaves 3. 甲 and
    // 乙 fill the bank to 5 and 丙 is refused, which makes 3 applied with the deletion.
    const ids = seedBank(alice, '5', ['一', '二', '三', '四']);
    const add = (question: string, answer = '答') => ({ question, answer, type: 'add' });
    const res = await submit(alice, '5', [
      add('甲'),
      add('乙'),
      add('丙'),
      add('q'.repeat(301)),
      add('空答案', '  '),
      { questionId: ids[0], question: '一', answer: 'x', type: 'delete' },
    ]);
    expect(res.body.data).toMatchObject({ applied: 3, refused: 3 });
    expect((await bankOf(alice, '5')).data.map((p) => p.question)).toEqual(['二', '三', '四', '甲', '乙']);
    const reasons = server.db
      .prepare('SELECT question, reason FROM pq_task_refusals WHERE task_id = ? ORDER BY id')
      .all(res.body.data.taskId) as Array<{ question: string; reason: string }>;
    // The bank is already full when the last two additions are reviewed, yet they report their
    // texts: the text check comes before the quota check.
    expect(reasons.map((r) => r.reason)).toEqual([
      OVER_QUOTA_TEXT,
      'question 最长为 300 位',
      '问题和答案都不能为空',
    ]);
    expect(reasons[1].question).toHaveLength(300);
  });

  // Each request is a function because the table is built before beforeAll has filled call, alice
  // and bob.
  it.each([
    { name: 'another userId', send: () => submit(alice, '2', [], bob.username), status: 403 },
    { name: 'no position', send: () => submit(alice, '', []), status: 400 },
    {
      name: 'a position of someone else',
      // The position exists but belongs to Bob, so the lookup made with Alice's id must fail.
      send: async () => submit(alice, String(await bobsCustom()), []),
      status: 400,
    },
    {
      name: 'changes that are no list',
      send: () =>
        call.post(
          '/submitExpTask',
          { userId: alice.username, params: { positionId: '2', pqs: 'x' } },
          alice.token,
        ),
      status: 400,
    },
    {
      name: 'an unknown change type',
      send: () => submit(alice, '2', [{ type: 'drop', question: 'a', answer: 'b' }]),
      status: 400,
    },
    {
      name: 'too many changes',
      // One more than the limit of 500. A record without a type counts as an addition, so the
      // length is the only thing wrong here.
      send: () => submit(alice, '2', Array(501).fill({ question: 'a', answer: 'b' })),
      status: 400,
    },
  ])('refuses $name, changing nothing', async ({ send, status }) => {
    const before = (await bankOf(alice, '2')).totalCount;
    expect((await send()).status).toBe(status);
    expect((await bankOf(alice, '2')).totalCount).toBe(before);
  });
});

/**
 * Creates the position through the service as Bob, so it is stored under his account.
 */
async function bobsCustom(): Promise<number> {
  const res = await call.post(
    '/addUserDefineOccupation',
    { username: bob.username, region: '国内', occupation: '自定义岗位', position: '鲍勃的岗位' },
    bob.token,
  );
  return res.body.data.id as number;
}
