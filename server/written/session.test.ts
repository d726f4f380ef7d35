/*
 * Runs the written test end to end: a real server on an in-memory database, sockets that speak the
 * app's messages, and desktop clients that supply screenshots. Most tests launch an interview over
 * HTTP, open its socket with `writtenInit`, start it with `writtenStatus`, and then compare the
 * frames that come back with the rows and balances in the database. The tests of a group may share
 * one server and its users, so balances, interviews and pictures carry over from test to test;
 * each test therefore launches its own interview and compares with values read beforehand. Tests
 * that need a replaced client or a manual clock build a server of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LOCAL_SCREENSHOT_TEXT } from '../engine/local';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { openInterviewSocket, type TestSocket } from '../testing/sockets';
import { createManualClock } from '../core/clock';
import { TENANT_PRICES } from '../core/tenants';
import { connectDesktopClient, type DesktopClient } from '../../e2e/desktopClient';
import { pngDataUrl, screenshotPng } from '../../e2e/fixtures/pictures';
import { interviewSocketControls, type InterviewFrame } from '../interview';
import { DESKTOP_GONE_TEXT } from './desktop';
import {
  NO_BALANCE_TEXT,
  NO_CLIENT_TEXT,
  NOT_RUNNING_TEXT,
  SCREENSHOT_TIMEOUT_MS,
  SCREENSHOT_TIMEOUT_TEXT,
  writtenTestControls,
} from './session';
import { PICTURE_INVALID_TEXT } from './pictures';

/**
 * Compared with `balance_cents`, so it is in cents. It is the charge for one question, however
 * many screenshots or models that question has.
 */
const PRICE = TENANT_PRICES.vorazado.WrittenUnitPrice;

/**
 * `username` is what the messages carry as `userid`; the numeric `id` is used only to reach the
 * user's rows in the database.
 */
type User = { id: number; token: string; username: string };

/** The app's rule for the question a result belongs to: the id up to its first "_". */
function appBaseId(id: string): string {
  // 'abc_1' gives 'abc'. For '_lead' the part before the "_" is empty, so the whole id is kept.
  const head = id.split('_')[0];
  return head ? head : id;
}

/**
 * `terminal: 'written'` is what makes this a written test; `liveId` further down launches without
 * it, and its interview is refused by `writtenInit`.
 */
async function launchWritten(server: RunningServer, user: User): Promise<string> {
  const res = await serviceCalls(server).post(
    '/launchInterview',
    {
      phone: user.username,
      boost: '0',
      usePQ: '0',
      mode: 'mobile',
      interViewInfo: JSON.stringify({ positionid: '前端开发', timestamp: 1 }),
      terminal: 'written',
      codeLang: 'Java',
    },
    user.token,
  );
  // Checked here so that a refused launch fails at its cause and not later, on an undefined
  // interview id.
  expect(res.body.status).toBe(true);
  return res.body.data.interviewID as string;
}

/**
 * The parameters are spelled as the wire spells them because the object takes its keys from their
 * names; renaming one changes the message.
 */
function initMessage(interviewid: string, userid: string) {
  return { msgName: 'writtenInit', interviewid, positionid: '前端开发', codeLang: 'Java', userid };
}

/** writtenInit, writtenStatus and their confirmations: the session runs. */
async function startWritten(server: RunningServer, id: string, user: User): Promise<TestSocket> {
  // The order matters: `writtenInit` ties the socket to the interview, and until `writtenStatus`
  // is confirmed screenshot and question messages are refused. Both confirmations are read here,
  // so a test starts with them already taken.
  const socket = await openInterviewSocket(server);
  socket.send(initMessage(id, user.username));
  expect(await socket.next('writtenInit')).toEqual({
    type: 'writtenInit',
    status: true,
    data: { interviewid: id },
  });
  socket.send({ msgName: 'writtenStatus', interviewid: id });
  expect(await socket.next('writtenStatus')).toEqual({
    type: 'writtenStatus',
    status: true,
    data: { interviewid: id },
  });
  return socket;
}

/** writtenOCRMessage as the app builds it: `modelIds` for two or more models, else `modelId`. */
function ocrMessage(id: string, user: User, traceid: string, images: string[], models: string[]) {
  // Exactly one of the two model fields is sent: ['doubao'] becomes `modelId: 'doubao'`,
  // ['doubao', 'qwen'] becomes `modelIds` with both.
  return {
    msgName: 'writtenOCRMessage',
    interviewid: id,
    userid: user.username,
    traceid,
    image: images,
    ...(models.length > 1 ? { modelIds: models } : { modelId: models[0] }),
  };
}

/**
 * `status` only says that the question was accepted; whether a desktop client is connected is in
 * `data`. Tests also use this as a round trip, to be sure that earlier traffic has been handled.
 */
async function checkStatus(socket: TestSocket, id: string, user: User): Promise<unknown> {
  socket.send({ msgName: 'writtenCheckStatus', interviewid: id, userid: user.username });
  const frame = await socket.next('writtenCheckStatus');
  expect(frame.status).toBe(true);
  return frame.data;
}

/** Waits until the condition holds (the service sees a close a moment after the client). */
async function settled(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Polls up to 50 times, 10 ms apart, so it gives up after about half a second plus the time the
  // checks take. The condition runs once more in the final expect, so it must bear being asked
  // repeatedly.
  for (let i = 0; i < 50 && !(await condition()); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(await condition()).toBe(true);
}

/**
 * Reads the column itself, so a billing check does not depend on what an API reply reports.
 */
function balanceOf(server: RunningServer, user: User): number {
  return (
    server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as {
      balance_cents: number;
    }
  ).balance_cents;
}

/**
 * The cast names just the columns the tests look at, though the query returns the full row.
 */
function interviewRow(server: RunningServer, id: string) {
  return server.db.prepare('SELECT * FROM interviews WHERE id = ?').get(id) as {
    status: string;
    charged_units: number;
    charged_cents: number;
    started_at: number | null;
    ended_at: number | null;
  };
}

/**
 * Writes past the service's billing, which lets a test change what a user can pay while the
 * session is running.
 */
function setBalance(server: RunningServer, user: User, cents: number) {
  server.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, user.id);
}

/**
 * The outer `questionId` and the one inside `answer` are separate fields; the app files an answer
 * by the inner one, which can carry the model as a suffix.
 */
type AnswerData = {
  traceId: string;
  questionId: string;
  answer: { questionId: string; answer: string; modelId: string; questionType: string };
};

/**
 * Takes one frame per expected model, in order of arrival. A frame with `status: false` fails
 * here, so tests of failed answers read the frame themselves.
 */
async function questionResults(socket: TestSocket, count: number): Promise<AnswerData[]> {
  const results: AnswerData[] = [];
  for (let i = 0; i < count; i += 1) {
    const frame = await socket.next('writtenQuestionResult');
    expect(frame.status).toBe(true);
    results.push(frame.data as AnswerData);
  }
  return results;
}

/**
 * The two differ in size, so a test can tell by bytes or by width which picture came through. The
 * last argument varies the content at equal size, which the resend test relies on.
 */
const WIDE = screenshotPng(640, 360, 1);
const TALL = screenshotPng(360, 640, 2);

// One server serves this whole group. Each test launches a fresh interview so that its charge
// counters start at zero.
describe('written-test session', () => {
  let server: RunningServer;
  let alice: User;
  let bob: User;
  const desktops: DesktopClient[] = [];

  // Clients made here are closed after the test. With `answerRequests` false the client connects
  // but leaves screenshot requests open, which the tests of unanswered requests need.
  const desktopFor = async (user: User, image: Buffer | string = WIDE, answerRequests = true) => {
    const client = await connectDesktopClient(server, {
      username: user.username,
      token: user.token,
      image,
      answerRequests,
    });
    desktops.push(client);
    return client;
  };

  beforeAll(async () => {
    server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    alice = await createTestUser(server.db, { username: '13900000001', balanceCents: 100_000 });
    bob = await createTestUser(server.db, { username: 'bob@example.com', balanceCents: 100_000 });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so none is closed again after
    // the next test and no user starts that test with a client still connected. Some tests close
    // their client themselves, so `close()` must bear a second call.
    await Promise.all(desktops.splice(0).map((client) => client.close()));
  });
  afterAll(() => server.close());

  it('confirms the session and marks it live without billing anything yet', async () => {
    const id = await launchWritten(server, alice);
    // Read after the launch, so the comparison covers only what starting the session does.
    const before = balanceOf(server, alice);
    const socket = await startWritten(server, id, alice);
    expect(interviewRow(server, id)).toMatchObject({ status: 'live', charged_units: 0 });
    expect(interviewRow(server, id).started_at).not.toBeNull();
    expect(balanceOf(server, alice)).toBe(before);
    await socket.close();
    // Losing the socket pauses the session; the ended state is reached through `frontendStop`,
    // tested further down.
    expect(interviewRow(server, id).status).toBe('paused');
  });

  it('reports the desktop client on each writtenCheckStatus', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // No client is an ordinary answer, false in `data`, and not a refusal of the message.
    expect(await checkStatus(socket, id, alice)).toBe(false);
    const desktop = await desktopFor(alice);
    expect(await checkStatus(socket, id, alice)).toBe(true);
    // Another user's client says nothing about this one's.
    const other = await openInterviewSocket(server);
    // Bob's session is only initialised, not started: the status check works without
    // `writtenStatus`.
    const bobId = await launchWritten(server, bob);
    other.send(initMessage(bobId, bob.username));
    await other.next('writtenInit');
    expect(await checkStatus(other, bobId, bob)).toBe(false);
    await desktop.close();
    // The service may notice the closed client a little later, so the question is asked again
    // until the answer turns false.
    await settled(async () => (await checkStatus(socket, id, alice)) === false);
    await Promise.all([socket.close(), other.close()]);
  });

  it('relays writtenGetScreenshot to the desktop client and its picture back', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // Used twice with the same message, so the only difference between refusal and success is the
    // connected client.
    const ask = () =>
      socket.send({ msgName: 'writtenGetScreenshot', interviewid: id, userid: alice.username });

    // With no client there is a refusal in place of an acknowledgement, under the type of the
    // request.
    ask();
    expect(await socket.next('writtenGetScreenshot')).toEqual({
      type: 'writtenGetScreenshot',
      status: false,
      data: NO_CLIENT_TEXT,
    });

    const desktop = await desktopFor(alice, WIDE);
    ask();
    // A successful request gives two frames: first the acknowledgement with a `requestId`, then
    // the picture under a type of its own.
    const ack = await socket.next('writtenGetScreenshot');
    expect(ack).toMatchObject({ status: true, data: { interviewid: id } });
    const shot = await socket.next('writtenReceiveScreenshot');
    expect(shot.status).toBe(true);
    const data = shot.data as { url: string; traceId: string };
    // Comparing the key list fixes the order of the fields as well, and fails on any extra one.
    expect(Object.keys(data)).toEqual(['url', 'traceId']);
    // The client saw exactly one request, the acknowledged one. The request refused earlier was
    // not kept and sent on once a client appeared.
    expect(desktop.requests.map((r) => r.requestId)).toEqual([(ack.data as { requestId: string }).requestId]);
    // The app cuts ids at the first "_", so a trace id such as 'ab_c' would be filed under 'ab'.
    expect(data.traceId).not.toContain('_');
    expect(data.url.startsWith(`${server.url}/api/written/shots/`)).toBe(true);

    // Fetched without a token: the generated name in the address is enough to get the picture.
    const picture = await fetch(data.url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // The picture is kept byte for byte, not encoded again.
    expect(Buffer.from(await picture.arrayBuffer()).equals(WIDE)).toBe(true);
    await socket.close();
  });

  it('passes a screenshot the client takes on its own to the user’s sessions only', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    const bobId = await launchWritten(server, bob);
    const bobSocket = await startWritten(server, bobId, bob);
    const desktop = await desktopFor(alice);
    const reply = await desktop.push(TALL);
    // Two sessions are running but `delivered` is 1, since Bob's does not count for Alice's
    // client.
    expect(reply).toMatchObject({ status: true, data: { delivered: 1 } });
    const shot = (await socket.next('writtenReceiveScreenshot')).data as { url: string; traceId: string };
    // The desktop client and the session are told the same trace id, so both sides can name the
    // same screenshot.
    expect(shot.traceId).toBe((reply.data as { traceId: string }).traceId);
    expect(Buffer.from(await (await fetch(shot.url)).arrayBuffer()).equals(TALL)).toBe(true);
    expect(bobSocket.frames.some((f) => f.type === 'writtenReceiveScreenshot')).toBe(false);

    // Bytes that are no picture are refused and reach nobody.
    const bad = await desktop.push(
      'data:image/png;base64,' + Buffer.from('<svg onload=x>').toString('base64'),
    );
    expect(bad).toEqual({ status: false, data: PICTURE_INVALID_TEXT });
    await Promise.all([socket.close(), bobSocket.close()]);
  });

  type ModelCase = { name: string; models: string[] };
  // The first case goes out as `modelId`, the others as `modelIds`; four is the largest number
  // accepted.
  it.each<ModelCase>([
    { name: 'one model (modelId)', models: ['deepseek'] },
    { name: 'two models (modelIds)', models: ['doubao', 'qwen'] },
    { name: 'four models', models: ['doubao', 'deepseek', 'qwen', 'gpt'] },
  ])('recognises a question and answers it with $name, billing one question', async ({ models }) => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    const before = balanceOf(server, alice);
    // Gives 'shot1a', 'shot2a' and 'shot4a'. None contains "_", so the question id equals the
    // trace id in full.
    const traceid = `shot${models.length}a`;
    socket.send(ocrMessage(id, alice, traceid, [pngDataUrl(WIDE)], models));

    const ocr = await socket.next('writtenOCRResult');
    expect(ocr.status).toBe(true);
    const recognised = ocr.data as {
      traceId: string;
      questionId: string;
      question: string;
      questionType: string;
      urlList: string[];
    };
    expect(Object.keys(recognised)).toEqual(['traceId', 'questionId', 'question', 'questionType', 'urlList']);
    expect(recognised).toMatchObject({ traceId: traceid, questionId: traceid, questionType: '' });
    // The local engine reads no pictures and says so rather than making a question up.
    expect(recognised.question).toBe(`（1 张截图）${LOCAL_SCREENSHOT_TEXT}`);
    expect(recognised.urlList).toHaveLength(1);

    // Answers are expected in the order in which the models were named, one frame for each.
    const answers = await questionResults(socket, models.length);
    expect(answers.map((a) => a.answer.modelId)).toEqual(models);
    for (const a of answers) {
      expect(Object.keys(a)).toEqual(['traceId', 'questionId', 'answer']);
      expect(Object.keys(a.answer)).toEqual(['questionId', 'answer', 'modelId', 'questionType']);
      // The model is appended after a "_", as in 'shot2a_doubao'. The app cuts it off again and
      // arrives at 'shot2a', the question it already shows.
      expect(a.answer.questionId).toBe(`${traceid}_${a.answer.modelId}`);
      expect(appBaseId(a.answer.questionId)).toBe(appBaseId(traceid));
      expect(a.answer.answer.length).toBeGreaterThan(40);
    }
    // A set as large as the list means that no two models gave the same text.
    expect(new Set(answers.map((a) => a.answer.answer)).size).toBe(models.length);

    // The price is taken once for the question: four models cost the same as one.
    expect(balanceOf(server, alice)).toBe(before - PRICE);
    expect(interviewRow(server, id)).toMatchObject({ charged_units: 1, charged_cents: PRICE });

    const detail = await serviceCalls(server).post(
      '/getWrittenDetail',
      { userId: alice.username, interviewId: id },
      alice.token,
    );
    expect(detail.body.data.array).toHaveLength(1);
    // The same absolute address as the socket's frames gave, on the origin the call came to.
    expect(detail.body.data.array[0].url).toBe(recognised.urlList[0]);
    expect(detail.body.data.array[0].url).toMatch(
      new RegExp(`^${server.url}/api/written/shots/[0-9a-f]{32}\\.png$`),
    );
    // Stored answers are reported under the bare question id with the model in its own field,
    // unlike the socket frames, which join the two.
    expect(
      detail.body.data.array[0].questionList.map(
        (q: { questionId: string; modelId: string; answer: string }) => [q.questionId, q.modelId, q.answer],
      ),
    ).toEqual(answers.map((a) => [traceid, a.answer.modelId, a.answer.answer]));
    // Alice's list also holds the interviews of earlier tests, so the entry is found by id and not
    // by position.
    const list = await serviceCalls(server).post('/getWrittenList', { userId: alice.username }, alice.token);
    expect(list.body.data.array.find((e: { interviewId: string }) => e.interviewId === id)).toMatchObject({
      questionCount: 1,
      codeLang: 'Java',
    });
    await socket.close();
  });

  type IdCase = { traceid: string; base: string; answerId: string };
  // 'abc_1' belongs to 'abc', so the answer is 'abc_doubao'. The batch id has only hyphens and
  // stays whole. '_lead' gets no suffix: '_lead_doubao' would be its own base id for the app and
  // no longer lead back to '_lead'.
  it.each<IdCase>([
    { traceid: 'abc_1', base: 'abc', answerId: 'abc_doubao' },
    {
      traceid: 'batch-1700000000000-t1-t2',
      base: 'batch-1700000000000-t1-t2',
      answerId: 'batch-1700000000000-t1-t2_doubao',
    },
    { traceid: '_lead', base: '_lead', answerId: '_lead' },
  ])('files every result of trace id $traceid under the question the app made for it', async (row) => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    socket.send(ocrMessage(id, alice, row.traceid, [pngDataUrl(TALL)], ['doubao']));
    const ocr = (await socket.next('writtenOCRResult')).data as { traceId: string; questionId: string };
    const [answer] = await questionResults(socket, 1);
    expect(ocr.questionId).toBe(row.base);
    expect(answer.answer.questionId).toBe(row.answerId);
    // The app reads traceId first for the recognised question, the answer's questionId for an answer.
    expect(appBaseId(ocr.traceId)).toBe(appBaseId(row.traceid));
    // The check that matters to the app: whatever form the ids take, both frames must reduce to
    // the same base as the id it sent.
    expect(appBaseId(answer.answer.questionId)).toBe(appBaseId(row.traceid));
    await socket.close();
  });

  it('takes a batch of three screenshots as one question, kept in the order sent', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // Three different sizes, the tall one first, so that a change of order shows in the recorded
    // widths: 360, 640, 200.
    const images = [TALL, WIDE, screenshotPng(200, 120, 3)].map((png) => pngDataUrl(png));
    socket.send(ocrMessage(id, alice, 'batch-1-a-b-c', images, ['doubao']));
    const ocr = (await socket.next('writtenOCRResult')).data as { question: string; urlList: string[] };
    expect(ocr.question).toContain('3 张截图');
    expect(ocr.urlList).toHaveLength(3);
    await questionResults(socket, 1);
    // Positions count from 0 in the order sent, and width and height are those of the pictures
    // themselves.
    expect(
      writtenTestControls(server.ctx)
        .images(id)
        .map((image) => [image.position, image.type, image.width, image.height]),
    ).toEqual([
      [0, 'image/png', 360, 640],
      [1, 'image/png', 640, 360],
      [2, 'image/png', 200, 120],
    ]);
    // The test route gives the same list over HTTP.
    const viaRoute = await (await fetch(`${server.url}/__test/written/${id}/images`)).json();
    expect(viaRoute.images.map((i: { width: number }) => i.width)).toEqual([360, 640, 200]);
    // Three screenshots in one message are one question, so one unit is charged.
    expect(interviewRow(server, id).charged_units).toBe(1);
    await socket.close();
  });

  it('does not bill a resend of the same images twice, and bills other images under the same id', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // The id stays 'again_1' for every send, so only the pictures and the models decide what is
    // new.
    const send = (png: Buffer, models: string[]) =>
      socket.send(ocrMessage(id, alice, 'again_1', [pngDataUrl(png)], models));

    send(WIDE, ['doubao']);
    const first = (await socket.next('writtenOCRResult')).data as { question: string };
    const [firstAnswer] = await questionResults(socket, 1);
    // Same picture with one more model: 'gpt' is answered without a new charge, and 'doubao' must
    // return the text it gave before.
    send(WIDE, ['doubao', 'gpt']);
    const second = (await socket.next('writtenOCRResult')).data as { question: string };
    const resent = await questionResults(socket, 2);
    expect(second.question).toBe(first.question);
    expect(resent[0].answer.answer).toBe(firstAnswer.answer.answer);
    expect(interviewRow(server, id).charged_units).toBe(1);

    // Same size as the first picture but other content, which makes it a new asking under the old
    // id and brings the units from 1 to 2.
    send(screenshotPng(640, 360, 9), ['doubao']);
    await socket.next('writtenOCRResult');
    await questionResults(socket, 1);
    expect(interviewRow(server, id).charged_units).toBe(2);
    const detail = await serviceCalls(server).post('/getWrittenDetail', { interviewId: id }, alice.token);
    // Still one question, now with the answer to the new images only.
    expect(detail.body.data.array).toHaveLength(1);
    expect(detail.body.data.array[0].questionList.map((q: { modelId: string }) => q.modelId)).toEqual([
      'doubao',
    ]);
    await socket.close();
  });

  it('opens each model’s answer with that model’s name, so two models read differently', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    socket.send(ocrMessage(id, alice, 'labels', [pngDataUrl(WIDE)], ['doubao', 'deepseek']));
    await socket.next('writtenOCRResult');
    const answers = await questionResults(socket, 2);
    // The names are read from the table the service uses, so the test holds when a model is
    // renamed there.
    const names = server.db.prepare('SELECT model_id, model_name FROM written_models').all() as Array<{
      model_id: string;
      model_name: string;
    }>;
    const nameOf = new Map(names.map((row) => [row.model_id, row.model_name]));
    // Only the first line carries the name, so the rest of the answer may change without touching
    // this test.
    const firstLines = answers.map((a) => a.answer.answer.split('\n')[0]);
    expect(firstLines).toEqual(
      answers.map((a) => `**${nameOf.get(a.answer.modelId)}**：${LOCAL_SCREENSHOT_TEXT}`),
    );
    expect(new Set(firstLines).size).toBe(2);
    await socket.close();
  });

  it('refuses a question the balance cannot pay as a refusal of that message, and goes on after a top-up', async () => {
    const carol = await createTestUser(server.db, { username: '13900000003', balanceCents: PRICE });
    const id = await launchWritten(server, carol);
    const socket = await startWritten(server, id, carol);
    // Lowered after the session is running, so the refusal met is the one for the question. One
    // cent short has to be enough to refuse.
    setBalance(server, carol, PRICE - 1);
    socket.send(ocrMessage(id, carol, 'poor1', [pngDataUrl(WIDE)], ['doubao', 'qwen']));
    expect(await socket.next('writtenOCRMessage')).toEqual({
      type: 'writtenOCRMessage',
      status: false,
      data: NO_BALANCE_TEXT,
    });
    // An `error` frame is how a connection is refused. Lacking balance must refuse this message
    // alone and leave the socket open, or the user could not go on after a top-up.
    expect(socket.frames.some((f) => f.type === 'error')).toBe(false);
    expect(balanceOf(server, carol)).toBe(PRICE - 1);
    expect(interviewRow(server, id).charged_units).toBe(0);
    // A refused question leaves no picture behind in the interview.
    expect(writtenTestControls(server.ctx).images(id)).toEqual([]);
    expect(
      socket.frames.some((f) => f.type === 'writtenOCRResult' || f.type === 'writtenQuestionResult'),
    ).toBe(false);
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);

    // Exactly the price is enough, even with two models, and leaves a balance of 0.
    setBalance(server, carol, PRICE);
    socket.send(ocrMessage(id, carol, 'poor2', [pngDataUrl(WIDE)], ['doubao', 'qwen']));
    await socket.next('writtenOCRResult');
    await questionResults(socket, 2);
    expect(balanceOf(server, carol)).toBe(0);
    await socket.close();
  });

  // `patch` changes the message in place. Each case starts from a valid one, so the reason that
  // comes back belongs to the one thing changed.
  type BadCase = { name: string; patch: (message: Record<string, unknown>) => void; reason: string | RegExp };
  const png = pngDataUrl(WIDE);
  it.each<BadCase>([
    { name: 'no image', patch: (m) => (m.image = []), reason: '请先截图后再发送' },
    {
      name: 'four images',
      patch: (m) => (m.image = [png, png, png, png]),
      reason: '每道题最多发送 3 张截图',
    },
    {
      name: 'text declared as a PNG',
      patch: (m) => (m.image = [`data:image/png;base64,${Buffer.from('hello there').toString('base64')}`]),
      reason: PICTURE_INVALID_TEXT,
    },
    {
      name: 'a data URL that is no image',
      patch: (m) => (m.image = ['data:text/html;base64,PGI+']),
      reason: PICTURE_INVALID_TEXT,
    },
    {
      name: 'an address on another site',
      // An address is only looked up among the stored pictures; one with another path names none,
      // and nothing is fetched from it.
      patch: (m) => (m.image = ['https://evil.example/secret.png']),
      reason: PICTURE_INVALID_TEXT,
    },
    {
      name: 'an address of ours naming no picture',
      // The name has the right form, 32 hex digits and a known extension, so it passes the pattern
      // and fails only because no such picture is stored.
      patch: (m) => (m.image = [`/api/written/shots/${'0'.repeat(32)}.png`]),
      reason: PICTURE_INVALID_TEXT,
    },
    { name: 'an unknown model', patch: (m) => (m.modelId = 'mystery'), reason: '不支持的模型：mystery' },
    {
      name: 'five models',
      // `modelId` is removed so that the list is the only choice of models. It holds five, one
      // over the limit of 4.
      patch: (m) => {
        delete m.modelId;
        m.modelIds = ['doubao', 'deepseek', 'qwen', 'gpt', 'doubao2'];
      },
      reason: '最多同时选择 4 个模型',
    },
    { name: 'modelIds that is no list', patch: (m) => (m.modelIds = 'doubao'), reason: '模型列表格式不正确' },
  ])('answers $name with a not-ok writtenOCRMessage and bills nothing', async ({ patch, reason }) => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // The cast lets a patch put in values of the wrong type, such as a string for `modelIds`. In
    // that case the valid `modelId` is still there, and the message is refused all the same.
    const message = ocrMessage(id, alice, 'bad1', [png], ['doubao']) as Record<string, unknown>;
    patch(message);
    socket.send(message);
    const frame = await socket.next('writtenOCRMessage');
    expect(frame.status).toBe(false);
    expect(frame.data).toEqual(reason);
    expect(interviewRow(server, id).charged_units).toBe(0);
    await socket.close();
  });

  it('takes the address of a screenshot of the same user, and refuses another user’s', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    const desktop = await desktopFor(alice, TALL);
    // The client sends a screenshot without being asked, which gives Alice a stored picture and
    // its address.
    await desktop.push();
    const { url } = (await socket.next('writtenReceiveScreenshot')).data as { url: string };

    const bobId = await launchWritten(server, bob);
    const bobSocket = await startWritten(server, bobId, bob);
    // The address is real and the picture exists, but it belongs to Alice. Bob gets the same text
    // as for a picture that does not exist, so the reply does not tell the two apart.
    bobSocket.send(ocrMessage(bobId, bob, 'theirs', [url], ['doubao']));
    expect(await bobSocket.next('writtenOCRMessage')).toMatchObject({
      status: false,
      data: PICTURE_INVALID_TEXT,
    });

    socket.send(ocrMessage(id, alice, 'mine', [url], ['doubao']));
    expect((await socket.next('writtenOCRResult')).data).toMatchObject({ traceId: 'mine' });
    await questionResults(socket, 1);
    // Matching against an array also checks its length: the interview lists one picture, the one
    // used in the question.
    expect(writtenTestControls(server.ctx).images(id)).toMatchObject([{ width: 360, height: 640 }]);
    await Promise.all([socket.close(), bobSocket.close()]);
  });

  it('gives the question back when no model could answer it', async () => {
    // Kept so that the shared server can get its engines back afterwards.
    const engines = server.ctx.engines;
    server.ctx.engines = {
      ...engines,
      screenshots: {
        read: engines.screenshots.read,
        // Only answering fails; `read` stays the real one, so the question is recognised before
        // its only model rejects.
        answer: () => Promise.reject(new Error('backend down')),
      },
    };
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    const before = balanceOf(server, alice);
    try {
      socket.send(ocrMessage(id, alice, 'fail1', [pngDataUrl(WIDE)], ['doubao']));
      await socket.next('writtenOCRResult');
      expect(await socket.next('writtenQuestionResult')).toMatchObject({ status: false });
    } finally {
      // In a `finally` because later tests use the same server and would otherwise fail along with
      // this one.
      server.ctx.engines = engines;
    }
    await socket.close();
    // Both sides of the charge are undone: the user's balance and the counters of the interview.
    expect(balanceOf(server, alice)).toBe(before);
    expect(interviewRow(server, id)).toMatchObject({ charged_units: 0, charged_cents: 0 });
  });

  it('answers screenshot and question messages before writtenStatus with a not-ok frame', async () => {
    const id = await launchWritten(server, alice);
    const socket = await openInterviewSocket(server);
    // Stops after `writtenInit` on purpose, so the socket is tied to the interview but the session
    // is not running.
    socket.send(initMessage(id, alice.username));
    await socket.next('writtenInit');
    socket.send({ msgName: 'writtenGetScreenshot', interviewid: id, userid: alice.username });
    expect(await socket.next('writtenGetScreenshot')).toMatchObject({
      status: false,
      data: NOT_RUNNING_TEXT,
    });
    // The refusal comes under the type of the message sent, so the app can tell which request
    // failed.
    socket.send(ocrMessage(id, alice, 'early', [pngDataUrl(WIDE)], ['doubao']));
    expect(await socket.next('writtenOCRMessage')).toMatchObject({ status: false, data: NOT_RUNNING_TEXT });
    await socket.close();
  });

  it.each(['writtenCheckStatus', 'writtenGetScreenshot', 'writtenOCRMessage'])(
    'refuses %s in another user’s name',
    async (msgName) => {
      const id = await launchWritten(server, alice);
      const socket = await startWritten(server, id, alice);
      // The later keys win over the spread ones: the message takes the tested name and Bob's
      // username while the socket remains Alice's. The question fields travel along with the other
      // two messages as well.
      socket.send({
        ...ocrMessage(id, alice, 'x', [pngDataUrl(WIDE)], ['doubao']),
        msgName,
        userid: bob.username,
      });
      expect(await socket.next(msgName)).toEqual({ type: msgName, status: false, data: '无权操作该笔试' });
      expect(interviewRow(server, id).charged_units).toBe(0);
      await socket.close();
    },
  );

  it('ends on frontendStop: the reply, a normal close and an ended session that cannot be reopened', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    socket.send({ msgName: 'frontendStop', interviewid: id });
    expect(await socket.next('frontendStop')).toEqual({
      type: 'frontendStop',
      status: true,
      data: { interviewid: id },
    });
    // 1000 is the normal close code of WebSocket, as opposed to the 1008 of a refused connection.
    expect(await socket.closed).toBe(1000);
    expect(interviewRow(server, id).status).toBe('ended');
    expect(interviewRow(server, id).ended_at).not.toBeNull();

    const again = await openInterviewSocket(server);
    again.send(initMessage(id, alice.username));
    // An `error` frame carries `status: true`, so a client has to recognise it by its type and not
    // by its status.
    expect(await again.next('error')).toEqual({ type: 'error', status: true, data: '本场面试已结束' });
    // An ended session cannot be opened again but stays in the user's list.
    const list = await serviceCalls(server).post('/getWrittenList', {}, alice.token);
    expect(list.body.data.array.find((e: { interviewId: string }) => e.interviewId === id)).toMatchObject({
      status: 'ended',
    });
  });

  it('ends a request with the reason when the client answers it with no picture; keeps no unwanted picture', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // The data URL claims to be a PNG but its bytes are no picture; the bytes decide.
    const desktop = await desktopFor(
      alice,
      'data:image/png;base64,' + Buffer.from('GIF but not').toString('base64'),
    );
    socket.send({ msgName: 'writtenGetScreenshot', interviewid: id, userid: alice.username });
    // The first frame only acknowledges that the request went out. The failure follows as a second
    // frame of the same type, so the order of these two reads matters.
    expect((await socket.next('writtenGetScreenshot')).status).toBe(true);
    expect(await socket.next('writtenGetScreenshot')).toEqual({
      type: 'writtenGetScreenshot',
      status: false,
      data: PICTURE_INVALID_TEXT,
    });
    await socket.close();

    // With no session open, a picture the client sends reaches nobody and is not stored.
    const count = () =>
      (
        server.db.prepare(`SELECT COUNT(*) AS n FROM written_images WHERE user_id = ?`).get(alice.id) as {
          n: number;
        }
      ).n;
    // Until the service has seen the socket close, the session could still count as connected and
    // the picture be delivered and stored.
    await settled(() => !interviewSocketControls(server.ctx).isConnected(id));
    // Compared with a count taken just before, since earlier tests have already stored pictures
    // for Alice.
    const before = count();
    expect(await desktop.push(WIDE)).toMatchObject({ status: true, data: { delivered: 0 } });
    expect(count()).toBe(before);
  });

  it('tells the session when the desktop client goes away with its request unanswered', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // The client leaves the request open, so its closing is what ends the request.
    const desktop = await desktopFor(alice, WIDE, false);
    socket.send({ msgName: 'writtenGetScreenshot', interviewid: id, userid: alice.username });
    expect((await socket.next('writtenGetScreenshot')).status).toBe(true);
    await desktop.close();
    // The reason is the client's leaving and not the timeout, so the user learns that there is
    // nothing left to wait for.
    expect(await socket.next('writtenGetScreenshot')).toEqual({
      type: 'writtenGetScreenshot',
      status: false,
      data: DESKTOP_GONE_TEXT,
    });
    await socket.close();
  });
});

// Has its own server and database, so the same usernames can be registered again and nothing is
// carried over from the group above.
describe('refusals', () => {
  let server: RunningServer;
  let alice: User;
  let bob: User;

  beforeAll(async () => {
    server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    alice = await createTestUser(server.db, { username: '13900000001', balanceCents: 100_000 });
    bob = await createTestUser(server.db, { username: 'bob@example.com', balanceCents: 100_000 });
  });
  afterAll(() => server.close());

  // Leaves out `terminal`, so the interview is a live one, which `writtenInit` must not open even
  // for its owner.
  const liveId = async () => {
    const res = await serviceCalls(server).post(
      '/launchInterview',
      { phone: alice.username, boost: '0', usePQ: '0', mode: 'mobile', interViewInfo: '' },
      alice.token,
    );
    return res.body.data.interviewID as string;
  };

  // `message` is a function because the rows are built before `beforeAll` and the test body run,
  // when neither the users nor the interview ids exist yet.
  type Case = {
    name: string;
    origin?: string;
    message: (ids: { written: string; live: string }) => object;
    reason: string;
  };
  it.each<Case>([
    {
      name: 'a writtenInit in another user’s name',
      message: ({ written }) => initMessage(written, bob.username),
      reason: '无权访问该面试',
    },
    {
      name: 'a writtenInit for a live interview',
      message: ({ live }) => initMessage(live, '13900000001'),
      reason: '面试不存在',
    },
    {
      name: 'a page of another site',
      origin: 'https://evil.example',
      message: ({ written }) => initMessage(written, '13900000001'),
      reason: '不允许从该来源连接实时服务',
    },
  ])('refuses $name with an error frame and close 1008', async ({ origin, message, reason }) => {
    // Both interviews are made for every case, so that the written one can be checked for changes
    // at the end.
    const ids = { written: await launchWritten(server, alice), live: await liveId() };
    const socket = await openInterviewSocket(server, origin ? { origin } : {});
    // With the foreign origin the service may have closed the connection already, and then there
    // is nothing to send on.
    if (socket.ws.readyState === socket.ws.OPEN) socket.send(message(ids));
    expect(await socket.next('error')).toEqual({ type: 'error', status: true, data: reason });
    // 1008 is the WebSocket code for a policy violation. The reason itself comes in the frame
    // before it.
    expect(await socket.closed).toBe(1008);
    // A refused attempt leaves the interview as launched, so its owner can still open it.
    expect(interviewRow(server, ids.written).status).toBe('created');
  });

  // `token` is a function for the same reason as `message` above: Alice's token does not exist yet
  // when the rows are built.
  type DesktopCase = {
    name: string;
    token: () => string;
    username?: string;
    origin?: string;
    reason: RegExp;
  };
  it.each<DesktopCase>([
    { name: 'an unknown token', token: () => 'not-a-token', reason: /登录已过期/ },
    {
      name: 'another account’s name',
      // The token is valid but the name belongs to another account, so the two have to match.
      token: () => alice.token,
      username: 'bob@example.com',
      reason: /无权以该账号/,
    },
    {
      name: 'a page of another site',
      token: () => alice.token,
      origin: 'https://evil.example',
      reason: /不允许/,
    },
  ])('refuses a desktop client with $name', async ({ token, username, origin, reason }) => {
    // Connecting itself rejects with the service's text; the patterns match only a part of it.
    await expect(
      connectDesktopClient(server, { token: token(), username, origin, image: WIDE }),
    ).rejects.toThrow(reason);
  });

  it('keeps one desktop client per user: a newer one takes over', async () => {
    const id = await launchWritten(server, alice);
    const socket = await startWritten(server, id, alice);
    // The clients hold different pictures, so the screenshot that arrives shows which of them was
    // asked.
    const first = await connectDesktopClient(server, { token: alice.token, image: WIDE });
    const second = await connectDesktopClient(server, { token: alice.token, image: TALL });
    // The replaced client is closed normally, after an `error` frame as its last one.
    expect(await first.closed).toBe(1000);
    expect(first.frames.at(-1)).toMatchObject({ type: 'error', status: true });
    // Closing the old client must not remove the entry of the new one, or the user would seem to
    // have no client.
    expect(await checkStatus(socket, id, alice)).toBe(true);
    socket.send({ msgName: 'writtenGetScreenshot', interviewid: id, userid: alice.username });
    const { url } = (await socket.next('writtenReceiveScreenshot')).data as { url: string };
    // The tall picture is the second client's, and the first has seen no request at all.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(TALL)).toBe(true);
    expect(first.requests).toEqual([]);
    await Promise.all([second.close(), socket.close()]);
  });
});

describe('a replaced desktop client', () => {
  it('is no longer heard: a picture it sends while being closed reaches no session', async () => {
    // Built inside the test and closed in the `finally` below, as no other test uses it.
    const server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    try {
      const alice = await createTestUser(server.db, { username: '13900000001', balanceCents: 100_000 });
      const id = await launchWritten(server, alice);
      const socket = await startWritten(server, id, alice);
      // A client of its own making, to answer the take-over at once, before the close arrives.
      const first = new WebSocket(`${server.url.replace(/^http/, 'ws')}/desktop/ws`);
      const ready = new Promise<void>((resolve) =>
        first.on('message', (data) => {
          // The handler stays in place after 'ready'. When the take-over sends its `error` frame,
          // it answers with a valid picture while the socket is still closing, the moment under
          // test.
          const frame = JSON.parse(String(data)) as { type: string };
          if (frame.type === 'ready') resolve();
          if (frame.type === 'error')
            first.send(JSON.stringify({ type: 'screenshot', image: pngDataUrl(WIDE) }));
        }),
      );
      // The listener is set before the take-over, so the close cannot be missed.
      const firstClosed = new Promise((resolve) => first.on('close', resolve));
      first.on('open', () => first.send(JSON.stringify({ type: 'auth', token: alice.token })));
      // The first client must be registered before the second connects, or there would be nothing
      // to replace.
      await ready;
      const second = await connectDesktopClient(server, { token: alice.token, image: TALL });
      await firstClosed;
      // A round trip after the close: whatever the old client sent has been handled.
      expect(await checkStatus(socket, id, alice)).toBe(true);
      // The picture is valid and the session is running, so the one reason for it not to arrive is
      // that its sender had been replaced.
      expect(socket.frames.filter((f: InterviewFrame) => f.type === 'writtenReceiveScreenshot')).toEqual([]);
      await Promise.all([second.close(), socket.close()]);
    } finally {
      await server.close();
    }
  });
});

describe('on a manual clock', () => {
  it('tells the session when the desktop client does not answer in time', async () => {
    const server = await createServer({ db: ':memory:', log: () => {}, testControls: true });
    try {
      const clock = createManualClock();
      // Set before the session starts and before the request is made, so the request's time limit
      // runs on this clock and the test need not wait for real.
      interviewSocketControls(server.ctx).setClock(clock);
      const alice = await createTestUser(server.db, { username: '13900000001', balanceCents: 100_000 });
      const id = await launchWritten(server, alice);
      const socket = await startWritten(server, id, alice);
      const desktop = await connectDesktopClient(server, {
        token: alice.token,
        image: WIDE,
        answerRequests: false,
      });
      socket.send({ msgName: 'writtenGetScreenshot', interviewid: id, userid: alice.username });
      expect((await socket.next('writtenGetScreenshot')).status).toBe(true);
      // One millisecond short of the limit the request must still be open, so only the
      // acknowledgement may be there.
      clock.advance(SCREENSHOT_TIMEOUT_MS - 1);
      // A round trip later, still only the acknowledgement has come.
      expect(await checkStatus(socket, id, alice)).toBe(true);
      expect(socket.frames.filter((f: InterviewFrame) => f.type === 'writtenGetScreenshot')).toHaveLength(1);
      // The last millisecond brings the total to exactly `SCREENSHOT_TIMEOUT_MS`, and the request
      // has to end at that point, not after it.
      clock.advance(1);
      expect(await socket.next('writtenGetScreenshot')).toEqual({
        type: 'writtenGetScreenshot',
        status: false,
        data: SCREENSHOT_TIMEOUT_TEXT,
      });
      await Promise.all([desktop.close(), socket.close()]);
    } finally {
      await server.close();
    }
  });
});
