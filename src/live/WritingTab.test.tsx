import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeImages, fakeImages } from '../platform/images/fake';
import { createFakeOrientation } from '../platform/orientation/fake';
import { createFakeUserService } from '../testing/fakeUserService';
import { createFakeSockets } from '../testing/fakeWebSocket';
import type { UserInfo } from '../services/account';

const secure = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => secure.store }));
const fakes = vi.hoisted(() => ({ sockets: null as ReturnType<typeof createFakeSockets> | null }));
vi.mock('../platform/images', async () => (await import('../platform/images/fake')).fakeImagesModule);
vi.mock('../platform/orientation', () => createFakeOrientation().module);
vi.mock('./writingSocket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./writingSocket')>()),
  connectWebSocket: (url: string, events: never) => fakes.sockets!.connect(url, events),
}));

const { WritingTab } = await import('./WritingTab');
type Props = import('./WritingTab').WritingTabProps;

const USER: UserInfo = {
  username: '13800000001',
  remain: 12.5,
  role: 'user',
  src: 'xhs',
  isSubscriber: false,
};
const PNG = 'data:image/png;base64,iVBORw0K';
let service: ReturnType<typeof createFakeUserService>;

beforeEach(() => {
  secure.values.clear();
  fakeImages.current = createFakeImages();
  fakes.sockets = createFakeSockets();
  service = createFakeUserService()
    .on('/userService/getAllOccupationInfo', () => [{ id: 11, occupation: '技术', position: '前端开发' }])
    .on('/userService/getCodeLangInfo', () => [
      { codeLang: 'JavaScript' },
      { codeLang: 'Python' },
      { codeLang: 'Go' },
    ])
    .on('/userService/getModelList', () => [
      { modelId: 'doubao', modelName: '豆包', price: 100 },
      { modelId: 'deepseek', modelName: 'DeepSeek', price: 0, modelDesc: '推理强' },
    ])
    .on('/userService/getUserDefinedPrompt', () => ({ prompt: '请用中文' }))
    .on('/userService/launchInterview', () => ({ interviewID: 'w-1' }));
  service.install();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets the loads a render started finish inside act. */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Frames and socket events change the tab's state: they run inside act like a user's press. */
const serve = (run: () => void) => act(run);

function showTab(overrides: Partial<Props> = {}) {
  const log: string[] = [];
  const props: Props = {
    onFullScreenChange: (flag) => log.push(`fullScreen ${flag}`),
    onOpen: (key) => log.push(`open ${key}`),
    onOpenSourceProfile: () => log.push('source'),
    onRequireAuth: (action) => void action(),
    price: { UnitPrice: 100, BoostUnitPrice: 150, WrittenUnitPrice: 100 },
    user: USER,
    ...overrides,
  };
  const view = render(<WritingTab {...props} />);
  return { log, view };
}

describe('the preparation page', () => {
  it('shows the balance, the reference price and the coding language, chosen in a sheet', async () => {
    showTab();
    await waitFor(() => expect(screen.getByText('参考模型价格：1 积分/题')).toBeTruthy());
    expect(screen.getByText('检测到余额还剩12.50')).toBeTruthy();
    expect(screen.getByText('AI不同价格不同，具体细则请前往笔试后查看')).toBeTruthy();
    expect(screen.queryByText('去充值')).toBeNull();

    fireEvent.click(screen.getByLabelText('选择编程语言'));
    fireEvent.change(screen.getByPlaceholderText('搜索编程语言'), { target: { value: 'PY' } });
    expect(screen.queryByText('Go')).toBeNull();
    fireEvent.click(screen.getByText('Python'));
    await waitFor(() =>
      expect(within(screen.getByLabelText('选择编程语言')).getByText('Python')).toBeTruthy(),
    );
  });

  it('asks a user without enough balance to recharge', async () => {
    const { log } = showTab({ user: { ...USER, remain: 0.5 } });
    expect(await screen.findAllByText('当前余额不可开启笔试，请先充值')).toHaveLength(1);
    fireEvent.click(screen.getByText('去充值'));
    expect(log).toContain('open wallet');
  });

  it('shows a guest the login notice and the source card to a user without a source', async () => {
    const first = showTab({ user: { ...USER, username: '', remain: 0 } });
    await settle();
    expect(screen.getByText(/保存 prompt、启动笔试或生成答案时会引导登录/)).toBeTruthy();
    expect(screen.queryByText('领取免费额度')).toBeNull();
    first.view.unmount();
    const second = showTab({ user: { ...USER, src: 'default' } });
    await settle();
    fireEvent.click(screen.getByText('去填写'));
    expect(second.log).toContain('source');
  });
});

describe('a written test in the tab', () => {
  it('goes from "前往笔试" to a running session, a sent screenshot and two model answers', async () => {
    const { log } = showTab();
    await waitFor(() =>
      expect(service.callsTo('/userService/getUserDefinedPrompt').length).toBeGreaterThan(0),
    );
    fireEvent.click(screen.getByText('前往笔试'));
    await screen.findByTestId('screen-writing-live');
    expect(log).toContain('fullScreen true');
    expect(screen.getByText('未开始')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('开始笔试'));
    await waitFor(() => expect(fakes.sockets!.sockets).toHaveLength(1));
    const socket = fakes.sockets!.last();
    serve(() => socket.open());
    serve(() => socket.serverSend({ type: 'writtenInit', status: true }));
    serve(() => socket.serverSend({ type: 'writtenStatus', status: true }));
    await screen.findByText('未连接客户端');
    serve(() => socket.serverSend({ type: 'writtenCheckStatus', status: true, data: true }));
    await screen.findByText('已连接客户端');
    expect(screen.getByText('JavaScript · 进行中 · 豆包')).toBeTruthy();

    serve(() =>
      socket.serverSend({
        type: 'writtenReceiveScreenshot',
        status: true,
        data: { url: PNG, traceId: 'T1' },
      }),
    );
    await screen.findByText('确认截图区域');
    fireEvent.click(screen.getByText('确认发送'));
    await waitFor(() => expect(socket.messages('writtenOCRMessage')).toHaveLength(1));
    expect(socket.messages('writtenOCRMessage')[0]).toMatchObject({
      traceid: 'T1',
      image: [PNG],
      modelId: 'doubao',
    });

    serve(() => socket.serverSend({ type: 'writtenOCRResult', status: true, data: { traceId: 'T1' } }));
    serve(() =>
      socket.serverSend({
        type: 'writtenQuestionResult',
        status: true,
        data: { questionId: 'T1_a', answer: '## 解法一', modelId: 'doubao' },
      }),
    );
    serve(() =>
      socket.serverSend({
        type: 'writtenQuestionResult',
        status: true,
        data: { questionId: 'T1_b', answer: '解法二', modelId: 'deepseek' },
      }),
    );
    await screen.findByText('解法一');
    fireEvent.click(screen.getByRole('tab', { name: 'DeepSeek' }));
    await screen.findByText('解法二');

    fireEvent.click(screen.getByLabelText('结束笔试'));
    expect(socket.messages('frontendStop')).toEqual([{ msgName: 'frontendStop', interviewid: 'w-1' }]);
    await screen.findByText('本场笔试辅助已结束，共处理 1 道题。');
    expect(screen.getByText('题目答案')).toBeTruthy();
  });
});

describe('the assistant over a live interview', () => {
  it('shows its live screen at once, hides on back and closes its socket silently when removed', async () => {
    const { log, view } = showTab({
      embeddedInInterview: true,
      initialWritingTarget: { career: '前端开发', careerId: '11', codeLang: 'Go' },
      onExit: () => log.push('exit'),
    });
    expect(screen.getByTestId('screen-writing-live')).toBeTruthy();
    await screen.findByText('已根据链接预填笔试配置。');
    fireEvent.click(screen.getByLabelText('开始笔试'));
    await waitFor(() => expect(fakes.sockets!.sockets).toHaveLength(1));
    const socket = fakes.sockets!.last();
    serve(() => socket.open());
    expect(socket.messages('writtenInit')[0]).toMatchObject({ positionid: '11', codeLang: 'Go' });

    fireEvent.click(screen.getByLabelText('返回'));
    expect(log).toContain('exit');
    expect(socket.isOpen).toBe(true);
    expect(screen.getByTestId('screen-writing-live')).toBeTruthy();

    view.unmount();
    expect(socket.closedByClient).toBe(true);
    expect(socket.messages('frontendStop')).toEqual([]);
  });
});
