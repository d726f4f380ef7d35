/*
 * Checks the wallet's package cards from raw figures up to the texts on them, mostly by tables of
 * inputs with the expected results written out by hand. Card tests send rows through the list
 * functions first, because interview counts, bank counts and bonuses depend on a row's position or
 * total minutes, and then read the finished texts. Later groups test the figures, the balance
 * helpers, the list rules, the tips and the opening pay mode separately. The tests share only
 * constant prices and tenant rows, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { UnitPriceSet } from '../services/account';
import { formatRemainTime, writtenQuestionCount } from '../services/format';
import { tenants, type TimePackage } from '../services/tenants';
import {
  decorateTimePackages,
  formatYuanCents,
  initialPayMode,
  shownSubscriptions,
  shownTimePackages,
  sortSubscriptions,
  subscriptionCardTexts,
  timeCardTexts,
  timeCardTip,
  timePackageFigures,
  yuanOfCents,
} from './packages';

/**
 * Prices are cents per unit. At 100 cents a question, coins and question counts come out equal for
 * these cards: 60 minutes give 60 × 1.5 = 90 coins and 60 × 150 / 100 = 90 questions.
 */
const DEFAULT_PRICE: UnitPriceSet = { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 };
const pricing = tenants.vorazado.pricing;

describe('time cards of the tenant table at the default prices', () => {
  // The empty service list forces the fallback to the tenant rows, so editing that table changes
  // the expected texts below.
  const cards = shownTimePackages([], pricing.rechargePackages).map((pkg) =>
    timeCardTexts(pkg, DEFAULT_PRICE),
  );

  // Only paid minutes are charged: card 0 costs 45 × 150 = 6750 cents, while its full price counts
  // all 60 minutes. Card 2 alone totals 240 minutes, or 360 coins, which is one of the two totals
  // that earn a bonus.
  it.each([
    {
      i: 0,
      price: '¥67.50',
      full: '原价 ¥90.00',
      coins: '90 币',
      sub: '面试 1 ~ 2 场 · 笔试 90 道',
      bonus: undefined,
    },
    {
      i: 1,
      price: '¥120.00',
      full: '原价 ¥180.00',
      coins: '180 币',
      sub: '面试 2 ~ 4 场 · 笔试 180 道',
      bonus: undefined,
    },
    {
      i: 2,
      price: '¥210.00',
      full: '原价 ¥360.00',
      coins: '360 币',
      sub: '面试 4 ~ 8 场 · 笔试 360 道',
      bonus: '+100 币',
    },
    {
      i: 3,
      price: '¥360.00',
      full: '原价 ¥630.00',
      coins: '630 币',
      sub: '面试 8 ~ 16 场 · 笔试 630 道',
      bonus: undefined,
    },
  ])('card $i reads $price, $full, $coins', ({ i, price, full, coins, sub, bonus }) => {
    const card = cards[i];
    expect([card.price, card.fullPrice, card.coins, card.subLine]).toEqual([price, full, coins, sub]);
    // The bonus chip is left out when there is no bonus, so a missing chip has to read as
    // undefined rather than "+0 币".
    expect(card.chips.find((chip) => chip.label === '赠送')?.value).toBe(bonus);
  });

  it('gives the first card its chips in order, the bank count by position', () => {
    expect(cards[0].chips.map((c) => `${c.label} ${c.value}`)).toEqual([
      '包含 15 币',
      '面试 60分钟',
      '笔试 90道',
      '岗位 无限制',
      '题库 20道',
      '余额 永久有效',
    ]);
    expect(cards.map((c) => c.chips.find((chip) => chip.label === '题库')?.value)).toEqual([
      '20道',
      '40道',
      '80道',
      '300道',
    ]);
  });
});

describe('time-package figures in cents', () => {
  type Row = {
    pkg: Partial<TimePackage>;
    price: UnitPriceSet;
    /**
     * Partial lets a row name just the figures it is about; toMatchObject ignores the rest.
     */
    expect: Partial<ReturnType<typeof timePackageFigures>>;
  };
  // Rounding differs by figure. 45 minutes make 67.5, which rounds up to 68 coins but down to 67
  // questions; at 80 cents, 60 × 150 / 80 = 112.5 gives 112 questions.
  it.each<Row>([
    {
      pkg: { oriDuration: 45, extraDuration: 15 },
      price: { UnitPrice: 120, BoostUnitPrice: 180, WrittenUnitPrice: 80 },
      expect: { priceCents: 5400, fullPriceCents: 7200, writtenCount: 112, coins: 90 },
    },
    {
      pkg: { oriDuration: 12, extraDuration: 0 },
      price: { UnitPrice: 120, BoostUnitPrice: 180, WrittenUnitPrice: 80 },
      expect: { priceCents: 1440, fullPriceCents: 1440 },
    },
    {
      pkg: { oriDuration: 45, extraDuration: 0 },
      price: DEFAULT_PRICE,
      expect: { coins: 68, writtenCount: 67 },
    },
    {
      pkg: { oriDuration: 7, extraDuration: 0 },
      price: DEFAULT_PRICE,
      expect: { priceCents: 1050, coins: 11 },
    },
  ])('$pkg at $price.UnitPrice cents a minute', ({ pkg, price, expect: wanted }) => {
    // The table's `expect` field is renamed to `wanted` because otherwise it would shadow vitest's
    // expect here.
    const figures = timePackageFigures({ meetingCount: '', ...pkg } as TimePackage, price);
    expect(figures).toMatchObject(wanted);
  });

  it('sends 12 minutes at 1.20 yuan as exactly 14.4 and shows no full price', () => {
    const texts = timeCardTexts(
      { oriDuration: 12, extraDuration: 0, meetingCount: '' },
      { UnitPrice: 120, BoostUnitPrice: 180, WrittenUnitPrice: 80 },
    );
    expect(yuanOfCents(texts.priceCents)).toBe(14.4);
    // The string comparison exposes float noise: 12 × 1.2 in floating point gives
    // 14.399999999999999, while 1440 / 100 prints as 14.4.
    expect(String(yuanOfCents(texts.priceCents))).toBe('14.4');
    // With no given minutes the paid and full prices are both 1440 cents, so there is no former
    // price to show.
    expect(texts.fullPrice).toBe('');
  });

  // 5 needs its cents padded, and -250 needs the sign taken off first, since flooring -2.5
  // directly would give -3.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [6750, '67.50'],
    [123456, '1234.56'],
    [-250, '-2.50'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('writes %s cents as %s', (cents, text) => {
    expect(formatYuanCents(cents)).toBe(text);
  });
});

describe('what a balance buys', () => {
  // The balance is in yuan and the price in cents. 2.4 / 0.8 and 0.3 / 0.1 both land just under 3
  // in floating point, so a plain floor would lose a question.
  it.each([
    { remain: 2.4, written: 80, count: 3 },
    { remain: 0.3, written: 10, count: 3 },
    { remain: 9.99, written: 100, count: 9 },
    { remain: 0, written: 100, count: 0 },
  ])('$remain yuan at $written cents a question is $count questions', ({ remain, written, count }) => {
    expect(writtenQuestionCount(remain, written)).toBe(count);
  });

  // Here the price is in yuan a minute. 2.05 / 1.5 minutes is 82 seconds; an hour stays "60分", and
  // under a minute the minutes part is dropped.
  it.each([
    { remain: 2.05, price: 1.5, text: '1分22秒' },
    { remain: 1.14, price: 1.2, text: '57秒' },
    { remain: 90, price: 1.5, text: '60分0秒' },
  ])('$remain yuan at $price a minute lasts $text', ({ remain, price, text }) => {
    expect(formatRemainTime(remain, price)).toBe(text);
  });
});

describe('the lists on show', () => {
  it('decorates the service list by position: interview counts always, bonus only where it brings none', () => {
    // Row 1 keeps the 5 it brings. Row 2 brings 0, which counts as none, so its 480 minutes (720
    // coins) earn 200. The last two rows share the values used from the fourth position on.
    const list = decorateTimePackages(
      [
        { oriDuration: 45, extraDuration: 15, meetingCount: '9 ~ 9' },
        { oriDuration: 80, extraDuration: 40, extraDays: 5 },
        { oriDuration: 240, extraDuration: 240, extraDays: 0 },
        { oriDuration: 140, extraDuration: 100 },
        { oriDuration: 10 },
      ],
      'service',
    );
    expect(list.map((p) => [p.meetingCount, p.count, p.extraDays])).toEqual([
      ['1 ~ 2', 20, 0],
      ['2 ~ 4', 40, 5],
      ['4 ~ 8', 80, 200],
      ['8 ~ 16', 300, 100],
      ['8 ~ 16', 300, 0],
    ]);
    // A missing duration must become 0, or the sums built on it would be NaN.
    expect(list[4].extraDuration).toBe(0);
    expect(timeCardTexts(list[2], DEFAULT_PRICE).chips[0]).toEqual({ label: '赠送', value: '+200 币' });
  });

  it("keeps the tenant rows' own interview counts and always computes their bonus", () => {
    // The 7 gives way to the 100 computed from 240 minutes, and the blank interview count takes
    // the one for the second position.
    const list = decorateTimePackages(
      [
        { oriDuration: 140, extraDuration: 100, meetingCount: '自定义', extraDays: 7 },
        { oriDuration: 45, extraDuration: 15, meetingCount: '' },
      ],
      'tenant',
    );
    expect(list.map((p) => [p.meetingCount, p.extraDays])).toEqual([
      ['自定义', 100],
      ['2 ~ 4', 0],
    ]);
  });

  it('shows the tenant table when the service list is empty', () => {
    expect(shownTimePackages([], pricing.rechargePackages).map((p) => p.oriDuration)).toEqual([
      45, 80, 140, 240,
    ]);
    const own = decorateTimePackages([{ oriDuration: 30, extraDuration: 0 }], 'service');
    // A list from the service is returned as it stands, without a second decoration.
    expect(shownTimePackages(own, pricing.rechargePackages)).toEqual(own);
  });

  it('sorts the service subscriptions by length and fills what they lack from the tenant rows by position', () => {
    // A missing length sorts as 0, so that entry comes first. Tenant rows are matched after
    // sorting: the 7-day entry takes the second row's 1999 and 7, though it also arrived second.
    const sorted = sortSubscriptions(
      [
        { type: '包月', price: 999, validtime: 31, prePrice: 4000, extraDays: 3 },
        { type: '包周', price: 399, validtime: 7 },
        { type: '无期', price: 1 },
      ],
      pricing.subscriptionPackages,
    );
    expect(sorted.map((s) => [s.type, s.prePrice, s.extraDays])).toEqual([
      ['无期', 599, 1],
      ['包周', 1999, 7],
      ['包月', 4000, 3],
    ]);
    expect(shownSubscriptions([], pricing.subscriptionPackages)).toEqual(pricing.subscriptionPackages);
  });

  // Only a missing or blank former price hides its text, so 0 still shows. The unreadable price
  // "abc" becomes NaN and is written as 0.00.
  it.each([
    {
      pkg: { type: '包周', price: 399, validtime: 7, prePrice: 599, extraDays: 1 },
      price: '¥399.00',
      days: '7 天',
      pre: '原价 ¥599',
    },
    {
      pkg: { type: 'x', price: undefined, validtime: undefined, prePrice: undefined, extraDays: undefined },
      price: '¥0.00',
      days: '- 天',
      pre: '',
    },
    {
      pkg: { type: 'x', price: 'abc', validtime: 3, prePrice: 0, extraDays: 0 },
      price: '¥0.00',
      days: '3 天',
      pre: '原价 ¥0',
    },
  ])('a subscription card reads $price, $days, "$pre"', ({ pkg, price, days, pre }) => {
    const texts = subscriptionCardTexts(pkg as never);
    expect([texts.price, texts.days, texts.prePrice]).toEqual([price, days, pre]);
  });
});

describe('tips and the first pay mode', () => {
  // Index 4 lies past the four named tips and gets the shared later one.
  it.each([
    { paid: false, tips: ['首单优惠', '首单优惠', '首单优惠', '首单优惠', '首单优惠'] },
    { paid: true, tips: ['充时首选', '口碑载道', '保驾护航', '全力以赴', '充值套餐'] },
  ])('a user who paid before: $paid', ({ paid, tips }) => {
    expect([0, 1, 2, 3, 4].map((i) => timeCardTip(i, paid))).toEqual(tips);
  });

  // Both conditions are needed: a successful record, by status or by the finished flag, and at
  // least one service subscription.
  it.each([
    { records: [{ status: 'paid' }], subs: [{}], mode: 'subscription' },
    { records: [{ finished: '1' }], subs: [{}], mode: 'subscription' },
    { records: [{ status: 'paid' }], subs: [], mode: 'time' },
    { records: [{ status: 'pending' }], subs: [{}], mode: 'time' },
    { records: [], subs: [{}], mode: 'time' },
  ])('records $records with $subs.length service subscriptions open in $mode', ({ records, subs, mode }) => {
    expect(initialPayMode(records, subs)).toBe(mode);
  });
});
