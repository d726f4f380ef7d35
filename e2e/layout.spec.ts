/*
 * Brings the app's screens into their various states, measures each for layout problems and saves
 * pictures on the way. checkScreen does the work: it scrolls from the top in steps, lets the page
 * come to rest and collects each problem once. report turns the findings into text, so a failed
 * comparison with an empty list names them. The cases share one service and one browser; each
 * opens a fresh context, and a running number gives every account its own name.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';
import { signIn } from './auth';
import { makeSilentAudioFile } from './fixtures/audio';
import { screenshotPng } from './fixtures/pictures';
import { layoutProblems, overlapsOf, type LayoutProblem } from './layoutCheck';
import { liveDriver } from './liveDriver';
import { startWrittenTestWithClient } from './writingDriver';

// Every built screen as a phone shows it at 390×844: nothing clipped, no word broken with one
// character alone on a line, no placeholder cut off, no text a floating control sits on. Each
// screen is scrolled through and saved as a picture for review under test-results/layout/.

const SHOTS = 'test-results/layout';
const PASSWORD = 'Passw0rd!';

let service: Service;
let browser: Browser;
/**
 * Every context opened by freshPage is noted here, so the cases don't have to close their own.
 */
let contexts: BrowserContext[] = [];
let accounts = 0;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // A silent microphone: no detected question may move the live screen while it is measured.
  const [audio, started] = await Promise.all([makeSilentAudioFile(), startService()]);
  service = started;
  browser = await launchBrowser({ fakeAudioFile: audio.path });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function freshPage(path = '/'): Promise<Page> {
  const context = await newPhoneContext(browser, service);
  contexts.push(context);
  return openApp(context, service, path);
}

afterAll(async () => {
  // Errors are swallowed, so a context that is already gone, for instance with its browser,
  // doesn't fail the clean-up.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  contexts = [];
});

async function asUser(page: Page, options: { balanceCents?: number; aiConsent?: boolean } = {}) {
  accounts += 1;
  // Four padded digits keep the name at 11: the first account is 13900000001. The live-interview
  // case raises the same counter by hand, because its driver takes a username and does the signing
  // in.
  const username = `1390000${String(accounts).padStart(4, '0')}`;
  await signIn(page, service, {
    username,
    password: PASSWORD,
    balanceCents: options.balanceCents ?? 1500,
    src: 'xhs',
    aiConsent: options.aiConsent,
  });
  return username;
}

/**
 * layoutAtRest notices scrolling only, so this fixed pause covers changes that move no scroller,
 * such as a fade.
 */
const settle = (page: Page) => page.waitForTimeout(300);

/** The tallest element that scrolls vertically inside the root: the screen's page. */
async function scrollPage(page: Page, root: string, to: 'top' | 'next'): Promise<boolean> {
  return page.evaluate(
    ({ root, to }) => {
      // An empty root means the whole body, and a selector that matches nothing yields no
      // scrollers and so false. Only elements inside the root are considered, not the root itself.
      const scope = root ? document.querySelector(root) : document.body;
      const scrollers = Array.from(scope?.querySelectorAll('*') ?? []).filter((el) => {
        const s = getComputedStyle(el);
        // The two heights are rounded to whole pixels, so a difference of one doesn't count as
        // something to scroll.
        return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1;
      });
      const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!main) return false;
      if (to === 'top') {
        main.scrollTop = 0;
        return true;
      }
      const before = main.scrollTop;
      // A step of 0.8 repeats a fifth of each view in the next: at a height of 700 the page moves
      // by 560. Text cut at the edge of one view can then be seen whole in the other.
      main.scrollTop = before + main.clientHeight * 0.8;
      // The browser stops scrollTop at the end of the content. If it hasn't grown, there is
      // nothing further down, and checkScreen takes the false as its sign to stop.
      return main.scrollTop > before;
    },
    { root, to },
  );
}

/** Waits until no scroller of the page moves any more (a list following its newest entry). */
async function layoutAtRest(page: Page): Promise<void> {
  // Sums up the page in one string of the offsets that aren't zero, so two moments can be compared
  // by a single test.
  const positions = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('*'))
        .filter((el) => el.scrollTop || el.scrollLeft)
        .map((el) => `${el.scrollTop},${el.scrollLeft}`)
        .join('|'),
    );
  let before = await positions();
  // Two equal readings 100 ms apart count as rest. After 50 tries, about five seconds, it returns
  // without an error and the check goes ahead anyway.
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    const now = await positions();
    if (now === before) return;
    before = now;
  }
}

/** Checks a screen from its top to its end, saving a picture of each view. */
async function checkScreen(page: Page, name: string, root = ''): Promise<LayoutProblem[]> {
  await settle(page);
  const found: LayoutProblem[] = [];
  await scrollPage(page, root, 'top');
  // At most eight views are taken, so whatever lies below them on a very long screen isn't
  // checked. A screen that doesn't scroll is done after one.
  for (let view = 1; view <= 8; view += 1) {
    await layoutAtRest(page);
    // The first picture has the bare name and later ones a number, for example tools-user.png and
    // then tools-user-2.png.
    await page.screenshot({ path: `${SHOTS}/${name}${view > 1 ? `-${view}` : ''}.png` });
    for (const problem of await layoutProblems(page, { root: root || undefined })) {
      // Views overlap, so the same problem can turn up twice. Kind and text identify it; the
      // detail is not compared.
      if (!found.some((p) => p.kind === problem.kind && p.text === problem.text)) found.push(problem);
    }
    if (!(await scrollPage(page, root, 'next'))) break;
  }
  return found;
}

const report = (problems: LayoutProblem[]) => problems.map((p) => `${p.kind}: "${p.text}" (${p.detail})`);

describe('the built screens at 390×844', () => {
  it('the tools grid, for a guest and for a user', async () => {
    const page = await freshPage();
    await page.getByRole('tab', { name: '更多', exact: true }).click();
    await page.getByTestId('screen-tools').waitFor();
    expect(report(await checkScreen(page, 'tools-guest'))).toEqual([]);
    await asUser(page);
    await page.getByRole('tab', { name: '更多', exact: true }).click();
    await page.getByTestId('screen-tools').waitFor();
    expect(report(await checkScreen(page, 'tools-user'))).toEqual([]);
  });

  it('the login screen by code, by password and the registration, with the captcha sheet', async () => {
    const page = await freshPage();
    await page.getByRole('tab', { name: '面试', exact: true }).click();
    await page.getByTestId('screen-login').waitFor();
    expect(report(await checkScreen(page, 'login-code'))).toEqual([]);
    await page.getByRole('tab', { name: '密码' }).click();
    expect(report(await checkScreen(page, 'login-password'))).toEqual([]);
    await page.getByText('新用户注册', { exact: true }).last().click();
    await page.getByTestId('login-setup-register').waitFor();
    expect(report(await checkScreen(page, 'login-register'))).toEqual([]);

    // Returns from the registration to the login by code, which is where the captcha is asked for.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('tab', { name: '手机号' }).click();
    await page.getByRole('textbox').first().fill('13800000009');
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-code-button').click();
    await page.getByTestId('captcha-sheet').waitFor();
    // The captcha sits in a frame with its own document. Waiting for its body keeps the sheet from
    // being measured while still empty.
    await page
      .frameLocator('[data-testid="captcha-web-view"] iframe, iframe')
      .first()
      .locator('body')
      .waitFor();
    // Limits the check to the sheet, so the login form behind it isn't measured as well.
    expect(report(await checkScreen(page, 'captcha', '[data-testid="captcha-sheet"]'))).toEqual([]);
  });

  it('the profile with its three tabs', async () => {
    const page = await freshPage();
    await asUser(page);
    await page.getByRole('tab', { name: '更多', exact: true }).click();
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('screen-profile').waitFor();
    for (const [tab, name] of [
      ['账户', 'profile-account'],
      ['资料', 'profile-source'],
      ['安全', 'profile-security'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // The tab's name is passed along as a message, so a failure tells which of the three passes
      // it belongs to.
      expect(report(await checkScreen(page, name)), tab).toEqual([]);
    }
  });

  it('the interview preparation and the AI consent sheet, whose link stays clear of its buttons', async () => {
    const page = await freshPage();
    await asUser(page);
    await page.getByRole('tab', { name: '面试', exact: true }).click();
    await page.getByTestId('screen-interview').waitFor();
    expect(report(await checkScreen(page, 'interview-preparation'))).toEqual([]);

    // This account hasn't consented, so the button brings up the sheet instead of the live screen.
    await page.getByTestId('interview-go').getByText('前往面试').click();
    const sheet = '[data-testid="ai-consent-sheet"]';
    await page.locator(sheet).waitFor();
    expect(report(await checkScreen(page, 'ai-consent', sheet))).toEqual([]);
    // The whole link shows above the buttons, wherever the text is scrolled.
    const link = await page.getByRole('link', { name: '查看用户隐私协议' }).boundingBox();
    const buttons = await page.getByRole('button', { name: '不同意' }).boundingBox();
    // boundingBox gives null for an element that isn't visible, and the chain then yields null and
    // not true. A missing link or button therefore fails here too.
    expect(link && buttons && link.y + link.height <= buttons.y).toBe(true);
    expect(link && link.y + link.height <= 844).toBe(true);
  });

  it('the written-test preparation, live screen and crop review', async () => {
    const page = await freshPage();
    // Consent is given in advance, because otherwise its sheet would come between the preparation
    // and the live screen.
    const username = await asUser(page, { balanceCents: 1000, aiConsent: true });
    await page.getByRole('tab', { name: '笔试', exact: true }).click();
    await page.getByTestId('screen-writing').waitFor();
    expect(report(await checkScreen(page, 'writing-preparation'))).toEqual([]);

    const { desktop } = await startWrittenTestWithClient(page, service, {
      username,
      password: PASSWORD,
      image: screenshotPng(1000, 500, 1),
    });
    try {
      await page.getByLabel('切换 AI 模型').click();
      const models = page.getByTestId('writing-model-sheet');
      await models.getByRole('checkbox', { name: /DeepSeek-R1/ }).click();
      await models.getByLabel('关闭').click();
      // Waits until the model sheet is gone, so that the live screen is measured without it on
      // top.
      await models.waitFor({ state: 'detached' });
      expect(report(await checkScreen(page, 'writing-live'))).toEqual([]);

      await desktop.push();
      const review = '[data-testid="writing-crop-review"]';
      await page.locator(review).getByText('确认截图区域').waitFor();
      expect(report(await checkScreen(page, 'writing-crop', review))).toEqual([]);
      // The review's header is opaque: the page's title does not show through it.
      const header = await page.locator(review).evaluate((el) => {
        const title = Array.from(el.querySelectorAll('*')).find((n) => n.textContent === '确认截图区域');
        // Climbs from the title towards the review's root and takes the first background that
        // isn't fully transparent. If there is none on the way, the root's own colour is returned.
        for (let node = title?.parentElement; node && node !== el; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return getComputedStyle(el).backgroundColor;
      });
      // Computed colours read rgb( when opaque and rgba( when translucent, so the pattern accepts
      // only a solid background.
      expect(header).toMatch(/^rgb\(/);
    } finally {
      await desktop.close();
    }
  });

  it('the live interview with a wide code block: the floating buttons leave the answers and transcript room', async () => {
    const page = await freshPage();
    const drive = liveDriver(service);
    accounts += 1;
    const username = `1390000${String(accounts).padStart(4, '0')}`;
    await drive.openLiveScreen(page, username);
    // Measured before the session starts, while the screen has no answers or transcript yet.
    expect(report(await checkScreen(page, 'live-idle'))).toEqual([]);
    const id = await drive.startSession(page, username);
    // The function stands on one long line on purpose: it must be wider than the phone for the
    // sideways scrolling tested at the end.
    const code = [
      '```javascript',
      'function isStableSorted(list, compare) { for (let i = 1; i < list.length; i += 1) { if (compare(list[i - 1], list[i]) > 0) return false; } return true; }',
      '```',
    ].join('\n');
    const long = '逐个比较相邻元素，遇到前一个大于后一个就说明没有排好序；这一段回答足够长，能铺满整行。';
    for (const [n, question] of ['如何判断数组已经排好序？请写出代码', '再说说稳定排序的含义'].entries()) {
      // Frames are pushed to the session directly, so the text is the same on every run and no
      // model has to answer. Each question has its own id, q0 and q1, so the second is a new entry
      // and not an update of the first.
      drive.controls.sendFrame(id, {
        type: 'qAndA',
        status: true,
        data: {
          questionId: `q${n}`,
          question,
          answer: `**思路**：${long}${long}\n\n${code}`,
          finished: true,
          modeTagId: '1',
        },
      });
    }
    drive.controls.sendFrame(id, {
      type: 'VoiceMessage',
      status: true,
      data: { traceId: 't1', message: `${long}${long}`, speacher: '0' },
    });
    // The second question is the last of the two sent, so its text on the screen shows that both
    // have arrived.
    await page.getByText('再说说稳定排序的含义').waitFor();
    expect(report(await checkScreen(page, 'live-answers'))).toEqual([]);

    const floating = ['live-writing-assist', 'live-pause', 'live-stop', 'live-mute']
      .map((id) => `[data-testid="${id}"]`)
      .join(', ');
    // Ensures that all four buttons are there. If one were missing, the overlap check would find
    // nothing to report and pass.
    expect(await page.locator(floating).count()).toBe(4);
    const answers =
      '[data-testid="live-question-list"] [dir="auto"], [data-testid="live-transcript"] [dir="auto"]';
    // Text moves under the floating buttons as the list scrolls, so the overlap is tested at the
    // top and after each of two steps down.
    for (const view of ['top', 'next', 'next'] as const) {
      await scrollPage(page, '[data-testid="live-question-list"]', view);
      expect(await overlapsOf(page, floating, answers)).toEqual([]);
    }

    // The code block scrolls sideways, and its cut edge shows that it does.
    const block = page.getByTestId('markdown-code-fade-end').first();
    await block.waitFor();
    // The fade lies beside the scroller in a common parent, whose first child is the box that
    // scrolls. The content must be wider than that box, and the box must allow scrolling.
    const scroller = await block.evaluate((fade) => {
      const box = fade.parentElement?.firstElementChild as HTMLElement;
      return { scrolls: box.scrollWidth > box.clientWidth, overflow: getComputedStyle(box).overflowX };
    });
    expect(scroller).toEqual({ scrolls: true, overflow: 'auto' });
    // At the far right the cut edge is on the left, so the fade at the start has to appear.
    await block.evaluate((fade) => {
      const box = fade.parentElement?.firstElementChild as HTMLElement;
      box.scrollLeft = box.scrollWidth;
    });
    await page.getByTestId('markdown-code-fade-start').first().waitFor();
  });
});
