/*
 * Runs mock interviews end to end against a real server with an in-memory database: launched over
 * HTTP, then held over a WebSocket. Service time is a manual clock, new for each test and moved by
 * `pass`, so limits of many minutes are reached without waiting for them. The helpers build on one
 * another: newMock gives an id, session connects and starts it, then nextAgentLine and answer take
 * turns. Server and user are shared, so tests launch their own interviews.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createManualClock, type ManualClock } from '../core/clock';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import {
  openMockSocket,
  SESSION_UPDATE,
  spokenAnswer,
  type MockServerEvent,
  type MockTestSocket,
} from '../testing/mockSocket';
import { mockSocketControls, voiceFrameCount, type MockSocketControls } from './socket';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let controls: MockSocketControls;
let clock: ManualClock;
let alice: { id: number; token: string; username: string };
let frontendId: number;
/**
 * Both the account's name and the username sent by `launch`; the two must agree, or the service
 * answers 403.
 */
const ALICE = '13800000701';
/**
 * Sockets still to be dropped after the current test. One opened without going through `connect`
 * has to be pushed here by hand.
 */
const open: MockTestSocket[] = [];

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
  call = serviceCalls(server);
  controls = mockSocketControls(server.ctx);
  alice = await createTestUser(server.db, { username: ALICE });
  // Relies on the new database already holding this position; without the row, reading its id
  // would throw and stop the whole suite.
  frontendId = (
    server.db.prepare("SELECT id FROM occupations WHERE position = '前端开发'").get() as { id: number }
  ).id;
});
afterAll(() => server.close());
beforeEach(() => {
  clock = createManualClock();
  // The clock is replaced before a test opens its sockets, so time passed in one test does not
  // count in the next.
  controls.setClock(clock);
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is terminated twice.
  for (const socket of open.splice(0)) socket.ws.terminate();
});

type Launch = Partial<{
  positionId: string | number;
  company_info: string;
  job_desc: string;
  sexual: string;
  character: string;
  strictness: string;
  useResume: boolean;
  username: string;
}>;

/**
 * `fields` is spread last, so a test names only what it changes in an otherwise valid launch.
 */
async function launch(fields: Launch = {}, token = alice.token) {
  return call.post(
    '/launchMockInterview',
    {
      username: ALICE,
      terminal: 'mockInterview',
      positionId: String(frontendId),
      model: 'gpt-4o',
      usePQ: false,
      useResume: false,
      sexual: '男',
      character: '沉稳',
      company_info: '',
      job_desc: '',
      strictness: '放水面',
      ...fields,
    },
    token,
  );
}

async function newMock(fields: Launch = {}): Promise<string> {
  const reply = await launch(fields);
  expect(reply.status).toBe(200);
  return reply.body.data.interviewID as string;
}

const statusOf = (id: string) =>
  (server.db.prepare('SELECT status FROM mock_interviews WHERE id = ?').get(id) as { status: string }).status;

/**
 * Waits one turn of the real event loop, in which pending network input can be handled. The manual
 * clock does not move.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Moves the service's clock on in 100 ms steps, letting the network and the engine keep up. */
async function pass(ms: number) {
  // The last step is shortened to fit: pass(250) moves the clock by 100, 100 and 50. One large
  // jump would give the socket no chance to react between timers.
  for (let done = 0; done < ms; done += 100) {
    clock.advance(Math.min(100, ms - done));
    await tick();
    await tick();
  }
}

async function connect(id: string, options?: { origin?: string | null }) {
  const socket = await openMockSocket(server, id, options);
  open.push(socket);
  return socket;
}

/** Connects, starts the session and waits for the interviewer's first words. */
async function session(id: string) {
  const socket = await connect(id);
  socket.send(SESSION_UPDATE);
  await socket.next('session.updated');
  return socket;
}

/** The interviewer's next spoken turn: its text, once the whole turn has arrived. */
async function nextAgentLine(socket: MockTestSocket): Promise<string> {
  // Only events after this point count, so the response.done of an earlier turn does not end the
  // wait. The loop gives up after 200 steps, 20 s of service time.
  const seen = socket.events.length;
  for (let i = 0; i < 200 && !socket.events.slice(seen).some((e) => e.type === 'response.done'); i += 1) {
    await pass(100);
  }
  return String((await socket.next('response.audio_transcript.done')).transcript);
}

/** Speaks an answer of `toneMs` in 100 ms appends, as the app's capture does. */
async function answer(socket: MockTestSocket, toneMs: number) {
  const pcm = spokenAnswer(toneMs);
  // The clock stands still while the audio is sent, so the end of the answer must be recognised
  // from the audio itself and not from a timer. The last piece may be shorter.
  for (let at = 0; at < pcm.length; at += 4800) socket.sendAudio(pcm.subarray(at, at + 4800));
  return socket.next('conversation.item.input_audio_transcription.completed');
}

describe('launching a mock interview', () => {
  it('creates a 128-bit id bound to the caller, with the settings checked and the texts capped', async () => {
    // Both texts exceed their caps: 1500 characters against 1000, and 2 × 3000 = 6000 against
    // 4000.
    const id = await newMock({
      company_info: '美'.repeat(1500),
      job_desc: '前端'.repeat(3000),
      sexual: '女',
    });
    // 32 hex digits of 4 bits each make the 128 bits.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const row = server.db
      .prepare(
        'SELECT user_id, position_name, company_info, job_desc, gender, status FROM mock_interviews WHERE id = ?',
      )
      .get(id) as Record<string, unknown>;
    expect(row).toMatchObject({
      user_id: alice.id,
      position_name: '前端开发',
      gender: '女',
      status: 'created',
    });
    // Spreading a string counts whole characters rather than UTF-16 units.
    expect([...(row.company_info as string)]).toHaveLength(1000);
    expect([...(row.job_desc as string)]).toHaveLength(4000);
  });

  it.each([
    { name: 'a blank position', fields: { positionId: '  ' }, status: 400, message: '请输入岗位名称' },
    {
      name: 'another user',
      fields: { username: '13900000000' },
      status: 403,
      message: '无权访问其他用户的数据',
    },
    {
      name: 'an unknown difficulty',
      fields: { strictness: '地狱面' },
      status: 400,
      message: '面试官设置不正确',
    },
    { name: 'an unknown manner', fields: { character: '暴躁' }, status: 400, message: '面试官设置不正确' },
    { name: 'no login', fields: {}, status: 401, message: '登录已过期，请重新登录', token: '' },
  ])('refuses $name', async ({ fields, status, message, token }) => {
    // `??` falls back only for undefined, so the empty token of the no-login case is really sent
    // as empty.
    const reply = await launch(fields, token ?? alice.token);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: false, message });
  });
});

describe('the upgrade', () => {
  it.each([
    { name: 'a foreign page', id: 'own', origin: 'https://evil.example', status: 403 },
    { name: 'an unknown id', id: 'ffffffffffffffffffffffffffffffff', origin: undefined, status: 404 },
    { name: 'an ended interview', id: 'ended', origin: undefined, status: 404 },
    { name: 'a refusal the harness asked for', id: 'refused', origin: undefined, status: 503 },
  ])('is refused for $name', async ({ id, origin, status }) => {
    // Apart from the unknown id, which is used as it stands, `id` is just a label for how the
    // newly launched interview is prepared.
    let target = id;
    if (id !== 'ffffffffffffffffffffffffffffffff') target = await newMock();
    if (id === 'ended')
      server.db.prepare("UPDATE mock_interviews SET status = 'ended' WHERE id = ?").run(target);
    // Exactly one refusal is ordered, so the second attempt below must connect, which shows that
    // the refusal is used up and the interview is unharmed.
    if (id === 'refused') controls.refuseUpgrades(target, 1);
    await expect(openMockSocket(server, target, { origin })).rejects.toMatchObject({ status });
    if (id === 'refused') open.push(await openMockSocket(server, target));
  });

  it('closes a connection that sends no session.update within 10 s with 1008', async () => {
    const socket = await connect(await newMock());
    // 9900 ms is one step short of the limit, so the socket must still be open; the next 100 ms
    // complete the 10 s.
    await pass(9900);
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
    await pass(100);
    expect(await socket.closed).toBe(1008);
  });
});

describe('the interviewer', () => {
  it('speaks a turn as response.created, 4800-byte frames every 100 ms, its transcript, then response.done', async () => {
    const socket = await session(await newMock({ sexual: '女', character: '和蔼' }));
    const greeting = await nextAgentLine(socket);
    expect(greeting).toContain('自我介绍');
    const types = socket.events.map((e) => e.type);
    // The whole list is compared, so an extra, missing or reordered event fails the test. Audio
    // frames are recorded apart from the events and checked below.
    expect(types).toEqual([
      'session.updated',
      'response.created',
      'response.audio_transcript.done',
      'response.done',
    ]);
    expect(socket.binaries).toHaveLength(voiceFrameCount(greeting));
    // Pins the number itself. The line above compares with the service's own formula and would
    // still pass if formula and output changed together. 60 frames at 100 ms are 6 s of speech.
    expect(voiceFrameCount(greeting)).toBe(60);
    // `binaries` holds frame sizes, so a set with one member means that all frames have the same
    // size.
    expect(new Set(socket.binaries)).toEqual(new Set([4800]));
    expect(socket.events.every((e: MockServerEvent) => !('status' in e))).toBe(true);
  });

  it('hears a turn after 1200 ms of quiet and answers it 800 ms later', async () => {
    const socket = await session(await newMock());
    // The greeting has to be over first, so that its response.created is already in the count
    // taken below.
    await nextAgentLine(socket);
    const heard = await answer(socket, 2000);
    // The reported length covers the 2000 ms of tone only, not the quiet that ended the turn.
    expect(heard.transcript).toBe('（检测到一段 2.0 秒的回答）');
    const created = socket.events.find((e) => e.type === 'conversation.item.created');
    expect(created?.item).toMatchObject({ role: 'user' });
    const before = socket.events.filter((e) => e.type === 'response.created').length;
    // The reply is due at 800 ms: none after 700, exactly one more after another 100.
    await pass(700);
    expect(socket.events.filter((e) => e.type === 'response.created')).toHaveLength(before);
    await pass(100);
    expect(socket.events.filter((e) => e.type === 'response.created')).toHaveLength(before + 1);
  });

  // The same position opens differently by context: a named company changes the first question,
  // and a job description has its first sentence quoted, up to the full stop.
  it.each([
    { name: 'no company named', fields: {}, first: '浏览器从输入 URL 到页面展示经历了哪些过程？' },
    {
      name: 'a company named',
      fields: { company_info: '美团 到店事业群' },
      first: '如何优化一个首屏加载很慢的 H5 页面？',
    },
    {
      name: 'a job description',
      fields: { job_desc: '负责 Web 前端页面开发。熟悉 React。' },
      first: '这个岗位的描述里提到：“负责 Web 前端页面开发”',
    },
  ])('asks for 前端开发 with $name: greeting, then its first question', async ({ fields, first }) => {
    const socket = await session(await newMock(fields));
    expect(await nextAgentLine(socket)).toContain('自我介绍');
    await answer(socket, 2000);
    expect(await nextAgentLine(socket)).toContain(first);
  });
});

describe('ending', () => {
  // Turns the outcome into a boolean; a failure for whatever reason counts as not reconnecting.
  const reconnects = async (id: string) => {
    try {
      open.push(await openMockSocket(server, id));
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    { name: 'an orderly close after session.update ends it', update: true, close: 1000, status: 'ended' },
    { name: 'a close without a code ends it too', update: true, close: 1005, status: 'ended' },
    { name: 'a close before session.update keeps it', update: false, close: 1000, status: 'created' },
    { name: 'a drop keeps it resumable', update: true, close: 1006, status: 'live' },
  ])('$name', async ({ update, close, status }) => {
    const id = await newMock();
    const socket = update ? await session(id) : await connect(id);
    // 1005 and 1006 are codes a peer reports and may not send. They are produced by closing
    // without a code and by dropping the connection without a close frame.
    if (close === 1006) socket.ws.terminate();
    else if (close === 1005) socket.ws.close();
    else socket.ws.close(close);
    await socket.closed;
    // The service may store the status slightly after the client sees the close, so this polls for
    // up to 20 ticks before the real assertion.
    for (let i = 0; i < 20 && statusOf(id) !== status; i += 1) await tick();
    expect(statusOf(id)).toBe(status);
    // Both 'created' and 'live' accept a new connection; only 'ended' refuses it.
    expect(await reconnects(id)).toBe(status !== 'ended');
  });

  it('a newer connection replaces the older with 1000 and does not end the interview', async () => {
    const id = await newMock();
    const first = await session(id);
    const second = await connect(id);
    // Code 1000 from a client would end the interview. Here the service itself closes the older
    // socket, and the status must stay live.
    expect(await first.closed).toBe(1000);
    second.send(SESSION_UPDATE);
    await second.next('session.updated');
    expect(statusOf(id)).toBe('live');
  });

  it('closes with 1000 and ends the interview at 905 s of summed open time', async () => {
    const id = await newMock();
    const first = await session(id);
    await pass(600_000);
    first.ws.terminate();
    await first.closed;
    // Waits until the service has noticed the drop, so the second connection is a resumption and
    // not a replacement. The clock does not move meanwhile.
    for (let i = 0; i < 20 && controls.isConnected(id); i += 1) await tick();
    const second = await session(id);
    // 600 s before the drop plus 304.9 s make 904.9 s, just under the limit; the next 0.2 s bring
    // the sum to 905.1 s. A count restarted on reconnecting would leave the socket open.
    await pass(304_900);
    expect(second.ws.readyState).toBe(second.ws.OPEN);
    await pass(200);
    expect(await second.closed).toBe(1000);
    expect(statusOf(id)).toBe('ended');
    expect(controls.closes(id).at(-1)).toMatchObject({ code: 1000, by: 'service' });
  });
});
