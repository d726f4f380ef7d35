import type { RouteModule } from '../core/context';
import { callerOf, SIGNED_IN } from '../core/auth';
import { isoTime, ok, ownOrigin, pageOf, serviceError, text, USER_SERVICE } from '../core/http';
import { picturesOnOrigin } from '../written';
import {
  type InterviewRow,
  LIVE_TERMINAL,
  positionName,
  requireOwnInterview,
  WRITTEN_TERMINAL,
} from '../interview';

/** Marker between the recognised text and the speaker's name in a transcript record. */
const SPEAKER_MARKER = ';speaker:';

/** Pairs one report may carry, and the length of each text in it. */
export const MAX_REPORT_PAIRS = 10;
export const MAX_REPORT_PART_CHARS = 200;
export const MAX_REPORT_MSG_CHARS = 2000;

/** A list of trimmed, non-empty texts within the caps; null for anything else. */
function reportParts(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_REPORT_PAIRS) return null;
  const parts = value.map((v) => (typeof v === 'string' ? v.trim() : ''));
  return parts.every((part) => part && part.length <= MAX_REPORT_PART_CHARS) ? parts : null;
}

const historyRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // A session is a record once it started listening; a launch refused before that is none.
  const listSessions = (userId: number, terminal: string, start: number, count: number) => {
    const totalCount = (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM interviews WHERE user_id = ? AND terminal = ? AND started_at IS NOT NULL',
        )
        .get(userId, terminal) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM interviews WHERE user_id = ? AND terminal = ? AND started_at IS NOT NULL
         ORDER BY started_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, terminal, count, start) as InterviewRow[];
    return { rows, totalCount };
  };

  app.post(`${USER_SERVICE}/getInterviewList`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const { start, count } = pageOf(req.body, 20);
    const { rows, totalCount } = listSessions(user.id, LIVE_TERMINAL, start, count);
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
    return ok({ userInterviewVo: { interViewInfoList, totalCount }, totalCount });
  });

  app.post(`${USER_SERVICE}/queryInterviewHistory`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const row = requireOwnInterview(db, user, text(req.body, 'sessionId'), LIVE_TERMINAL);
    const questions = db
      .prepare(
        `SELECT q.question_id AS questionId, q.question, q.trace_id AS traceId, q.tag_id AS tagId,
           COALESCE(
             (SELECT a.answer FROM interview_answers a WHERE a.question_row = q.id AND a.tag_id = q.tag_id),
             (SELECT a.answer FROM interview_answers a WHERE a.question_row = q.id ORDER BY a.id LIMIT 1),
             ''
           ) AS answer
         FROM interview_questions q WHERE q.interview_id = ? ORDER BY q.id`,
      )
      .all(row.id) as Array<{
      questionId: string;
      question: string;
      traceId: string;
      tagId: string;
      answer: string;
    }>;
    const lines = db
      .prepare(
        'SELECT trace_id AS traceId, speaker, content FROM interview_transcripts WHERE interview_id = ? ORDER BY id',
      )
      .all(row.id) as Array<{ traceId: string; speaker: string; content: string }>;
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
    const msg = body.msg === undefined || body.msg === null ? '' : body.msg;
    if (
      !errorParts ||
      !corrections ||
      errorParts.length !== corrections.length ||
      typeof msg !== 'string' ||
      msg.length > MAX_REPORT_MSG_CHARS
    ) {
      throw serviceError(400, '反馈内容格式不正确');
    }
    db.prepare(
      `INSERT INTO asr_reports (user_id, interview_id, position_id, msg, error_parts, corrections, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.id,
      row.id,
      text(body, 'positionId'),
      msg,
      JSON.stringify(errorParts),
      JSON.stringify(corrections),
      Date.now(),
    );
    return ok(null);
  });

  app.post(`${USER_SERVICE}/getWrittenList`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const { start, count } = pageOf(req.body, 20);
    const { rows, totalCount } = listSessions(user.id, WRITTEN_TERMINAL, start, count);
    const countQuestions = db.prepare('SELECT COUNT(*) AS n FROM written_questions WHERE interview_id = ?');
    const array = rows.map((row) => ({
      interviewId: row.id,
      createTime: isoTime(row.created_at),
      questionCount: (countQuestions.get(row.id) as { n: number }).n,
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
    const groups = db
      .prepare('SELECT id, image_urls FROM written_groups WHERE interview_id = ? ORDER BY id')
      .all(row.id) as Array<{ id: number; image_urls: string }>;
    const entries = db.prepare(
      `SELECT q.question_id AS questionId, q.question, a.model_id AS modelId, a.model_name AS modelName,
         a.answer
       FROM written_questions q LEFT JOIN written_answers a ON a.question_row = q.id
       WHERE q.group_id = ? ORDER BY q.id, a.id`,
    );
    const origin = ownOrigin(req);
    const array = groups.map((group) => ({
      // Stored as bare paths; handed out on the origin this request came to, as the socket does.
      url: picturesOnOrigin(group.image_urls, origin),
      questionList: (
        entries.all(group.id) as Array<{
          questionId: string;
          question: string;
          modelId: string | null;
          modelName: string | null;
          answer: string | null;
        }>
      ).map((entry) => ({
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
