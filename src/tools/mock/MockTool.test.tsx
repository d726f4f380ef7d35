import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../services/account';

// The device behind the screen is fake; the controllers and the view are the real ones.
const fakes = await vi.hoisted(async () => {
  const { createFakeWebSocketNetwork } = await import('../../platform/websocket/fake');
  const { createFakeMicrophone } = await import('../../platform/microphone/fake');
  const { createFakeDocumentPicker } = await import('../../platform/documentPicker/fake');
  return {
    net: createFakeWebSocketNetwork(),
    mic: createFakeMicrophone(),
    picker: createFakeDocumentPicker(),
  };
});
vi.mock('../../platform/websocket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/websocket')>()),
  openWebSocket: fakes.net.module.openWebSocket,
}));
vi.mock('../../platform/microphone', () => fakes.mic.module);
vi.mock('../../platform/documentPicker', () => ({ pickDocument: fakes.picker.picker.pickDocument }));

const { createFakeUserService, deferred } = await import('../../testing/fakeUserService');
const { MockTool } = await import('./MockTool');

const USER = { username: '13800000999', src: 'xhs' } as UserInfo;
let service: ReturnType<typeof createFakeUserService>;

beforeEach(() => {
  service = createFakeUserService()
    .on('/userService/getAllOccupationInfo', () => [{ id: 1, occupation: '技术', position: '前端开发' }])
    .on('/userService/checkIfResumeExist', () => ({ success: false }))
    .on('/userService/getMockInterviewRecord', () => ({ status: 500, json: { status: false, message: 'x' } }))
    .on('/userService/getUserDefineOccupation', () => []);
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

function draw() {
  return render(
    <MockTool
      onBack={() => {}}
      onOpenSourceProfile={() => {}}
      onRequireAiConsent={(action) => void action()}
      user={USER}
    />,
  );
}

const disabled = (testID: string) => screen.getByTestId(testID).getAttribute('aria-disabled') === 'true';

describe('MockTool', () => {
  it('shows a failed history as its error with the refresh hint, and the default settings', async () => {
    draw();
    await screen.findByText('模拟面试记录暂时加载失败，可稍后刷新重试。');
    expect(screen.getByText('暂无面试记录')).toBeTruthy();
    expect(screen.getByText('记录加载失败时可点击刷新重新同步。')).toBeTruthy();
    expect(screen.getByText('普通面')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('mock-step-1').textContent).toContain('已选择'));
  });

  it('keeps both creation buttons and the upload disabled while a creation runs', async () => {
    const reply = deferred<unknown>();
    service.on('/userService/launchMockInterview', () => reply.promise);
    draw();
    await screen.findByText('前端开发');
    fireEvent.click(screen.getByTestId('mock-create'));
    await waitFor(() => expect(disabled('mock-prepare')).toBe(true));
    expect(disabled('mock-create')).toBe(true);
    expect(disabled('mock-upload')).toBe(true);
    fireEvent.click(screen.getByTestId('mock-prepare'));
    await act(async () => reply.resolve({ interviewID: 'abcdef0123456789' }));
    await screen.findByTestId('mock-room');
    expect(service.callsTo('/userService/launchMockInterview')).toHaveLength(1);
    expect(screen.getByText('前端开发 · 最长 15 分钟')).toBeTruthy();
    expect(screen.getByTestId('mock-state').textContent).toBe('待开始');
  });
});
