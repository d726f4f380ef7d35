import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { latestCaptchaTarget } from '../server/testing';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  // Sandboxed frames stay in the page's process, so the fake clock is in place before the
  // captcha page's first timer (out of process it can arrive a moment too late).
  browser = await launchBrowser({ extraArgs: ['--disable-features=IsolateSandboxedIframes'] });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const captchaFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="图形验证"]');

/** Drags the real slider, as a hand would, to the hole plus `offset` picture pixels. */
async function slideCaptcha(page: Page, { miss = false } = {}) {
  const frame = captchaFrame(page);
  // The sheet slides up as it opens; it is a dialog once it has come to rest.
  await page.getByRole('dialog').waitFor();
  await frame.locator('.tac-window:not(.tac-loading) .tac-bg').waitFor();
  const hole = latestCaptchaTarget(service.db).x;
  // A miss goes 40 px towards the middle: past the stage's end the handle would stop on a hole
  // near it.
  const target = miss ? hole + (hole < 150 ? 40 : -40) : hole;
  const stage = (await frame.locator('.tac-stage').boundingBox())!;
  const handle = (await frame.locator('.tac-handle').boundingBox())!;
  const distance = (target * stage.width) / 300;
  const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(start.x + (distance * step) / 12, start.y + (step % 3) - 1);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function latestCode(account: string): Promise<string> {
  const res = await fetch(`${service.url}/api/test/latestCode?account=${encodeURIComponent(account)}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** Moves an account's codes a minute back, past the one-code-a-minute limit. */
function ageCodes(account: string) {
  service.db.prepare('UPDATE login_codes SET created_at = created_at - 61000 WHERE account = ?').run(account);
}

/** Presses the code button, passes the captcha and confirms the alert. */
async function requestCode(page: Page) {
  await page.getByTestId('login-code-button').click();
  await page.getByTestId('captcha-sheet').waitFor();
  await slideCaptcha(page);
  await page.getByText('验证码已发送').waitFor();
  await page.getByText('请留意短信或邮箱。').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('captcha-sheet').waitFor({ state: 'detached' });
}

const codeRequests = () =>
  service.ctx.requests.filter((r) => r.method === 'POST' && r.url.includes('/sendVerifyCode'));

async function guestLogin(context: BrowserContext) {
  const page = await openApp(context, service);
  await page.getByTestId('bottom-tabs').waitFor();
  await page.getByRole('tab', { name: '更多' }).click();
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await page.getByTestId('screen-login').waitFor();
  return page;
}

describe('login by code', () => {
  const phone = '13912345678';

  it('registers a guest who pressed "面试" by phone code, lands on the interview tab and stays logged in until logout', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByRole('tab', { name: '面试' }).click();
    await page.getByTestId('screen-login').waitFor();

    await page.getByPlaceholder('手机号').fill(phone);
    await requestCode(page);
    const sent = codeRequests().at(-1)!;
    expect(sent).toBeDefined();
    // The button counts down from 60 and stays disabled meanwhile.
    const button = page.getByTestId('login-code-button');
    await expect.poll(() => button.textContent()).toMatch(/^(60|59|58)s$/);
    const first = Number((await button.textContent())!.replace('s', ''));
    await expect.poll(() => button.textContent(), { timeout: 4000 }).toBe(`${first - 1}s`);
    expect(await button.getAttribute('aria-disabled')).toBe('true');

    const code = await latestCode(phone);
    await page.getByPlaceholder('验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('login-submit').click();
    await expect.poll(() => page.getByTestId('login-error').textContent()).toBe('验证码错误');

    await page.getByPlaceholder('验证码').fill(code);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('screen-interview').waitFor();
    expect(await page.getByRole('tab', { name: '面试' }).getAttribute('aria-selected')).toBe('true');

    // The stored login survives a reload: the app boots as this user, balance from the service.
    service.db.prepare('UPDATE users SET balance_cents = 2345 WHERE username = ?').run(phone);
    const userInfo = page.waitForResponse((res) => res.url().endsWith('/userService/getUserInfo'));
    await page.reload();
    expect(((await (await userInfo).json()) as { data: { username: string } }).data.username).toBe(phone);
    await page.getByRole('tab', { name: '更多' }).click();
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('screen-profile').waitFor();
    await page.getByText('23.45', { exact: true }).waitFor();

    // Logout from the profile screen: home as a guest, and a reload stays a guest.
    await page.getByRole('tab', { name: '安全' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByTestId('screen-home').waitFor();
    await page.reload();
    await page.getByTestId('bottom-tabs').waitFor();
    await page.getByRole('tab', { name: '面试' }).click();
    await page.getByTestId('screen-login').waitFor();
    await context.close();
  });
});

describe('password accounts', () => {
  it('registers by password, logs in by password, resets it and logs in with the new one', async () => {
    const typed = 'Mei.Chen@Example.com';
    const account = typed.toLowerCase();
    const passwordLogin = async (password: string) => {
      await page.getByPlaceholder('密码', { exact: true }).fill(password);
      await page.getByTestId('login-submit').click();
    };

    let context = await newPhoneContext(browser, service);
    let page = await guestLogin(context);
    await page.getByRole('tab', { name: '密码' }).click();
    await page.getByRole('button', { name: '新用户注册' }).click();
    await page.getByText('创建密码账号').waitFor();
    await page.getByPlaceholder('手机号或邮箱').fill(typed);
    await requestCode(page);
    await page.getByPlaceholder('验证码').fill(await latestCode(account));
    await page.getByPlaceholder('新密码（8-64位，含字母和数字）').fill('first123');
    await page.getByPlaceholder('再次输入新密码').fill('first123');
    await page.getByTestId('login-setup-submit').click();
    // A new account owes its sign-up source: the source form opens after the login.
    await page.getByTestId('profile-source').waitFor();
    await context.close();

    context = await newPhoneContext(browser, service);
    page = await guestLogin(context);
    await page.getByRole('tab', { name: '密码' }).click();
    await page.getByPlaceholder('手机号或邮箱').fill(typed);
    await passwordLogin('first124');
    await expect.poll(() => page.getByTestId('login-error').textContent()).toBe('账号或密码错误');
    await passwordLogin('first123');
    await page.getByTestId('profile-source').waitFor();
    await context.close();

    context = await newPhoneContext(browser, service);
    page = await guestLogin(context);
    await page.getByRole('tab', { name: '密码' }).click();
    await page.getByPlaceholder('手机号或邮箱').fill(typed);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await page.getByText('设置新密码', { exact: true }).first().waitFor();
    ageCodes(account);
    await requestCode(page);
    await page.getByPlaceholder('验证码').fill(await latestCode(account));
    await page.getByPlaceholder('新密码（8-64位，含字母和数字）').fill('second456');
    await page.getByPlaceholder('再次输入新密码').fill('second456');
    await page.getByTestId('login-setup-submit').click();
    await page.getByText('请使用新密码登录。').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // Back in password mode with the account kept and the rest cleared.
    await page.getByRole('button', { name: '密码登录' }).waitFor();
    expect(await page.getByPlaceholder('手机号或邮箱').inputValue()).toBe(typed);
    expect(await page.getByPlaceholder('密码', { exact: true }).inputValue()).toBe('');
    await passwordLogin('first123');
    await expect.poll(() => page.getByTestId('login-error').textContent()).toBe('账号或密码错误');
    await passwordLogin('second456');
    await page.getByTestId('profile-source').waitFor();
    await context.close();
  });
});

describe('the captcha sheet', () => {
  it('listens to its own page only, reloads after a missed slide and closes from either close button or the browser back', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await guestLogin(context);
    await page.getByPlaceholder('手机号').fill('13955550001');
    await page.getByTestId('login-code-button').click();
    const frame = captchaFrame(page);
    await frame.locator('.tac-window:not(.tac-loading) .tac-bg').waitFor();
    const sentBefore = codeRequests().length;

    // Another frame in the app posts what the captcha page would, even with its channel key.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const captcha = document.querySelector('iframe[title="图形验证"]')!;
          const key = /var channel="([0-9a-f]+)"/.exec(captcha.getAttribute('srcdoc') ?? '')![1];
          const other = document.createElement('iframe');
          other.setAttribute('sandbox', 'allow-scripts');
          const forged = JSON.stringify({
            channel: key,
            data: JSON.stringify({ type: 'success', id: 'forged' }),
          });
          other.srcdoc = `<script>parent.postMessage(${forged}, '*'); parent.postMessage('done', '*');</script>`;
          window.addEventListener('message', (event) => {
            if (event.source === other.contentWindow && event.data === 'done') resolve();
          });
          document.body.appendChild(other);
        }),
    );
    expect(await page.getByTestId('captcha-sheet').isVisible()).toBe(true);
    expect(codeRequests().length).toBe(sentBefore);

    // A slide beside the hole fails and brings a new challenge, with the sheet still open.
    const challenges = () =>
      service.ctx.requests.filter((r) => r.method === 'POST' && r.url.includes('/getCaptcha')).length;
    const issued = challenges();
    await slideCaptcha(page, { miss: true });
    await frame.getByText('验证失败，请重试').waitFor();
    await expect.poll(challenges).toBe(issued + 1);
    expect(await page.getByTestId('captcha-sheet').isVisible()).toBe(true);

    await frame.getByRole('button', { name: '关闭验证' }).click();
    await page.getByTestId('captcha-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('login-code-button').click();
    await frame.locator('.tac-window').waitFor();
    await page.getByTestId('captcha-close').click();
    await page.getByTestId('captcha-sheet').waitFor({ state: 'detached' });
    // The browser's back gives up the captcha and leaves the login screen in place.
    await page.getByTestId('login-code-button').click();
    await frame.locator('.tac-window').waitFor();
    await page.goBack();
    await page.getByTestId('captcha-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('screen-login').isVisible()).toBe(true);
    expect(codeRequests().length).toBe(sentBefore);
    await context.close();
  });

  it('retries the site twice, then takes the asset host copy; when all hang it shows the error', async () => {
    const hang = (mode: boolean | 'all') => service.ctx.switches.set('captchaWidgetHang', mode);
    const context = await newPhoneContext(browser, service);
    await context.clock.install();
    const page = await guestLogin(context);
    const frame = captchaFrame(page);
    /** Waits until the page asks for the widget script at `path`, then lets its 15 s pass. */
    const timeOut = async (path: string) => {
      await frame.locator(`head script[src$="${path}"]`).waitFor({ state: 'attached' });
      await page.clock.fastForward(15_000);
    };
    const seen = service.ctx.requests.length;
    try {
      hang(true);
      await page.getByPlaceholder('手机号').fill('13955550002');
      await page.getByTestId('login-code-button').click();
      await frame.getByText('正在加载图形验证码…').waitFor();
      await timeOut('/tac/js/tac.min.js');
      await page.clock.fastForward(700);
      await frame.getByText('正在重新加载图形验证码…').waitFor();
      await timeOut('/tac/js/tac.min.js');
      await page.clock.fastForward(700);
      await frame.locator('.tac-window:not(.tac-loading) .tac-bg').waitFor();
      // The site's files first (the browser may share one hanging fetch between its two tries),
      // then the asset host's copy.
      const paths = service.ctx.requests
        .slice(seen)
        .map((r) => r.url)
        .filter((url) => url.includes('tac.'));
      expect(new Set(paths.slice(0, -2))).toEqual(new Set(['/tac/css/tac.css', '/tac/js/tac.min.js']));
      expect(paths.slice(-2).sort()).toEqual(['/public/tac.css', '/public/tac.min.js']);

      // A new opening is a new page at its first try; with every copy hanging it ends in the error.
      await page.getByTestId('captcha-close').click();
      await page.getByTestId('captcha-sheet').waitFor({ state: 'detached' });
      hang('all');
      await page.getByTestId('login-code-button').click();
      await frame.getByText('正在加载图形验证码…').waitFor();
      await timeOut('/tac/js/tac.min.js');
      await page.clock.fastForward(700);
      await frame.getByText('正在重新加载图形验证码…').waitFor();
      await timeOut('/tac/js/tac.min.js');
      await page.clock.fastForward(700);
      await timeOut('/public/tac.min.js');
      await frame.getByText('图形验证码组件加载失败，请切换网络或稍后重试').waitFor();
      const retry = frame.getByRole('button', { name: '重新加载' });
      await retry.waitFor();
      // The posted error leaves the sheet open; the retry starts over at the site.
      expect(await page.getByTestId('captcha-sheet').isVisible()).toBe(true);
      await retry.click();
      await frame.getByText('正在加载图形验证码…').waitFor();
      expect(await retry.isVisible()).toBe(false);
      expect(await frame.getByText('图形验证码组件加载失败，请切换网络或稍后重试').count()).toBe(0);
    } finally {
      service.ctx.switches.delete('captchaWidgetHang');
      await context.close();
    }
  });
});
