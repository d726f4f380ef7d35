import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWebSocket } from '../platform/websocket/fake';

const fakes = await vi.hoisted(async () =>
  (await import('../testing/liveInterviewFakes')).createLiveInterviewFakes(),
);
vi.mock('../platform/websocket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/websocket')>()),
  openWebSocket: (url: string, handlers: never) => fakes.net.current.module.openWebSocket(url, handlers),
}));
vi.mock('../platform/microphone', () => fakes.mic.module);
vi.mock('../platform/orientation', () => fakes.orientation.module);
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fakes.store.store }));

const { createFakeWebSocketNetwork } = await import('../platform/websocket/fake');
const { createFakeUserService, deferred } = await import('../testing/fakeUserService');
const { settleLiveWork } = await import('../testing/liveInterviewFakes');
const { MICROPHONE_PERMISSION_TEXT, MICROPHONE_START_FAILED_TEXT } = await import('./pcmFraming');
const { createLiveInterviewSession, liveInterviewStatusLabels, STATUS_RETRY_MS } =
  await import('./liveInterviewSession');
type Settings = import('./liveInterviewSession').LiveInterviewSettings;
type Session = import('./liveInterviewSession').LiveInterviewSession;

const USER = '13800000000';
const baseSettings: Settings = {
  user: { username: USER, remain: 10 },
  price: { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 },
  careerId: 'p-7',
  career: '前端开发',
  mode: 'resume',
  usePQ: true,
  hasResume: true,
  modeTags: [
    { tagId: 'normal', tagName: '标准回答' },
    { tagId: 'brief', tagName: '简洁回答' },
  ],
  sourceLanguage: 'auto',
  promptPreference: '你的回答需要和提问语种保持一致',
};

let service: ReturnType<typeof createFakeUserService>;
let fullScreen: boolean[];
let savedConfigs: number;
let languages: string[];
let endings: number;
let session: Session;

const settle = () => settleLiveWork();

function createSession(settings: Partial<Settings> = {}) {
  let ids = 0;
  session = createLiveInterviewSession({
    settings: { ...baseSettings, ...settings },
    onRequireAuth: (action) => void action(),
    saveInterviewConfig: () => void (savedConfigs += 1),
    onSourceLanguageChange: (key) => void languages.push(key),
    onFullScreenChange: (shown) => void fullScreen.push(shown),
    onSessionEnded: () => void (endings += 1),
    makeId: () => `made-${(ids += 1)}`,
  });
  return session;
}

const state = () => session.getState();
const latest = () => fakes.net.current.latest();
const sockets = () => fakes.net.current.sockets;
const textsSent = (socket: FakeWebSocket = latest()) => socket.sent.filter((f) => typeof f === 'string');
const lastSent = (socket: FakeWebSocket = latest()) => textsSent(socket).at(-1);
const statusOk = { type: 'status', status: true, data: 'ok' };

/** Starts an interview and lets the service confirm it. */
async function goLive(settings: Partial<Settings> = {}) {
  createSession(settings);
  session.actions.openFreshLiveScreen();
  session.actions.startInterview();
  await settle();
  latest().open();
  latest().serverSend({ type: 'init', status: 1, data: '' });
  latest().serverSend(statusOk);
  await settle();
  return latest();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fakes.net.current = createFakeWebSocketNetwork();
  fakes.mic.reset();
  fakes.orientation.state.calls = [];
  fullScreen = [];
  savedConfigs = 0;
  languages = [];
  endings = 0;
  service = createFakeUserService();
  service.on('/userService/launchInterview', () => ({ interviewID: 'iv-1' }));
  service.on('/userService/aiChat', () => ({ content: '**闭包**是函数和其词法环境的组合。' }));
  service.install();
});

afterEach(() => {
  session?.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('starting a live interview', () => {
  it('launches, opens the interview socket and sends "init" with its keys in order, then "status"', async () => {
    createSession();
    session.actions.openFreshLiveScreen();
    session.actions.startInterview();
    await settle();
    const launch = service.callsTo('/userService/launchInterview')[0];
    expect(launch.body).toMatchObject({ phone: USER, boost: '1', usePQ: '1', mode: 'mobile' });
    expect(JSON.parse((launch.body as { interViewInfo: string }).interViewInfo)).toMatchObject({
      positionid: 'p-7',
    });
    expect(savedConfigs).toBe(1);
    expect(latest().url).toMatch(/^wss?:\/\/[^/]+\/interview\/ws$/);
    expect(state()).toMatchObject({ liveStatus: 'connecting', message: '正在连接实时面试服务...' });
    expect(latest().sent).toEqual([]);

    latest().open();
    expect(latest().sent).toEqual([
      '{"msgName":"init","interviewid":"iv-1","positionid":"p-7","usePQ":true,"boost":1,"mode":"mobile","mock":false,"userid":"13800000000"}',
    ]);
    latest().serverSend({ type: 'init', status: true, data: '{}' });
    expect(lastSent()).toBe('{"msgName":"status","interviewid":"iv-1"}');
    expect(state().loading).toBe(false);
  });

  it('names the position by its name when it has no id, with boost 0 in regular mode', async () => {
    createSession({ careerId: '', career: '产品经理', mode: 'default', usePQ: false, hasResume: false });
    session.actions.startInterview();
    await settle();
    latest().open();
    expect(JSON.parse(latest().sent[0] as string)).toEqual({
      msgName: 'init',
      interviewid: 'iv-1',
      positionid: '产品经理',
      usePQ: false,
      boost: 0,
      mode: 'mobile',
      mock: false,
      userid: USER,
    });
  });

  it.each<{ name: string; settings: Partial<Settings>; message: string }>([
    { name: 'no position', settings: { careerId: '', career: '' }, message: '请选择面试地区和岗位' },
    {
      name: 'resume mode without a resume',
      settings: { hasResume: false },
      message: '简历识别模式需要先上传简历',
    },
    {
      name: 'a balance below one minute',
      settings: { user: { username: USER, remain: 1.99 } },
      message: '当前余额不可开启面试，请先充值',
    },
    {
      name: 'a balance below one regular minute',
      settings: { mode: 'default', user: { username: USER, remain: 1.49 } },
      message: '当前余额不可开启面试，请先充值',
    },
  ])('refuses with $name before launching anything', async ({ settings, message }) => {
    createSession(settings);
    session.actions.startInterview();
    await settle();
    expect(state().message).toBe(message);
    expect(service.callsTo('/userService/launchInterview')).toEqual([]);
    expect(sockets()).toEqual([]);
  });

  it('starts with a balance of exactly one minute', async () => {
    createSession({ mode: 'default', user: { username: USER, remain: 1.5 } });
    session.actions.startInterview();
    await settle();
    expect(sockets()).toHaveLength(1);
  });

  it.each<{ name: string; arrange: () => void; message: string }>([
    {
      name: 'a refused microphone',
      arrange: () => void (fakes.mic.state.permission = false),
      message: MICROPHONE_PERMISSION_TEXT,
    },
    {
      name: 'a reply without an interview id',
      arrange: () => void service.on('/userService/launchInterview', () => ({})),
      message: '启动面试失败，请稍后重试',
    },
    {
      name: 'a launch the service refuses',
      arrange: () =>
        void service.on('/userService/launchInterview', () => ({
          json: { status: false, message: '余额不足' },
        })),
      message: '余额不足',
    },
  ])('ends the start on $name with its text, holding nothing', async ({ arrange, message }) => {
    arrange();
    createSession();
    session.actions.startInterview();
    await settle();
    expect(state()).toMatchObject({ message, interviewId: '', loading: false, liveStatus: 'idle' });
    expect(sockets()).toEqual([]);
  });

  it('ignores a second start while the first is under way, and a start while a session is held', async () => {
    createSession();
    session.actions.startInterview();
    session.actions.startInterview();
    await settle();
    session.actions.startInterview();
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);
    expect(sockets()).toHaveLength(1);
  });

  it('ignores starts and HTTP questions while the preparation page holds the loading flag', async () => {
    createSession();
    session.actions.setLoading(true);
    session.actions.startInterview();
    session.actions.setInput('问题');
    session.actions.askInterview();
    await settle();
    expect(service.calls).toEqual([]);
    session.actions.setLoading(false);
    session.actions.startInterview();
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);
  });

  it('holds a start the user walked away from as paused: no connection, no microphone', async () => {
    const launched = deferred<unknown>();
    service.on('/userService/launchInterview', () => launched.promise);
    createSession();
    session.actions.openFreshLiveScreen();
    session.actions.startInterview();
    await settle();
    session.actions.leaveLiveScreen();
    launched.resolve({ interviewID: 'iv-1' });
    await settle();
    expect(sockets()).toEqual([]);
    expect(fakes.mic.state.running).toBeNull();
    expect(state()).toMatchObject({
      interviewId: 'iv-1',
      liveStatus: 'paused',
      liveScreenShown: false,
      loading: false,
      message: '实时监听已暂停，可继续本场面试。',
    });

    // The preparation page's "继续面试" picks it up.
    session.actions.startInterview();
    await settle();
    expect(state()).toMatchObject({ liveScreenShown: true, liveStatus: 'connecting' });
    latest().open();
    expect(JSON.parse(latest().sent[0] as string)).toMatchObject({ msgName: 'init', interviewid: 'iv-1' });
  });

  it('runs the start only through the gate', async () => {
    const held: Array<() => void> = [];
    session = createLiveInterviewSession({
      settings: baseSettings,
      onRequireAuth: (action) => void held.push(action as () => void),
      saveInterviewConfig: () => {},
    });
    session.actions.startInterview();
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toEqual([]);
    held[0]();
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);
  });
});

describe('the service confirming the session', () => {
  it('goes live on an ok "status": clock, microphone once, audio as 3200-byte frames', async () => {
    createSession();
    session.actions.startInterview();
    await settle();
    const socket = latest();
    socket.open();
    expect(fakes.mic.emit(new Uint8Array(3200))).toBe(false);

    socket.serverSend(statusOk);
    socket.serverSend(statusOk);
    await settle();
    expect(state()).toMatchObject({ liveStatus: 'listening', message: '实时面试已开始，正在监听对话。' });
    expect(liveInterviewStatusLabels[state().liveStatus]).toBe('监听中');
    expect(fakes.mic.state.opened).toBe(1);
    expect(fakes.mic.state.running).toMatchObject({ sampleRate: 16000, channels: 1, encoding: 'int16' });

    fakes.mic.emit(new Uint8Array(1000).fill(1), 16000);
    expect(socket.binaries()).toEqual([]);
    fakes.mic.emit(new Uint8Array(3000).fill(2), 16000);
    expect(socket.binaries().map((b) => b.length)).toEqual([3200]);

    vi.advanceTimersByTime(3000);
    expect(state().elapsedSeconds).toBe(3);
  });

  it('asks again 1000 ms after a not-ok "status", only while still waiting', async () => {
    createSession();
    session.actions.startInterview();
    await settle();
    const socket = latest();
    socket.open();
    socket.serverSend({ type: 'init', status: true });
    const statusRequests = () => textsSent(socket).filter((t) => t.includes('"msgName":"status"')).length;
    expect(statusRequests()).toBe(1);

    socket.serverSend({ type: 'status', status: false, data: '会话准备中' });
    expect(state().message).toBe('会话准备中');
    vi.advanceTimersByTime(STATUS_RETRY_MS - 1);
    expect(statusRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(statusRequests()).toBe(2);

    // A not-ok reply once the session is live is not asked again.
    socket.serverSend(statusOk);
    await settle();
    socket.serverSend({ type: 'status', status: 0 });
    vi.advanceTimersByTime(STATUS_RETRY_MS * 3);
    expect(statusRequests()).toBe(2);
    expect(state().liveStatus).toBe('listening');
  });

  it('asks nothing more when the session was paused before the retry was due', async () => {
    createSession();
    session.actions.startInterview();
    await settle();
    const socket = latest();
    socket.open();
    socket.serverSend({ type: 'status', status: false });
    session.actions.pauseLive();
    vi.advanceTimersByTime(STATUS_RETRY_MS * 2);
    expect(textsSent(socket).map((t) => JSON.parse(t).msgName)).toEqual(['init', 'suspend']);
  });

  it('shows the failure when the microphone cannot start, keeping clock and connection', async () => {
    fakes.mic.state.startError = new Error('device busy');
    const socket = await goLive();
    expect(state()).toMatchObject({ liveStatus: 'error', message: MICROPHONE_START_FAILED_TEXT });
    expect(liveInterviewStatusLabels.error).toBe('连接异常');
    vi.advanceTimersByTime(2000);
    expect(state().elapsedSeconds).toBe(2);
    session.actions.setInput('自我介绍一下');
    session.actions.askInterview();
    await settle();
    expect(JSON.parse(lastSent(socket)!)).toMatchObject({
      msgName: 'user_question',
      question: '自我介绍一下',
    });
  });

  it('treats a platform without a PCM stream as a failed start', async () => {
    fakes.mic.state.available = false;
    await goLive();
    expect(state().liveStatus).toBe('error');
    expect(state().message).toBe('网页预览暂不支持 App 原生实时麦克风，真机可开启实时监听。');
  });
});

describe('frames from the service', () => {
  it('merges "qAndA" and "pqQueryResult" answers, carried as JSON text or objects, per question', async () => {
    const socket = await goLive();
    socket.serverSend({
      type: 'qAndA',
      status: true,
      data: JSON.stringify({
        questionId: 'q1',
        question: '什么是闭包？',
        answer: '闭包是',
        finished: 'false',
      }),
    });
    socket.serverSend({
      type: 'qAndA',
      status: true,
      data: { questionId: 'q1', answer: '闭包是函数与环境的组合', finished: true },
    });
    socket.serverSend({
      type: 'pqQueryResult',
      status: 1,
      data: { questionId: 'q2', question: '介绍项目', answer: '题库答案', finished: 1 },
    });
    expect(state().liveQuestions.map((q) => [q.questionId, q.question, q.answer, q.finished])).toEqual([
      ['q1', '什么是闭包？', '闭包是函数与环境的组合', true],
      ['q2', '介绍项目', '题库答案', true],
    ]);
  });

  it('merges "VoiceMessage" lines into the transcript, newest first', async () => {
    const socket = await goLive();
    socket.serverSend({
      type: 'VoiceMessage',
      status: true,
      data: [
        { traceId: 't1', message: '你好' },
        { traceId: 't2', message: '请介绍一下自己', translatedMessage: 'Please introduce yourself' },
      ],
    });
    socket.serverSend({ type: 'VoiceMessage', status: true, data: { traceId: 't1', message: '你好，欢迎' } });
    expect(state().liveTranscript.map((l) => [l.traceId, l.message])).toEqual([
      ['t2', '请介绍一下自己'],
      ['t1', '你好，欢迎'],
    ]);
  });

  it.each([
    { data: '服务内部错误', message: '服务内部错误' },
    { data: { code: 500 }, message: '实时连接出现错误。' },
  ])('an "error" frame sets the error status with its text ($message)', async ({ data, message }) => {
    const socket = await goLive();
    socket.serverSend({ type: 'error', status: true, data });
    expect(state()).toMatchObject({ liveStatus: 'error', message });
  });

  it('ignores frames it cannot read and ok frames of other types; shows a not-ok frame’s text', async () => {
    const socket = await goLive();
    const before = state();
    socket.serverSend('not json');
    socket.serverSend('null');
    socket.serverSend(new Uint8Array([1, 2, 3]));
    socket.serverSend({ type: 'somethingNew', status: true, data: 'x' });
    // Names every object inherits are unknown frames too.
    for (const type of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      socket.serverSend({ type, status: true, data: 'x' });
    }
    expect(state()).toBe(before);
    socket.serverSend({ type: 'qAndA', status: false, data: '问题解析失败' });
    expect(state().message).toBe('问题解析失败');
    expect(state().liveQuestions).toEqual([]);
  });

  it('ends the session on the service’s "frontendStop"', async () => {
    const socket = await goLive();
    socket.serverSend({ type: 'frontendStop', status: true });
    expect(state()).toMatchObject({
      liveStatus: 'ended',
      interviewId: '',
      liveScreenShown: false,
      message: '本场实时面试已结束。',
    });
    expect(fakes.mic.state.running).toBeNull();
    expect(socket.closedByClient).toBe(true);
    expect(textsSent(socket).map((t) => JSON.parse(t).msgName)).toEqual(['init', 'status']);
    expect(fullScreen).toEqual([true, false]);
  });
});

describe('connection failures', () => {
  it.each<{ code: number; status: string; label: string; message: string }>([
    { code: 1011, status: 'error', label: '连接异常', message: '实时连接已断开，可返回准备页后重新进入。' },
    { code: 1006, status: 'error', label: '连接异常', message: '实时连接已断开，可返回准备页后重新进入。' },
    { code: 1000, status: 'listening', label: '监听中', message: '实时面试已开始，正在监听对话。' },
    { code: 1005, status: 'listening', label: '监听中', message: '实时面试已开始，正在监听对话。' },
  ])('a close with $code while listening shows "$label"; audio and clock stop', async (row) => {
    const socket = await goLive();
    vi.advanceTimersByTime(2000);
    socket.close(row.code);
    expect(state().liveStatus).toBe(row.status);
    expect(liveInterviewStatusLabels[state().liveStatus]).toBe(row.label);
    expect(state().message).toBe(row.message);
    expect(fakes.mic.state.running).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(state().elapsedSeconds).toBe(2);
  });

  it('a connection error sets the error status, also while paused', async () => {
    const socket = await goLive();
    socket.fail(null);
    expect(state()).toMatchObject({
      liveStatus: 'error',
      message: '实时连接中断，请检查网络后继续或手动输入问题。',
    });
    expect(fakes.mic.state.running).toBeNull();
  });

  it('ignores every event of a replaced connection', async () => {
    const first = await goLive();
    session.actions.pauseLive();
    session.actions.resumeLive();
    const second = latest();
    expect(second).not.toBe(first);
    // The old connection's last frames and its close arrive after the new one was opened.
    first.serverSend({ type: 'qAndA', status: true, data: { questionId: 'old', answer: 'x' } });
    first.serverSend({ type: 'frontendStop', status: true });
    first.fail(1011);
    expect(state()).toMatchObject({ liveStatus: 'connecting', interviewId: 'iv-1', liveQuestions: [] });

    second.open();
    second.serverSend(statusOk);
    await settle();
    expect(state()).toMatchObject({ liveStatus: 'listening', interviewId: 'iv-1', liveQuestions: [] });
    expect(fakes.mic.state.running).not.toBeNull();
  });
});

describe('pause, resume and end', () => {
  it('pauses with "suspend", keeps id, lists and clock, and resumes with "init" for the same id', async () => {
    const first = await goLive();
    first.serverSend({
      type: 'qAndA',
      status: true,
      data: { questionId: 'q1', question: '问', answer: '答' },
    });
    session.actions.toggleMute();
    vi.advanceTimersByTime(5000);
    session.actions.pauseLive();
    expect(JSON.parse(lastSent(first)!)).toEqual({ msgName: 'suspend', interviewid: 'iv-1' });
    expect(state()).toMatchObject({ liveStatus: 'paused', message: '实时监听已暂停，可继续本场面试。' });
    expect(first.closedByClient).toBe(true);
    expect(fakes.mic.state.running).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(state().elapsedSeconds).toBe(5);

    session.actions.startInterview(); // the preparation button resumes a paused session
    await settle();
    const second = latest();
    expect(second).not.toBe(first);
    second.open();
    expect(JSON.parse(second.sent[0] as string)).toMatchObject({ msgName: 'init', interviewid: 'iv-1' });
    second.serverSend(statusOk);
    await settle();
    vi.advanceTimersByTime(2000);
    expect(state()).toMatchObject({ elapsedSeconds: 7, isMuted: true, liveStatus: 'listening' });
    expect(state().liveQuestions).toHaveLength(1);
    expect(textsSent(second).map((t) => JSON.parse(t).msgName)).toEqual(['init']);
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);
  });

  it('"结束面试" sends "frontendStop", closes and hides the live screen', async () => {
    const socket = await goLive();
    session.actions.stopLive();
    expect(JSON.parse(lastSent(socket)!)).toEqual({ msgName: 'frontendStop', interviewid: 'iv-1' });
    expect(state()).toMatchObject({
      liveStatus: 'ended',
      interviewId: '',
      liveScreenShown: false,
      message: '本场面试已结束。',
    });
    expect(socket.closedByClient).toBe(true);
    expect(fakes.mic.state.running).toBeNull();
  });

  it.each<{ how: string; act: (socket: FakeWebSocket) => void; endings: number }>([
    { how: 'the user ends it', act: () => session.actions.stopLive(), endings: 1 },
    {
      how: 'the service ends it',
      act: (s) => s.serverSend({ type: 'frontendStop', status: true }),
      endings: 1,
    },
    { how: 'the user pauses it', act: () => session.actions.pauseLive(), endings: 0 },
    { how: 'the connection breaks', act: (s) => s.close(1011), endings: 0 },
    {
      how: 'the user ends it twice',
      act: () => {
        session.actions.stopLive();
        session.actions.stopLive();
      },
      endings: 1,
    },
  ])('tells the tab the session ended (so it reloads the balance) when $how', async (row) => {
    const socket = await goLive();
    row.act(socket);
    expect(endings).toBe(row.endings);
  });

  it('sends nothing when ending or pausing without an open connection', async () => {
    const socket = await goLive();
    socket.close(1011);
    session.actions.pauseLive();
    session.actions.resumeLive();
    session.actions.pauseLive();
    session.actions.stopLive();
    expect(sockets().flatMap((s) => textsSent(s).map((t) => JSON.parse(t).msgName))).toEqual([
      'init',
      'status',
    ]);
    expect(state().liveStatus).toBe('ended');
  });

  it('leaving the live screen pauses a held session; without one it changes nothing', async () => {
    createSession();
    session.actions.openFreshLiveScreen();
    session.actions.leaveLiveScreen();
    expect(state()).toMatchObject({ liveStatus: 'idle', message: '', liveScreenShown: false });

    await goLive();
    session.actions.leaveLiveScreen();
    expect(state()).toMatchObject({ liveStatus: 'paused', liveScreenShown: false, interviewId: 'iv-1' });
  });

  it('resuming with no session held says so', () => {
    createSession();
    session.actions.resumeLive();
    expect(state().message).toBe('暂无可继续的面试会话，请重新开始。');
    expect(sockets()).toEqual([]);
  });

  it('a fresh live screen drops a held session without telling the service', async () => {
    const socket = await goLive();
    socket.serverSend({ type: 'VoiceMessage', status: true, data: { traceId: 't', message: '嗯' } });
    session.actions.changeModeTag('brief');
    session.actions.openFreshLiveScreen();
    expect(state()).toMatchObject({
      interviewId: '',
      liveStatus: 'idle',
      liveTranscript: [],
      activeModeTagId: 'normal',
      elapsedSeconds: 0,
    });
    expect(textsSent(socket).map((t) => JSON.parse(t).msgName)).toEqual(['init', 'status', 'setModeTag']);
  });

  it('closing the tab stops everything and sends nothing', async () => {
    const socket = await goLive();
    session.close();
    await settle();
    expect(textsSent(socket).map((t) => JSON.parse(t).msgName)).toEqual(['init', 'status']);
    expect(socket.closedByClient).toBe(true);
    expect(fakes.mic.state.running).toBeNull();
    expect(fullScreen.at(-1)).toBe(false);
  });
});

describe('typed questions', () => {
  it('go over the open connection with the active answer type, clearing the input', async () => {
    const socket = await goLive();
    session.actions.changeModeTag('brief');
    session.actions.setInput('  什么是闭包？ ');
    session.actions.askInterview();
    expect(lastSent(socket)).toBe(
      '{"msgName":"user_question","question":"什么是闭包？","modeTagId":"brief","interviewid":"iv-1"}',
    );
    expect(state()).toMatchObject({ input: '', message: '问题已发送，等待实时 AI 回答。' });
    expect(service.callsTo('/userService/aiChat')).toEqual([]);
  });

  it('a blank question asks for one', async () => {
    await goLive();
    session.actions.setInput('   ');
    session.actions.askInterview();
    expect(state().message).toBe('请输入面试官的问题');
  });

  it('without a connection: launches an interview, asks the chat model and shows the answer in its question', async () => {
    createSession();
    session.actions.openFreshLiveScreen();
    session.actions.setInput(' 什么是闭包？ ');
    session.actions.askInterview();
    expect(state().loading).toBe(true);
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);
    expect(sockets()).toEqual([]);
    const chat = service.callsTo('/userService/aiChat')[0];
    const prompt =
      '你的回答需要和提问语种保持一致\n你是 Vorazado 的实时面试辅助。岗位：前端开发。请针对下面的面试问题给出回答，' +
      '结构包含：1. 直接回答；2. 关键要点；3. 可展开案例；4. 如果是技术题，补充简洁代码或复杂度。问题：什么是闭包？';
    expect(chat.bodyText).toBe(
      JSON.stringify({
        prompt,
        model: 'gpt-5.5',
        username: USER,
        messages: [{ role: 'user', content: prompt }],
      }),
    );
    expect(state()).toMatchObject({
      interviewId: 'iv-1',
      liveStatus: 'idle',
      loading: false,
      input: ' 什么是闭包？ ',
      lastHttpAnswer: '**闭包**是函数和其词法环境的组合。',
    });
    expect(state().liveQuestions.map((q) => [q.question, q.answer, q.finished])).toEqual([
      ['什么是闭包？', '**闭包**是函数和其词法环境的组合。', true],
    ]);
  });

  it('while paused: answered over HTTP for the held session, without a new launch', async () => {
    await goLive();
    session.actions.pauseLive();
    session.actions.setInput('你的优点');
    session.actions.askInterview();
    await settle();
    expect(service.callsTo('/userService/launchInterview')).toHaveLength(1);
    expect(state().liveQuestions.at(-1)).toMatchObject({ question: '你的优点', finished: true });
  });

  it('shows the failure of an HTTP question', async () => {
    service.on('/userService/aiChat', () => ({ json: { status: false, message: '模型繁忙' } }));
    createSession();
    session.actions.setInput('问题');
    session.actions.askInterview();
    await settle();
    expect(state()).toMatchObject({ message: '模型繁忙', loading: false, liveQuestions: [] });
  });

  it('a transcript line becomes the input and is sent while listening', async () => {
    const socket = await goLive();
    session.actions.addTranscriptToQuestion('请讲讲事件循环');
    expect(JSON.parse(lastSent(socket)!)).toMatchObject({
      msgName: 'user_question',
      question: '请讲讲事件循环',
    });
    expect(state().input).toBe('');
    session.actions.pauseLive();
    session.actions.addTranscriptToQuestion('下一题');
    expect(state().input).toBe('下一题');
  });
});

describe('session commands', () => {
  it.each<{ name: string; act: () => void; sent: string }>([
    {
      name: 'answer type',
      act: () => session.actions.changeModeTag('brief'),
      sent: '{"msgName":"setModeTag","modeTagId":"brief","interviewid":"iv-1"}',
    },
    {
      name: 'recognition language',
      act: () => session.actions.changeSourceLanguage('en'),
      sent: '{"msgName":"sourceLanguage","language":"en","interviewid":"iv-1"}',
    },
    {
      name: 'mute',
      act: () => session.actions.toggleMute(),
      sent: '{"msgName":"mute","interviewid":"iv-1","userid":"13800000000"}',
    },
  ])('$name is told to the service', async ({ act, sent }) => {
    const socket = await goLive();
    act();
    expect(lastSent(socket)).toBe(sent);
  });

  it('muting drops the audio and unmuting says "unmute"', async () => {
    const socket = await goLive();
    session.actions.toggleMute();
    fakes.mic.emit(new Uint8Array(6400));
    expect(socket.binaries()).toEqual([]);
    session.actions.toggleMute();
    expect(JSON.parse(lastSent(socket)!).msgName).toBe('unmute');
    fakes.mic.emit(new Uint8Array(6400));
    expect(socket.binaries()).toHaveLength(2);
  });

  it('the language choice goes to the tab', async () => {
    createSession();
    session.actions.changeSourceLanguage('ja');
    expect(languages).toEqual(['ja']);
  });

  it('asking for another answer type resets that answer and names the question', async () => {
    const socket = await goLive();
    socket.serverSend({
      type: 'qAndA',
      status: true,
      data: { questionId: 'q1', question: '讲讲闭包', answer: '标准答案', finished: true },
    });
    session.actions.requestModeTagAnswer(state().liveQuestions[0], 'brief');
    expect(lastSent(socket)).toBe(
      '{"msgName":"user_question","question":"讲讲闭包","modeTagId":"brief","oriQuestionId":"q1","interviewid":"iv-1"}',
    );
    expect(state()).toMatchObject({ activeModeTagId: 'brief', message: '已按所选答案类型重新生成。' });
    expect(state().liveQuestions[0]).toMatchObject({ answer: '', finished: false, tagId: 'brief' });

    socket.serverSend({
      type: 'qAndA',
      status: true,
      data: { questionId: 'q9', oriQuestionId: 'q1', modeTagId: 'brief', answer: '简洁答案', finished: true },
    });
    expect(state().liveQuestions).toHaveLength(1);
    expect(state().liveQuestions[0]).toMatchObject({ questionId: 'q1', answer: '简洁答案', finished: true });
  });

  it('asking for another answer type without a connection only switches the type', async () => {
    const socket = await goLive();
    socket.serverSend({
      type: 'qAndA',
      status: true,
      data: { questionId: 'q1', question: '问', answer: '答' },
    });
    session.actions.pauseLive();
    const questions = state().liveQuestions;
    session.actions.requestModeTagAnswer(questions[0], 'brief');
    expect(state()).toMatchObject({
      activeModeTagId: 'brief',
      message: '请等待实时连接完成后再切换答案类型。',
      liveQuestions: questions,
    });
  });

  it('"停止生成" stops the pressed question, not the oldest unfinished one', async () => {
    const socket = await goLive();
    for (const id of ['q1', 'q2']) {
      socket.serverSend({ type: 'qAndA', status: true, data: { questionId: id, question: id, answer: '…' } });
    }
    session.actions.interruptAnswer('q2');
    expect(lastSent(socket)).toBe('{"msgName":"stop_generate","questionId":"q2"}');
    expect(state().liveQuestions.map((q) => [q.questionId, q.finished, q.isInterrupt ?? false])).toEqual([
      ['q1', false, false],
      ['q2', true, true],
    ]);
  });

  it('the answer types of a new position keep the active one when offered, else take the first', () => {
    createSession();
    session.actions.changeModeTag('brief');
    const update = (modeTags: Settings['modeTags']) =>
      session.update({
        settings: { ...baseSettings, modeTags },
        onRequireAuth: (a) => void a(),
        saveInterviewConfig: () => {},
      });
    update([
      { tagId: 'brief', tagName: '简洁' },
      { tagId: 'star', tagName: 'STAR' },
    ]);
    expect(state().activeModeTagId).toBe('brief');
    update([{ tagId: 'star', tagName: 'STAR' }]);
    expect(state().activeModeTagId).toBe('star');
  });
});

describe('written-test assistant over the live screen', () => {
  it('opens, and the system back only hides it, releasing the orientation lock a turn later', () => {
    createSession();
    expect(session.handleBack()).toBe(false);
    session.actions.openWritingAssist();
    expect(state()).toMatchObject({ assistMounted: true, assistVisible: true });
    expect(session.handleBack()).toBe(true);
    expect(state()).toMatchObject({ assistMounted: true, assistVisible: false });
    expect(fakes.orientation.state.calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(fakes.orientation.state.calls).toEqual(['unlock']);
    expect(session.handleBack()).toBe(false);
  });

  it('stays visible when the service ends the session', async () => {
    const socket = await goLive();
    session.actions.openWritingAssist();
    socket.serverSend({ type: 'frontendStop', status: true });
    expect(state()).toMatchObject({ liveScreenShown: false, assistVisible: true });
  });
});
