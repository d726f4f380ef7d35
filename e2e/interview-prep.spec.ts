/*
 * Takes signed-in users through the interview tab: position, resume, mode and the button that
 * leads on to the live screen. The first case gets through, returns and reloads the page to see
 * which choices last. The second walks through the refusals and uses the service's request log to
 * tell those made before a request from those made after one. The minutes shown follow from the
 * balance each account is created with, divided by the price of the mode. Every case signs in its
 * own user in its own context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';
import { signIn } from './auth';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

/**
 * Has a PDF's header, catalog and trailer but no page or text. The second case also uses it as the
 * start of its oversized file.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

async function openInterviewTab(page: Page) {
  // Without the exact match the name would also fit any tab that merely contains these two
  // characters.
  await page.getByRole('tab', { name: '面试', exact: true }).click();
  await page.getByTestId('screen-interview').waitFor();
}

const careerField = (page: Page) => page.getByTestId('interview-career');

interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Presses the upload button and puts the file into the picker's file input as it opens. */
async function chooseFile(page: Page, file: ChosenFile) {
  // The chooser opens during the click, so the wait has to be running already; waiting afterwards
  // could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /上传简历/ }).click(),
  ]);
  // The attribute only narrows what the picker offers. setFiles isn't bound by it, which is how
  // the second case gets a text file through.
  expect(await chooser.element().getAttribute('accept')).toBe('application/pdf,.pdf');
  await chooser.setFiles(file);
}

async function chooseResumeFile(page: Page, file: ChosenFile) {
  await page.getByRole('tab', { name: '文件上传' }).click();
  await chooseFile(page, file);
}

/** Whether the whole of the element with this text lies inside the phone's screen. */
async function onScreen(page: Page, text: string): Promise<boolean> {
  // The box is null when the element isn't visible, and the result is then false. A missing
  // viewport size gives a height of 0 and also ends in false.
  const box = await page.getByText(text, { exact: true }).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return !!box && box.y >= 0 && box.y + box.height <= height;
}

/**
 * The log covers the whole run of the shared service, so a case compares the count before and
 * after a step and not with a fixed number. The path must end the address; a query string would
 * keep a request from being counted.
 */
const requestsTo = (path: string) => service.ctx.requests.filter((r) => r.url.endsWith(path)).length;

describe('interview preparation', () => {
  it('takes a position, a PDF resume and the resume mode to the live screen, and keeps them over a reload', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await signIn(page, service, {
      username: '13800000101',
      password: 'Passw0rd!',
      balanceCents: 1000,
      src: 'xhs',
      aiConsent: true,
    });
    await openInterviewTab(page);

    await page.getByTestId('interview-career').click();
    const sheet = page.getByTestId('interview-career-sheet');
    await sheet.getByLabel('搜索职位、行业').fill('产品');
    await sheet.getByText('AI产品经理').click();
    // Waits for the sheet to go, so that the position read next is the one in the form and the
    // sheet no longer covers the page.
    await sheet.waitFor({ state: 'detached' });
    expect(await careerField(page).textContent()).toBe('AI产品经理');

    await chooseResumeFile(page, { name: 'resume.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByText('resume.pdf 上传成功！AI将基于您的简历提供个性化面试指导').waitFor();
    await page.getByText('已上传：resume.pdf').waitFor();

    // 10 yuan: 6分40秒 at the regular 1.5 a minute, 5 minutes at the resume mode's 2.
    await page.getByRole('tab', { name: '常规模式 1.5余额/分钟' }).click();
    await page.getByText('当前可面试时长为 6分40秒，建议充值').waitFor();
    await page.getByRole('tab', { name: '简历识别模式 2余额/分钟' }).click();
    await page.getByText('基于您的简历进行个性化面试，提供针对性问题和专业指导').waitFor();
    await page.getByText('当前可面试时长为 5分0秒，建议充值').waitFor();

    await page.getByTestId('interview-go').getByText('前往个性化面试').click();
    const live = page.getByTestId('screen-interview-live');
    await live.waitFor();
    await live.getByText('AI 面试辅助').waitFor();
    await live.getByText('00:00 · AI产品经理 · 简历识别模式').waitFor();
    // The live screen takes the whole phone without the tab bar, and going back brings the bar in
    // again.
    expect(await page.getByTestId('bottom-tabs').count()).toBe(0);
    await live.getByText('返回准备').click();
    await page.getByTestId('screen-interview').waitFor();
    expect(await page.getByTestId('bottom-tabs').count()).toBe(1);

    // A reload clears the page's memory, so the position, mode and source tab found afterwards
    // must have been kept elsewhere.
    await page.reload();
    await openInterviewTab(page);
    // Waits for the stored position before the tabs are read, because getAttribute returns the
    // state of the moment, which could still be the default.
    await careerField(page).getByText('AI产品经理').waitFor();
    expect(
      await page.getByRole('tab', { name: '简历识别模式 2余额/分钟' }).getAttribute('aria-selected'),
    ).toBe('true');
    expect(await page.getByRole('tab', { name: '文件上传' }).getAttribute('aria-selected')).toBe('true');
    // The service still has the resume; the file name of the last visit is not kept.
    await page.getByText('重新上传简历').waitFor();
    expect(await page.getByText('已上传：resume.pdf').count()).toBe(0);
    await context.close();
  });

  it('refuses files that are too large or not PDF, and a balance below one minute', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    // No `src` is given, unlike in the first case, and that brings up the invitation checked
    // below.
    await signIn(page, service, {
      username: '13800000102',
      password: 'Passw0rd!',
      balanceCents: 100,
      aiConsent: true,
    });
    const uploadsBefore = requestsTo('/uploadUserResume');
    const launchesBefore = requestsTo('/launchInterview');
    await openInterviewTab(page);
    // No source yet: the page invites the user to the source form.
    await page.getByText('领取免费额度').waitFor();

    // The limit of 3 MB is 3 × 1024 × 1024 = 3145728 bytes. Taking the PDF's own length off the
    // padding makes the file exactly 3145729 bytes, one too many.
    await chooseResumeFile(page, {
      name: 'big.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.concat([PDF, Buffer.alloc(3145729 - PDF.length)]),
    });
    await page.getByText('简历大小不超过3MB！').first().waitFor();
    // The count hasn't moved, so the size is refused in the app before anything is sent.
    expect(requestsTo('/uploadUserResume')).toBe(uploadsBefore);

    // The upload tab is still selected from the step before, so the file can be chosen directly.
    await chooseFile(page, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('五年前端经验'),
    });
    await page.getByText('仅支持PDF或Word格式的简历').first().waitFor();
    // This file did cause one upload request, unlike the large one, so the refusal for its type
    // comes only after sending.
    expect(requestsTo('/uploadUserResume')).toBe(uploadsBefore + 1);
    // The button would offer to upload again if a resume were held; a refused file must not count
    // as one.
    expect(await page.getByText('重新上传简历').count()).toBe(0);

    // The refusal shows in the notice at the top of the page, which comes into view for it,
    // also when the same refusal is pressed again.
    for (let press = 0; press < 2; press += 1) {
      await page.getByTestId('interview-go').click();
      await page.getByText('简历识别模式需要先上传简历').waitFor();
      await expect.poll(() => onScreen(page, '简历识别模式需要先上传简历')).toBe(true);
    }

    // One yuan buys 40 seconds at 1.5 a minute: not one minute.
    await page.getByRole('tab', { name: '常规模式 1.5余额/分钟' }).click();
    await page.getByText('当前可面试时长为 40秒，请先充值').waitFor();
    // The button's label follows the mode: without the resume mode it no longer speaks of a
    // personalised interview.
    await page.getByTestId('interview-go').getByText('前往面试').click();
    await page.getByText('当前余额不可开启面试，请先充值').waitFor();
    expect(await page.getByTestId('screen-interview-live').count()).toBe(0);
    // Covers all the presses in this case: neither the missing resume nor the low balance may
    // start an interview at the service.
    expect(requestsTo('/launchInterview')).toBe(launchesBefore);
    await context.close();
  });
});
