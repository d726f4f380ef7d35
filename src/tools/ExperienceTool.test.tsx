/*
 * Drives ExperienceTool through its rendered text and roles against a fake user service and a fake
 * secure store, then checks both the screen and the requests sent. Each test starts from a freshly
 * built service with default replies; a test that needs another answer registers it for the same
 * path before the step that sends the request. Slow answers are held by deferred promises, so a
 * test can leave a view first and let the reply land afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService, deferred, type FakeCall } from '../testing/fakeUserService';
import type { UserInfo } from '../services/account';

const store = createFakeSecureStore({
  vorazado_auth: JSON.stringify({ _t: 'tok', username: '13800000001', date: 1 }),
});
// Vitest hoists this call above the constants. That works because `store` is read only when
// openSecureStore is called, by which time it has been assigned.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));

/**
 * Loaded dynamically, so the component and what it imports are evaluated after the store above
 * exists.
 */
const { ExperienceTool, SQUARE_FAILED_TEXT, MINE_FAILED_TEXT } = await import('./ExperienceTool');
type Props = Parameters<typeof ExperienceTool>[0];

const member: UserInfo = {
  username: '13800000001',
  remain: 5,
  role: 'user',
  src: 'xhs',
  isSubscriber: false,
};
/**
 * The empty username is what makes a guest: the component takes '' as logged out.
 */
const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };

const COMPANIES = '/userService/getCompanyList';
const CAREERS = '/userService/getAllOccupationInfo';
const HOT = '/userService/getPublicQuestion';
const MINE = '/userService/getMjInterviewStatus';
const QUESTIONS = '/userService/getMjQuestionStatus';
const PUBLISH = '/userService/publish';

let service: ReturnType<typeof createFakeUserService>;

/**
 * Builds one page of a list of `total` questions. hotPage(20, 21) has a single row, 问题 21, since
 * only one is left after the first 20; a start beyond the total gives no rows. The titles carry
 * their overall number, so a test can tell which page it sees.
 */
const hotPage = (start: number, total: number, count = Math.min(20, total - start)) => ({
  listResult: Array.from({ length: Math.max(0, count) }, (_, i) => ({
    question: `问题 ${start + i + 1}`,
    interviewCnt: 30 - i,
  })),
  totalCount: total,
});
/**
 * The ids differ in their first characters, iv0, iv1 and so on, which lets a reply be picked by
 * prefix.
 */
const mineRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    interviewId: `iv${i}-aaaaaaaaaaaa`,
    status: 'success',
    createTime: '2024-05-01',
  }));
/**
 * Two questions that can be chosen, one already published and one failed with a message. The ids
 * are out of numeric order on purpose for the checks: choosing 7 then 3 shows whether the order of
 * choice survives.
 */
const DESK = [
  { questionId: 7, question: '闭包是什么', status: 'unpublished' },
  { questionId: 3, question: '事件循环', status: 'unpublished' },
  { questionId: 9, question: '已经发表的', status: 'published' },
  { questionId: 4, question: '出错的', status: 'error', statusMessage: '问题内容过短，无法发表' },
];

/**
 * The overrides are spread last and so win over the defaults. The props come back too, because the
 * tests need the mock callbacks to see what was called.
 */
function renderTool(overrides: Partial<Props> = {}) {
  const props: Props = { onBack: vi.fn(), onLogin: vi.fn(), onOpen: vi.fn(), user: member, ...overrides };
  return { props, view: render(<ExperienceTool {...props} />) };
}

const bodies = (path: string) => service.callsTo(path).map((call: FakeCall) => call.body);
const paths = () => service.calls.map((call) => call.path);
/**
 * The name is anchored at both ends, so 发表问题 does not also match 发表问题（2）. It is used as a pattern:
 * the full-width brackets are plain characters, while ASCII ones would form a group.
 */
const button = (name: string, root: HTMLElement = document.body) =>
  within(root).getByRole('button', { name: new RegExp(`^${name}$`) });
/**
 * Reads every polite live region, as more than one notice can be on screen at a time.
 */
const notices = () => [...document.querySelectorAll('[aria-live="polite"]')].map((n) => n.textContent);

beforeEach(() => {
  // The hot list totals 21, one more than a page of 20, so it has a second page by default. A
  // handler registered later for the same path takes the place of the one here.
  service = createFakeUserService()
    .on(COMPANIES, () => [
      { companyId: 1, companyName: '字节跳动' },
      { companyId: 2, companyName: '腾讯' },
    ])
    .on(CAREERS, () => [
      { id: 11, occupation: '技术', position: '前端开发' },
      { id: 12, occupation: '技术', position: 'Java开发' },
    ])
    .on(HOT, (call) => hotPage((call.body as { start: number }).start, 21))
    .on(MINE, () => ({ listResult: mineRows(1), totalCount: 1 }))
    .on(QUESTIONS, () => ({ listResult: DESK, totalCount: DESK.length, interviewStatus: 'finished' }))
    .on(PUBLISH, () => null);
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

describe('the main view', () => {
  it('starts a guest on the square, with nothing of theirs asked for', async () => {
    const { props } = renderTool({ user: guest });
    await screen.findByText('字节跳动');
    expect(screen.getByText('0 条')).toBeTruthy();
    // The count is there twice: once in the figure tile and once in the heading of the square.
    expect(screen.getAllByText('2 家')).toHaveLength(2);
    expect(service.callsTo(MINE)).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: '我的面经' }));
    fireEvent.click(button('登录 / 注册'));
    expect(props.onLogin).toHaveBeenCalled();
  });

  it('filters the companies as typed, without asking the service', async () => {
    renderTool({ user: guest });
    await screen.findByText('腾讯');
    fireEvent.change(screen.getByPlaceholderText('搜索公司名称'), { target: { value: ' 腾 ' } });
    // The text is the badge, the name and the hint run together, which is why 腾 comes twice. The
    // spaces typed around the search word must not count.
    expect(screen.getAllByTestId('company-card').map((c) => c.textContent)).toEqual(['腾腾讯点击查看面经']);
    fireEvent.change(screen.getByPlaceholderText('搜索公司名称'), { target: { value: '美团' } });
    expect(screen.getByText('暂无公司数据')).toBeTruthy();
    // Only the square's heading counts the filtered list. The tile keeps its 2 家, so this text is
    // found exactly once.
    expect(screen.getByText('0 家')).toBeTruthy();
    expect(service.callsTo(COMPANIES)).toHaveLength(1);
  });

  it('shows each failure of the common load with its own words', async () => {
    service
      .on(COMPANIES, () => ({ status: 500, json: { status: false, message: '挂了' } }))
      .on(MINE, () => ({ status: 500, json: { status: false, message: '也挂了' } }));
    renderTool();
    // A logged-in member starts on their own interviews, so that failure shows first; the square's
    // failure needs a change of tab.
    await screen.findByText(MINE_FAILED_TEXT);
    fireEvent.click(screen.getByRole('tab', { name: '面经广场' }));
    expect(screen.getByText(SQUARE_FAILED_TEXT)).toBeTruthy();
  });

  it.each([
    [10, false],
    [11, true],
  ])('with %i interviews of mine shows a pager: %s', async (total, pager) => {
    // Answers by the start asked for: with 11 interviews the first page has ten rows and the
    // second, from start 10, has one.
    service.on(MINE, (call) => {
      const start = (call.body as { start: number }).start;
      return { listResult: mineRows(Math.min(10, total - start)), totalCount: total };
    });
    renderTool();
    await screen.findByText(`${total} 条`);
    expect(screen.queryByText('第 1/2 页') !== null).toBe(pager);
    if (!pager) return;
    fireEvent.click(button('下一页'));
    await screen.findByText('第 2/2 页');
    // The page turn, then the common load for that page.
    await waitFor(() => expect(bodies(MINE).at(-1)).toEqual({ userId: '13800000001', start: 10, count: 10 }));
    // Two requests for the second page are right here, not a duplicate to be removed: taking its
    // reply changes the page number, and that change runs the common load again.
    expect(bodies(MINE).filter((b) => (b as { start: number }).start === 10)).toHaveLength(2);
    // Once on mounting and once more with the common load for the second page.
    expect(service.callsTo(COMPANIES)).toHaveLength(2);
  });
});

describe('a company', () => {
  it('chooses its first position, numbers its questions across pages and pages at 21', async () => {
    renderTool({ user: guest });
    fireEvent.click(await screen.findByText('字节跳动'));
    await screen.findByText('问题 1');
    expect(bodies(CAREERS)).toEqual([{ region: '国内', companyId: 1, isMj: true }]);
    // The position id goes out as a string although the service listed it as the number 11, and a
    // guest's userId is ''.
    expect(bodies(HOT)).toEqual([{ userId: '', start: 0, count: 20, positionId: '11', companyId: 1 }]);
    expect(screen.getAllByText('技术 · 前端开发').length).toBeGreaterThan(0);
    fireEvent.click(button('下一页'));
    await screen.findByText('第 2/2 页');
    // The first row of the second page must continue the count: 20 rows before it make it 21. An
    // exact match on 21 finds the number cell and not the title 问题 21.
    expect(within(screen.getAllByTestId('experience-hot-row')[0]).getByText('21')).toBeTruthy();
  });

  it.each([
    [20, false],
    [21, true],
  ])('with %i hot questions shows a pager: %s', async (total, pager) => {
    // Ignores the start, as no page is turned here; only the total decides whether the pager
    // appears.
    service.on(HOT, () => hotPage(0, total));
    renderTool({ user: guest });
    fireEvent.click(await screen.findByText('字节跳动'));
    await screen.findByText('问题 1');
    expect(screen.queryByText('第 1/2 页') !== null).toBe(pager);
  });

  it('without positions shows "暂无岗位" and "全部岗位" and asks for no questions', async () => {
    service.on(CAREERS, () => []);
    renderTool({ user: guest });
    fireEvent.click(await screen.findByText('腾讯'));
    await screen.findByText('暂无岗位');
    expect(screen.getByText('全部岗位')).toBeTruthy();
    expect(service.callsTo(HOT)).toHaveLength(0);
  });

  it.each<[{ companyId: string; companyName?: string }, string]>([
    [{ companyId: '99' }, '公司 99'],
    [{ companyId: '99', companyName: '小米' }, '小米'],
    // Applied before the list arrived: made from the link, even for a listed company.
    [{ companyId: '2' }, '公司 2'],
  ])('a link to %j opens "%s"', async (target, title) => {
    renderTool({ user: guest, initialExperienceTarget: { kind: 'company', ...target } });
    await screen.findByRole('heading', { name: title });
    // Waits until the list has been requested, then lets its reply settle. Without the empty act
    // the check below could run before the list reached the component and would prove nothing.
    await waitFor(() => expect(service.callsTo(COMPANIES)).toHaveLength(1));
    await act(async () => {});
    // The arrival of the list does not open the company again.
    expect(service.callsTo(CAREERS)).toHaveLength(1);
  });

  it('drops the positions of a company left for another, and the questions of a position left', async () => {
    // Holds back the first company's positions until the second company is open.
    const slow = deferred<unknown>();
    service.on(CAREERS, (call) =>
      (call.body as { companyId: number }).companyId === 1
        ? slow.promise
        : [{ id: 21, occupation: '产品', position: '产品经理' }],
    );
    renderTool({ user: guest });
    fireEvent.click(await screen.findByText('字节跳动'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(await screen.findByText('腾讯'));
    // The position's name also stands in the figures above, so the selector keeps the match to
    // text inside a button, which is the chip.
    await screen.findByText('产品 · 产品经理', { selector: '[role=button] *' });
    // The late reply arrives now. Had it been taken, the first company's position would replace
    // the second's and its questions would be requested too; the list of position ids below rules
    // out both.
    await act(async () => slow.resolve([{ id: 11, occupation: '技术', position: '前端开发' }]));
    expect(screen.queryByText('技术 · 前端开发')).toBeNull();
    expect(bodies(HOT).map((b) => (b as { positionId: string }).positionId)).toEqual(['21']);

    // The same race one level down: the first position is chosen by itself on opening, and its
    // questions hang while the second position is pressed.
    const firstPosition = deferred<unknown>();
    service
      .on(CAREERS, () => [
        { id: 21, occupation: '产品', position: '产品经理' },
        { id: 22, occupation: '产品', position: 'AI产品经理' },
      ])
      .on(HOT, (call) =>
        (call.body as { positionId: string }).positionId === '21'
          ? firstPosition.promise
          : { listResult: [{ question: 'AI 岗的问题', interviewCnt: 1 }], totalCount: 1 },
      );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByText('腾讯'));
    fireEvent.click(await screen.findByText('产品 · AI产品经理'));
    await screen.findByText('AI 岗的问题');
    await act(async () => firstPosition.resolve(hotPage(0, 3)));
    expect(screen.getByText('AI 岗的问题')).toBeTruthy();
    expect(screen.queryByText('问题 1')).toBeNull();
  });
});

describe('the publishing desk', () => {
  // Waits for the first question, so a test starts with the desk loaded and its opening requests
  // already recorded.
  async function openDesk(target = 'iv0-aaaaaaaaaaaa') {
    renderTool({ initialExperienceTarget: { kind: 'mine', interviewId: target } });
    await screen.findByText('闭包是什么');
  }

  it('opens from a link with an unknown creation time and locks what cannot be sent again', async () => {
    await openDesk();
    // A link carries no creation time, so the desk has nothing to format and shows 未知.
    expect(screen.getByText('未知')).toBeTruthy();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => box.getAttribute('aria-disabled') === 'true')).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(boxes[0].getAttribute('aria-label')).toBe('选择面经问题 7');
    expect(screen.getByText('已选 0 / 可选 2')).toBeTruthy();
    expect(screen.getByText('问题内容过短，无法发表')).toBeTruthy();
    // Pressing a published question must leave the count alone, so the lock has to hold in
    // behaviour and not just in the attribute.
    fireEvent.click(boxes[2]);
    expect(screen.getByText('已选 0 / 可选 2')).toBeTruthy();
  });

  it('sends the chosen ids in the order chosen, then reloads the desk and the common load, then says so', async () => {
    await openDesk();
    // With nothing chosen the press gives a notice and sends no request.
    fireEvent.click(button('发表问题'));
    expect(notices()).toContain('您还未选择任何问题');
    expect(service.callsTo(PUBLISH)).toHaveLength(0);

    fireEvent.click(screen.getByRole('checkbox', { name: '选择面经问题 7' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '选择面经问题 3' }));
    // Marks where the opening requests end, so the order check below sees only what publishing
    // caused.
    const before = service.calls.length;
    fireEvent.click(button('发表问题（2）'));
    await waitFor(() => expect(notices()).toContain('发表请求已提交，问题状态会稍后更新。'));
    // Compares the raw text of the body, which pins the joined string '7,3' as well as the order
    // of the fields.
    expect(service.callsTo(PUBLISH).map((call) => call.bodyText)).toEqual([
      JSON.stringify({ userId: '13800000001', interviewId: 'iv0-aaaaaaaaaaaa', questionIds: '7,3' }),
    ]);
    // The desk must reload before the common load starts. The page of my interviews stays the
    // same, so the common load runs once and not twice.
    expect(paths().slice(before)).toEqual([PUBLISH, QUESTIONS, MINE, COMPANIES]);
    // The plain label shows that the choice was cleared after the request went through.
    expect(screen.getByRole('button', { name: /^发表问题$/ })).toBeTruthy();
  });

  it('chooses all with the bar and drops all with it again', async () => {
    await openDesk();
    // One box is ticked beforehand, so the bar has to add the missing id without dropping or
    // doubling the one already there.
    fireEvent.click(screen.getByRole('checkbox', { name: '选择面经问题 3' }));
    fireEvent.click(button('全选待发表'));
    expect(screen.getByText('已选 2 / 可选 2')).toBeTruthy();
    fireEvent.click(button('取消全选'));
    expect(screen.getByText('已选 0 / 可选 2')).toBeTruthy();
  });

  it.each<{ name: string; reply: () => unknown; box: boolean; error: string | null }>([
    {
      name: 'the service’s not-ready answer',
      // A successful reply with no questions: the status alone brings up the not-ready box, and no
      // error is expected.
      reply: () => ({ listResult: [], totalCount: 0, interviewStatus: 'submitted' }),
      box: true,
      error: null,
    },
    {
      name: 'a failed load',
      // A refused load must show the service's own message and must not pass for a summary still
      // in progress.
      reply: () => ({ status: 403, json: { status: false, code: 403, message: '无权访问该记录' } }),
      box: false,
      error: '无权访问该记录',
    },
  ])('tells $name apart', async ({ reply, box, error }) => {
    service.on(QUESTIONS, reply);
    renderTool({ initialExperienceTarget: { kind: 'mine', interviewId: 'x' } });
    await waitFor(() => expect(service.callsTo(QUESTIONS)).toHaveLength(1));
    // The pager is drawn even before the reply, so finding it does not show that the load is over.
    // The empty act lets the reply settle before the absence checks.
    await screen.findByText('第 1/1 页');
    await act(async () => {});
    expect(screen.queryByText('问题尚未总结完，请点击刷新更新。') !== null).toBe(box);
    if (error) expect(screen.getByText(error)).toBeTruthy();
    expect(screen.getByText('暂无问题')).toBeTruthy();
  });

  it('drops the questions of an interview left for another', async () => {
    // Holds back the first interview's questions until the second interview's have been shown.
    const slow = deferred<unknown>();
    service
      .on(MINE, () => ({ listResult: mineRows(2), totalCount: 2 }))
      .on(QUESTIONS, (call) =>
        (call.body as { interviewId: string }).interviewId.startsWith('iv0')
          ? slow.promise
          : { listResult: [{ questionId: 5, question: '第二场的', status: 'unpublished' }], totalCount: 1 },
      );
    renderTool();
    const rows = await screen.findAllByTestId('experience-mine-row');
    fireEvent.click(rows[0]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getAllByTestId('experience-mine-row')[1]);
    await screen.findByText('第二场的');
    await act(async () => slow.resolve({ listResult: DESK, totalCount: 4 }));
    // Both the rows and the total have to stay those of the second interview; the late reply would
    // have brought four.
    expect(screen.queryByText('闭包是什么')).toBeNull();
    expect(screen.getByText('1 条')).toBeTruthy();
  });
});
