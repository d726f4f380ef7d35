import type { Browser, Page } from 'playwright-core';
import { mockSocketControls, type MockSocketControls, type ReceivedMockFrame } from '../server/mock';
import { signIn } from './auth';
import { makeFakeAudioFile } from './fixtures/audio';
import { launchBrowser, startService, type Service } from './harness';

// Drives the mock interview screen from a browser: signed in, on "/mock", and the service's
// record of what reached the realtime socket.

export const MOCK_FAKE_AUDIO = {
  text: '我做过三年前端开发，主要负责组件库和性能优化。',
  // Quiet longer than the service's 1200 ms turn end, so every loop of the file is one answer.
  leadSilenceMs: 1500,
  tailSilenceMs: 2000,
};

export const isAppend = (frame: ReceivedMockFrame) => frame.type === 'input_audio_buffer.append';

export interface MockDriver {
  controls: MockSocketControls;
  /** Signs in (consent given, source filled) and opens the mock screen. */
  openMockScreen(page: Page, username: string, path?: string): Promise<void>;
  /** "准备模拟" (or the given button) until the room shows; the new interview's id. */
  createInterview(page: Page, button?: 'mock-prepare' | 'mock-create'): Promise<string>;
}

export function mockDriver(service: Service): MockDriver {
  return {
    controls: mockSocketControls(service.ctx),
    async openMockScreen(page, username, path = '/mock') {
      await signIn(page, service, { username, password: 'Passw0rd!', src: 'xhs', aiConsent: true });
      await page.goto(`${service.url}${path}`);
    },
    async createInterview(page, button = 'mock-prepare') {
      const [reply] = await Promise.all([
        page.waitForResponse((response) => response.url().endsWith('/launchMockInterview')),
        page.getByTestId(button).click(),
      ]);
      const body = (await reply.json()) as { data?: { interviewID?: string } };
      const id = body.data?.interviewID;
      if (!id) throw new Error('no mock interview was created');
      await page.getByTestId('mock-room').waitFor();
      return id;
    },
  };
}

export interface MockSuite {
  service: Service;
  browser: Browser;
  driver: MockDriver;
  close(): Promise<void>;
}

/** The service and a Chromium whose fake microphone answers the interviewer, for one browser test file. */
export async function startMockSuite(): Promise<MockSuite> {
  const [audio, service] = await Promise.all([makeFakeAudioFile(MOCK_FAKE_AUDIO), startService()]);
  const browser = await launchBrowser({ fakeAudioFile: audio.path });
  return {
    service,
    browser,
    driver: mockDriver(service),
    async close() {
      await browser.close();
      await service.close();
    },
  };
}
