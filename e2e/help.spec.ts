/*
 * Checks the app's feedback, download, help, expert service and customisation screens in Chromium
 * against one in-process service. The cases work without signing in and each opens its own phone
 * context, so a faked share function or a blocked request stays within its case. Where a press
 * opens something outside the app, the wait for it starts before the press.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';

let service: Service;
let browser: Browser;
// Called at the top level so that its hooks cover the whole file. Both variables are unset until
// the first hook has run, so read them only inside tests. The parentheses make the braces an
// assignment pattern rather than a function body.
browserSuite((started) => ({ service, browser } = started));

/**
 * Matches the start of the accessible name, so a row may carry more text after its title. The name
 * enters the pattern unescaped, so pass no characters that are special in a regular expression.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

/** Presses the control and gives the page it opened outside the app, once it has loaded. */
async function opened(context: BrowserContext, press: () => Promise<void>): Promise<Page> {
  // Started before the press, since the new page may open before the press has returned.
  const next = context.waitForEvent('page');
  await press();
  const page = await next;
  await page.waitForLoadState('domcontentloaded');
  return page;
}

describe('feedback', () => {
  it('sends a guest rating and suggestion in the wire form, then clears the page', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/feedback');
    await page.getByTestId('screen-feedback').waitFor();
    // Four different scores, so that two swapped fields would show up in the body below.
    for (const [label, score] of [
      ['准确度', 5],
      ['及时性', 4],
      ['操作便捷性', 3],
      ['价格满意度', 2],
    ] as const) {
      await page.getByRole('button', { name: `${label} ${score}`, exact: true }).click();
    }
    await page.getByPlaceholder(/请告诉我们/).fill('很好用');
    const request = page.waitForRequest('**/api/userService/feedback');
    await button(page, '提交反馈').click();
    // The feedback field is itself JSON inside a JSON string, hence the doubled escaping. The
    // score is the sum 5 + 4 + 3 + 2 = 14, and a guest's phone is sent as an empty string.
    expect((await request).postData()).toBe(
      '{"phone":"","feedback":"{\\"content\\":\\"很好用\\",\\"correctRate\\":5,\\"speedRate\\":4,\\"easyRate\\":3,\\"priceRate\\":2,\\"source\\":\\"mobile-app\\"}","score":14}',
    );
    await page.getByText('感谢您的反馈，我们会认真看。').waitFor();
    // Read after the thank-you notice: no score may still be selected and the text must be gone.
    expect(await page.locator('[aria-selected="true"]').count()).toBe(0);
    expect(await page.getByPlaceholder(/请告诉我们/).inputValue()).toBe('');
    const row = service.db
      .prepare('SELECT user_id AS userId, score FROM feedback ORDER BY id DESC LIMIT 1')
      .get();
    // The empty phone of the request ends up as a null user, not as an empty id.
    expect(row).toEqual({ userId: null, score: 14 });
    await context.close();
  });
});

describe('client downloads', () => {
  it('asks once for the desktop version and hands out the Mac installer of it', async () => {
    const context = await newPhoneContext(browser, service);
    // The page is made by hand because openApp navigates at once, and the listener must be in
    // place before the first request.
    const page = await context.newPage();
    const asked: Array<string | null> = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/userService/getAPPVersion')) asked.push(request.postData());
    });
    await page.goto(`${service.url}/downloadapp`);
    await page.getByText('v2.6.3').waitFor();

    // The tile opens the installer's address outside the app, which answers with a download.
    const url = `${service.url}/app/Vorazado-2.6.3.dmg`;
    // Waits on the context, not the page, because the reply belongs to whatever tab the press
    // opens.
    const reply = context.waitForEvent('response', (response) => response.url() === url);
    await button(page, 'MacOS').click();
    const response = await reply;
    expect(response.status()).toBe(200);
    // Read from the reply as it came: the download's own tab may already have closed.
    expect(response.headers()['content-disposition']).toBe('attachment; filename="Vorazado-2.6.3.dmg"');
    // Checked last, so a second request caused by pressing the tile would fail it too.
    expect(asked).toEqual(['{"terminal":"desktop"}']);
    await context.close();
  });

  it('shows "v--" and the not-ready notice when the version cannot be had', async () => {
    const context = await newPhoneContext(browser, service);
    // Set before the page opens. Aborting gives a network failure, not an error reply from the
    // service.
    await context.route('**/api/userService/getAPPVersion', (route) => route.abort());
    const page = await openApp(context, service, '/downloadapp');
    await page.getByText('v--').waitFor();
    await button(page, 'MacOS').click();
    await page.getByText('暂未获取到 Mac 客户端版本，请稍后刷新。').waitFor();
    await context.close();
  });
});

describe('help and support', () => {
  it('opens the guide and the agreements on the docs site, and copies the site address', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/help');
    await page.getByTestId('screen-support').waitFor();

    const guide = await opened(context, () => button(page, '使用指南').click());
    expect(new URL(guide.url()).pathname).toBe('/docs/intro');
    expect(await guide.title()).toBe('使用指南');
    // Shows that the address led to the guide itself and not to the app's own home screen.
    expect(await guide.getByTestId('screen-home').count()).toBe(0);

    // Two rows with different names lead to the same agreement page.
    for (const row of ['《用户隐私协议》', 'AI 数据共享说明']) {
      const agreement = await opened(context, () => button(page, row).click());
      expect(new URL(agreement.url()).pathname).toBe('/docs/agreement1');
      expect(await agreement.title()).toBe('用户隐私协议');
    }

    await button(page, '复制官网').click();
    await page.getByText('官网链接已复制。').waitFor();
    // Reading the clipboard works because newPhoneContext grants that right for the service's
    // origin.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(service.url);
    await context.close();
  });
});

describe('expert services', () => {
  it('reports a refused share sheet and copies the consultation text', async () => {
    const context = await newPhoneContext(browser, service);
    // An init script runs before the page's own scripts, so it has to be added before openApp for
    // the app to meet the faked share.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // NotAllowedError stands for a refusal; a user closing the share sheet would give
        // AbortError instead.
        value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
      });
    });
    const page = await openApp(context, service, '/expert');
    await page.getByRole('tab', { name: '联系服务' }).click();
    await button(page, '分享服务介绍').click();
    await page.getByText('暂时无法分享').waitFor();
    // The notice is confirmed first so that it does not stay open over the next button.
    await page.getByRole('button', { name: '确定' }).click();

    await button(page, '复制咨询说明').click();
    // An exact match, so that a longer text containing the same word does not count.
    await page.getByText('已复制', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '你好，我想咨询 Vorazado 人工专家服务，想了解人工辅助、求职陪跑、简历优化和 offer 选择建议。',
    );
    await context.close();
  });
});

describe('technical customisation', () => {
  it('shows the voice card from its link and the whole index from its button', async () => {
    const context = await newPhoneContext(browser, service);
    // The query picks the card, so the voice text must show without any press.
    const page = await openApp(context, service, '/setup?type=voice');
    await page.getByText('该能力正在开发中，如需加速定制请添加管理员微信。').waitFor();
    await button(page, '查看全部技术定制').click();
    await page.getByText('管理问答库').waitFor();
    await context.close();
  });
});
