/*
 * Pins the behaviour of the shared UI helpers, mostly through tables of input and expected result.
 * Link opening runs against a fake linking layer and a recording alert presenter, both renewed
 * before each test in that block. The address tests compute their expectations from the current
 * tenant, so they do not depend on one host. The remaining blocks cover dates, loosely typed
 * service values, message ids, timers and bulk prices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QR_IMAGE_SERVICE } from '../../config';
import { createFakeLinking } from '../../platform/linking/fake';
import { currentTenant } from '../../services/tenants';
import {
  businessPackages,
  buildDocsUrl,
  buildQrCodeImageUrl,
  createMessageId,
  firstSubscriptionText,
  formatDateLocal,
  getMockWsUrl,
  interviewSocketUrl,
  isDuplicateAppleTransactionError,
  isRecord,
  isResumeCompleted,
  isResumeProcessing,
  isSuccessfulPayOrder,
  openExternalUrl,
  parseJsonList,
  parseWsPayload,
  setAlertPresenter,
  splitCalendarTags,
  wait,
} from '.';

/**
 * `vi.mock` is moved above the imports, so the holder its factory uses must be hoisted as well. It
 * starts as null and is filled in beforeEach.
 */
const fake = vi.hoisted(() => ({ current: null as ReturnType<typeof createFakeLinking> | null }));
// Looks up `fake.current` at call time, not when the mock is made, so each test reaches its own
// fresh fake.
vi.mock('../../platform/linking', () => ({ openUrl: (url: string) => fake.current!.linking.openUrl(url) }));

describe('openExternalUrl', () => {
  const alerts: Array<[string, string]> = [];
  beforeEach(() => {
    fake.current = createFakeLinking();
    alerts.length = 0;
    setAlertPresenter((title, message) => alerts.push([title, message]));
  });
  // Removes the recording presenter so it does not stay installed for the later blocks.
  afterEach(() => setAlertPresenter(null));

  // Columns after the name: the address, whether the fake system fails to open it, the addresses
  // that must have been opened, and whether the user is alerted. Empty input is silent, while a
  // refused scheme alerts without anything being opened.
  it.each<
    [name: string, url: string | null | undefined, failing: boolean, opened: string[], alerted: boolean]
  >([
    ['an empty address does nothing', '', false, [], false],
    ['an absent address does nothing', undefined, false, [], false],
    ['a web page opens', 'https://example.com/docs?a=1', false, ['https://example.com/docs?a=1'], false],
    ['plain http opens', 'http://127.0.0.1:8787/download', false, ['http://127.0.0.1:8787/download'], false],
    ['a page the system cannot open alerts', 'https://example.com/', true, [], true],
    ['javascript: is refused', 'javascript:alert(1)', false, [], true],
    ['a custom scheme is refused', 'weixin://dl/business', false, [], true],
    ['a relative address is refused', '/docs/intro', false, [], true],
    ['file: is refused', 'file:///etc/passwd', false, [], true],
  ])('%s', async (_name, url, failing, opened, alerted) => {
    fake.current!.state.failing = failing;
    // Holds for the failing rows too: the failure shows up as an alert, not as a rejected promise.
    await expect(openExternalUrl(url)).resolves.toBeUndefined();
    expect(fake.current!.state.opened).toEqual(opened);
    // The alert's message is the address exactly as it was given.
    expect(alerts).toEqual(alerted ? [['无法打开链接', url]] : []);
  });

  it('never raises, even when the alert itself fails', async () => {
    // Replaces the recording presenter with one that throws; the call must still resolve.
    setAlertPresenter(() => {
      throw new Error('no host');
    });
    await expect(openExternalUrl('mailto:a@b.c')).resolves.toBeUndefined();
  });
});

describe('addresses', () => {
  // Both spellings must end with a single slash at the join: a leading one is added when absent,
  // and the expectation strips a trailing one from the tenant's docs address.
  it.each([
    ['/docs/interview/guide', '/docs/interview/guide'],
    ['docs/intro', '/docs/intro'],
  ])('buildDocsUrl(%j)', (path, suffix) => {
    expect(buildDocsUrl(path)).toBe(currentTenant.links.docs.replace(/\/$/, '') + suffix);
  });

  // A space becomes %20, not a plus sign. The last row holds half of a surrogate pair, on which a
  // bare encodeURIComponent throws; the helper must put U+FFFD in its place, encoded as %EF%BF%BD.
  it.each([
    ['a b&c', 'a%20b%26c'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['微信 支付', '%E5%BE%AE%E4%BF%A1%20%E6%94%AF%E4%BB%98'],
    ['weixin://wxpay/bizpayurl?pr=abc', 'weixin%3A%2F%2Fwxpay%2Fbizpayurl%3Fpr%3Dabc'],
    ['bad \uD800 half', 'bad%20%EF%BF%BD%20half'],
  ])('buildQrCodeImageUrl(%j)', (text, data) => {
    expect(buildQrCodeImageUrl(text)).toBe(
      `${QR_IMAGE_SERVICE}/v1/create-qr-code/?size=260x260&margin=1&data=${data}`,
    );
  });

  // An https origin gives wss and anything else ws. The slash in the id becomes %2F, so the whole
  // id stays one query value.
  it('getMockWsUrl changes only the scheme and encodes the id', () => {
    const origin = new URL(currentTenant.apiOrigin);
    const url = getMockWsUrl('a b/c');
    expect(url).toBe(
      `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}/ws/gptservice/api/realtimewebsocket?sessionId=a%20b%2Fc`,
    );
  });

  it('interviewSocketUrl is the API origin in the socket scheme with the fixed path, no query', () => {
    const origin = new URL(currentTenant.apiOrigin);
    expect(interviewSocketUrl()).toBe(
      `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}/interview/ws`,
    );
  });
});

describe('formatDateLocal', () => {
  // The unit tests run in the machine's zone; these cases name their zones where it matters.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  // A date-only string is read by Date as UTC midnight, which is the day before in zones west of
  // UTC; the expected 2024/3/7 must hold in each zone. Impossible dates such as 2024-02-30 come
  // back as typed instead of rolling over into March, and 0 counts as no date.
  it.each<[value: string | number | null | undefined, expected: string]>([
    ['', ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['2024-03-07', '2024/3/7'],
    ['2024-12-31T23:59:59', '2024/12/31'],
    ['2024-03-07 08:30:00', '2024/3/7'],
    [local(2024, 3, 7), '2024/3/7'],
    [local(2023, 11, 30, 0), '2023/11/30'],
    ['not a date', 'not a date'],
    ['2024-02-30', '2024-02-30'],
    ['2024-13-01', '2024-13-01'],
    [Number.NaN, 'NaN'],
  ])('%j gives %j', (value, expected) => {
    expect(formatDateLocal(value)).toBe(expected);
  });

  // 16:30 UTC on the 6th and 00:30 at +08:00 on the 7th are one instant, so both must print alike:
  // 2024/3/7 on a device at +08:00, 2024/3/6 on one at UTC.
  it('gives the date of the device zone for a moment near midnight', () => {
    const moment = '2024-03-06T16:30:00Z';
    const date = new Date(moment);
    expect(formatDateLocal(moment)).toBe(`${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`);
    expect(formatDateLocal('2024-03-07T00:30:00+08:00')).toBe(formatDateLocal(moment));
  });
});

describe('reading service values', () => {
  // Broken JSON, JSON that is not a list and values of other types all end as an empty list, so
  // callers can loop without a check.
  it.each<[value: unknown, expected: unknown[]]>([
    ['[1,"a"]', [1, 'a']],
    ['{"a":1}', []],
    ['[1, 2', []],
    [42, []],
    [undefined, []],
  ])('parseJsonList(%j)', (value, expected) => {
    expect(parseJsonList(value)).toEqual(expected);
  });

  // Scalars are valid payloads and come through as they are. Null stands both for the text 'null'
  // and for unreadable data, so a caller cannot tell those two apart.
  it.each<[data: unknown, value: unknown]>([
    ['{"type":"response.done","n":[1]}', { type: 'response.done', n: [1] }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['0', 0],
    ['"x"', 'x'],
    ['not json', null],
    ['', null],
    [new ArrayBuffer(2), null],
    [undefined, null],
  ])('parseWsPayload(%j)', (data, value) => {
    expect(parseWsPayload(data)).toEqual(value);
  });

  it('parseJsonList returns the very list it was given', () => {
    const list = [{ account: 'a' }];
    // `toBe` compares identity: a list passed in is not copied, so changing the result changes the
    // input.
    expect(parseJsonList(list)).toBe(list);
  });

  // Keys are tried in the order given. Blank text and null are skipped, the number 0 counts as a
  // value, and the chosen text keeps its spaces, as ' VIP ' shows.
  it.each<[record: Record<string, unknown> | undefined, keys: string[], expected: string]>([
    [undefined, ['type'], ''],
    [{ type: '  ', subscribeType: '包月' }, ['type', 'subscribeType'], '包月'],
    [{ expiredTime: 0, expireTime: '2024-01-01' }, ['expiredTime', 'expireTime'], '0'],
    [{ type: ' VIP ', subscribeType: 'x' }, ['type', 'subscribeType'], ' VIP '],
    [{ type: null }, ['type'], ''],
  ])('firstSubscriptionText(%j, %j)', (record, keys, expected) => {
    expect(firstSubscriptionText(record, keys)).toBe(expected);
  });

  it('firstSubscriptionText looks no further than the first hit', () => {
    const record = {
      type: 'a',
      // Throws when read, so the test fails if the search goes on after 'type' has matched.
      get subscribeType(): string {
        throw new Error('read');
      },
    };
    expect(firstSubscriptionText(record, ['type', 'subscribeType'])).toBe('a');
  });

  // The first non-empty status decides: 'pending' outweighs a payStatus of 'success', whereas an
  // empty status lets payStatus count. The flags differ in strictness: `success` must be the
  // boolean true, since the text 'true' is refused, but `finished` accepts 1 and '1'.
  it.each<[order: Record<string, unknown>, paid: boolean]>([
    [{ status: 'PAID' }, true],
    [{ status: 'pending', payStatus: 'success' }, false],
    [{ status: '', payStatus: 'success' }, true],
    [{ orderStatus: 'completed' }, true],
    [{ success: 'true' }, false],
    [{ success: true }, true],
    [{ finished: '1' }, true],
    [{ finished: 1 }, true],
    [{ finished: 0, status: 'created' }, false],
  ])('isSuccessfulPayOrder(%j) is %s', (order, paid) => {
    expect(isSuccessfulPayOrder(order)).toBe(paid);
  });

  // Letter case is ignored but surrounding space is not, so ' success' is not complete. Failed and
  // unknown states are neither completed nor processing, and a caller has to handle that third
  // outcome.
  it.each<[status: unknown, completed: boolean, processing: boolean]>([
    ['SUCCESS', true, false],
    [' success', false, false],
    ['Completed', true, false],
    ['pending', false, true],
    ['PROCESSING', false, true],
    ['error', false, false],
    ['failed', false, false],
    [undefined, false, false],
  ])('resume status %j', (status, completed, processing) => {
    expect([isResumeCompleted(status), isResumeProcessing(status)]).toEqual([completed, processing]);
  });

  // Splits on 、 , ， and /, trims the pieces and drops empty ones. Without a limit 18 tags remain
  // of 30; a limit of 24 keeps 24.
  it.each<[value: unknown, limit: number | undefined, tags: string[]]>([
    ['国企、外企,民企，上市/独角兽', undefined, ['国企', '外企', '民企', '上市', '独角兽']],
    ['互联网、/ 金融', undefined, ['互联网', '金融']],
    [' 、 , / ', undefined, []],
    [
      Array.from({ length: 30 }, (_, i) => `t${i}`).join('、'),
      undefined,
      Array.from({ length: 18 }, (_, i) => `t${i}`),
    ],
    [
      Array.from({ length: 30 }, (_, i) => `t${i}`).join(','),
      24,
      Array.from({ length: 24 }, (_, i) => `t${i}`),
    ],
    [undefined, undefined, []],
  ])('splitCalendarTags(%j, %j)', (value, limit, tags) => {
    expect(splitCalendarTags(value, limit)).toEqual(tags);
  });

  // The wording may come from an Error, a plain string or an object with a message. Case and runs
  // of whitespace, line breaks included, do not matter, but 'already' alone is not enough.
  it.each<[failure: unknown, duplicate: boolean]>([
    [new Error('Transaction already   processed'), true],
    [new Error('already\nCOMPLETED'), true],
    ['该交易已经完成', true],
    [{ message: '请勿重复处理' }, true],
    [new Error('already'), false],
    ['network error', false],
  ])('isDuplicateAppleTransactionError(%j) is %s', (failure, duplicate) => {
    expect(isDuplicateAppleTransactionError(failure)).toBe(duplicate);
  });

  // Lists and null are refused even though `typeof` calls both 'object'.
  it.each<[value: unknown, record: boolean]>([
    [{}, true],
    [[], false],
    [null, false],
    ['a', false],
    [1, false],
  ])('isRecord(%j) is %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});

describe('small utilities', () => {
  it('makes distinct message ids of the clock and random hex digits', () => {
    // Fifty ids made in a tight loop can share a millisecond, so the random part has to keep them
    // apart.
    const ids = Array.from({ length: 50 }, createMessageId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^\d{13}-[0-9a-f]+$/);
  });

  it('waits on a timer', async () => {
    // Must come before `wait` is called, or its timer would be a real one that the advances below
    // do not move.
    vi.useFakeTimers();
    let done = false;
    const pending = wait(500).then(() => (done = true));
    // One millisecond short of the delay, to show that the promise does not settle early; the next
    // advance reaches exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(done).toBe(true);
    vi.useRealTimers();
  });

  // For 50 accounts: 50 × 999 = 49950 at full price and 50 × 699 = 34950 as a package.
  it('prices the bulk packages from the unit price', () => {
    expect(businessPackages.map((t) => [t.count, t.originalPrice, t.packagePrice])).toEqual([
      [5, 4995, 4995],
      [10, 9990, 7990],
      [20, 19980, 14980],
      [50, 49950, 34950],
      [100, 99900, 64900],
    ]);
  });
});
