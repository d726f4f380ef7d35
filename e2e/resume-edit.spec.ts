/*
 * Follows a resume from its source, pasted text or a PDF, through optimisation to the editor, and
 * in the first test on to the printed paper. Both tests enter through one helper that signs in,
 * records the page's requests and opens the optimisation tab. Requests are checked from that
 * record, while the printed document is captured by a hook installed before the app loads. The PDF
 * helpers then turn that document into page sizes that can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './auth';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { recordRequests, type SentRequest } from './userServiceRequests';
import { resumeTaskControls } from '../server/resume';

// Optimisation, the editor's autosave, the preview and the PDF export in Chromium against the
// real service: pasted text and uploaded PDFs, the saves on the wire, the clipboard, and the
// document the print frame gets.

const SCRIPT_LINE = '<script>alert(1)</script>';
/**
 * The script line travels with the resume through the editor, preview and print, where it must
 * stay visible text at every stop.
 */
const PASTED = ['王小明', '电话 13800003201', '## 工作经历', '负责 React 页面开发', SCRIPT_LINE].join('\n');

let service: Service;
let browser: Browser;

browserSuite((started) => {
  ({ service, browser } = started);
  resumeTaskControls(service.ctx).setDelay(1000);
});

async function openOptimisation(
  context: BrowserContext,
  username: string,
): Promise<{ page: Page; sent: SentRequest[] }> {
  const page = await openApp(context, service);
  await signIn(page, service, { username, password: `pw-${username}`, src: 'xhs', aiConsent: true });
  // Recording starts after sign-in, which keeps those requests out, and before the navigation, so
  // the screen's own are included. The returned array keeps filling as the test goes on.
  const sent = recordRequests(page);
  await page.goto(`${service.url}/resumemanage`);
  await page.getByTestId('screen-resume').waitFor();
  await page.getByRole('tab', { name: '简历优化' }).click();
  return { page, sent };
}

async function printedPdf(html: string): Promise<Buffer> {
  const scratch = await browser.newPage();
  await scratch.setContent(html);
  // preferCSSPageSize lets the document's own page rule choose the paper, so the size measured
  // later comes from the exported HTML and not from a print option.
  const pdf = await scratch.pdf({ preferCSSPageSize: true });
  await scratch.close();
  return pdf;
}

async function pdfPages(pdf: Buffer): Promise<number[][]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array and may take over its memory, so the bytes are copied out of
  // the Buffer.
  const task = getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, verbosity: 0 });
  const doc = await task.promise;
  const sizes: number[][] = [];
  // PDF page numbers start at 1. Each view is a box of left, bottom, right and top in points,
  // rounded to hide fractions.
  for (let number = 1; number <= doc.numPages; number += 1) {
    const page = await doc.getPage(number);
    sizes.push(page.view.map((value) => Math.round(value)));
  }
  await task.destroy();
  return sizes;
}

describe('resume optimisation and editing', () => {
  it('optimises pasted text, saves edits by itself, previews, copies and prints one A4 page', async () => {
    const context = await newPhoneContext(browser, service);
    // The print frame's document, as the app hands it over, kept for the test to read.
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so it has to be
      // added before the app opens. The list lives on window and starts empty again after each
      // navigation.
      const printed: string[] = [];
      (window as unknown as { printedDocuments: string[] }).printedDocuments = printed;
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
      Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
        configurable: true,
        get: own.get,
        // A method and not an arrow function, so that `this` is the iframe being written to.
        // Passing the value to the native setter keeps the frame loading as usual. Only
        // assignments to the property are seen, not setAttribute.
        set(value: string) {
          printed.push(value);
          own.set!.call(this, value);
        },
      });
    });
    const { page, sent } = await openOptimisation(context, '13800003201');

    await page.getByLabel('目标职位描述').fill('招聘前端工程师：熟悉 React、TypeScript');
    await page.getByLabel('简历内容').fill(PASTED);
    await page.getByText('开始智能优化简历', { exact: true }).click();

    const optimised = sent.find((r) => r.path === '/optimizeResumeWithJson')!;
    const body = JSON.parse(optimised.body!);
    // Object.keys keeps the order in which the keys were sent, so this pins the order of the body
    // as well as its names.
    expect(Object.keys(body)).toEqual(['jobDescription', 'resumeData']);
    expect(body.resumeData).toEqual({ type: 'text', content: PASTED });

    const detail = page.getByTestId('resume-detail');
    await detail.getByText('优化结果 · 已完成').waitFor({ timeout: 10_000 });
    await page.getByText('简历优化完成，可继续编辑和保存。', { exact: true }).waitFor();
    const editor = page.getByTestId('resume-editor');
    // The name has become a heading, and React, which the job description asks for, is now bold.
    expect(await editor.inputValue()).toMatch(/^# 王小明\n[\s\S]*负责 \*\*React\*\* 页面开发/);

    // Typing: one save, 2000 ms after the last key, of the text as it stands.
    await editor.click();
    await page.keyboard.press('Control+End');
    // Seven characters at 60 ms each take about 420 ms, well inside the 2000 ms pause. A save that
    // didn't restart its wait on each key, or that ran per key, would break the count or the
    // content checked below.
    await page.keyboard.type('\n- 新增一行', { delay: 60 });
    const lastKey = Date.now();
    await page.getByText('预览简历', { exact: true }).click();
    const preview = page.getByTestId('resume-preview');
    await preview.getByText('已自动保存更改', { exact: true }).waitFor({ timeout: 5000 });
    const savesSent = sent.filter((r) => r.path === '/updateOptimizedResume');
    expect(savesSent).toHaveLength(1);
    // The clock is read after type() returns, slightly later than the real last key, so the gap
    // can measure a little under 2000 ms. The bound of 1900 allows for that.
    expect(savesSent[0].at - lastKey).toBeGreaterThanOrEqual(1900);
    expect(savesSent[0].at - lastKey).toBeLessThan(3500);
    const saved = JSON.parse(savesSent[0].body!);
    expect(Object.keys(saved)).toEqual(['taskId', 'content']);
    expect(saved.content).toBe(await editor.inputValue());
    expect(saved.content.endsWith('\n- 新增一行')).toBe(true);
    const shownAt = Date.now();
    await preview.getByText('已自动保存更改', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    // The notice must stay readable for more than 2 seconds after it is first seen, yet be gone
    // within 5.
    expect(Date.now() - shownAt).toBeGreaterThan(2000);

    // The steppers, and the paper drawn at their sizes.
    await preview.getByLabel('增大行间距').click();
    await preview.getByLabel('减小段落间距').click();
    await preview.getByText('行间距 1.7', { exact: true }).waitFor();
    await preview.getByText('段落间距 10px', { exact: true }).waitFor();
    await preview.getByTestId('resume-paper').getByText(SCRIPT_LINE).waitFor();

    // "导出PDF": the print frame gets the document, user text in it as text only.
    await preview.getByText('导出PDF', { exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { printedDocuments: string[] }).printedDocuments.length),
      )
      .toBe(1);
    const html = await page.evaluate(
      () => (window as unknown as { printedDocuments: string[] }).printedDocuments[0],
    );
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('body { color: #111827;');
    // The line spacing set with the stepper has to reach the exported document and not just the
    // preview.
    expect(html).toContain('line-height: 1.7;');
    const paper = await browser.newPage();
    await paper.setContent(html);
    // The HTML is parsed by a real page, which turns the entities back into characters. No script
    // element may result, while the same line must still be readable as text.
    expect(await paper.evaluate(() => document.querySelectorAll('script').length)).toBe(0);
    expect(await paper.evaluate(() => document.body.innerText)).toContain(SCRIPT_LINE);
    await paper.close();
    // A4 is 595.28 × 841.89 points, which rounds to 595 × 842. A single entry means that
    // everything fitted on one page.
    expect(await pdfPages(await printedPdf(html))).toEqual([[0, 0, 595, 842]]);
    // The frame may already be gone or still be there; both are accepted, but not a second one.
    expect(await page.getByTestId('printFrame').count()).toBeLessThanOrEqual(1);
    await preview.getByText('导出PDF', { exact: true }).waitFor();

    // "复制": the notice, once the preview is closed, and the text on the clipboard.
    await preview.getByText('复制', { exact: true }).click();
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
    await page.getByText('简历内容已复制。', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await editor.inputValue());
    await context.close();
  });

  it('optimises an uploaded PDF from its text, and tells a PDF without text', async () => {
    // Chromium prints both samples itself: one holds real text, the other only a drawn rectangle,
    // so there are no characters to extract from it.
    const maker = await browser.newPage();
    await maker.setContent('<h1>赵晴</h1><p>工作经历：负责前端开发与性能优化</p><p>技能：Vue、React</p>');
    const withText = await maker.pdf({ format: 'A4' });
    await maker.setContent('<svg width="200" height="100"><rect width="160" height="80" fill="teal"/></svg>');
    const withoutText = await maker.pdf({ format: 'A4' });
    await maker.close();

    const context = await newPhoneContext(browser, service);
    const { page, sent } = await openOptimisation(context, '13800003202');
    await page.getByLabel('目标职位描述').fill('前端工程师，熟悉 React');

    const upload = async (name: string, buffer: Buffer) => {
      // The wait is set up before the click, since the chooser event fires as a result of it. The
      // two notices naming the file are awaited before starting, so that the task begins with the
      // upload in place.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('上传简历文件', { exact: true }).click();
      await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
      await page.getByText(`${name} 文件上传成功`, { exact: true }).waitFor();
      await page.getByText(`已上传文件：${name}`, { exact: true }).waitFor();
      await page.getByText('开始智能优化简历', { exact: true }).click();
    };

    await upload('zhao.pdf', withText);
    await page.getByTestId('resume-detail').getByText('优化结果 · 已完成').waitFor({ timeout: 10_000 });
    const markdown = await page.getByTestId('resume-editor').inputValue();
    expect(markdown).toMatch(/^# 赵晴\n/);
    expect(markdown).toContain('负责前端开发与性能优化');
    expect(markdown).toContain('**React**');
    // An upload goes to a different endpoint from pasted text, and must do so once.
    expect(sent.filter((r) => r.path === '/optimizeResumeWithFile')).toHaveLength(1);

    await page.getByLabel('返回', { exact: true }).click();
    await page
      .getByTestId('resume-records')
      .getByText(/优化简历：前端工程师，熟悉 React/)
      .first()
      .waitFor();
    // The job description isn't filled in again; the second run only swaps the file through 重新选择.
    await page.getByRole('tab', { name: '简历优化' }).click();
    await page.getByText('重新选择', { exact: true }).click();
    await upload('scan.pdf', withoutText);
    await page
      .getByText('未能从 PDF 中读取到文字，请上传可复制文字的 PDF 或粘贴简历内容', { exact: true })
      .waitFor({ timeout: 10_000 });
    // The failure shows in two places: the notice gives the reason, and the task's own state
    // changes to 失败.
    await page.getByTestId('resume-detail').getByText('优化结果 · 失败').waitFor();
    await context.close();
  });
});
