/*
 * Walks one user through a whole mock interview: settings and résumé upload, a short talk, the
 * scored report, copying it, the history list and reopening by address. The suite started in setup
 * supplies the service, the browser and a driver for the interview screens. The interview id from
 * the launch response and the score read from the report card are carried through the later steps,
 * which must show the same values, so the order of the steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, openApp, type Service } from './harness';
import { startMockSuite, type MockDriver, type MockSuite } from './mockDriver';

let service: Service;
let browser: Browser;
let driver: MockDriver;
let suite: MockSuite;

beforeAll(async () => {
  suite = await startMockSuite();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ service, browser, driver } = suite);
});
// If the suite failed to start, suite is still undefined and there is nothing to close.
afterAll(() => suite?.close());

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
const JD = '负责 B 端产品的需求分析与迭代规划，推动跨团队协作。';

/**
 * Drops the query string so entries can be compared exactly: a GET to /a/b?id=1 becomes "GET
 * /a/b".
 */
const requestPaths = () =>
  service.ctx.requests.map((request) => `${request.method} ${request.url.split('?')[0]}`);

async function talk(page: Page) {
  await page.getByTestId('mock-start').click();
  await page.getByTestId('mock-state').getByText('面试中').waitFor();
  const transcript = page.getByTestId('mock-transcript');
  // nth(1) is the second line, so the talk ends only after both sides have at least two lines. The
  // counts on the reopened page rely on this.
  await transcript.getByTestId('mock-line-client').nth(1).waitFor({ timeout: 30_000 });
  await transcript.getByTestId('mock-line-agent').nth(1).waitFor({ timeout: 30_000 });
  await page.getByTestId('mock-end').click();
  await page.getByTestId('mock-state').getByText('已结束').waitFor();
}

describe('mock interview preparation, report and history in Chromium', () => {
  it('sets up, talks, scores, copies, lists and reopens a mock interview', async () => {
    const context = await newPhoneContext(browser, service);
    await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], {
      origin: service.url,
    });
    const page = await openApp(context, service);
    await driver.openMockScreen(page, '13800007101');
    await page.getByText('完成一次模拟面试后，分数和报告会出现在这里。').waitFor();
    await page.getByText('您还未上传简历').waitFor();

    await page.getByTestId('mock-career').click();
    const sheet = page.getByTestId('mock-career-sheet');
    await sheet.getByLabel('搜索职位、行业').fill('产品经理');
    await sheet.getByText('产品经理', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // The id is a number in the database but a string in the launch request, so it is converted
    // before the comparison.
    const productId = String(
      (
        service.db
          .prepare("SELECT id FROM occupations WHERE position = '产品经理' AND owner_id IS NULL")
          .get() as { id: number }
      ).id,
    );

    // The wait for the file chooser is registered before the click; the other way round, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('mock-upload').click(),
    ]);
    expect(await chooser.element().getAttribute('accept')).toBe(
      'application/pdf,.pdf,application/msword,.doc,application/vnd.openxmlformats-officedocument.wordprocessingml.document,.docx',
    );
    await chooser.setFiles({ name: '简历.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByText('简历.pdf 上传成功').waitFor();
    await page.getByText('您已上传简历：简历.pdf').waitFor();
    await page.getByTestId('mock-step-2').getByText('已上传').waitFor();

    await page.getByRole('tab', { name: '女' }).click();
    await page.getByRole('tab', { name: '和蔼' }).click();
    await page.getByRole('tab', { name: '压力面' }).click();
    await page.getByTestId('mock-company').fill('腾讯');
    await page.getByTestId('mock-job-desc').fill(JD);
    await page.screenshot({ path: 'test-results/mock-settings.png' });
    // The request wait starts together with the creation for the same reason, and its body then
    // shows what the settings above turned into.
    const [launch] = await Promise.all([
      page.waitForRequest((request) => request.url().endsWith('/launchMockInterview')),
      driver.createInterview(page, 'mock-create'),
    ]);
    const body = launch.postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      username: '13800007101',
      terminal: 'mockInterview',
      positionId: productId,
      model: 'gpt-4o',
      usePQ: false,
      useResume: true,
      sexual: '女',
      character: '和蔼',
      company_info: '腾讯',
      job_desc: JD,
      strictness: '压力面',
    });
    // toMatchObject ignores extra fields, so the absence of this one needs its own check.
    expect(body).not.toHaveProperty('positionName');
    const id = String((await (await launch.response())!.json()).data.interviewID);
    await page.getByText('产品经理 · 最长 15 分钟').waitFor();

    await talk(page);
    // Marks the current end of the request log, so the checks below look only at requests made
    // after the report button is pressed.
    const before = service.ctx.requests.length;
    await page.getByTestId('mock-report').click();
    const card = page.getByTestId('mock-report-card');
    await card.waitFor();
    expect(requestPaths().slice(before)).toEqual(
      expect.arrayContaining([
        'GET /api/userService/checkMockIdValid',
        'POST /GPTService/api/getMockInterviewSummary',
      ]),
    );
    const asked = requestPaths().slice(before);
    // indexOf gives -1 for a missing entry, which would pass as "earlier". The arrayContaining
    // check above has already established that both requests are there.
    expect(asked.indexOf('GET /api/userService/checkMockIdValid')).toBeLessThan(
      asked.indexOf('POST /GPTService/api/getMockInterviewSummary'),
    );
    await card.getByText('您的得分：', { exact: false }).waitFor();
    for (const heading of ['总体评价', '逐题回顾', '改进建议'])
      await card.getByText(heading, { exact: true }).waitFor();
    const score = (await page.getByTestId('mock-report-score').textContent()) ?? '';
    expect(score).toMatch(/^\d{1,3}$/);
    await card.screenshot({ path: 'test-results/mock-report.png' });

    await page.getByTestId('mock-report-copy').click();
    await page.getByText('面试报告已复制。').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`模拟面试得分：${score}\n\n## 总体评价\n`)).toBe(true);
    expect(copied).toContain('## 逐题回顾');

    await page.getByTestId('mock-room-back').click();
    // The history row shows just the first eight characters of the id, so the filter cuts it the
    // same way.
    const row = page.getByTestId('mock-history-row').filter({ hasText: `面试ID: ${id.slice(0, 8)}` });
    await row.waitFor();
    // count() does not wait, so the row has to be on screen first.
    expect(await row.getByText(score, { exact: true }).count()).toBe(1);
    await page.getByTestId('mock-history').screenshot({ path: 'test-results/mock-history.png' });

    // A new page in the same context shares its cookies and local storage but starts with none of
    // the first page's in-memory state.
    const reopened = await context.newPage();
    await reopened.goto(`${service.url}/mock?id=${id}`);
    await reopened.getByTestId('mock-room').waitFor();
    await reopened.getByTestId('mock-state').getByText('已结束').waitFor();
    expect(await reopened.getByTestId('mock-line-agent').count()).toBeGreaterThanOrEqual(2);
    expect(await reopened.getByTestId('mock-line-client').count()).toBeGreaterThanOrEqual(2);
    await reopened.getByTestId('mock-report-card').getByText('逐题回顾', { exact: true }).waitFor();
    expect(await reopened.getByTestId('mock-report-score').textContent()).toBe(score);
    await context.close();
  });
});
