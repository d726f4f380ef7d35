/*
 * Pins how a balance in cents becomes yuan and then the Chinese text for the interview time it
 * buys. The rows sit mostly on the edges: the carry above 60, cut fractions, float noise, and
 * negative or unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { formatRemainTime, formatSeconds, normalizeRemain } from './format';

describe('formatSeconds', () => {
  // The carry test sees the uncut number: 60 stays in seconds, while 60.5 is above 60 and its
  // floor of 60 becomes 1 minute 0 seconds. Zero minutes are left out between hours and seconds,
  // so 7200 gives "2小时0秒".
  const rows = [
    { seconds: 0, text: '0秒' },
    { seconds: 59.9, text: '59秒' },
    { seconds: 60, text: '60秒' },
    { seconds: 60.5, text: '1分0秒' },
    { seconds: 61, text: '1分1秒' },
    { seconds: 59 * 60 + 59, text: '59分59秒' },
    { seconds: 60 * 60, text: '60分0秒' },
    { seconds: 60 * 60 + 59, text: '60分59秒' },
    { seconds: 61 * 60, text: '1小时1分0秒' },
    { seconds: 61 * 60 + 1, text: '1小时1分1秒' },
    { seconds: 120 * 60, text: '2小时0秒' },
    { seconds: 121 * 60 + 1, text: '2小时1分1秒' },
    { seconds: 24 * 60 * 60, text: '24小时0秒' },
    { seconds: -1, text: '0秒' },
    { seconds: -0.5, text: '0秒' },
    { seconds: -3600, text: '0秒' },
    { seconds: Number.NaN, text: '0秒' },
  ] satisfies Array<{ seconds: number; text: string }>;

  it.each(rows)('$seconds s -> $text', ({ seconds, text }) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  it('defaults to 0 seconds', () => {
    expect(formatSeconds()).toBe('0秒');
  });
});

describe('formatRemainTime', () => {
  // 12.34 yuan at 1.5 is 1234 * 60 / 150 = 493.6, cut to 493 seconds, or 8 minutes 13. A price of
  // 0 must not divide, and a negative balance ends as a negative count that formatSeconds turns
  // into "0秒".
  const rows = [
    { balance: 15, price: 1.5, text: '10分0秒' },
    { balance: 100, price: 1.5, text: '1小时6分40秒' },
    { balance: 12.34, price: 1.5, text: '8分13秒' },
    { balance: 0.01, price: 1.5, text: '0秒' },
    { balance: 100, price: 0, text: '0秒' },
    { balance: 0, price: 0, text: '0秒' },
    { balance: -5, price: 1.5, text: '0秒' },
    // 0.01 * 60 / 0.1 is 5.999… in floating point; the exact result is 6 seconds.
    { balance: 0.01, price: 0.1, text: '6秒' },
    { balance: 1.15, price: 0.01, text: '1小时55分0秒' },
  ] satisfies Array<{ balance: number; price: number; text: string }>;

  it.each(rows)('$balance yuan at $price a minute -> $text', ({ balance, price, text }) => {
    expect(formatRemainTime(balance, price)).toBe(text);
  });

  it('prices at 1.5 yuan a minute by default', () => {
    expect(formatRemainTime(15)).toBe('10分0秒');
    expect(formatRemainTime()).toBe('0秒');
  });
});

describe('normalizeRemain', () => {
  // Numeric text is converted, so '250' gives 2.5, while 'x' becomes NaN and ends as 0. A negative
  // balance keeps its sign here.
  it.each([
    [1234, 12.34],
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['250', 2.5],
    ['x', 0],
    [-150, -1.5],
  ])('%j cents -> %j yuan', (cents, yuan) => {
    expect(normalizeRemain(cents)).toBe(yuan);
  });
});
