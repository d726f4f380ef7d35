// The balance is shown as the interview time it buys. The arithmetic runs on whole
// cents and whole seconds so that no float noise reaches the text.

/** The service's cents as yuan; a missing, zero or unreadable value gives 0. */
export function normalizeRemain(value?: unknown): number {
  const cents = typeof value === 'number' ? value : Number(value ?? 0);
  if (!Number.isFinite(cents) || cents === 0) return 0;
  return cents / 100;
}

/** Whole cents of a yuan amount. */
function toCents(yuan: number): number {
  return Math.round(yuan * 100);
}

/**
 * Seconds as Chinese hours, minutes and seconds. A unit only carries over when the
 * count is above 60, so 60 seconds stay "60秒" and 60 minutes stay "60分".
 */
export function formatSeconds(seconds: number = 0): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0秒';
  const carry = seconds > 60;
  let secs = Math.floor(seconds);
  let minutes = 0;
  let hours = 0;
  if (carry) {
    minutes = Math.floor(secs / 60);
    secs %= 60;
    if (minutes > 60) {
      hours = Math.floor(minutes / 60);
      minutes %= 60;
    }
  }
  let textValue = `${secs}秒`;
  if (minutes > 0) textValue = `${minutes}分${textValue}`;
  if (hours > 0) textValue = `${hours}小时${textValue}`;
  return textValue;
}

/** The interview time a balance (yuan) buys at a price per minute (yuan). */
export function formatRemainTime(balance: number = 0, price: number = 1.5): string {
  if (!Number.isFinite(balance) || !Number.isFinite(price)) return '0秒';
  const priceCents = toCents(price);
  if (priceCents === 0) return '0秒';
  const paid = toCents(balance) * 60;
  // Exact integer division: the seconds are cut, never rounded up.
  const seconds = (paid - (paid % priceCents)) / priceCents;
  return formatSeconds(seconds);
}

/**
 * Whole written-test questions a balance (yuan) pays for at a price in cents; a price below
 * one cent counts as one. Worked in cents: 0.3 yuan at 10 cents is 3, not 2.
 */
export function writtenQuestionCount(balance: number, priceCents: number): number {
  const balanceCents = Math.max(toCents(Number(balance) || 0), 0);
  const unitCents = Math.max(Math.round(Number(priceCents) || 0), 1);
  return Math.floor(balanceCents / unitCents);
}
