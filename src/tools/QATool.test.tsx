/*
 * Drives the question bank screen through its visible controls and checks both what it shows and
 * what it sends. Platform modules are replaced by in-memory fakes and the user service by handlers
 * that answer from `banks`, so a test changes the server's side by assigning new pairs or a new
 * handler. The fakes have to exist before `QATool` is imported, which is why that import is
 * dynamic and comes after the mocks. They are shared by the tests, and `beforeEach` sets their
 * state back before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeDocumentPicker } from '../platform/documentPicker/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeShare } from '../platform/share/fake';
import { createFakeUserService, deferred, type FakeCall } from '../testing/fakeUserService';
import type { UserInfo } from '../services/account';
import type { GatedAction, QaLaunchTarget } from '../app/types';

/**
 * Seeded with a session for the same username as `user` below.
 */
const store = createFakeSecureStore({
  vorazado_auth: JSON.stringify({ _t: 'tok', username: '13800000001', date: 1 }),
});
// Vitest moves `vi.mock` calls to the top, but the factory runs only when the module is first
// imported; by then `store` has its value.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const clip = createFakeClipboard();
vi.mock('../platform/clipboard', () => clip.clipboard);
const share = createFakeShare();
vi.mock('../platform/share', () => share.share);
const picker = createFakeDocumentPicker();
vi.mock('../platform/documentPicker', () => picker.picker);

/**
 * A static import would be evaluated before the fakes above are assigned, and the mock factories
 * would fail on them.
 */
const { QATool, JSON_COPIED_TEXT, SUBMITTED_TEXT } = await import('./QATool');
type Props = Parameters<typeof QATool>[0];

const user: UserInfo = { username: '13800000001', remain: 5, role: 'user', src: 'xhs', isSubscriber: false };
const LIST = '/userService/getPQList';
const QUOTA = '/userService/getPQQuota';
const SUBMIT = '/userService/submitExpTask';

let service: ReturnType<typeof createFakeUserService>;
/**
 * Kept before anything is stubbed, for the requests that must not reach the fake service.
 */
const realFetch = globalThis.fetch;
/** The bank on the service per position id: its pairs. */
let banks: Record<string, Array<{ questionId: number; question: string; answer: string }>>;

// Pages of 100 rows take a while to draw in jsdom.
const SLOW = { timeout: 20_000 };
/** For a test that draws such pages. */
const SLOW_TEST = 60_000;

/**
 * Makes `n` pairs with consecutive ids: `bank(2, 50)` gives 问题50 and 问题51. Distinct ranges let a
 * test tell which reply a row came from.
 */
const bank = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    questionId: from + i,
    question: `问题${from + i}`,
    answer: `答案${from + i}`,
  }));

/**
 * Renders the manage tab of position 1 unless told otherwise. It returns the props as well, so a
 * test can render again with one of them changed or inspect the callbacks.
 */
function renderQa(target: QaLaunchTarget = { careerId: '1', tab: 'manage' }, overrides: Partial<Props> = {}) {
  const props: Props = {
    initialQATarget: target,
    onBack: vi.fn(),
    onOpenTab: vi.fn(),
    // Stands for a user who has agreed: the gated action runs at once.
    onRequireAiConsent: (action: GatedAction) => void action(),
    user,
    ...overrides,
  };
  return { props, view: render(<QATool {...props} />) };
}

/**
 * Joins the text of the live regions, so a test can look for a message without knowing which
 * region holds it.
 */
const notice = () =>
  [...document.querySelectorAll('[aria-live="polite"]')].map((n) => n.textContent).join('|');
/**
 * Matches the whole name, so a longer label containing the same words is not taken. The name
 * becomes a regular expression; the brackets in 确认上传（3） are full-width and therefore plain
 * characters, while ASCII ones would need escaping.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });
/**
 * Bodies of the list requests in the order they were made, which shows the pages asked for.
 */
const listBodies = () => service.callsTo(LIST).map((call: FakeCall) => call.body);
const rows = () => screen.queryAllByTestId('qa-row');
/**
 * The `!` only quiets the type checker; a question not on the page gives undefined, and `within`
 * then fails the test.
 */
const rowOf = (question: string) => rows().find((row) => within(row).queryByText(question))!;

beforeEach(() => {
  clip.state.failing = false;
  share.state.texts.length = 0;
  share.state.outcome = 'shared';
  // The hand-off test writes this key, and the store outlives a single test.
  store.values.delete('vorazado_interview_config');
  banks = { '1': bank(3), '2': bank(2, 50) };
  service = createFakeUserService()
    .on('/userService/getAllOccupationInfo', () => [
      { id: 1, occupation: '技术', position: '前端开发' },
      { id: 2, occupation: '技术', position: 'Java开发' },
    ])
    .on(QUOTA, () => ({ quota: 20, rechargeAmount: 30 }))
    .on(LIST, (call) => {
      const body = call.body as { pqId: string; start: number; count: number };
      // "13800000001_1" splits into the username and "1", the position's key in `banks`; an
      // unknown position counts as an empty bank.
      const pairs = banks[body.pqId.split('_')[1]] ?? [];
      // Pages like a server: of 150 pairs, start 100 with count 100 returns the last 50, while the
      // total remains 150.
      return { data: pairs.slice(body.start, body.start + body.count), totalCount: pairs.length };
    })
    .on(SUBMIT, () => ({ taskId: 't', applied: 1, refused: 0 }));
  service.install();
  // Picked files are read from their own data: addresses.
  const served = globalThis.fetch;
  // Wraps the fetch present after `install`, so this must come later than that call. The fake
  // service has no answer for data addresses, and the real fetch decodes them.
  vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) =>
    String(input).startsWith('data:') ? realFetch(input, init) : served(input, init),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('opening', () => {
  // "前端" is only part of "前端开发", the position with id 1, so the request must end in "_1".
  it('matches a link’s text to a position and loads its first page', async () => {
    renderQa({ careerText: '前端', tab: 'manage' });
    await screen.findByText('问题1');
    expect(notice()).toContain('已根据链接匹配到问答库岗位。');
    expect(listBodies()[0]).toEqual({ pqId: '13800000001_1', start: 0, count: 100 });
    expect(screen.getByText('你已经充值30币，可添加20条问答对')).toBeTruthy();
  });

  // The reply also leaves out the recharge amount, which must then read as 0.
  it('takes a quota of 0 as 5', async () => {
    service.on(QUOTA, () => ({ quota: 0 }));
    renderQa();
    await screen.findByText('你已经充值0币，可添加5条问答对');
  });

  // With no rows to select, the button must keep its label after the press.
  it('leaves an empty page’s "全选本页" as it is', async () => {
    banks['1'] = [];
    renderQa();
    await screen.findByText('当前问答库为空');
    fireEvent.click(button('全选本页'));
    expect(button('全选本页')).toBeTruthy();
  });
});

describe('pending changes', () => {
  it('adds, edits and deletes as pending changes and uploads them in one submission', async () => {
    renderQa();
    await screen.findByText('问题1');
    // The spaces around the question are there to be trimmed; the submission below expects it
    // without them.
    fireEvent.change(screen.getByPlaceholderText('question'), { target: { value: ' 新问题 ' } });
    fireEvent.change(screen.getByPlaceholderText('answer'), { target: { value: '新答案' } });
    fireEvent.click(button('保存到待上传'));
    fireEvent.click(within(rowOf('问题2')).getByText('问题2'));
    expect(screen.getByText('编辑问答对')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('answer'), { target: { value: '改过的答案' } });
    fireEvent.click(button('保存到待上传'));
    fireEvent.click(within(rowOf('问题3')).getByRole('button', { name: '删除' }));
    expect(screen.getByText('待新增 1 · 待修改 1 · 待删除 1')).toBeTruthy();
    // Three loaded, one added and one deleted leave three rows. The added one stands first without
    // the saved mark, while the edited one keeps it.
    expect(rows().map((row) => within(row).queryByText('已保存') !== null)).toEqual([false, true, true]);

    fireEvent.click(button('确认上传（3）'));
    await waitFor(() => expect(notice()).toContain(SUBMITTED_TEXT));
    const [call] = service.callsTo(SUBMIT);
    const body = call.body as {
      userId: string;
      params: { positionId: string; pqs: Array<Record<string, unknown>> };
    };
    expect(body.userId).toBe('13800000001');
    expect(body.params.positionId).toBe('1');
    // An addition has no `questionId`; an update and a deletion carry the one from the service.
    expect(body.params.pqs.map((c) => [c.type, c.question, c.answer, c.questionId])).toEqual([
      ['add', '新问题', '新答案', undefined],
      ['update', '问题2', '改过的答案', 2],
      ['delete', '问题3', '答案3', 3],
    ]);
    // One request from opening and one from the reload after the submission.
    expect(listBodies()).toHaveLength(2);
    expect(screen.queryByText(/^待新增/)).toBeNull();
  });

  it(
    'keeps an edit’s id when its pair left the page: an update, put first',
    async () => {
      banks['1'] = bank(150);
      renderQa();
      await screen.findByText('第 1/2 页', undefined, SLOW);
      // Starts the edit on page 1; the form must remember which pair it holds while page 2
      // replaces the rows.
      fireEvent.click(within(rowOf('问题5')).getByText('问题5'));
      fireEvent.click(button('下一页'));
      await screen.findByText('第 2/2 页', undefined, SLOW);
      fireEvent.change(screen.getByPlaceholderText('answer'), { target: { value: '第二页改的' } });
      fireEvent.click(button('保存到待上传'));
      // Page 2 holds 101 to 150, so pair 5 has no row there to replace and is placed at the top.
      expect(within(rows()[0]).getByText('问题5')).toBeTruthy();
      expect(screen.getByText('待新增 0 · 待修改 1 · 待删除 0')).toBeTruthy();
      fireEvent.click(button('确认上传（1）'));
      await waitFor(() => expect(service.callsTo(SUBMIT)).toHaveLength(1));
      const pqs = (service.callsTo(SUBMIT)[0].body as { params: { pqs: Array<Record<string, unknown>> } })
        .params.pqs;
      // Saving from another page must not turn the edit into a new pair: the original id and the
      // type "update" are what prove it.
      expect(pqs).toEqual([
        expect.objectContaining({ id: '5', questionId: 5, type: 'update', answer: '第二页改的' }),
      ]);
    },
    SLOW_TEST,
  );

  // Three pairs with a quota of 3 leave no room. An edit adds no pair, so the same limit must not
  // block it.
  it('refuses a new pair on a full page and still saves an edit', async () => {
    service.on(QUOTA, () => ({ quota: 3 }));
    renderQa();
    await screen.findByText('可添加3条问答对', { exact: false });
    fireEvent.change(screen.getByPlaceholderText('question'), { target: { value: '多一条' } });
    fireEvent.change(screen.getByPlaceholderText('answer'), { target: { value: '答' } });
    fireEvent.click(button('保存到待上传'));
    expect(notice()).toContain('当前最多可添加 3 条问答对');
    fireEvent.click(within(rowOf('问题1')).getByText('问题1'));
    fireEvent.change(screen.getByPlaceholderText('answer'), { target: { value: '改' } });
    fireEvent.click(button('保存到待上传'));
    expect(notice()).toContain('已加入待上传列表，点击确认上传后生效');
  });
});

describe('replies no longer wanted', () => {
  it(
    'drops a page asked for before the last one',
    async () => {
      banks['1'] = bank(150);
      renderQa();
      await screen.findByText('第 1/2 页', undefined, SLOW);
      const slow = deferred<unknown>();
      // Page 2 hangs on the promise while any other start answers at once. Ids from 900 mark the
      // rows as coming from the refresh.
      service.on(LIST, (call) =>
        (call.body as { start: number }).start === 100
          ? slow.promise
          : { data: bank(3, 900), totalCount: 150 },
      );
      fireEvent.click(button('下一页'));
      // Page 1 is still the one on show, so the refresh asks for start 0 and overtakes the pending
      // page.
      fireEvent.click(button('刷新状态'));
      await screen.findByText('问题900', undefined, SLOW);
      // The late reply is released inside `act`, so any update it might cause is drawn before the
      // checks that follow.
      await act(async () => slow.resolve({ data: bank(50, 101), totalCount: 150 }));
      expect(screen.queryByText('问题101')).toBeNull();
      expect(screen.getByText('第 1/2 页')).toBeTruthy();
    },
    SLOW_TEST,
  );

  it('empties the page of a position left while its page still loads, and drops its reply', async () => {
    const slow = deferred<unknown>();
    service.on(LIST, (call) =>
      (call.body as { pqId: string }).pqId.endsWith('_1')
        ? slow.promise
        : { data: bank(2, 50), totalCount: 2 },
    );
    const { view, props } = renderQa();
    // The first request must be under way before the position changes, or there would be no late
    // reply to drop.
    await waitFor(() => expect(service.callsTo(LIST)).toHaveLength(1));
    view.rerender(<QATool {...props} initialQATarget={{ careerId: '2', tab: 'manage' }} />);
    await screen.findByText('问题50');
    await act(async () => slow.resolve({ data: bank(3), totalCount: 3 }));
    expect(screen.queryByText('问题1')).toBeNull();
    // Two rows are position 2's bank; more would mean that pairs of position 1 had been mixed in.
    expect(rows()).toHaveLength(2);
  });

  it(
    'loads the last page when the one asked for lies beyond the bank',
    async () => {
      banks['1'] = bank(150);
      renderQa();
      await screen.findByText('第 1/2 页', undefined, SLOW);
      fireEvent.click(button('下一页'));
      await screen.findByText('第 2/2 页', undefined, SLOW);
      // Shrinks the bank while page 2 is open, so start 100 now lies past its 80 pairs.
      banks['1'] = bank(80);
      fireEvent.click(button('刷新状态'));
      await waitFor(() => expect(rows()).toHaveLength(80), SLOW);
      expect(screen.queryByText(/^第 /)).toBeNull();
      // Opening, next page, the refresh that finds nothing at 100, then the last page of 80 pairs,
      // which is the first.
      expect(listBodies().map((b) => (b as { start: number }).start)).toEqual([0, 100, 100, 0]);
    },
    SLOW_TEST,
  );
});

describe('JSON', () => {
  async function openJson() {
    renderQa();
    await screen.findByText('问题1');
    fireEvent.click(screen.getByText('JSON 批量导入（可选）'));
  }

  // The parser's message differs between engines, so the test checks that there is one and that it
  // is not the fixed format error.
  it('shows the parser’s own words for text that is no JSON and keeps the text', async () => {
    await openJson();
    fireEvent.change(screen.getByTestId('qa-json-text'), { target: { value: '[{' } });
    fireEvent.click(button('导入 JSON'));
    expect(notice()).not.toBe('');
    expect(notice()).not.toContain('上传json格式错误');
    expect((screen.getByTestId('qa-json-text') as HTMLTextAreaElement).value).toBe('[{');
  });

  it('imports a picked file at the end of the page as pending additions', async () => {
    await openJson();
    const text = JSON.stringify([{ question: '文件里的', answer: '答' }]);
    // `btoa` accepts only characters up to code 255, so the Chinese text is first turned into
    // UTF-8 bytes, one character per byte.
    picker.queue.push({
      uri: `data:application/json;base64,${btoa(unescape(encodeURIComponent(text)))}`,
      name: 'a.json',
    });
    fireEvent.click(button('选择文件'));
    await waitFor(() => expect(notice()).toContain('导入成功，新增 1 条数据'));
    expect(picker.asked.at(-1)).toEqual({ types: ['application/json'] });
    // Imported pairs go to the end, unlike one typed into the form, and have no saved mark until
    // they are uploaded.
    expect(within(rows().at(-1)!).getByText('文件里的')).toBeTruthy();
    expect(within(rows().at(-1)!).queryByText('已保存')).toBeNull();
  });

  // Fails first and then succeeds with the same button, so the success text cannot come from an
  // attempt that did not copy.
  it('says the page was copied only when the clipboard took it', async () => {
    await openJson();
    clip.state.failing = true;
    fireEvent.click(button('复制 JSON'));
    await waitFor(() => expect(notice()).toContain('导出问答库失败'));
    clip.state.failing = false;
    fireEvent.click(button('复制 JSON'));
    await waitFor(() => expect(notice()).toContain(JSON_COPIED_TEXT));
    // Only question and answer are exported; the service's ids stay out of the copied text.
    expect(JSON.parse(clip.state.text)).toEqual(
      bank(3).map(({ question, answer }) => ({ question, answer })),
    );
  });

  // The title carries the position id. Dismissing the sheet is the user's choice, so the failure
  // notice must not appear.
  it('shares the page under its title, and a closed sheet is no failure', async () => {
    await openJson();
    share.state.outcome = 'dismissed';
    fireEvent.click(button('系统分享'));
    await waitFor(() => expect(share.state.texts).toHaveLength(1));
    expect(share.state.texts[0].title).toBe('问答库-1.json');
    expect(JSON.parse(share.state.texts[0].message)).toHaveLength(3);
    expect(notice()).not.toContain('导出问答库失败');
  });
});

describe('the hand-off', () => {
  it('stores the five settings and opens the interview tab', async () => {
    const { props } = renderQa();
    await screen.findByText('问题1');
    fireEvent.click(button('去面试并使用问答库'));
    await waitFor(() => expect(props.onOpenTab).toHaveBeenCalledWith('interview'));
    // Compared as text, so the order of the keys counts as well as their values. Category and
    // career come from the entry for position 1.
    expect(store.values.get('vorazado_interview_config')).toBe(
      JSON.stringify({
        region: '国内',
        careerId: '1',
        careerCategory: '技术',
        career: '前端开发',
        usePQ: true,
      }),
    );
  });
});
