// How much one client address (and one account) may ask of the service. The numbers are
// settings of `createServer`; these defaults are the production ones. The test harness raises
// them, since every browser test signs up and logs in from 127.0.0.1.

import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { serviceError } from './http';

export interface ServiceLimits {
  /** Wrong passwords for one account within the window before its password login locks. */
  wrongPasswordsPerAccount: number;
  /** Failed password logins from one address within the window. */
  failedLoginsPerAddress: number;
  /** Captcha challenges one address may draw per hour. */
  challengesPerAddressHour: number;
  /** One-time codes one address may have sent per hour. */
  codeSendsPerAddressHour: number;
  /** Accounts one address may open per hour. */
  registrationsPerAddressHour: number;
  /** Writes without a login (usage records, feedback) from one address per hour. */
  guestWritesPerAddressHour: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  wrongPasswordsPerAccount: 5,
  failedLoginsPerAddress: 30,
  challengesPerAddressHour: 120,
  codeSendsPerAddressHour: 20,
  registrationsPerAddressHour: 10,
  guestWritesPerAddressHour: 600,
};

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const HOUR_MS = 60 * 60_000;

export interface RateCounter {
  /** Events of `key` within the last `windowMs`. */
  count(key: string, windowMs: number): number;
  /** Records one event of `key` now. */
  add(key: string): void;
  /** Forgets `key` (e.g. an account's failures after a good login). */
  clear(key: string): void;
}

/** Sliding windows in memory; a key's old events are dropped as it is read. */
export function createRateCounter(clock: Pick<Clock, 'now'>, longestWindowMs = HOUR_MS): RateCounter {
  const events = new Map<string, number[]>();
  let nextSweep = 0;
  const sweep = (now: number) => {
    if (now < nextSweep) return;
    nextSweep = now + longestWindowMs;
    for (const [key, times] of events) {
      if (times.length === 0 || times[times.length - 1] <= now - longestWindowMs) events.delete(key);
    }
  };
  return {
    count(key, windowMs) {
      const times = events.get(key);
      if (!times) return 0;
      const since = clock.now() - windowMs;
      let n = 0;
      for (let i = times.length - 1; i >= 0 && times[i] > since; i -= 1) n += 1;
      return n;
    },
    add(key) {
      const now = clock.now();
      sweep(now);
      const times = events.get(key) ?? [];
      times.push(now);
      // Only the newest events within the longest window can ever count.
      while (times.length > 0 && times[0] <= now - longestWindowMs) times.shift();
      events.set(key, times);
    },
    clear(key) {
      events.delete(key);
    },
  };
}

/** The client address a request came from (the socket's peer; no proxy headers are trusted). */
export function clientAddress(req: Pick<FastifyRequest, 'ip'>): string {
  return req.ip || 'unknown';
}

/** A write made without a login (usage records, feedback), counted per address. */
export function countGuestWrite(ctx: { rates: RateCounter; limits: ServiceLimits }, address: string): void {
  const { rates, limits } = ctx;
  takeFromAddressQuota(
    rates,
    'guestWrite',
    address,
    limits.guestWritesPerAddressHour,
    '提交过于频繁，请稍后再试',
  );
}

/**
 * Refuses with 429 when `address` already reached `limit` events of `kind` within the window;
 * otherwise counts this one. Used for what a script would repeat: challenges, code sends, sign-ups.
 */
export function takeFromAddressQuota(
  counter: RateCounter,
  kind: string,
  address: string,
  limit: number,
  message: string,
  windowMs = HOUR_MS,
): void {
  const key = `${kind}:${address}`;
  if (counter.count(key, windowMs) >= limit) throw serviceError(429, message);
  counter.add(key);
}
