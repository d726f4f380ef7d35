/*
 * Runs the invite screens in a real browser against a live service and checks what the page shows
 * against the requests it sent and the rows in the database. A test opens a phone context, signs a
 * fresh user in on a path and then compares the recorded calls with the expected ones. The suite
 * hook fills the shared service and browser, and a counter keeps the phone numbers of signed-in
 * users apart. Recorders must be attached before the action they observe, because they see nothing
 * that happened earlier.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createTestUser } from '../server/testing';
import { signIn } from './auth';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';

let service: Service;
let browser: Browser;
let seq = 0;

browserSuite((started) => ({ service, browser } = started));

const USER_SERVICE = '/api/userService/';
/**
 * The order matters: the expected bodies in the partner test are listed in this same order.
 */
const LOADS = ['getWithdrawRatio', 'getShareInfo', 'checkShardUserCost'];

/** The user-service calls a page makes, with their bodies, and when their replies came. */
function recordCalls(page: Page) {
  // Requests and responses share one array, so comparing two indexes tells which event came first.
  const events: Array<{ kind: 'request' | 'response'; call: string; body: string }> = [];
  const callOf = (url: string) => {
    const { pathname, search } = new URL(url);
    // The query string stays on the name here and calls() cuts it off again. Other addresses give
    // null and are not recorded.
    return pathname.startsWith(USER_SERVICE) ? pathname.slice(USER_SERVICE.length) + search : null;
  };
  page.on('request', (request) => {
    const call = callOf(request.url());
    if (call) events.push({ kind: 'request', call, body: request.postData() ?? '' });
  });
  page.on('response', (response) => {
    const call = callOf(response.url());
    if (call) events.push({ kind: 'response', call, body: '' });
  });
  const requests = () => events.filter((e) => e.kind === 'request');
  return { events, requests, calls: () => requests().map((e) => e.call.split('?')[0]) };
}

/** Records what the page hands to the share sheet; the sheet takes everything. */
async function recordShares(context: BrowserContext) {
  // An init script runs before the page's own scripts in documents opened later, so this must be
  // called before the app is opened. A reload runs it again and starts with an empty list.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    // The promise resolves with undefined, which the page sees as a completed share, so no system
    // sheet interrupts the test.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
}

async function signedInOn(context: BrowserContext, path: string, role: string) {
  // The first user gets 13655550001: seven fixed digits plus the counter padded to four.
  seq += 1;
  const username = `1365555${String(seq).padStart(4, '0')}`;
  const page = await openApp(context, service, path);
  // Recording starts after the page has opened as a guest and before the sign-in, so calls from
  // the guest's first load stay out while those caused by the sign-in are kept.
  const calls = recordCalls(page);
  await signIn(page, service, { username, password: 'Invite-2024', role, src: 'friend' });
  return { page, username, calls };
}

/**
 * Writes a charged interview straight into the table, which gives an invited friend spending
 * without running an interview. The random id keeps repeated rows apart.
 */
function spend(userId: number, cents: number) {
  service.db
    .prepare(
      `INSERT INTO interviews (id, user_id, tenant, terminal, unit_price_cents, charged_cents, created_at)
       VALUES (?, ?, 'vorazado', 'rt', 150, ?, ?)`,
    )
    .run(randomBytes(16).toString('hex'), userId, cents, Date.now());
}

const balanceOf = (username: string) =>
  (
    service.db.prepare('SELECT balance_cents AS b FROM users WHERE username = ?').get(username) as {
      b: number;
    }
  ).b;

describe('the invite centre of a partner', () => {
  it('loads together, makes the short link once, draws the QR code and the short link leads to sign-up', async () => {
    const context = await newPhoneContext(browser, service);
    const { page, username, calls } = await signedInOn(context, '/share', 'coop');
    const link = `${service.url}?source=${username}`;
    // The list read next is a snapshot, so the short link section has to be on screen before it is
    // taken.
    await page.getByText('专属短链接').waitFor();

    const requests = calls.requests();
    const loads = LOADS.map((name) => requests.find((e) => e.call === name));
    // The second body carries the username under the key userId, not the numeric id. A load that
    // was never sent yields undefined and fails here, which is why the later non-null assertions
    // hold.
    expect(loads.map((e) => e?.body)).toEqual([
      '{}',
      JSON.stringify({ userId: username }),
      JSON.stringify({ username }),
    ]);
    // All three were on their way before the first of them was answered.
    const firstAnswer = calls.events.findIndex((e) => e.kind === 'response' && LOADS.includes(e.call));
    // requests() returns the same objects that events holds, so indexOf finds them by identity.
    // Had no answer been recorded, firstAnswer would be -1 and this comparison would fail.
    for (const load of loads) expect(calls.events.indexOf(load!)).toBeLessThan(firstAnswer);
    const short = requests.find((e) => e.call.startsWith('generateShortUrl'));
    expect(short).toMatchObject({ call: `generateShortUrl?longUrl=${encodeURIComponent(link)}`, body: '{}' });
    expect(calls.events.indexOf(short!)).toBeGreaterThan(firstAnswer);

    const shortLink = (await page.getByTestId('invite-short-link').textContent()) ?? '';
    expect(shortLink).toMatch(new RegExp(`^${service.url}/s/[0-9A-Za-z]{8}$`));
    const qr = page.getByTestId('invite-poster-qr').locator('img');
    // The prefix "data:image/png;base64," is 22 characters long, so the slice compares the image
    // type without its contents. Polling allows for the code being drawn after the link appears.
    await expect
      .poll(async () => (await qr.getAttribute('src'))?.slice(0, 22))
      .toBe('data:image/png;base64,');

    // Opened again, the screen takes the short link from the phone.
    const before = calls.calls().filter((c) => c === 'generateShortUrl').length;
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByText('邀请有礼').click();
    await page.getByText('专属短链接').waitFor();
    // The second cost check proves that the reopened screen has started loading. Without this
    // wait, the count of short link calls could be read before the screen had a chance to make
    // another one.
    await expect.poll(() => calls.calls().filter((c) => c === 'checkShardUserCost').length).toBe(2);
    expect(calls.calls().filter((c) => c === 'generateShortUrl')).toHaveLength(before);

    // A separate context has its own storage, so the visitor arrives without the partner's login.
    const visitor = await newPhoneContext(browser, service);
    const guest = await visitor.newPage();
    await guest.goto(shortLink);
    // The browser writes the root path as a slash before the query, which the invite link itself
    // leaves out.
    await guest.waitForURL(`${service.url}/?source=${username}`);
    await guest.getByRole('button', { name: '登录', exact: true }).click();
    await guest.getByText('邀请人 / 渠道').waitFor();
    expect(await guest.getByPlaceholder('请输入邀请人或渠道').inputValue()).toBe(username);
    await visitor.close();
    await context.close();
  });
});

describe('the invite centre of an ordinary user', () => {
  it('turns the reward into balance, reloads, and shares the link as text alone', async () => {
    const context = await newPhoneContext(browser, service);
    await recordShares(context);
    const { page, username, calls } = await signedInOn(context, '/share', 'user');
    const me = service.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
    // The invitation and the spending are written directly to the database after the page has
    // loaded, so the reload below is needed for the reward to show. Spending of 1500 cents gives a
    // reward of 150 cents, shown as 1.50.
    const friend = await createTestUser(service.db, { username: `friend${seq}@example.com`, src: 'x' });
    service.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(me.id, friend.id);
    spend(friend.id, 1500);
    await page.reload();
    await page.getByText('1.50 元').first().waitFor();
    expect(await page.getByText('1.50 元').count()).toBe(2);
    const balance = balanceOf(username);

    // Marks the end of the recorded requests, so the slice taken later starts with the first call
    // made by the conversion.
    const from = calls.requests().length;
    await page.getByRole('button', { name: '兑现奖励' }).click();
    await page.getByRole('button', { name: '确认转换' }).click();
    await page.getByText('提取成功，请稍后核对查看').waitFor();
    const after = calls.requests().slice(from);
    expect(after[0]).toMatchObject({
      call: 'withdraw',
      body: JSON.stringify({ userId: username, withdrawType: 'remain' }),
    });
    // Extra calls and any order are accepted here. The check also rules out an index of -1 in the
    // comparison that follows, which would otherwise let a missing getUserInfo pass.
    expect(after.slice(1).map((e) => e.call)).toEqual(expect.arrayContaining(['getUserInfo', ...LOADS]));
    expect(after.findIndex((e) => e.call === 'getUserInfo')).toBeLessThan(
      Math.min(...LOADS.map((name) => after.findIndex((e) => e.call === name))),
    );
    expect(balanceOf(username)).toBe(balance + 150);
    await page.getByText('0.00 元').first().waitFor();

    await page.getByRole('button', { name: '分享', exact: true }).click();
    // The link sits inside the text; a separate url or title value in the shared data would fail
    // the comparison.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        { text: `我正在用 Vorazado AI 准备面试笔试，邀请你一起使用：${service.url}?source=${username}` },
      ]);
    await context.close();
  });
});

describe('the partner page of a guest', () => {
  it('offers a login and copies the site root', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/joinus');
    await page.getByRole('button', { name: '登录后生成专属链接' }).waitFor();
    await page.getByRole('button', { name: '复制官网链接' }).click();
    await page.getByText('已复制', { exact: true }).waitFor();
    // A guest has no username to attach, so the copied address carries no source parameter.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(service.url);
    await context.close();
  });
});
