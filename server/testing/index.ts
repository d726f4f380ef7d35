import { hashPassword, issueToken } from '../core/auth';
import type { Db } from '../core/db';
import type { ServiceLimits } from '../core/limits';

/**
 * Limits for tests that sign up and log in many accounts from one address; only the tests of
 * the limits themselves run with the production ones.
 */
export const RELAXED_LIMITS: ServiceLimits = {
  wrongPasswordsPerAccount: 1_000,
  failedLoginsPerAddress: 100_000,
  challengesPerAddressHour: 100_000,
  codeSendsPerAddressHour: 100_000,
  registrationsPerAddressHour: 100_000,
  guestWritesPerAddressHour: 100_000,
};

/** Creates an account directly in the database and signs it in; for tests and the harness. */
export async function createTestUser(
  db: Db,
  fields: {
    username: string;
    password?: string;
    balanceCents?: number;
    role?: string;
    src?: string;
    /** May buy member accounts in bulk. */
    isBusiness?: boolean;
  },
): Promise<{ id: number; token: string; username: string }> {
  const hash = fields.password ? await hashPassword(fields.password) : null;
  const isEmail = fields.username.includes('@');
  const info = db
    .prepare(
      `INSERT INTO users (username, phone, email, password_hash, role, src, balance_cents, created_at, is_business)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.username,
      isEmail ? null : fields.username,
      isEmail ? fields.username : null,
      hash,
      fields.role ?? 'user',
      fields.src ?? '',
      fields.balanceCents ?? 0,
      Date.now(),
      fields.isBusiness ? 1 : 0,
    );
  const id = Number(info.lastInsertRowid);
  return { id, token: issueToken(db, id), username: fields.username };
}

/** The result id of a passed captcha, as the verify call would hand it out. */
export { issueCaptchaPass as passedCaptchaId } from '../account';

/** Where the hole of the newest captcha challenge is, as a human would see it in the picture. */
export function latestCaptchaTarget(db: Db): { x: number; y: number } {
  const row = db
    .prepare(
      'SELECT target_x AS x, target_y AS y FROM captcha_challenges ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get() as { x: number; y: number } | undefined;
  if (!row) throw new Error('no captcha challenge was issued');
  return row;
}
