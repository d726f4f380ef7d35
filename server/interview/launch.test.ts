/*
 * Tests the service over HTTP around the launch of a session: catalogues, saved prompts, the
 * question bank and the launch itself for live and written sessions. One server with an in-memory
 * database serves all the tests, with two users; the second mostly plays the outsider who must not
 * reach the first one's data. Some tests write or read tables directly to set up a case or check
 * what was stored. The balance is shared state, so each launch test sets it before calling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import type { InterviewRow } from './interviews';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let alice: { id: number; token: string; username: string };
let bob: { id: number; token: string; username: string };
/**
 * A constant, because the launch bodies and case tables are built while tests are being collected,
 * before `beforeAll` has given `alice` a value.
 */
const ALICE = '13800000001';
let frontendId: number;
let productId: number;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  alice = await createTestUser(server.db, { username: ALICE, balanceCents: 10_000 });
  bob = await createTestUser(server.db, { username: 'bob_li@example.com', balanceCents: 10_000 });
  // A position missing from the catalogue yields no row, so reading `.id` throws and setup fails
  // here rather than in a later test.
  const idOf = (position: string) =>
    (server.db.prepare('SELECT id FROM occupations WHERE position = ?').get(position) as { id: number }).id;
  frontendId = idOf('前端开发');
  productId = idOf('产品经理');
});
afterAll(() => server.close());

/**
 * Replaces the balance rather than adding to it, so a case does not depend on what earlier ones
 * left.
 */
const setBalance = (userId: number, cents: number) =>
  server.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, userId);

describe('catalogues', () => {
  it('offers the shared answer styles everywhere and the coding one for technical positions', async () => {
    const tech = await call.post('/getInterviewModeTags', { positionId: String(frontendId) }, alice.token);
    expect(tech.body.data).toEqual([
      { tagId: 'normal', tagName: '标准回答' },
      { tagId: 'concise', tagName: '简洁回答' },
      { tagId: 'detailed', tagName: '详细回答' },
      { tagId: 'star', tagName: 'STAR法则' },
      { tagId: 'code', tagName: '代码思路' },
    ]);
    // Sent without a token and with the name in place of the id: the catalogue answers signed-out
    // callers, and both forms must lead to the same position.
    const byName = await call.post('/getInterviewModeTags', { positionId: '前端开发' });
    expect(byName.body.data).toEqual(tech.body.data);
    const product = await call.post('/getInterviewModeTags', { positionId: String(productId) });
    expect((product.body.data as Array<{ tagId: string }>).map((t) => t.tagId)).toEqual([
      'normal',
      'concise',
      'detailed',
      'star',
    ]);
  });

  it("reads a user's own position for its group, but nobody else's", async () => {
    const own = await call.post(
      '/addUserDefineOccupation',
      { username: alice.username, region: '国内', occupation: '技术', position: '量子计算工程师' },
      alice.token,
    );
    // The position was added under the group '技术', which is what earns its owner the `code` style.
    const id = String(own.body.data.id);
    const mine = await call.post('/getInterviewModeTags', { positionId: id }, alice.token);
    expect((mine.body.data as Array<{ tagId: string }>).map((t) => t.tagId)).toContain('code');
    // For another user the same id must not reveal the group. `findPosition` keeps the same rule:
    // a row with an owner is returned by id only to that owner.
    const theirs = await call.post('/getInterviewModeTags', { positionId: id }, bob.token);
    expect((theirs.body.data as Array<{ tagId: string }>).map((t) => t.tagId)).not.toContain('code');
  });

  it('lists coding languages and written-test models with prices in cents', async () => {
    const langs = await call.post('/getCodeLangInfo', {});
    const names = (langs.body.data as Array<{ codeLang: string }>).map((l) => l.codeLang);
    expect(names.slice(0, 4)).toEqual(['JavaScript', 'TypeScript', 'Python', 'Java']);
    // Only the first four names and a lower bound are pinned, so languages can be added further
    // down the list without changing this test.
    expect(names.length).toBeGreaterThan(24);

    const models = await call.post('/getModelList', {});
    const list = models.body.data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThanOrEqual(1);
    expect(list.length).toBeLessThanOrEqual(4);
    // Compares the order of the keys as well as their names, which `toMatchObject` below would not
    // notice.
    expect(Object.keys(list[0])).toEqual(['modelId', 'modelName', 'price', 'modelDesc']);
    expect(list[0]).toMatchObject({ modelId: 'doubao', price: 100 });
    expect(list.every((m) => Number.isInteger(m.price))).toBe(true);
  });
});

describe('prompts per position and terminal', () => {
  it('keeps one prompt per position and terminal, empty until saved', async () => {
    const key = { userId: alice.username, positionId: String(frontendId) };
    const empty = await call.post('/getUserDefinedPrompt', { ...key, terminal: 'rt' }, alice.token);
    expect(empty.body.data).toBe('');

    // Saves one prompt for each terminal; the call after the loop then overwrites only the written
    // one. The reads below show that the second save replaced its own entry and left the live
    // prompt alone.
    for (const [terminal, prompt] of [
      ['rt', '回答控制在一分钟内 你的回答需要和提问语种保持一致'],
      ['written', '代码请附注释'],
    ]) {
      const saved = await call.post('/updateUserDefinedPrompt', { ...key, prompt, terminal }, alice.token);
      expect(saved.body.status).toBe(true);
    }
    await call.post(
      '/updateUserDefinedPrompt',
      { ...key, prompt: '只用中文', terminal: 'written' },
      alice.token,
    );

    const rt = await call.post('/getUserDefinedPrompt', { ...key, terminal: 'rt' }, alice.token);
    expect(rt.body.data).toBe('回答控制在一分钟内 你的回答需要和提问语种保持一致');
    const written = await call.post('/getUserDefinedPrompt', { ...key, terminal: 'written' }, alice.token);
    expect(written.body.data).toBe('只用中文');
    // Same position and terminal but another user, so an empty reply shows that prompts are also
    // kept apart by user.
    const bobs = await call.post(
      '/getUserDefinedPrompt',
      { userId: bob.username, positionId: String(frontendId), terminal: 'rt' },
      bob.token,
    );
    expect(bobs.body.data).toBe('');
  });

  it.each([
    { name: 'an unknown terminal', body: { terminal: 'desktop', positionId: '1' }, status: 400 },
    { name: 'no position', body: { terminal: 'rt', positionId: '' }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    const res = await call.post('/getUserDefinedPrompt', { userId: alice.username, ...body }, alice.token);
    expect(res.status).toBe(status);
  });

  it.each(['/getUserDefinedPrompt', '/updateUserDefinedPrompt'])(
    '%s answers 401 without a token and 403 for another user',
    async (path) => {
      // One body serves both paths. It names alice throughout, so with bob's token the login is
      // valid and the refusal must come from the mismatch between the two, hence 403 rather than
      // 401.
      const body = { userId: alice.username, positionId: '1', prompt: 'x', terminal: 'rt' };
      expect((await call.post(path, body)).status).toBe(401);
      expect((await call.post(path, body, bob.token)).status).toBe(403);
    },
  );
});

describe('question bank probe', () => {
  it('counts and pages the bank of the caller and position', async () => {
    const add = server.db.prepare(
      'INSERT INTO pq_items (user_id, position_id, question, answer, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
    );
    for (let i = 1; i <= 3; i += 1) add.run(alice.id, String(frontendId), `问题${i}`, `答案${i}`);
    // A fourth question under another position; the total of 3 below shows that it is left out.
    add.run(alice.id, String(productId), '别的岗位', '');

    const probe = await call.post(
      '/getPQList',
      { pqId: `${alice.username}_${frontendId}`, start: 0, count: 1 },
      alice.token,
    );
    // The total counts the whole bank, not the page: 3 questions are stored while `count: 1`
    // returns one.
    expect(probe.body.data.totalCount).toBe(3);
    expect(probe.body.data.data).toHaveLength(1);
    expect(Object.keys(probe.body.data.data[0])).toEqual(['questionId', 'id', 'question', 'answer']);
    expect(probe.body.data.data[0]).toMatchObject({ question: '问题1', answer: '答案1' });
    expect(probe.body.data.data[0].questionId).toBe(String(probe.body.data.data[0].id));

    // `start` is a zero-based offset: 1 skips the first question, and a `count` larger than what
    // remains returns just the two left.
    const page = await call.post(
      '/getPQList',
      { pqId: `${alice.username}_${frontendId}`, start: 1, count: 100 },
      alice.token,
    );
    expect((page.body.data.data as Array<{ question: string }>).map((q) => q.question)).toEqual([
      '问题2',
      '问题3',
    ]);
  });

  it('reads an account name that itself holds "_" and ignores letter case of e-mail accounts', async () => {
    const res = await call.post('/getPQList', { pqId: `BOB_LI@example.com_${frontendId}` }, bob.token);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ data: [], totalCount: 0 });
  });

  // `pqId` is a function because this table is built before `beforeAll` runs, when the users and
  // position ids are not yet set. An id without an account counts as someone else's bank (403),
  // while a missing position is a malformed request (400).
  it.each([
    { name: "another user's bank", pqId: () => `${bob.username}_${frontendId}`, status: 403 },
    { name: 'a bank id without the account', pqId: () => String(frontendId), status: 403 },
    { name: 'a bank id without a position', pqId: () => `${alice.username}_`, status: 400 },
  ])('refuses $name', async ({ pqId, status }) => {
    const res = await call.post('/getPQList', { pqId: pqId() }, alice.token);
    expect(res.status).toBe(status);
  });

  it('answers 401 without a token', async () => {
    expect((await call.post('/getPQList', { pqId: `${alice.username}_1` })).status).toBe(401);
  });
});

describe('launchInterview', () => {
  // The position travels as JSON text inside the body, so a launch has to parse it a second time.
  const info = (positionid: string) => JSON.stringify({ positionid, timestamp: 1 });
  // Has no `terminal` key; a launch without one is stored as a live session (`rt`). Numbers and
  // flags are sent as text.
  const live = (boost: string) => ({
    phone: ALICE,
    boost,
    usePQ: '1',
    mode: 'mobile',
    interViewInfo: info('1'),
  });
  const written = {
    phone: ALICE,
    boost: '0',
    usePQ: '0',
    mode: 'mobile',
    interViewInfo: info('1'),
    terminal: 'written',
    codeLang: 'Python',
  };

  // The cases sit on both sides of each price: 150 cents for a regular minute, 200 for a boosted
  // one and 100 for a written question. A balance equal to the price launches and one cent less is
  // refused. The last case launches at 100 under another tenant, where the first tenant's price of
  // 150 would have refused it.
  it.each([
    { name: 'regular mode at one minute', body: live('0'), tenant: 'vorazado', balance: 150, ok: true },
    { name: 'regular mode below one minute', body: live('0'), tenant: 'vorazado', balance: 149, ok: false },
    { name: 'resume mode at one boost minute', body: live('1'), tenant: 'vorazado', balance: 200, ok: true },
    {
      name: 'resume mode below one boost minute',
      body: live('1'),
      tenant: 'vorazado',
      balance: 199,
      ok: false,
    },
    { name: 'a written test at one question', body: written, tenant: 'vorazado', balance: 100, ok: true },
    { name: 'a written test below one question', body: written, tenant: 'vorazado', balance: 99, ok: false },
    { name: "another tenant's price", body: live('0'), tenant: 'maplisk', balance: 100, ok: true },
  ])('$name: launched = $ok', async ({ body, tenant, balance, ok }) => {
    setBalance(alice.id, balance);
    const res = await call.post('/launchInterview', body, alice.token, tenant);
    if (ok) {
      expect(res.status).toBe(200);
      expect(res.body.data.interviewID).toMatch(/^[0-9a-f]{32}$/);
    } else {
      expect(res.status).toBe(402);
      expect(res.body.status).toBe(false);
      // Only the written body carries a `terminal` key, so its presence selects the expected
      // wording.
      expect(res.body.message).toBe(
        'terminal' in body ? '当前余额不可开启笔试，请先充值' : '当前余额不可开启面试，请先充值',
      );
    }
    // Checked for accepted and refused launches alike: launching requires the price of one unit
    // but takes nothing from the balance.
    expect(
      (server.db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(alice.id) as { b: number })
        .b,
    ).toBe(balance);
  });

  it('stores the session bound to its user with what the sockets need', async () => {
    // `live` and `written` hard-code position 1, so this fails early if the catalogue's numbering
    // changes.
    expect(frontendId).toBe(1); // the launch bodies name position 1
    setBalance(alice.id, 10_000);
    // Adds a coding language and a boolean `isQt` to a live launch. The stored row below must have
    // an empty `code_lang`, since the language is kept only for the written test, and `is_qt` as
    // the text 'false'.
    const liveRes = await call.post(
      '/launchInterview',
      { ...live('1'), codeLang: 'Go', isQt: false },
      alice.token,
    );
    const writtenRes = await call.post('/launchInterview', written, alice.token);
    const row = (id: string) =>
      server.db.prepare('SELECT * FROM interviews WHERE id = ?').get(id) as InterviewRow;

    expect(row(liveRes.body.data.interviewID)).toMatchObject({
      user_id: alice.id,
      tenant: 'vorazado',
      terminal: 'rt',
      position_id: '1',
      code_lang: '',
      use_pq: 1,
      boost: 1,
      mode: 'mobile',
      is_qt: 'false',
      unit_price_cents: 200,
      status: 'created',
      charged_cents: 0,
    });
    // This body has no `isQt`, so the column stays null, distinct from the text 'false' of an
    // explicit answer. The unit price is that of one written question, 100 cents.
    expect(row(writtenRes.body.data.interviewID)).toMatchObject({
      terminal: 'written',
      code_lang: 'Python',
      use_pq: 0,
      boost: 0,
      unit_price_cents: 100,
      is_qt: null,
    });
    expect(liveRes.body.data.interviewID).not.toBe(writtenRes.body.data.interviewID);
  });

  it('keeps an empty position and the name of a position without id', async () => {
    setBalance(alice.id, 10_000);
    // Both values must be stored exactly as sent. `positionName` relies on this for a name sent in
    // place of an id: when the catalogue has no match, it shows the stored text itself.
    for (const positionid of ['', '自定义的岗位名']) {
      const res = await call.post(
        '/launchInterview',
        { ...live('0'), interViewInfo: info(positionid) },
        alice.token,
      );
      const stored = server.db
        .prepare('SELECT position_id AS p FROM interviews WHERE id = ?')
        .get(res.body.data.interviewID) as { p: string };
      expect(stored.p).toBe(positionid);
    }
  });

  it.each([
    { name: 'no token', body: () => live('0'), token: () => undefined, status: 401 },
    {
      name: 'another phone',
      // The phone names bob while the token is alice's. The override must follow the spread, or
      // the phone from `live` would win.
      body: () => ({ ...live('0'), phone: bob.username }),
      token: () => alice.token,
      status: 403,
    },
    {
      name: 'an unknown terminal',
      body: () => ({ ...live('0'), terminal: 'tv' }),
      token: () => alice.token,
      status: 400,
    },
    {
      name: 'an interViewInfo that is not JSON',
      // Broken JSON text: the body as a whole is still valid, so the refusal has to come from
      // parsing this field.
      body: () => ({ ...live('0'), interViewInfo: '{positionid' }),
      token: () => alice.token,
      status: 400,
    },
  ])('refuses $name', async ({ body, token, status }) => {
    // Ample funds, so that none of these refusals can be caused by the balance check.
    setBalance(alice.id, 10_000);
    const res = await call.post('/launchInterview', body(), token());
    expect(res.status).toBe(status);
    expect(res.body.status).toBe(false);
  });
});
