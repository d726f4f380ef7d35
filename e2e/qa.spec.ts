/*
 * Takes one signed-in user through a single long session, where later steps rely on the rows that
 * earlier ones left behind. Credit and 250 question rows go straight into the service's database
 * before the bank is opened, so the page counts are known in advance. The test then compares what
 * the page shows with what its requests carry: paging, a mixed upload, two imports and two
 * exports. The position's id ties it together, appearing in the list request, the upload and the
 * shared file's title.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { signIn } from './auth';
import { TENANT_PRICES } from '../server/core/tenants';

// The question bank in Chromium against the real service: a link to a position by its name,
// pages of 100, pending changes uploaded in one submission, JSON in and out, the hand-off.

const USERNAME = '13800002601';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

describe('the question bank', () => {
  it('pages, changes, uploads, imports, exports and hands the position to the interview tab', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await signIn(page, service, { username: USERNAME, password: 'Passw0rd!', src: 'xhs', aiConsent: true });
    // The inserted rows need the numeric id, while the page's own requests identify the user by
    // username, so both are used below.
    const { id: userId } = service.db.prepare('SELECT id FROM users WHERE username = ?').get(USERNAME) as {
      id: number;
    };
    // Twenty recharged hours allow 400 pairs; the bank of 前端开发 holds 250.
    service.db
      .prepare('UPDATE users SET recharge_total_cents = ? WHERE id = ?')
      .run(20 * 60 * TENANT_PRICES.vorazado.UnitPrice, userId);
    // A null owner_id picks the position that belongs to no single user.
    const position = (
      service.db
        .prepare("SELECT id FROM occupations WHERE position = '前端开发' AND owner_id IS NULL")
        .get() as {
        id: number;
      }
    ).id;
    // Both times are 0 on every row, so they can't order the list. Page three is expected to hold
    // 题目201 onwards, which is insertion order.
    const insert = service.db.prepare(
      'INSERT INTO pq_items (user_id, position_id, question, answer, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
    );
    for (let i = 1; i <= 250; i += 1) insert.run(userId, String(position), `题目${i}`, `回答${i}`);

    // Registered before the navigation, because a request sent during page load would be gone by
    // the time a later wait began.
    const firstList = page.waitForRequest((r) => r.url().endsWith('/userService/getPQList'));
    await page.goto(`${service.url}/setup?careerText=${encodeURIComponent('前端')}&tab=manage`);
    // The link says only 前端, yet the request already carries the id of 前端开发, so the partial name
    // was resolved before the list was asked for.
    expect((await firstList).postDataJSON()).toEqual({
      pqId: `${USERNAME}_${position}`,
      start: 0,
      count: 100,
    });
    await page.getByText('已根据链接匹配到问答库岗位。').waitFor();
    await page.getByText('你已经充值1800币，可添加400条问答对').waitFor();
    await page.getByText('第 1/3 页').waitFor();

    const next = page.getByRole('button', { name: '下一页' });
    await next.click();
    await page.getByText('第 2/3 页').waitFor();
    // Page three starts at 2 × 100 = 200, which leaves 250 − 200 = 50 rows for the count below.
    const third = page.waitForRequest((r) => r.url().endsWith('/userService/getPQList'));
    await next.click();
    expect((await third).postDataJSON()).toMatchObject({ start: 200, count: 100 });
    await page.getByText('第 3/3 页').waitFor();
    const rows = page.getByTestId('qa-row');
    // count() returns at once without waiting, so it is polled until the new page's rows have
    // replaced the old ones.
    await expect.poll(() => rows.count()).toBe(50);
    expect(await next.getAttribute('aria-disabled')).toBe('true');

    // One change of each kind is queued here. They stay pending until the upload button, whose
    // label adds them up: 1 + 1 + 1 = 3.
    await page.getByPlaceholder('question').fill('新加的问题');
    await page.getByPlaceholder('answer').fill('新加的回答');
    await page.getByRole('button', { name: '保存到待上传' }).click();
    await rows.filter({ hasText: '题目201' }).getByText('题目201').click();
    await page.getByText('编辑问答对').waitFor();
    await page.getByPlaceholder('answer').fill('改过的回答');
    await page.getByRole('button', { name: '保存到待上传' }).click();
    await rows.filter({ hasText: '题目202' }).getByRole('button', { name: '删除' }).click();
    await page.getByText('待新增 1 · 待修改 1 · 待删除 1').waitFor();

    const upload = page.waitForRequest((r) => r.url().endsWith('/userService/submitExpTask'));
    await page.getByRole('button', { name: '确认上传（3）' }).click();
    const body = (await upload).postDataJSON() as {
      userId: string;
      params: { positionId: string; pqs: Array<{ type: string; question: string }> };
    };
    expect(body.userId).toBe(USERNAME);
    expect(body.params.positionId).toBe(String(position));
    // The expected order is also the order in which the changes were made above. The update still
    // goes under its old question, since only the answer was edited.
    expect(body.params.pqs.map((c) => [c.type, c.question])).toEqual([
      ['add', '新加的问题'],
      ['update', '题目201'],
      ['delete', '题目202'],
    ]);
    await page.getByText('提交成功！稍等片刻，审核后会自动上传').waitFor();
    await rows.filter({ hasText: '新加的问题' }).getByText('已保存').waitFor();
    await rows.filter({ hasText: '改过的回答' }).waitFor();
    expect(await rows.filter({ hasText: '题目202' }).count()).toBe(0);

    // Of three entries one is kept: the second has a 301-character question, and the third repeats
    // 题目203. Its answer differs from the stored 回答203, so a duplicate is judged by the question
    // alone.
    await page.getByText('JSON 批量导入（可选）').click();
    await page.getByTestId('qa-json-text').fill(
      JSON.stringify([
        { question: '粘贴的问题', answer: '粘贴的回答' },
        { question: 'q'.repeat(301), answer: '太长' },
        { question: '题目203', answer: '重复' },
      ]),
    );
    await page.getByRole('button', { name: '导入 JSON' }).click();
    await page.getByText('导入成功，新增 1 条数据，跳过 2 条重复或不合规数据').waitFor();
    const pasted = rows.filter({ hasText: '粘贴的问题' });
    // Unlike the uploaded row above, an imported one carries no 已保存 mark, and it joins the end of
    // the list.
    expect(await pasted.getByText('已保存').count()).toBe(0);
    expect(await rows.last().textContent()).toContain('粘贴的问题');

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '选择文件' }).click(),
    ]);
    await chooser.setFiles({
      name: '问答.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify([{ question: '文件里的问题', answer: '文件里的回答' }])),
    });
    await page.getByText('导入成功，新增 1 条数据').waitFor();
    // The row is the real proof that the file was read: the notice text matches as a substring and
    // also begins the earlier paste notice.
    await rows.filter({ hasText: '文件里的问题' }).waitFor();

    await page.getByRole('button', { name: '复制 JSON' }).click();
    await page.getByText('问答库 JSON 已复制，可保存到本地文件。').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const questions = await page.getByTestId('qa-question').allTextContents();
    const exported = JSON.parse(copied) as Array<{ question: string; answer: string }>;
    // The export must hold the questions on display, in the same order.
    expect(exported.map((e) => e.question)).toEqual(questions);
    expect(Object.keys(exported[0])).toEqual(['question', 'answer']);
    // Serialising the parsed data again has to give the identical text, which pins the two-space
    // indent and the key order.
    expect(copied).toBe(JSON.stringify(exported, null, 2));

    await page.evaluate(() => {
      // The page's own sheet stands in for the system's: it keeps what it was handed.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          (window as unknown as { shared: ShareData }).shared = data;
        },
      });
    });
    await page.getByRole('button', { name: '系统分享' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared ?? null))
      .toEqual({ title: `问答库-${position}.json`, text: copied });

    await page.getByRole('button', { name: '去面试并使用问答库' }).click();
    await page.getByTestId('screen-interview').waitFor();
    // The full name appears here although the link held only part of it, so the matched position
    // was handed over.
    await page.getByTestId('interview-career').getByText('前端开发').waitFor();
    await context.close();
  });
});
