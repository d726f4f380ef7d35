import type { RouteModule, ServerContext } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import { ok, USER_SERVICE } from '../core/http';
import { accountRepository } from './repository';

// Account deletion on request: the account is kept for seven days after the request
// and then deleted with everything that belongs to it.

export const ACCOUNT_DELETION_DELAY_MS = 7 * 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Deletes the accounts whose time has come; returns how many went. */
export function sweepAccountDeletions(ctx: Pick<ServerContext, 'db' | 'log'>, now = Date.now()): number {
  const store = accountRepository(ctx.db);
  let deleted = 0;
  for (const userId of store.dueDeletions(now)) {
    try {
      store.deleteUser(userId);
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
  const store = accountRepository(ctx.db);

  app.post(`${USER_SERVICE}/requestAccountDeletion`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const now = Date.now();
    // Asking again keeps the first date.
    const deleteAfter = store.requestDeletion(user.id, now, now + ACCOUNT_DELETION_DELAY_MS);
    return ok({ deleteAfter }, '已提出注销申请，7日内自动注销');
  });

  sweepAccountDeletions(ctx);
  const timer = setInterval(() => sweepAccountDeletions(ctx), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export default accountDeletionRoutes;
