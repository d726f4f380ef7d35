import type { Locator, Page } from 'playwright-core';
import { connectDesktopClient, loginWithPassword, type DesktopClient } from './desktopClient';
import { screenshotPng } from './fixtures/pictures';
import type { Service } from './harness';

// Holds a written test from the app in Chromium: the preparation page, the session, the desktop
// stand-in's screenshot sent whole, the answers of the default model and DeepSeek-R1, the end.

export interface WrittenTestRun {
  interviewId: string;
  desktop: DesktopClient;
}

export async function holdWrittenTest(
  page: Page,
  service: Service,
  user: { username: string; password: string },
): Promise<WrittenTestRun> {
  await page.getByRole('tab', { name: '笔试', exact: true }).click();
  await page.getByTestId('screen-writing').waitFor();
  const { live, desktop } = await startWrittenTestWithClient(page, service, {
    ...user,
    image: screenshotPng(900, 500, 3),
  });

  await page.getByLabel('切换 AI 模型').click();
  const models = page.getByTestId('writing-model-sheet');
  await models.getByRole('checkbox', { name: /DeepSeek-R1/ }).click();
  await models.getByLabel('关闭').click();
  await models.waitFor({ state: 'detached' });

  if (!(await desktop.push()).status) throw new Error('the desktop stand-in could not send its screenshot');
  const review = page.getByTestId('writing-crop-review');
  await review.getByText('确认截图区域').waitFor();
  await review.getByText('确认发送', { exact: true }).click();
  await review.waitFor({ state: 'detached' });
  const answer = live.getByTestId('writing-answer');
  await answer.getByText('默认 AI', { exact: true }).waitFor();
  await live.getByRole('tab', { name: 'DeepSeek-R1' }).click();
  await answer.getByText('DeepSeek-R1', { exact: true }).waitFor();

  await page.getByLabel('结束笔试').click();
  await live.getByText('本场笔试辅助已结束，共处理 1 道题。').waitFor();
  const row = service.db
    .prepare(
      `SELECT i.id FROM interviews i JOIN users u ON u.id = i.user_id
       WHERE u.username = ? AND i.terminal = 'written' ORDER BY i.created_at DESC, i.rowid DESC LIMIT 1`,
    )
    .get(user.username) as { id: string } | undefined;
  if (!row) throw new Error(`no written test for ${user.username}`);
  return { interviewId: row.id, desktop };
}

/**
 * From the written-test preparation page on show: "前往笔试", "开始笔试", then the desktop
 * stand-in signs in as the user with the picture it will send, and the badge says so.
 */
export async function startWrittenTestWithClient(
  page: Page,
  service: Service,
  account: { username: string; password: string; image: Buffer },
): Promise<{ live: Locator; desktop: DesktopClient }> {
  await page.getByText('前往笔试', { exact: true }).click();
  const live = page.getByTestId('screen-writing-live');
  await live.waitFor();
  await page.getByLabel('开始笔试').click();
  await live.getByText('未连接客户端').waitFor();
  const desktop = await connectDesktopClient(service, {
    username: account.username,
    token: await loginWithPassword(service.url, account.username, account.password),
    image: account.image,
  });
  await live.getByText('已连接客户端').waitFor();
  return { live, desktop };
}
