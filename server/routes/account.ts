/*
 * Registers two account calls: one requires a user and returns a record built from the user's row,
 * the other needs no user and picks the price set by the tenant found from the request headers.
 */
import type { RouteModule } from '../context';
import { requireUser, type UserRow } from '../auth';
import { ok, USER_SERVICE } from '../http';
import { TENANT_PRICES, tenantOf } from '../tenants';

export function userRecord(user: UserRow) {
  return {
    username: user.username,
    remain: user.balance_cents,
    role: user.role,
    src: user.src,
    isSubscriber: false,
  };
}

const accountRoutes: RouteModule = (app, ctx) => {
  app.post(`${USER_SERVICE}/getUserInfo`, async (req) => {
    const user = requireUser(ctx.db, req);
    return ok(userRecord(user));
  });

  app.get(`${USER_SERVICE}/getUnitPriceSet`, async (req) => {
    return ok(TENANT_PRICES[tenantOf(req.headers)]);
  });
};

export default accountRoutes;
