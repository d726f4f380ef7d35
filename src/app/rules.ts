import type { UnitPriceSet, UserInfo } from '../services/account';
import { currentTenant } from '../services/tenants';
import type { MoreScreenKey } from './types';

export { guestUser } from '../services/account';

/** The tenant's own unit prices, used where the service sends none. */
export const defaultPrice: UnitPriceSet = Object.freeze({
  UnitPrice: currentTenant.pricing.unitPriceCents,
  BoostUnitPrice: currentTenant.pricing.boostUnitPriceCents,
  WrittenUnitPrice: currentTenant.pricing.writtenUnitPriceCents,
});

export const defaultLoginSource = 'mobile';

/** An invitation source trimmed; nothing, or exactly "default", means no invitation. */
export function normalizeLoginSource(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' || trimmed === 'default' ? defaultLoginSource : trimmed;
}

/** More screens that open without a login, in this order. */
export const publicMoreScreens: readonly MoreScreenKey[] = Object.freeze([
  'tools',
  'recruit',
  'experience',
  'expert',
  'coach',
  'partner',
  'tech',
  'techVoice',
  'algorithm',
  'wallet',
  'support',
  'tutorial',
  'download',
  'feedback',
] as const);

export function isPublicMoreScreen(key: MoreScreenKey): boolean {
  return publicMoreScreens.includes(key);
}

/** Values of `src` that mean the sign-up source was never filled in. */
export const unfilledSourceValues: ReadonlySet<string> = new Set(['default', 'mobile']);

export function isLoggedIn(user: Pick<UserInfo, 'username'> | null | undefined): boolean {
  return typeof user?.username === 'string' && user.username !== '';
}

/** A logged-in user who still owes the sign-up-source form (and its free quota). */
export function needsSourceProfile(user: UserInfo | null | undefined): boolean {
  if (!user || !isLoggedIn(user)) return false;
  const src: unknown = user.src;
  if (src === undefined || src === null || src === '') return true;
  return unfilledSourceValues.has(String(src).toLowerCase());
}
