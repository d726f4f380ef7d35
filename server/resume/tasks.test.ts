/*
 * Drives the resume task routes of one server with an in-memory database and checks replies,
 * status changes and the Markdown produced. The server, two users and two printed PDFs are made
 * once and shared, so tasks pile up from test to test. Each test gets a fresh manual clock at the
 * same moment; a typical test submits a task, moves the clock past the delay and reads the status
 * route. Moving the clock only makes a task due: COMPLETED also needs the writer's answer to be
 * stored by then. Markdown is mostly checked as parsed blocks, so the assertions concern structure
 * rather than raw text.
 */
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QUIET_CHROMIUM_FLAGS, resolveChromium } from '../../e2e/chromium';
import { parseMarkdownBlocks, type MarkdownBlock } from '../../src/ui/markdown/parser';
import { createServer, type RunningServer } from '../core/app';
import { createManualClock, type ManualClock } from '../core/clock';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { resumeTaskControls } from '.';
import { NO_PDF_TEXT, OPTIMIZE_FILE_MAX_BYTES, RESUME_TASK_DELAY_MS } from './tasks';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let clock: ManualClock;
let owner: { token: string };
let stranger: { token: string };
let chinesePdf: Buffer;
let textlessPdf: Buffer;

/**
 * Only the leading bytes of an image, with no picture data; the avatar test below shows that this
 * is enough to be accepted as image/png.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The declared type and the bytes are separate arguments, so a test can make them disagree on
 * purpose.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Starts a browser of its own for each call and closes it in the finally block, so a failed print
 * leaves no process behind.
 */
async function printPdf(html: string): Promise<Buffer> {
  const setup = await resolveChromium();
  const browser = await chromium.launch({
    executablePath: setup.executablePath,
    headless: true,
    args: QUIET_CHROMIUM_FLAGS,
    env: { ...process.env, ...setup.env },
  });
  try {
    const page = await browser.newPage();
    await page.setContent(html);
    return await page.pdf({ format: 'A4' });
  } finally {
    await browser.close();
  }
}

// Printing two PDFs means two browser launches, hence the 60 second limit in place of the default
// one.
beforeAll(async () => {
  server = await createServer({ db: ':memory:', testControls: true, log: () => {} });
  call = serviceCalls(server);
  owner = await createTestUser(server.db, { username: '13800000031' });
  stranger = await createTestUser(server.db, { username: '13800000032' });
  chinesePdf = await printPdf(
    '<h1>王小明</h1><p>工作经历：负责前端开发，熟悉 React 与 TypeScript。</p><p>教育经历：复旦大学 计算机</p>',
  );
  // A drawing without letters: the PDF is valid but yields no text, which is the case that ends in
  // NO_PDF_TEXT.
  textlessPdf = await printPdf(
    '<svg width="200" height="100"><rect width="120" height="60" fill="teal"/></svg>',
  );
}, 60_000);
afterAll(() => server.close());

beforeEach(() => {
  // Months count from zero in Date.UTC, so 8 is September and the clock starts at
  // 2024-09-06T02:00:00Z; the list test relies on that date.
  clock = createManualClock(Date.UTC(2024, 8, 6, 2, 0, 0));
  const controls = resumeTaskControls(server.ctx);
  // The controls change the settings object that the routes already hold, so no new server is
  // needed. A reason set with failNextTask is not cleared here; it stays until a submitted task
  // takes it.
  controls.setClock(clock);
  controls.setDelay(RESUME_TASK_DELAY_MS);
});

/**
 * Builds a new object on each call, so a test may change the result freely without touching
 * another test's body. The default education description has a second line that starts with a
 * heading mark, to prove that user text cannot open a section.
 */
function draftBody(
  overrides: { language?: string; avatar?: string; name?: string; description?: string } = {},
) {
  return {
    title: '前端工程师简历',
    language: overrides.language ?? 'zh',
    data: {
      personalInfo: {
        name: overrides.name ?? '林晓',
        phone: '13800000031',
        email: 'lin@example.com',
        portfolio: 'https://github.com/linxiao',
        wechat: '',
        dateOfBirth: '',
        ...(overrides.avatar ? { avatar: overrides.avatar } : {}),
      },
      education: [
        {
          school: '复旦大学',
          degree: '本科',
          major: '计算机科学',
          startDate: '2016.09',
          endDate: '2020.06',
          description: overrides.description ?? 'GPA 3.8\n# x',
        },
      ],
      experience: [
        {
          company: '星河科技',
          position: '前端工程师',
          startDate: '2020.07',
          endDate: '至今',
          description: '负责 React 组件库',
        },
      ],
      projects: [
        {
          projectName: '简历助手',
          startDate: '2023.01',
          endDate: '2023.06',
          description: '移动端简历编辑',
          projectUrl: 'https://example.com/resume',
        },
      ],
      skills: 'Vue、React，TypeScript;SQL\nNode.js',
      additional: '英语六级',
      jobDescription: { content: '熟悉 React 与 TypeScript，了解 Node.js' },
    },
  };
}

/**
 * Submits a draft and returns its task id, checking the reply on the way. The default token is
 * evaluated at call time, after beforeAll has set the owner.
 */
async function generate(body: object = draftBody(), token = owner.token): Promise<string> {
  const reply = await call.post('/generateResume', body, token);
  expect(reply.status).toBe(200);
  expect(reply.body.message).toBe('简历生成任务已提交，AI 正在处理。');
  return reply.body.data.taskId as string;
}

/**
 * The id is encoded because one case sends quotes, spaces and an equals sign, which would
 * otherwise distort the query string.
 */
const status = (taskId: string, token = owner.token, path = '/getResumeTaskStatus') =>
  call.get(`${path}?taskId=${encodeURIComponent(taskId)}`, token);

/**
 * The "in" test narrows the block union for TypeScript, as not every block type is known to carry
 * a text.
 */
const headings = (blocks: MarkdownBlock[]) =>
  blocks.filter((block) => block.type === 'heading').map((block) => ('text' in block ? block.text : ''));

describe('resume generation', () => {
  it('reads "PROCESSING" until due, then a Markdown resume with its sections in order', async () => {
    const taskId = await generate();
    expect(taskId).toMatch(/^[0-9a-f]{32}$/);
    // One millisecond short of the 4000 ms delay: the task must still hide its text, even if the
    // writer has already answered.
    clock.advance(RESUME_TASK_DELAY_MS - 1);
    expect((await status(taskId)).body.data).toMatchObject({ status: 'PROCESSING', markdownContent: '' });
    // Now the time equals due_at. The status test is "now < due_at", so the due moment itself
    // already counts as finished.
    clock.advance(1);
    const done = (await status(taskId)).body.data;
    expect(done).toMatchObject({ status: 'COMPLETED', title: '前端工程师简历', avatarUrl: '' });
    const blocks = parseMarkdownBlocks(done.markdownContent);
    expect(headings(blocks)).toEqual([
      '林晓',
      '求职意向',
      '教育经历',
      '工作经历',
      '项目经历',
      '专业技能',
      '其他信息',
    ]);
    // The line "# x" came from the education description; it must survive as the text of a bullet
    // and not turn into a heading.
    expect(blocks).toContainEqual({ type: 'bullet', text: '# x' });
    expect(blocks).toContainEqual({ type: 'bullet', text: '项目链接：https://example.com/resume' });
    // Skills the job description asks for come first.
    const skills = blocks.slice(blocks.findIndex((b) => b.type === 'heading' && b.text === '专业技能') + 1);
    // The draft gives Vue, React, TypeScript, SQL, Node.js with four different separators. The job
    // names React, TypeScript and Node.js, which move to the front in their given order; Vue and
    // SQL follow in theirs.
    expect(skills.slice(0, 5).map((b) => ('text' in b ? b.text : ''))).toEqual([
      'React',
      'TypeScript',
      'Node.js',
      'Vue',
      'SQL',
    ]);
  });

  it('writes English headings for "en" and leaves empty sections out', async () => {
    const body = draftBody({ language: 'en' });
    // Emptying these two fields must remove their headings as well, so five of the seven headings
    // remain.
    body.data.projects = [];
    body.data.additional = '';
    clock.advance(0);
    const taskId = await generate(body);
    clock.advance(RESUME_TASK_DELAY_MS);
    const blocks = parseMarkdownBlocks((await status(taskId)).body.data.markdownContent);
    expect(headings(blocks)).toEqual(['林晓', 'Objective', 'Education', 'Experience', 'Skills']);
  });

  it.each<{ name: string; description: string }>([
    { name: 'a fence', description: '```js\nalert(1)' },
    { name: 'a math block', description: '$$\nx\n$$' },
    { name: 'a quote and a heading', description: '> 引用\n## 伪造标题' },
  ])('keeps $name of the user inside bullets', async ({ description }) => {
    // The name carries a line break and a heading mark too, so each case tests a one-line field
    // along with the multi-line description.
    const taskId = await generate(draftBody({ description, name: '林晓\n# 冒名' }));
    clock.advance(RESUME_TASK_DELAY_MS);
    const blocks = parseMarkdownBlocks((await status(taskId)).body.data.markdownContent);
    // An opened fence or math block would swallow the sections after it, so none of these block
    // types may appear at all.
    expect(blocks.filter((b) => ['code', 'math', 'quote'].includes(b.type))).toEqual([]);
    // The line break becomes a space, which keeps the forged second heading inside the first one.
    expect(headings(blocks)[0]).toBe('林晓 # 冒名');
    expect(headings(blocks)).not.toContain('伪造标题');
  });

  it.each<{ name: string; change: (body: ReturnType<typeof draftBody>) => void; message: string }>([
    {
      name: 'no name',
      change: (body) => (body.data.personalInfo.name = '  '),
      message: '请完整填写姓名、电话和邮箱',
    },
    {
      name: 'a GIF avatar',
      // The data URL claims PNG while the bytes are GIF, so the refusal must come from looking at
      // the bytes.
      change: (body) => Object.assign(body.data.personalInfo, { avatar: dataUrl('image/png', GIF) }),
      message: '头像图片格式不支持或过大',
    },
    {
      name: 'an avatar over 2 MiB',
      // Starts with accepted PNG bytes, so only the size can be the reason: 2 MiB of padding plus
      // the 16 header bytes is 16 bytes over.
      change: (body) =>
        Object.assign(body.data.personalInfo, {
          avatar: dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])),
        }),
      message: '头像图片格式不支持或过大',
    },
    {
      name: 'a text over its cap',
      change: (body) => (body.data.skills = 'x'.repeat(5001)),
      message: '简历内容过长，请精简后再试',
    },
  ])('refuses $name with 400', async ({ change, message }) => {
    // Each case starts from a body that would be accepted, so its single change is what causes the
    // 400.
    const body = draftBody();
    change(body);
    const reply = await call.post('/generateResume', body, owner.token);
    expect([reply.status, reply.body.message]).toEqual([400, message]);
  });

  it('keeps a PNG avatar and hands it back rebuilt from its bytes, named by what they are', async () => {
    // Declared as JPEG but holding PNG bytes: the type in the answer follows the bytes. The clock
    // is not moved, so this also shows that the avatar is readable while the task is processing.
    const taskId = await generate(draftBody({ avatar: dataUrl('image/jpeg', PNG) }));
    expect((await status(taskId)).body.data.avatarUrl).toBe(dataUrl('image/png', PNG));
  });

  it('fails a task the harness asks to fail, with its reason, once it is due', async () => {
    // The reason is held in one slot that the next submit empties, so the order of the two tasks
    // below matters: the first fails and the second runs normally.
    resumeTaskControls(server.ctx).failNextTask('模型额度不足');
    const failing = await generate();
    const next = await generate();
    clock.advance(RESUME_TASK_DELAY_MS);
    expect((await status(failing)).body.data).toMatchObject({
      status: 'FAILED',
      errorMessage: '模型额度不足',
    });
    expect((await status(next)).body.data.status).toBe('COMPLETED');
  });
});

describe('task ids', () => {
  let generated: string;
  let optimized: string;
  // Runs once, before the beforeEach of this group's first test, so the clock is whatever was set
  // earlier. That does no harm, since the 404 cases do not depend on time.
  beforeAll(async () => {
    generated = await generate();
    const reply = await call.post(
      '/optimizeResumeWithJson',
      { jobDescription: '前端', resumeData: { type: 'text', content: '王小明\n前端开发' } },
      owner.token,
    );
    optimized = reply.body.data.taskId;
  });

  // Ids and tokens are functions because this table is built while tests are collected, before any
  // beforeAll has filled the variables.
  it.each<{ name: string; path: string; id: () => string; token: () => string }>([
    {
      name: 'an unknown id',
      path: '/getResumeTaskStatus',
      // Has the right form of 32 hex digits, so it passes the pattern and the lookup itself must
      // find nothing.
      id: () => '0'.repeat(32),
      token: () => owner.token,
    },
    {
      name: 'a malformed id',
      path: '/getResumeTaskStatus',
      // Fails the id pattern, so the route refuses it without asking the database.
      id: () => "x' OR 1=1 --",
      token: () => owner.token,
    },
    {
      name: "another user's id",
      path: '/getResumeTaskStatus',
      id: () => generated,
      token: () => stranger.token,
    },
    {
      name: 'an optimisation read as generation',
      path: '/getResumeTaskStatus',
      // The owner and the id are both right and only the kind differs; each status route answers
      // for its own kind alone.
      id: () => optimized,
      token: () => owner.token,
    },
    {
      name: 'a generation read as optimisation',
      path: '/getResumeOptimizeStatus',
      id: () => generated,
      token: () => owner.token,
    },
  ])('$name: 404 "简历任务不存在"', async ({ path, id, token }) => {
    const reply = await status(id(), token(), path);
    // The five cases must be indistinguishable to the caller, so both the status and the message
    // are compared.
    expect([reply.status, reply.body.message]).toEqual([404, '简历任务不存在']);
  });

  it('answers no call without a login', async () => {
    expect((await call.get('/getUserResumeList')).status).toBe(401);
  });
});

describe('lists', () => {
  it('give the generated resumes newest first with ISO dates, and the optimised ones by page', async () => {
    // A user of its own, because the shared owner already has tasks from other tests and the exact
    // list and total below would not hold.
    const user = await createTestUser(server.db, { username: '13800000033' });
    const first = await generate(draftBody(), user.token);
    // Gives the second task a later created_at, which puts it first in the list and explains the
    // 02:00:01 in its dates.
    clock.advance(1000);
    const second = await generate(draftBody({ language: 'en' }), user.token);
    const list = (await call.get('/getUserResumeList', user.token)).body.data.resumeList;
    expect(list.map((item: { taskId: string }) => item.taskId)).toEqual([second, first]);
    expect(list[0]).toMatchObject({
      title: '前端工程师简历',
      status: 'PROCESSING',
      language: 'en',
      createdAt: '2024-09-06T02:00:01.000Z',
      updatedAt: '2024-09-06T02:00:01.000Z',
    });

    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      clock.advance(1000);
      const reply = await call.post(
        '/optimizeResumeWithJson',
        { jobDescription: `岗位 ${i}`, resumeData: { type: 'text', content: '简历' } },
        user.token,
      );
      // Adding at the front keeps the ids newest first, the same order as the route's list.
      ids.unshift(reply.body.data.taskId);
    }
    // With three tasks and size 2, page 2 skips two rows and holds just the oldest, ids[2], made
    // with i = 0. The total still counts all three.
    const page2 = (await call.get('/getOptimizedResumeList?page=2&size=2', user.token)).body.data;
    expect(page2).toMatchObject({
      total: 3,
      list: [{ taskId: ids[2], title: '优化简历：岗位 0', status: 'PROCESSING' }],
    });
    // Pages count from 1; zero is refused rather than read as the first page.
    expect((await call.get('/getOptimizedResumeList?page=0&size=10', user.token)).status).toBe(400);
  });
});

describe('resume optimisation', () => {
  it.each<{ name: string; body: object; message: string }>([
    {
      name: 'a blank job description',
      body: { jobDescription: '  ', resumeData: { type: 'text', content: '简历' } },
      message: '请输入目标职位描述',
    },
    {
      name: 'a blank resume',
      body: { jobDescription: '前端', resumeData: { type: 'text', content: '\n' } },
      message: '简历内容为空，请粘贴或选择已完成的简历',
    },
  ])('refuses $name', async ({ body, message }) => {
    const reply = await call.post('/optimizeResumeWithJson', body, owner.token);
    expect([reply.status, reply.body.message]).toEqual([400, message]);
  });

  it('answers a task that becomes a rewritten resume for the job', async () => {
    const reply = await call.post(
      '/optimizeResumeWithJson',
      {
        jobDescription: '招聘前端工程师：熟悉 React、TypeScript，有 Kubernetes 经验优先',
        resumeData: {
          type: 'text',
          content: '# 王小明\n电话 13800000000\n## 工作经历\n维护后台系统\n负责 React 页面开发',
        },
      },
      owner.token,
    );
    // The first 18 characters of the job description end at the T of TypeScript; the rest is
    // replaced by one ellipsis.
    expect(reply.body).toMatchObject({
      message: '简历优化任务已提交，AI 正在处理。',
      data: { status: 'PROCESSING', title: '优化简历：招聘前端工程师：熟悉 React、T…' },
    });
    clock.advance(RESUME_TASK_DELAY_MS);
    const markdown = (await status(reply.body.data.taskId, owner.token, '/getResumeOptimizeStatus')).body.data
      .markdownContent as string;
    const blocks = parseMarkdownBlocks(markdown);
    // The phone line stands before any section of the pasted text, so it gets a heading of its
    // own, and the match section is added last.
    expect(headings(blocks)).toEqual(['王小明', '基本信息', '工作经历', '岗位匹配']);
    const work = blocks.filter((b) => b.type === 'bullet').map((b) => ('text' in b ? b.text : ''));
    // The line naming React is moved ahead of the plain one and the word is set in bold. The last
    // two bullets divide the job's four terms into the one found in the resume and the three that
    // are not.
    expect(work).toEqual([
      '电话 13800000000',
      '负责 **React** 页面开发',
      '维护后台系统',
      '已体现：React',
      '建议补充：前端工程师、TypeScript、Kubernetes',
    ]);
  });

  // Declares application/pdf for whatever bytes it gets, so the case with HTML content proves that
  // the declared type is not enough. The fileFirst flag sets the order in which the parts arrive.
  function pdfForm(bytes: Buffer, jobDescription = '前端开发工程师', fileFirst = true) {
    const form = new FormData();
    const file = new Blob([new Uint8Array(bytes)], { type: 'application/pdf' });
    if (fileFirst) form.append('file', file, 'resume.pdf');
    form.append('jobDescription', jobDescription);
    if (!fileFirst) form.append('file', file, 'resume.pdf');
    return form;
  }

  it('reads the text of a Chinese PDF printed by Chromium, Kangxi radicals mapped', async () => {
    const reply = await call.form('/optimizeResumeWithFile', pdfForm(chinesePdf), owner.token);
    expect(reply.status).toBe(200);
    clock.advance(RESUME_TASK_DELAY_MS);
    const data = (await status(reply.body.data.taskId, owner.token, '/getResumeOptimizeStatus')).body.data;
    expect(data.status).toBe('COMPLETED');
    expect(data.markdownContent).toContain('负责前端开发');
    expect(data.markdownContent).toContain('工作经历');
    expect(data.markdownContent).toContain('复旦大学');
    // This range is the Unicode block of Kangxi radicals, which look like ordinary characters but
    // do not equal them; left in, they would break searches and keyword matching.
    expect(data.markdownContent).not.toMatch(/[\u2F00-\u2FDF]/);
  });

  it('fails a PDF without text when it is due, and takes the parts in any order', async () => {
    const reply = await call.form(
      '/optimizeResumeWithFile',
      pdfForm(textlessPdf, '后端', false),
      owner.token,
    );
    // The upload is accepted although the missing text is already known; the reason shows only
    // once the task is due.
    expect(reply.status).toBe(200);
    clock.advance(RESUME_TASK_DELAY_MS);
    const data = (await status(reply.body.data.taskId, owner.token, '/getResumeOptimizeStatus')).body.data;
    expect(data).toMatchObject({ status: 'FAILED', errorMessage: NO_PDF_TEXT });
  });

  // Writes the header over the first spaces, so the length stays exactly the requested size and
  // the file passes the PDF check without being a real document.
  const padded = (size: number) => {
    const bytes = Buffer.alloc(size, 0x20);
    bytes.write('%PDF-1.7\n', 0, 'latin1');
    return bytes;
  };

  it.each<{ name: string; bytes: () => Buffer; status: number; message?: string }>([
    { name: 'a file of exactly 5242880 bytes', bytes: () => padded(OPTIMIZE_FILE_MAX_BYTES), status: 200 },
    {
      name: 'one byte more',
      // Sits just past the limit, so the pair of cases pins the limit as inclusive.
      bytes: () => padded(OPTIMIZE_FILE_MAX_BYTES + 1),
      status: 400,
      message: '文件大小不能超过 5MB！',
    },
    {
      name: 'a file that is no PDF',
      bytes: () => Buffer.from('<html>not a pdf</html>'),
      status: 400,
      message: '仅支持 PDF 格式的简历',
    },
  ])('$name: $status', async ({ bytes, status: expected, message }) => {
    const reply = await call.form('/optimizeResumeWithFile', pdfForm(bytes()), owner.token);
    expect(reply.status).toBe(expected);
    if (message) expect(reply.body.message).toBe(message);
  });
});

describe('saving edited text', () => {
  it('refuses a task still processing, then keeps the saved text', async () => {
    const taskId = await generate();
    // The task belongs to the caller and the content is good, so the 409 can only come from the
    // task not being due.
    const early = await call.post('/updateOptimizedResume', { taskId, content: '# 我的' }, owner.token);
    expect([early.status, early.body.message]).toEqual([409, '简历仍在处理中，完成后再保存']);
    clock.advance(RESUME_TASK_DELAY_MS);
    const saved = await call.post(
      '/updateOptimizedResume',
      { taskId, content: '# 改过的\n\n正文 ' },
      owner.token,
    );
    expect(saved.status).toBe(200);
    // The blank line and the trailing space must come back unchanged: saved text is checked for
    // blankness but not trimmed.
    expect((await status(taskId)).body.data.markdownContent).toBe('# 改过的\n\n正文 ');
  });

  it.each<{ name: string; body: () => object; token: () => string; status: number }>([
    {
      name: "another user's task",
      body: () => ({ taskId: '', content: 'x' }),
      token: () => stranger.token,
      status: 404,
    },
    {
      name: 'blank content',
      body: () => ({ taskId: '', content: ' \n' }),
      token: () => owner.token,
      status: 400,
    },
  ])('refuses $name', async ({ body, token, status: expected }) => {
    const taskId = await generate();
    // Makes the task due, so neither refusal can be the 409 for a task still processing.
    clock.advance(RESUME_TASK_DELAY_MS);
    // The real id is spread in last and replaces the empty one of the table, which is built before
    // any task exists.
    const reply = await call.post('/updateOptimizedResume', { ...body(), taskId }, token());
    expect(reply.status).toBe(expected);
  });
});
