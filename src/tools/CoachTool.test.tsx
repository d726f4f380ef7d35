/*
 * Exercises CoachTool as a user would, by pressing buttons, typing and reading the rendered text,
 * while the secure store, the document picker and the user service are fakes. The module mocks
 * must be in place before the component is imported, which is why it is loaded with a dynamic
 * import. Each test starts from a fresh service with default answers, and a test that needs
 * another answer registers it before rendering, because the first loads start on mount. The cases
 * cover paging, late replies, the hand-over to the interview tab and the resume upload.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDocumentPicker } from '../platform/documentPicker/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService, deferred } from '../testing/fakeUserService';
import type { UserInfo } from '../services/account';
import type { GatedAction } from '../app/types';

/**
 * One store serves all tests in the file. It is seeded with a login for the same username as
 * member, and beforeEach removes only the interview settings, so that login stays.
 */
const store = createFakeSecureStore({
  vorazado_auth: JSON.stringify({ _t: 'tok', username: '13800000001', date: 1 }),
});
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const picker = createFakeDocumentPicker();
vi.mock('../platform/documentPicker', () => picker.picker);

/**
 * Vitest hoists vi.mock, but its factories run when the mocked module is first loaded. A static
 * import of CoachTool would load it before picker is initialised, and the factory would fail.
 */
const { CoachTool, RESUME_UPLOADED_TEXT } = await import('./CoachTool');
type Props = Parameters<typeof CoachTool>[0];

const member: UserInfo = {
  username: '13800000001',
  remain: 5,
  role: 'user',
  src: 'xhs',
  isSubscriber: false,
};
/**
 * The empty username alone makes this a guest; CoachTool reads no other field of the user.
 */
const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };
const CONFIG_KEY = 'vorazado_interview_config';

let service: ReturnType<typeof createFakeUserService>;

/** The shell's gate as a test sees it: a guest is sent to the login and the action dropped. */
function renderCoach(user: UserInfo = member, overrides: Partial<Props> = {}) {
  // Kept in its own constant because the gate below has to call the same mock that the tests
  // inspect through props.
  const onLogin = vi.fn();
  const props: Props = {
    onBack: vi.fn(),
    onLogin,
    onOpen: vi.fn(),
    onOpenTab: vi.fn(),
    onRequireAiConsent: (action: GatedAction) => (user.username ? void action() : onLogin()),
    user,
    ...overrides,
  };
  return { props, view: render(<CoachTool {...props} />) };
}

/**
 * The anchors demand the whole name, so '进入实时辅助' does not match '登录后进入实时辅助'. The name goes into
 * the pattern unescaped, so one with regex characters would need escaping.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });
/**
 * Joins the text of every polite live region, since several notices can be on screen at once.
 * Tests therefore check with toContain and not for equality.
 */
const notice = () =>
  [...document.querySelectorAll('[aria-live="polite"]')].map((n) => n.textContent ?? '').join('|');
/**
 * The blob: address is what the fetch stub in beforeEach answers with 8 bytes. The size is given
 * separately, so a test can claim 5 MB without building such a file.
 */
const pdf = (size: number) => ({ uri: 'blob:coach', name: '简历.pdf', mimeType: 'application/pdf', size });

beforeEach(() => {
  store.values.delete(CONFIG_KEY);
  picker.queue.length = 0;
  // The 25 companies are one more than a page of 24 holds, which gives a second page with a single
  // card. Only the first has a name outside the 公司N pattern.
  service = createFakeUserService()
    .on('/userService/getCompanyList', () =>
      Array.from({ length: 25 }, (_, i) => ({
        companyId: i + 1,
        companyName: i === 0 ? '字节跳动' : `公司${i + 1}`,
      })),
    )
    .on('/userService/checkIfResumeExist', () => ({ success: false }))
    .on('/userService/getAllOccupationInfo', () => [
      { id: 7, occupation: '技术', position: '前端开发' },
      { id: 8, occupation: '技术', position: 'Java开发' },
    ])
    .on('/userService/getPublicQuestion', () => ({
      listResult: [{ question: '浏览器渲染流程', interviewCnt: 36, answer: '**DNS** 解析' }],
      totalCount: 57,
    }))
    .on('/userService/uploadUserResume', () => ({ success: true }));
  // Comes before the stub, which captures the fetch in place at that moment and passes on to it
  // whatever is not a blob: address.
  service.install();
  vi.stubGlobal(
    'fetch',
    ((real) => async (input: string | URL | Request, init?: RequestInit) =>
      String(input).startsWith('blob:') ? new Response(new Uint8Array(8)) : real(input, init))(
      globalThis.fetch,
    ),
  );
});
// Takes the fetch wrapper off again, so wrappers do not pile up from test to test.
afterEach(() => vi.unstubAllGlobals());

/** Until the opening loads are done and the buttons take presses. */
const settled = () => waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());

/**
 * The company step opens without waiting for any load, so the helper waits for the first company's
 * name before a test goes on.
 */
async function toCompanies() {
  fireEvent.click(button('先浏览公司'));
  await screen.findByText('字节跳动');
}

describe('companies', () => {
  it('shows 24 a page, goes back to page 1 on a search and keeps the page within the count', async () => {
    renderCoach();
    await toCompanies();
    expect(screen.getAllByTestId('company-card')).toHaveLength(24);
    expect(screen.getByText('第 1/2 页')).toBeTruthy();
    fireEvent.click(button('下一页'));
    // textContent joins the parts of the card without spaces: a lone 公, the name 公司25 and the
    // subtitle.
    expect(screen.getAllByTestId('company-card').map((c) => c.textContent)).toEqual([
      '公公司25点击匹配岗位题库',
    ]);
    fireEvent.change(screen.getByPlaceholderText('搜索公司，例如字节、阿里、腾讯'), {
      target: { value: '公司2' },
    });
    // The search matches 公司2 and 公司20 to 公司25, which makes 7. They fit on one page, so the pager
    // disappears although page 2 was open before.
    expect(screen.queryByText(/^第 /)).toBeNull();
    expect(screen.getByText('7 家')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('搜索公司，例如字节、阿里、腾讯'), {
      target: { value: '美团' },
    });
    expect(screen.getByText('暂无公司数据')).toBeTruthy();
  });

  it('chooses a company’s first career and loads its questions, staying on the company step', async () => {
    renderCoach();
    await toCompanies();
    fireEvent.click(screen.getByText('字节跳动'));
    await waitFor(() => expect(service.callsTo('/userService/getPublicQuestion')).toHaveLength(1));
    // The first career is chosen without a press, and its numeric id 7 is sent as the string '7',
    // while companyId stays a number.
    expect(service.callsTo('/userService/getPublicQuestion')[0].body).toEqual({
      userId: '13800000001',
      start: 0,
      count: 20,
      positionId: '7',
      companyId: 1,
    });
    expect(screen.getByText('前端开发').closest('[aria-selected]')?.getAttribute('aria-selected')).toBe(
      'true',
    );
    fireEvent.click(button('进入模拟面试'));
    // The service's total, though only its first page is listed.
    await screen.findByText('57 题');
    expect(screen.getByText('字节跳动 · 前端开发')).toBeTruthy();
    // The answer arrives as '**DNS** 解析'; finding DNS alone in its own element shows that it was
    // rendered as markdown.
    expect(screen.getByText('DNS').tagName).toBe('SPAN');
  });

  it('drops the careers of a company pressed before another', async () => {
    // Holds back the careers of company 1 until those of company 2 are on screen, which forces the
    // replies into the wrong order.
    const slow = deferred<unknown>();
    service.on('/userService/getAllOccupationInfo', (call) =>
      (call.body as { companyId: number }).companyId === 1 ? slow.promise : [{ id: 9, position: '产品经理' }],
    );
    renderCoach();
    await toCompanies();
    fireEvent.click(screen.getByText('字节跳动'));
    fireEvent.click(screen.getByText('公司2'));
    await screen.findByText('产品经理');
    // act lets the handlers of the late reply finish first. Without it, the absence check could
    // pass merely because nothing had been processed yet.
    await act(async () => slow.resolve([{ id: 7, position: '前端开发' }]));
    expect(screen.queryByText('前端开发')).toBeNull();
    fireEvent.click(button('进入模拟面试'));
    expect(screen.getByText('公司2 · 产品经理')).toBeTruthy();
  });
});

describe('the practice step', () => {
  it('falls back to the general questions for a company without careers and refuses the hand-over', async () => {
    service.on('/userService/getAllOccupationInfo', () => []);
    const { props } = renderCoach();
    await toCompanies();
    fireEvent.click(screen.getByText('字节跳动'));
    await screen.findByText('该公司暂未返回岗位题库，将使用通用教练题继续演练。');
    fireEvent.click(button('进入模拟面试'));
    expect(screen.getByText('字节跳动 · 通用岗位')).toBeTruthy();
    expect(screen.getByText('4 题')).toBeTruthy();
    expect(screen.getAllByTestId('coach-question')).toHaveLength(4);
    fireEvent.click(button('进入实时辅助'));
    // The general questions can be practised, but the hand-over needs a real career, so neither
    // the tab nor the store may be touched.
    await waitFor(() => expect(notice()).toContain('请先选择目标公司和岗位。'));
    expect(props.onOpenTab).not.toHaveBeenCalled();
    expect(store.values.has(CONFIG_KEY)).toBe(false);
  });

  it('stores exactly the six settings in order, then opens the interview tab', async () => {
    // Older settings with other fields are put in first. The exact string comparison below then
    // shows that they are replaced and not merged, and it fixes the key order as well.
    store.values.set(CONFIG_KEY, JSON.stringify({ mode: 'resume', curCodeLang: 'Go' }));
    const { props } = renderCoach();
    await toCompanies();
    fireEvent.click(screen.getByText('字节跳动'));
    // The question request goes out only after a career is chosen, so waiting for it makes sure
    // the hand-over has one.
    await waitFor(() => expect(service.callsTo('/userService/getPublicQuestion')).toHaveLength(1));
    fireEvent.click(button('进入模拟面试'));
    fireEvent.click(button('进入实时辅助'));
    await waitFor(() => expect(props.onOpenTab).toHaveBeenCalledWith('interview'));
    expect(store.values.get(CONFIG_KEY)).toBe(
      JSON.stringify({
        region: '国内',
        careerId: '7',
        career: '前端开发',
        companyId: '1',
        companyName: '字节跳动',
        usePQ: true,
      }),
    );
  });

  it('sends a guest to the login and stores nothing', async () => {
    const { props } = renderCoach(guest);
    await toCompanies();
    fireEvent.click(screen.getByText('字节跳动'));
    await waitFor(() => expect(service.callsTo('/userService/getPublicQuestion')).toHaveLength(1));
    // Browsing careers and questions works without a login, but there is no username to check a
    // resume for.
    expect(service.callsTo('/userService/checkIfResumeExist')).toHaveLength(0);
    fireEvent.click(button('进入模拟面试'));
    fireEvent.click(button('登录后进入实时辅助'));
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    expect(store.values.has(CONFIG_KEY)).toBe(false);
    expect(props.onOpenTab).not.toHaveBeenCalled();
  });
});

describe('the resume', () => {
  // 5 MB is 5 × 1024 × 1024 = 5242880 bytes. That size is still uploaded, and one byte more is
  // refused before any request is made.
  it.each([
    [5242880, 1, RESUME_UPLOADED_TEXT],
    [5242881, 0, '文件大小不能超过 5MB。'],
  ])('a PDF of %i bytes: %i uploads, "%s"', async (size, uploads, text) => {
    renderCoach();
    await settled();
    picker.queue.push(pdf(size));
    fireEvent.click(button('上传简历'));
    await waitFor(() => expect(notice()).toContain(text));
    expect(service.callsTo('/userService/uploadUserResume')).toHaveLength(uploads);
    expect(picker.asked.at(-1)).toEqual({ types: ['application/pdf'] });
    if (uploads) expect(within(screen.getByTestId('coach-resume')).getByText('已上传')).toBeTruthy();
  });

  it('keeps "已上传" when an earlier resume check answers "none" after the upload', async () => {
    const check = deferred<unknown>();
    // The check stays open through the whole upload. settled() still returns, because the resume
    // check does not count towards the busy state.
    service.on('/userService/checkIfResumeExist', () => check.promise);
    renderCoach();
    await settled();
    picker.queue.push(pdf(1000));
    fireEvent.click(button('上传简历'));
    await waitFor(() => expect(notice()).toContain(RESUME_UPLOADED_TEXT));
    await act(async () => check.resolve({ success: false }));
    expect(screen.getByText('已上传')).toBeTruthy();
    expect(screen.getByText('当前文件：简历.pdf')).toBeTruthy();
  });

  it('shows the service’s reason for a refused file', async () => {
    // The reason in the reply must reach the notice in place of the built-in text, and the pill
    // must stay at 未上传.
    service.on('/userService/uploadUserResume', () => ({
      success: false,
      reason: '仅支持PDF或Word格式的简历',
    }));
    renderCoach();
    await settled();
    picker.queue.push(pdf(1000));
    fireEvent.click(button('上传简历'));
    await waitFor(() => expect(notice()).toContain('仅支持PDF或Word格式的简历'));
    expect(screen.getByText('未上传')).toBeTruthy();
  });
});
