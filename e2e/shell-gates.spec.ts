/*
 * Exercises what the shell puts between a user and a screen: the back history, the edge swipe, the
 * consent sheet for AI actions and the sign-up-source form. Each test opens its own phone context,
 * so stored logins and consents do not leak from one to the next. Where a login is needed, the
 * user is created in the database first and then logged in from the login screen. AI actions are
 * requested through a prop of a mounted screen, so such a screen has to be open at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FREE_QUOTA_CENTS } from '../server/account';
import { createTestUser } from '../server/testing';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { aiRuns, logInFromLoginScreen, requestAiAction } from './shellDriver';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

const PASSWORD = 'pass-word';
/**
 * The counter is appended without padding to ten fixed digits, so numbers have eleven digits up to
 * the ninth user and twelve from the tenth.
 */
let counter = 0;
/**
 * Passing an empty src creates a user who is still owed the sign-up-source form; the default skips
 * it.
 */
async function newUser(src = 'xhs') {
  const username = `1390000020${++counter}`;
  await createTestUser(service.db, { username, password: PASSWORD, src });
  return username;
}

/** Opens the tools grid and logs in through its "登录 / 注册" tile. */
async function logInFromTools(page: Page, username: string) {
  await page.getByRole('tab', { name: '更多' }).click();
  await page.getByText('登录 / 注册').click();
  await logInFromLoginScreen(page, username, PASSWORD);
}

/**
 * Resolves to the attribute's text, so callers compare with 'true' and not with a boolean.
 */
const tabSelected = (page: Page, name: string) =>
  page.getByRole('tab', { name }).getAttribute('aria-selected');

describe('the browser back', () => {
  it('walks the tabs back one step at a time, and on home leaves the app', async () => {
    const username = await newUser();
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    // A guest is sent to the login screen here, and the interview tab opens after the login. That
    // leaves home, interview and writing as the steps to walk back through.
    await page.getByRole('tab', { name: '面试' }).click();
    await logInFromLoginScreen(page, username, PASSWORD);
    await page.getByTestId('screen-interview').waitFor();
    await page.getByRole('tab', { name: '笔试' }).click();
    await page.getByTestId('screen-writing').waitFor();

    await page.goBack();
    await page.getByTestId('screen-interview').waitFor();
    expect(await tabSelected(page, '面试')).toBe('true');
    await page.goBack();
    await page.getByTestId('screen-home').waitFor();
    // Nothing is over home: the back is the browser's, and the app is left.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('closes the login screen first and drops the navigation that waited for it', async () => {
    const username = await newUser();
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByText('邀请有礼').click();
    await page.getByTestId('screen-login').waitFor();
    // Leaving the login screen this way must also forget the invitation target. If it were kept,
    // the next login would open the share screen instead of home.
    await page.goBack();
    await page.getByTestId('screen-tools').waitFor();
    // A later login goes home: the invitation screen no longer waits.
    await page.getByText('登录 / 注册').click();
    await logInFromLoginScreen(page, username, PASSWORD);
    await page.getByTestId('screen-home').waitFor();
    expect(await page.getByTestId('screen-share').count()).toBe(0);
    await context.close();
  });
});

// The slow cases bracket the release distance: a swipe from 4 to 80 travels 76 units and stays,
// while one from 2 to 92 travels 90 and goes back. The last two cases cover the other conditions,
// with a fast swipe of 16 units being too short and one starting at 30 being too far from the
// edge.
describe('the edge swipe', () => {
  // Real touch input through the browser, which takes a gesture over for scrolling (and
  // cancels it for the page) unless the edge claims it: slow swipes show that.
  it.each<{ name: string; from: number; to: number; moves: number; frameMs: number; back: boolean }>([
    { name: 'a fast swipe from the edge', from: 4, to: 140, moves: 6, frameMs: 16, back: true },
    {
      name: 'a slow swipe from the edge past the release distance',
      from: 4,
      to: 100,
      moves: 40,
      frameMs: 16,
      back: true,
    },
    { name: 'a slow swipe from the edge of 90 units', from: 2, to: 92, moves: 30, frameMs: 16, back: true },
    { name: 'a slow swipe from the edge short of it', from: 4, to: 80, moves: 40, frameMs: 16, back: false },
    {
      name: 'a fast swipe from the edge too short to claim',
      from: 4,
      to: 20,
      moves: 3,
      frameMs: 16,
      back: false,
    },
    { name: 'a fast swipe that starts further in', from: 30, to: 160, moves: 6, frameMs: 16, back: false },
  ])('$name goes back: $back', async ({ from, to, moves, frameMs, back }) => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByTestId('screen-tools').waitFor();
    // Touches go through the DevTools protocol, so the browser handles them as input and may claim
    // them for scrolling. Events dispatched by script inside the page would not go through that
    // step.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 420 }] });
    for (let step = 1; step <= moves; step += 1) {
      // Spreads the distance evenly over the moves and lands exactly on the end point. From 4 to
      // 100 in 40 moves is 2.4 units a step, with at least 640 ms spent in pauses; from 4 to 140
      // in 6 moves is about 22.7 units a step and 96 ms.
      const x = from + ((to - from) * step) / moves;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
      await page.waitForTimeout(frameMs);
    }
    // The protocol requires an empty list of points when the last finger is lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (back) {
      await page.getByTestId('screen-home').waitFor({ timeout: 5000 });
    } else {
      // A swipe that does nothing gives no event to wait for, so the pause leaves time for an
      // unwanted step back to show before the screen is checked.
      await page.waitForTimeout(200);
      expect(await page.getByTestId('screen-tools').count()).toBe(1);
    }
    await context.close();
  });
});

describe('the AI consent', () => {
  const sheetTitle = (page: Page) => page.getByText('AI 数据共享授权');

  it('asks once, runs only the latest waiting action on "同意并继续", and is still given after a reload', async () => {
    const username = await newUser();
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await logInFromTools(page, username);
    // The login ends on another screen, so the tools grid is opened again before an action is
    // requested.
    await page.getByRole('tab', { name: '更多' }).click();
    await requestAiAction(page, 'first');
    await sheetTitle(page).waitFor();
    // The second request arrives while the sheet is still open. It replaces the first one and adds
    // no second sheet, so agreeing runs 'second' and 'first' never runs.
    await requestAiAction(page, 'second');
    expect(await sheetTitle(page).count()).toBe(1);
    expect(await aiRuns(page)).toEqual([]);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => aiRuns(page)).toEqual(['second']);
    await sheetTitle(page).waitFor({ state: 'detached' });

    // The list of runs lives on the window and is emptied by the reload, so the next result holds
    // one name. An action that runs without the sheet shows that the consent was stored outside
    // the page's memory.
    await page.reload();
    await page.getByRole('tab', { name: '更多' }).click();
    await requestAiAction(page, 'after reload');
    await expect.poll(() => aiRuns(page)).toEqual(['after reload']);
    expect(await sheetTitle(page).count()).toBe(0);
    await context.close();
  });

  it('stores nothing on "不同意" or the browser back, and asks again', async () => {
    const username = await newUser();
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await logInFromTools(page, username);
    await page.getByRole('tab', { name: '更多' }).click();
    await requestAiAction(page, 'declined');
    await page.getByRole('button', { name: '不同意' }).click();
    await sheetTitle(page).waitFor({ state: 'detached' });

    // The reload clears the state held in memory. The sheet showing again therefore means that the
    // refusal was not stored as a consent.
    await page.reload();
    await page.getByRole('tab', { name: '更多' }).click();
    await requestAiAction(page, 'backed out');
    await sheetTitle(page).waitFor();
    // The back goes to the sheet; the tools grid stays.
    await page.goBack();
    await sheetTitle(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('screen-tools').count()).toBe(1);
    expect(await aiRuns(page)).toEqual([]);
    await context.close();
  });
});

describe('the sign-up-source form', () => {
  it('fills in the source after the login and grants the free quota once', async () => {
    const username = await newUser('');
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    // A user without a source is taken to the form after the login.
    await logInFromTools(page, username);
    await page.getByText('填写注册信息，领取免费额度').waitFor();
    await page.getByRole('button', { name: '小红书' }).click();
    await page.getByRole('tab', { name: '校招' }).click();
    await page.getByRole('button', { name: '大三' }).click();
    await page.getByRole('button', { name: '保存注册信息' }).click();
    await page.getByText('恭喜领取成功，免费额度和个性化推荐已同步。').waitFor();
    await page.getByText('来源：小红书 · 身份：校招 · 大三').waitFor();
    // The quota is kept in cents and shown with two decimals, so the expected text follows the
    // constant if the amount changes.
    await page.getByText((FREE_QUOTA_CENTS / 100).toFixed(2), { exact: true }).waitFor();

    // Queries the database at each call, which lets the same check run before and after the form
    // is reopened. Counting the grant rows catches a second grant even if the balance were
    // unchanged.
    const row = () =>
      service.db
        .prepare(
          `SELECT users.src, users.balance_cents AS balance,
             (SELECT COUNT(*) FROM free_quota_grants WHERE user_id = users.id) AS grants
           FROM users WHERE username = ?`,
        )
        .get(username);
    expect(row()).toEqual({ src: 'xiaohongshu', balance: FREE_QUOTA_CENTS, grants: 1 });

    // The form is done: opened afresh by its link it shows the synced state, and nothing more is granted.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('screen-home').waitFor();
    // Changing the fragment navigates within the running app, with no page load.
    await page.evaluate(() => {
      location.hash = '#/hello';
    });
    await page.getByText('注册资料已完善').waitFor();
    expect(await page.getByRole('button', { name: '保存注册信息' }).count()).toBe(0);
    expect(row()).toEqual({ src: 'xiaohongshu', balance: FREE_QUOTA_CENTS, grants: 1 });
    await context.close();
  });
});
