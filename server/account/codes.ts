import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../core/context';
import { serviceError } from '../core/http';
import { HOUR_MS } from '../core/limits';
import { logValue } from '../core/logText';
import { accountRepository } from './repository';

export type CodePurpose = 'login' | 'register' | 'reset';
export type CodeChannel = 'phone' | 'email';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const CODES_PER_HOUR = 10;
export const MAX_CODE_ATTEMPTS = 5;

function codeHash(account: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${account.toLowerCase()}\n${purpose}\n${code}`).digest('hex');
}

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  login: '登录',
  register: '注册',
  reset: '重置密码',
};

/**
 * Makes a fresh six-digit code and "sends" it: the message goes to the outbox and the
 * service log, never into the reply. One account gets one code a minute and ten an hour.
 */
export function issueCode(
  ctx: ServerContext,
  request: { account: string; channel: CodeChannel; purpose: CodePurpose },
): void {
  const store = accountRepository(ctx.db);
  const now = Date.now();
  const recent = store.recentCodes(request.account, now - HOUR_MS);
  if (recent.latest !== null && now - recent.latest < RESEND_INTERVAL_MS) {
    throw serviceError(429, '验证码发送过于频繁，请稍后再试');
  }
  if (recent.count >= CODES_PER_HOUR) {
    throw serviceError(429, '验证码获取次数过多，请一小时后再试');
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const body = `【${PURPOSE_TEXT[request.purpose]}验证码】${code}，10 分钟内有效，请勿告诉他人。`;
  store.transaction(() => {
    // Codes leave the outbox once they can no longer be used.
    store.dropOutboxBefore(now - CODE_TTL_MS);
    // A new code replaces the earlier ones of the same purpose.
    store.retireCodes(request.account, request.purpose, now);
    store.addCode(
      request.account,
      request.purpose,
      codeHash(request.account, request.purpose, code),
      now,
      now + CODE_TTL_MS,
    );
    store.addToOutbox(request.channel, request.account, request.purpose, code, body, now);
  });
  ctx.log(`code ${request.purpose} to ${request.channel} ${logValue(request.account)}: ${code}`);
}

/** Uses up the account's current code when it matches; wrong guesses burn it after five tries. */
export function consumeCode(
  ctx: ServerContext,
  request: { account: string; purpose: CodePurpose; code: string },
): void {
  const store = accountRepository(ctx.db);
  const now = Date.now();
  const row = store.currentCode(request.account, request.purpose);
  if (!row || row.expires_at <= now) {
    throw serviceError(400, '验证码无效或已过期，请重新获取');
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(codeHash(request.account, request.purpose, request.code), 'hex');
  if (!timingSafeEqual(expected, actual)) {
    const attempts = row.failed_attempts + 1;
    store.failCode(row.id, attempts, attempts >= MAX_CODE_ATTEMPTS ? now : null);
    throw serviceError(400, '验证码错误');
  }
  // Single use: the row is taken only if nobody took it in the meantime.
  if (!store.takeCode(row.id, now)) throw serviceError(400, '验证码无效或已过期，请重新获取');
}
