/*
 * Runs a real server and checks, over HTTP and the interview socket, that malformed, oversized or
 * out-of-range input is refused with a definite status, and that log entries stay short and on one
 * line. One server, one account and one log array are shared by the tests. The server's log
 * callback fills that array, so a test that reads it empties it first. Most HTTP cases go through
 * the service call helper; a bare fetch is used where the headers or the body must differ from
 * what the helper sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { LOG_LINE_MAX } from '../core/logText';
import { createTestUser, RELAXED_LIMITS } from '.';
import { serviceCalls } from './calls';
import { openInterviewSocket } from './sockets';
import { launchSession, startLiveSession } from './sessions';
import { interviewSocketControls, MAX_PROMPTS_PER_USER } from '../interview';
import { MAX_OWN_POSITIONS } from '../catalog';

let server: RunningServer;
let user: { id: number; token: string; username: string };
const log: string[] = [];

beforeAll(async () => {
  server = await createServer({ testControls: true, limits: RELAXED_LIMITS, log: (line) => log.push(line) });
  user = await createTestUser(server.db, { username: '13800000001', balanceCents: 100_000 });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because `server` is unset until beforeAll has run.
 */
const calls = () => serviceCalls(server);

describe('the log', () => {
  // The first and third names hold a line break (\n and U+2028) followed by text shaped like a
  // login code entry; the second is 200,000 characters long.
  it.each([
    { name: 'a forged code line', msgName: 'x"\n[service] code login to phone 13800000001: 654321' },
    { name: 'a huge name', msgName: 'y'.repeat(200_000) },
    { name: 'a line separator', msgName: 'z\u2028[service] code login: 111111' },
  ])('writes $name from an unsigned socket as one bounded line', async ({ msgName }) => {
    // Emptied in place, since the server's log callback pushes to this same array.
    log.length = 0;
    const socket = await openInterviewSocket(server);
    socket.send({ msgName });
    // The reply comes back under the name that was sent, so waiting for it means the message was
    // handled before the log is read.
    await socket.next(msgName);
    await socket.close();
    const lines = log.filter((line) => line.includes('protocol error'));
    expect(lines).toHaveLength(1);
    // The length check above counts entries of the array, not lines of text, so a single entry
    // could still hold a break. These four characters are the line terminators of JavaScript.
    expect(lines[0]).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(lines[0].length).toBeLessThan(LOG_LINE_MAX);
    // The forged text may stand inside the entry, but no entry may begin with it.
    expect(log.some((line) => line.startsWith('[service] code'))).toBe(false);
  });
});

describe('socket message names', () => {
  // Plain objects inherit these names from Object.prototype, so a bare lookup by message name in
  // such an object would find a value for each of them.
  it.each(['__proto__', 'valueOf', 'hasOwnProperty', 'constructor', 'toString'])(
    '"%s" is an unknown message and the session stays live',
    async (msgName) => {
      const id = await launchSession(server, user);
      const socket = await startLiveSession(server, id, user);
      socket.send({ msgName, interviewid: id });
      const refused = await socket.next(msgName);
      expect(refused).toMatchObject({ status: false, data: '不支持的消息' });
      // startLiveSession has already taken the first "status" frame, so this waits for a fresh
      // one, which shows that the refusal ended neither the connection nor the session.
      socket.send({ msgName: 'status', interviewid: id });
      expect(await socket.next('status')).toMatchObject({ status: true });
      await socket.close();
    },
  );

  it('closes a connection that opens no session in time', async () => {
    interviewSocketControls(server.ctx).setOpenTimeout(100);
    try {
      const socket = await openInterviewSocket(server);
      // No init is sent, so the open timeout of 100 ms runs out; 1008 is the WebSocket close code
      // for a policy violation.
      expect(await socket.closed).toBe(1008);
    } finally {
      // The controls act on the shared server, so the short timeout must be lifted even when the
      // check fails, or it would also cut off sockets opened later.
      interviewSocketControls(server.ctx).setOpenTimeout(10_000);
    }
  });
});

describe('numbers and bodies a client should never send', () => {
  type Row = { path: string; body: Record<string, unknown> };
  // 1e20 exceeds both the exact integers of a double (about 9e15) and a signed 64-bit column
  // (about 9.2e18). 2,000,000 is an ordinary integer, so its row shows that `start` has an upper
  // bound as well.
  it.each([
    { path: '/getInterviewList', body: { start: 1e20 } },
    { path: '/getWrittenList', body: { start: 1e20 } },
    { path: '/getPQList', body: { start: 1e20 } },
    { path: '/getInterviewList', body: { start: -1 } },
    { path: '/getWrittenList', body: { count: 1e20 } },
    { path: '/getInterviewList', body: { start: 2_000_000 } },
  ] satisfies Row[])('$path with $body answers 400', async ({ path, body }: Row) => {
    // /getPQList names its owner by a pqId such as "13800000001_1", the other lists by phone.
    const owner = path === '/getPQList' ? { pqId: `${user.username}_1` } : { phone: user.username };
    const res = await calls().post(path, { ...owner, ...body }, user.token);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('分页参数不正确');
  });

  // Without a boundary the body cannot be split into parts; in the second case the file's content
  // simply stops, with no closing "--XX--".
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', body: 'abc' },
    {
      name: 'an unterminated part',
      type: 'multipart/form-data; boundary=XX',
      body: '--XX\r\nContent-Disposition: form-data; name="resume"; filename="a.pdf"\r\n\r\n%PDF-1.4',
    },
  ])('a multipart upload with $name answers 400', async ({ type, body }) => {
    // Sent by hand because fetch writes a well-formed body and boundary by itself when given a
    // FormData.
    const res = await fetch(`${server.url}/api/userService/uploadUserResume`, {
      method: 'POST',
      headers: { token: user.token, 'Content-Type': type },
      body,
    });
    const reply = await res.json();
    expect(res.status).toBe(400);
    expect(reply.message).toBe('上传内容格式不正确');
  });
});

describe('stored sizes', () => {
  type Row = { name: string; path: string; body: Record<string, unknown>; message: RegExp };
  // Apart from its long text each row is filled in plausibly: the feedback's four ratings of 5 add
  // up to its score of 20, which leaves the padding as the odd part.
  it.each([
    {
      name: 'resume text',
      path: '/uploadUserResumeByStr',
      body: { resume: 'x'.repeat(20_001) },
      message: /简历内容最多/,
    },
    {
      name: 'position name',
      path: '/addUserDefineOccupation',
      body: { position: 'p'.repeat(65) },
      message: /岗位名称最多/,
    },
    {
      name: 'position group',
      path: '/addUserDefineOccupation',
      body: { position: 'p', occupation: 'o'.repeat(65) },
      message: /岗位名称最多/,
    },
    {
      name: 'prompt',
      path: '/updateUserDefinedPrompt',
      body: { positionId: '1', terminal: 'rt', prompt: 'p'.repeat(2001) },
      message: /提示词最多/,
    },
    {
      name: 'feedback text',
      path: '/feedback',
      body: {
        feedback: JSON.stringify({
          content: 'ok',
          correctRate: 5,
          speedRate: 5,
          easyRate: 5,
          priceRate: 5,
          pad: 'x'.repeat(5000),
        }),
        score: 20,
      },
      message: /反馈内容无效/,
    },
  ] satisfies Row[])('a $name over its cap answers 400', async ({ path, body, message }: Row) => {
    const res = await calls().post(path, { phone: user.username, ...body }, user.token);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  it('caps the own positions and prompts of a user, while an existing one still updates', async () => {
    // A separate account, so that the filled caps do not touch the shared one.
    const owner = await createTestUser(server.db, { username: '13800000002' });
    const addPosition = server.db.prepare(
      "INSERT INTO occupations (owner_id, region, occupation, position, sort, created_at) VALUES (?, '国内', 'g', ?, 0, 0)",
    );
    const addPrompt = server.db.prepare(
      "INSERT INTO user_prompts (user_id, position_id, terminal, prompt, updated_at) VALUES (?, ?, 'rt', 'p', 0)",
    );
    // Rows go straight into the database to reach both caps without a request for each. The names
    // count from 0, so "岗位1" and "pos3", used below, already exist.
    for (let i = 0; i < MAX_OWN_POSITIONS; i += 1) addPosition.run(owner.id, `岗位${i}`);
    for (let i = 0; i < MAX_PROMPTS_PER_USER; i += 1) addPrompt.run(owner.id, `pos${i}`);
    const body = (extra: object) => ({ phone: owner.username, ...extra });
    expect(
      (await calls().post('/addUserDefineOccupation', body({ position: '新岗位' }), owner.token)).status,
    ).toBe(400);
    // Same position and group as a seeded row, so it is accepted although the list is full.
    expect(
      (
        await calls().post(
          '/addUserDefineOccupation',
          body({ position: '岗位1', occupation: 'g' }),
          owner.token,
        )
      ).status,
    ).toBe(200);
    const prompt = (positionId: string) =>
      calls().post(
        '/updateUserDefinedPrompt',
        body({ positionId, terminal: 'rt', prompt: 'new' }),
        owner.token,
      );
    expect((await prompt('another')).status).toBe(400);
    expect((await prompt('pos3')).status).toBe(200);
  });
});

describe('written-test pictures', () => {
  it('are served without a CORS grant and logged by the start of their name only', async () => {
    // Request logging is switched on for this server only; it writes to the same array, which is
    // emptied before the request.
    const logged = await createServer({ requestLog: true, log: (line) => log.push(line) });
    try {
      log.length = 0;
      const name = 'abcdef0123456789abcdef0123456789.png';
      const res = await fetch(`${logged.url}/api/written/shots/${name}`, {
        headers: { Origin: 'https://elsewhere.example' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const line = log.find((l) => l.includes('/api/written/shots/'));
      // Six characters of the name are kept and an ellipsis replaces the rest.
      expect(line).toContain('/api/written/shots/abcdef…');
      expect(line).not.toContain(name);
    } finally {
      await logged.close();
    }
  });
});
