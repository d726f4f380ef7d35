/*
 * Holds the fixed settings of three tenants and picks the one the app runs as. Everything is
 * worked out once, when the module loads: addresses come from the config module, recharge packages
 * from one shared list, and subscription packages from subscriptions(), which joins a tenant's
 * price rows to fixed names and lengths. currentTenant points at one entry of the table and
 * TENANT_HOST is derived from that entry's canonicalUrl, so choosing another entry changes both
 * together.
 */
import { API_ORIGIN, ASSET_HOST, DOCS_SITE, SITE_ROOTS, TENANT_HOST_FALLBACK, hostOf } from '../config';

export interface TimePackage {
  /** Paid minutes. */
  oriDuration: number;
  /** Minutes given on top. */
  extraDuration: number;
  /**
   * Display text holding a range such as '1 ~ 2', so it can't be used in arithmetic.
   */
  meetingCount: string;
  /** Question-bank entries offered with the package. */
  count?: number;
  /** Bonus coins shown on the card. */
  extraDays?: number;
}

export interface SubscriptionPackage {
  type: string;
  price: number;
  /**
   * Length in days: 7 for 包周, 31 for 包月.
   */
  validtime: number;
  /**
   * Higher than price in every row of the table below, for example 599 against 399.
   */
  prePrice: number;
  extraDays: number;
}

export interface TenantConfig {
  id: string;
  brandName: string;
  productName: string;
  canonicalUrl: string;
  logoUrl: string;
  apiBaseUrl: string;
  apiOrigin: string;
  theme: { primaryColor: string; accentColor: string };
  landing: { heroTitle: string; heroHighlight: string; heroSubtitle: string; sectionTitle: string };
  links: { docs: string; serviceAgreement: string; paymentAgreement: string };
  pricing: {
    unitPriceCents: number;
    boostUnitPriceCents: number;
    writtenUnitPriceCents: number;
    rechargePackages: TimePackage[];
    subscriptionPackages: SubscriptionPackage[];
  };
}

/**
 * Every tenant's pricing refers to this same array, not a copy, so changing an entry at run time
 * would change it for all three. Paid and given minutes add up to 60, 120, 240 and 420.
 */
const RECHARGE_PACKAGES: TimePackage[] = [
  { oriDuration: 45, extraDuration: 15, meetingCount: '1 ~ 2' },
  { oriDuration: 80, extraDuration: 40, meetingCount: '2 ~ 4' },
  { oriDuration: 140, extraDuration: 100, meetingCount: '4 ~ 8' },
  { oriDuration: 240, extraDuration: 180, meetingCount: '8 ~ 16' },
];

/**
 * The labels are only documentation: all three slots are numbers, so the compiler won't notice a
 * row with price and prePrice swapped.
 */
type PriceRow = [price: number, prePrice: number, extraDays: number];

/**
 * Rows are matched to periods by argument position, so they must be passed from shortest to
 * longest. With [399, 599, 1] as week, the first package gets type 包周, price 399, validtime 7,
 * prePrice 599 and extraDays 1.
 */
function subscriptions(
  week: PriceRow,
  twoWeeks: PriceRow,
  month: PriceRow,
  twoMonths: PriceRow,
): SubscriptionPackage[] {
  const rows: Array<[string, number, PriceRow]> = [
    ['包周', 7, week],
    ['双周', 14, twoWeeks],
    ['包月', 31, month],
    ['双月', 62, twoMonths],
  ];
  // map keeps the order of rows and builds new objects, so tenants don't share subscription
  // packages the way they share recharge packages.
  return rows.map(([type, validtime, [price, prePrice, extraDays]]) => ({
    type,
    price,
    validtime,
    prePrice,
    extraDays,
  }));
}

const apiBaseUrl = `${API_ORIGIN}/api`;

/**
 * The literal keys make the compiler reject a missing or misspelled tenant. Each id repeats its
 * key by hand, so the two must be changed together.
 */
export const tenants: Record<'vorazado' | 'tindolo' | 'maplisk', TenantConfig> = {
  vorazado: {
    id: 'vorazado',
    brandName: 'Vorazado AI',
    productName: 'Vorazado面试神器',
    canonicalUrl: SITE_ROOTS.vorazado,
    logoUrl: `${ASSET_HOST}/public/logo2.png`,
    apiBaseUrl,
    apiOrigin: API_ORIGIN,
    theme: { primaryColor: '#3168ff', accentColor: '#f39555' },
    landing: {
      heroTitle: '拿 Offer 的关键一步',
      heroHighlight: '就在Vorazado',
      heroSubtitle: '如何赢下你的求职生存之战？',
      sectionTitle: '用Vorazado，他们去了哪里？',
    },
    links: {
      docs: DOCS_SITE,
      serviceAgreement: `${DOCS_SITE}/docs/agreement1`,
      paymentAgreement: `${DOCS_SITE}/docs/agreement2`,
    },
    pricing: {
      unitPriceCents: 150,
      boostUnitPriceCents: 200,
      writtenUnitPriceCents: 100,
      rechargePackages: RECHARGE_PACKAGES,
      subscriptionPackages: subscriptions([399, 599, 1], [699, 1999, 7], [999, 3899, 15], [1699, 5699, 30]),
    },
  },
  tindolo: {
    id: 'tindolo',
    brandName: 'Tindolo AI',
    productName: 'Tindolo求职助手',
    canonicalUrl: SITE_ROOTS.tindolo,
    logoUrl: `${SITE_ROOTS.tindolo}/tenants/tindolo/logo.png`,
    apiBaseUrl,
    apiOrigin: API_ORIGIN,
    theme: { primaryColor: '#0f766e', accentColor: '#f97316' },
    landing: {
      heroTitle: '把求职准备变简单',
      heroHighlight: '从Tindolo开始',
      heroSubtitle: '面试、笔试、简历，一站式提速。',
      sectionTitle: '用Tindolo，他们拿到了什么机会？',
    },
    links: {
      docs: SITE_ROOTS.tindolo,
      serviceAgreement: SITE_ROOTS.tindolo,
      paymentAgreement: SITE_ROOTS.tindolo,
    },
    pricing: {
      unitPriceCents: 120,
      boostUnitPriceCents: 180,
      writtenUnitPriceCents: 80,
      rechargePackages: RECHARGE_PACKAGES,
      subscriptionPackages: subscriptions([299, 499, 1], [599, 1299, 5], [899, 2499, 12], [1499, 3999, 25]),
    },
  },
  maplisk: {
    id: 'maplisk',
    brandName: 'Maplisk AI',
    productName: 'Maplisk求职助手',
    canonicalUrl: SITE_ROOTS.maplisk,
    logoUrl: `${SITE_ROOTS.maplisk}/tenants/maplisk/logo.svg`,
    apiBaseUrl,
    apiOrigin: API_ORIGIN,
    theme: { primaryColor: '#db2777', accentColor: '#22c55e' },
    landing: {
      heroTitle: '轻一点准备，稳一点拿Offer',
      heroHighlight: 'Maplisk帮你补齐临门一脚',
      heroSubtitle: '从简历到面试，从笔试到复盘。',
      sectionTitle: '用Maplisk，他们收获了哪些Offer？',
    },
    links: {
      docs: SITE_ROOTS.maplisk,
      serviceAgreement: SITE_ROOTS.maplisk,
      paymentAgreement: SITE_ROOTS.maplisk,
    },
    pricing: {
      unitPriceCents: 100,
      boostUnitPriceCents: 160,
      writtenUnitPriceCents: 70,
      rechargePackages: RECHARGE_PACKAGES,
      subscriptionPackages: subscriptions([259, 399, 1], [499, 1099, 5], [799, 2199, 12], [1299, 3499, 25]),
    },
  },
};

/** The tenant of this build; nothing switches tenants while the app runs. */
export const currentTenant: TenantConfig = tenants.vorazado;

/** Host name of the tenant's site, sent as "X-Tenant-Host". */
export const TENANT_HOST: string = hostOf(currentTenant.canonicalUrl, TENANT_HOST_FALLBACK);
