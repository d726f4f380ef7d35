/*
 * Checks the rules behind the invite centre as plain values: links, reward percent, yuan amounts,
 * record order and subtitles, paging, and which tabs and greeting a user gets. Most cases call the
 * shareModel functions directly, while the paging cases and one percent case send events through
 * reduceShare and read the state it returns. Nothing is rendered or requested, so a failed call is
 * played by a load that lacks that part. Each case builds its own state and depends on no other.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../services/account';
import type { InviteRecord } from '../services/share';
import {
  buildInviteLink,
  percentOfRate,
  recordsOfPage,
  recordSubtitle,
  secondUserName,
  shareLayout,
  shortLinkCacheKey,
  shownPercent,
  sortInviteRecords,
  yuanText,
} from './shareModel';
import { initialShareState, reduceShare, type ShareState } from './shareState';

const SITE = 'https://vorazado.example';

describe('the invitation link', () => {
  // A bare plus sign in a query is commonly read back as a space, so it has to leave as %2B. Round
  // brackets stay because URI component encoding does not touch them.
  it.each([
    ['a+b@x.cn', `${SITE}?source=a%2Bb%40x.cn`],
    ['13800000001', `${SITE}?source=13800000001`],
    ['张三 (x)', `${SITE}?source=%E5%BC%A0%E4%B8%89%20(x)`],
  ])('%s gives %s and keeps the name unencoded in the cache key', (username, link) => {
    // SITE is passed in so the expected link does not depend on the current tenant's address.
    expect(buildInviteLink(username, SITE)).toBe(link);
    expect(shortLinkCacheKey(username)).toBe(`vorazado_short_url_${username}`);
  });
});

describe('the reward percent in the rules text', () => {
  // Missing and non-numeric rates become 0, and 0 falls through to the standard 10. For 0.07 the
  // steps are 0.07 * 10000, rounded to 700, then / 100, which gives exactly 7; a plain 0.07 * 100
  // leaves a float tail.
  it.each<[string, unknown, number]>([
    ['a rate of 0', 0, 10],
    ['no rate', undefined, 10],
    ['a rate that is no number', 'abc', 10],
    ['0.2', 0.2, 20],
    ['0.07, without float noise', 0.07, 7],
    ['0.125', 0.125, 12.5],
  ])('%s reads %s', (_name, rate, shown) => {
    expect(shownPercent(percentOfRate(rate))).toBe(shown);
  });

  it('reads 10 while the rate request failed', () => {
    // This load carries info but no rate, so the reducer keeps the initial percent of 0.
    const state = reduceShare(initialShareState(), { type: 'loaded', load: { info: { data: {} } } });
    expect(shownPercent(state.percent)).toBe(10);
  });
});

describe('yuan', () => {
  it.each<[unknown, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [150, '1.50'],
    [123456, '1234.56'],
    [undefined, '0.00'],
    ['250', '2.50'],
  ])('%s cents read %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});

describe('invitation records', () => {
  it('sorts newest first whether times are milliseconds or ISO texts, a missing time last', () => {
    // The times mix numbers, ISO texts and digits held in a string, so they must be brought to one
    // scale before comparing: April as digits has to land between June and March. The bare string
    // is dropped by the record filter.
    const sorted = sortInviteRecords([
      { username: 'none' },
      { username: 'iso-old', createTime: '2024-01-02T08:00:00.000Z' },
      { username: 'ms-new', createTime: Date.parse('2024-06-01T00:00:00Z') },
      { username: 'iso-mid', createTime: '2024-03-05T00:00:00Z' },
      { username: 'ms-text', createTime: String(Date.parse('2024-04-01T00:00:00Z')) },
      'not a record',
    ]);
    expect(sorted.map((r) => r.username)).toEqual(['ms-new', 'ms-text', 'iso-mid', 'iso-old', 'none']);
    expect(sortInviteRecords({ not: 'a list' })).toEqual([]);
  });

  // Amounts are in cents, so 3000 reads 30.00. Without a createTime the date is empty, which
  // leaves two spaces in a row in the expected text, and any role but coop reads 用户.
  it.each<[string, InviteRecord, boolean, string]>([
    [
      'a partner without second-level users',
      { role: 'coop', createTime: '2024-09-06', totalRecharge: 3000, totalCost: 150 },
      false,
      '合伙人 · 注册时间 2024/9/6 · 总充值 30.00 元 · 总消费 1.50 元',
    ],
    [
      'a user whose second level is no list',
      { role: 'user', secondUser: 'x' },
      false,
      '用户 · 注册时间  · 总充值 0.00 元 · 总消费 0.00 元',
    ],
    [
      'a collapsed record with two second-level users',
      { createTime: '2024-09-06', secondUser: [{}, {}] },
      false,
      '用户 · 注册时间 2024/9/6 · 总充值 0.00 元 · 总消费 0.00 元 · 二级 2 人 · 点击展开',
    ],
    [
      'the same record expanded',
      { createTime: '2024-09-06', secondUser: [{}, {}] },
      true,
      '用户 · 注册时间 2024/9/6 · 总充值 0.00 元 · 总消费 0.00 元 · 二级 2 人 · 点击收起',
    ],
  ])('%s', (_name, record, expanded, subtitle) => {
    expect(recordSubtitle(record, expanded)).toBe(subtitle);
  });

  it('names second-level users without a name by their place', () => {
    // map hands the index over as the second argument, so the nameless record at index 1 becomes
    // 用户 2.
    expect([{ username: 'ab***@x.cn' }, {}, {}].map(secondUserName)).toEqual([
      'ab***@x.cn',
      '用户 2',
      '用户 3',
    ]);
  });
});

describe('paging', () => {
  // Times fall as i grows, so the list is already newest first and sorting keeps u0 in front.
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ username: `u${i}`, createTime: 1000 - i }));
  const load = (state: ShareState, n: number) =>
    reduceShare(state, { type: 'loaded', load: { records: { data: records(n) } } });

  // A page holds 20 rows: 41 records fill two pages and leave 1 row on page 3. An empty list still
  // counts as one page, so the page number never drops below 1.
  it.each([
    [0, 1, 1, 0],
    [20, 1, 1, 20],
    [41, 3, 3, 1],
  ])('%s records make %s pages; page %s shows %s rows', (n, pages, last, rows) => {
    let state = load(initialShareState(), n);
    state = reduceShare(state, { type: 'page', page: 99 });
    expect(state.page).toBe(pages);
    expect(recordsOfPage(state.records, last)).toHaveLength(rows);
    expect(reduceShare(state, { type: 'page', page: 0 }).page).toBe(1);
  });

  it('moves from page 3 to page 2 when a reload brings 25 records, and clears the expanded one', () => {
    let state = load(initialShareState(), 41);
    state = reduceShare(state, { type: 'page', page: 3 });
    // The index is the place in the whole list, so 40 is the single row of page 3. The toggle must
    // follow the page event, which resets expanded to -1.
    state = reduceShare(state, { type: 'toggleRecord', index: 40 });
    expect(state.expanded).toBe(40);
    // With 25 records there are two pages, so page 3 is lowered to min(3, 2) = 2, which holds the
    // last 5.
    state = load(state, 25);
    expect([state.page, state.expanded]).toEqual([2, -1]);
    expect(recordsOfPage(state.records, state.page)).toHaveLength(5);
  });
});

describe('what the invite centre shows to whom', () => {
  const user = (username: string, role: string): UserInfo => ({
    username,
    role,
    remain: 0,
    src: 'x',
    isSubscriber: false,
  });
  const labels = (layout: ReturnType<typeof shareLayout>) => layout.segments.map((s) => s.label);

  it.each([
    {
      name: 'a partner',
      who: user('13800000001', 'coop'),
      tab: 'info',
      greeting: '您好，合伙人！',
      short: true,
    },
    {
      name: 'the top partner who is no partner',
      who: user('top', 'user'),
      tab: 'info',
      greeting: '顶级合伙人',
      short: false,
    },
    {
      name: 'the top partner who is a partner',
      who: user('top', 'coop'),
      tab: 'info',
      greeting: '顶级合伙人',
      short: true,
    },
    { name: 'an ordinary user', who: user('13800000002', 'user'), tab: 'info', greeting: null, short: false },
    {
      name: 'an ordinary user on the short-link tab',
      who: user('13800000002', 'user'),
      tab: 'shortlink',
      greeting: null,
      short: true,
    },
  ] as const)('$name', ({ who, tab, greeting, short }) => {
    const layout = shareLayout(who, tab, 'top');
    // Without a greeting the optional chain yields undefined, which is turned into null to match
    // the table.
    expect(layout.greeting?.title ?? null).toBe(greeting);
    expect(labels(layout).includes('短链')).toBe(short);
  });

  it('greets nobody as top partner while the setting is empty', () => {
    // Both the account and the setting are empty here and would compare equal, so the separate
    // check for an empty setting is what keeps this false.
    expect(shareLayout(user('', 'user'), 'info', '').topPartner).toBe(false);
  });
});
