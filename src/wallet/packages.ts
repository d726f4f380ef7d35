import type { UnitPriceSet } from '../services/account';
import type { SubscriptionPackage, TimePackage } from '../services/tenants';
import { isSuccessfulPayOrder } from '../ui/helpers';

// Package lists and their figures. Every amount is whole cents; yuan appear only in the texts
// the cards show and in the `price` the service expects (cents / 100).

export type PayMode = 'time' | 'subscription';

/** A package entry as it arrived, before its fields are read as numbers. */
export type PackageEntry = Partial<Record<keyof TimePackage, unknown>>;
export type SubscriptionEntry = Partial<Record<keyof SubscriptionPackage, unknown>>;

const BANK_COUNTS = [20, 40, 80] as const;
const LATER_BANK_COUNT = 300;
const MEETING_COUNTS = ['1 ~ 2', '2 ~ 4', '4 ~ 8'] as const;
const LATER_MEETING_COUNT = '8 ~ 16';
const CARD_TIPS = ['充时首选', '口碑载道', '保驾护航', '全力以赴'] as const;
const LATER_CARD_TIP = '充值套餐';
export const FIRST_ORDER_TIP = '首单优惠';

/** Coins per minute of a time package; fixed, it does not follow the unit price. */
const COINS_PER_MINUTE = 1.5;

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Minutes of a package: paid plus given. */
function totalMinutes(pkg: Pick<TimePackage, 'oriDuration' | 'extraDuration'>): number {
  return numberOf(pkg.oriDuration) + numberOf(pkg.extraDuration);
}

/** Bonus coins by the coin total: 360 coins earn 100, 720 coins earn 200, others none. */
function bonusCoins(minutes: number): number {
  const coins = minutes * COINS_PER_MINUTE;
  if (coins === 360) return 100;
  if (coins === 720) return 200;
  return 0;
}

/**
 * Fields that go by position. Entries from the service always take the position's interview
 * count and keep a bonus they bring; the tenant's own rows keep their interview count and always
 * take the computed bonus.
 */
export function decorateTimePackages(
  entries: readonly PackageEntry[],
  source: 'service' | 'tenant',
): TimePackage[] {
  return entries.map((entry, i) => {
    const pkg: TimePackage = {
      oriDuration: numberOf(entry.oriDuration),
      extraDuration: numberOf(entry.extraDuration),
      meetingCount: textOf(entry.meetingCount),
    };
    const byPosition = MEETING_COUNTS[i] ?? LATER_MEETING_COUNT;
    const ownBonus = numberOf(entry.extraDays);
    return {
      ...pkg,
      count: BANK_COUNTS[i] ?? LATER_BANK_COUNT,
      meetingCount: source === 'service' || pkg.meetingCount === '' ? byPosition : pkg.meetingCount,
      extraDays: source === 'service' && ownBonus !== 0 ? ownBonus : bonusCoins(totalMinutes(pkg)),
    };
  });
}

/** The service's subscriptions by length, with former price and bonus days filled from the tenant's rows. */
export function sortSubscriptions(
  entries: readonly SubscriptionEntry[],
  tenantRows: readonly SubscriptionPackage[],
): SubscriptionPackage[] {
  return [...entries]
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => numberOf(a.entry.validtime) - numberOf(b.entry.validtime) || a.order - b.order)
    .map(({ entry }, i) => {
      const row = tenantRows[i];
      const prePrice = entry.prePrice == null || entry.prePrice === '' ? row?.prePrice : entry.prePrice;
      const extraDays = numberOf(entry.extraDays) === 0 ? (row?.extraDays ?? 0) : entry.extraDays;
      return { ...entry, prePrice, extraDays } as SubscriptionPackage;
    });
}

/** The time cards on show: the service's list when it has entries, else the tenant's table. */
export function shownTimePackages(
  serviceList: readonly TimePackage[],
  tenantRows: readonly TimePackage[],
): TimePackage[] {
  return serviceList.length > 0 ? [...serviceList] : decorateTimePackages(tenantRows, 'tenant');
}

/** The subscription cards on show: the service's sorted list when it has entries, else the tenant's table as it is. */
export function shownSubscriptions(
  serviceList: readonly SubscriptionPackage[],
  tenantRows: readonly SubscriptionPackage[],
): SubscriptionPackage[] {
  return serviceList.length > 0 ? [...serviceList] : [...tenantRows];
}

export interface TimeFigures {
  /** Only the paid minutes are charged. */
  priceCents: number;
  fullPriceCents: number;
  coins: number;
  writtenCount: number;
  minutes: number;
}

export function timePackageFigures(pkg: TimePackage, price: UnitPriceSet): TimeFigures {
  const minutes = totalMinutes(pkg);
  const unit = numberOf(price.UnitPrice);
  const written = numberOf(price.WrittenUnitPrice);
  return {
    priceCents: Math.round(numberOf(pkg.oriDuration) * unit),
    fullPriceCents: Math.round(minutes * unit),
    // Halves go up.
    coins: Math.round(minutes * COINS_PER_MINUTE),
    // t × 1.5 yuan ÷ (W / 100) yuan, in cents: t × 150 ÷ W.
    writtenCount: written > 0 ? Math.floor((minutes * 150) / written) : 0,
    minutes,
  };
}

/** Cents as yuan with two decimals, written from the integer; not a finite number reads "0.00". */
export function formatYuanCents(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00';
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as the service expects them in `price`: the cents divided once, with no float noise. */
export function yuanOfCents(cents: number): number {
  return Math.round(cents) / 100;
}

/** Whole cents of a yuan amount. */
export function centsOfYuan(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(yuan ?? NaN);
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}

export function hasPaidRecord(records: readonly Record<string, unknown>[]): boolean {
  return records.some((record) => isSuccessfulPayOrder(record));
}

/** A first order is offered on every card; after one, each card has its own tip. */
export function timeCardTip(index: number, paidBefore: boolean): string {
  if (!paidBefore) return FIRST_ORDER_TIP;
  return CARD_TIPS[index] ?? LATER_CARD_TIP;
}

/** The mode a wallet opens in after its first load: subscriptions for a returning buyer when there are any. */
export function initialPayMode(
  records: readonly Record<string, unknown>[],
  serviceSubscriptions: readonly unknown[],
): PayMode {
  return hasPaidRecord(records) && serviceSubscriptions.length > 0 ? 'subscription' : 'time';
}

/** The texts of one time card, in the order the card shows them. */
export function timeCardTexts(pkg: TimePackage, price: UnitPriceSet) {
  const f = timePackageFigures(pkg, price);
  const bonus = numberOf(pkg.extraDays);
  const chips: Array<{ label: string; value: string }> = [];
  if (bonus > 0) chips.push({ label: '赠送', value: `+${bonus} 币` });
  chips.push(
    { label: '包含', value: `${numberOf(pkg.extraDuration)} 币` },
    { label: '面试', value: `${f.minutes}分钟` },
    { label: '笔试', value: `${f.writtenCount}道` },
    { label: '岗位', value: '无限制' },
    { label: '题库', value: `${numberOf(pkg.count) || 20}道` },
    { label: '余额', value: '永久有效' },
  );
  return {
    coins: `${f.coins} 币`,
    subLine: `面试 ${textOf(pkg.meetingCount)} 场 · 笔试 ${f.writtenCount} 道`,
    price: `¥${formatYuanCents(f.priceCents)}`,
    fullPrice: f.priceCents < f.fullPriceCents ? `原价 ¥${formatYuanCents(f.fullPriceCents)}` : '',
    chips,
    priceCents: f.priceCents,
  };
}

/** The texts of one subscription card. */
export function subscriptionCardTexts(pkg: SubscriptionPackage) {
  // A missing price is 0; an unreadable one is NaN, which the texts below show as 0.
  const priceCents = centsOfYuan(pkg.price ?? 0);
  const prePrice = pkg.prePrice == null || textOf(pkg.prePrice) === '' ? '' : `原价 ¥${textOf(pkg.prePrice)}`;
  const days = pkg.validtime == null || textOf(pkg.validtime) === '' ? '-' : textOf(pkg.validtime);
  return {
    type: textOf(pkg.type),
    days: `${days} 天`,
    price: `¥${formatYuanCents(priceCents)}`,
    prePrice,
    chips: [
      { label: '赠送', value: `+${numberOf(pkg.extraDays)} 天` },
      { label: '答疑群', value: '24小时' },
      { label: '实时辅助', value: '无限次' },
      { label: '代码题', value: '无限道' },
      { label: '问答库', value: '无限道' },
    ],
    priceCents: Number.isFinite(priceCents) ? priceCents : 0,
  };
}
