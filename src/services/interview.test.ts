/*
 * Checks the exact request that the calls in './interview' send, without a network or a real
 * secure store. A stubbed `fetch` records address and options in `sent` and answers with a
 * successful envelope, while the fake store holds a login for the token lookup. A table pairs each
 * call with its expected path and body, and one loop runs it; the resume upload has its own group
 * because its body is a form. The clock is frozen, so timestamps inside the bodies can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';

const fake = createFakeSecureStore();
// Vitest hoists this call above the rest of the file. That works because `fake` is read only when
// `openSecureStore` is called, by which time it has been assigned.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

/**
 * Imported dynamically, after `fake` exists, so the modules under test get the mocked secure
 * store.
 */
const calls = await import('./interview');
const { currentTenant } = await import('./tenants');

/**
 * `Date.UTC` counts months from zero, so the 4 is May.
 */
const NOW = Date.UTC(2024, 4, 1, 1, 2, 3);
const FILE_URI = 'blob:http://app/resume-1';
const FILE_BYTES = '%PDF-1.7 resume';

let sent: Array<{ url: string; init: RequestInit }> = [];

beforeEach(() => {
  sent = [];
  // Written before each test, so each starts with a stored login whatever the one before left in
  // the fake.
  fake.values.set('vorazado_auth', JSON.stringify({ _t: 'tok', username: '13800000001', date: 1 }));
  // Only `Date` is replaced. Real timers keep running, so awaited work and the `FileReader`
  // further down can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The upload reads the picked file through `fetch` too. Answering before the push keeps that
      // read out of `sent`, which then holds service requests alone.
      if (url === FILE_URI) return new Response(FILE_BYTES);
      sent.push({ url, init });
      // A response body can be read only once, so each request gets a new one. The `status` of
      // true is what makes `apiRequest` return the envelope instead of raising an error.
      return new Response(JSON.stringify({ status: true, data: {} }), { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const base = currentTenant.apiBaseUrl;
/**
 * The info travels as JSON text inside the JSON body, so it is encoded twice, and its key order
 * counts as well.
 */
const info = (positionid: string) => JSON.stringify({ positionid, timestamp: NOW });

interface Row {
  name: string;
  send: () => Promise<unknown>;
  method?: 'GET' | 'POST';
  path: string;
  /** The JSON body exactly, keys in order; none for a GET. */
  body?: Record<string, unknown>;
}

const rows: Row[] = [
  {
    name: 'launchInterview for the live interview',
    // The number 1 and the boolean true are both expected as the text `1`, and the mode falls back
    // to `mobile`.
    send: () => calls.launchInterview({ phone: 'u', boost: 1, usePQ: true, positionid: '12' }),
    path: '/userService/launchInterview',
    body: { phone: 'u', boost: '1', usePQ: '1', mode: 'mobile', interViewInfo: info('12') },
  },
  {
    name: 'launchInterview for a written test with a language',
    send: () =>
      calls.launchInterview({ phone: 'u', terminal: 'written', positionid: '7', codeLang: 'Python' }),
    path: '/userService/launchInterview',
    body: {
      phone: 'u',
      boost: '0',
      usePQ: '0',
      mode: 'mobile',
      interViewInfo: info('7'),
      terminal: 'written',
      codeLang: 'Python',
    },
  },
  {
    name: 'launchInterview with a language but no terminal',
    // The language is expected to be left out here: it is sent only together with a terminal, as
    // the row above shows.
    send: () => calls.launchInterview({ phone: 'u', boost: 0, positionid: '7', codeLang: 'Go' }),
    path: '/userService/launchInterview',
    body: { phone: 'u', boost: '0', usePQ: '0', mode: 'mobile', interViewInfo: info('7') },
  },
  {
    name: 'launchInterview without a position',
    // A missing position becomes an empty text. Left undefined, `JSON.stringify` would drop the
    // key from the info altogether.
    send: () => calls.launchInterview({ phone: 'u' }),
    path: '/userService/launchInterview',
    body: { phone: 'u', boost: '0', usePQ: '0', mode: 'mobile', interViewInfo: info('') },
  },
  {
    name: 'launchInterview with its own mode, ready info and an isQt of false',
    // Ready info passes through untouched. The empty terminal is left out, but `isQt` is kept
    // although it is false, so a plain truthiness test would not do for it.
    send: () =>
      calls.launchInterview({
        phone: 'u',
        mode: 'desk',
        interViewInfo: '{"x":1}',
        terminal: '',
        isQt: false,
      }),
    path: '/userService/launchInterview',
    body: { phone: 'u', boost: '0', usePQ: '0', mode: 'desk', interViewInfo: '{"x":1}', isQt: false },
  },
  {
    name: 'getInterviewModeTags',
    send: () => calls.getInterviewModeTags({ positionId: '12' }),
    path: '/userService/getInterviewModeTags',
    body: { positionId: '12' },
  },
  {
    name: 'getCodeLangInfo',
    send: () => calls.getCodeLangInfo(),
    path: '/userService/getCodeLangInfo',
    body: {},
  },
  {
    name: 'getWrittenModel',
    send: () => calls.getWrittenModel(),
    path: '/userService/getModelList',
    body: {},
  },
  {
    name: 'getAllCareers with only a region',
    // Without a company the body carries -1.
    send: () => calls.getAllCareers({ region: '国内' }),
    path: '/userService/getAllOccupationInfo',
    body: { region: '国内', companyId: -1 },
  },
  {
    name: 'getAllCareers for the written test',
    send: () => calls.getAllCareers({ region: '国内', terminal: 'written' }),
    path: '/userService/getAllOccupationInfo',
    body: { region: '国内', companyId: -1, terminal: 'written' },
  },
  {
    name: "getAllCareers for a company's questions, company 0 kept",
    // Company 0 must not turn into -1, so the default may apply only to a missing value. The
    // arguments are also given in a different order from the expected body.
    send: () => calls.getAllCareers({ terminal: '', isMj: true, companyId: 0, region: '国内' }),
    path: '/userService/getAllOccupationInfo',
    body: { region: '国内', companyId: 0, isMj: true },
  },
  {
    name: 'getUserDefineOccupation',
    send: () => calls.getUserDefineOccupation({ username: 'u' }),
    path: '/userService/getUserDefineOccupation',
    body: { username: 'u' },
  },
  {
    name: 'addOccupation',
    // The arguments are in reverse of the expected key order, which shows that the call sets the
    // order and not its caller.
    send: () => calls.addOccupation({ position: 'p', occupation: 'o', region: '国内', username: 'u' }),
    path: '/userService/addUserDefineOccupation',
    body: { username: 'u', region: '国内', occupation: 'o', position: 'p' },
  },
  {
    name: 'getUserPrompt',
    send: () => calls.getUserPrompt({ terminal: 'rt', positionId: '12', userId: 'u' }),
    path: '/userService/getUserDefinedPrompt',
    body: { userId: 'u', positionId: '12', terminal: 'rt' },
  },
  {
    name: 'updateUserPrompt',
    send: () => calls.updateUserPrompt({ terminal: 'written', prompt: 'x', positionId: '12', userId: 'u' }),
    path: '/userService/updateUserDefinedPrompt',
    body: { userId: 'u', positionId: '12', prompt: 'x', terminal: 'written' },
  },
  {
    name: 'getPQList as the preparation probe',
    // The `pqId` is the user name and the position joined by an underscore, so `u` and `12` give
    // `u_12`.
    send: () => calls.getPQList({ username: 'u', positionId: '12', start: 0, count: 1 }),
    path: '/userService/getPQList',
    body: { pqId: 'u_12', start: 0, count: 1 },
  },
  {
    name: 'getPQList with a count of 0',
    // A count of 0 is replaced by 100 here, and the missing start becomes 0. An underscore or an
    // at sign in the name is left as it is.
    send: () => calls.getPQList({ username: 'a_b@x.com', positionId: '前端', count: 0 }),
    path: '/userService/getPQList',
    body: { pqId: 'a_b@x.com_前端', start: 0, count: 100 },
  },
  {
    name: 'checkHasResume for a name with a blank',
    // The blank must become `%20`; form-style encoding would write a plus sign and fail the
    // comparison.
    send: () => calls.checkHasResume('li lei@x.com'),
    method: 'GET',
    path: '/userService/checkIfResumeExist?username=li%20lei%40x.com',
  },
  {
    name: 'uploadUserResumeByStr',
    send: () => calls.uploadUserResumeByStr({ resume: 'r', username: 'u' }),
    path: '/userService/uploadUserResumeByStr',
    body: { username: 'u', resume: 'r' },
  },
  {
    name: 'getInterviewHistory with defaults',
    send: () => calls.getInterviewHistory('u'),
    path: '/userService/getInterviewList',
    body: { phone: 'u', start: 0, count: 20 },
  },
  {
    name: 'getInterviewHistory with a page of 0 items',
    // Unlike `getPQList`, this call keeps a count of 0, so its default of 20 stands in for a
    // missing count only.
    send: () => calls.getInterviewHistory('u', { start: 40, count: 0 }),
    path: '/userService/getInterviewList',
    body: { phone: 'u', start: 40, count: 0 },
  },
  {
    name: 'getInterviewDetail',
    send: () => calls.getInterviewDetail({ sessionId: 's', username: 'u' }),
    path: '/userService/queryInterviewHistory',
    body: { username: 'u', sessionId: 's' },
  },
  {
    name: 'reportAsr with corrections',
    send: () =>
      calls.reportAsr({
        corrections: ['b'],
        errorParts: ['a'],
        positionId: '12',
        msg: 'm',
        interviewId: 'i',
        userId: 'u',
      }),
    path: '/userService/reportAsr',
    body: {
      userId: 'u',
      interviewId: 'i',
      msg: 'm',
      positionId: '12',
      errorParts: ['a'],
      corrections: ['b'],
    },
  },
  {
    name: 'reportAsr without corrections',
    // Empty lists are left out of the body, whereas the empty message and position 0 are still
    // sent.
    send: () =>
      calls.reportAsr({
        userId: 'u',
        interviewId: 'i',
        msg: '',
        positionId: 0,
        errorParts: [],
        corrections: [],
      }),
    path: '/userService/reportAsr',
    body: { userId: 'u', interviewId: 'i', msg: '', positionId: 0 },
  },
  {
    name: 'getWritingHistory',
    // The name goes out as `userId` here, while `getInterviewHistory` sends it as `phone`. A start
    // without a count still gets the default of 20.
    send: () => calls.getWritingHistory('u', { start: 0 }),
    path: '/userService/getWrittenList',
    body: { userId: 'u', start: 0, count: 20 },
  },
  {
    name: 'getWrittenDetail',
    send: () => calls.getWrittenDetail({ interviewId: 'i', username: 'u' }),
    path: '/userService/getWrittenDetail',
    body: { userId: 'u', interviewId: 'i' },
  },
];

describe('request of each call', () => {
  // Rows without a method count as POST, so only the GET row has to name its own.
  it.each(rows)('$name', async ({ send, method = 'POST', path, body }) => {
    await send();
    // Exactly one request may go out, which also makes `sent[0]` below the request being tested.
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0];
    expect(url).toBe(`${base}${path}`);
    expect(init.method).toBe(method);
    if (body === undefined) {
      expect(init.body).toBeUndefined();
    } else {
      // Comparing the text fixes the key order as well as the values.
      expect(init.body).toBe(JSON.stringify(body));
    }
  });

  it('returns the whole envelope', async () => {
    const reply = await calls.getCodeLangInfo();
    expect(reply).toEqual({ status: true, data: {} });
  });
});

describe('uploadResumeFile', () => {
  // Uploads one file, checks what holds for each upload, and returns the recorded form so the
  // tests can look at its parts.
  async function sentForm(file: Parameters<typeof calls.uploadResumeFile>[1]) {
    await calls.uploadResumeFile('13800000001', file);
    const { url, init } = sent[0];
    expect(url).toBe(`${base}/userService/uploadUserResume`);
    expect(init.method).toBe('POST');
    // `buildHeaders` leaves this header out for multipart bodies; a fixed value would lack the
    // boundary the receiver needs to split the form.
    expect(Object.keys(init.headers as object)).not.toContain('Content-Type');
    return init.body as FormData;
  }

  it('sends the user name, then the file with its name and type', async () => {
    const form = await sentForm({ uri: FILE_URI, name: '简历.pdf', mimeType: 'application/pdf', size: 15 });
    // A form lists its entries in the order they were appended, so this compares the order as well
    // as the names.
    const parts = [...form.entries()];
    expect(parts.map(([name]) => name)).toEqual(['username', 'resume']);
    expect(parts[0][1]).toBe('13800000001');
    const file = parts[1][1] as File;
    expect(file.name).toBe('简历.pdf');
    expect(file.type).toBe('application/pdf');
    // `FileReader` reports through an event, so it is wrapped in a promise that the test can
    // await.
    const content = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(file);
    });
    // The text matches only if the bytes read from the picked address ended up in the form.
    expect(content).toBe(FILE_BYTES);
  });

  it('sends a file without a type as application/pdf', async () => {
    const form = await sentForm({ uri: FILE_URI, name: 'resume' });
    const file = form.get('resume') as File;
    expect(file.type).toBe('application/pdf');
    // The name stays as picked; no extension is added to suit the assumed type.
    expect(file.name).toBe('resume');
  });

  it('keeps a Word type as picked', async () => {
    const form = await sentForm({ uri: FILE_URI, name: 'cv.doc', mimeType: 'application/msword' });
    expect((form.get('resume') as File).type).toBe('application/msword');
  });

  it('reads only the addresses a picker hands out', async () => {
    await expect(
      calls.uploadResumeFile('13800000001', { uri: 'https://elsewhere.example/cv.pdf', name: 'cv.pdf' }),
    ).rejects.toThrow('无法读取所选文件');
    // The stub records any address other than the picked file's, so an empty list shows that the
    // remote address was not fetched and that no upload was sent either.
    expect(sent).toHaveLength(0);
  });
});
