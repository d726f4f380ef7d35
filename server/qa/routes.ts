/*
 * Reports a user's bank quota and reviews batches of changes to a bank. A submission is first
 * checked as a whole, and a wrong position or a malformed record refuses it before anything is
 * written. After that each change is judged by itself: those that pass are applied and the others
 * are stored with a reason. Counting, changes and records share one transaction, so the task's
 * totals match its refusal rows.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import { ok, serviceError, text, USER_SERVICE } from '../core/http';
import { TENANT_PRICES, tenantOf } from '../core/tenants';
import { findPosition } from '../interview';
import { qaRepository } from './repository';
import {
  bankQuota,
  centsToYuan,
  MAX_CHANGES,
  QUESTION_MAX,
  readChange,
  textProblem,
  type BankChange,
} from './rules';

export const OVER_QUOTA_TEXT = '超出问答库额度';
export const NOT_OWN_TEXT = '问答对不存在或无权修改';

/** Why the review refuses a change; '' when it applies it. */
function reviewProblem(change: BankChange, ownPair: boolean, held: number, quota: number): string {
  // A deletion needs ownership only; its texts are not checked.
  if (change.type === 'delete') return ownPair ? '' : NOT_OWN_TEXT;
  if (change.type === 'update') return ownPair ? textProblem(change) : NOT_OWN_TEXT;
  // Reaching the quota is enough to refuse: with 5 held of 5, the next addition fails. Edits and
  // deletions skip this test, so a full bank can still be changed.
  return textProblem(change) || (held >= quota ? OVER_QUOTA_TEXT : '');
}

// The question bank's quota and the review of a submission, which runs at once.
const qaRoutes: RouteModule = async (app, ctx) => {
  const repo = qaRepository(ctx.db);
  const quotaOf = (userId: number, headers: Record<string, unknown>) =>
    bankQuota(repo.rechargeTotal(userId), TENANT_PRICES[tenantOf(headers)].UnitPrice);

  await app.register(async (scope) => {
    scope.post(`${USER_SERVICE}/getPQQuota`, SIGNED_IN, async (req) => {
      const user = callerOf(req);
      return ok({
        quota: quotaOf(user.id, req.headers),
        rechargeAmount: centsToYuan(repo.rechargeTotal(user.id)),
      });
    });

    // Deletions first, so that they make room; then edits, then additions within the quota.
    scope.post(`${USER_SERVICE}/submitExpTask`, SIGNED_IN, async (req) => {
      const user = callerOf(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const params = (body.params ?? {}) as Record<string, unknown>;
      const positionId = text(params, 'positionId');
      if (!positionId || !findPosition(ctx.db, user.id, positionId)) throw serviceError(400, '请先选择岗位');
      if (!Array.isArray(params.pqs) || params.pqs.length > MAX_CHANGES) {
        throw serviceError(400, '提交内容格式不正确');
      }
      // One unreadable record refuses the whole submission, unlike a readable change that fails
      // the review.
      const changes = params.pqs.map(readChange);
      if (changes.some((change) => change === null)) throw serviceError(400, '提交内容格式不正确');
      // Within each type the order sent is kept, which decides which additions get the last free
      // places.
      const ordered = (['delete', 'update', 'add'] as const).flatMap((type) =>
        (changes as BankChange[]).filter((change) => change.type === type),
      );
      const quota = quotaOf(user.id, req.headers);
      const taskId = randomBytes(16).toString('hex');
      const now = Date.now();

      const result = repo.transaction(() => {
        const refusals: Array<{ change: BankChange; reason: string }> = [];
        let applied = 0;
        // Counted once, then kept in step by hand: any branch that adds or removes a pair must
        // adjust it, or later additions are judged against a stale count.
        let held = repo.count(user.id, positionId);
        for (const change of ordered) {
          // Looked up at the change's own turn, so an edit of a pair deleted earlier in the same
          // submission finds nothing and is refused.
          const own = change.type === 'add' ? null : repo.ownPair(user.id, positionId, change.questionId);
          const problem = reviewProblem(change, own !== null, held, quota);
          if (problem) {
            refusals.push({ change, reason: problem });
            continue;
          }
          if (change.type === 'delete') {
            repo.remove(own!.id);
            held -= 1;
          } else if (change.type === 'update') repo.update(own!.id, change.question, change.answer, now);
          else {
            repo.insert(user.id, positionId, change.question, change.answer, now);
            held += 1;
          }
          applied += 1;
        }
        // Written after the loop because the counts are final only then, and before the refusals
        // that carry its id.
        repo.addTask(taskId, user.id, positionId, applied, refusals.length, now);
        for (const { change, reason } of refusals) {
          repo.addRefusal(
            taskId,
            change.type,
            change.questionId,
            change.question.slice(0, QUESTION_MAX),
            reason,
          );
        }
        return { applied, refused: refusals.length };
      });
      return ok({ taskId, ...result });
    });
  });
};

export default qaRoutes;
