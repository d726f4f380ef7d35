import type { RouteModule } from '../core/context';
import { callerOf, GUEST_OR_SIGNED_IN, SIGNED_IN } from '../core/auth';
import { isFlagOn, ok, serviceError, text, USER_SERVICE, wholeNumber } from '../core/http';

interface OccupationEntry {
  id: number;
  occupation: string;
  position: string;
  region: string;
}

const COLUMNS = 'id, occupation, position, region';
const DEFAULT_REGION = '国内';
const DEFAULT_CUSTOM_GROUP = '自定义岗位';

const careerRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // The public catalogue; with a company and isMj, only the positions that company has questions for.
  app.post(`${USER_SERVICE}/getAllOccupationInfo`, GUEST_OR_SIGNED_IN, async (req) => {
    const region = text(req.body, 'region') || DEFAULT_REGION;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const companyId = wholeNumber(body.companyId, -1);
    if (companyId > 0 && isFlagOn(body.isMj)) {
      const rows = db
        .prepare(
          `SELECT ${COLUMNS} FROM occupations o
           WHERE o.owner_id IS NULL AND o.region = ?
             AND EXISTS (SELECT 1 FROM company_questions q WHERE q.company_id = ? AND q.occupation_id = o.id)
           ORDER BY o.sort, o.id`,
        )
        .all(region, companyId) as OccupationEntry[];
      return ok(rows);
    }
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM occupations WHERE owner_id IS NULL AND region = ? ORDER BY sort, id`)
      .all(region) as OccupationEntry[];
    return ok(rows);
  });

  app.post(`${USER_SERVICE}/getUserDefineOccupation`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM occupations WHERE owner_id = ? ORDER BY id`)
      .all(user.id) as OccupationEntry[];
    return ok(rows);
  });

  // Adding the same position twice gives back the entry already kept.
  app.post(`${USER_SERVICE}/addUserDefineOccupation`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const position = text(req.body, 'position');
    if (!position) throw serviceError(400, '岗位名称不能为空');
    const occupation = text(req.body, 'occupation') || DEFAULT_CUSTOM_GROUP;
    const region = text(req.body, 'region') || DEFAULT_REGION;
    const existing = db
      .prepare(
        `SELECT ${COLUMNS} FROM occupations WHERE owner_id = ? AND region = ? AND occupation = ? AND position = ?`,
      )
      .get(user.id, region, occupation, position) as OccupationEntry | undefined;
    if (existing) return ok(existing);
    const info = db
      .prepare(
        'INSERT INTO occupations (owner_id, region, occupation, position, sort, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(user.id, region, occupation, position, Date.now());
    return ok({ id: Number(info.lastInsertRowid), occupation, position, region });
  });
};

export default careerRoutes;
