import type { RouteModule, ServerContext } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import { ok, USER_SERVICE } from '../core/http';

// Account deletion on request: the account is kept for seven days after the request
// and then deleted with everything that belongs to it.

export const ACCOUNT_DELETION_DELAY_MS = 7 * 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Deletes the accounts whose time has come; returns how many went. */
export function sweepAccountDeletions(ctx: Pick<ServerContext, 'db' | 'log'>, now = Date.now()): number {
  const due = ctx.db
    .prepare('SELECT user_id FROM account_deletion_requests WHERE delete_after <= ?')
    .all(now) as Array<{ user_id: number }>;
  let deleted = 0;
  for (const { user_id: userId } of due) {
    try {
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      deleted += 1;
      ctx.log(`account ${userId} deleted on request`);
    } catch (error) {
      // A table that still holds the account keeps it; the next sweep tries again.
      ctx.log(`account ${userId} could not be deleted: ${(error as Error).message}`);
    }
  }
  return deleted;
}

const accountDeletionRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post(`${USER_SERVICE}/requestAccountDeletion`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const now = Date.now();
    // Asking again keeps the first date.
    db.prepare(
      `INSERT INTO account_deletion_requests (user_id, requested_at, delete_after) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO NOTHING`,
    ).run(user.id, now, now + ACCOUNT_DELETION_DELAY_MS);
    const row = db
      .prepare('SELECT delete_after FROM account_deletion_requests WHERE user_id = ?')
      .get(user.id) as { delete_after: number };
    return ok({ deleteAfter: row.delete_after }, '已提出注销申请，7日内自动注销');
  });

  sweepAccountDeletions(ctx);
  const timer = setInterval(() => sweepAccountDeletions(ctx), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export default accountDeletionRoutes;
