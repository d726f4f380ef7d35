// Password guessing: an account whose password was wrong too often locks its password login for
// a while (the right password too), and an address that fails too often is refused as well.
// An unknown account is checked against a stand-in hash, so it takes as long as a known one.

import type { ServerContext } from '../core/context';
import { hashPassword, verifyPassword } from '../core/auth';
import { serviceError } from '../core/http';
import { LOGIN_WINDOW_MS } from '../core/limits';

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

export interface PasswordLoginGuard {
  /** Refuses with 429 while the account is locked or the address failed too often. */
  check(account: string, address: string): void;
  /** Checks the password against the stored hash, or against a stand-in for an unknown account. */
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
  failed(account: string, address: string): void;
  succeeded(account: string): void;
}

let standInHash: Promise<string> | null = null;

export function passwordLoginGuard(
  ctx: Pick<ServerContext, 'clock' | 'limits' | 'rates'>,
): PasswordLoginGuard {
  const lockedUntil = new Map<string, number>();
  const accountKey = (account: string) => `password:${account.trim().toLowerCase()}`;
  const addressKey = (address: string) => `loginFailure:${address}`;
  return {
    check(account, address) {
      const now = ctx.clock.now();
      const key = accountKey(account);
      const until = lockedUntil.get(key);
      if (until !== undefined && until > now) throw serviceError(429, TOO_MANY_ATTEMPTS);
      if (until !== undefined) lockedUntil.delete(key);
      if (ctx.rates.count(addressKey(address), LOGIN_WINDOW_MS) >= ctx.limits.failedLoginsPerAddress) {
        throw serviceError(429, TOO_MANY_ATTEMPTS);
      }
    },
    async verify(password, stored) {
      if (stored) return verifyPassword(password, stored);
      standInHash ??= hashPassword('stand-in for an account that does not exist');
      await verifyPassword(password, await standInHash);
      return false;
    },
    failed(account, address) {
      const key = accountKey(account);
      ctx.rates.add(addressKey(address));
      ctx.rates.add(key);
      if (ctx.rates.count(key, LOGIN_WINDOW_MS) >= ctx.limits.wrongPasswordsPerAccount) {
        lockedUntil.set(key, ctx.clock.now() + LOGIN_WINDOW_MS);
        ctx.rates.clear(key);
      }
    },
    succeeded(account) {
      ctx.rates.clear(accountKey(account));
    },
  };
}
