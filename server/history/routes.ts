/*
 * Serves signed-in users their past live and written sessions, as paged lists and as single
 * reviews, and stores the recognition reports they send from a review. The list routes filter by
 * the caller's id in SQL. The routes for one session first pass the id they were sent through
 * `requireOwnInterview` and then work with the returned row, because the store's detail queries
 * filter by interview or group and know nothing of users. A report is checked in full before
 * anything is written.
 */
import type { RouteModule } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import { isoTime, ok, ownOrigin, pageOf, serviceError, text, USER_SERVICE } from '../core/http';
import { picturesOnOrigin } from '../written';
import { historyRepository } from './repository';
import { LIVE_TERMINAL, positionName, requireOwnInterview, WRITTEN_TERMINAL } from '../interview';

/** Marker between the recognised text and the speaker's name in a transcript record. */
const SPEAKER_MARKER = ';speaker:';

/** Pairs one report may carry, and the length of each text in it. */
export const MAX_REPORT_PAIRS = 10;
/**
 * Measured after trimming, whereas the message cap below applies to the text as it was sent.
 */
export const MAX_REPORT_PART_CHARS = 200;
export const MAX_REPORT_MSG_CHARS = 2000;

/** A list of trimmed, non-empty texts within the caps; null for anything else. */
function reportParts(value: unknown): string[] | null {
  // A list left out counts as empty, so a report may consist of a message alone.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_REPORT_PAIRS) return null;
  // A value that is not a string becomes empty text and fails the next check, so one bad element
  // rejects the whole list. Dropping it instead would shift later parts against their corrections:
  // `['a', 5]` becomes `['a', '']` and returns null.
  const parts = value.map((v) => (typeof v === 'string' ? v.trim() : ''));
  return parts.every((part) => part && part.length <= MAX_REPORT_PART_CHARS) ? parts : null;
}

const historyRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const store = historyRepository(db);

  app.post(`${USER_SERVICE}/getInterviewList`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const { start, count } = pageOf(req.body, 20);
    const { rows, totalCount } = store.sessions(user.id, LIVE_TERMINAL, start, count);
    const interViewInfoList = rows.map((row) => ({
      interviewId: row.id,
      startTime: isoTime(row.started_at ?? row.created_at),
      endTime: isoTime(row.ended_at),
      positionId: row.position_id,
      positionName: positionName(db, user.id, row.position_id),
      status: row.status,
      usePQ: row.use_pq === 1,
      boost: row.boost,
    }));
    // The total goes out twice with the same value, inside `userInterviewVo` and beside it.
    return ok({ userInterviewVo: { interViewInfoList, totalCount }, totalCount });
  });

  app.post(`${USER_SERVICE}/queryInterviewHistory`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    // Has to come before the reads below: they select by interview id alone.
    const row = requireOwnInterview(db, user, text(req.body, 'sessionId'), LIVE_TERMINAL);
    const questions = store.liveQuestions(row.id);
    const lines = store.transcript(row.id);
    // A line `hello` with speaker `A` goes out as `hello;speaker:A`; a line with an empty speaker
    // goes out as its bare content.
    return ok({
      interviewId: row.id,
      positionId: row.position_id,
      questionArray: questions.map((q) => ({
        questionId: q.questionId,
        question: q.question,
        answer: q.answer,
        traceId: q.traceId,
        tagId: q.tagId,
      })),
      communicateRecord: lines.map((line) => ({
        content: line.speaker ? `${line.content}${SPEAKER_MARKER}${line.speaker}` : line.content,
        traceId: line.traceId,
      })),
    });
  });

  app.post(`${USER_SERVICE}/reportAsr`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const row = requireOwnInterview(db, user, text(body, 'interviewId'), LIVE_TERMINAL);
    const errorParts = reportParts(body.errorParts);
    const corrections = reportParts(body.corrections);
    // Only a missing or null message turns into empty text. A number, say, is kept as it is and
    // fails the type check below.
    const msg = body.msg === undefined || body.msg === null ? '' : body.msg;
    // The null checks come first so that the lengths can be compared. Two error parts with one
    // correction are refused, since the pairing would be lost.
    if (
      !errorParts ||
      !corrections ||
      errorParts.length !== corrections.length ||
      typeof msg !== 'string' ||
      msg.length > MAX_REPORT_MSG_CHARS
    ) {
      throw serviceError(400, '反馈内容格式不正确');
    }
    store.addAsrReport({
      userId: user.id,
      interviewId: row.id,
      positionId: text(body, 'positionId'),
      msg,
      errorParts,
      corrections,
      at: Date.now(),
    });
    return ok(null);
  });

  app.post(`${USER_SERVICE}/getWrittenList`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const { start, count } = pageOf(req.body, 20);
    const { rows, totalCount } = store.sessions(user.id, WRITTEN_TERMINAL, start, count);
    // `questionCount` counts questions, not answers, with one query per listed session.
    const array = rows.map((row) => ({
      interviewId: row.id,
      createTime: isoTime(row.created_at),
      questionCount: store.writtenQuestionCount(row.id),
      positionId: row.position_id,
      positionName: positionName(db, user.id, row.position_id),
      codeLang: row.code_lang,
      status: row.status,
    }));
    return ok({ array, totalCount });
  });

  // Groups in sending order; one entry per question and answering model.
  app.post(`${USER_SERVICE}/getWrittenDetail`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const row = requireOwnInterview(db, user, text(req.body, 'interviewId'), WRITTEN_TERMINAL);
    const groups = store.writtenGroups(row.id);
    const origin = ownOrigin(req);
    // A question answered by two models appears twice under the same `questionId`. Without a model
    // id both model fields are left out rather than sent as null, and a missing answer becomes an
    // empty string. A model without a stored name is shown by its id.
    const array = groups.map((group) => ({
      // Stored as bare paths; handed out on the origin this request came to, as the socket does.
      url: picturesOnOrigin(group.image_urls, origin),
      questionList: store.writtenEntries(group.id).map((entry) => ({
        questionId: entry.questionId,
        question: entry.question,
        answer: entry.answer ?? '',
        ...(entry.modelId ? { modelId: entry.modelId, modelName: entry.modelName || entry.modelId } : {}),
      })),
    }));
    return ok({ array });
  });
};

export default historyRoutes;
