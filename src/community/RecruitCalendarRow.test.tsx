/*
 * Tests the path from a raw calendar job to the row on screen. The first three groups call the
 * helpers of `calendarJob` directly: splitting company types, shortening dates and building the
 * view with its fallbacks. The last group renders the row and checks its link, its details and its
 * compact form. Opened links are recorded by a fake linking module instead of leaving the test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeLinking } from '../platform/linking/fake';
import type { CalendarJob } from './calendarJob';

/**
 * Filled by the mock factory below, so tests can read the same fake that the row uses.
 */
const links = vi.hoisted(() => ({ current: null as ReturnType<typeof createFakeLinking> | null }));
vi.mock('../platform/linking', async () => {
  // The factory is lifted above the file's imports, so it loads the fake itself instead of relying
  // on the import at the top.
  const { createFakeLinking } = await import('../platform/linking/fake');
  links.current = createFakeLinking();
  return links.current.linking;
});

const { calendarRowView, parseCompanyTypeTags, shortCalendarDate } = await import('./calendarJob');
const { RecruitCalendarRow } = await import('./RecruitCalendarRow');

/**
 * Two more than the 18 tags that a separated text may yield, so the cut shows; the same twenty as
 * a JSON array must come through whole.
 */
const twenty = Array.from({ length: 20 }, (_, i) => `类${i + 1}`);

describe('parseCompanyTypeTags', () => {
  // The form of the value decides how it is read. A text opening with `[` is taken as JSON and
  // gives nothing when it does not parse, even though it contains a separator. Other texts are
  // split at slashes and Chinese commas. Entries are trimmed, empty ones dropped and numbers
  // turned into text.
  it.each<[string, unknown, string[]]>([
    ['a text with mixed separators', '国企/央企、外企', ['国企', '央企', '外企']],
    ['a list, trimmed', [' 国企 ', '央企', ''], ['国企', '央企']],
    ['a text opening "[" that is no JSON', '[国企, 央企', []],
    ['20 tags in a text keep 18', twenty.join('/'), twenty.slice(0, 18)],
    ['a JSON array of 20 keeps all', JSON.stringify(twenty), twenty],
    ['a JSON array, trimmed', '[" 外企 ", "", "独角兽"]', ['外企', '独角兽']],
    ['an object (not a list) gives none', { type: '国企' }, []],
    ['a JSON array of numbers', '[1, 2]', ['1', '2']],
    ['absent', undefined, []],
    ['blank', '   ', []],
  ])('%s', (_, value, tags) => {
    expect(parseCompanyTypeTags(value)).toEqual(tags);
  });
});

describe('shortCalendarDate', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // A date alone must keep its day in each zone, although JavaScript reads it as midnight UTC,
  // which is still the evening before in New York. A value with a UTC time does move: 20:00Z on 5
  // September is 04:00 on the 6th in China, and 02:00Z on the 6th is 22:00 on the 5th in New York.
  // A text that is no date is cut to five characters, so `soon, maybe` becomes `soon,`.
  it.each<[string, string, unknown, string]>([
    ['a date alone in China', 'Asia/Shanghai', '2024-09-06', '09-06'],
    ['a date alone west of Greenwich', 'America/New_York', '2024-09-06', '09-06'],
    ['a date with a UTC time, in China', 'Asia/Shanghai', '2024-09-05T20:00:00Z', '09-06'],
    ['a date with a UTC time, in New York', 'America/New_York', '2024-09-06T02:00:00Z', '09-05'],
    ['a local date and time', 'America/New_York', '2024-12-31 23:30', '12-31'],
    ['a text that is no date', 'Asia/Shanghai', '下周一开放', '下周一开放'],
    ['a long text that is no date', 'Asia/Shanghai', 'soon, maybe', 'soon,'],
  ])('%s', (_, tz, value, shown) => {
    // Set before the call because the conversion depends on the zone in force at that moment.
    process.env.TZ = tz;
    expect(shortCalendarDate(value)).toBe(shown);
  });
});

describe('calendarRowView', () => {
  // Each case lists only the fields it is about. The tag row shows the cut at four: one industry,
  // two types and one batch fill it, so the places drop out, while empty values take up no place.
  it.each<[string, CalendarJob, Partial<ReturnType<typeof calendarRowView>>]>([
    [
      'nothing given',
      {},
      {
        title: '招聘机会',
        positionsText: '全岗位开放',
        locationsText: '',
        applyUrl: '',
        dateBadge: '--',
        deadlineText: '-',
        popularText: '0',
      },
    ],
    [
      'a title stands in for the company and the positions',
      { title: '联合招聘会', name: '某名字' },
      { title: '联合招聘会', positionsText: '联合招聘会' },
    ],
    ['a name is the last title', { name: '某名字' }, { title: '某名字' }],
    ['one location stands in for the list', { location: '西安' }, { locationsText: '西安' }],
    [
      'apply link before source and notice',
      { applyurl: 'https://a.example', sourceurl: 'https://s.example', noticeurl: 'https://n.example' },
      { applyUrl: 'https://a.example' },
    ],
    [
      'source before notice',
      { sourceurl: 'https://s.example', noticeurl: 'https://n.example' },
      { applyUrl: 'https://s.example' },
    ],
    ['a notice alone', { noticeurl: 'https://n.example' }, { applyUrl: 'https://n.example' }],
    [
      'the tag row keeps four: industry, types, batch, places',
      { industry: '互联网', typetag: ['国企', '央企'], batch: '秋招', locations: '北京、上海' },
      { tagRow: ['互联网', '国企', '央企', '秋招'] },
    ],
    [
      'empty values leave the tag row',
      { industry: '', batch: '春招', locations: '北京、上海' },
      { tagRow: ['春招', '北京、上海'] },
    ],
    ['a popularity in a text', { popular: '1280' }, { popularText: '1280' }],
    ['a popularity that is no number', { popular: '很多' }, { popularText: '0' }],
    [
      'chips cut at 24',
      { positions: Array.from({ length: 30 }, (_, i) => `岗${i}`).join('，') },
      { positionChips: Array.from({ length: 24 }, (_, i) => `岗${i}`) },
    ],
  ])('%s', (_, job, expected) => {
    // `toMatchObject` ignores view fields that the case leaves out, but a listed array must match
    // in full, length and order included.
    expect(calendarRowView(job)).toMatchObject(expected);
  });
});

describe('RecruitCalendarRow', () => {
  // The deadline is left out on purpose, so the meta line has to show `-`. The types come as a
  // JSON text, which takes the row through the parsing tested above.
  const full: CalendarJob = {
    company: '星河云科技',
    positions: '后端开发、前端开发',
    locations: '北京、上海',
    industry: '互联网',
    batch: '秋招',
    typetag: '["民企","上市公司"]',
    popular: 1280,
    createtime: '2025-09-01',
    applyurl: 'https://example.com/careers/xinghe',
    urltype: '官网投递',
  };

  it('opens the apply link outside the app', async () => {
    render(<RecruitCalendarRow job={full} />);
    fireEvent.click(screen.getByRole('button', { name: /投递官网/ }));
    // Waits because the press starts an asynchronous call. The list of opened links is not emptied
    // between tests, and this is the only test that presses the link.
    await vi.waitFor(() => expect(links.current!.state.opened).toEqual([full.applyurl]));
  });

  it('shows tags, the meta line and details that open and close in the full form', () => {
    render(<RecruitCalendarRow job={full} />);
    // The tag row shows each type on its own, while the details join them into one text. The
    // joined form therefore tells whether the details are open.
    expect(screen.getByText('民企')).toBeTruthy();
    expect(screen.getByText('截止 - · 热门 1280 · 官网投递')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /查看详情/ }));
    expect(screen.getByText('收起详情')).toBeTruthy();
    expect(screen.getByText('民企、上市公司')).toBeTruthy();
    // The badge and the row "更新时间".
    expect(screen.getAllByText('09-01')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /收起详情/ }));
    expect(screen.queryByText('民企、上市公司')).toBeNull();
  });

  // The button depends on the link alone, so both forms of the row are checked.
  it.each([false, true])('has no apply button without a link (compact %s)', (compact) => {
    render(<RecruitCalendarRow job={{ company: '无链接公司' }} compact={compact} />);
    expect(screen.getByText('无链接公司')).toBeTruthy();
    expect(screen.queryByText('投递官网')).toBeNull();
  });

  it('shows neither tags, meta line nor toggle when compact', () => {
    render(<RecruitCalendarRow job={full} compact />);
    expect(screen.getByText('星河云科技')).toBeTruthy();
    expect(screen.getByText('投递官网')).toBeTruthy();
    // The title and the apply button are found first, so these absences cannot come from a row
    // that failed to render.
    expect(screen.queryByText('民企')).toBeNull();
    expect(screen.queryByText(/截止/)).toBeNull();
    expect(screen.queryByText('查看详情')).toBeNull();
  });
});
