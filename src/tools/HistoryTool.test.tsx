/*
 * Renders HistoryTool in a fake environment and checks both what appears on screen and which
 * requests go out. The secure store and clipboard modules are mocked before the component is
 * imported, and the user service answers by path from handlers. Those handlers are set up afresh
 * before each test, and a test registers its own for a path to change the reply. From there a test
 * clicks through lists, review, summary or feedback form, waits for text to appear, then reads the
 * recorded calls. The clipboard state is shared by the whole run, so it has to be reset between
 * tests.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService, deferred, type FakeCall } from '../testing/fakeUserService';
import type { UserInfo } from '../services/account';

const store = createFakeSecureStore({
  vorazado_auth: JSON.stringify({ _t: 'tok', username: '13800000001', date: 1 }),
});
// Vitest hoists this call above the imports, but the factory runs only when the mocked module is
// first loaded. The store is read inside the inner function, later still, so the constant above is
// set by then.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const clip = createFakeClipboard();
vi.mock('../platform/clipboard', () => clip.clipboard);

/**
 * Imported dynamically, after both fakes exist. A static import would load the component first and
 * run the clipboard factory while clip was still uninitialised, which throws.
 */
const { HistoryTool, COPIED_TEXT, REPORTED_TEXT } = await import('./HistoryTool');
type Props = Parameters<typeof HistoryTool>[0];

/**
 * The username doubles as the account id: most requests carry it as userId, the interview detail
 * call as username.
 */
const user: UserInfo = { username: '13800000001', remain: 5, role: 'user', src: 'xhs', isSubscriber: false };
const LIST = '/userService/getInterviewList';
const WRITTEN = '/userService/getWrittenList';
const DETAIL = '/userService/queryInterviewHistory';
const WRITTEN_DETAIL = '/userService/getWrittenDetail';
const REPORT = '/userService/reportAsr';

let service: ReturnType<typeof createFakeUserService>;

/**
 * Builds a list reply in which totalCount is independent of the number of ids, so a test can claim
 * 45 records while sending one row. The day is 9 minus the index, so the first id is the newest;
 * more than nine ids would give an invalid day.
 */
const interviewPage = (ids: string[], totalCount: number) => ({
  userInterviewVo: {
    interViewInfoList: ids.map((interviewId, i) => ({
      interviewId,
      // Newest first, as the screen orders them.
      startTime: `2024-05-0${9 - i}T01:05:00Z`,
    })),
  },
  totalCount,
});

/**
 * The second question is empty, to bring out the placeholder texts. The first two records share a
 * traceId and stand for one line whose later text replaces the earlier, so three records give two
 * lines. The third has no speaker suffix and falls back to 发言人.
 */
const REVIEW = {
  positionId: 12,
  questionArray: [
    { question: '介绍一下 Redis', answer: '**缓存**与持久化', traceId: 'q1' },
    { question: '' },
  ],
  communicateRecord: [
    { content: '请介绍;speaker:面试官', traceId: 'a' },
    { content: '请介绍一下 Redis;speaker:面试官', traceId: 'a' },
    { content: '我用过瑞迪斯', traceId: 'b' },
  ],
};

/**
 * Overrides are spread last, so a test can replace any default prop, including with undefined.
 */
function renderTool(overrides: Partial<Props> = {}) {
  const props: Props = { onBack: vi.fn(), user, ...overrides };
  return { props, view: render(<HistoryTool {...props} />) };
}

/**
 * Reads the first live region only, and gives an empty string both when there is none and when it
 * is silent. Use notices when several views may each have a region.
 */
const notice = () => document.querySelector('[aria-live="polite"]')?.textContent ?? '';
const notices = () => [...document.querySelectorAll('[aria-live="polite"]')].map((n) => n.textContent ?? '');
const bodies = (path: string) => service.callsTo(path).map((call: FakeCall) => call.body);
/**
 * The name goes into the pattern unescaped, so ASCII brackets or dots in it would act as regex
 * syntax; the full-width brackets of 发表问题（1） are plain characters. The anchors keep a longer label
 * from matching.
 */
const button = (name: string, root: HTMLElement = document.body) =>
  within(root).getByRole('button', { name: new RegExp(`^${name}$`) });

// Gives each test an empty call log and the default replies. The written detail, summary and
// publish paths have no default here, so a test that reaches them registers its own handler.
beforeEach(() => {
  clip.state.failing = false;
  clip.state.text = '';
  service = createFakeUserService()
    .on(LIST, () => interviewPage(['aaaaaaaa1111', 'bbbbbbbb2222'], 2))
    .on(WRITTEN, () => ({ array: [{ interviewId: 'wwwwwwww9999', createTime: '2024-05-01T01:05:00Z' }] }))
    .on(DETAIL, () => REVIEW)
    .on(REPORT, () => null);
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

describe('the lists', () => {
  it('loads both lists together and turns a page with the other list at its page on show', async () => {
    // A start of 0 is falsy and yields the first page; any other start yields the second row set.
    service
      .on(LIST, (call) =>
        interviewPage((call.body as { start: number }).start ? ['cccccccc'] : ['aaaaaaaa1111'], 45),
      )
      .on(WRITTEN, () => ({ array: [{ interviewId: 'w1' }], totalCount: 21 }));
    renderTool();
    // Pages hold 20 rows, so 45 records make 3 pages and 21 make 2.
    await screen.findByText('第 1/3 页 · 共 45 条');
    expect(screen.getByText('第 1/2 页 · 共 21 条')).toBeTruthy();
    const interviewPager = screen.getByTestId('history-interview-pager');
    expect(button('上一页', interviewPager).getAttribute('aria-disabled')).toBe('true');

    fireEvent.click(button('下一页', screen.getByTestId('history-written-pager')));
    await screen.findByText('第 2/2 页 · 共 21 条');
    fireEvent.click(button('下一页', interviewPager));
    await screen.findByText('第 2/3 页 · 共 45 条');
    // Every turn reloads both lists. Turning the written list sends starts 0 and 20; turning the
    // interview list then sends 20 and 20, so the written list stays on its second page and does
    // not fall back to the first.
    expect(bodies(LIST).map((b) => (b as { start: number }).start)).toEqual([0, 0, 20]);
    expect(bodies(WRITTEN)).toEqual([
      { userId: '13800000001', start: 0, count: 20 },
      { userId: '13800000001', start: 20, count: 20 },
      { userId: '13800000001', start: 20, count: 20 },
    ]);
    expect(screen.getByText('面试 cccccccc')).toBeTruthy();
  });

  it('keeps a list whose call failed on its page, without a word, while the other updates', async () => {
    renderTool();
    await screen.findByText('面试 aaaaaaaa');
    service
      .on(LIST, () => ({ json: { status: false, message: '服务繁忙' }, status: 500 }))
      .on(WRITTEN, () => ({ array: [{ interviewId: 'xxxxxxxx0000', questionCount: 3 }], totalCount: 1 }));
    fireEvent.click(button('刷新'));
    // Waiting for the new written row proves the refresh has landed before the old interview row
    // is checked. Rows show the first eight characters of the id.
    await screen.findByText('笔试 xxxxxxxx');
    expect(screen.getByText('面试 aaaaaaaa')).toBeTruthy();
    expect(screen.getByText('题数 3')).toBeTruthy();
    expect(notice()).toBe('');
  });

  it.each<[Props['defaultTab'], string[]]>([
    [undefined, ['面试记录', '笔试记录']],
    ['interview', ['面试记录']],
    ['writing', ['笔试记录']],
  ])('with defaultTab %s shows %j and loads both lists', async (defaultTab, titles) => {
    renderTool({ defaultTab });
    // The tab choice only hides a section: both requests still go out, even for the list that is
    // not shown.
    await waitFor(() => expect(service.callsTo(WRITTEN)).toHaveLength(1));
    expect(service.callsTo(LIST)).toHaveLength(1);
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(headings.filter((h) => h === '面试记录' || h === '笔试记录')).toEqual(titles);
  });
});

describe('the interview review', () => {
  // Opens the newest interview, whose button comes first, and waits for the question count, which
  // includes the empty question.
  async function openReview() {
    renderTool();
    fireEvent.click((await screen.findAllByRole('button', { name: '复盘' }))[0]);
    await screen.findByText('2 个问题');
  }

  it('shows the questions with their Markdown answers and the merged lines', async () => {
    await openReview();
    expect(bodies(DETAIL)).toEqual([{ username: '13800000001', sessionId: 'aaaaaaaa1111' }]);
    // The query matches an element's whole text, so it finds 缓存 only if the Markdown bold was
    // turned into an element of its own; raw asterisks would fail here.
    expect(screen.getByText('缓存').tagName).toBe('SPAN');
    expect(screen.getByText('暂无问题')).toBeTruthy();
    expect(screen.getByText('暂无回答')).toBeTruthy();
    expect(screen.getByText('2 条对话')).toBeTruthy();
    const lines = screen.getAllByTestId('history-line').map((line) => line.textContent);
    // textContent joins speaker, button label and spoken text without gaps, hence 反馈错误 in the
    // middle of each line.
    expect(lines).toEqual(['面试官反馈错误请介绍一下 Redis', '发言人反馈错误我用过瑞迪斯']);
  });

  it('copies the review as JSON and says so only once the clipboard took it', async () => {
    await openReview();
    clip.state.failing = true;
    fireEvent.click(button('复制JSON'));
    // Lets pending promises settle, so the silence checked next means the copy failed and not that
    // it was still running.
    await act(async () => {});
    expect(notice()).toBe('');
    clip.state.failing = false;
    fireEvent.click(button('复制JSON'));
    await waitFor(() => expect(notice()).toBe(COPIED_TEXT));
    const copied = JSON.parse(clip.state.text) as Record<string, Array<Record<string, unknown>>>;
    expect(copied.interviewId).toBe('aaaaaaaa1111');
    expect(copied.chatData.map((line) => line.speaker)).toEqual(['面试官', '发言人']);
    expect(clip.state.text).not.toContain('traceId');
  });

  it('reports a recognition error of one line, refusing half rows and keeping at most ten rows', async () => {
    await openReview();
    const line = screen.getAllByTestId('history-line')[1];
    fireEvent.click(button('反馈错误', line));
    const form = screen.getByTestId('history-feedback');
    expect(within(form).queryByRole('button', { name: '删除' })).toBeNull();
    // The form starts with one row, so twelve clicks would make thirteen without the limit of ten.
    // The button is looked up anew each time and so must stay rendered at the limit.
    for (let i = 0; i < 12; i += 1) fireEvent.click(button('添加错误', form));
    expect(within(form).getAllByPlaceholderText('识别错误的部分')).toHaveLength(10);
    expect(within(form).getAllByRole('button', { name: '删除' })).toHaveLength(10);
    // Eight deletions from ten rows leave the two that are filled in below. The buttons are
    // queried again on each pass because the rows change.
    for (let i = 0; i < 8; i += 1) fireEvent.click(within(form).getAllByRole('button', { name: '删除' })[0]);

    const [wrong1, wrong2] = within(form).getAllByPlaceholderText('识别错误的部分');
    const [right1] = within(form).getAllByPlaceholderText('正确内容');
    fireEvent.change(wrong1, { target: { value: '瑞迪斯' } });
    fireEvent.change(right1, { target: { value: 'Redis' } });
    fireEvent.change(wrong2, { target: { value: '只填一半' } });
    fireEvent.click(button('提交反馈', form));
    expect(notice()).toBe('请同时填写错误部分和正确内容。');
    expect(service.callsTo(REPORT)).toHaveLength(0);

    // Blanks count as empty, so this row is now empty on both sides and is left out of the report
    // instead of blocking it.
    fireEvent.change(wrong2, { target: { value: '  ' } });
    fireEvent.click(button('提交反馈', form));
    await waitFor(() => expect(notice()).toBe(REPORTED_TEXT));
    // Compares the raw body text, which fixes the key order and the conversion of positionId from
    // the number 12 to a string.
    expect(service.callsTo(REPORT).map((call) => call.bodyText)).toEqual([
      JSON.stringify({
        userId: '13800000001',
        interviewId: 'aaaaaaaa1111',
        msg: '我用过瑞迪斯',
        positionId: '12',
        errorParts: ['瑞迪斯'],
        corrections: ['Redis'],
      }),
    ]);
    expect(screen.queryByTestId('history-feedback')).toBeNull();
  });

  it('drops the reply of a review no longer open and shows the one that is', async () => {
    // Holds back the first review's reply until the second review is open, so the replies arrive
    // in the reverse order of the requests.
    const first = deferred<unknown>();
    service.on(DETAIL, (call) =>
      (call.body as { sessionId: string }).sessionId === 'aaaaaaaa1111'
        ? first.promise
        : { ...REVIEW, questionArray: [{ question: '第二场的问题', answer: '第二场' }] },
    );
    renderTool();
    fireEvent.click((await screen.findAllByRole('button', { name: '复盘' }))[0]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getAllByRole('button', { name: '复盘' })[1]);
    await screen.findByText('第二场的问题');
    // The late reply carries two questions; the count staying at 1 shows it did not overwrite the
    // open review. The copied JSON below checks the id as well.
    await act(async () => first.resolve(REVIEW));
    expect(screen.getByText('1 个问题')).toBeTruthy();
    expect(screen.queryByText('介绍一下 Redis')).toBeNull();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    fireEvent.click(button('复制JSON'));
    await waitFor(() => expect(JSON.parse(clip.state.text).interviewId).toBe('bbbbbbbb2222'));
  });

  it('shows a failed review as its message in the open view', async () => {
    service.on(DETAIL, () => ({
      json: { status: false, code: 403, message: '无权访问该记录' },
      status: 403,
    }));
    renderTool({ initialHistoryTarget: { id: 'someone-else', kind: 'interview' } });
    await waitFor(() => expect(notice()).toBe('无权访问该记录'));
    // The view stays open with its empty state, so the user sees the message in place and is not
    // sent back to the lists.
    expect(screen.getByText('面试复盘详情')).toBeTruthy();
    expect(screen.getByText('暂无问题记录')).toBeTruthy();
  });
});

describe('the summary view', () => {
  const SUMMARY = '/userService/getMjQuestionStatus';
  const PUBLISH = '/userService/publish';

  async function openSummary() {
    renderTool();
    fireEvent.click((await screen.findAllByRole('button', { name: '复盘' }))[0]);
    await screen.findByText('2 个问题');
    fireEvent.click(button('发表面经'));
    await screen.findByText('面试问题总结');
  }

  it('publishes the chosen questions of the review, then reloads the summary and both lists', async () => {
    service
      .on(SUMMARY, () => ({
        listResult: [
          { questionId: 7, question: '介绍一下 Redis', status: 'unpublished' },
          { questionId: 8, question: '已经发的', status: 'published' },
        ],
        totalCount: 2,
        interviewStatus: 'finished',
      }))
      .on(PUBLISH, () => null);
    await openSummary();
    await screen.findByText('介绍一下 Redis');
    expect(bodies(SUMMARY)).toEqual([
      { userId: '13800000001', interviewId: 'aaaaaaaa1111', start: 0, count: 30 },
    ]);
    expect(screen.getByText('第 1/1 页')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: '选择总结问题 7' }));
    // Marks the end of the log, so the slice below holds just the calls that publishing caused, in
    // order: the publish itself first, then the reloads.
    const before = service.calls.length;
    fireEvent.click(button('发表问题（1）'));
    await waitFor(() => expect(notices()).toContain('发表请求已提交，问题状态会稍后更新。'));
    expect(bodies(PUBLISH)).toEqual([
      { userId: '13800000001', interviewId: 'aaaaaaaa1111', questionIds: '7' },
    ]);
    expect(service.calls.slice(before).map((call) => call.path)).toEqual([PUBLISH, SUMMARY, LIST, WRITTEN]);
  });

  // Both replies leave the question list empty. An unfinished summary shows the refresh hint
  // without a message, while a failed call shows its message and no hint.
  it.each<{ name: string; reply: () => unknown; box: boolean; message: string }>([
    {
      name: 'not ready',
      reply: () => ({ listResult: [], totalCount: 0, interviewStatus: 'submitted' }),
      box: true,
      message: '',
    },
    {
      name: 'failed',
      reply: () => ({ status: 500, json: { status: false, message: '服务繁忙' } }),
      box: false,
      message: '服务繁忙',
    },
  ])('tells a summary that is $name apart', async ({ reply, box, message }) => {
    service.on(SUMMARY, reply);
    await openSummary();
    await waitFor(() => expect(service.callsTo(SUMMARY)).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByText('问题尚未总结完，请点击刷新更新。') !== null).toBe(box);
    if (message) expect(notices()).toContain(message);
    // The review shows the same words for its empty question, and getByText throws on two matches,
    // so this also requires the review's questions to be off screen.
    expect(screen.getByText('暂无问题')).toBeTruthy();
  });
});

describe('launch targets', () => {
  it('opens one target once, however often it is handed again, and a new one again', async () => {
    service.on(WRITTEN_DETAIL, () => ({ array: [] }));
    // Strict mode runs every effect twice, as a remounted effect would.
    const draw = (target: Props['initialHistoryTarget']) => (
      <StrictMode>
        <HistoryTool onBack={() => {}} user={user} initialHistoryTarget={target} />
      </StrictMode>
    );
    const view = render(draw({ id: 'w1', kind: 'writing' }));
    await screen.findByText('笔试复盘详情');
    view.rerender(draw({ id: 'w1', kind: 'writing' }));
    await act(async () => {});
    // Still one call after a doubled effect and a rerender with an equal target.
    expect(service.callsTo(WRITTEN_DETAIL)).toHaveLength(1);
    view.rerender(draw({ id: 'i9', kind: 'interview' }));
    await screen.findByText('面试复盘详情');
    expect(bodies(DETAIL)).toEqual([{ username: '13800000001', sessionId: 'i9' }]);
  });
});

describe('the written-test review', () => {
  it('shows each group with its screenshots, model labels and answers', async () => {
    // The url has leading, doubled and trailing commas, whose empty pieces must not become images,
    // leaving two. The questions cover a model given by name, one given by label with no answer
    // yet, and an answer made only of image addresses, where the trailing semicolon adds no third
    // picture.
    service.on(WRITTEN_DETAIL, () => ({
      array: [
        {
          url: ',https://a/1.png,,https://a/2.png,',
          questionList: [
            { question: '两数之和', answer: '用**哈希表**', modelName: '默认 AI' },
            { question: '两数之和', modelLabel: 'DeepSeek-R1' },
            { question: '选择题', answer: 'https://x/open-web-tiku/1.png;https://x/open-web-tiku/2.png;' },
          ],
        },
        { url: '', questionList: [] },
      ],
    }));
    renderTool();
    fireEvent.click(await screen.findByText('笔试 wwwwwwww'));
    await screen.findByText('图1');
    expect(bodies(WRITTEN_DETAIL)).toEqual([{ userId: '13800000001', interviewId: 'wwwwwwww9999' }]);
    const [first, second] = screen.getAllByTestId('history-written-group');
    expect(within(within(first).getByTestId('history-shots')).getAllByLabelText('图片加载中')).toHaveLength(
      2,
    );
    // Two labels for three questions: the one without a model gets no label at all.
    expect(
      within(first)
        .getAllByText(/^模型：/)
        .map((n) => n.textContent),
    ).toEqual(['模型：默认 AI', '模型：DeepSeek-R1']);
    expect(within(first).getByText('哈希表').tagName).toBe('SPAN');
    expect(within(first).getByText('答案等待中...')).toBeTruthy();
    expect(
      within(within(first).getByTestId('history-answer-images')).getAllByLabelText('图片加载中'),
    ).toHaveLength(2);
    // A group without questions still gets its own block with a placeholder, and an empty url
    // leaves out the screenshot area altogether.
    expect(within(second).getByText('暂无问题记录')).toBeTruthy();
    expect(within(second).queryByTestId('history-shots')).toBeNull();
  });
});
