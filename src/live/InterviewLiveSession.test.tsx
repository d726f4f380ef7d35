import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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
const { createFakeUserService } = await import('../testing/fakeUserService');
const { settleLiveWork } = await import('../testing/liveInterviewFakes');
const { InterviewLiveSession } = await import('./InterviewLiveSession');
const { useLiveInterview } = await import('./useLiveInterview');
type Settings = import('./liveInterviewSession').LiveInterviewSettings;

const settings: Settings = {
  user: { username: '13800000000', remain: 10 },
  price: { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 },
  careerId: 'p-7',
  career: '前端开发',
  mode: 'default',
  usePQ: false,
  hasResume: false,
  modeTags: [{ tagId: 'normal', tagName: '标准回答' }],
  sourceLanguage: 'auto',
  promptPreference: '你的回答需要和提问语种保持一致',
};

// A system back registry as the app keeps one: newest first, the first that handles it wins.
const backHandlers: Array<() => boolean> = [];
const registerBack = (handler: () => boolean) => {
  backHandlers.unshift(handler);
  return () => void backHandlers.splice(backHandlers.indexOf(handler), 1);
};
const pressBack = () => act(() => void backHandlers.some((handler) => handler()));

/** A written-test assistant with state of its own, to see whether it survives being hidden. */
function AssistProbe({ onExit }: { onExit: () => void }) {
  const [count, setCount] = useState(0);
  useEffect(() => () => void (assistUnmounts += 1), []);
  return (
    <View>
      <Text>{`笔试助手 ${count}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>加一</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onExit}>
        <Text>关闭助手</Text>
      </Pressable>
    </View>
  );
}
let assistUnmounts = 0;

/** The interview tab as far as the live session goes: a preparation stand-in or the live screen. */
function TabProbe({ onFullScreenChange }: { onFullScreenChange: (shown: boolean) => void }) {
  const [language, setLanguage] = useState('auto');
  const live = useLiveInterview({
    settings: { ...settings, sourceLanguage: language },
    onRequireAuth: (action) => void action(),
    saveInterviewConfig: () => {},
    onSourceLanguageChange: setLanguage,
    onFullScreenChange,
    registerBack,
  });
  if (!live.state.liveScreenShown) {
    return (
      <View>
        <Text testID="prep-status">{`${live.state.liveStatus}|${live.state.interviewId}|${live.state.message}`}</Text>
        <Pressable accessibilityRole="button" onPress={live.actions.openFreshLiveScreen}>
          <Text>前往面试</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={live.actions.startInterview}>
          <Text>继续面试</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <InterviewLiveSession
      live={live}
      customPrompt=""
      compareEnabled={false}
      onChangeCustomPrompt={() => {}}
      onChangeCompare={() => {}}
      onSavePrompt={() => {}}
      registerBack={registerBack}
      renderWritingAssist={(slot) => <AssistProbe onExit={slot.onExit} />}
    />
  );
}

const settle = () =>
  settleLiveWork(async (work) => {
    await act(work);
  });

const button = (name: string) => screen.getByRole('button', { name });
const socket = () => fakes.net.current.latest();
const sentNames = () =>
  socket()
    .texts()
    .map((m) => (m as { msgName: string }).msgName);
let fullScreen: boolean[];

async function openLive() {
  fullScreen = [];
  const view = render(<TabProbe onFullScreenChange={(shown) => fullScreen.push(shown)} />);
  fireEvent.click(button('前往面试'));
  fireEvent.click(button('开始面试'));
  await settle();
  act(() => socket().open());
  act(() => socket().serverSend({ type: 'init', status: true }));
  act(() => socket().serverSend({ type: 'status', status: true }));
  await settle();
  return view;
}

beforeEach(() => {
  fakes.net.current = createFakeWebSocketNetwork();
  fakes.mic.reset();
  fakes.orientation.state.calls = [];
  backHandlers.length = 0;
  assistUnmounts = 0;
  const service = createFakeUserService();
  service.on('/userService/launchInterview', () => ({ interviewID: 'iv-9' }));
  service.install();
});

afterEach(() => vi.unstubAllGlobals());

describe('the live screen over its session', () => {
  it('runs a session from "开始面试" to "结束面试" with what the user sees and what crosses the wire', async () => {
    await openLive();
    expect(screen.getByTestId('live-status').textContent).toBe('监听中');
    expect(screen.getByTestId('live-clock-line').textContent).toBe('00:00 · 前端开发 · 常规模式');
    expect(fakes.mic.state.running).not.toBeNull();

    act(() =>
      socket().serverSend({
        type: 'qAndA',
        status: true,
        data: JSON.stringify({ questionId: 'q1', question: '讲讲闭包', answer: '闭包是…', finished: false }),
      }),
    );
    const row = within(screen.getByTestId('live-question-q1'));
    expect(row.getByText('讲讲闭包')).toBeTruthy();
    expect(row.getByText('闭包是…')).toBeTruthy();
    fireEvent.click(row.getByText('停止生成'));
    expect(socket().texts().at(-1)).toEqual({ msgName: 'stop_generate', questionId: 'q1' });
    expect(row.getByTestId('live-answer-done')).toBeTruthy();

    fireEvent.click(within(screen.getByTestId('live-language-bar')).getByText('英文'));
    expect(socket().texts().at(-1)).toEqual({
      msgName: 'sourceLanguage',
      language: 'en',
      interviewid: 'iv-9',
    });
    expect(
      within(screen.getByTestId('live-language-bar'))
        .getByRole('button', { name: '英文' })
        .getAttribute('aria-selected'),
    ).toBe('true');

    fireEvent.change(screen.getByTestId('live-input'), { target: { value: '什么是事件循环' } });
    fireEvent.click(button('发送'));
    expect(socket().texts().at(-1)).toMatchObject({ msgName: 'user_question', question: '什么是事件循环' });
    expect(screen.getByText('问题已发送，等待实时 AI 回答。')).toBeTruthy();

    fireEvent.click(button('结束面试'));
    expect(sentNames().at(-1)).toBe('frontendStop');
    expect(screen.queryByTestId('interview-live-screen')).toBeNull();
    expect(screen.getByTestId('prep-status').textContent).toBe('ended||本场面试已结束。');
    expect(fullScreen).toEqual([true, false]);
  });

  it('lets the view follow the device while shown, and locks portrait without recording when it goes', async () => {
    await openLive();
    expect(fakes.orientation.state.calls).toEqual(['unlock']);
    fireEvent.click(button('返回'));
    await settle();
    expect(fakes.orientation.state.calls).toEqual(['unlock', 'portrait']);
    expect(fakes.mic.state.sessionMode).toEqual({ allowsRecording: false, playsInSilentMode: false });
    expect(screen.getByTestId('prep-status').textContent).toBe(
      'paused|iv-9|实时监听已暂停，可继续本场面试。',
    );
    expect(sentNames().at(-1)).toBe('suspend');

    fireEvent.click(button('继续面试'));
    await settle();
    act(() => socket().open());
    expect(socket().texts()[0]).toMatchObject({ msgName: 'init', interviewid: 'iv-9' });
    expect(screen.getByTestId('live-status').textContent).toBe('连接中');
  });

  it('keeps the written-test assistant alive while hidden and ends it with the live screen', async () => {
    await openLive();
    fireEvent.click(button('笔试协助'));
    fireEvent.click(button('加一'));
    expect(screen.getByText('笔试助手 1')).toBeTruthy();

    fireEvent.click(button('关闭助手'));
    const layer = screen.getByTestId('live-writing-assist-layer');
    expect(getComputedStyle(layer).display).toBe('none');
    fireEvent.click(button('笔试协助'));
    expect(getComputedStyle(layer).display).not.toBe('none');
    expect(screen.getByText('笔试助手 1')).toBeTruthy();

    // The system back hides a visible assistant before anything else sees it.
    pressBack();
    expect(getComputedStyle(screen.getByTestId('live-writing-assist-layer')).display).toBe('none');
    expect(screen.getByTestId('interview-live-screen')).toBeTruthy();

    fireEvent.click(button('返回'));
    expect(assistUnmounts).toBe(1);
    fireEvent.click(button('继续面试'));
    await settle();
    expect(screen.getByText('笔试助手 0')).toBeTruthy();
  });

  it('closing the tab closes the connection without a word to the service', async () => {
    const view = await openLive();
    view.unmount();
    await settle();
    expect(sentNames()).toEqual(['init', 'status']);
    expect(socket().closedByClient).toBe(true);
    expect(fakes.mic.state.running).toBeNull();
    expect(fullScreen.at(-1)).toBe(false);
  });
});
