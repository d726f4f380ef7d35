import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN } from '../config';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeImages, fakeImages } from '../platform/images/fake';
import { createFakeUserService, deferred } from '../testing/fakeUserService';
import type { FakeWebSocket, FakeWebSocketNetwork } from '../platform/websocket/fake';
import type { UserInfo } from '../services/account';
import type { WritingLaunchTarget } from '../app/types';

const net = vi.hoisted(() => ({ current: null as FakeWebSocketNetwork | null }));
vi.mock('../platform/websocket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/websocket')>()),
  openWebSocket: (url: string, handlers: never) => net.current!.module.openWebSocket(url, handlers),
}));
const secure = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => secure.store }));
vi.mock('../platform/images', async () => (await import('../platform/images/fake')).fakeImagesModule);

const { createFakeWebSocketNetwork } = await import('../platform/websocket/fake');
const { SOCKET_CLOSING, SOCKET_OPEN } = await import('../platform/websocket');
const { createWritingController } = await import('./writingController');
const { writingConfigStorageKey } = await import('./writingPreparation');
type WritingController = import('./writingController').WritingController;
type WritingTabState = import('./writingState').WritingTabState;

const USER: UserInfo = { username: '13800000001', remain: 10, role: 'user', src: 'xhs', isSubscriber: false };
const PRICE = { UnitPrice: 100, BoostUnitPrice: 150, WrittenUnitPrice: 100 };
const PNG = 'data:image/png;base64,iVBORw0K';
const shotUri = (n: number) => `${API_ORIGIN}/shots/${n}.png`;

async function settle() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

let service: ReturnType<typeof createFakeUserService>;

function standardService() {
  return createFakeUserService()
    .on('/userService/getAllOccupationInfo', () => [
      { id: 11, occupation: '技术', position: '前端开发' },
      { id: 12, occupation: '技术', position: '后端开发' },
    ])
    .on('/userService/getCodeLangInfo', () => [{ codeLang: 'JavaScript' }, { codeLangName: 'Python' }])
    .on('/userService/getModelList', () => [
      { modelId: 'doubao', modelName: '豆包', price: 100 },
      { modelId: 'deepseek', modelName: 'DeepSeek', price: 0 },
    ])
    .on('/userService/getUserDefinedPrompt', () => '')
    .on('/userService/launchInterview', () => ({
      interviewID: `w-${service.callsTo('/userService/launchInterview').length}`,
    }));
}

interface Setup {
  controller: WritingController;
  sockets: FakeWebSocketNetwork;
  fullScreen: boolean[];
  exits: number[];
  /** How often the controller said a session ended. */
  endings: number[];
  state: () => WritingTabState;
  /** Every countdown value in the order it was shown. */
  countdowns: Array<number | null>;
}

function setup(
  options: {
    embedded?: boolean;
    target?: WritingLaunchTarget;
    user?: Partial<UserInfo>;
    lingeringClose?: boolean;
  } = {},
): Setup {
  const sockets = createFakeWebSocketNetwork({ lingeringClose: options.lingeringClose });
  net.current = sockets;
  const fullScreen: boolean[] = [];
  const exits: number[] = [];
  const endings: number[] = [];
  const controller = createWritingController(
    {
      user: { ...USER, ...options.user },
      price: PRICE,
      embedded: options.embedded ?? false,
      target: options.target,
      onRequireAuth: (action) => void action(),
      onFullScreenChange: (flag) => fullScreen.push(flag),
      onExit: () => exits.push(1),
      onOpen: () => undefined,
      onSessionEnded: () => endings.push(1),
    },
    { random: () => 0.5 },
  );
  const countdowns: Array<number | null> = [];
  let last: number | null = null;
  controller.subscribe(() => {
    const value = controller.getState().countdown;
    if (value !== last) countdowns.push(value);
    last = value;
  });
  controller.activate();
  return { controller, sockets, fullScreen, exits, endings, state: controller.getState, countdowns };
}

/** Starts a session and brings it to "start" through the service's two confirmations. */
async function startSession(s: Setup): Promise<FakeWebSocket> {
  s.controller.actions.startWriting();
  await settle();
  const socket = s.sockets.latest();
  socket.open();
  socket.serverSend({ type: 'writtenInit', status: true, data: '' });
  socket.serverSend({ type: 'writtenStatus', status: true, data: '' });
  expect(s.state().status).toBe('start');
  return socket;
}

/** A tab whose loads have finished, with a session running. */
async function running(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  await settle();
  return { s, socket: await startSession(s) };
}

function screenshot(socket: FakeWebSocket, traceId: string, url = PNG) {
  socket.serverSend({
    type: 'writtenReceiveScreenshot',
    status: true,
    data: JSON.stringify({ url, traceId }),
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  secure.values.clear();
  service = standardService();
  service.install();
  fakeImages.current = createFakeImages();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('starting and confirming a session', () => {
  it('launches a written test, announces it on its own socket and polls the client every 3000 ms', async () => {
    const s = setup();
    await settle();
    s.controller.actions.startWriting();
    await settle();

    const launch = service.callsTo('/userService/launchInterview')[0].body as Record<string, unknown>;
    expect(launch).toMatchObject({ phone: USER.username, terminal: 'written', codeLang: 'JavaScript' });
    expect(JSON.parse(launch.interViewInfo as string).positionid).toBe('11');
    const socket = s.sockets.latest();
    expect(socket.url).toBe(`${API_ORIGIN.replace(/^http/, 'ws')}/interview/ws`);
    expect(s.state()).toMatchObject({
      status: 'connecting',
      message: '正在连接笔试服务...',
      sessionId: 'w-1',
    });

    socket.open();
    expect(socket.sent).toEqual([
      JSON.stringify({
        msgName: 'writtenInit',
        interviewid: 'w-1',
        positionid: '11',
        codeLang: 'JavaScript',
        userid: USER.username,
      }),
    ]);
    socket.serverSend({ type: 'writtenInit', status: true, data: '' });
    expect(socket.sent[1]).toBe(JSON.stringify({ msgName: 'writtenStatus', interviewid: 'w-1' }));
    socket.serverSend({ type: 'writtenStatus', status: 1, data: '' });
    expect(s.state()).toMatchObject({
      status: 'start',
      message: '笔试服务已启动，可远程截图或电脑快捷键截图。',
    });
    const check = JSON.stringify({
      msgName: 'writtenCheckStatus',
      interviewid: 'w-1',
      userid: USER.username,
    });
    expect(socket.sent.slice(2)).toEqual([check]);

    await vi.advanceTimersByTimeAsync(2999);
    expect(socket.messages('writtenCheckStatus')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.messages('writtenCheckStatus')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(socket.messages('writtenCheckStatus')).toHaveLength(4);

    socket.serverSend({ type: 'writtenCheckStatus', status: true, data: 'yes' });
    expect(s.state().hasClient).toBe(true);
    socket.serverSend({ type: 'writtenCheckStatus', status: true, data: '0' });
    expect(s.state().hasClient).toBe(false);
  });

  it.each([
    {
      name: 'without a position',
      service: () => service.on('/userService/getAllOccupationInfo', () => []),
      user: {},
      message: '请选择笔试地区和岗位',
    },
    {
      name: 'with a balance below one question',
      service: () => service,
      user: { remain: 0.99 },
      message: '当前余额不可开启笔试，请先充值',
    },
  ])('refuses to start $name', async ({ service: prepare, user, message }) => {
    prepare();
    const s = setup({ user });
    await settle();
    s.controller.actions.startWriting();
    await settle();
    expect(s.state().message).toBe(message);
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(0);
  });

  it('starts with a balance of exactly one question', async () => {
    const s = setup({ user: { remain: 1 } });
    await settle();
    s.controller.actions.startWriting();
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);
  });

  it.each([
    { name: 'a launch without an id', reply: () => ({}), message: '启动笔试失败，请稍后重试' },
    {
      name: 'a failed launch',
      reply: () => ({ status: 200, json: { status: false, message: '余额不足' } }),
      message: '余额不足',
    },
  ])('reports $name and holds no session', async ({ reply, message }) => {
    service.on('/userService/launchInterview', reply);
    const s = setup();
    await settle();
    s.controller.actions.startWriting();
    await settle();
    expect(s.state()).toMatchObject({ message, sessionId: '', loading: false });
    expect(s.sockets.sockets).toHaveLength(0);
  });

  it('asks for the status again 1000 ms after a reply that is not ok, only while the session waits', async () => {
    const s = setup();
    await settle();
    s.controller.actions.startWriting();
    await settle();
    const socket = s.sockets.latest();
    socket.open();
    socket.serverSend({ type: 'writtenInit', status: true });
    socket.serverSend({ type: 'writtenStatus', status: false, data: '客户端未就绪' });
    expect(s.state().message).toBe('客户端未就绪');
    expect(socket.messages('writtenStatus')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.messages('writtenStatus')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.messages('writtenStatus')).toHaveLength(2);

    socket.serverSend({ type: 'writtenStatus', status: 0 });
    socket.serverSend({ type: 'writtenStatus', status: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.messages('writtenStatus')).toHaveLength(2);
  });

  it.each([
    { name: 'a binary frame', frame: new ArrayBuffer(4) },
    { name: 'invalid JSON', frame: '{"type":' },
    { name: 'the JSON null', frame: 'null' },
    {
      name: 'an ok frame of another type without text',
      frame: { type: 'other', status: true, data: { a: 1 } },
    },
    ...['constructor', '__proto__', 'toString'].map((type) => ({
      name: `a frame named "${type}"`,
      frame: { type, status: true, data: { a: 1 } },
    })),
  ])('ignores $name', async ({ frame }) => {
    const { s, socket } = await running();
    const before = s.state();
    socket.serverSend(frame);
    expect(s.state()).toBe(before);
  });

  it('shows the text of an ok frame of another type', async () => {
    const { s, socket } = await running();
    socket.serverSend({ type: 'notice', status: true, data: '客户端版本过旧' });
    expect(s.state().message).toBe('客户端版本过旧');
  });
});

describe('the end of a connection', () => {
  it.each([
    { code: 1000, status: 'start' },
    { code: 1005, status: 'start' },
    { code: 1006, status: 'error', message: '笔试连接已断开，可退出后重新进入本场辅助。' },
  ])(
    'a close with code $code leaves the status "$status" and stops the poll',
    async ({ code, status, message }) => {
      const s = setup();
      await settle();
      const socket = await startSession(s);
      socket.close(code);
      expect(s.state().status).toBe(status);
      if (message) expect(s.state().message).toBe(message);
      await vi.advanceTimersByTimeAsync(9000);
      expect(socket.messages('writtenCheckStatus')).toHaveLength(1);
      s.controller.actions.requestRemoteScreenshot();
      if (status === 'start') expect(s.state().message).toBe('远程截图请求失败，可使用 App 拍照/相册上传。');
    },
  );

  it('an error frame keeps the connection and the poll; a later ok status brings the session back', async () => {
    const { s, socket } = await running();
    socket.serverSend({ type: 'error', status: true, data: { code: 1 } });
    expect(s.state()).toMatchObject({ status: 'error', message: '笔试连接出现错误。' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.messages('writtenCheckStatus')).toHaveLength(2);
    socket.serverSend({ type: 'writtenStatus', status: true });
    expect(s.state().status).toBe('start');
  });

  it.each([
    { closeCode: null, message: '笔试连接中断，可继续使用 App 拍照/相册手动解题。' },
    // The abnormal close that usually follows an error replaces the error's message.
    { closeCode: 1006, message: '笔试连接已断开，可退出后重新进入本场辅助。' },
  ])('a connection error (then a close with $closeCode) sets "error"', async ({ closeCode, message }) => {
    const { s, socket } = await running();
    socket.fail(closeCode);
    expect(s.state()).toMatchObject({ status: 'error', message });
  });

  it('after the service ended the session, "开始" starts a new one, and the old socket is no longer heard', async () => {
    const s = setup();
    await settle();
    const first = await startSession(s);
    first.serverSend({ type: 'frontendStop', status: true });
    expect(s.state()).toMatchObject({ status: 'over', message: '本场笔试辅助已结束。', sessionId: 'w-1' });
    expect(first.closedByClient).toBe(true);

    const second = await startSession(s);
    expect(s.state().sessionId).toBe('w-2');
    expect(second).not.toBe(first);
    expect(second.messages('writtenInit')[0].interviewid).toBe('w-2');
  });

  it('after a failed session "开始" starts anew, while a running one is kept', async () => {
    const s = setup({ lingeringClose: true });
    await settle();
    const first = await startSession(s);
    s.controller.actions.startWriting();
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);

    first.fail(null);
    const second = await startSession(s);
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(2);
    // What the replaced connection still delivers after the new one opened changes nothing:
    // its last frames, then its close.
    expect(first.readyState).toBe(SOCKET_CLOSING);
    first.serverSend({ type: 'frontendStop', status: true });
    first.serverSend({ type: 'writtenStatus', status: false, data: '服务异常' });
    first.close(1006);
    expect(s.state().status).toBe('start');
    expect(s.state().sessionId).toBe('w-2');
    expect(second.readyState).toBe(SOCKET_OPEN);
  });

  it('leaving the live page while a start waits for its launch drops that start', async () => {
    const launch = deferred<{ interviewID: string }>();
    service.on('/userService/launchInterview', () => launch.promise);
    const s = setup();
    await settle();
    s.controller.actions.goToWriting();
    await settle();
    s.controller.actions.startWriting();
    await settle();
    expect(s.state().loading).toBe(true);
    s.controller.actions.back();
    launch.resolve({ interviewID: 'w-late' });
    await settle();
    expect(s.sockets.sockets).toHaveLength(0);
    expect(s.state()).toMatchObject({
      live: false,
      loading: false,
      status: 'over',
      sessionId: '',
      message: '本场笔试辅助已结束，共处理 0 道题。',
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.sockets.sockets).toHaveLength(0);
  });

  it('"结束" tells the service, clears the session and counts the questions', async () => {
    const { s, socket } = await running();
    socket.serverSend({
      type: 'writtenOCRResult',
      status: true,
      data: { traceId: 'T1', urlList: ['a.png'] },
    });
    s.controller.actions.stopWritingSession(false);
    expect(socket.sent.at(-1)).toBe(JSON.stringify({ msgName: 'frontendStop', interviewid: 'w-1' }));
    expect(socket.closedByClient).toBe(true);
    expect(s.state()).toMatchObject({
      status: 'over',
      sessionId: '',
      live: false,
      message: '本场笔试辅助已结束，共处理 1 道题。',
    });
    expect(s.state().history).toHaveLength(1);
  });

  it.each<{ how: string; act: (s: Setup, socket: FakeWebSocket) => void; endings: number }>([
    { how: 'the user ends it', act: (s) => s.controller.actions.stopWritingSession(false), endings: 1 },
    { how: 'the user leaves with back', act: (s) => s.controller.actions.back(), endings: 1 },
    {
      how: 'the service ends it',
      act: (_, socket) => socket.serverSend({ type: 'frontendStop', status: true }),
      endings: 1,
    },
    { how: 'the tab goes away', act: (s) => s.controller.close(), endings: 0 },
    {
      how: 'the user ends it twice',
      act: (s) => {
        s.controller.actions.stopWritingSession(false);
        s.controller.actions.stopWritingSession(false);
      },
      endings: 1,
    },
  ])('says the session ended (so the balance is reloaded) when $how', async (row) => {
    const { s, socket } = await running();
    row.act(s, socket);
    expect(s.endings).toHaveLength(row.endings);
  });

  it('the tab going away closes the socket without "frontendStop" and stops every timer', async () => {
    const { s, socket } = await running();
    s.controller.actions.setAutoConfirm(true);
    screenshot(socket, 'T1');
    expect(s.state().countdown).toBe(2);
    s.controller.close();
    expect(socket.closedByClient).toBe(true);
    expect(socket.messages('frontendStop')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.messages('writtenOCRMessage')).toHaveLength(0);
    expect(s.fullScreen.at(-1)).toBe(false);
  });
});

describe('results', () => {
  it("a recognition result of an earlier batch keeps that question's screenshots as its name", async () => {
    const { s, socket } = await running();
    const [a, b] = ['data:image/png;base64,QUFB', 'data:image/png;base64,QkJC'];
    screenshot(socket, 'A', a);
    s.controller.actions.submitScreenshotDrafts();
    await settle();
    screenshot(socket, 'B', b);
    s.controller.actions.submitScreenshotDrafts();
    await settle();
    expect(socket.messages('writtenOCRMessage')).toHaveLength(2);
    socket.serverSend({ type: 'writtenOCRResult', status: true, data: { traceId: 'A', urlList: ['a.png'] } });
    socket.serverSend({ type: 'writtenOCRResult', status: true, data: { traceId: 'B', urlList: ['b.png'] } });
    expect(s.state().history.map((q) => [q.questionId, q.name])).toEqual([
      ['A', a],
      ['B', b],
    ]);
  });

  it('merges recognition and model answers by the base id, one tab per model', async () => {
    const { s, socket } = await running();
    socket.serverSend({
      type: 'writtenOCRResult',
      status: true,
      data: JSON.stringify({ traceId: 'T1', urlList: '["u1.png","u2.png"]' }),
    });
    expect(s.state().history).toEqual([
      { questionId: 'T1', name: 'u1.png;u2.png', data: { answers: [], currentModelIndex: 0 } },
    ]);
    expect(s.state().message).toBe('截图已识别，正在生成答案。');

    socket.serverSend({
      type: 'writtenQuestionResult',
      status: true,
      data: { answer: { questionId: 'T1_doubao', answer: 'A1', modelId: 'doubao', questionType: 'code' } },
    });
    socket.serverSend({
      type: 'writtenQuestionResult',
      status: true,
      data: { questionId: 'T1_x', answer: 'B1', modelId: 'deepseek' },
    });
    socket.serverSend({
      type: 'writtenQuestionResult',
      status: true,
      data: { traceId: 'T1', answer: 'A2', modelId: 'doubao' },
    });
    socket.serverSend({
      type: 'writtenQuestionResult',
      status: true,
      data: { questionId: 'T2', answer: 'C1' },
    });
    const [t1, t2] = s.state().history;
    expect(t1.data.answers).toEqual([
      { answer: 'A2', modelId: 'doubao', loading: false },
      { answer: 'B1', modelId: 'deepseek', loading: false },
    ]);
    // Without a model id the answer is filed under the first selected model.
    expect(t2).toMatchObject({
      questionId: 'T2',
      name: '手动题目',
      data: { answers: [{ modelId: 'doubao', answer: 'C1' }] },
    });
    expect(s.state().currentIndex).toBe(1);
    expect(s.state().message).toBe('答案已生成，可切换模型对比。');
  });
});

describe('refusals', () => {
  async function sendTwo() {
    const { s, socket } = await running();
    for (const [trace, uri] of [
      ['A', 'data:image/png;base64,QUFB'],
      ['B', 'data:image/png;base64,QkJC'],
    ]) {
      screenshot(socket, trace, uri);
      s.controller.actions.submitScreenshotDrafts();
      await settle();
    }
    expect(s.state().history.map((q) => q.questionId)).toEqual(['A', 'B']);
    return { s, socket };
  }

  it('a refused batch withdraws its own waiting question, the oldest one, and shows why', async () => {
    const { s, socket } = await sendTwo();
    socket.serverSend({
      type: 'writtenOCRMessage',
      status: false,
      data: '余额不足，无法解答本题，请充值后重试。',
    });
    expect(s.state().history.map((q) => q.questionId)).toEqual(['B']);
    expect(s.state().message).toBe('余额不足，无法解答本题，请充值后重试。');
    // A batch already recognised is no longer the one a refusal is about.
    socket.serverSend({ type: 'writtenOCRResult', status: true, data: { traceId: 'B' } });
    socket.serverSend({ type: 'writtenOCRMessage', status: false, data: '截图图片格式无效' });
    expect(s.state().history.map((q) => q.questionId)).toEqual(['B']);
  });

  it('a model that fails shows the reason in its tab instead of waiting for ever', async () => {
    const { s, socket } = await sendTwo();
    socket.serverSend({ type: 'writtenOCRResult', status: true, data: { traceId: 'A' } });
    socket.serverSend({ type: 'writtenQuestionResult', status: false, data: '生成答案失败，请稍后重试。' });
    const [a, b] = s.state().history;
    expect(a.data.answers).toEqual([
      { answer: '生成答案失败，请稍后重试。', modelId: 'doubao', loading: false },
    ]);
    expect(b.data.answers.every((answer) => answer.loading)).toBe(true);
  });
});

describe('screenshot drafts', () => {
  it('keeps the latest three, the newest active with the review open', async () => {
    const { s, socket } = await running();
    for (const n of [1, 2, 3, 4]) screenshot(socket, `T${n}`, shotUri(n));
    const state = s.state();
    expect(state.drafts.map((d) => d.traceId)).toEqual(['T2', 'T3', 'T4']);
    expect(state.activeDraftId).toBe(state.drafts[2].id);
    expect(state.drafts[2]).toMatchObject({
      originalUri: shotUri(4),
      uri: shotUri(4),
      crop: { left: 0, top: 0, width: 1, height: 1 },
    });
    expect(state.reviewVisible).toBe(true);
    expect(state.message).toBe('已收到截图，请裁剪确认后生成答案；可继续截图，最多 3 张一起发送。');

    socket.serverSend({ type: 'writtenReceiveScreenshot', status: true, data: { traceId: 'T5' } });
    expect(s.state().drafts).toBe(state.drafts);
  });

  it.each([
    { name: 'the second of three', remove: 1, active: 'T3', left: ['T1', 'T3'] },
    { name: 'the last of three', remove: 2, active: 'T2', left: ['T1', 'T2'] },
  ])('removing $name makes $active active', async ({ remove, active, left }) => {
    const { s, socket } = await running();
    for (const n of [1, 2, 3]) screenshot(socket, `T${n}`);
    s.controller.actions.removeWritingImage(remove);
    expect(s.state().drafts.map((d) => d.traceId)).toEqual(left);
    expect(s.state().drafts.find((d) => d.id === s.state().activeDraftId)?.traceId).toBe(active);
  });

  it('removing the only draft closes the review', async () => {
    const { s, socket } = await running();
    screenshot(socket, 'T1');
    s.controller.actions.removeWritingImage(0);
    expect(s.state()).toMatchObject({ drafts: [], reviewVisible: false, activeDraftId: '' });
  });

  it.each([
    {
      name: 'before the session runs',
      drafts: 0,
      started: false,
      message: '笔试服务尚未就绪，请稍后再截图。',
      sent: 0,
    },
    {
      name: 'with three drafts held',
      drafts: 3,
      started: true,
      message: '已连续截取 3 张，请先确认发送后再继续截图。',
      sent: 0,
    },
    {
      name: 'while the session runs',
      drafts: 1,
      started: true,
      message: '已向电脑客户端请求截图，请稍候。',
      sent: 1,
    },
  ])('a remote screenshot request $name', async ({ drafts, started, message, sent }) => {
    const s = setup();
    await settle();
    let socket: FakeWebSocket | null = null;
    if (started) {
      socket = await startSession(s);
      for (let n = 0; n < drafts; n++) screenshot(socket, `T${n}`);
      s.controller.actions.closeReview();
    }
    s.controller.actions.requestRemoteScreenshot();
    expect(s.state().message).toBe(message);
    if (drafts === 3) expect(s.state().reviewVisible).toBe(true);
    if (socket) {
      expect(socket.messages('writtenGetScreenshot')).toHaveLength(sent);
      if (sent) {
        expect(socket.sent.at(-1)).toBe(
          JSON.stringify({ msgName: 'writtenGetScreenshot', interviewid: 'w-1', userid: USER.username }),
        );
      }
    }
  });
});

describe('automatic confirmation and sending', () => {
  it('counts 2, 1, 0 and sends the draft 2000 ms after it arrived, with one model as modelId', async () => {
    const { s, socket } = await running();
    s.controller.actions.setAutoConfirm(true);
    screenshot(socket, 'T7_shot');
    expect(s.state().message).toBe('已收到截图，2 秒后自动确认发送；可继续截图，最多 3 张一起生成。');
    await vi.advanceTimersByTimeAsync(1999);
    expect(socket.messages('writtenOCRMessage')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.countdowns).toEqual([2, 1, 0, null]);
    expect(socket.sent.at(-1)).toBe(
      JSON.stringify({
        msgName: 'writtenOCRMessage',
        interviewid: 'w-1',
        userid: USER.username,
        traceid: 'T7_shot',
        image: [PNG],
        modelId: 'doubao',
      }),
    );
    expect(s.state()).toMatchObject({
      drafts: [],
      reviewVisible: false,
      message: '截图已发送，正在 OCR 并生成答案。',
    });
    expect(s.state().history[0]).toMatchObject({
      questionId: 'T7',
      name: PNG,
      data: { answers: [{ modelId: 'doubao', loading: true, answer: '' }] },
    });
  });

  it('a crop gesture stops the countdown; storing the crop starts a full new one', async () => {
    const { s, socket } = await running();
    s.controller.actions.setAutoConfirm(true);
    screenshot(socket, 'T1');
    await vi.advanceTimersByTimeAsync(1500);
    s.controller.actions.cancelAutoConfirm();
    expect(s.state().countdown).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.messages('writtenOCRMessage')).toHaveLength(0);
    const id = s.state().drafts[0].id;
    s.controller.actions.updateCrop(id, { left: 0.1, top: 0, width: 0.5, height: 2 });
    expect(s.state().drafts[0].crop).toEqual({ left: 0.1, top: 0, width: 0.5, height: 1 });
    expect(s.state().countdown).toBe(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(socket.messages('writtenOCRMessage')).toHaveLength(0);
  });

  it.each([
    { name: 'turning the switch off', act: (c: WritingController) => c.actions.setAutoConfirm(false) },
    { name: 'closing the review', act: (c: WritingController) => c.actions.closeReview() },
  ])('$name stops the countdown', async ({ act }) => {
    const { s, socket } = await running();
    s.controller.actions.setAutoConfirm(true);
    screenshot(socket, 'T1');
    act(s.controller);
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.messages('writtenOCRMessage')).toHaveLength(0);
  });

  it('starts no countdown while the status is not "start"', async () => {
    const { s, socket } = await running();
    s.controller.actions.setAutoConfirm(true);
    socket.serverSend({ type: 'error', status: true, data: '服务异常' });
    screenshot(socket, 'T1');
    expect(s.state()).toMatchObject({ reviewVisible: true, countdown: null });
  });

  it('sends two drafts with a batch trace id and every selected model as modelIds', async () => {
    const s = setup();
    await settle();
    s.controller.actions.toggleModel('deepseek');
    const socket = await startSession(s);
    screenshot(socket, 'A');
    screenshot(socket, 'B');
    s.controller.actions.submitScreenshotDrafts();
    await settle();
    const message = socket.messages('writtenOCRMessage')[0];
    expect(Object.keys(message)).toEqual([
      'msgName',
      'interviewid',
      'userid',
      'traceid',
      'image',
      'modelIds',
    ]);
    expect(message.traceid).toBe(`batch-${Date.now()}-A-B`);
    expect(message.modelIds).toEqual(['doubao', 'deepseek']);
    expect(s.state().history[0].data.answers.map((a) => a.modelId)).toEqual(['doubao', 'deepseek']);
  });

  it('sends the cropped PNG of a cropped draft and the address itself for a whole one', async () => {
    const { s, socket } = await running();
    fakeImages.current.bodies[shotUri(1)] = {
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'image/png',
      status: 200,
    };
    fakeImages.current.bodies[shotUri(2)] = {
      bytes: new Uint8Array([4, 5, 6]),
      contentType: 'image/jpeg',
      status: 200,
    };
    fakeImages.current.sizes[shotUri(1)] = { width: 1000, height: 500 };
    screenshot(socket, 'A', shotUri(1));
    screenshot(socket, 'B', shotUri(2));
    s.controller.actions.updateCrop(s.state().drafts[0].id, {
      left: 0.25,
      top: 0.5,
      width: 0.5,
      height: 0.5,
    });
    s.controller.actions.submitScreenshotDrafts();
    await settle();
    expect(fakeImages.current.state.crops.map((c) => c.rect)).toEqual([
      { originX: 250, originY: 250, width: 500, height: 250 },
    ]);
    const sent = socket.messages('writtenOCRMessage')[0].image as string[];
    expect(sent[0]).toMatch(/^data:image\/png;base64,/);
    expect(sent[1]).toBe('data:image/jpeg;base64,BAUG');
    expect(s.state().history[0].name).toBe(`${shotUri(1)};${shotUri(2)}`);
  });

  it('tries an automatic send at most 3 times, then keeps the drafts with the error and no loading question', async () => {
    const { s, socket } = await running();
    s.controller.actions.setAutoConfirm(true);
    screenshot(socket, 'T1');
    socket.close(1000);
    expect(s.state().status).toBe('start');
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
    }
    expect(s.state().message).toBe('截图发送失败，请确认笔试服务连接后重试。');
    expect(s.state().drafts).toHaveLength(1);
    expect(s.state().countdown).toBeNull();
    expect(s.countdowns.filter((v) => v === 2)).toHaveLength(3);
    expect(s.state().history).toEqual([]);
  });

  it('keeps a screenshot that arrives while a submission runs as a new draft', async () => {
    const { s, socket } = await running();
    const slow = deferred<{ bytes: Uint8Array; contentType: string; status: number }>();
    fakeImages.current.images.readImageBytes = () => slow.promise;
    screenshot(socket, 'A', shotUri(1));
    s.controller.actions.submitScreenshotDrafts();
    await settle();
    expect(s.state().submitting).toBe(true);
    screenshot(socket, 'B', shotUri(2));
    slow.resolve({ bytes: new Uint8Array([1]), contentType: 'image/png', status: 200 });
    await settle();
    expect(socket.messages('writtenOCRMessage')).toHaveLength(1);
    expect(socket.messages('writtenOCRMessage')[0].traceid).toBe('A');
    expect(s.state().drafts.map((d) => d.traceId)).toEqual(['B']);
    expect(s.state().activeDraftId).toBe(s.state().drafts[0].id);
    expect(s.state().reviewVisible).toBe(true);
  });

  it.each([
    { name: 'an image that cannot be read', body: undefined, message: '截图图片读取失败：network error' },
    {
      name: 'an image address of another site',
      uri: 'https://elsewhere.example/a.png',
      message: '截图图片读取失败：截图地址不受信任',
    },
  ])('reports $name, keeps the drafts and leaves no loading question', async ({ uri, message }) => {
    const { s, socket } = await running();
    screenshot(socket, 'A', uri ?? shotUri(1));
    s.controller.actions.submitScreenshotDrafts();
    await settle();
    expect(s.state().message).toBe(message);
    expect(s.state().drafts).toHaveLength(1);
    expect(s.state().history).toEqual([]);
    expect(socket.messages('writtenOCRMessage')).toHaveLength(0);
  });

  it('a failed resend of an answered question gives it its answers back', async () => {
    const { s, socket } = await running();
    socket.serverSend({
      type: 'writtenQuestionResult',
      status: true,
      data: { questionId: 'T1', answer: 'A', modelId: 'doubao' },
    });
    const answered = s.state().history[0];
    screenshot(socket, 'T1_again', 'https://elsewhere.example/a.png');
    s.controller.actions.submitScreenshotDrafts();
    await settle();
    expect(s.state().history).toEqual([answered]);
  });
});

describe('preparation', () => {
  it('picks the first position once the settings are read and loads the catalogues once more', async () => {
    const s = setup();
    await settle();
    expect(s.state()).toMatchObject({
      careerCategory: '技术',
      careerId: '11',
      career: '前端开发',
      settingsLoaded: true,
    });
    expect(s.state().referencePriceCents).toBe(100);
    expect(s.state().codeLangs).toEqual(['JavaScript', 'Python']);
    const careerCalls = service.callsTo('/userService/getAllOccupationInfo');
    expect(careerCalls.at(-1)?.body).toMatchObject({ region: '国内', terminal: 'written' });
    expect(service.callsTo('/userService/getUserDefinedPrompt').at(-1)?.body).toEqual({
      userId: USER.username,
      positionId: '11',
      terminal: 'written',
    });
  });

  it('applies stored settings; a stored position the list holds takes its label', async () => {
    secure.values.set(
      writingConfigStorageKey,
      JSON.stringify({
        career: '旧名',
        careerId: '12',
        codeLang: 'Go',
        region: '国外',
        selectedModelIds: ['a', 'deepseek', 'c', 'd', 'e', 'f'],
      }),
    );
    service.on('/userService/getCodeLangInfo', () => [{ codeLang: 'Python' }]);
    const s = setup();
    await settle();
    expect(s.state()).toMatchObject({
      careerId: '12',
      career: '后端开发',
      region: '国外',
      codeLang: 'Python',
      selectedModelIds: ['deepseek'],
    });
  });

  it('over a live interview a stored position is ignored and the interview’s is used, with the stored models', async () => {
    secure.values.set(
      writingConfigStorageKey,
      JSON.stringify({ careerId: '12', selectedModelIds: ['deepseek'] }),
    );
    const s = setup({ embedded: true, target: { careerId: '11', career: '前端开发', codeLang: 'Python' } });
    await settle();
    expect(s.state()).toMatchObject({
      careerId: '11',
      codeLang: 'Python',
      selectedModelIds: ['deepseek'],
      live: true,
    });
    expect(s.state().message).toBe('已根据链接预填笔试配置。');
  });

  it('a launch link wins over the stored settings once, and a region alone shows no message', async () => {
    secure.values.set(writingConfigStorageKey, JSON.stringify({ careerId: '12', codeLang: 'Java' }));
    const s = setup({ target: { careerId: '11', codeLang: 'Python' } });
    await settle();
    expect(s.state()).toMatchObject({
      careerId: '11',
      codeLang: 'Python',
      message: '已根据链接预填笔试配置。',
    });
    const s2 = setup({ target: { region: '国外' } });
    await settle();
    expect(s2.state()).toMatchObject({ region: '国外', message: '' });
  });

  it('"前往笔试" stores the settings in their key order and opens the live screen', async () => {
    const s = setup();
    await settle();
    s.controller.actions.goToWriting();
    await settle();
    expect(secure.values.get(writingConfigStorageKey)).toBe(
      JSON.stringify({
        career: '前端开发',
        careerCategory: '技术',
        careerId: '11',
        codeLang: 'JavaScript',
        region: '国内',
        selectedModelIds: ['doubao'],
      }),
    );
    expect(s.state().live).toBe(true);
    expect(s.fullScreen).toEqual([true]);
  });

  it.each([
    {
      name: 'no position',
      prompt: 'x',
      careers: [],
      message: '请先选择岗位后再保存自定义 prompt',
      saved: undefined,
    },
    {
      name: 'a prompt of 501 code units',
      prompt: 'a'.repeat(501),
      careers: undefined,
      message: '自定义 prompt 不超过 500 字',
      saved: undefined,
    },
    {
      name: 'a prompt with blanks around',
      prompt: '  请用英文  ',
      careers: undefined,
      message: '自定义 prompt 已保存，后续笔试回答会带上你的要求。',
      saved: '请用英文',
    },
  ])('saving the prompt with $name', async ({ prompt, careers, message, saved }) => {
    if (careers) service.on('/userService/getAllOccupationInfo', () => careers);
    service.on('/userService/updateUserDefinedPrompt', () => null);
    const s = setup();
    await settle();
    s.controller.actions.setCustomPrompt(prompt);
    s.controller.actions.savePromptPreference();
    await settle();
    expect(s.state().message).toBe(message);
    const calls = service.callsTo('/userService/updateUserDefinedPrompt');
    expect(calls.map((c) => (c.body as { prompt: string }).prompt)).toEqual(
      saved === undefined ? [] : [saved],
    );
  });
});

describe('over a live interview', () => {
  it('back only hides the assistant; the session goes on', async () => {
    const s = setup({ embedded: true, target: { careerId: '11', career: '前端开发' } });
    await settle();
    const socket = await startSession(s);
    s.controller.actions.back();
    expect(s.exits).toHaveLength(1);
    expect(s.state()).toMatchObject({ live: true, status: 'start', sessionId: 'w-1' });
    expect(socket.messages('frontendStop')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.messages('writtenCheckStatus')).toHaveLength(2);
  });

  it('back on the tab ends the session and returns to the preparation page', async () => {
    const s = setup();
    await settle();
    s.controller.actions.goToWriting();
    await settle();
    s.controller.actions.back();
    expect(s.state()).toMatchObject({
      live: false,
      status: 'over',
      message: '本场笔试辅助已结束，共处理 0 道题。',
    });
    expect(s.fullScreen).toEqual([true, false]);
  });
});
