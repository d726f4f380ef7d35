/*
 * Serves the signed-in HTTP side of mock interviews: launching one, listing past ones, checking
 * whether an id can still be joined, and producing the scored report. Launching validates the
 * settings and stores them with a copy of the resume, then returns the id that the realtime socket
 * later takes. The talk itself is written by the socket, and these handlers read it back from the
 * same tables through the repository. Handlers that take an interview id first check that the
 * caller owns it.
 */
import type { RouteModule } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import { isFlagOn, isoTime, ok, serviceError, text, USER_SERVICE } from '../core/http';
import type { UserRow } from '../core/auth';
import { failureKind, failureText, type MockTurn } from '../engine';
import { findPosition } from '../interview';
import { mockRepository, settingsOf, type MockRepository, type MockRow } from './repository';

/**
 * The order of these three lists matters, since the first entry is the default. The gender strings
 * are also the keys by which the socket picks its voice.
 */
export const MOCK_GENDERS = ['男', '女'];
export const MOCK_MANNERS = ['沉稳', '中二', '冷酷', '和蔼'];
export const MOCK_STRICTNESS = ['放水面', '普通', '压力面', 'KPI面'];

/**
 * A position over its limit is refused with 400, while the two free texts below are silently cut
 * to theirs.
 */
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

/** The talk as the history hands it back: one line per turn, its line breaks turned into spaces. */
export function commentOf(turns: readonly MockTurn[]): string {
  // A CRLF pair matches as one break, so it becomes a single space rather than two. Keeping each
  // turn on one line lets the newline serve as the separator between turns.
  return turns
    .map(
      (turn) =>
        `${turn.role === 'interviewer' ? 'assistant' : 'user'}: ${turn.text.replace(/\r?\n|\r/g, ' ')}`,
    )
    .join('\n');
}

/** The summary text the app reads: the score and the report as JSON in a fenced block. */
export function summaryText(score: number, result: string): string {
  return `\`\`\`json\n${JSON.stringify({ score, result }, null, 2)}\n\`\`\``;
}

/** The caller's own interview: 404 unknown, 403 someone else's. */
function ownMock(repo: MockRepository, user: UserRow, id: string): MockRow {
  const row = repo.find(id);
  if (!row) throw serviceError(404, '模拟面试不存在');
  // Ownership can only be judged once the row is found, so an unknown id gives 404 before this
  // 403.
  if (row.user_id !== user.id) throw serviceError(403, '无权访问该模拟面试');
  return row;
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
      // When no position matches, the caller's own text becomes the position name and the
      // occupation stays null, so the interview still starts but without seeded questions.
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

    scope.post(`${USER_SERVICE}/getMockInterviewRecord`, SIGNED_IN, async (req) => {
      const user = callerOf(req);
      // Runs one query for the interviews, at most 100, and one more per interview for its turns.
      return ok(
        repo.history(user.id).map((row) => ({
          mockid: row.id,
          date: isoTime(row.created_at),
          summary: row.summary,
          comment: commentOf(repo.turns(row.id)),
        })),
      );
    });

    scope.get(`${USER_SERVICE}/checkMockIdValid`, SIGNED_IN, async (req) => {
      const row = ownMock(repo, callerOf(req), text(req.query, 'mockid'));
      // Both created and live count as valid, so an interview whose connection dropped can be
      // joined again. The socket's upgrade check applies the same rule.
      return ok({ status: row.status !== 'ended' });
    });

    // Mounted beside the API base path, as the app calls it.
    scope.post('/GPTService/api/getMockInterviewSummary', SIGNED_IN, async (req) => {
      const row = ownMock(repo, callerOf(req), text(req.body, 'mockInterviewId'));
      let scored: { score: number; result: string };
      try {
        // Every call scores the stored talk afresh. A failure throws before anything is saved, so
        // an earlier summary stays in place.
        scored = await ctx.engines.mockScorer.score({ settings: settingsOf(row), turns: repo.turns(row.id) });
      } catch (error) {
        ctx.log(`mock summary failed: ${failureKind(error)}`);
        throw serviceError(503, failureText(error, '报告生成失败，请重试'));
      }
      // A model's score is held to a whole number within 0..100 before the app sees it.
      const score = Math.max(0, Math.min(100, Math.round(Number(scored.score) || 0)));
      // Runs of three or more backticks are removed from the report, since they could close the
      // fenced block early.
      const summary = summaryText(score, String(scored.result ?? '').replace(/`{3,}/g, ''));
      // Saved in the same form as it is returned, so the history later shows exactly this text.
      repo.saveSummary(row.id, summary);
      return ok(summary);
    });
  });
};

export default mockRoutes;
