// Invitation rewards, in cents and basis points so that no float reaches a balance.

/** Reward on what a direct invitee spent: 10 % for everyone, 20 % for a partner. */
export const DIRECT_RATE_BP = 1_000;
export const PARTNER_DIRECT_RATE_BP = 2_000;
/** A partner's extra on what the invitees' own invitees spent. */
export const SECOND_LEVEL_RATE_BP = 1_000;
const WHOLE_BP = 10_000;

export const isPartner = (role: string) => role === 'coop';

export function directRateBp(role: string): number {
  return isPartner(role) ? PARTNER_DIRECT_RATE_BP : DIRECT_RATE_BP;
}

/** The rate as the app reads it: a fraction (0.1 is 10 %). */
export function rewardRatio(role: string): number {
  return directRateBp(role) / WHOLE_BP;
}

/** The share of one invitee's spending, rounded down to the cent. */
function shareOf(costCents: number, rateBp: number): number {
  return Math.floor((Math.max(0, Math.trunc(costCents)) * rateBp) / WHOLE_BP);
}

/**
 * All the reward a user has earned: a share of each direct invitee's spending and, for a
 * partner, of each second-level invitee's. Each invitee's share is rounded down on its own.
 */
export function earnedCents(
  role: string,
  directCosts: readonly number[],
  secondCosts: readonly number[],
): number {
  const rate = directRateBp(role);
  let total = directCosts.reduce((sum, cost) => sum + shareOf(cost, rate), 0);
  if (isPartner(role))
    total += secondCosts.reduce((sum, cost) => sum + shareOf(cost, SECOND_LEVEL_RATE_BP), 0);
  return total;
}

/**
 * Another user's account as an invitation record shows it: a phone as its first 3 digits,
 * "****" and its last 4; an e-mail as its first 2 characters, "***@" and the domain.
 */
export function maskAccount(account: string): string {
  const at = account.lastIndexOf('@');
  if (at > 0) return `${[...account.slice(0, at)].slice(0, 2).join('')}***@${account.slice(at + 1)}`;
  const chars = [...account];
  // A name too short to keep 7 characters and still hide something shows only its first.
  if (chars.length < 9) return `${chars.slice(0, 1).join('')}****`;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}
