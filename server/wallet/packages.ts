import { TENANT_PRICES } from '../core/tenants';

// What the service sells, per tenant: the same tables the app shows. Prices of subscriptions
// and bulk tiers are whole yuan as the app sends them; everything the service keeps is cents.

export interface TimePackageRow {
  oriDuration: number;
  extraDuration: number;
}

export interface SubscriptionRow {
  type: string;
  price: number;
  validtime: number;
  prePrice: number;
  extraDays: number;
}

export interface BusinessTierRow {
  count: number;
  originalPrice: number;
  packagePrice: number;
  unitPrice: number;
  discount: string;
}

export const TIME_PACKAGES: readonly TimePackageRow[] = [
  { oriDuration: 45, extraDuration: 15 },
  { oriDuration: 80, extraDuration: 40 },
  { oriDuration: 140, extraDuration: 100 },
  { oriDuration: 240, extraDuration: 180 },
];

type PriceRow = [price: number, prePrice: number, extraDays: number];

function subscriptions(rows: [PriceRow, PriceRow, PriceRow, PriceRow]): SubscriptionRow[] {
  const names: Array<[string, number]> = [
    ['包周', 7],
    ['双周', 14],
    ['包月', 31],
    ['双月', 62],
  ];
  return names.map(([type, validtime], i) => {
    const [price, prePrice, extraDays] = rows[i];
    return { type, price, validtime, prePrice, extraDays };
  });
}

export const SUBSCRIPTIONS: Record<string, readonly SubscriptionRow[]> = {
  vorazado: subscriptions([
    [399, 599, 1],
    [699, 1999, 7],
    [999, 3899, 15],
    [1699, 5699, 30],
  ]),
  tindolo: subscriptions([
    [299, 499, 1],
    [599, 1299, 5],
    [899, 2499, 12],
    [1499, 3999, 25],
  ]),
  maplisk: subscriptions([
    [259, 399, 1],
    [499, 1099, 5],
    [799, 2199, 12],
    [1299, 3499, 25],
  ]),
};

const tier = (count: number, unitPrice: number, discount: string): BusinessTierRow => ({
  count,
  originalPrice: count * 999,
  packagePrice: count * unitPrice,
  unitPrice,
  discount,
});

/** Bulk tiers, the same for every tenant. */
export const BUSINESS_TIERS: readonly BusinessTierRow[] = [
  tier(5, 999, '标准套餐'),
  tier(10, 799, '约 8 折'),
  tier(20, 749, '约 75 折'),
  tier(50, 699, '约 7 折'),
  tier(100, 649, '约 65 折'),
];

/** A business member account's subscription. */
export const MEMBER_SUBSCRIPTION = { type: '包月', days: 31 } as const;

/** Bonus coins of a time package by its coin total (1.5 coins a minute); a coin is one yuan. */
export function bonusCoins(minutes: number): number {
  const coins = minutes * 1.5;
  if (coins === 360) return 100;
  if (coins === 720) return 200;
  return 0;
}

/** What an order for a package gives once it is paid. */
export type Purchase =
  | { kind: 'time'; amountCents: number; creditCents: number }
  | { kind: 'subscription'; amountCents: number; type: string; days: number }
  | { kind: 'business'; amountCents: number; count: number };

/**
 * The `price` (yuan) the app sent, as whole cents: only a value that is a whole number of
 * cents within float noise (10.2 × 100 is 1019.9999999999999) is a price at all.
 */
export function priceCents(price: unknown): number | null {
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return null;
  const scaled = price * 100;
  const cents = Math.round(scaled);
  return Math.abs(scaled - cents) <= 1e-6 && Number.isSafeInteger(cents) ? cents : null;
}

/** The package of the tenant that costs exactly these cents, or none. */
export function purchaseFor(tenant: string, cents: number): Purchase | null {
  const unit = TENANT_PRICES[tenant]?.UnitPrice ?? 0;
  for (const pkg of TIME_PACKAGES) {
    if (pkg.oriDuration * unit !== cents) continue;
    const minutes = pkg.oriDuration + pkg.extraDuration;
    return { kind: 'time', amountCents: cents, creditCents: minutes * unit + 100 * bonusCoins(minutes) };
  }
  for (const sub of SUBSCRIPTIONS[tenant] ?? []) {
    if (sub.price * 100 !== cents) continue;
    return { kind: 'subscription', amountCents: cents, type: sub.type, days: sub.validtime + sub.extraDays };
  }
  for (const row of BUSINESS_TIERS) {
    if (row.packagePrice * 100 === cents) return { kind: 'business', amountCents: cents, count: row.count };
  }
  return null;
}
