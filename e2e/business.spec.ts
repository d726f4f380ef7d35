/*
 * Drives the bulk purchase screen in Chromium against an in-process service, once for an account
 * with the business right and once for one without it. The first case follows an order from the
 * package choice through the sandbox cashier to the bought accounts, then signs in with one of
 * them. Both cases share one service, browser and bundled fixture, but open their own phone
 * contexts, so browser storage does not mix. Signing in comes before mounting, because both happen
 * on the service's origin and the screen runs on the session left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { UserInfo } from '../src/services/account';
import { signIn } from './auth';
import { bundleForPage } from './bundle';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';

let service: Service;
let browser: Browser;
let fixture: string;
/**
 * Shared by the cases because they share a database: each call takes a number no earlier account
 * has used.
 */
let seq = 0;

beforeAll(async () => {
  [fixture, service] = await Promise.all([
    bundleForPage('e2e/fixtures/businessEntry.tsx', 'VorazadoBusinessFixture', { app: true }),
    startService(),
  ]);
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let clean-up run when the set-up failed halfway, for example with the
  // service started but no browser.
  await browser?.close();
  await service?.close();
});

const FIXTURE_PAGE = '/e2e/business.html';

/** Signs a new account in with the app, then mounts the bulk purchase screen on the service's origin. */
async function businessScreen(
  context: BrowserContext,
  isBusiness: boolean,
): Promise<{ page: Page; username: string }> {
  seq += 1;
  // Seven fixed digits and four padded ones: a seq of 1 gives 13500000001, eleven digits like a
  // mobile number.
  const username = `1350000${String(seq).padStart(4, '0')}`;
  const page = await openApp(context, service);
  await signIn(page, service, { username, password: 'Team-2024', src: 'friend', isBusiness });
  // Registered before the navigation, as the test itself answers this address. Keeping the
  // service's origin leaves the app's storage within reach of the screen.
  await page.route(`${service.url}${FIXTURE_PAGE}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body><div id="root" style="display:flex;height:100vh"></div></body></html>',
    }),
  );
  await page.goto(`${service.url}${FIXTURE_PAGE}`);
  // Added after the navigation, which would discard earlier scripts. It puts vorazadoBusiness on
  // the window for the calls below.
  await page.addScriptTag({ content: fixture });
  // Built here rather than fetched, so isBusiness must be the same flag that went to signIn.
  const user: UserInfo = {
    username,
    remain: 0,
    role: 'user',
    src: 'friend',
    isSubscriber: false,
    isBusiness,
  };
  await page.evaluate((u) => {
    (window as unknown as { vorazadoBusiness: { mount(user: unknown): void } }).vorazadoBusiness.mount(u);
  }, user);
  await page.getByTestId('screen-business').waitFor();
  return { page, username };
}

describe('the bulk purchase', () => {
  it('buys 20 accounts by Alipay on the sandbox cashier and hands over accounts that sign in as members', async () => {
    const context = await newPhoneContext(browser, service);
    const { page, username } = await businessScreen(context, true);
    await page.getByRole('button', { name: '20 个', exact: true }).click();
    await page.getByText('20 个账号套餐').waitFor();
    await page.getByText('¥14980', { exact: true }).waitFor();

    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByTestId('pay-method-sheet').getByText('支付金额 ¥14980.00').waitFor();
    // Both waits start before the click, since the request or the new tab could otherwise come and
    // go unseen.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/userService/alipayMobile/recharge'));
    const opened = context.waitForEvent('page');
    await page.getByText('支付宝支付', { exact: true }).click();
    // Compared as raw text, so key order counts and the price must be the number 14980, not the
    // 14980.00 shown in the sheet.
    expect((await sent).postData()).toBe(JSON.stringify({ price: 14980, phone: username }));
    const cashier = await opened;
    await cashier.waitForURL(`${service.url}/sandbox/pay.html?**`);
    await cashier.getByText('批量采购 20 个账号').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await cashier.getByText('支付成功，请返回 App 点击“已完成支付”').waitFor();
    await cashier.close();

    await page.getByRole('button', { name: '已完成支付' }).click();
    await page.getByText('支付成功，企业采购记录已刷新。').waitFor();
    expect(await page.getByRole('tab', { name: '购买历史' }).getAttribute('aria-selected')).toBe('true');
    const row = page.getByRole('button', { name: /^批量采购 20 个账号/ });
    await row.getByText(/ · 支付成功 · [0-9a-f]{32}$/).waitFor();
    expect(
      await page.evaluate(
        () => (window as unknown as { vorazadoBusiness: { refreshes: number } }).vorazadoBusiness.refreshes,
      ),
    ).toBe(1);

    await row.click();
    const blocks = page.getByTestId('business-account');
    // count() does not wait, so it is polled until the accounts have loaded.
    await expect.poll(() => blocks.count()).toBe(20);
    await blocks.nth(3).click();
    await page.getByText('账号信息已复制').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const match = /^账号：(\S+@\S+)\n会员码：([A-Za-z0-9]{12})$/.exec(copied);
    expect(match).not.toBeNull();
    // The cast holds because the expectation above has already thrown on null.
    const [, account, code] = match as RegExpExecArray;
    await context.close();

    // The account signs in on the app's login screen with its member code and is a member.
    const memberContext = await newPhoneContext(browser, service);
    const app = await openApp(memberContext, service);
    await app.getByRole('tab', { name: '更多' }).click();
    await app.getByRole('button', { name: '登录 / 注册' }).click();
    await app.getByRole('tab', { name: '密码' }).click();
    await app.getByPlaceholder('手机号或邮箱').fill(account);
    await app.getByPlaceholder('密码', { exact: true }).fill(code);
    await app.getByTestId('login-submit').click();
    await app.getByTestId('screen-home').waitFor();
    await app.getByRole('tab', { name: '充值' }).click();
    await app.getByTestId('wallet-vip').getByText('包月').waitFor();
    expect(
      await app.getByTestId('wallet-balance').getByText('VIP订阅', { exact: true }).count(),
    ).toBeGreaterThan(0);
    await memberContext.close();
  });

  it('shows a user without the right the offer and the history, and sends no order', async () => {
    // The request log also holds the first case's order; slicing from this length leaves only what
    // this case causes.
    const from = service.ctx.requests.length;
    const context = await newPhoneContext(browser, service);
    const { page } = await businessScreen(context, false);
    await page.getByText('当前账号暂无企业采购权限；如需开通企业/团队采购，请联系客服处理。').waitFor();
    await page.getByRole('button', { name: '联系客服开通' }).click();
    await page.getByText('当前账号暂无企业采购权限，请联系客服开通。').waitFor();
    expect(await page.getByTestId('pay-method-sheet').count()).toBe(0);
    const asked = service.ctx.requests.slice(from).map((r) => r.url);
    // Proves the slice did record calls, so the missing recharge below means something.
    expect(asked.some((url) => url.includes('/getBusinessRecords'))).toBe(true);
    expect(asked.some((url) => /\/(alipayMobile\/)?recharge$/.test(url))).toBe(false);
    await page.getByRole('tab', { name: '购买历史' }).click();
    await page.getByText('暂无企业采购记录').waitFor();
    await context.close();
  });
});
