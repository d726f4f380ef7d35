/*
 * Drives the app's HTTP client against a service started in-process on an in-memory database, so
 * request encoding and reply handling are tested together. A fake secure store supplies the login
 * token, and a stubbed fetch sends calls meant for the tenant's API address to the local server,
 * noting each path and body in `wire`. The store mock has to be in place before the client modules
 * load. The tests share one user and one database, and the last one lowers the balance, so tests
 * that launch sessions must run before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../../src/platform/secureStore/fake';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';

// The app's own interview calls, sent through its HTTP client to the real service in-process.

const fake = createFakeSecureStore();
// Vitest lifts this call above the imports, but the factory runs only when the module is first
// loaded. `fake` exists by then because the client is loaded with `await import` below; a static
// import would run the factory too early.
vi.mock('../../src/platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

const calls = await import('../../src/services/interview');
const { currentTenant } = await import('../../src/services/tenants');

let server: RunningServer;
let alice: { id: number; token: string; username: string };
const wire: Array<{ path: string; body: string }> = [];
/**
 * Kept before the stub is installed, so the stub can pass requests on without calling itself.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  alice = await createTestUser(server.db, { username: 'li lei@example.com', balanceCents: 1000 });
  // The entry needs the token of the user just created, so it can only be written after that step.
  fake.values.set('vorazado_auth', JSON.stringify({ _t: alice.token, username: alice.username, date: 1 }));
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    if (!input.startsWith(currentTenant.apiBaseUrl)) return realFetch(input, init);
    // The part after the tenant's base address is put under the local `/api`: base +
    // `/uploadUserResume` becomes `/api/uploadUserResume`. Building the Request once also fixes
    // the multipart boundary, so the recorded body matches the one sent.
    const request = new Request(`${server.url}/api${input.slice(currentTenant.apiBaseUrl.length)}`, init);
    // A body can be read only once; reading the original instead of a clone would leave nothing to
    // send.
    wire.push({ path: new URL(request.url).pathname, body: await request.clone().text() });
    return realFetch(request);
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

describe('interview calls against the service', () => {
  it('uploads a picked file without a type as a PDF part after the user name', async () => {
    const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n').toString('base64');
    const reply = await calls.uploadResumeFile(alice.username, {
      uri: `data:;base64,${pdf}`,
      name: '简历 终版.pdf',
    });
    expect(reply.data).toEqual({ success: true, fileName: '简历 终版.pdf' });

    const { body } = wire.find((w) => w.path.endsWith('/uploadUserResume'))!;
    const userPart = body.indexOf('name="username"');
    const filePart = body.indexOf('name="resume"; filename="简历 终版.pdf"');
    // A missing user part gives -1, and the order check below would then still pass, so its
    // presence is checked first.
    expect(userPart).toBeGreaterThan(-1);
    expect(filePart).toBeGreaterThan(userPart);
    expect(body.slice(filePart)).toMatch(
      /^name="resume"; filename="简历 终版.pdf"\r\nContent-Type: application\/pdf\r\n/,
    );

    const checked = await calls.checkHasResume(alice.username);
    expect(checked.data).toEqual({ success: true });
  });

  it('shows a refused file as a reply with its reason, not as a failure', async () => {
    // The bytes open like a PNG while the name and `mimeType` both claim PDF, so those two claims
    // must not be enough to get the file accepted.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');
    const reply = await calls.uploadResumeFile(alice.username, {
      uri: `data:image/png;base64,${png}`,
      name: 'photo.pdf',
      mimeType: 'application/pdf',
    });
    expect(reply.data).toEqual({ success: false, reason: '仅支持PDF或Word格式的简历' });
  });

  it('launches, lists and reviews sessions, and reads the catalogues', async () => {
    const careers = await calls.getAllCareers({ region: '国内' });
    const first = careers.data![0];
    const positionId = String(first.id);

    const launched = await calls.launchInterview({
      phone: alice.username,
      boost: 1,
      usePQ: true,
      positionid: positionId,
    });
    const id = launched.data!.interviewID!;
    const written = await calls.launchInterview({
      phone: alice.username,
      terminal: 'written',
      positionid: positionId,
      codeLang: 'Python',
    });

    // The lists hold sessions that started listening, as the sockets mark them.
    server.db
      .prepare('UPDATE interviews SET started_at = ? WHERE id IN (?, ?)')
      .run(Date.now(), id, written.data!.interviewID);

    // Both sessions were marked as started, yet only the live one is expected: the written one
    // belongs to the other list, read further down.
    const list = await calls.getInterviewHistory(alice.username, { start: 0, count: 20 });
    expect(list.data!.userInterviewVo!.interViewInfoList!.map((i) => i.interviewId)).toEqual([id]);
    const review = await calls.getInterviewDetail({ username: alice.username, sessionId: id });
    expect(review.data).toMatchObject({ positionId, questionArray: [], communicateRecord: [] });
    // Nothing is asserted on the reply; a rejected call would fail the test by itself.
    await calls.reportAsr({
      userId: alice.username,
      interviewId: id,
      msg: '你好',
      positionId,
      errorParts: [],
      corrections: [],
    });

    const writtenList = await calls.getWritingHistory(alice.username);
    expect(writtenList.data!.array!.map((i) => i.interviewId)).toEqual([written.data!.interviewID]);
    const detail = await calls.getWrittenDetail({
      username: alice.username,
      interviewId: written.data!.interviewID!,
    });
    expect(detail.data).toEqual({ array: [] });

    const tags = await calls.getInterviewModeTags({ positionId });
    expect(tags.data![0]).toEqual({ tagId: 'normal', tagName: '标准回答' });
    expect((await calls.getCodeLangInfo()).data![0]).toEqual({ codeLang: 'JavaScript' });
    expect((await calls.getWrittenModel()).data![0]).toMatchObject({ modelId: 'doubao' });
    const probe = await calls.getPQList({ username: alice.username, positionId, start: 0, count: 1 });
    expect(probe.data).toEqual({ data: [], totalCount: 0 });
  });

  it('keeps own positions and prompts', async () => {
    const added = await calls.addOccupation({
      username: alice.username,
      region: '国内',
      occupation: '自定义岗位',
      position: '提示词工程师',
    });
    const mine = await calls.getUserDefineOccupation({ username: alice.username });
    // Expects exactly one entry, so no other test here may add a position for this user.
    expect(mine.data).toEqual([added.data]);

    const key = { userId: alice.username, positionId: String(added.data!.id), terminal: 'rt' };
    await calls.updateUserPrompt({ ...key, prompt: '回答要简短' });
    expect((await calls.getUserPrompt(key)).data).toBe('回答要简短');
    await calls.uploadUserResumeByStr({ username: alice.username, resume: '教育背景' });
  });

  it('raises the service message when the balance does not pay one minute', async () => {
    // A boosted minute costs 200 cents, so 199 is one cent short. Unlike the refused file above,
    // this refusal has to reach the caller as a rejected promise.
    server.db.prepare('UPDATE users SET balance_cents = 199 WHERE id = ?').run(alice.id);
    await expect(calls.launchInterview({ phone: alice.username, boost: 1, positionid: '1' })).rejects.toThrow(
      '当前余额不可开启面试，请先充值',
    );
  });
});
