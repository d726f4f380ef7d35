import type { RouteModule } from '../core/context';
import { GUEST_OR_SIGNED_IN } from '../core/auth';
import { ok, USER_SERVICE } from '../core/http';
import { recruitRepository } from './repository';

// Urgent referral jobs, the same list for guests and users.
const recruitRoutes: RouteModule = async (app, ctx) => {
  await app.register(async (scope) => {
    // A guest sends no token; a token that is sent must still be a live login.
    scope.post(`${USER_SERVICE}/getRecruitJobList`, GUEST_OR_SIGNED_IN, async () =>
      ok(recruitRepository(ctx.db).jobs()),
    );
  });
};

export default recruitRoutes;
