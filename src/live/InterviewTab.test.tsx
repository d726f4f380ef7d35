import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDocumentPicker } from '../platform/documentPicker/fake';
import type { UnitPriceSet, UserInfo } from '../services/account';
import type { PickedFile } from '../platform/documentPicker/types';
import type { InterviewLaunchTarget } from '../app/types';

// The device and the network behind the live screen; the session and the screen are the real ones.
const fakes = await vi.hoisted(async () =>
  (await import('../testing/liveInterviewFakes')).createLiveInterviewFakes(),
);
const back = await vi.hoisted(async () =>
  (await import('../platform/backHandler/fake')).createFakeBackHandler(),
);
vi.mock('../platform/websocket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/websocket')>()),
  openWebSocket: (url: string, handlers: never) => fakes.net.current.module.openWebSocket(url, handlers),
}));
vi.mock('../platform/microphone', () => fakes.mic.module);
vi.mock('../platform/orientation', () => fakes.orientation.module);
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fakes.store.store }));
vi.mock('../platform/backHandler', () => back.module);
const picker = createFakeDocumentPicker();
vi.mock('../platform/documentPicker', () => ({ pickDocument: picker.picker.pickDocument }));

const { createFakeWebSocketNetwork } = await import('../platform/websocket/fake');
const { createFakeUserService, deferred } = await import('../testing/fakeUserService');
const { settleLiveWork } = await import('../testing/liveInterviewFakes');
const { InterviewTab } = await import('./InterviewTab');

const store = fakes.store;

const CONFIG_KEY = 'vorazado_interview_config';
const UPLOAD = '/userService/uploadUserResume';
const PROMPT_SAVE = '/userService/updateUserDefinedPrompt';
const LAUNCH = '/userService/launchInterview';
const INTERVIEW_ID = '0123456789abcdef';
const PRICE: UnitPriceSet = { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 };

let service: ReturnType<typeof createFakeUserService>;
let resumeOnFile: boolean;
let bankSize: number;
let storedPrompt: string;

beforeEach(() => {
  store.values.clear();
  picker.queue.length = 0;
  fakes.net.current = createFakeWebSocketNetwork();
  fakes.mic.reset();
  fakes.orientation.state.calls = [];
  resumeOnFile = false;
  bankSize = 0;
  storedPrompt = '';
  service = createFakeUserService()
    .on('/userService/getAllOccupationInfo', () => [
      { id: 1, occupation: '技术', position: '前端开发' },
      { id: 2, occupation: '技术', position: 'Java开发' },
      { id: 13, occupation: '产品', position: '产品经理' },
    ])
    .on('/userService/checkIfResumeExist', () => ({ success: resumeOnFile }))
    .on('/userService/getCodeLangInfo', () => [{ codeLang: 'JavaScript' }, { codeLangName: 'Go' }, {}])
    .on('/userService/getInterviewModeTags', () => [{ tagId: 'normal', tagName: '标准回答' }])
    .on('/userService/getPQList', () => ({ data: [], totalCount: bankSize }))
    .on('/userService/getUserDefinedPrompt', () => storedPrompt)
    .on(PROMPT_SAVE, () => null)
    .on('/userService/getUserDefineOccupation', () => [])
    .on('/userService/uploadUserResumeByStr', () => null)
    .on(UPLOAD, () => ({ success: true, fileName: 'x.pdf' }))
    .on(LAUNCH, () => ({ interviewID: INTERVIEW_ID }))
    .on('resume.pdf', () => ({ text: '%PDF-1.7' }));
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

function storeConfig(record: Record<string, unknown>) {
  store.values.set(CONFIG_KEY, JSON.stringify(record));
}

function drawTab(
  options: { remain?: number; price?: UnitPriceSet; target?: InterviewLaunchTarget; src?: string } = {},
) {
  const user: UserInfo = {
    username: 'alice',
    remain: options.remain ?? 100,
    role: 'user',
    src: options.src ?? 'xhs',
    isSubscriber: false,
  };
  const props = {
    initialInterviewTarget: options.target,
    onFullScreenChange: vi.fn(),
    onOpen: vi.fn(),
    onOpenSourceProfile: vi.fn(),
    onRequireAuth: vi.fn((action: () => unknown) => void action()),
    price: options.price ?? PRICE,
    user,
  };
  const view = render(<InterviewTab {...props} />);
  return {
    ...props,
    rerender: (next: Partial<typeof props>) => view.rerender(<InterviewTab {...props} {...next} />),
    unmount: view.unmount,
  };
}

/** The page once every load has answered: the first career chosen, or the stored one named. */
async function drawReadyTab(options: Parameters<typeof drawTab>[0] = {}) {
  const tab = drawTab(options);
  await waitFor(() => expect(service.callsTo('/userService/getUserDefinedPrompt').length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByText('正在同步问答库状态')).toBeNull());
  return tab;
}

const card = (testID: string) => within(screen.getByTestId(testID));
const segment = (testID: string, label: string) => card(testID).getByRole('tab', { name: label });
const pressGo = () => fireEvent.click(screen.getByTestId('interview-go'));
const storedConfig = () => store.values.get(CONFIG_KEY);
const liveScreen = () => screen.findByTestId('screen-interview-live');
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const settle = () =>
  settleLiveWork(async (work) => {
    await act(work);
  });
const socket = () => fakes.net.current.latest();

/** On the live screen: "开始面试", and the service confirms the session. */
async function startLiveSession() {
  press('开始面试');
  await settle();
  act(() => socket().open());
  act(() => socket().serverSend({ type: 'init', status: true }));
  act(() => socket().serverSend({ type: 'status', status: true }));
  await settle();
  expect(screen.getByTestId('live-status').textContent).toBe('监听中');
}

describe('stored settings', () => {
  it('applies only the keys it knows, with their types, and writes exactly its ten keys back', async () => {
    storeConfig({
      career: '旧名字',
      careerId: '2',
      careerCategory: '自定义',
      mode: 'default',
      usePQ: 'true',
      bilingualEnabled: 1,
      curCodeLang: 'Go',
      uploadType: 'file',
      region: '',
      companyName: '某公司',
    });
    const tab = await drawReadyTab();
    // The list names the stored id; the stored group stays although the id lies in another.
    expect(screen.getByTestId('interview-career').textContent).toBe('Java开发');
    expect(segment('interview-mode-card', '常规模式 1.5余额/分钟').getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(segment('interview-tech-card', '否').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('interview-code-lang').textContent).toBe('Go');
    expect(card('interview-resume-card').getByText('上传简历')).toBeTruthy();
    expect(service.callsTo('/userService/getAllOccupationInfo')[0].body).toMatchObject({ region: '国内' });

    pressGo();
    await liveScreen();
    expect(storedConfig()).toBe(
      JSON.stringify({
        bilingualEnabled: false,
        career: 'Java开发',
        careerCategory: '自定义',
        careerId: '2',
        curCodeLang: 'Go',
        mode: 'default',
        region: '国内',
        sourceLanguage: 'auto',
        uploadType: 'file',
        usePQ: false,
      }),
    );
    expect(tab.onFullScreenChange).toHaveBeenLastCalledWith(true);
  });

  it('picks the first career of the list on a first visit, and survives a store that cannot be read', async () => {
    store.state.failing = true;
    await drawReadyTab();
    store.state.failing = false;
    expect(screen.getByTestId('interview-career').textContent).toBe('前端开发');
    await waitFor(() =>
      expect(service.callsTo('/userService/getPQList').at(-1)?.body).toEqual({
        pqId: 'alice_1',
        start: 0,
        count: 1,
      }),
    );
  });

  it('keeps the default position by name when the career list fails', async () => {
    service.on('/userService/getAllOccupationInfo', () => ({ status: 500, json: { status: false } }));
    await drawReadyTab();
    expect(await screen.findByText('岗位列表同步失败，已保留当前岗位；可刷新后重新选择。')).toBeTruthy();
    expect(screen.getByTestId('interview-career').textContent).toBe('前端开发');
    expect(service.callsTo('/userService/getInterviewModeTags').at(-1)?.body).toEqual({
      positionId: '前端开发',
    });
  });

  it('applies a launch link once, naming the prefill only for a position or a language', async () => {
    const tab = await drawReadyTab({ target: { mode: 'default' } });
    expect(segment('interview-mode-card', '常规模式 1.5余额/分钟').getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.queryByText('已根据链接预填面试配置。')).toBeNull();

    tab.rerender({ initialInterviewTarget: { careerId: '13', career: '产品经理', codeLang: 'Go' } });
    expect(await screen.findByText('已根据链接预填面试配置。')).toBeTruthy();
    expect(screen.getByTestId('interview-career').textContent).toBe('产品经理');
    expect(screen.getByTestId('interview-code-lang').textContent).toBe('Go');
  });
});

describe('mode prices', () => {
  it.each([
    { price: PRICE, resume: '简历识别模式 2余额/分钟', regular: '常规模式 1.5余额/分钟' },
    {
      price: { UnitPrice: 200, BoostUnitPrice: 125, WrittenUnitPrice: 100 },
      resume: '简历识别模式 1.25余额/分钟',
      regular: '常规模式 2.0余额/分钟',
    },
  ])('reads "$resume" and "$regular"', async ({ price, resume, regular }) => {
    drawTab({ price });
    expect(segment('interview-mode-card', resume).getAttribute('aria-selected')).toBe('true');
    expect(segment('interview-mode-card', regular).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByText('基于您的简历进行个性化面试，提供针对性问题和专业指导')).toBeTruthy();
    fireEvent.click(segment('interview-mode-card', regular));
    expect(screen.getByText('通用面试模式，适合所有常规面试问题助力')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('正在同步问答库状态')).toBeNull());
  });
});

describe('going to the interview', () => {
  // Regular mode at 2 yuan a minute; 30 minutes cost 60 yuan.
  const price = { UnitPrice: 200, BoostUnitPrice: 300, WrittenUnitPrice: 100 };

  it.each([
    { remain: 60, balance: '60.00', line: '当前可面试时长充足', recharge: false, opens: true },
    { remain: 2, balance: '2.00', line: '当前可面试时长为 60秒，建议充值', recharge: true, opens: true },
    {
      remain: 1.99,
      balance: '1.99',
      line: '当前可面试时长为 59秒，请先充值',
      recharge: true,
      opens: false,
    },
  ])('with $remain yuan: "$line"', async ({ remain, balance, line, recharge, opens }) => {
    storeConfig({ mode: 'default' });
    const tab = await drawReadyTab({ remain, price });
    const balanceCard = card('interview-balance-card');
    expect(screen.getByTestId('interview-balance-card').textContent).toContain(`检测到余额还剩${balance}`);
    expect(balanceCard.getByText(line)).toBeTruthy();
    expect(balanceCard.queryByText('去充值') !== null).toBe(recharge);

    pressGo();
    if (opens) {
      // The live screen opens with no session: the tips and the start controls.
      await liveScreen();
      expect(screen.getByTestId('live-tips')).toBeTruthy();
      expect(screen.getByTestId('live-status').textContent).toBe('准备中');
      expect(tab.onFullScreenChange).toHaveBeenLastCalledWith(true);
    } else {
      expect(await screen.findByText('当前余额不可开启面试，请先充值')).toBeTruthy();
      expect(screen.queryByTestId('screen-interview-live')).toBeNull();
      expect(tab.onFullScreenChange).not.toHaveBeenCalledWith(true);
      // Nothing was stored either: the record is still the one the test wrote.
      expect(storedConfig()).toBe('{"mode":"default"}');
    }
  });

  it('asks for a resume in resume mode, then for a position', async () => {
    await drawReadyTab();
    pressGo();
    expect(await screen.findByText('简历识别模式需要先上传简历')).toBeTruthy();
    expect(screen.queryByTestId('screen-interview-live')).toBeNull();
  });

  it('starts a session with the page settings, pauses it on the way back and continues it from the card', async () => {
    resumeOnFile = true;
    bankSize = 3;
    storedPrompt = `请简短回答 你的回答需要中文和提问语言的双语逐段对照`;
    const tab = await drawReadyTab();
    expect(screen.getByText('前往个性化面试')).toBeTruthy();
    fireEvent.click(segment('interview-tech-card', '是'));
    pressGo();
    await liveScreen();
    expect(screen.getByTestId('live-clock-line').textContent).toBe('00:00 · 前端开发 · 简历识别模式');

    await startLiveSession();
    expect(service.callsTo(LAUNCH)[0].body).toMatchObject({ phone: 'alice', boost: '1', usePQ: '1' });
    expect(socket().texts()[0]).toEqual({
      msgName: 'init',
      interviewid: INTERVIEW_ID,
      positionid: '1',
      usePQ: true,
      boost: 1,
      mode: 'mobile',
      mock: false,
      userid: 'alice',
    });
    expect(screen.getByRole('switch', { name: '双语答案' }).getAttribute('aria-checked')).toBe('true');

    // A recognition language picked on the live screen is the page's setting.
    fireEvent.click(within(screen.getByTestId('live-language-bar')).getByText('英文'));
    expect(socket().texts().at(-1)).toEqual({
      msgName: 'sourceLanguage',
      language: 'en',
      interviewid: INTERVIEW_ID,
    });

    // The header back pauses the held session.
    press('返回');
    await screen.findByTestId('screen-interview');
    expect(socket().texts().at(-1)).toEqual({ msgName: 'suspend', interviewid: INTERVIEW_ID });
    expect(tab.onFullScreenChange).toHaveBeenLastCalledWith(false);
    // The page shows the session's message in its one message line, and the paused session.
    expect(screen.getByText('实时监听已暂停，可继续本场面试。')).toBeTruthy();
    const session = card('interview-session-card');
    expect(session.getByText('已暂停')).toBeTruthy();
    expect(session.getByText(`ID: ${INTERVIEW_ID.slice(0, 8)}`)).toBeTruthy();
    expect(segment('interview-tech-card', '是').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(session.getByText('继续面试'));
    await liveScreen();
    act(() => socket().open());
    expect(fakes.net.current.sockets).toHaveLength(2);
    expect(socket().texts()[0]).toMatchObject({ msgName: 'init', interviewid: INTERVIEW_ID });
    expect(service.callsTo(LAUNCH)).toHaveLength(1);
    expect(tab.onFullScreenChange).toHaveBeenLastCalledWith(true);
  });

  it('ends on "结束面试" back on the page, which then starts afresh with the settings of the live screen', async () => {
    storeConfig({ mode: 'default' });
    await drawReadyTab();
    pressGo();
    await liveScreen();
    await startLiveSession();
    fireEvent.click(within(screen.getByTestId('live-language-bar')).getByText('日语'));
    press('结束面试');
    await screen.findByTestId('screen-interview');
    expect(socket().texts().at(-1)).toEqual({ msgName: 'frontendStop', interviewid: INTERVIEW_ID });
    expect(screen.getByText('本场面试已结束。')).toBeTruthy();
    expect(card('interview-session-card').getByText('未开始')).toBeTruthy();
    expect(fakes.mic.state.running).toBeNull();

    pressGo();
    await liveScreen();
    expect(JSON.parse(storedConfig() ?? '{}')).toMatchObject({ sourceLanguage: 'ja', mode: 'default' });
    expect(screen.getByTestId('live-tips')).toBeTruthy();
  });

  it('returns to the page when the service ends the session, and leaving the tab says nothing to it', async () => {
    storeConfig({ mode: 'default' });
    const tab = await drawReadyTab();
    pressGo();
    await liveScreen();
    await startLiveSession();
    act(() => socket().serverSend({ type: 'frontendStop', status: true }));
    await screen.findByTestId('screen-interview');
    expect(screen.getByText('本场实时面试已结束。')).toBeTruthy();

    pressGo();
    await liveScreen();
    await startLiveSession();
    const sent = socket().texts().length;
    tab.unmount();
    await settle();
    expect(socket().texts()).toHaveLength(sent);
    expect(socket().closedByClient).toBe(true);
    expect(fakes.mic.state.running).toBeNull();
    expect(tab.onFullScreenChange).toHaveBeenLastCalledWith(false);
  });
});

describe('the custom prompt on the live screen', () => {
  async function openLiveScreen() {
    storeConfig({ mode: 'default' });
    await drawReadyTab({ remain: 100 });
    pressGo();
    await liveScreen();
  }

  it.each([
    {
      name: '500 typed characters are saved',
      stored: '',
      typed: '问'.repeat(500),
      message: '自定义 prompt 已保存，后续回答会自动带上你的要求。',
    },
    {
      // More than the sheet takes can only come from the service; it is refused as it is.
      name: 'a stored prompt of 501 characters is refused',
      stored: '问'.repeat(501),
      typed: null,
      message: '自定义 prompt 不超过 500 字',
    },
  ])('$name', async (row) => {
    storedPrompt = row.stored;
    await openLiveScreen();
    fireEvent.click(screen.getByTestId('live-prompt-open'));
    if (row.typed !== null) {
      fireEvent.change(screen.getByTestId('live-prompt-input'), { target: { value: row.typed } });
    }
    expect(screen.getByText(`${(row.typed ?? row.stored).length}/500`)).toBeTruthy();
    press('保存');
    expect(await screen.findByText(row.message)).toBeTruthy();
    const calls = service.callsTo(PROMPT_SAVE);
    expect(calls).toHaveLength(row.typed === null ? 0 : 1);
    if (row.typed !== null) {
      expect(calls[0].body).toEqual({
        userId: 'alice',
        positionId: '1',
        prompt: `${row.typed} 你的回答需要和提问语种保持一致`,
        terminal: 'rt',
      });
    }
  });

  it('stores the bilingual switch with the prompt at once, without a message', async () => {
    await openLiveScreen();
    await startLiveSession();
    fireEvent.click(screen.getByRole('switch', { name: '双语答案' }));
    await waitFor(() => expect(service.callsTo(PROMPT_SAVE)).toHaveLength(1));
    expect(service.callsTo(PROMPT_SAVE)[0].body).toMatchObject({
      prompt: '你的回答需要中文和提问语言的双语逐段对照',
    });
    expect(screen.getByRole('switch', { name: '双语答案' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('实时面试已开始，正在监听对话。')).toBeTruthy();
  });
});

describe('resume uploads', () => {
  const pdf = (size: number): PickedFile => ({
    uri: 'blob:resume.pdf',
    name: '简历.pdf',
    mimeType: 'application/pdf',
    size,
  });

  it.each([
    { size: 3145728, status: '简历.pdf 上传成功！AI将基于您的简历提供个性化面试指导', uploads: 1 },
    { size: 3145729, status: '简历大小不超过3MB！', uploads: 0 },
  ])('a PDF of $size bytes', async ({ size, status, uploads }) => {
    storeConfig({ uploadType: 'file' });
    await drawReadyTab();
    picker.queue.push(pdf(size));
    fireEvent.click(card('interview-resume-card').getByText('上传简历'));
    expect(await card('interview-resume-card').findByText(status)).toBeTruthy();
    expect(picker.asked.at(-1)).toEqual({ types: ['application/pdf'] });
    expect(service.callsTo(UPLOAD)).toHaveLength(uploads);
    if (uploads) {
      expect(screen.getByText('已上传：简历.pdf')).toBeTruthy();
      expect(screen.getByText('重新上传简历')).toBeTruthy();
    }
  });

  it("shows the service's reason for a refused file", async () => {
    service.on(UPLOAD, () => ({ success: false, reason: '仅支持PDF或Word格式的简历' }));
    storeConfig({ uploadType: 'file' });
    await drawReadyTab();
    picker.queue.push(pdf(10));
    fireEvent.click(card('interview-resume-card').getByText('上传简历'));
    expect(await screen.findByText('仅支持PDF或Word格式的简历')).toBeTruthy();
    expect(screen.queryByText('重新上传简历')).toBeNull();
  });

  it('saves pasted text trimmed, and refuses blank text', async () => {
    await drawReadyTab();
    fireEvent.click(screen.getByText('上传简历内容'));
    expect(await screen.findByText('请先粘贴简历内容')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('简历内容'), { target: { value: '  五年前端经验  ' } });
    expect(screen.getByText('10/2000')).toBeTruthy();
    fireEvent.click(screen.getByText('上传简历内容'));
    expect(await screen.findByText('简历已保存，后续回答会按个性化模式组织。')).toBeTruthy();
    expect(service.callsTo('/userService/uploadUserResumeByStr')[0].body).toEqual({
      username: 'alice',
      resume: '五年前端经验',
    });
    expect(screen.getByText('前往个性化面试')).toBeTruthy();
  });

  it('keeps a resume just saved when an older resume check answers "none" after it', async () => {
    const checks: Array<ReturnType<typeof deferred<unknown>>> = [];
    service.on('/userService/checkIfResumeExist', () => {
      const reply = deferred<unknown>();
      checks.push(reply);
      return reply.promise;
    });
    await drawReadyTab();
    fireEvent.change(screen.getByLabelText('简历内容'), { target: { value: '五年前端经验' } });
    fireEvent.click(screen.getByText('上传简历内容'));
    expect(await screen.findByText('简历已保存，后续回答会按个性化模式组织。')).toBeTruthy();
    expect(checks.length).toBeGreaterThan(0);
    for (const check of checks) check.resolve({ success: false });
    await waitFor(() => expect(screen.queryByText('正在检测简历状态')).toBeNull());
    expect(screen.getByText('简历已上传成功！AI已分析您的简历，将为您提供个性化的面试体验')).toBeTruthy();
    expect(screen.getByText('前往个性化面试')).toBeTruthy();
  });
});

describe('the question bank and the source card', () => {
  it.each([
    { size: 0, note: '当前问答库为空', button: '创建问答库' },
    { size: 2, note: '未使用问答库，所有问题将由Vorazado AI解答', button: '查看问答库内容' },
  ])('with a bank of $size: "$note"', async ({ size, note, button }) => {
    bankSize = size;
    storeConfig({ usePQ: true });
    const tab = await drawReadyTab({ src: 'mobile' });
    if (size === 0) expect(segment('interview-tech-card', '否').getAttribute('aria-selected')).toBe('true');
    else fireEvent.click(segment('interview-tech-card', '否'));
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    expect(tab.onOpen).toHaveBeenCalledWith('qa');

    fireEvent.click(screen.getByText('去填写'));
    expect(tab.onOpenSourceProfile).toHaveBeenCalled();
  });
});
