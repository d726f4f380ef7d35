import type { RouteModule } from '../core/context';
import { GUEST_OR_SIGNED_IN } from '../core/auth';
import { ok, serviceError, text, USER_SERVICE } from '../core/http';
import { FEEDBACK_INVALID, MAX_FEEDBACK_TEXT, readFeedback } from './feedback';
import { clientAddress, countGuestWrite } from '../core/limits';
import { catalogRepository } from './repository';
import { withPictureAddresses } from './reviews';

// Public lists the app loads at start and a few small calls guests may make too.

/** A row without its empty columns: the app treats every calendar field as optional. */
function withoutEmpty(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null && value !== ''));
}

const catalogRoutes: RouteModule = (app, ctx) => {
  const store = catalogRepository(ctx.db);

  // The same calendar for guests and users; a token, when sent, must be the named user's.
  app.post(`${USER_SERVICE}/getJobList`, GUEST_OR_SIGNED_IN, async () => {
    return ok(store.calendar().map((row) => withoutEmpty({ ...row, id: String(row.id) })));
  });

  app.post(`${USER_SERVICE}/getUserComments`, async (req) => {
    return ok(store.comments().map((row) => withoutEmpty(withPictureAddresses(req, row))));
  });

  app.post(`${USER_SERVICE}/getLoginInfo`, async () => {
    return ok(store.loginSources());
  });

  app.post(`${USER_SERVICE}/getAPPVersion`, async (req) => {
    const terminal = text(req.body, 'terminal') || 'desktop';
    return ok(store.appVersion(terminal));
  });

  // Guests may send feedback; a signed-in sender must name itself, and is kept with it.
  app.post(`${USER_SERVICE}/feedback`, GUEST_OR_SIGNED_IN, async (req) => {
    const { user } = req;
    const body = req.body as Record<string, unknown> | undefined;
    const feedback = typeof body?.feedback === 'string' ? body.feedback : '';
    const score = body?.score;
    // Stored as sent, so its whole text is bounded, not only the suggestion in it.
    const read = feedback.length <= MAX_FEEDBACK_TEXT ? readFeedback(feedback, score) : null;
    if (!read) throw serviceError(400, FEEDBACK_INVALID);
    // The account check of the hook skips an empty name; a signed-in sender must give its own.
    if (user && !text(body, 'phone')) throw serviceError(403, '无权访问其他用户的数据');
    if (!read.content.trim() && score === 0) throw serviceError(400, '请至少填写一条建议或评分');
    if (!user) countGuestWrite(ctx, clientAddress(req));
    store.addFeedback(user ? user.id : null, feedback, score as number, Date.now());
    return ok(null, '感谢您的反馈');
  });
};

export default catalogRoutes;
