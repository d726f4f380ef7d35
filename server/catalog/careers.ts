/*
 * Serves the public position catalogue and lets signed-in users keep positions of their own.
 * Missing names are replaced by defaults before the store is asked, so lookups and inserts see the
 * same values. Own entries are tied to the caller's id from the token, not to a name in the body.
 */
import type { RouteModule } from '../core/context';
import { callerOf, GUEST_OR_SIGNED_IN, SIGNED_IN } from '../core/auth';
import { isFlagOn, ok, serviceError, text, USER_SERVICE, wholeNumber } from '../core/http';
import { catalogRepository } from './repository';

const DEFAULT_REGION = '国内';
const DEFAULT_CUSTOM_GROUP = '自定义岗位';
export const MAX_NAME_LENGTH = 64;
export const MAX_OWN_POSITIONS = 200;

const careerRoutes: RouteModule = (app, ctx) => {
  const store = catalogRepository(ctx.db);

  // The public catalogue; with a company and isMj, only the positions that company has questions for.
  app.post(`${USER_SERVICE}/getAllOccupationInfo`, GUEST_OR_SIGNED_IN, async (req) => {
    const region = text(req.body, 'region') || DEFAULT_REGION;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const companyId = wholeNumber(body.companyId, -1);
    // Both conditions are needed: company 1 without isMj, or isMj with company 0, still gives the
    // whole list.
    if (companyId > 0 && isFlagOn(body.isMj)) {
      return ok(store.companyPositions(region, companyId));
    }
    return ok(store.publicPositions(region));
  });

  app.post(`${USER_SERVICE}/getUserDefineOccupation`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    return ok(store.ownPositions(user.id));
  });

  // Adding the same position twice gives back the entry already kept.
  app.post(`${USER_SERVICE}/addUserDefineOccupation`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const position = text(req.body, 'position');
    if (!position) throw serviceError(400, '岗位名称不能为空');
    const occupation = text(req.body, 'occupation') || DEFAULT_CUSTOM_GROUP;
    const region = text(req.body, 'region') || DEFAULT_REGION;
    if ([position, occupation, region].some((name) => name.length > MAX_NAME_LENGTH)) {
      throw serviceError(400, `岗位名称最多 ${MAX_NAME_LENGTH} 字`);
    }
    // Looked up before the limit is checked, so a user with a full list can still repeat an entry
    // and get it back.
    const existing = store.ownPosition(user.id, region, occupation, position);
    if (existing) return ok(existing);
    // With 199 kept, one more is accepted; with 200 it is refused. No await separates the count
    // from the insert, so other requests to this process cannot slip in between.
    if (store.ownPositionCount(user.id) >= MAX_OWN_POSITIONS)
      throw serviceError(400, '自定义岗位数量已达上限');
    const id = store.addOwnPosition(user.id, region, occupation, position, Date.now());
    return ok({ id, occupation, position, region });
  });
};

export default careerRoutes;
