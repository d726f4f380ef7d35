/*
 * Covers the creation wizard from an empty form to a finished resume, and the view one user gets
 * of another's task. The first test keeps a timed record of the page's requests and uses it three
 * ways: to show that nothing was sent while checks failed, to read the body that was, and to
 * measure the polling. The second creates its task through the API as one user, then opens the
 * link in a browser signed in as another.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signIn } from './auth';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { waitUntil } from './liveDriver';
import { recordRequests } from './userServiceRequests';
import { createTestUser } from '../server/testing';

// The resume screen in Chromium against the real service: the lists, the wizard with its
// checks and a photo, the task followed from "生成中" to "已完成", and a foreign task's link.

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

/** A PNG wider than high, as a phone photo often is. */
async function widePng(page: Page): Promise<Buffer> {
  const scratch = await page.context().newPage();
  // The screenshot is 300 × 200 CSS pixels, and the context's device scale may multiply that. The
  // test therefore reads the real size from the file instead of assuming it.
  await scratch.setViewportSize({ width: 300, height: 200 });
  await scratch.setContent(
    '<body style="margin:0;background:linear-gradient(90deg,#3168ff,#f39555)"></body>',
  );
  const png = await scratch.screenshot({ type: 'png' });
  await scratch.close();
  return png;
}

/**
 * The number and title may be joined or spaced: step 4 matches both "4教育经历" and "4 教育经历". The
 * anchors reject longer names such as "14 教育经历".
 */
const chip = (page: Page, step: number, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${step}\\s*${title}$`) });

describe('the resume screen', () => {
  it('creates a resume through the wizard and follows its task to an editable resume', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    // Consent isn't given at sign-in here, which is why the wizard asks for it on the first
    // attempt to generate.
    await signIn(page, service, { username: '13800003101', password: 'pw-3101', src: 'xhs' });
    const sent = recordRequests(page);

    await page.getByRole('tab', { name: '更多', exact: true }).click();
    await page.getByRole('button', { name: /^AI 简历/ }).click();
    await page.getByTestId('screen-resume').waitFor();
    // Both requests must have gone out, in either order.
    await waitUntil(
      () =>
        sent.some((r) => r.path === '/getUserResumeList') &&
        sent.some((r) => r.path === '/getOptimizedResumeList'),
      'both lists',
    );
    await page.getByText('暂无AI生成的简历').waitFor();

    // Straight to the last step with nothing filled: the gate asks for consent, then the checks
    // land on the first failing step and nothing is sent.
    await page.getByRole('button', { name: '立即创建简历' }).click();
    await chip(page, 8, '其他信息').click();
    await page.getByText('开始生成简历', { exact: true }).click();
    await page.getByText('同意并继续', { exact: true }).click();
    await page.getByRole('heading', { name: '个人信息' }).waitFor();
    await page.getByText('请完整填写姓名、电话和邮箱', { exact: true }).waitFor();
    // The checks run again after consent, so agreeing alone must not send the incomplete form.
    expect(sent.filter((r) => r.path === '/generateResume')).toEqual([]);

    await page.getByLabel('姓名', { exact: true }).fill('林晓');
    await page.getByLabel('电话', { exact: true }).fill('13800003101');
    await page.getByLabel('邮箱', { exact: true }).fill('lin@example.com');
    const photo = await widePng(page);
    // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
    // Width therefore sits at byte 16 and height at byte 20, both big-endian.
    const photoHeight = photo.readUInt32BE(20);
    expect(photo.readUInt32BE(16)).toBeGreaterThan(photoHeight);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('上传头像', { exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    await page.getByText('头像已添加，将随简历信息一并提交。', { exact: true }).waitFor();
    await page.getByText('更换头像', { exact: true }).waitFor();

    // Steps can be opened in any order through their chips. The ones between 4 and 7 are left
    // untouched, so the experience list goes out empty.
    await chip(page, 4, '教育经历').click();
    await page.getByLabel('学校名称').fill('复旦大学');
    await page.getByLabel('学历').fill('本科');
    await page.getByLabel('专业').fill('计算机科学');
    await chip(page, 7, '技能特长').click();
    await page.getByLabel('技能特长').fill('TypeScript、React');
    await chip(page, 8, '其他信息').click();
    await page.getByText('开始生成简历', { exact: true }).click();

    await waitUntil(() => sent.some((r) => r.path === '/generateResume'), 'the creation');
    const created = sent.find((r) => r.path === '/generateResume')!;
    const body = JSON.parse(created.body!);
    expect(Object.keys(body)).toEqual(['title', 'language', 'data']);
    expect(Object.keys(body.data)).toEqual([
      'personalInfo',
      'education',
      'experience',
      'projects',
      'skills',
      'additional',
      'jobDescription',
    ]);
    // Optional fields left blank, such as portfolio and wechat, are still present as keys.
    expect(Object.keys(body.data.personalInfo)).toEqual([
      'name',
      'phone',
      'email',
      'portfolio',
      'wechat',
      'dateOfBirth',
      'avatar',
    ]);
    expect(body.data.experience).toEqual([]);
    // The photo went as the square cut from the middle of the wide picture.
    expect(body.data.personalInfo.avatar).toMatch(/^data:image\/jpeg;base64,/);
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve) => {
          // The browser decodes the JPEG to get its true size. The handler is set before src so
          // that the load can't be missed; a picture that failed to decode would leave the promise
          // pending until the test timed out.
          const image = new Image();
          image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
          image.src = src;
        }),
      body.data.personalInfo.avatar as string,
    );
    // Both sides equal the original height: a 300 × 200 picture gives 200 × 200, losing 50 pixels
    // at each side.
    expect(size).toEqual([photoHeight, photoHeight]);

    await page.getByRole('heading', { name: '我的简历' }).waitFor();
    const detail = page.getByTestId('resume-detail');
    await detail.getByText('AI 生成简历 · 生成中').waitFor();

    // Polled: first 1200 ms after the creation, then 3000 ms after each reply.
    await detail.getByText('AI 生成简历 · 已完成').waitFor({ timeout: 15_000 });
    await detail.getByText('可编辑', { exact: true }).waitFor();
    // Matched by prefix, as the recorded path may carry more after the name.
    const reads = sent.filter((r) => r.path.startsWith('/getResumeTaskStatus'));
    // The first read finds the task unfinished and the second finds it done, after which polling
    // has stopped.
    expect(reads.length).toBe(2);
    const first = reads[0].at - created.at;
    const second = reads[1].at - reads[0].at;
    // The lower bounds sit 50 ms under the nominal waits of 1200 and 3000 to absorb timer jitter.
    // The second gap runs from request to request, so it also includes the first reply's own time.
    expect(first).toBeGreaterThanOrEqual(1150);
    expect(first).toBeLessThan(2500);
    expect(second).toBeGreaterThanOrEqual(2950);
    expect(second).toBeLessThan(4500);
    await page.getByText('简历生成完成，可继续编辑和保存。', { exact: true }).waitFor();
    // The completion notice can appear before the editor has its text, so the value is polled.
    await expect.poll(() => page.getByTestId('resume-editor').inputValue()).toMatch(/^# 林晓\n/);

    await page.getByLabel('返回', { exact: true }).click();
    await page
      .getByTestId('resume-history')
      .getByText(/ · 已完成 · 中文$/)
      .waitFor();
    await page.getByTestId('resume-task').getByText('简历生成 · 已完成').waitFor();
    await context.close();
  });

  it('shows a foreign task opened by link as a task that does not exist', async () => {
    // This user exists only through its token: the request below is sent from the test process, so
    // the browser never holds that login.
    const other = await createTestUser(service.db, { username: '13800003102' });
    const reply = await fetch(`${service.url}/api/userService/generateResume`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: other.token },
      body: JSON.stringify({
        title: '别人的简历',
        language: 'zh',
        data: { personalInfo: { name: '张三', phone: '13800003102', email: 'z@example.com' } },
      }),
    });
    const foreignId = ((await reply.json()) as { data: { taskId: string } }).data.taskId;

    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await signIn(page, service, { username: '13800003103', password: 'pw-3103', src: 'xhs' });
    await page.goto(`${service.url}/resumedetail?taskId=${foreignId}`);
    await page.getByTestId('screen-resume').waitFor();
    await page.getByText('简历任务不存在', { exact: true }).waitFor();
    // The heading repeats the id that was already in the link. The other user's title must not
    // appear, which the next check confirms once the page has settled on its message.
    await page.getByRole('heading', { name: foreignId }).waitFor();
    expect(await page.getByText('别人的简历').count()).toBe(0);
    await context.close();
  });
});
