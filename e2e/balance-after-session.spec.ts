/*
 * Checks that the balance on the page follows the charge after a live interview and after a
 * written test. Each test signs in its own user, holds a session that costs money, ends it, and
 * compares the preparation page and then the profile with the amount in the service's database.
 * That amount is read again after the session ends, so the tests do not depend on a particular
 * price.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createManualClock } from '../server/core/clock';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { signIn } from './auth';
import { liveDriver } from './liveDriver';
import { holdWrittenTest } from './writingDriver';

// After a session the balance on show is the one the service charged: the preparation page
// and the profile, without a new login.

const PASSWORD = 'Passw0rd!';
const POLL = { timeout: 10_000, interval: 50 };

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

/**
 * Reads the stored balance afresh at each call and formats it as the page does: 1000 cents become
 * "10.00".
 */
function balanceText(username: string): string {
  const row = service.db
    .prepare('SELECT balance_cents AS cents FROM users WHERE username = ?')
    .get(username) as {
    cents: number;
  };
  return (row.cents / 100).toFixed(2);
}

/**
 * Takes the first text on the profile that is purely an amount with two decimals. It leaves the
 * page on the profile, so it comes last in each test.
 */
async function profileBalance(page: Page): Promise<string> {
  await page.getByRole('tab', { name: '更多', exact: true }).click();
  await page.getByText('我的', { exact: true }).click();
  const profile = page.getByTestId('screen-profile');
  await profile.waitFor();
  return (
    (await profile
      .getByText(/^\d+\.\d{2}$/)
      .first()
      .textContent()) ?? ''
  );
}

describe('the balance after a session', () => {
  it('shows what a two-minute live interview cost once it is ended with "结束面试"', async () => {
    const page = await openApp(await newPhoneContext(browser, service), service);
    const username = '13900001001';
    const drive = liveDriver(service);
    // The service's minutes pass on a clock the test moves.
    const clock = createManualClock(Date.now());
    // Set before the session starts, so that its start and the later jump are measured on the same
    // clock.
    drive.controls.setClock(clock);
    await drive.openLiveScreen(page, username);
    const before = balanceText(username);
    await drive.startSession(page, username);
    // Moves the service on by 120 000 ms at once. The charge may land a little later, so the next
    // line polls until the balance has changed.
    clock.advance(2 * 60_000);
    await expect.poll(() => balanceText(username), POLL).not.toBe(before);

    await page.getByTestId('live-stop').click();
    await page.getByTestId('screen-interview').waitFor();
    // Read only after the session has ended and the preparation page is back, so a charge made at
    // the stop is included.
    const charged = balanceText(username);
    const card = page.getByTestId('interview-balance-card');
    await expect.poll(async () => card.textContent(), POLL).toContain(`检测到余额还剩${charged}`);
    expect(await profileBalance(page)).toBe(charged);
  });

  it('shows what a written test cost once it is ended', async () => {
    const page = await openApp(await newPhoneContext(browser, service), service);
    const username = '13900001002';
    await signIn(page, service, {
      username,
      password: PASSWORD,
      balanceCents: 1000,
      src: 'xhs',
      aiConsent: true,
    });
    await page.getByRole('tab', { name: '笔试', exact: true }).click();
    await page.getByTestId('screen-writing').waitFor();
    // The 1000 cents given at sign-in, shown before the test costs anything; the page must later
    // replace this figure.
    await page.getByText('检测到余额还剩10.00').waitFor();
    // One screenshot recognised and answered, then "结束".
    const { desktop } = await holdWrittenTest(page, service, { username, password: PASSWORD });
    await desktop.close();
    // Makes sure something was charged. Without it, a page still showing the old 10.00 would
    // satisfy the comparisons below.
    expect(balanceText(username)).not.toBe('10.00');
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('screen-writing').waitFor();
    const charged = balanceText(username);
    await page.getByText(`检测到余额还剩${charged}`).waitFor({ timeout: 10_000 });
    expect(await profileBalance(page)).toBe(charged);
  });
});
