/*
 * Renders AiTab against a fake user service, secure store and chat stream, and checks what guests
 * and signed-in users see and can press. The mocks are set up before AiTab is imported, and each
 * test starts with a fresh service and an empty stream list. A test calls show() and then
 * settle(), so that the first replies are on screen before it looks for anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService } from '../testing/fakeUserService';
import type { UserInfo } from '../services/account';
import type { AiTabProps } from './AiTab';

/**
 * Read only when openSecureStore is called, so the mock factory can mention it although vi.mock is
 * hoisted above this line.
 */
const secure = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => secure.store }));
/**
 * vi.hoisted creates the holder before the hoisted mock below needs it. beforeEach replaces the
 * open array inside it, never the holder itself, so the mock and the tests keep looking at the
 * same object.
 */
const streams = vi.hoisted(() => ({ open: [] as Array<{ end: () => void }> }));
vi.mock('../services/chatStream', () => ({
  // The promise stays pending until end is called. No test here calls it, so a send that was
  // started remains in progress to the end of its test.
  streamChatWithAI: () =>
    new Promise<void>((resolve) => {
      streams.open.push({ end: resolve });
    }),
}));

/**
 * Imported dynamically so that secure is initialised before AiTab and its modules load.
 */
const { AiTab } = await import('./AiTab');

const USER: UserInfo = { username: '13800000001', remain: 0, role: 'user', src: 'xhs', isSubscriber: false };
const GUEST: UserInfo = { ...USER, username: '' };
/**
 * Seven sessions, one more than the collapsed history lists. Only s-0 uses the model key that the
 * fake service offers, and only it has markup in its last message.
 */
const sessions = Array.from({ length: 7 }, (_, i) => ({
  sessionId: `s-${i}`,
  title: i === 0 ? '' : `会话 ${i}`,
  lastModelKey: i === 0 ? 'local' : 'gpt-5.5',
  messageCount: i,
  lastMessage: i === 0 ? '**要点**：$$a+b$$' : '',
}));

let service: ReturnType<typeof createFakeUserService>;
beforeEach(() => {
  streams.open = [];
  service = createFakeUserService()
    .on('/userService/aiChat/models', () => ({ array: [{ modelId: 'local', modelName: '本地模型' }] }))
    .on('/userService/aiChat/history', () => ({ array: [...sessions, { title: '无编号' }] }))
    .on('/userService/aiChat/detail', () => ({
      session: { lastModelKey: 'retired-model' },
      messages: [{ id: 1, role: 'user', content: '旧问题' }],
    }));
  service.install();
});

/**
 * A zero timeout lets promise callbacks already queued run first, and act applies the React
 * updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Renders the tab with callbacks that write to log, so tests can check their order. onRequireAuth
 * plays the login gate: it logs each request and runs the action only for a user with a username.
 */
function show(user: UserInfo, overrides: Partial<AiTabProps> = {}) {
  const log: string[] = [];
  const props: AiTabProps = {
    onBack: () => log.push('back'),
    onFullScreenChange: (flag) => log.push(`fullScreen ${flag}`),
    onRequireAuth: (action) => {
      log.push('gate');
      if (user.username) void action();
    },
    user,
    ...overrides,
  };
  return { ...render(<AiTab {...props} />), log };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without the aria-disabled attribute counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('AiTab', () => {
  it('shows a guest the built-in chips, the empty history and the notice, and gates a send', async () => {
    const { log, unmount } = show(GUEST);
    await settle();
    expect(
      screen.getByText('可先查看模型和对话界面；发送消息、上传图片或查看历史时会引导登录。'),
    ).toBeTruthy();
    expect(screen.getByText('GPT5.5')).toBeTruthy();
    expect(screen.getByText('Claude4.7')).toBeTruthy();
    expect(screen.getByText('暂无历史')).toBeTruthy();
    // No request went out, so the two model chips above can't have come from the service.
    expect(service.calls).toEqual([]);
    expect(disabled('清空对话')).toBe(true);

    fireEvent.click(screen.getByText('根据我的简历总结 1 分钟自我介绍'));
    // The prompt is 17 characters long, so the counter reads 17/2000 字.
    expect(screen.getByText(`${'根据我的简历总结 1 分钟自我介绍'.length}/2000 字`)).toBeTruthy();
    expect(screen.getByText('1 积分')).toBeTruthy();
    expect(disabled('清空对话')).toBe(false);
    fireEvent.click(button('发送'));
    expect(log).toEqual(['fullScreen true', 'gate']);
    // The gate held the action back, so no stream was opened.
    expect(streams.open).toEqual([]);
    unmount();
    expect(log.at(-1)).toBe('fullScreen false');
  });

  it('lists six past conversations, then all, with their meta and preview', async () => {
    show(USER);
    await settle();
    const history = screen.getByTestId('ai-history');
    // The service sent eight rows; the one without a sessionId is not counted.
    expect(within(history).getByText('7 个会话')).toBeTruthy();
    expect(within(history).getAllByText(/ 条$/)).toHaveLength(6);
    expect(within(history).getByText('未命名对话')).toBeTruthy();
    expect(within(history).getByText('本地模型 · 0 条')).toBeTruthy();
    // The preview drops the ** and $$ marks of '**要点**：$$a+b$$' and keeps their contents.
    expect(within(history).getByText('要点：a+b')).toBeTruthy();
    // Six rows are listed and one has a preview, which leaves five.
    expect(within(history).getAllByText('暂无内容')).toHaveLength(5);
    fireEvent.click(within(history).getByText('查看全部 7 个会话'));
    expect(within(history).getAllByText(/ 条$/)).toHaveLength(7);
    expect(within(history).getByText('收起历史')).toBeTruthy();
  });

  it('shows "AI" for a reopened model no chip has, and locks chips, prompts and rows while sending', async () => {
    show(USER);
    await settle();
    fireEvent.click(screen.getByText('会话 3'));
    await settle();
    // The detail reply names retired-model, which is not among the offered models, so the subtitle
    // falls back to AI.
    expect(screen.getByTestId('ai-subtitle').textContent).toBe('AI · 历史对话会自动保存');
    expect(screen.getByText('旧问题')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('输入你想问 AI 的问题'), { target: { value: '新问题' } });
    fireEvent.click(button('发送'));
    await settle();
    expect(screen.getByText('AI 正在思考...')).toBeTruthy();
    // The text sits inside the chip, so closest climbs to the element that carries the button role
    // and its disabled state.
    const chip = screen.getByText('本地模型').closest('[role="button"]')!;
    expect(chip.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('会话 1').closest('[role="button"]')!.getAttribute('aria-disabled')).toBe('true');
    expect(disabled('从相册选择图片')).toBe(true);
    expect(disabled('拍照提问')).toBe(true);
    expect(disabled('发送')).toBe(true);
    // The text field, the trash and "新对话" stay usable.
    expect(disabled('清空对话')).toBe(false);
    expect(disabled('新对话')).toBe(false);
    fireEvent.click(button('新对话'));
    expect(
      screen.getByText('输入问题，开始本轮 AI 对话', { selector: '[role="heading"] , div' }),
    ).toBeTruthy();
    const prompt = screen.getByText('我想投递产品经理，帮我拆解准备计划').closest('[role="button"]')!;
    // Starting a new conversation doesn't end the pending stream, so the prompts stay locked.
    expect(prompt.getAttribute('aria-disabled')).toBe('true');
  });
});
