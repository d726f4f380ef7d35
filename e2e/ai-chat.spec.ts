/*
 * Drives the AI chat screen in Chromium against a running service, checking what the page shows,
 * what it sends and what the service stored. The tests share one service and browser, while each
 * opens its own context and page. Request recording and the watch on the answer's length must
 * start before the action they observe, because neither sees anything earlier. The first test is
 * one long conversation in which each step builds on the session left by the step before; the
 * others cover an answer that breaks off and a visitor who is not signed in.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { screenshotPng } from './fixtures/pictures';
import { signIn } from './auth';
import { switchChatAnswers } from './chatEngine';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';

let service: Service;
let browser: Browser;
// Both variables stay unset until this callback runs, so code at describe level must not read
// them.
browserSuite((started) => ({ service, browser } = started));

const PROMPT = '帮我把这段面试复盘整理成改进清单';
const pictures = [screenshotPng(60, 40, 1), screenshotPng(48, 48, 2)];
/**
 * The expected form of an upload: the file's bytes, unchanged, as a base64 data URL. The request
 * body is later compared with these strings character by character.
 */
const dataUrls = pictures.map((bytes) => `data:image/png;base64,${bytes.toString('base64')}`);

interface SentBody {
  prompt: string;
  model: string;
  sessionId?: string;
  images: string[];
  username: string;
  messages: Array<{ role: string; content: string; imageUrls: string[] }>;
}

/** Every chat call the page makes, in order. */
function chatCalls(page: Page) {
  // Filled by the listener from this call on, so chatCalls has to run before the action whose
  // requests matter.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/userService/aiChat')) seen.push(request);
  });
  return {
    // Compares the whole path, ignoring the query: '/aiChat/history' matches
    // /api/userService/aiChat/history but not the stream or detail routes. The filter runs at each
    // call, so it includes requests made since.
    to: (path: string) =>
      seen.filter((request) => new URL(request.url()).pathname === `/api/userService${path}`),
    // Hands out the growing list itself, not a copy, in order of sending; positions in it can
    // therefore be compared.
    all: () => seen,
  };
}

/**
 * A request without a body parses to null, so reading a field of the result throws.
 */
const bodyOf = (request: Request) => JSON.parse(request.postData() ?? 'null') as SentBody;
const assistants = (page: Page) => page.getByTestId('ai-message-assistant');

/** Records every length the last answer's text goes through, from now on. */
async function watchAnswerGrowth(page: Page) {
  await page.evaluate(() => {
    const lengths: number[] = [];
    // Kept on the page's window because the observer runs there and the test runs in Node. A
    // reload or navigation discards it.
    (window as unknown as { answerLengths: number[] }).answerLengths = lengths;
    new MutationObserver(() => {
      const answers = document.querySelectorAll('[data-testid="ai-message-assistant"]');
      const length = answers[answers.length - 1]?.textContent?.length ?? 0;
      // The observer fires for changes anywhere in the body, so a length is kept only when it
      // differs from the last one: 0, 0, 32, 32, 64 is recorded as 0, 32, 64.
      if (lengths[lengths.length - 1] !== length) lengths.push(length);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { answerLengths: number[] }).answerLengths);
}

/** Waits until no send runs: the send button shows its icon again. */
const sendSettled = (page: Page) =>
  expect.poll(() => page.getByRole('button', { name: '发送' }).getAttribute('aria-busy')).not.toBe('true');

describe('the AI chat', () => {
  it('streams answers, keeps the conversation, copies, starts anew and reopens it', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    const login = await signIn(page, service, {
      username: '13800002001',
      password: 'pass-word',
      src: 'xhs',
      aiConsent: true,
    });
    const calls = chatCalls(page);
    await page.getByRole('tab', { name: 'AI' }).click();
    await page.getByTestId('screen-ai').waitFor();
    // count() does not wait, so the screen has to be up first; the chat then shows without the tab
    // bar.
    expect(await page.getByRole('tab').count()).toBe(0);

    const models = page.getByTestId('ai-models');
    await models.getByText('本地模型').waitFor();
    for (const label of ['GPT5.5', 'Claude4.7']) await models.getByText(label, { exact: true }).waitFor();
    // The service's GPT model and its second name for the local one are not offered.
    expect(await models.getByText('GPT-4o mini').count()).toBe(0);
    expect(await models.getByText('本地快答').count()).toBe(0);

    await page.getByText(PROMPT).click();
    // The wait is created before the click and awaited after it, since the chooser event could
    // otherwise fire before anyone listens. The waits for the stream request below follow the same
    // order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择图片' }).click();
    await (
      await chooser
    ).setFiles(pictures.map((buffer, i) => ({ name: `shot-${i}.png`, mimeType: 'image/png', buffer })));
    await page.getByText('已选 2/4').waitFor();
    await page.getByText('1 积分').waitFor();

    const growth = await watchAnswerGrowth(page);
    const streamed = page.waitForRequest('**/api/userService/aiChat/stream');
    await page.getByRole('button', { name: '发送' }).click();
    const first = await streamed;
    expect(first.method()).toBe('POST');
    expect(first.headers()['accept']).toBe('text/event-stream');
    // Compares the raw text rather than the parsed object, so key order counts and an extra key
    // such as sessionId would fail: a first question belongs to no session yet.
    expect(first.postData()).toBe(
      JSON.stringify({
        prompt: PROMPT,
        model: 'gpt-5.5',
        images: dataUrls,
        username: login.username,
        messages: [{ role: 'user', content: PROMPT, imageUrls: dataUrls }],
      }),
    );
    // Text of the answer is awaited first because sendSettled also passes while the button has not
    // turned busy yet.
    await assistants(page).first().getByText('复盘清单').waitFor();
    await sendSettled(page);
    // Typed out piece by piece, not shown at once.
    expect((await growth()).length).toBeGreaterThan(5);

    const thumbs = page.getByTestId('ai-message-user').first().locator('[data-testid="ai-thumb"] img');
    // evaluateAll below takes whatever is there without waiting, so both thumbnails must exist
    // before it runs.
    await expect.poll(() => thumbs.count()).toBe(2);
    for (const src of await thumbs.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))) {
      // After the send the pictures come from the service under a 32-digit hex name, no longer
      // from the data URLs that were uploaded.
      expect(src).toMatch(/\/api\/aiChat\/images\/[0-9a-f]{32}\.png(\?|$)/);
    }
    await page.getByTestId('ai-history').getByText('1 个会话').waitFor();
    // Takes the newest history call, as opening the screen may already have made one; the position
    // check below shows that this one came after the send.
    const historyAfterSend = calls.to('/aiChat/history').at(-1)!;
    expect(JSON.parse(historyAfterSend.postData()!)).toEqual({ start: 0, count: 30 });
    expect(calls.all().indexOf(historyAfterSend)).toBeGreaterThan(calls.all().indexOf(first));

    // The id is taken from the database to compare with what the page sends next. The newest
    // session is the one just created.
    const session = service.db
      .prepare('SELECT id FROM ai_chat_sessions ORDER BY created_at DESC LIMIT 1')
      .get() as { id: string };
    await page.getByLabel('输入你想问 AI 的问题').fill('再说得简短些');
    const secondSent = page.waitForRequest('**/api/userService/aiChat/stream');
    await page.getByRole('button', { name: '发送' }).click();
    const second = bodyOf(await secondSent);
    expect(second.sessionId).toBe(session.id);
    // The page sends the whole conversation again with each question, so the second request
    // carries question, answer, question.
    expect(second.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    // Earlier pictures go back as service addresses instead of being uploaded a second time.
    expect(second.messages[0].imageUrls).toEqual([
      expect.stringMatching(/\/api\/aiChat\/images\//),
      expect.stringMatching(/\/api\/aiChat\/images\//),
    ]);
    await sendSettled(page);
    await expect.poll(() => assistants(page).count()).toBe(2);

    // Ordered by id, so answer[0] is the reply to the first question. The stored content is what
    // copying must yield, whatever the page makes of it when rendering.
    const answer = service.db
      .prepare("SELECT content FROM ai_chat_messages WHERE session_id = ? AND role = 'assistant' ORDER BY id")
      .all(session.id) as Array<{ content: string }>;
    await assistants(page).first().getByRole('button', { name: '复制' }).last().click();
    await page.getByText('内容已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answer[0].content);
    await page.getByRole('button', { name: '确定' }).click();

    await page.getByRole('button', { name: '新对话' }).click();
    await page.getByTestId('ai-guide').waitFor();
    await page.getByLabel('输入你想问 AI 的问题').fill('换个话题');
    const thirdSent = page.waitForRequest('**/api/userService/aiChat/stream');
    await page.getByRole('button', { name: '发送' }).click();
    const third = bodyOf(await thirdSent);
    // A new conversation must not carry the old id or old messages; the history count then rises
    // from 1 to 2.
    expect('sessionId' in third).toBe(false);
    expect(third.messages).toEqual([{ role: 'user', content: '换个话题', imageUrls: [] }]);
    await sendSettled(page);
    await page.getByTestId('ai-history').getByText('2 个会话').waitFor();

    // The history lists the first session under its opening question, which is how the test finds
    // it.
    await page.getByTestId('ai-history').getByText(PROMPT, { exact: true }).click();
    const questions = page.getByTestId('ai-message-user');
    // allInnerTexts() does not wait, so the last expected question is awaited before the list is
    // read.
    await questions.getByText('再说得简短些', { exact: true }).waitFor();
    expect(await questions.allInnerTexts()).toEqual([PROMPT, '再说得简短些']);
    await expect.poll(() => questions.first().locator('[data-testid="ai-thumb"] img').count()).toBe(2);
    // Compares the full list, so reopening must cost exactly one detail call, for this session.
    expect(calls.to('/aiChat/detail').map((r) => JSON.parse(r.postData()!))).toEqual([
      { sessionId: session.id },
    ]);
    await context.close();
  });

  it('shows the text typed so far, a blank line and the failure when the engine breaks off', async () => {
    // The engine gives one piece, then fails.
    const restore = switchChatAnswers(service, async function* () {
      yield '先答第一段。';
      throw new Error('upstream went away');
    });
    try {
      const context = await newPhoneContext(browser, service);
      const page = await openApp(context, service);
      await signIn(page, service, {
        username: '13800002002',
        password: 'pass-word',
        src: 'xhs',
        aiConsent: true,
      });
      await page.getByRole('tab', { name: 'AI' }).click();
      await page.getByLabel('输入你想问 AI 的问题').fill('会断掉的问题');
      await page.getByRole('button', { name: '发送' }).click();
      await sendSettled(page);
      const answer = assistants(page).first();
      await answer.getByText('AI 回答生成失败，请稍后重试').waitFor();
      // Anchored at both ends, so the error's own message, 'upstream went away', cannot appear
      // anywhere in the answer. The trailing 复制 is the label of the copy button.
      expect(await answer.innerText()).toMatch(/^先答第一段。\n+AI 回答生成失败，请稍后重试\n+复制$/);
      await context.close();
    } finally {
      // The engine switch applies to the service that the other tests share, so it is undone even
      // when an assertion fails.
      restore();
    }
  });

  it("leads a guest's send to the login and sends no chat request", async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/aichat');
    const calls = chatCalls(page);
    await page.getByTestId('screen-ai').waitFor();
    await page.getByText('可先查看模型和对话界面；发送消息、上传图片或查看历史时会引导登录。').waitFor();
    await page.getByLabel('输入你想问 AI 的问题').fill('你好');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByTestId('screen-login').waitFor();
    // The recorder matches every route under aiChat, so a history or detail call would fail this
    // too, not only a send.
    expect(calls.all()).toEqual([]);
    await context.close();
  });
});
