import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../core/context';
import { serviceError } from '../core/http';

export type CodePurpose = 'login' | 'register' | 'reset';
export type CodeChannel = 'phone' | 'email';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const CODES_PER_HOUR = 10;
export const MAX_CODE_ATTEMPTS = 5;

const HOUR_MS = 60 * 60_000;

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
  const { db } = ctx;
  const now = Date.now();
  const recent = db
    .prepare(
      `SELECT COUNT(*) AS count, MAX(created_at) AS latest FROM login_codes
       WHERE account = ? AND created_at > ?`,
    )
    .get(request.account, now - HOUR_MS) as { count: number; latest: number | null };
  if (recent.latest !== null && now - recent.latest < RESEND_INTERVAL_MS) {
    throw serviceError(429, '验证码发送过于频繁，请稍后再试');
  }
  if (recent.count >= CODES_PER_HOUR) {
    throw serviceError(429, '验证码获取次数过多，请一小时后再试');
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const body = `【${PURPOSE_TEXT[request.purpose]}验证码】${code}，10 分钟内有效，请勿告诉他人。`;
  db.transaction(() => {
    // A new code replaces the earlier ones of the same purpose.
    db.prepare(
      'UPDATE login_codes SET used_at = ? WHERE account = ? AND purpose = ? AND used_at IS NULL',
    ).run(now, request.account, request.purpose);
    db.prepare(
      `INSERT INTO login_codes (account, purpose, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      request.account,
      request.purpose,
      codeHash(request.account, request.purpose, code),
      now,
      now + CODE_TTL_MS,
    );
    db.prepare(
      'INSERT INTO outbox (channel, recipient, purpose, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(request.channel, request.account, request.purpose, code, body, now);
  })();
  ctx.log(`code ${request.purpose} to ${request.channel} ${request.account}: ${code}`);
}

/** Uses up the account's current code when it matches; wrong guesses burn it after five tries. */
export function consumeCode(
  ctx: ServerContext,
  request: { account: string; purpose: CodePurpose; code: string },
): void {
  const { db } = ctx;
  const now = Date.now();
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, failed_attempts FROM login_codes
       WHERE account = ? AND purpose = ? AND used_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(request.account, request.purpose) as
    { id: number; code_hash: string; expires_at: number; failed_attempts: number } | undefined;
  if (!row || row.expires_at <= now) {
    throw serviceError(400, '验证码无效或已过期，请重新获取');
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(codeHash(request.account, request.purpose, request.code), 'hex');
  if (!timingSafeEqual(expected, actual)) {
    const attempts = row.failed_attempts + 1;
    db.prepare('UPDATE login_codes SET failed_attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_CODE_ATTEMPTS ? now : null,
      row.id,
    );
    throw serviceError(400, '验证码错误');
  }
  // Single use: the row is taken only if nobody took it in the meantime.
  const taken = db
    .prepare('UPDATE login_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now, row.id);
  if (taken.changes !== 1) throw serviceError(400, '验证码无效或已过期，请重新获取');
}
