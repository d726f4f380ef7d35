// The account's SQL: users, sign-up profiles, subscriptions, one-time codes and their outbox,
// captcha challenges and passes, deletion requests.

import type { UserRow } from '../core/auth';
import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

/**
 * The period includes started_at and excludes expires_at, as isSubscribedAt reads it.
 */
export interface SubscriptionRow {
  type: string;
  started_at: number;
  expires_at: number;
}

/**
 * What the caller decides about a new user. The role 'user' and a balance of 0 are fixed in the
 * INSERT, so a starting credit has to be added with credit() afterwards.
 */
export interface NewUser {
  username: string;
  phone: string | null;
  email: string | null;
  passwordHash: string | null;
  src: string;
  createdAt: number;
  invitedBy: number | null;
}

export interface LoginProfile {
  candidateType: string;
  source: string;
  workingYear: string;
  grade: string;
  school: string;
}

/**
 * An unused code as currentCode finds it. Expiry is not part of that query, so the caller has to
 * compare expires_at itself.
 */
export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

export interface OutboxRow {
  channel: string;
  purpose: string;
  code: string;
  created_at: number;
}

/**
 * answered_at stays null until answerChallenge sets it. The stored target_y is not read back.
 */
export interface ChallengeRow {
  id_hash: string;
  target_x: number;
  expires_at: number;
  answered_at: number | null;
}

/**
 * The statements are prepared once, when the repository is built, and the methods below reuse
 * them. SQLite resolves table and column names while preparing, so the schema must be in place
 * before this runs.
 */
export const accountRepository = defineRepository((db: Db) => {
  const s = {
    byUsername: db.prepare('SELECT * FROM users WHERE username = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (username, phone, email, password_hash, role, src, balance_cents, created_at, invited_by)
       VALUES (?, ?, ?, ?, 'user', ?, 0, ?, ?)`,
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    setSource: db.prepare('UPDATE users SET src = ? WHERE id = ?'),
    credit: db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'),
    balance: db.prepare('SELECT balance_cents FROM users WHERE id = ?'),
    saveProfile: db.prepare(
      `INSERT INTO login_profiles (user_id, candidate_type, source, working_year, grade, school, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET candidate_type = excluded.candidate_type, source = excluded.source,
         working_year = excluded.working_year, grade = excluded.grade, school = excluded.school,
         updated_at = excluded.updated_at`,
    ),
    grantFreeQuota: db.prepare(
      'INSERT OR IGNORE INTO free_quota_grants (user_id, amount_cents, granted_at) VALUES (?, ?, ?)',
    ),
    subscriptions: db.prepare(
      `SELECT type, started_at, expires_at FROM subscriptions WHERE user_id = ?
       ORDER BY expires_at DESC, id DESC`,
    ),
    subscribedAt: db.prepare(
      'SELECT 1 FROM subscriptions WHERE user_id = ? AND started_at <= ? AND expires_at > ? LIMIT 1',
    ),

    recentCodes: db.prepare(
      `SELECT COUNT(*) AS count, MAX(created_at) AS latest FROM login_codes
       WHERE account = ? AND created_at > ?`,
    ),
    retireCodes: db.prepare(
      'UPDATE login_codes SET used_at = ? WHERE account = ? AND purpose = ? AND used_at IS NULL',
    ),
    insertCode: db.prepare(
      `INSERT INTO login_codes (account, purpose, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    insertOutbox: db.prepare(
      'INSERT INTO outbox (channel, recipient, purpose, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    currentCode: db.prepare(
      `SELECT id, code_hash, expires_at, failed_attempts FROM login_codes
       WHERE account = ? AND purpose = ? AND used_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    failCode: db.prepare('UPDATE login_codes SET failed_attempts = ?, used_at = ? WHERE id = ?'),
    takeCode: db.prepare('UPDATE login_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    dropOutbox: db.prepare('DELETE FROM outbox WHERE created_at <= ?'),
    latestOutbox: db.prepare(
      'SELECT channel, purpose, code, created_at FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1',
    ),

    dropChallenges: db.prepare('DELETE FROM captcha_challenges WHERE expires_at <= ?'),
    dropPasses: db.prepare('DELETE FROM captcha_passes WHERE expires_at <= ?'),
    insertChallenge: db.prepare(
      `INSERT INTO captcha_challenges (id_hash, target_x, target_y, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    challenge: db.prepare(
      'SELECT id_hash, target_x, expires_at, answered_at FROM captcha_challenges WHERE id_hash = ?',
    ),
    answerChallenge: db.prepare(
      'UPDATE captcha_challenges SET answered_at = ? WHERE id_hash = ? AND answered_at IS NULL',
    ),
    insertPass: db.prepare('INSERT INTO captcha_passes (id_hash, created_at, expires_at) VALUES (?, ?, ?)'),
    takePass: db.prepare(
      'UPDATE captcha_passes SET used_at = ? WHERE id_hash = ? AND used_at IS NULL AND expires_at > ?',
    ),

    dueDeletions: db.prepare('SELECT user_id FROM account_deletion_requests WHERE delete_after <= ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    requestDeletion: db.prepare(
      `INSERT INTO account_deletion_requests (user_id, requested_at, delete_after) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO NOTHING`,
    ),
    deletionDate: db.prepare('SELECT delete_after FROM account_deletion_requests WHERE user_id = ?'),
  };

  return {
    // db.transaction returns a wrapped function, which is called at once. An error thrown by work
    // rolls its writes back and reaches the caller. Work should be synchronous, as the statements
    // here are.
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },

    // Gives null, not undefined, when no user has the name.
    userByName: (username: string) => (s.byUsername.get(username) as UserRow | undefined) ?? null,
    /** Adds the user and gives its id; a taken name throws SQLITE_CONSTRAINT_UNIQUE. */
    addUser: (u: NewUser) =>
      Number(
        s.insertUser.run(u.username, u.phone, u.email, u.passwordHash, u.src, u.createdAt, u.invitedBy)
          .lastInsertRowid,
      ),
    // Changes the hash alone; ending the account's tokens after a reset is a separate step for the
    // caller.
    setPasswordHash: (userId: number, hash: string) => void s.setPassword.run(hash, userId),
    setSource: (userId: number, source: string) => void s.setSource.run(source, userId),
    // The sum is made inside the UPDATE, so no stale balance is written back: 500 plus a credit of
    // 200 gives 700. An unknown id changes no row and raises no error.
    credit: (userId: number, cents: number) => void s.credit.run(cents, userId),
    // The user must exist; without a row, reading balance_cents throws.
    balanceCents: (userId: number) => (s.balance.get(userId) as { balance_cents: number }).balance_cents,
    // One profile per user: a second save overwrites all its answers and the update time.
    saveProfile: (userId: number, p: LoginProfile, at: number) =>
      void s.saveProfile.run(userId, p.candidateType, p.source, p.workingYear, p.grade, p.school, at),
    /** Records the one free grant of an account; false when it had it already. */
    grantFreeQuota: (userId: number, cents: number, at: number) =>
      s.grantFreeQuota.run(userId, cents, at).changes === 1,
    // Expired subscriptions are included. The latest expiry comes first, and the newer row wins a
    // tie.
    subscriptions: (userId: number) => s.subscriptions.all(userId) as SubscriptionRow[],
    // The time is bound twice, for started_at <= at and expires_at > at. A subscription from 1000
    // to 2000 counts at 1000 and at 1999, but not at 2000.
    isSubscribedAt: (userId: number, at: number) => s.subscribedAt.get(userId, at, at) !== undefined,

    // Counts the codes of all purposes together, used ones too, created strictly after since. With
    // none, count is 0 and latest is null.
    recentCodes: (account: string, since: number) =>
      s.recentCodes.get(account, since) as { count: number; latest: number | null },
    // Marks the unused codes of one purpose as used. Called before addCode, it leaves the new code
    // as the single one currentCode can find.
    retireCodes: (account: string, purpose: string, at: number) =>
      void s.retireCodes.run(at, account, purpose),
    addCode: (account: string, purpose: string, hash: string, at: number, expiresAt: number) =>
      void s.insertCode.run(account, purpose, hash, at, expiresAt),
    addToOutbox: (
      channel: string,
      recipient: string,
      purpose: string,
      code: string,
      body: string,
      at: number,
    ) => void s.insertOutbox.run(channel, recipient, purpose, code, body, at),
    // The newest unused code; the id decides between two made in the same millisecond. It may have
    // expired already.
    currentCode: (account: string, purpose: string) =>
      s.currentCode.get(account, purpose) as CodeRow | undefined,
    // attempts is the new total, not an increment. A usedAt time retires the code in the same
    // write, while null leaves it open for another try.
    failCode: (id: number, attempts: number, usedAt: number | null) =>
      void s.failCode.run(attempts, usedAt, id),
    /** Uses a code up; false when it was used in the meantime. */
    takeCode: (id: number, at: number) => s.takeCode.run(at, id).changes === 1,
    // Messages created exactly at the given time go as well.
    dropOutboxBefore: (at: number) => void s.dropOutbox.run(at),
    latestOutbox: (recipient: string) => s.latestOutbox.get(recipient) as OutboxRow | undefined,

    // Removes rows whose expires_at equals the given time too, which agrees with takePass, where a
    // pass must expire later than now.
    dropExpiredCaptchas(at: number): void {
      s.dropChallenges.run(at);
      s.dropPasses.run(at);
    },
    addChallenge: (idHash: string, x: number, y: number, at: number, expiresAt: number) =>
      void s.insertChallenge.run(idHash, x, y, at, expiresAt),
    // Returns expired and answered challenges as well, so the caller has to look at both fields.
    challenge: (idHash: string) => s.challenge.get(idHash) as ChallengeRow | undefined,
    /** Marks a challenge answered; false when it was answered already. */
    answerChallenge: (idHash: string, at: number) => s.answerChallenge.run(at, idHash).changes === 1,
    addPass: (idHash: string, at: number, expiresAt: number) => void s.insertPass.run(idHash, at, expiresAt),
    /** Spends a fresh pass; false when it is unknown, used or expired. */
    takePass: (idHash: string, at: number) => s.takePass.run(at, idHash, at).changes === 1,

    // A date equal to the given time is due. The ids are read into an array first, so the sweep
    // can delete users while it walks through them.
    dueDeletions: (at: number) =>
      (s.dueDeletions.all(at) as Array<{ user_id: number }>).map((r) => r.user_id),
    // Throws when a row that refers to the user blocks the delete; sweepAccountDeletions catches
    // that and leaves the request for its next run.
    deleteUser: (userId: number) => void s.deleteUser.run(userId),
    /** Asks for deletion (a second ask keeps the first date) and gives the date it happens. */
    requestDeletion(userId: number, at: number, deleteAfter: number): number {
      // On a second ask the insert does nothing, so the date is read back instead of returning the
      // argument. If 5000 is stored and 9000 is asked for, the answer is 5000.
      s.requestDeletion.run(userId, at, deleteAfter);
      return (s.deletionDate.get(userId) as { delete_after: number }).delete_after;
    },
  };
});
