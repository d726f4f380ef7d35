/*
 * Checks the app's frame as a guest sees it: the splash, the tab bar, the tools grid and the
 * detour to the login screen. Each test starts the app in a fresh context, so nobody is logged in.
 * The first one holds back network replies to keep the splash on screen, which works only if the
 * interception is in place before the app opens.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

describe('the tab shell for a guest', () => {
  it('boots through the splash to home with the tab bar', async () => {
    const context = await newPhoneContext(browser, service);
    // Hold the calendar back so the splash can be seen, then let it reach the service.
    const held: Route[] = [];
    // Keeping the route without answering leaves the request pending, and the app stays on its
    // splash meanwhile.
    await context.route('**/api/userService/getJobList', (route) => void held.push(route));
    const page = await openApp(context, service);
    await page.getByTestId('splash').waitFor();
    expect(await page.getByTestId('bottom-tabs').count()).toBe(0);
    // Both calendar requests must be held before any is released. The handler stays active, so one
    // arriving after the release would be held and never continued.
    await expect.poll(() => held.length).toBe(2);
    await Promise.all(held.map((route) => route.continue()));

    await page.getByTestId('screen-home').waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['首页', '面试', '笔试', 'AI', '充值', '更多']);
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    // Nobody is logged in, so the service was never asked for a user record.
    expect(service.ctx.requests.some((r) => r.url.includes('/getUserInfo'))).toBe(false);
    await context.close();
  });

  it('opens the tools grid from "更多" with "更多" marked', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByTestId('screen-tools').waitFor();
    await page.getByText('核心工作台').waitFor();
    expect(await page.getByRole('tab', { name: '更多' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('false');
    await context.close();
  });

  it('takes a guest pressing "面试" to the login screen, and back home from it', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByRole('tab', { name: '面试' }).click();
    await page.getByTestId('screen-login').waitFor();
    // The tools grid has a tile with the same words; asking for a heading makes sure this is the
    // login screen's title.
    await page.getByRole('heading', { name: '登录 / 注册' }).waitFor();
    expect(await page.getByTestId('bottom-tabs').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('screen-home').waitFor();
    await context.close();
  });
});
