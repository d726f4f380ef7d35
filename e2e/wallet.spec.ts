/*
 * Takes a user with an empty wallet through paying for a package and redeeming a code, with the
 * service's sandbox standing in for the payment providers. The app's page places the order, a
 * second page in the same context plays the cashier, and the app's page then asks for the result.
 * Every account starts at zero, so the balance on screen equals what was credited. Waits for
 * requests and new pages are set up before the click that causes them, or the event could be
 * missed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './auth';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';

let service: Service;
let browser: Browser;
let seq = 0;

browserSuite((started) => ({ service, browser } = started));

/** A fresh account with no money, signed in, on the wallet tab. */
async function walletOf(context: BrowserContext): Promise<{ page: Page; username: string }> {
  seq += 1;
  // The first account is 13700000001: seven fixed digits plus the counter padded to four.
  const username = `1370000${String(seq).padStart(4, '0')}`;
  const page = await openApp(context, service);
  await signIn(page, service, { username, password: 'Wallet-2024', balanceCents: 0, src: 'friend' });
  await page.getByRole('tab', { name: '充值' }).click();
  await page.getByTestId('wallet-balance').getByText('0.00').waitFor();
  return { page, username };
}

/** Waits for the order request the app sends and hands back its body as sent. */
function orderBody(page: Page, path: string): Promise<string> {
  // Matching the end of the address with the service prefix included keeps '/recharge' from also
  // matching '/alipayMobile/recharge'. Call this before the click and await it afterwards, since
  // requests already sent are not seen.
  return page
    .waitForRequest((request) => request.url().endsWith(`/api/userService${path}`))
    .then((request) => request.postData() ?? '');
}

describe('paying a package on the sandbox provider', () => {
  it('pays by WeChat Pay through the QR code, credits once, and lists the paid record', async () => {
    const context = await newPhoneContext(browser, service);
    const { page, username } = await walletOf(context);
    await page.getByRole('button', { name: '支付', exact: true }).first().click();
    await page.getByTestId('pay-method-sheet').getByText('支付金额 ¥67.50').waitFor();
    const sent = orderBody(page, '/recharge');
    await page.getByText('微信支付', { exact: true }).click();
    // The price travels as a number in yuan, so 67.50 on the sheet becomes 67.5 here. Comparing
    // text also pins the order of the keys.
    expect(await sent).toBe(JSON.stringify({ price: 67.5, phone: username }));

    const qr = page.getByTestId('pay-qr-image').locator('img');
    // Waits for the element to exist without requiring it to be visible, since its address is read
    // before the picture is known to have loaded.
    await qr.waitFor({ state: 'attached' });
    const src = (await qr.getAttribute('src')) ?? '';
    expect(src.startsWith(`${service.url}/v1/create-qr-code/?`)).toBe(true);
    // naturalWidth stays 0 until an image has loaded and also when loading fails, so a positive
    // value shows that a real picture came back.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // The phone that scans the code opens the cashier.
    const cashier = await context.newPage();
    // The QR service receives the cashier address in its data parameter, so the test opens that
    // address directly and does not decode the picture.
    await cashier.goto(new URL(src).searchParams.get('data') ?? '');
    await cashier.getByText('¥67.50').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // The payment must be complete before the app asks about it, otherwise the query could still
    // find an unpaid order.
    await cashier.getByText('支付成功，请返回 App 点击“已完成支付”').waitFor();

    await page.getByRole('button', { name: '已完成支付' }).click();
    await page.getByText('支付成功！余额已更新。').waitFor();
    expect(await page.getByTestId('pay-status-sheet').count()).toBe(0);
    // The package costs 67.50 and credits 90.00. Starting from zero, a double credit would show
    // 180.00.
    await page.getByTestId('wallet-balance').getByText('90.00').waitFor();
    await page.getByRole('tab', { name: '支付记录' }).click();
    // The record lists the price paid, not the amount credited.
    await page.getByText('支付成功 · 67.5元').waitFor();
    await context.close();
  });

  it('opens the Alipay bridge page, which goes to the cashier; a payment still processing stays open', async () => {
    const context = await newPhoneContext(browser, service);
    const { page, username } = await walletOf(context);
    await page.getByRole('button', { name: '支付', exact: true }).first().click();
    const sent = orderBody(page, '/alipayMobile/recharge');
    const opened = context.waitForEvent('page');
    // Listens on the context because the bridge opens in a page of its own, which does not exist
    // yet.
    const bridgeLoad = context.waitForEvent('request', (r) => r.url().includes('/alipay-bridge.html'));
    await page.getByText('支付宝支付', { exact: true }).click();
    expect(await sent).toBe(JSON.stringify({ price: 67.5, phone: username }));
    const bridgeUrl = new URL((await bridgeLoad).url());
    expect(bridgeUrl.origin + bridgeUrl.pathname).toBe(`${service.url}/alipay-bridge.html`);
    // The payload is the order text in base64. Decoded, it reads like a query string, and its
    // amount has two decimals, unlike the number in the app's own request.
    const orderText = Buffer.from(bridgeUrl.searchParams.get('payload') ?? '', 'base64').toString('utf8');
    expect(new URLSearchParams(orderText).get('total_amount')).toBe('67.50');
    const bridge = await opened;
    await bridge.waitForURL(`${service.url}/sandbox/pay.html?**`);
    await bridge.getByRole('button', { name: '模拟处理中' }).click();
    await bridge.getByText('已模拟支付处理中').waitFor();

    await page.getByText('请在支付宝完成支付，支付后回到 App 查询订单状态。').waitFor();
    await page.getByRole('button', { name: '已完成支付' }).click();
    // A payment in progress is neither a success nor a failure: the status sheet stays so that the
    // user can ask again, and the balance remains 0.00.
    await page.getByText('付款处理中，请稍后再查').waitFor();
    await page.getByTestId('pay-status-sheet').waitFor();
    await page.getByTestId('wallet-balance').getByText('0.00').waitFor();
    await context.close();
  });
});

describe('redeem codes', () => {
  it('credits a code once and refuses it the second time', async () => {
    const context = await newPhoneContext(browser, service);
    const { page } = await walletOf(context);
    // The code is issued by a test endpoint called from the test process, not from the page. Its
    // 1500 cents appear as 15.00 in the wallet.
    const issued = await fetch(`${service.url}/api/test/coupon`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ amountCents: 1500 }),
    });
    const { couponCode } = ((await issued.json()) as { data: { couponCode: string } }).data;
    await page.getByRole('tab', { name: '兑换码' }).click();
    const input = page.getByPlaceholder('输入兑换码');
    // The added spaces check that a code pasted with blanks around it is still accepted.
    await input.fill(`  ${couponCode} `);
    await page.getByRole('button', { name: '兑换' }).click();
    await page.getByText('兑换成功，余额已更新。').waitFor();
    await page.getByTestId('wallet-balance').getByText('15.00').waitFor();
    // The field is emptied after a success, so the code has to be typed again for the second
    // attempt.
    expect(await input.inputValue()).toBe('');
    await input.fill(couponCode);
    await page.getByRole('button', { name: '兑换' }).click();
    await page.getByText('兑换码无效或已被使用').waitFor();
    // A second credit would have raised the balance to 30.00.
    await page.getByTestId('wallet-balance').getByText('15.00').waitFor();
    await context.close();
  });
});
