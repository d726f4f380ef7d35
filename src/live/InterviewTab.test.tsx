import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeDocumentPicker } from '../platform/documentPicker/fake';
import { createFakeUserService } from '../testing/fakeUserService';
import { propsOf, probedProps } from '../testing/screenProbe';
import type { UnitPriceSet, UserInfo } from '../services/account';
import type { PickedFile } from '../platform/documentPicker/types';
import type { InterviewLaunchTarget } from '../app/types';
import type { InterviewLiveHostProps, InterviewLiveSession } from './InterviewLiveHost';

const store = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const picker = createFakeDocumentPicker();
vi.mock('../platform/documentPicker', () => ({ pickDocument: picker.picker.pickDocument }));

// The live part is drawn by a probe, and its session is one the tests set.
const live = vi.hoisted(() => ({
  session: { interviewId: '', liveStatus: 'idle' } as InterviewLiveSession,
}));
vi.mock('./InterviewLiveHost', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./InterviewLiveHost')>();
  const { probe } = await import('../testing/screenProbe');
  return { ...actual, useInterviewLiveSession: () => live.session, InterviewLiveHost: probe('live') };
});

const { InterviewTab } = await import('./InterviewTab');

const CONFIG_KEY = 'vorazado_interview_config';
const UPLOAD = '/userService/uploadUserResume';
const PROMPT_SAVE = '/userService/updateUserDefinedPrompt';
const PRICE: UnitPriceSet = { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 };

let service: ReturnType<typeof createFakeUserService>;
let resumeOnFile: boolean;
let bankSize: number;
let storedPrompt: string;

beforeEach(() => {
  store.values.clear();
  picker.queue.length = 0;
  for (const key of Object.keys(probedProps)) delete probedProps[key];
  live.session = {
    interviewId: '',
    liveStatus: 'idle',
    startInterview: vi.fn(),
    resetSession: vi.fn(),
  };
  resumeOnFile = false;
  bankSize = 0;
  storedPrompt = '';
  service = createFakeUserService()
    .on('/userService/getAllOccupationInfo', () => [
      { id: 1, occupation: '技术', position: '前端开发' },
      { id: 2, occupation: '技术', position: 'Java开发' },
      { id: 13, occupation: '产品', position: '产品经理' },
    ])
    .on('/userService/checkIfResumeExist', () => ({ success: resumeOnFile }))
    .on('/userService/getCodeLangInfo', () => [{ codeLang: 'JavaScript' }, { codeLangName: 'Go' }, {}])
    .on('/userService/getInterviewModeTags', () => [{ tagId: 'normal', tagName: '标准回答' }])
    .on('/userService/getPQList', () => ({ data: [], totalCount: bankSize }))
    .on('/userService/getUserDefinedPrompt', () => storedPrompt)
    .on(PROMPT_SAVE, () => null)
    .on('/userService/getUserDefineOccupation', () => [])
    .on('/userService/uploadUserResumeByStr', () => null)
    .on(UPLOAD, () => ({ success: true, fileName: 'x.pdf' }))
    .on('resume.pdf', () => ({ text: '%PDF-1.7' }));
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

function storeConfig(record: Record<string, unknown>) {
  store.values.set(CONFIG_KEY, JSON.stringify(record));
}

function drawTab(
  options: { remain?: number; price?: UnitPriceSet; target?: InterviewLaunchTarget; src?: string } = {},
) {
  const user: UserInfo = {
    username: 'alice',
    remain: options.remain ?? 100,
    role: 'user',
    src: options.src ?? 'xhs',
    isSubscriber: false,
  };
  const props = {
    initialInterviewTarget: options.target,
    onFullScreenChange: vi.fn(),
    onOpen: vi.fn(),
    onOpenSourceProfile: vi.fn(),
    onRequireAuth: vi.fn((action: () => unknown) => void action()),
    price: options.price ?? PRICE,
    user,
  };
  const view = render(<InterviewTab {...props} />);
  return {
    ...props,
    rerender: (next: Partial<typeof props>) => view.rerender(<InterviewTab {...props} {...next} />),
  };
}

/** The page once every load has answered: the first career chosen, or the stored one named. */
async function drawReadyTab(options: Parameters<typeof drawTab>[0] = {}) {
  const tab = drawTab(options);
  await waitFor(() => expect(service.callsTo('/userService/getUserDefinedPrompt').length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByText('正在同步问答库状态')).toBeNull());
  return tab;
}

const card = (testID: string) => within(screen.getByTestId(testID));
const segment = (testID: string, label: string) => card(testID).getByRole('tab', { name: label });
const pressGo = () => fireEvent.click(screen.getByTestId('interview-go'));
const storedConfig = () => store.values.get(CONFIG_KEY);

describe('stored settings', () => {
  it('applies only the keys it knows, with their types, and writes exactly its ten keys back', async () => {
    storeConfig({
      career: '旧名字',
      careerId: '2',
      careerCategory: '自定义',
      mode: 'default',
      usePQ: 'true',
      bilingualEnabled: 1,
      curCodeLang: 'Go',
      uploadType: 'file',
      region: '',
      companyName: '某公司',
    });
    const tab = await drawReadyTab();
    // The list names the stored id; the stored group stays although the id lies in another.
    expect(screen.getByTestId('interview-career').textContent).toBe('Java开发');
    expect(segment('interview-mode-card', '常规模式 1.5余额/分钟').getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(segment('interview-tech-card', '否').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('interview-code-lang').textContent).toBe('Go');
    expect(card('interview-resume-card').getByText('上传简历')).toBeTruthy();
    expect(service.callsTo('/userService/getAllOccupationInfo')[0].body).toMatchObject({ region: '国内' });

    pressGo();
    await screen.findByTestId('screen-live');
    expect(storedConfig()).toBe(
      JSON.stringify({
        bilingualEnabled: false,
        career: 'Java开发',
        careerCategory: '自定义',
        careerId: '2',
        curCodeLang: 'Go',
        mode: 'default',
        region: '国内',
        sourceLanguage: 'auto',
        uploadType: 'file',
        usePQ: false,
      }),
    );
    expect(tab.onFullScreenChange).toHaveBeenLastCalledWith(true);
  });

  it('picks the first career of the list on a first visit, and survives a store that cannot be read', async () => {
    store.state.failing = true;
    await drawReadyTab();
    store.state.failing = false;
    expect(screen.getByTestId('interview-career').textContent).toBe('前端开发');
    await waitFor(() =>
      expect(service.callsTo('/userService/getPQList').at(-1)?.body).toEqual({
        pqId: 'alice_1',
        start: 0,
        count: 1,
      }),
    );
  });

  it('keeps the default position by name when the career list fails', async () => {
    service.on('/userService/getAllOccupationInfo', () => ({ status: 500, json: { status: false } }));
    await drawReadyTab();
    expect(await screen.findByText('岗位列表同步失败，已保留当前岗位；可刷新后重新选择。')).toBeTruthy();
    expect(screen.getByTestId('interview-career').textContent).toBe('前端开发');
    expect(service.callsTo('/userService/getInterviewModeTags').at(-1)?.body).toEqual({
      positionId: '前端开发',
    });
  });

  it('applies a launch link once, naming the prefill only for a position or a language', async () => {
    const tab = await drawReadyTab({ target: { mode: 'default' } });
    expect(segment('interview-mode-card', '常规模式 1.5余额/分钟').getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.queryByText('已根据链接预填面试配置。')).toBeNull();

    tab.rerender({ initialInterviewTarget: { careerId: '13', career: '产品经理', codeLang: 'Go' } });
    expect(await screen.findByText('已根据链接预填面试配置。')).toBeTruthy();
    expect(screen.getByTestId('interview-career').textContent).toBe('产品经理');
    expect(screen.getByTestId('interview-code-lang').textContent).toBe('Go');
  });
});

describe('mode prices', () => {
  it.each([
    { price: PRICE, resume: '简历识别模式 2余额/分钟', regular: '常规模式 1.5余额/分钟' },
    {
      price: { UnitPrice: 200, BoostUnitPrice: 125, WrittenUnitPrice: 100 },
      resume: '简历识别模式 1.25余额/分钟',
      regular: '常规模式 2.0余额/分钟',
    },
  ])('reads "$resume" and "$regular"', async ({ price, resume, regular }) => {
    drawTab({ price });
    expect(segment('interview-mode-card', resume).getAttribute('aria-selected')).toBe('true');
    expect(segment('interview-mode-card', regular).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByText('基于您的简历进行个性化面试，提供针对性问题和专业指导')).toBeTruthy();
    fireEvent.click(segment('interview-mode-card', regular));
    expect(screen.getByText('通用面试模式，适合所有常规面试问题助力')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('正在同步问答库状态')).toBeNull());
  });
});

describe('going to the interview', () => {
  // Regular mode at 2 yuan a minute; 30 minutes cost 60 yuan.
  const price = { UnitPrice: 200, BoostUnitPrice: 300, WrittenUnitPrice: 100 };

  it.each([
    { remain: 60, balance: '60.00', line: '当前可面试时长充足', recharge: false, opens: true },
    { remain: 2, balance: '2.00', line: '当前可面试时长为 60秒，建议充值', recharge: true, opens: true },
    {
      remain: 1.99,
      balance: '1.99',
      line: '当前可面试时长为 59秒，请先充值',
      recharge: true,
      opens: false,
    },
  ])('with $remain yuan: "$line"', async ({ remain, balance, line, recharge, opens }) => {
    storeConfig({ mode: 'default' });
    const tab = await drawReadyTab({ remain, price });
    const balanceCard = card('interview-balance-card');
    expect(screen.getByTestId('interview-balance-card').textContent).toContain(`检测到余额还剩${balance}`);
    expect(balanceCard.getByText(line)).toBeTruthy();
    expect(balanceCard.queryByText('去充值') !== null).toBe(recharge);

    pressGo();
    if (opens) {
      await screen.findByTestId('screen-live');
      expect(live.session.resetSession).toHaveBeenCalled();
    } else {
      expect(await screen.findByText('当前余额不可开启面试，请先充值')).toBeTruthy();
      expect(screen.queryByTestId('screen-live')).toBeNull();
      expect(tab.onFullScreenChange).not.toHaveBeenCalledWith(true);
      // Nothing was stored either: the record is still the one the test wrote.
      expect(storedConfig()).toBe('{"mode":"default"}');
    }
  });

  it('asks for a resume in resume mode, then for a position', async () => {
    await drawReadyTab();
    pressGo();
    expect(await screen.findByText('简历识别模式需要先上传简历')).toBeTruthy();
    expect(screen.queryByTestId('screen-live')).toBeNull();
  });

  it('hands the live part the settings and returns to the same page', async () => {
    resumeOnFile = true;
    bankSize = 3;
    storedPrompt = `请简短回答 你的回答需要中文和提问语言的双语逐段对照`;
    const tab = await drawReadyTab();
    expect(screen.getByText('前往个性化面试')).toBeTruthy();
    fireEvent.click(segment('interview-tech-card', '是'));
    pressGo();
    await screen.findByTestId('screen-live');
    const { prep } = propsOf<InterviewLiveHostProps>('live');
    expect(prep.subtitle).toBe('前端开发 · 简历识别模式');
    expect(prep.position).toBe('1');
    expect(prep.settings).toMatchObject({ usePQ: true, customPrompt: '请简短回答', bilingualEnabled: true });
    expect(prep.startRefusal()).toBeNull();

    act(() => prep.hideLive());
    await screen.findByTestId('screen-interview');
    expect(tab.onFullScreenChange).toHaveBeenLastCalledWith(false);
    expect(segment('interview-tech-card', '是').getAttribute('aria-selected')).toBe('true');
  });

  it('offers to continue a paused session', async () => {
    live.session = { ...live.session, interviewId: '0123456789abcdef', liveStatus: 'paused' };
    await drawReadyTab();
    const session = card('interview-session-card');
    expect(session.getByText('已暂停')).toBeTruthy();
    expect(session.getByText('ID: 01234567')).toBeTruthy();
    fireEvent.click(session.getByText('继续面试'));
    expect(live.session.startInterview).toHaveBeenCalled();
  });
});

describe('the custom prompt', () => {
  async function livePrep() {
    await drawReadyTab({ remain: 100 });
    fireEvent.click(segment('interview-mode-card', '常规模式 1.5余额/分钟'));
    pressGo();
    await screen.findByTestId('screen-live');
    return () => propsOf<InterviewLiveHostProps>('live').prep;
  }

  it.each([
    { length: 500, message: '自定义 prompt 已保存，后续回答会自动带上你的要求。', saved: true },
    { length: 501, message: '自定义 prompt 不超过 500 字', saved: false },
  ])('of $length characters', async ({ length, message, saved }) => {
    const prep = await livePrep();
    act(() => prep().setCustomPrompt('问'.repeat(length)));
    await waitFor(() => expect(prep().settings.customPrompt).toHaveLength(length));
    act(() => prep().savePromptPreference());
    await waitFor(() => expect(prep().message).toBe(message));
    const calls = service.callsTo(PROMPT_SAVE);
    expect(calls).toHaveLength(saved ? 1 : 0);
    if (saved) {
      expect(calls[0].body).toEqual({
        userId: 'alice',
        positionId: '1',
        prompt: `${'问'.repeat(500)} 你的回答需要和提问语种保持一致`,
        terminal: 'rt',
      });
    }
  });

  it('stores the bilingual switch with the prompt at once, without a message', async () => {
    const prep = await livePrep();
    act(() => prep().changeBilingual(true));
    await waitFor(() => expect(service.callsTo(PROMPT_SAVE)).toHaveLength(1));
    expect(service.callsTo(PROMPT_SAVE)[0].body).toMatchObject({
      prompt: '你的回答需要中文和提问语言的双语逐段对照',
    });
    expect(prep().settings.bilingualEnabled).toBe(true);
    expect(prep().message).toBe('');
  });
});

describe('resume uploads', () => {
  const pdf = (size: number): PickedFile => ({
    uri: 'blob:resume.pdf',
    name: '简历.pdf',
    mimeType: 'application/pdf',
    size,
  });

  it.each([
    { size: 3145728, status: '简历.pdf 上传成功！AI将基于您的简历提供个性化面试指导', uploads: 1 },
    { size: 3145729, status: '简历大小不超过3MB！', uploads: 0 },
  ])('a PDF of $size bytes', async ({ size, status, uploads }) => {
    storeConfig({ uploadType: 'file' });
    await drawReadyTab();
    picker.queue.push(pdf(size));
    fireEvent.click(card('interview-resume-card').getByText('上传简历'));
    expect(await card('interview-resume-card').findByText(status)).toBeTruthy();
    expect(picker.asked.at(-1)).toEqual({ types: ['application/pdf'] });
    expect(service.callsTo(UPLOAD)).toHaveLength(uploads);
    if (uploads) {
      expect(screen.getByText('已上传：简历.pdf')).toBeTruthy();
      expect(screen.getByText('重新上传简历')).toBeTruthy();
    }
  });

  it("shows the service's reason for a refused file", async () => {
    service.on(UPLOAD, () => ({ success: false, reason: '仅支持PDF或Word格式的简历' }));
    storeConfig({ uploadType: 'file' });
    await drawReadyTab();
    picker.queue.push(pdf(10));
    fireEvent.click(card('interview-resume-card').getByText('上传简历'));
    expect(await screen.findByText('仅支持PDF或Word格式的简历')).toBeTruthy();
    expect(screen.queryByText('重新上传简历')).toBeNull();
  });

  it('saves pasted text trimmed, and refuses blank text', async () => {
    await drawReadyTab();
    fireEvent.click(screen.getByText('上传简历内容'));
    expect(await screen.findByText('请先粘贴简历内容')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('简历内容'), { target: { value: '  五年前端经验  ' } });
    expect(screen.getByText('10/2000')).toBeTruthy();
    fireEvent.click(screen.getByText('上传简历内容'));
    expect(await screen.findByText('简历已保存，后续回答会按个性化模式组织。')).toBeTruthy();
    expect(service.callsTo('/userService/uploadUserResumeByStr')[0].body).toEqual({
      username: 'alice',
      resume: '五年前端经验',
    });
    expect(screen.getByText('前往个性化面试')).toBeTruthy();
  });
});

describe('the question bank and the source card', () => {
  it.each([
    { size: 0, note: '当前问答库为空', button: '创建问答库' },
    { size: 2, note: '未使用问答库，所有问题将由Vorazado AI解答', button: '查看问答库内容' },
  ])('with a bank of $size: "$note"', async ({ size, note, button }) => {
    bankSize = size;
    storeConfig({ usePQ: true });
    const tab = await drawReadyTab({ src: 'mobile' });
    if (size === 0) expect(segment('interview-tech-card', '否').getAttribute('aria-selected')).toBe('true');
    else fireEvent.click(segment('interview-tech-card', '否'));
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    expect(tab.onOpen).toHaveBeenCalledWith('qa');

    fireEvent.click(screen.getByText('去填写'));
    expect(tab.onOpenSourceProfile).toHaveBeenCalled();
  });
});
