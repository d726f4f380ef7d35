import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';

const fake = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

const chat = await import('./chat');
const resume = await import('./resume');
const mock = await import('./mock');
const experience = await import('./experience');
const wallet = await import('./wallet');
const share = await import('./share');
const recruit = await import('./recruit');
const recognition = await import('./recognition');
const { currentTenant } = await import('./tenants');

const AUTH = { _t: 'tok-5', username: '13800000005', date: 1700000000000 };
const PDF = {
  uri: 'data:application/pdf;base64,JVBERi0xLjQK',
  name: '简历.pdf',
  mimeType: 'application/pdf',
  size: 9,
};
const NO_TYPE = { uri: 'data:;base64,SGVsbG8=', name: 'resume', mimeType: '', size: 5 };

const realFetch = globalThis.fetch;

type Sent = { url: string; method: string; body: BodyInit | null | undefined; token?: string };
let sent: Sent[] = [];

beforeEach(() => {
  sent = [];
  fake.values.clear();
  fake.values.set('vorazado_auth', JSON.stringify(AUTH));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      // Picked files are read back through fetch as well; only service calls are recorded.
      if (input.startsWith('data:')) return realFetch(input);
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({ url: input, method: init?.method ?? 'GET', body: init?.body, token: headers.token });
      return new Response(JSON.stringify({ status: true, data: {} }));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const base = currentTenant.apiBaseUrl;

type Part = [name: string, value: string | { type: string; name: string; size: number; text: string }];
type Shape = {
  call: string;
  send: () => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
  /** The JSON body, keys in the order they must go out; none for GET; parts for a form. */
  body?: unknown;
  parts?: Part[];
};

const cases: Shape[] = [
  // AI chat
  {
    call: 'chatWithAI',
    send: () =>
      chat.chatWithAI({ prompt: 'p', model: 'm', username: 'u', messages: [{ role: 'user', content: 'p' }] }),
    method: 'POST',
    url: `${base}/userService/aiChat`,
    body: { prompt: 'p', model: 'm', username: 'u', messages: [{ role: 'user', content: 'p' }] },
  },
  {
    call: 'getAiChatModels',
    send: () => chat.getAiChatModels(),
    method: 'POST',
    url: `${base}/userService/aiChat/models`,
    body: {},
  },
  {
    call: 'getAiChatHistory',
    send: () => chat.getAiChatHistory(),
    method: 'POST',
    url: `${base}/userService/aiChat/history`,
    body: { start: 0, count: 30 },
  },
  {
    call: 'getAiChatDetail',
    send: () => chat.getAiChatDetail('s 1'),
    method: 'POST',
    url: `${base}/userService/aiChat/detail`,
    body: { sessionId: 's 1' },
  },
  // Resumes
  {
    call: 'generateResume',
    send: () =>
      resume.generateResume({
        title: 'T',
        language: 'zh',
        jobDescription: 'JD',
        personalInfo: { name: 'n' },
      }),
    method: 'POST',
    url: `${base}/userService/generateResume`,
    body: {
      title: 'T',
      language: 'zh',
      data: {
        personalInfo: { name: 'n', portfolio: '', wechat: '', dateOfBirth: '' },
        education: [{ school: '待完善', degree: '', major: '', startDate: '', endDate: '', description: '' }],
        experience: [],
        projects: [],
        jobDescription: { content: 'JD' },
      },
    },
  },
  {
    call: 'optimizeResumeWithText',
    send: () => resume.optimizeResumeWithText({ resumeContent: 'R', jobDescription: 'J' }),
    method: 'POST',
    url: `${base}/userService/optimizeResumeWithJson`,
    body: { jobDescription: 'J', resumeData: { type: 'text', content: 'R' } },
  },
  {
    call: 'optimizeResumeWithFile',
    send: () => resume.optimizeResumeWithFile({ jobDescription: 'J', file: PDF }),
    method: 'POST',
    url: `${base}/userService/optimizeResumeWithFile`,
    parts: [
      ['jobDescription', 'J'],
      ['file', { type: 'application/pdf', name: '简历.pdf', size: 9, text: '%PDF-1.4\n' }],
    ],
  },
  {
    call: 'optimizeResumeWithFile without a type',
    send: () => resume.optimizeResumeWithFile({ jobDescription: '', file: NO_TYPE }),
    method: 'POST',
    url: `${base}/userService/optimizeResumeWithFile`,
    parts: [
      ['jobDescription', ''],
      ['file', { type: 'application/pdf', name: 'resume', size: 5, text: 'Hello' }],
    ],
  },
  {
    call: 'getUserResumeList',
    send: () => resume.getUserResumeList(),
    method: 'GET',
    url: `${base}/userService/getUserResumeList`,
  },
  {
    call: 'getResumeTaskStatus',
    send: () => resume.getResumeTaskStatus('a/b c&d'),
    method: 'GET',
    url: `${base}/userService/getResumeTaskStatus?taskId=a%2Fb%20c%26d`,
  },
  {
    call: 'getOptimizedResumeList',
    send: () => resume.getOptimizedResumeList(),
    method: 'GET',
    url: `${base}/userService/getOptimizedResumeList?page=1&size=10`,
  },
  {
    call: 'getResumeOptimizeStatus',
    send: () => resume.getResumeOptimizeStatus('t?1'),
    method: 'GET',
    url: `${base}/userService/getResumeOptimizeStatus?taskId=t%3F1`,
  },
  {
    call: 'updateResumeContent',
    send: () => resume.updateResumeContent({ content: '# 简历', taskId: 't1' }),
    method: 'POST',
    url: `${base}/userService/updateOptimizedResume`,
    body: { taskId: 't1', content: '# 简历' },
  },
  // Mock interviews
  {
    call: 'createMockInterview',
    send: () =>
      mock.createMockInterview({
        strictness: '普通',
        username: 'u',
        positionId: 7,
        positionName: '前端开发',
        companyInfo: 'C',
        jobDesc: 'D',
        sexual: '男',
        character: '沉稳',
        useResume: true,
      }),
    method: 'POST',
    url: `${base}/userService/launchMockInterview`,
    body: {
      username: 'u',
      jwtToken: AUTH,
      terminal: 'mockInterview',
      positionId: 7,
      model: 'gpt-4o',
      usePQ: false,
      useResume: true,
      sexual: '男',
      character: '沉稳',
      company_info: 'C',
      job_desc: 'D',
      strictness: '普通',
    },
  },
  {
    call: 'getMockHistory',
    send: () => mock.getMockHistory('u'),
    method: 'POST',
    url: `${base}/userService/getMockInterviewRecord`,
    body: { username: 'u' },
  },
  {
    call: 'getMockStatus',
    send: () => mock.getMockStatus('m 1'),
    method: 'GET',
    url: `${base}/userService/checkMockIdValid?mockid=m%201`,
  },
  {
    call: 'getMockInterviewSummary',
    send: () => mock.getMockInterviewSummary({ mockInterviewId: 'm1', username: 'u' }),
    method: 'POST',
    url: `${currentTenant.apiOrigin}/GPTService/api/getMockInterviewSummary`,
    body: { username: 'u', mockInterviewId: 'm1' },
  },
  // Companies, experience square, question bank
  {
    call: 'getAllCompanies',
    send: () => experience.getAllCompanies(),
    method: 'POST',
    url: `${base}/userService/getCompanyList`,
    body: {},
  },
  {
    call: 'getAllExps',
    send: () => experience.getAllExps({ companyId: 3, positionId: 9, username: 'u', start: 0, count: 0 }),
    method: 'POST',
    url: `${base}/userService/getPublicQuestion`,
    body: { userId: 'u', start: 0, count: 20, positionId: 9, companyId: 3 },
  },
  {
    call: 'getAllExps with a page',
    send: () => experience.getAllExps({ username: 'u', start: 40, count: 10 }),
    method: 'POST',
    url: `${base}/userService/getPublicQuestion`,
    body: { userId: 'u', start: 40, count: 10 },
  },
  {
    call: 'getMjInterviewStatus',
    send: () => experience.getMjInterviewStatus({ username: 'u' }),
    method: 'POST',
    url: `${base}/userService/getMjInterviewStatus`,
    body: { userId: 'u', start: 0, count: 10 },
  },
  {
    call: 'getMjQuestionStatus',
    send: () => experience.getMjQuestionStatus({ interviewId: 'i', userId: 'u', count: 0 }),
    method: 'POST',
    url: `${base}/userService/getMjQuestionStatus`,
    body: { userId: 'u', interviewId: 'i', start: 0, count: 30 },
  },
  {
    call: 'handlePublish',
    send: () => experience.handlePublish({ questionIds: '7,3', interviewId: 'i', userId: 'u' }),
    method: 'POST',
    url: `${base}/userService/publish`,
    body: { userId: 'u', interviewId: 'i', questionIds: '7,3' },
  },
  {
    call: 'getPQQuota',
    send: () => experience.getPQQuota('u'),
    method: 'POST',
    url: `${base}/userService/getPQQuota`,
    body: { userId: 'u' },
  },
  {
    call: 'submitExpTask',
    send: () => experience.submitExpTask({ pqs: [{ op: 'add' }], positionId: 5, username: 'u' }),
    method: 'POST',
    url: `${base}/userService/submitExpTask`,
    body: { userId: 'u', params: { positionId: 5, pqs: [{ op: 'add' }] } },
  },
  {
    call: 'submitMjQuestionTask',
    send: () => experience.submitMjQuestionTask({ b: 1, a: 2 }),
    method: 'POST',
    url: `${base}/userService/submitMjQuestionTask`,
    body: { b: 1, a: 2 },
  },
  {
    call: 'modifyMjQuestion',
    send: () => experience.modifyMjQuestion({ id: 1 }),
    method: 'POST',
    url: `${base}/userService/modifyMjQuestion`,
    body: { id: 1 },
  },
  // Wallet and orders
  {
    call: 'queryPreferential',
    send: () => wallet.queryPreferential('u'),
    method: 'POST',
    url: `${base}/userService/getDiscountInfo`,
    body: { userId: 'u' },
  },
  {
    call: 'getSubscription',
    send: () => wallet.getSubscription(),
    method: 'GET',
    url: `${base}/userService/getSubscribeType`,
  },
  {
    call: 'queryPayHistory',
    send: () => wallet.queryPayHistory('u'),
    method: 'POST',
    url: `${base}/userService/queryAllRechargeInfo`,
    body: { phone: 'u' },
  },
  {
    call: 'toRecharge',
    send: () => wallet.toRecharge({ phone: 'u', price: 67.5 }),
    method: 'POST',
    url: `${base}/userService/recharge`,
    body: { price: 67.5, phone: 'u' },
  },
  {
    call: 'toAliPayMobileRecharge',
    send: () => wallet.toAliPayMobileRecharge({ phone: 'u', price: 90 }),
    method: 'POST',
    url: `${base}/userService/alipayMobile/recharge`,
    body: { price: 90, phone: 'u' },
  },
  {
    call: 'queryOrderStatus',
    send: () => wallet.queryOrderStatus({ orderid: 'o1' }),
    method: 'POST',
    url: `${base}/userService/queryOrderInfo`,
    body: { orderid: 'o1' },
  },
  {
    call: 'queryAliOrderStatus',
    send: () => wallet.queryAliOrderStatus({ username: 'u', orderid: 'o1' }),
    method: 'POST',
    url: `${base}/userService/alipay/notifyByFront`,
    body: { orderid: 'o1', username: 'u' },
  },
  {
    call: 'getBusinessRecords',
    send: () => wallet.getBusinessRecords('u'),
    method: 'POST',
    url: `${base}/userService/getBusinessRecords`,
    body: { username: 'u' },
  },
  {
    call: 'redeemCoupon',
    send: () => wallet.redeemCoupon({ couponCode: '  AB-12 \n', username: 'u' }),
    method: 'POST',
    url: `${base}/userService/redeemCoupon`,
    body: { username: 'u', couponCode: 'AB-12' },
  },
  {
    call: 'verifyAppleReceipt',
    send: () =>
      wallet.verifyAppleReceipt({
        price: 98,
        receipt: 'r',
        productId: 'p',
        transactionId: 't',
        username: 'u',
      }),
    method: 'POST',
    url: `${base}/userService/applePay/verify`,
    body: { username: 'u', transactionId: 't', productId: 'p', receipt: 'r', price: 98 },
  },
  {
    call: 'toApplePayRecharge',
    send: () =>
      wallet.toApplePayRecharge({ amount: 90, price: 98, productId: 'p', transactionId: 't', username: 'u' }),
    method: 'POST',
    url: `${base}/userService/applePay/recharge`,
    body: { username: 'u', transactionId: 't', productId: 'p', price: 98, amount: 90 },
  },
  {
    call: 'finishAppleTransaction',
    send: () => wallet.finishAppleTransaction({ transactionId: 't' }),
    method: 'POST',
    url: `${base}/userService/applePay/finish`,
    body: { transactionId: 't' },
  },
  {
    call: 'getAllCoupons',
    send: () => wallet.getAllCoupons({ page: 1 }),
    method: 'POST',
    url: `${base}/userService/getAllCoupons`,
    body: { page: 1 },
  },
  {
    call: 'getCouponDetail',
    send: () => wallet.getCouponDetail({ code: 'c' }),
    method: 'POST',
    url: `${base}/userService/getCouponDetail`,
    body: { code: 'c' },
  },
  {
    call: 'issueCoupon',
    send: () => wallet.issueCoupon({ count: 2 }),
    method: 'POST',
    url: `${base}/userService/issueCoupon`,
    body: { count: 2 },
  },
  // Invitations and referral jobs
  {
    call: 'queryRewardRate',
    send: () => share.queryRewardRate(),
    method: 'POST',
    url: `${base}/userService/getWithdrawRatio`,
    body: {},
  },
  {
    call: 'getShareUser',
    send: () => share.getShareUser('u'),
    method: 'POST',
    url: `${base}/userService/checkShardUserCost`,
    body: { username: 'u' },
  },
  {
    call: 'handleWithdraw',
    send: () => share.handleWithdraw({ withdrawType: 'remain', userId: 'u' }),
    method: 'POST',
    url: `${base}/userService/withdraw`,
    body: { userId: 'u', withdrawType: 'remain' },
  },
  {
    call: 'generateShortUrl',
    send: () => share.generateShortUrl('https://site.example/invite?src=a&b=c d'),
    method: 'POST',
    url: `${base}/userService/generateShortUrl?longUrl=https%3A%2F%2Fsite.example%2Finvite%3Fsrc%3Da%26b%3Dc%20d`,
    body: {},
  },
  {
    call: 'addCoop',
    send: () => share.addCoop({ username: 'u', role: 'coop' }),
    method: 'POST',
    url: `${base}/userService/alartUserRole`,
    body: { username: 'u', role: 'coop' },
  },
  {
    call: 'getRecruitJobList',
    send: () => recruit.getRecruitJobList(),
    method: 'POST',
    url: `${base}/userService/getRecruitJobList`,
    body: {},
  },
  {
    call: 'getRecruitJobDetail',
    send: () => recruit.getRecruitJobDetail(12),
    method: 'POST',
    url: `${base}/userService/getRecruitJobList`,
    body: { id: 12 },
  },
  {
    call: 'applyRecruitJob',
    send: () => recruit.applyRecruitJob({ jobId: 12 }),
    method: 'POST',
    url: `${base}/userService/applyRecruitJob`,
    body: { jobId: 12 },
  },
  // Recognition upkeep
  {
    call: 'getVoiceList',
    send: () => recognition.getVoiceList({ path: 'voice/2024 a' }),
    method: 'GET',
    url: `${base}/userService/getFilePath?path=voice%2F2024+a&page=0&pageNumber=50`,
  },
  {
    call: 'getVoiceList with a page',
    send: () => recognition.getVoiceList({ path: 'v', page: 2, pageNumber: 20 }),
    method: 'GET',
    url: `${base}/userService/getFilePath?path=v&page=2&pageNumber=20`,
  },
  {
    call: 'getVoiceSlice',
    send: () => recognition.getVoiceSlice({ id: 1 }),
    method: 'POST',
    url: `${base}/userService/getQuestionInfo`,
    body: { id: 1 },
  },
  {
    call: 'getReportAsrRecord',
    send: () => recognition.getReportAsrRecord(),
    method: 'POST',
    url: `${base}/userService/getReportAsrRecord`,
    body: {},
  },
  {
    call: 'adoptAsr',
    send: () => recognition.adoptAsr({ id: 1 }),
    method: 'POST',
    url: `${base}/userService/adoptAsr`,
    body: { id: 1 },
  },
  {
    call: 'getBatchHotWordRecords',
    send: () => recognition.getBatchHotWordRecords(),
    method: 'POST',
    url: `${base}/userService/getBatchHotWordRecords`,
    body: { start: 0, count: 100 },
  },
  {
    call: 'updateBatchHotWordRecords',
    send: () => recognition.updateBatchHotWordRecords({ words: ['a'] }),
    method: 'POST',
    url: `${base}/userService/updateBatchHotWordRecords`,
    body: { words: ['a'] },
  },
];

// jsdom's Blob has no text(); FileReader reads it.
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

async function partsOf(body: BodyInit | null | undefined): Promise<Part[]> {
  expect(body).toBeInstanceOf(FormData);
  const parts: Part[] = [];
  for (const [name, value] of (body as FormData).entries()) {
    parts.push([
      name,
      typeof value === 'string'
        ? value
        : { type: value.type, name: value.name, size: value.size, text: await readText(value) },
    ]);
  }
  return parts;
}

describe('request shapes', () => {
  it.each(cases)('$call', async ({ send, method, url, body, parts }) => {
    await send();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.url).toBe(url);
    expect(request.method).toBe(method);
    // Every call carries the stored token, also the one sent to the API origin itself.
    expect(request.token).toBe('tok-5');
    if (parts) expect(await partsOf(request.body)).toEqual(parts);
    else if (method === 'GET') expect(request.body).toBeUndefined();
    // Comparing the JSON text checks the key order as well as the values.
    else expect(request.body).toBe(JSON.stringify(body));
  });
});

describe('createMockInterview', () => {
  it('sends an empty jwtToken when no login is stored', async () => {
    fake.values.clear();
    await mock.createMockInterview({
      username: 'u',
      positionId: '前端开发',
      companyInfo: '',
      jobDesc: '',
      sexual: '女',
      character: '和蔼',
      strictness: '压力面',
      useResume: false,
    });
    expect(JSON.parse(sent[0].body as string).jwtToken).toEqual({});
  });
});

describe('picked files', () => {
  it.each([
    ['an http address', 'https://elsewhere.example/cv.pdf'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses to read %s into an upload', async (_name, uri) => {
    await expect(
      resume.optimizeResumeWithFile({ jobDescription: 'J', file: { ...PDF, uri } }),
    ).rejects.toThrow('无法读取所选文件');
    expect(sent).toHaveLength(0);
  });
});

type DraftCase = {
  name: string;
  draft: Parameters<typeof resume.buildResumeBody>[0];
  expect: Record<string, unknown>;
};

describe('generateResume body', () => {
  const empty = { school: '', degree: '', major: '', startDate: '', endDate: '', description: '' };
  it.each<DraftCase>([
    {
      name: 'three lists of one empty entry: the placeholder school and empty lists',
      draft: {
        educationList: [{ ...empty }],
        experienceList: [{ company: ' ', position: '' }],
        projectList: [{ projectName: '\n' }],
      },
      expect: { education: [{ ...empty, school: '待完善' }], experience: [], projects: [] },
    },
    {
      name: 'an entry with only an end date stays, its other fields empty',
      draft: { experienceList: [{ endDate: '2024-06' }, {}] },
      expect: {
        experience: [{ company: '', position: '', startDate: '', endDate: '2024-06', description: '' }],
      },
    },
    {
      name: 'plain texts where the lists are missing',
      draft: { education: '某大学', experience: '三年前端', projects: '电商平台' },
      expect: {
        education: [{ ...empty, school: '某大学', description: '某大学' }],
        experience: [
          { company: '经历', position: '职位', startDate: '', endDate: '', description: '三年前端' },
        ],
        projects: [
          { projectName: '项目经历', startDate: '', endDate: '', description: '电商平台', projectUrl: '' },
        ],
      },
    },
    {
      name: 'a list wins over the plain text, even when empty',
      draft: { experienceList: [], experience: '三年前端' },
      expect: { experience: [] },
    },
  ])('$name', ({ draft, expect: fields }) => {
    const body = resume.buildResumeBody(draft);
    expect(body.data).toMatchObject(fields);
  });

  it('defaults the title, leaves out an empty avatar and keeps the key order', () => {
    const body = JSON.parse(
      JSON.stringify(
        resume.buildResumeBody({
          personalInfo: { name: '张三', phone: '1', email: 'e', avatar: '' },
          skills: 'TS',
          additional: '无',
          jobDescription: 'JD',
        }),
      ),
    );
    expect(body.title).toBe('我的简历');
    expect(Object.keys(body)).toEqual(['title', 'data']);
    expect(Object.keys(body.data)).toEqual([
      'personalInfo',
      'education',
      'experience',
      'projects',
      'skills',
      'additional',
      'jobDescription',
    ]);
    expect(body.data.personalInfo).toEqual({
      name: '张三',
      phone: '1',
      email: 'e',
      portfolio: '',
      wechat: '',
      dateOfBirth: '',
    });
    expect(Object.keys(body.data.personalInfo)).toEqual([
      'name',
      'phone',
      'email',
      'portfolio',
      'wechat',
      'dateOfBirth',
    ]);
  });

  it('keeps an avatar that is given', () => {
    const body = resume.buildResumeBody({ personalInfo: { avatar: 'data:image/png;base64,AA' } });
    expect(Object.keys(body.data.personalInfo).at(-1)).toBe('avatar');
  });
});
