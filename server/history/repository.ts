// The histories' SQL: a user's past sessions and what each one kept, read back for the lists
// and the reviews, and the recognition reports sent from a review.

import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';
import type { InterviewRow } from '../interview';

/**
 * One row of the `liveQuestions` query, cast and not checked at run time, so the SQL aliases have
 * to match these field names. `answer` is never null: the query falls back to an empty string when
 * a question has no answer row.
 */
export interface LiveQuestionRecord {
  questionId: string;
  question: string;
  traceId: string;
  tagId: string;
  answer: string;
}

export interface TranscriptRecord {
  traceId: string;
  speaker: string;
  content: string;
}

/**
 * One question paired with one of its answers. The left join keeps a question nobody answered, as
 * a single record whose model fields and answer are null; a question with two answers gives two
 * records that repeat its id and text.
 */
export interface WrittenEntryRecord {
  questionId: string;
  question: string;
  modelId: string | null;
  modelName: string | null;
  answer: string | null;
}

/**
 * `errorParts[i]` belongs with `corrections[i]`, so the two lists have to keep the same length and
 * order. The route checks that; the insert does not.
 */
export interface AsrReport {
  userId: number;
  interviewId: string;
  positionId: string;
  msg: string;
  errorParts: string[];
  corrections: string[];
  at: number;
}

export const historyRepository = defineRepository((db: Db) => {
  // `sessionCount` and `sessionPage` share one WHERE clause and have to change together, or the
  // total stops matching the pages. The `rowid` tie-break gives sessions with equal start times a
  // fixed order between pages. In `liveQuestions` the answer under the question's own tag wins,
  // then the oldest answer under another tag, then an empty string.
  const s = {
    sessionCount: db.prepare(
      'SELECT COUNT(*) AS n FROM interviews WHERE user_id = ? AND terminal = ? AND started_at IS NOT NULL',
    ),
    sessionPage: db.prepare(
      `SELECT * FROM interviews WHERE user_id = ? AND terminal = ? AND started_at IS NOT NULL
       ORDER BY started_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    ),
    liveQuestions: db.prepare(
      `SELECT q.question_id AS questionId, q.question, q.trace_id AS traceId, q.tag_id AS tagId,
         COALESCE(
           (SELECT a.answer FROM interview_answers a WHERE a.question_row = q.id AND a.tag_id = q.tag_id),
           (SELECT a.answer FROM interview_answers a WHERE a.question_row = q.id ORDER BY a.id LIMIT 1),
           ''
         ) AS answer
       FROM interview_questions q WHERE q.interview_id = ? ORDER BY q.id`,
    ),
    transcript: db.prepare(
      'SELECT trace_id AS traceId, speaker, content FROM interview_transcripts WHERE interview_id = ? ORDER BY id',
    ),
    addAsrReport: db.prepare(
      `INSERT INTO asr_reports (user_id, interview_id, position_id, msg, error_parts, corrections, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    writtenQuestionCount: db.prepare('SELECT COUNT(*) AS n FROM written_questions WHERE interview_id = ?'),
    writtenGroups: db.prepare('SELECT id, image_urls FROM written_groups WHERE interview_id = ? ORDER BY id'),
    writtenEntries: db.prepare(
      `SELECT q.question_id AS questionId, q.question, a.model_id AS modelId, a.model_name AS modelName,
         a.answer
       FROM written_questions q LEFT JOIN written_answers a ON a.question_row = q.id
       WHERE q.group_id = ? ORDER BY q.id, a.id`,
    ),
  };

  return {
    /** Sessions that started listening, newest first; a launch refused before that is no record. */
    sessions(userId: number, terminal: string, start: number, count: number) {
      const totalCount = (s.sessionCount.get(userId, terminal) as { n: number }).n;
      // `count` goes before `start` because the SQL reads LIMIT, then OFFSET: start 20 and count
      // 10 skip twenty sessions and return up to ten.
      const rows = s.sessionPage.all(userId, terminal, count, start) as InterviewRow[];
      return { rows, totalCount };
    },
    liveQuestions: (interviewId: string) => s.liveQuestions.all(interviewId) as LiveQuestionRecord[],
    transcript: (interviewId: string) => s.transcript.all(interviewId) as TranscriptRecord[],
    // The arguments follow the column order of the INSERT. Both lists are stored as JSON text.
    addAsrReport: (r: AsrReport) =>
      void s.addAsrReport.run(
        r.userId,
        r.interviewId,
        r.positionId,
        r.msg,
        JSON.stringify(r.errorParts),
        JSON.stringify(r.corrections),
        r.at,
      ),
    writtenQuestionCount: (interviewId: string) =>
      (s.writtenQuestionCount.get(interviewId) as { n: number }).n,
    writtenGroups: (interviewId: string) =>
      s.writtenGroups.all(interviewId) as Array<{ id: number; image_urls: string }>,
    // Takes the numeric `id` of a `writtenGroups` row, not an interview id.
    writtenEntries: (groupId: number) => s.writtenEntries.all(groupId) as WrittenEntryRecord[],
  };
});
