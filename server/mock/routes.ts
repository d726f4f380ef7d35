import type { RouteModule } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import { isFlagOn, ok, serviceError, text, USER_SERVICE } from '../core/http';
import { findPosition } from '../interview';
import { mockRepository } from './repository';

export const MOCK_GENDERS = ['男', '女'];
export const MOCK_MANNERS = ['沉稳', '中二', '冷酷', '和蔼'];
export const MOCK_STRICTNESS = ['放水面', '普通', '压力面', 'KPI面'];

const POSITION_MAX = 100;
const COMPANY_INFO_MAX = 1000;
const JOB_DESC_MAX = 4000;

/** A setting from its list; absent takes the first. */
function choice(source: unknown, key: string, options: readonly string[]): string {
  const value = text(source, key);
  if (!value) return options[0];
  if (!options.includes(value)) throw serviceError(400, '面试官设置不正确');
  return value;
}

/** A free text cut to its length, counted in characters. */
function capped(source: unknown, key: string, max: number): string {
  const chars = [...text(source, key)];
  return chars.length > max ? chars.slice(0, max).join('') : chars.join('');
}

const mockRoutes: RouteModule = async (app, ctx) => {
  await app.register(async (scope) => {
    const repo = mockRepository(ctx.db);

    scope.post(`${USER_SERVICE}/launchMockInterview`, SIGNED_IN, async (req) => {
      const user = callerOf(req);
      const positionId = text(req.body, 'positionId');
      if (!positionId) throw serviceError(400, '请输入岗位名称');
      if ([...positionId].length > POSITION_MAX) throw serviceError(400, '岗位名称过长');
      const gender = choice(req.body, 'sexual', MOCK_GENDERS);
      const manner = choice(req.body, 'character', MOCK_MANNERS);
      const strictness = choice(req.body, 'strictness', MOCK_STRICTNESS);
      const useResume = isFlagOn((req.body as Record<string, unknown> | undefined)?.useResume);
      const position = findPosition(ctx.db, user.id, positionId);
      const id = repo.create({
        userId: user.id,
        positionId,
        positionName: position?.position ?? positionId,
        occupationId: position?.id ?? null,
        companyInfo: capped(req.body, 'company_info', COMPANY_INFO_MAX),
        jobDesc: capped(req.body, 'job_desc', JOB_DESC_MAX),
        gender,
        manner,
        strictness,
        useResume,
        resumeText: useResume ? repo.resumeText(user.id) : '',
        now: Date.now(),
      });
      return ok({ interviewID: id });
    });
  });
};

export default mockRoutes;
