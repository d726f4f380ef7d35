/*
 * Pins the pure functions of the recruit model with tables of input and expected output: Markdown
 * cut to a brief, filter chips, filtered lists, pages, and the lists after a load. A row's first
 * column doubles as the test title through '%s'. The functions take plain values and return new
 * ones, so the tests need no fakes and no set-up order. Chip limits are written as literals, so a
 * changed constant in the model has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarJob } from '../services/account';
import type { RecruitJob } from '../services/recruit';
import {
  calendarChips,
  filterCalendar,
  filterUrgentJobs,
  getRecruitBrief,
  pageSlice,
  settleRecruitLoad,
  urgentCityChips,
} from './recruitModel';

describe('getRecruitBrief', () => {
  // Exactly 64 characters, so the boundary rows can show that 64 pass uncut and the 65th brings
  // the cut and the "...".
  const sixtyFour = '岗'.repeat(64);
  // The rows also fix what is left alone: a single dollar has no partner to pair with, and the
  // indented "- 第三" keeps its dash because list markers are removed at the very start of a line.
  it.each<[string, unknown, number, string]>([
    ['a heading and bold text', '## 关于我们\n**某科技** 专注招聘', 64, '关于我们 某科技 专注招聘'],
    ['a fence with its language', '示例：\n```ts\nconst a = 1;\n```\n结束', 64, '示例： const a = 1; 结束'],
    ['a fence without a language', '```\nx\n```', 64, 'x'],
    ['inline math', '指标 $x$ 与 $$y$$', 64, '指标 x 与 y'],
    ['bracketed math', '\\(a+b\\) 和 \\[c\\]', 64, 'a+b 和 c'],
    ['a lone dollar stays', '价格 $5', 64, '价格 $5'],
    ['inline code', '熟悉 `TypeScript`', 64, '熟悉 TypeScript'],
    ['list markers', '- 第一\n* 第二\n  - 第三', 64, '第一 第二 - 第三'],
    ['exactly the limit', sixtyFour, 64, sixtyFour],
    ['one past the limit', `${sixtyFour}多`, 64, `${sixtyFour}...`],
    ['absent', undefined, 64, ''],
    ['blank', ' \n\t ', 110, ''],
  ])('%s', (_, text, limit, brief) => {
    expect(getRecruitBrief(text, limit)).toBe(brief);
  });
});

const job = (location: string | undefined, extra: Partial<RecruitJob> = {}): RecruitJob => ({
  jobName: '岗位',
  location,
  ...extra,
});

describe('urgent filters', () => {
  // The first row has 15 cities but expects 12 chips, since "全部" takes one place. In the last row
  // the job without a location does not use up one of the 40 places: the 北京 jobs fill them and 西安
  // comes as the 41st.
  it.each<[string, RecruitJob[], string[]]>([
    [
      'fifteen cities give "全部" and eleven',
      Array.from({ length: 15 }, (_, i) => job(`城${i + 1}`)),
      ['全部', ...Array.from({ length: 11 }, (_, i) => `城${i + 1}`)],
    ],
    [
      'repeats and blanks are dropped, first occurrence first',
      [job(' 北京 '), job(''), job(undefined), job('上海'), job('北京')],
      ['全部', '北京', '上海'],
    ],
    [
      'a city after the 40th located job gets no chip',
      [job(undefined), ...Array.from({ length: 40 }, () => job('北京')), job('西安')],
      ['全部', '北京'],
    ],
  ])('%s', (_, jobs, chips) => {
    expect(urgentCityChips(jobs)).toEqual(chips);
  });

  // The word "abc" sits in the jobDetail of one job and, in upper case, in the companyIntro of
  // another, and one location has a leading space, so the rows exercise different fields and the
  // trimming.
  const jobs: RecruitJob[] = [
    job('北京', { jobName: '后端', jobDetail: '熟悉 abc 框架' }),
    job('上海', { jobName: '前端', companyIntro: 'ABCD 公司' }),
    job(' 北京', { jobName: '测试' }),
  ];
  it.each<[string, string, string, string[]]>([
    ['a padded upper-case search', '全部', '  ABC ', ['后端', '前端']],
    ['a city compares the trimmed location', '北京', '', ['后端', '测试']],
    ['city and search together', '北京', 'abc', ['后端']],
    ['the location is searched too', '全部', '上海', ['前端']],
  ])('%s', (_, city, search, names) => {
    expect(filterUrgentJobs(jobs, city, search).map((j) => j.jobName)).toEqual(names);
  });
});

describe('calendar filters', () => {
  const entries: CalendarJob[] = [
    { company: '甲', locations: '北京、上海', batch: '秋招提前批', industry: '互联网' },
    { company: '乙', locations: '西安', batch: '春招', industry: '金融' },
    { company: '丙', positions: 'Java 开发', locations: '上海', batch: '秋招', industry: '互联网' },
  ];
  // Every filter at its neutral value; a row overrides just the fields it is about.
  const any = { city: '不限', batch: '不限', industry: '不限', search: '' };
  // City, batch and industry match by substring here, which is why 秋招 also finds 秋招提前批, whereas
  // the urgent city filter demands equality.
  it.each<[string, Partial<typeof any>, string[]]>([
    ['北京 passes "北京、上海"', { city: '北京' }, ['甲']],
    ['秋招 passes 秋招提前批', { batch: '秋招' }, ['甲', '丙']],
    ['an industry', { industry: '金融' }, ['乙']],
    ['a search in the positions', { search: ' java ' }, ['丙']],
    ['all filters together', { city: '上海', batch: '秋招', industry: '互联网', search: '甲' }, ['甲']],
    ['a filter that nothing passes', { city: '西安', batch: '秋招' }, []],
    ['nothing chosen', {}, ['甲', '乙', '丙']],
  ])('%s', (_, filters, companies) => {
    expect(filterCalendar(entries, { ...any, ...filters }).map((e) => e.company)).toEqual(companies);
  });

  it('offers the first distinct batches (8) and industries (10) after "不限"', () => {
    // i % 12 yields 12 distinct batches and the 24 industries are distinct and padded, so both
    // exceed their limit. "不限" comes on top of it, giving 9 and 11 chips.
    const many = Array.from({ length: 24 }, (_, i) => ({ batch: `批${i % 12}`, industry: ` 业${i} ` }));
    expect(calendarChips(many, 'batch')).toEqual(['不限', ...Array.from({ length: 8 }, (_, i) => `批${i}`)]);
    expect(calendarChips(many, 'industry')).toEqual([
      '不限',
      ...Array.from({ length: 10 }, (_, i) => `业${i}`),
    ]);
  });
});

describe('pageSlice', () => {
  const thirteen = Array.from({ length: 13 }, (_, i) => i + 1);
  // Thirteen items at 6 a page make 6 + 6 + 1, hence 3 pages. With 7 left there are 2 pages, so an
  // asked page 3 falls back to page 2 with its single item.
  it.each<[string, number[], number, { page: number; pageCount: number; size: number }]>([
    ['page 1 of 13', thirteen, 1, { page: 1, pageCount: 3, size: 6 }],
    ['page 2 of 13', thirteen, 2, { page: 2, pageCount: 3, size: 6 }],
    ['page 3 of 13', thirteen, 3, { page: 3, pageCount: 3, size: 1 }],
    ['page 3 after the list shrank to 7', thirteen.slice(0, 7), 3, { page: 2, pageCount: 2, size: 1 }],
    ['an empty list is one page', [], 4, { page: 1, pageCount: 1, size: 0 }],
  ])('%s', (_, list, page, expected) => {
    const slice = pageSlice(list, page, 6);
    expect({ page: slice.page, pageCount: slice.pageCount, size: slice.items.length }).toEqual(expected);
  });
});

describe('settleRecruitLoad', () => {
  // The lists held before the load, marked 旧 so that a kept list can be told from a replaced one.
  const before = { urgent: [job('旧')], calendar: [{ company: '旧' }] };
  const ok = (data: unknown) => ({ status: 'fulfilled', value: { data } }) as const;
  const failed = { status: 'rejected', reason: new Error('x') } as const;
  it.each<
    [string, PromiseSettledResult<{ data?: unknown }>, PromiseSettledResult<{ data?: unknown }>, object]
  >([
    [
      'both succeed: the calendar reversed',
      ok([job('新')]),
      ok([{ company: 'a' }, { company: 'b' }]),
      { urgent: [job('新')], calendar: [{ company: 'b' }, { company: 'a' }], notice: '', error: '' },
    ],
    [
      'both fail: both lists stay',
      failed,
      failed,
      { ...before, notice: '招聘数据暂时加载失败，请稍后刷新重试。', error: '' },
    ],
    [
      'the urgent side fails',
      failed,
      ok([]),
      { urgent: before.urgent, calendar: [], notice: '急招岗位暂时加载失败，招聘日历可继续浏览。' },
    ],
    [
      'the calendar side fails',
      ok(null),
      failed,
      { urgent: [], calendar: before.calendar, notice: '招聘日历暂时加载失败，急招岗位可继续浏览。' },
    ],
    [
      'an urgent reply that is no list counts as empty',
      ok({ list: [] }),
      ok(undefined),
      { urgent: [], calendar: [], notice: '', error: '' },
    ],
    [
      'a calendar reply that is no list is an error and keeps the list',
      ok([]),
      ok('oops'),
      { urgent: [], calendar: before.calendar, error: '招聘日历数据无法读取' },
    ],
  ])('%s', (_, urgent, calendar, outcome) => {
    // toMatchObject ignores keys a row leaves out: the rows where one side fails do not check
    // `error`, and the last row does not check `notice`. Arrays must still match in length and
    // order.
    expect(settleRecruitLoad(before, urgent, calendar)).toMatchObject(outcome);
  });
});
