/*
 * Exercises the public position list and the users' own positions through calls to a server on an
 * in-memory database. One server and two accounts are shared by all tests, so a row added by one
 * test is still there for the next. The public-list tests only read, while the own-positions tests
 * write for alice and use bob as the other user who must see none of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let alice: { token: string; username: string };
let bob: { token: string; username: string };

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  alice = await createTestUser(server.db, { username: '13800000001' });
  bob = await createTestUser(server.db, { username: 'bob@example.com' });
});
afterAll(() => server.close());

type Entry = { id: number; occupation: string; position: string; region: string };

describe('getAllOccupationInfo', () => {
  it('lists the domestic catalogue by group for guests and users alike', async () => {
    const guest = await call.post('/getAllOccupationInfo', { region: '国内', companyId: -1 });
    const user = await call.post('/getAllOccupationInfo', { region: '国内', companyId: -1 }, alice.token);
    expect(guest.status).toBe(200);
    // The token must change nothing in the answer, so the guest's list serves as the expected
    // value.
    expect(user.body.data).toEqual(guest.body.data);
    const entries = guest.body.data as Entry[];
    // Key order is checked too: it follows the order of the columns in the repository's SELECT.
    expect(Object.keys(entries[0])).toEqual(['id', 'occupation', 'position', 'region']);
    expect(entries[0]).toMatchObject({ occupation: '技术', position: '前端开发', region: '国内' });
    // A Set keeps first-seen order, so this checks the order in which the groups first appear as
    // well as their names.
    const groups = [...new Set(entries.map((e) => e.occupation))];
    expect(groups).toEqual(['技术', '产品', '设计', '运营', '市场', '职能']);
    expect(entries.every((e) => e.region === '国内')).toBe(true);
  });

  // Each body misses the narrowing condition in its own way: no company, a company that is not
  // above 0, a company without the flag, or an extra field the route does not read.
  it.each([
    { name: 'region only', body: { region: '国内' } },
    { name: 'company 0', body: { region: '国内', companyId: 0 } },
    { name: 'a company without isMj', body: { region: '国内', companyId: 1 } },
    { name: 'the written terminal', body: { region: '国内', companyId: -1, terminal: 'written' } },
  ])('gives the whole list for $name', async ({ body }) => {
    const all = await call.post('/getAllOccupationInfo', { region: '国内', companyId: -1 });
    const res = await call.post('/getAllOccupationInfo', body);
    expect(res.body.data).toEqual(all.body.data);
  });

  it('keeps the overseas catalogue apart', async () => {
    const res = await call.post('/getAllOccupationInfo', { region: '国外', companyId: -1 });
    const entries = res.body.data as Entry[];
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.region === '国外')).toBe(true);
    expect(entries.map((e) => e.position)).toContain('Software Engineer');
  });

  it("with a company and isMj lists only the positions of that company's questions", async () => {
    // Looked up by name so that the test does not depend on which id the company was given.
    const company = server.db.prepare("SELECT id FROM companies WHERE name = '字节跳动'").get() as {
      id: number;
    };
    const res = await call.post('/getAllOccupationInfo', {
      region: '国内',
      companyId: company.id,
      isMj: true,
    });
    expect((res.body.data as Entry[]).map((e) => e.position)).toEqual(['前端开发', '算法工程师', '产品经理']);
    // A company without questions gives an empty list; it must not fall back to the whole
    // catalogue.
    const none = await call.post('/getAllOccupationInfo', { region: '国内', companyId: 9999, isMj: true });
    expect(none.body.data).toEqual([]);
  });

  it('refuses an unknown token with 401', async () => {
    // The route admits guests, but a token that is sent and not recognised is refused rather than
    // treated as no token.
    const res = await call.post('/getAllOccupationInfo', { region: '国内' }, 'stale');
    expect(res.status).toBe(401);
  });
});

describe("the user's own positions", () => {
  it('adds, lists and keeps them to their owner and out of the public list', async () => {
    // Has to run before anything is added for alice, since the database is shared.
    const empty = await call.post('/getUserDefineOccupation', { username: alice.username }, alice.token);
    expect(empty.body.data).toEqual([]);

    // The spaces around both names are there to be trimmed; the stored entry must come back
    // without them.
    const added = await call.post(
      '/addUserDefineOccupation',
      { username: alice.username, region: '国外', occupation: ' 互联网 ', position: ' 区块链工程师 ' },
      alice.token,
    );
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({ occupation: '互联网', position: '区块链工程师', region: '国外' });
    expect(typeof added.body.data.id).toBe('number');

    const again = await call.post(
      '/addUserDefineOccupation',
      { username: alice.username, region: '国外', occupation: '互联网', position: '区块链工程师' },
      alice.token,
    );
    // The second request carries the trimmed names, so it matches the stored row and returns the
    // same id.
    expect(again.body.data.id).toBe(added.body.data.id);

    // Empty strings count as absent here, so both the group and the region take their defaults.
    const defaulted = await call.post(
      '/addUserDefineOccupation',
      { username: alice.username, region: '', occupation: '', position: '提示词工程师' },
      alice.token,
    );
    expect(defaulted.body.data).toMatchObject({ occupation: '自定义岗位', region: '国内' });

    const mine = await call.post('/getUserDefineOccupation', { username: alice.username }, alice.token);
    // Two entries after three successful requests: the repeated one added no row. The order is
    // that of the ids.
    expect((mine.body.data as Entry[]).map((e) => e.position)).toEqual(['区块链工程师', '提示词工程师']);
    const bobs = await call.post('/getUserDefineOccupation', { username: bob.username }, bob.token);
    expect(bobs.body.data).toEqual([]);
    // This position was saved under 国内, the very region asked for, so only its owner can be what
    // keeps it out of the list.
    const publicList = await call.post('/getAllOccupationInfo', { region: '国内' }, alice.token);
    expect((publicList.body.data as Entry[]).map((e) => e.position)).not.toContain('提示词工程师');
  });

  it('refuses an empty position with its message', async () => {
    // Three spaces trim down to an empty name, which has no default, unlike the group and region.
    const res = await call.post(
      '/addUserDefineOccupation',
      { username: alice.username, region: '国内', occupation: 'x', position: '   ' },
      alice.token,
    );
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: false, message: '岗位名称不能为空' });
  });

  // The name is written out because this table is built before beforeAll has set alice; it must
  // stay equal to her username there.
  it.each([
    { path: '/getUserDefineOccupation', body: { username: '13800000001' } },
    { path: '/addUserDefineOccupation', body: { username: '13800000001', position: 'x' } },
  ])('$path answers 401 without a token and 403 for another name', async ({ path, body }) => {
    expect((await call.post(path, body)).status).toBe(401);
    expect((await call.post(path, body, bob.token)).status).toBe(403);
  });
});
