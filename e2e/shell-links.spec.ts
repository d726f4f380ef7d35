/*
 * Follows links into the app and page views out of it. The link tests start from a path, a
 * fragment or an in-page change and check which screen and tab end up selected, with and without a
 * login. The page view test walks between two tabs and reads the records back from the service's
 * log table. Because that table is shared by the whole service, the test first notes the highest
 * id and ignores everything up to it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createTestUser } from '../server/testing';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { logInFromLoginScreen } from './shellDriver';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

/**
 * Role names match on part of the text by default, so exact keeps a tab from being confused with
 * one whose label contains the same words.
 */
const selected = (page: import('playwright-core').Page, tab: string) =>
  page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected');

describe('launch links', () => {
  it('opens the page address, a fragment route and a later in-page link on their screens with their targets', async () => {
    const context = await newPhoneContext(browser, service);
    // The capitals in the path and in the tab value, and the trailing slash, are deliberate: the
    // link must still resolve.
    const page = await openApp(context, service, '/PAY/?tab=Subscription');
    await page.getByTestId('screen-wallet').waitFor();
    // Two levels are checked, the wallet in the bottom bar and the package tab inside the wallet.
    expect(await selected(page, '充值')).toBe('true');
    expect(await selected(page, '超值套餐')).toBe('true');

    // A fragment route wins over the path, and its keys over the query's.
    await page.goto(`${service.url}/landing?tab=time#/pay?tab=records`);
    await page.getByTestId('screen-wallet').waitFor();
    expect(await selected(page, '支付记录')).toBe('true');

    // A link that reaches the running app: a same-page navigation.
    await page.evaluate(() => {
      location.hash = '#/company';
    });
    await page.getByTestId('screen-recruit').waitFor();
    expect(await page.getByRole('tab', { name: '招聘日历' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('holds a link that needs a login at the login screen and opens it once the user has logged in', async () => {
    await createTestUser(service.db, { username: '13900000101', password: 'pass-101', src: 'xhs' });
    const context = await newPhoneContext(browser, service);
    // The tab value has to survive the detour through the login, which is why the selected tab is
    // checked afterwards and not just the screen.
    const page = await openApp(context, service, '/share?tab=record');
    await page.getByTestId('screen-login').waitFor();
    await logInFromLoginScreen(page, '13900000101', 'pass-101');
    await page.getByTestId('screen-share').waitFor();
    expect(await selected(page, '邀请记录')).toBe('true');
    // The login was stored: the same link after a reload opens at once.
    await page.reload();
    await page.getByTestId('screen-share').waitFor();
    expect(await page.getByTestId('screen-login').count()).toBe(0);
    await context.close();
  });
});

describe('page views', () => {
  it('reaches the service as "pv" then "uv" for the first view of home, and "pv" alone for the next', async () => {
    // Only what this page sends counts.
    const { last } = service.db.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM utd_logs').get() as {
      last: number;
    };
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByTestId('screen-home').waitFor();
    // Waiting for each screen before the next press makes sure all three views happen: home,
    // tools, home.
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByTestId('screen-tools').waitFor();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('screen-home').waitFor();

    // Ordering by id gives the order in which the records were stored. On an empty table the
    // starting id is 0, so nothing is skipped.
    const received = () =>
      (
        service.db.prepare('SELECT record FROM utd_logs WHERE id > ? ORDER BY id').all(last) as Array<{
          record: string;
        }>
      ).map(({ record }) => JSON.parse(record) as Record<string, string>);
    const ofPage = (link: string) => received().filter((record) => record.link === link);
    // Records arrive after the screen has changed, hence the polling. Home is viewed twice and
    // gets one "uv" between its two "pv" records; the tools grid is viewed once and gets one of
    // each.
    await expect.poll(() => ofPage('vorazado://app/home').map((r) => r.type)).toEqual(['pv', 'uv', 'pv']);
    await expect.poll(() => ofPage('vorazado://app/more_tools').map((r) => r.type)).toEqual(['pv', 'uv']);
    const [first] = ofPage('vorazado://app/home');
    // Comparing the keys as an array pins their order in the stored JSON as well as their names.
    expect(Object.keys(first)).toEqual(['extInfo', 'link', 'spm', 'type', 'uid', 'eventTime', 'env']);
    expect(first).toMatchObject({ spm: 'app.home.0.0', uid: '' });
    // extInfo is a JSON string inside the JSON record, so it needs a second parse.
    expect(JSON.parse(first.extInfo)).toMatchObject({
      pageKey: 'home',
      pageName: '首页',
      tenantId: 'vorazado',
    });
    await context.close();
  });
});
