import type { Db } from '../core/db';
import { PUBLISHED_COMPANY_NAME } from '../core/db/seed/1003_experience';

// The SQL of the experience square: companies and their public questions, the summaries of
// users' interviews and the questions they publish.

export type ExpStatus = 'unpublished' | 'submitted' | 'published' | 'error';

export interface ExpQuestionRow {
  id: number;
  question: string;
  status: ExpStatus;
  status_message: string;
}

/** A submitted question with what its review needs to know about the interview and the publisher. */
export interface SubmittedQuestion {
  id: number;
  interviewId: string;
  question: string;
  userId: number;
  positionId: string;
  accountNames: string[];
}

export interface MyInterviewRow {
  id: string;
  status: string;
  started_at: number | null;
  created_at: number;
}

export function listCompanies(db: Db): Array<{ companyId: number; companyName: string }> {
  return db
    .prepare('SELECT id AS companyId, name AS companyName FROM companies ORDER BY sort, id')
    .all() as Array<{ companyId: number; companyName: string }>;
}

/** A company's questions for one position (all its positions when none), most asked first. */
export function listPublicQuestions(
  db: Db,
  companyId: number,
  occupationId: number | null,
  start: number,
  count: number,
): { rows: Array<{ question: string; interviewCnt: number; answer: string }>; totalCount: number } {
  const where = occupationId === null ? 'company_id = ?' : 'company_id = ? AND occupation_id = ?';
  const params = occupationId === null ? [companyId] : [companyId, occupationId];
  const totalCount = (
    db.prepare(`SELECT COUNT(*) AS n FROM company_questions WHERE ${where}`).get(...params) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT question, interview_cnt AS interviewCnt, answer FROM company_questions WHERE ${where}
       ORDER BY interview_cnt DESC, sort, id LIMIT ? OFFSET ?`,
    )
    .all(...params, count, start) as Array<{ question: string; interviewCnt: number; answer: string }>;
  return { rows, totalCount };
}

const WITH_QUESTIONS = `FROM interviews i WHERE i.user_id = ? AND i.terminal = ?
  AND EXISTS (SELECT 1 FROM interview_questions q WHERE q.interview_id = i.id)`;

/** The user's live interviews that have questions, newest first. */
export function listMyInterviews(
  db: Db,
  userId: number,
  terminal: string,
  start: number,
  count: number,
): { rows: MyInterviewRow[]; totalCount: number } {
  const totalCount = (
    db.prepare(`SELECT COUNT(*) AS n ${WITH_QUESTIONS}`).get(userId, terminal) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT i.id, i.status, i.started_at, i.created_at ${WITH_QUESTIONS}
       ORDER BY COALESCE(i.started_at, i.created_at) DESC, i.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, terminal, count, start) as MyInterviewRow[];
  return { rows, totalCount };
}

/** One summary row per distinct question the interview has so far; rows made before stay as they are. */
export function summariseInterview(db: Db, interviewId: string, now: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO exp_questions (interview_id, question, created_at)
     SELECT interview_id, TRIM(question), ? FROM interview_questions
     WHERE interview_id = ? AND TRIM(question) != '' ORDER BY id`,
  ).run(now, interviewId);
}

export function listSummary(
  db: Db,
  interviewId: string,
  start: number,
  count: number,
): { rows: ExpQuestionRow[]; totalCount: number } {
  const totalCount = (
    db.prepare('SELECT COUNT(*) AS n FROM exp_questions WHERE interview_id = ?').get(interviewId) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT id, question, status, status_message FROM exp_questions WHERE interview_id = ?
       ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(interviewId, count, start) as ExpQuestionRow[];
  return { rows, totalCount };
}

// Thrown inside the transaction to undo the ids already marked.
const NOT_SELECTABLE = new Error('a question is not selectable');

/**
 * Marks the questions submitted, all or none: every id must be an unpublished question of the
 * interview. False when one is not.
 */
export function submitQuestions(db: Db, interviewId: string, ids: readonly number[], now: number): boolean {
  const update = db.prepare(
    `UPDATE exp_questions SET status = 'submitted', status_message = '', submitted_at = ?
     WHERE id = ? AND interview_id = ? AND status = 'unpublished'`,
  );
  try {
    db.transaction(() => {
      for (const id of ids) if (update.run(now, id, interviewId).changes !== 1) throw NOT_SELECTABLE;
    })();
    return true;
  } catch (error) {
    if (error === NOT_SELECTABLE) return false;
    throw error;
  }
}

/** Questions submitted at or before `dueBefore`, oldest first. */
export function dueSubmissions(db: Db, dueBefore: number, limit = 200): SubmittedQuestion[] {
  const rows = db
    .prepare(
      `SELECT e.id, e.interview_id AS interviewId, e.question, i.user_id AS userId, i.position_id AS positionId,
         u.username, u.phone, u.email
       FROM exp_questions e JOIN interviews i ON i.id = e.interview_id JOIN users u ON u.id = i.user_id
       WHERE e.status = 'submitted' AND e.submitted_at <= ? ORDER BY e.submitted_at, e.id LIMIT ?`,
    )
    .all(dueBefore, limit) as Array<
    Omit<SubmittedQuestion, 'accountNames'> & { username: string; phone: string | null; email: string | null }
  >;
  return rows.map(({ username, phone, email, ...row }) => ({
    ...row,
    accountNames: [username, phone ?? '', email ?? ''].filter(Boolean),
  }));
}

export function publishedCompanyId(db: Db): number | null {
  const row = db
    .prepare('SELECT id FROM companies WHERE name = ? ORDER BY id LIMIT 1')
    .get(PUBLISHED_COMPANY_NAME) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Ends a review in error; false when another review already took the question. */
export function refuseSubmission(db: Db, id: number, message: string): boolean {
  return (
    db
      .prepare(
        `UPDATE exp_questions SET status = 'error', status_message = ? WHERE id = ? AND status = 'submitted'`,
      )
      .run(message, id).changes === 1
  );
}

/**
 * Publishes a reviewed question on the square under the company and position: the same text
 * there counts one more interview, once per interview. One transaction; false when another
 * review already took the question.
 */
export function publishSubmission(
  db: Db,
  submission: SubmittedQuestion,
  text: string,
  companyId: number,
  occupationId: number,
): boolean {
  return db.transaction(() => {
    const claimed = db
      .prepare(
        `UPDATE exp_questions SET status = 'published', status_message = '' WHERE id = ? AND status = 'submitted'`,
      )
      .run(submission.id).changes;
    if (claimed !== 1) return false;
    const entry = db
      .prepare('SELECT id FROM company_questions WHERE company_id = ? AND occupation_id = ? AND question = ?')
      .get(companyId, occupationId, text) as { id: number } | undefined;
    let entryId: number;
    if (!entry) {
      entryId = Number(
        db
          .prepare(
            `INSERT INTO company_questions (company_id, occupation_id, question, answer, interview_cnt, sort)
             VALUES (?, ?, ?, '', 1, 0)`,
          )
          .run(companyId, occupationId, text).lastInsertRowid,
      );
    } else {
      entryId = entry.id;
      const counted = db
        .prepare('SELECT 1 FROM exp_questions WHERE public_question_id = ? AND interview_id = ? AND id != ?')
        .get(entryId, submission.interviewId, submission.id);
      if (!counted) {
        db.prepare('UPDATE company_questions SET interview_cnt = interview_cnt + 1 WHERE id = ?').run(
          entryId,
        );
      }
    }
    db.prepare('UPDATE exp_questions SET public_question_id = ? WHERE id = ?').run(entryId, submission.id);
    return true;
  })();
}
