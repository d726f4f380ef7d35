/*
 * Exercises the home tab for guests and for a signed-in user in phone-sized browser contexts. The
 * guest cases watch the outgoing requests and the banner's scroll position, and follow two tiles
 * through the login screen to where each one leads. The user case compares the figures with the
 * balance it created and the job list with a query on the service's database. Service and browser
 * are shared through module variables, while each case opens its own contexts so that no login
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createTestUser } from '../server/testing';
import { signIn } from './auth';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { logInFromLoginScreen } from './shellDriver';

let service: Service;
let browser: Browser;
// Both variables are unset until this callback runs, so they may be read only inside cases and
// helpers. The parentheses keep the braces from being parsed as a block.
browserSuite((started) => ({ service, browser } = started));

const PASSWORD = 'pass-home-1';
let counter = 0;
async function newUser(): Promise<string> {
  // The counter rises before use, so the names run from 13900000301. One digit is appended, which
  // keeps them at 11 digits for up to nine users.
  const username = `1390000030${++counter}`;
  await createTestUser(service.db, { username, password: PASSWORD, src: 'xhs' });
  return username;
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Rounded because scrollLeft can be fractional on a scaled screen, and the polls below compare
 * whole numbers.
 */
const bannerOffset = (page: Page) =>
  page.getByTestId('home-banner').evaluate((element) => Math.round(element.scrollLeft));

describe('the home tab for a guest', () => {
  it('shows the landing, turns its banner every two seconds and sends nothing but page views', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await context.newPage();
    const apiCalls: string[] = [];
    let booted = false;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Requests made while the app boots are ignored. The listener is attached before the page
      // loads, but it records nothing until the home screen is showing.
      if (booted && path.startsWith('/api/')) apiCalls.push(path);
    });
    await page.goto(service.url);
    await page.getByTestId('screen-home').waitFor();
    booted = true;

    expect(await page.getByText('登录后使用').count()).toBe(2);
    expect(await page.getByText('账户余额', { exact: true }).count()).toBe(0);
    expect(await page.getByText('招聘专区', { exact: true }).count()).toBe(0);

    // The limit covers one two-second turn and 600 ms for the slide to come to rest at its offset.
    await expect.poll(() => bannerOffset(page), { timeout: 2600, interval: 100 }).toBe(366);
    // The fourth tick after the first brings the first slide back.
    await expect.poll(() => bannerOffset(page), { timeout: 6500, interval: 100 }).toBeGreaterThan(1000);
    await expect.poll(() => bannerOffset(page), { timeout: 2600, interval: 100 }).toBe(0);

    // Compares the paths and not their number, so a failure names the unexpected call.
    expect(apiCalls.filter((path) => !path.endsWith('/utdLog'))).toEqual([]);
    await context.close();
  });

  it('logs a guest in from "面试辅助" and stays home, but opens the resume screen after "AI 简历助手"', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await tile(page, '面试辅助').click();
    await logInFromLoginScreen(page, await newUser(), PASSWORD);
    // The balance text is absent for a guest, so its arrival marks the end of the login. The
    // checks below read the state at once and would be too early without it.
    await page.getByText('账户余额').waitFor();
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('screen-interview').count()).toBe(0);
    await context.close();

    // A second context is needed because the first one is now logged in, and the tile would no
    // longer lead through the login screen.
    const second = await newPhoneContext(browser, service);
    const other = await openApp(second, service);
    await tile(other, 'AI 简历助手').click();
    await logInFromLoginScreen(other, await newUser(), PASSWORD);
    await other.getByTestId('screen-resume').waitFor();
    await second.close();
  });
});

describe('the home tab for a user', () => {
  it('shows the balance, what it buys and the four newest calendar entries, whose link leaves the app', async () => {
    const context = await newPhoneContext(browser, service);
    // Answers the outside address within the test, so no network is needed. The route is set on
    // the context because the link opens a new page, which a route on the first page would not
    // cover.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>apply</title>' }),
    );
    const page = await openApp(context, service);
    await signIn(page, service, {
      username: '13900000399',
      password: PASSWORD,
      balanceCents: 1250,
      src: 'xhs',
    });
    await page.getByText('账户余额').waitFor();
    await page.getByText('12.50').waitFor();
    // 12.50 at 1.5 a minute lasts 8.33 minutes, which is 8分20秒.
    await page.getByText('面试约可用 8分20秒').waitFor();
    await page.getByText('可用: 12题').waitFor();

    // Where a column is null the query falls back to the next one, for the title as for the link.
    // The id settles the order of entries with the same creation time, so the four rows are the
    // same on each run.
    const newest = service.db
      .prepare(
        `SELECT COALESCE(company, title) AS title, COALESCE(applyurl, sourceurl, noticeurl) AS link
         FROM calendar_jobs ORDER BY createtime DESC, id DESC LIMIT 4`,
      )
      .all() as Array<{ title: string; link: string }>;
    const rows = page.getByTestId('home-jobs');
    const shown = await rows.locator('[dir="auto"]').allTextContents();
    // The list also holds other texts, such as button labels. Filtering keeps the known titles in
    // screen order, so the comparison checks that all four are there and that the newest comes
    // first.
    expect(shown.filter((text) => newest.some((entry) => entry.title === text))).toEqual(
      newest.map((entry) => entry.title),
    );

    const opened = context.waitForEvent('page');
    await rows
      .getByRole('button', { name: /投递官网/ })
      .first()
      .click();
    const popup = await opened;
    // A new page can report a blank address before its navigation takes effect, so the address is
    // polled.
    await expect.poll(() => popup.url()).toBe(newest[0].link);
    await context.close();
  });
});
