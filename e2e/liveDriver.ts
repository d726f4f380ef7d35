import type { Page } from 'playwright-core';
import {
  interviewSocketControls,
  type InterviewSocketControls,
  type ReceivedAudioFrame,
  type ReceivedFrame,
} from '../server/interview';
import { signIn } from './auth';
import type { Service } from './harness';

// Drives the live interview from a browser: signed in, on the live screen of a position,
// and the service's record of what reached the interview socket.

export const isAudioFrame = (frame: ReceivedFrame): frame is ReceivedAudioFrame => 'payload' in frame;

/** The msgName of a received text frame; null for audio or a frame without one. */
export const messageNameOf = (frame: ReceivedFrame): string | null =>
  isAudioFrame(frame) ? null : ((frame.message as { msgName?: string } | null)?.msgName ?? null);

export const liveStatusPill = (page: Page) => page.getByTestId('live-status');

/** The newest interview the service launched for this account. */
export function latestInterviewId(service: Service, username: string): string {
  const row = service.db
    .prepare(
      `SELECT i.id FROM interviews i JOIN users u ON u.id = i.user_id
       WHERE u.username = ? ORDER BY i.created_at DESC, i.rowid DESC LIMIT 1`,
    )
    .get(username) as { id: string } | undefined;
  if (!row) throw new Error(`no interview for ${username}`);
  return row.id;
}

export async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface LiveDriver {
  controls: InterviewSocketControls;
  /** Signs in with enough balance and opens the live screen of "Java开发" in the regular mode. */
  openLiveScreen(page: Page, username: string): Promise<void>;
  /** "开始面试" on the live screen, until the service has confirmed; the interview's id. */
  startSession(page: Page, username: string): Promise<string>;
}

export function liveDriver(service: Service): LiveDriver {
  return {
    controls: interviewSocketControls(service.ctx),
    async openLiveScreen(page, username) {
      await signIn(page, service, {
        username,
        password: 'Passw0rd!',
        balanceCents: 10_000,
        src: 'xhs',
        aiConsent: true,
      });
      await page.getByRole('tab', { name: '面试', exact: true }).click();
      await page.getByTestId('screen-interview').waitFor();
      await page.getByTestId('interview-career').click();
      const sheet = page.getByTestId('interview-career-sheet');
      await sheet.getByLabel('搜索职位、行业').fill('Java');
      await sheet.getByText('Java开发', { exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '常规模式 1.5余额/分钟' }).click();
      await page.getByTestId('interview-go').getByText('前往面试').click();
      await page.getByTestId('screen-interview-live').waitFor();
    },
    async startSession(page, username) {
      await page.getByTestId('live-start').click();
      await liveStatusPill(page).getByText('监听中').waitFor();
      return latestInterviewId(service, username);
    },
  };
}
