/*
 * Serves the POST endpoints for browsing companies' public questions, and for signed-in users to
 * list their interviews, read an interview's question summary and publish questions from it.
 * Reviews ride on reads: the public list and the summary both run reviewDueQuestions before they
 * query, so a submitted question moves on when somebody looks. Publishing needs an earlier summary
 * read, because submitQuestions only marks rows that summariseInterview has made.
 */
import type { RouteModule } from '../core/context';
import { callerOf, GUEST_OR_SIGNED_IN, SIGNED_IN } from '../core/auth';
import { isoTime, ok, pageOf, serviceError, text, USER_SERVICE, wholeNumber } from '../core/http';
import { LIVE_TERMINAL, requireOwnInterview } from '../interview';
import {
  listCompanies,
  listMyInterviews,
  listPublicQuestions,
  listSummary,
  submitQuestions,
  summariseInterview,
} from './repository';
import { reviewDueQuestions } from './review';

export const NOT_SELECTABLE_TEXT = '所选问题已发表或不存在，请刷新后重试';
/** At most this many questions in one publish request (the app's page holds 30). */
export const MAX_PUBLISH_IDS = 100;

/** The ids of a publish request ("7,3"): whole numbers, each once; null when one is not. */
function publishIds(value: unknown): number[] | null {
  // A lone id may arrive as the JSON number 7, which then takes the same path as "7".
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const parts = String(value)
    .split(',')
    .map((part) => part.trim());
  // An empty string splits into one empty part and fails the pattern, so a valid result has at
  // least one id. Fifteen digits stay below 2^53, so Number is exact.
  if (parts.length > MAX_PUBLISH_IDS || parts.some((part) => !/^\d{1,15}$/.test(part))) return null;
  // Repeats must go: submitQuestions would find the second copy already submitted and undo the
  // whole batch. "7,07,3" becomes [7, 3].
  return [...new Set(parts.map(Number))];
}

// The experience square (public) and a user's own interview summaries and publishing.
const experienceRoutes: RouteModule = async (app, ctx) => {
  const { db } = ctx;

  await app.register(async (scope) => {
    scope.post(`${USER_SERVICE}/getCompanyList`, GUEST_OR_SIGNED_IN, async () => ok(listCompanies(db)));

    // A guest names nobody; a user may name only themselves (the authentication hook checks that).
    scope.post(`${USER_SERVICE}/getPublicQuestion`, GUEST_OR_SIGNED_IN, async (req) => {
      if (!req.user && text(req.body, 'userId')) throw serviceError(403, '无权访问其他用户的数据');
      // Comes before the query so that a question falling due now is already in these rows and the
      // total.
      await reviewDueQuestions(ctx);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const { start, count } = pageOf(body, 20);
      const companyId = wholeNumber(body.companyId, -1);
      const positionText = text(body, 'positionId');
      // Null asks for all positions of the company; a number below 1 gets an empty list.
      const positionId = positionText ? wholeNumber(positionText, -1) : null;
      if (companyId < 1 || (positionId !== null && positionId < 1))
        return ok({ listResult: [], totalCount: 0 });
      const { rows, totalCount } = listPublicQuestions(db, companyId, positionId, start, count);
      return ok({ listResult: rows, totalCount });
    });

    scope.post(`${USER_SERVICE}/getMjInterviewStatus`, SIGNED_IN, async (req) => {
      const user = callerOf(req);
      const { start, count } = pageOf(req.body, 10);
      const { rows, totalCount } = listMyInterviews(db, user.id, LIVE_TERMINAL, start, count);
      // Any status other than 'live' is shown as 'success'. The time falls back to created_at just
      // as the query's ordering does.
      const listResult = rows.map((row) => ({
        interviewId: row.id,
        status: row.status === 'live' ? 'processing' : 'success',
        createTime: isoTime(row.started_at ?? row.created_at),
      }));
      return ok({ listResult, totalCount });
    });

    // While the interview listens its summary is not ready; afterwards it is made at this read.
    scope.post(`${USER_SERVICE}/getMjQuestionStatus`, SIGNED_IN, async (req) => {
      const user = callerOf(req);
      const interview = requireOwnInterview(db, user, text(req.body, 'interviewId'), LIVE_TERMINAL);
      if (interview.status === 'live')
        return ok({ listResult: [], totalCount: 0, interviewStatus: 'submitted' });
      // Repeating this on each read is harmless: existing rows keep their ids and statuses, and
      // only new questions are added.
      summariseInterview(db, interview.id, Date.now());
      await reviewDueQuestions(ctx);
      const { start, count } = pageOf(req.body, 30);
      const { rows, totalCount } = listSummary(db, interview.id, start, count);
      const listResult = rows.map((row) => ({
        questionId: row.id,
        question: row.question,
        status: row.status,
        statusMessage: row.status_message,
      }));
      return ok({ listResult, totalCount, interviewStatus: 'finished' });
    });

    scope.post(`${USER_SERVICE}/publish`, SIGNED_IN, async (req) => {
      const user = callerOf(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const interview = requireOwnInterview(db, user, text(body, 'interviewId'), LIVE_TERMINAL);
      const ids = publishIds(body.questionIds);
      // Malformed ids and unselectable ones give the same 400, and one bad id leaves the whole
      // batch unsubmitted.
      if (!ids || !submitQuestions(db, interview.id, ids, Date.now())) {
        throw serviceError(400, NOT_SELECTABLE_TEXT);
      }
      // Counts the ids after repeats were removed.
      return ok({ submitted: ids.length });
    });
  });
};

export default experienceRoutes;
