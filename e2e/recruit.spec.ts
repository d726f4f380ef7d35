/*
 * Checks the recruiting screen's two lists, the calendar and the urgent jobs, in their normal
 * state and with one of them failing. Expected calendar counts come from the service's own
 * database where filters apply, so they follow its data. Each test opens its own browser context
 * on the shared service, which keeps a held or faked route from reaching the others.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { signIn } from './auth';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

const rows = (page: Page) =>
  page.getByTestId('recruit-calendar-rows').getByRole('button', { name: /查看详情/ });
/**
 * Exact matching keeps a short label such as 秋招 from also hitting a button whose name merely
 * contains it.
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

describe('the recruiting calendar', () => {
  it('asks for both lists together, pages 60 entries by 50 and narrows them by chips and search', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    const login = await signIn(page, service, { username: '13900000401', password: 'pass-401', src: 'xhs' });
    await page.getByText('账户余额').waitFor();

    // Hold both replies: each request must have left before either is answered.
    const held: Array<{ route: Route; request: Request }> = [];
    // The handler only stores the route and never answers it, so the request stays pending until
    // the test continues it.
    const hold = (route: Route, request: Request) => void held.push({ route, request });
    await context.route('**/api/userService/getRecruitJobList', hold);
    await context.route('**/api/userService/getJobList', hold);
    // Changing the hash moves to the screen without reloading the page, after both routes are in
    // place.
    await page.evaluate(() => {
      location.hash = '#/company';
    });
    await page.getByTestId('screen-recruit').waitFor();
    // If the second request waited for the first reply, this would stay at 1 and time out.
    await expect.poll(() => held.length).toBe(2);
    // Sorted on both sides because the arrival order of the two requests isn't fixed.
    expect(held.map(({ request }) => request.postData()).sort()).toEqual(
      ['{}', JSON.stringify({ username: login.username })].sort(),
    );
    await Promise.all(held.map(({ route }) => route.continue()));

    await page.getByText('50/60 条').waitFor();
    await page.getByText('第 1/2 页').waitFor();
    expect(await rows(page).count()).toBe(50);
    await page.getByRole('button', { name: /下一页/ }).click();
    await page.getByText('第 2/2 页').waitFor();
    expect(await rows(page).count()).toBe(10);

    const count = (where: string) =>
      (service.db.prepare(`SELECT COUNT(*) AS n FROM calendar_jobs WHERE ${where}`).get() as { n: number }).n;
    // Page two is open when the chip is clicked. The label n/n needs the list to start again from
    // the first page, and holds only while the matches fit on one page of 50.
    await chip(page, '西安').click();
    const inXian = count(`locations LIKE '%西安%'`);
    await page.getByText(`${inXian}/${inXian} 条`).waitFor();
    await chip(page, '秋招').click();
    const autumn = count(`locations LIKE '%西安%' AND batch LIKE '%秋招%'`);
    await page.getByText(`${autumn}/${autumn} 条`).waitFor();
    // Were the two counts equal, the previous label would already satisfy the wait and the second
    // chip would prove nothing.
    expect(autumn).toBeLessThan(inXian);
    await page.getByPlaceholder('搜索公司、职位、行业').fill('金融');
    // The search box names company, position and industry, but this counts industry alone. They
    // agree as long as no other autumn entry in 西安 mentions 金融 elsewhere.
    const banks = count(`locations LIKE '%西安%' AND batch LIKE '%秋招%' AND industry = '金融'`);
    await page.getByText(`${banks}/${banks} 条`).waitFor();
    expect(banks).toBeGreaterThan(0);
    expect(banks).toBeLessThan(autumn);

    await rows(page).first().click();
    await page.getByText('收起详情').waitFor();
    // The filter labels 行业 and 批次 stand above; the row's own come last.
    for (const label of ['行业', '批次', '企业类型', '更新时间']) {
      await page.getByText(label, { exact: true }).last().waitFor();
    }
    // Exactly two means one filter label plus one opened row.
    expect(await page.getByText('行业', { exact: true }).count()).toBe(2);
    await context.close();
  });
});

describe('urgent referral jobs', () => {
  it('shows the referral QR sheet, which Escape closes before anything else', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/recruit');
    await page.getByText('Java 后端开发工程师').waitFor();
    await page
      .getByRole('button', { name: /^一键内推/ })
      .first()
      .click();
    const sheet = page.getByTestId('recruit-referral-sheet');
    await sheet.waitFor();
    await sheet.getByText('添加客服时请备注“内推”').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Only the sheet went: the screen is still there.
    await page.getByTestId('screen-recruit').waitFor();
    await context.close();
  });

  it('keeps the calendar usable when the urgent list fails', async () => {
    const context = await newPhoneContext(browser, service);
    // Set before the app opens, since the screen asks for its lists on load. The calendar's own
    // request isn't intercepted, so its 60 entries still arrive.
    await context.route('**/api/userService/getRecruitJobList', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"status":false,"message":"服务异常"}',
      }),
    );
    const page = await openApp(context, service, '/recruit');
    await page.getByText('急招岗位暂时加载失败，招聘日历可继续浏览。').waitFor();
    await page.getByText('暂无岗位').waitFor();
    await page.getByText('刷新失败时请检查网络，稍后可重新同步岗位。').waitFor();
    await page.getByRole('tab', { name: '招聘日历' }).click();
    await page.getByText('50/60 条').waitFor();
    await context.close();
  });
});
