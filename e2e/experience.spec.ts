/*
 * Runs the experience square and the coach in Chromium against one in-process service. The first
 * case holds an interview, publishes its questions and follows them through a shortened review to
 * the public square. The others open a company link as a guest and carry a resume and a career
 * from the coach to the interview tab. The cases share a database, so the signed-in ones use
 * different usernames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { makeSilentAudioFile } from './fixtures/audio';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';
import { latestInterviewId, liveDriver } from './liveDriver';
import { readSecureValue, signIn } from './auth';
import { REVIEW_DELAY_SWITCH } from '../server/experience';

// The experience square, publishing from "我的面经" and the coach's hand-over, in Chromium
// against the real service, on an interview held through the app with a silent microphone.

const USERNAME = '13800002501';
/**
 * Carries a phone number that must not reach the square, and the word Redis, by which the
 * published row is found again.
 */
const PRIVATE = '我手机号是13812345678，想问 Redis 的持久化怎么做？';
const PLAIN = '请介绍一下你做过的最难的项目';
/**
 * Short enough to wait out, yet long enough for the processing state to be seen first.
 */
const REVIEW_MS = 400;

let service: Service;
let browser: Browser;

beforeAll(async () => {
  // The audio must exist before the browser starts, because its path is handed over as a launch
  // flag.
  const [audio, started] = await Promise.all([makeSilentAudioFile(), startService()]);
  service = started;
  service.ctx.switches.set(REVIEW_DELAY_SWITCH, REVIEW_MS);
  browser = await launchBrowser({ fakeAudioFile: audio.path });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Records only requests made after this call, and the returned array goes on filling. Call it
 * right before the action under test, or the screen's loading calls are counted too.
 */
const userServiceCalls = (page: Page) => {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/userService/')) seen.push(request);
  });
  return seen;
};
/**
 * Takes the last path segment: /api/userService/publish gives publish.
 */
const callName = (request: Request) => request.url().split('/').pop();

async function ask(page: Page, question: string) {
  await page.getByTestId('live-input').fill(question);
  await page.getByTestId('live-send').click();
  // The lookahead leaves out the test id live-question-list, so only a single question's row can
  // match the text.
  const row = page.getByTestId(/^live-question-(?!list$)/).filter({ hasText: question });
  await row.getByTestId('live-answer-done').waitFor();
}

describe('publishing from my interviews', () => {
  it('publishes two summarised questions, which reach the square masked once reviewed', async () => {
    const page = await openApp(await newPhoneContext(browser, service), service);
    const driver = liveDriver(service);
    await driver.openLiveScreen(page, USERNAME);
    const id = await driver.startSession(page, USERNAME);
    await ask(page, PRIVATE);
    await ask(page, PLAIN);
    await page.getByTestId('live-stop').click();
    await page.getByTestId('screen-interview').waitFor();
    expect(latestInterviewId(service, USERNAME)).toBe(id);

    await page.getByRole('tab', { name: '更多', exact: true }).click();
    await page.getByRole('button', { name: /^面经广场/ }).click();
    const row = page.getByTestId('experience-mine-row');
    await row.getByText(`面试ID ${id.slice(0, 12)}`).waitFor();
    await row.getByText('已完成').waitFor();
    await row.click();
    await page.getByText('我的面经发布台').waitFor();
    const questions = page.getByTestId('exp-question-row');
    // allTextContents does not wait, so the first row has to be there before the texts are read.
    await questions.first().waitFor();
    // Each text is the question and its state run together, in the order the questions were asked.
    expect(await questions.allTextContents()).toEqual([`${PRIVATE}待发表`, `${PLAIN}待发表`]);
    // The rows show no id as text, so it is cut out of the accessible label. The ids keep row
    // order for the check of the request body.
    const ids = await questions.evaluateAll((rows) =>
      rows.map((r) => (r.getAttribute('aria-label') ?? '').replace('选择面经问题 ', '')),
    );

    await page.getByRole('button', { name: '全选待发表' }).click();
    const calls = userServiceCalls(page);
    await page.getByRole('button', { name: '发表问题（2）' }).click();
    await page.getByText('发表请求已提交，问题状态会稍后更新。').waitFor();
    // An exact list: publishing goes first, the reloads follow in this order, and an extra or
    // repeated call fails the test.
    expect(calls.map(callName)).toEqual([
      'publish',
      'getMjQuestionStatus',
      'getMjInterviewStatus',
      'getCompanyList',
    ]);
    // The ids travel as one string, so ids a and b are sent as "a,b" and not as an array.
    expect(calls[0].postDataJSON()).toEqual({
      userId: USERNAME,
      interviewId: id,
      questionIds: ids.join(','),
    });
    expect(await questions.allTextContents()).toEqual([`${PRIVATE}正在处理中`, `${PLAIN}正在处理中`]);

    // Waits 400 + 100 = 500 ms, past the review delay, so that the refresh finds both questions
    // reviewed.
    await page.waitForTimeout(REVIEW_MS + 100);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => questions.allTextContents()).toEqual([`${PRIVATE}已发表`, `${PLAIN}已发表`]);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '面经广场' }).click();
    await page.getByTestId('company-card').filter({ hasText: '综合面经' }).click();
    const hot = page.getByTestId('experience-hot-row').filter({ hasText: 'Redis' });
    await hot.waitFor();
    // The whole number gives way to three stars while the rest of the question stays as asked.
    expect(await hot.textContent()).toContain('我手机号是***，想问 Redis 的持久化怎么做？');
    expect(await hot.textContent()).not.toContain('13812345678');
    expect(await hot.textContent()).toMatch(/1次$/);
    await page.context().close();
  });
});

describe('a guest on a company link', () => {
  it('opens the company from the link and asks for its first position’s questions with no user', async () => {
    const page = await openApp(await newPhoneContext(browser, service), service);
    // Waiting starts before the navigation, as the page sends this request by itself while it
    // opens.
    const hot = page.waitForRequest((r) => r.url().endsWith('/userService/getPublicQuestion'));
    await page.goto(`${service.url}/expdetail?id=1`);
    const body = (await hot).postDataJSON() as Record<string, unknown>;
    // A guest goes out as an empty userId, and the link's id=1 as the string '1'. The position is
    // picked by the page, so only its type is fixed here.
    expect(body).toEqual({ userId: '', start: 0, count: 20, positionId: expect.any(String), companyId: '1' });
    const positions = page.getByTestId('experience-positions');
    await positions.getByText('技术 · 前端开发').waitFor();
    const chosen = positions.getByRole('button', { name: '技术 · 前端开发' });
    expect(await chosen.getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('experience-hot-row').first().waitFor();
    await page.context().close();
  });
});

describe('the coach', () => {
  it('takes a resume, a company and its first career, and hands them to the interview tab', async () => {
    const username = '13800002502';
    const page = await openApp(await newPhoneContext(browser, service), service);
    await signIn(page, service, { username, password: 'Passw0rd!', src: 'xhs', aiConsent: true });
    await page.goto(`${service.url}/coach`);
    await page.getByTestId('screen-coach').waitFor();
    await page.getByText('未上传').waitFor();
    // The wait and the click run together: the chooser appears only through the click, and a wait
    // begun later could miss it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /^上传简历$/ }).click(),
    ]);
    // Built in memory with a PDF header and end marker, so no resume file is needed on disk.
    await chooser.setFiles({
      name: '简历.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(
        '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
      ),
    });
    await page.getByText('简历已上传，下一步选择目标公司。').waitFor();

    await page.getByRole('button', { name: '先浏览公司' }).click();
    await page.getByTestId('company-card').filter({ hasText: '字节跳动' }).click();
    const first = page.getByRole('button', { name: '前端开发', exact: true });
    // Nothing has clicked this career: the first one must become selected by itself once the
    // company is open.
    await expect.poll(() => first.getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: '进入模拟面试' }).click();
    await page.getByText('字节跳动 · 前端开发').waitFor();

    const probe = page.waitForRequest((r) => r.url().endsWith('/userService/getPQList'));
    await page.getByRole('button', { name: '进入实时辅助' }).click();
    await page.getByTestId('screen-interview').waitFor();
    // Read from the database, so the test does not depend on a fixed id; the filter leaves out
    // rows that have an owner.
    const careerId = (
      service.db
        .prepare("SELECT id FROM occupations WHERE position = '前端开发' AND owner_id IS NULL")
        .get() as {
        id: number;
      }
    ).id;
    // The id joins user and career with an underscore: career 7 would give 13800002502_7.
    expect((await probe).postDataJSON()).toEqual({ pqId: `${username}_${careerId}`, start: 0, count: 1 });
    await page.getByTestId('interview-career').getByText('前端开发').waitFor();
    // With nothing stored, the empty object makes the comparison below fail with a readable
    // difference instead of an exception.
    const stored = JSON.parse((await readSecureValue(page, 'vorazado_interview_config')) ?? '{}');
    // Entries are compared as a list, so key order counts as well. The career id is a number in
    // the database but is stored as a string.
    expect(Object.entries(stored)).toEqual([
      ['region', '国内'],
      ['careerId', String(careerId)],
      ['career', '前端开发'],
      ['companyId', '1'],
      ['companyName', '字节跳动'],
      ['usePQ', true],
    ]);
    await page.context().close();
  });
});
