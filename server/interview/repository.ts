// The interview's SQL: sessions, their billing, questions, answers and transcripts, the
// catalogue lookups a launch needs, prompts and the user's own question bank.

import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';
import type { InterviewRow } from './interviews';

/**
 * A null owner_id marks a row shared by all users. Only the lookup by name filters on it; the
 * lookup by id returns the row whoever owns it, so comparing the owner is left to the caller.
 */
export interface OccupationRow {
  id: number;
  owner_id: number | null;
  occupation: string;
  position: string;
}

/**
 * The states a session can be moved to. The table also holds 'created', which the insert writes
 * and setStatus cannot restore.
 */
export type SessionStatus = 'live' | 'paused' | 'ended';

/**
 * What a launch stores. The starting status is not a field, because the insert writes 'created'
 * itself. unitPriceCents is kept on the row and read back by chargeState, so a later change of the
 * price list does not reach a session already launched.
 */
export interface NewInterview {
  id: string;
  userId: number;
  tenant: string;
  terminal: string;
  positionId: string;
  codeLang: string;
  usePQ: boolean;
  boost: boolean;
  mode: string;
  isQt: string | null;
  info: string;
  unitPriceCents: number;
  createdAt: number;
}

/**
 * One answer to one question in one answer style. questionRow is the number addQuestion returns,
 * not the questionId string; with tagId it forms the key, so a second save for the same pair
 * overwrites the first.
 */
export interface SavedAnswer {
  questionRow: number;
  tagId: string;
  answer: string;
  finished: boolean;
  interrupted: boolean;
  fromPQ: boolean;
  /**
   * Fills both created_at and updated_at on the first save; a later save moves updated_at only.
   */
  at: number;
}

type QA = { question: string; answer: string };

export const interviewRepository = defineRepository((db: Db) => {
  // Statements are prepared once, when the repository is built, and reused by the methods below.
  // SQLite resolves table and column names at this point, so the schema must already be in place.
  const s = {
    byId: db.prepare('SELECT * FROM interviews WHERE id = ?'),
    insert: db.prepare(
      `INSERT INTO interviews (id, user_id, tenant, terminal, position_id, code_lang, use_pq, boost, mode, is_qt,
         info, unit_price_cents, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'created', ?)`,
    ),
    live: db.prepare(
      `UPDATE interviews SET status = 'live', started_at = COALESCE(started_at, ?) WHERE id = ? AND status != 'ended'`,
    ),
    paused: db.prepare(`UPDATE interviews SET status = 'paused' WHERE id = ? AND status != 'ended'`),
    ended: db.prepare(
      `UPDATE interviews SET status = 'ended', ended_at = COALESCE(ended_at, ?) WHERE id = ?`,
    ),
    listened: db.prepare('SELECT listened_ms FROM interviews WHERE id = ?'),
    setListened: db.prepare('UPDATE interviews SET listened_ms = ? WHERE id = ?'),

    chargeState: db.prepare(
      'SELECT user_id, unit_price_cents, charged_units, charged_cents FROM interviews WHERE id = ?',
    ),
    subscribedAt: db.prepare(
      'SELECT 1 FROM subscriptions WHERE user_id = ? AND started_at <= ? AND expires_at > ? LIMIT 1',
    ),
    takeFromBalance: db.prepare(
      'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
    ),
    recordCharge: db.prepare(
      `UPDATE interviews SET charged_units = ?, charged_cents = charged_cents + ?, last_charged_at = ?
       WHERE id = ?`,
    ),
    refundable: db.prepare(
      'SELECT user_id FROM interviews WHERE id = ? AND charged_units > 0 AND charged_cents >= ?',
    ),
    recordRefund: db.prepare(
      'UPDATE interviews SET charged_units = charged_units - 1, charged_cents = charged_cents - ? WHERE id = ?',
    ),
    giveBack: db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'),

    occupationById: db.prepare('SELECT id, owner_id, occupation, position FROM occupations WHERE id = ?'),
    occupationByName: db.prepare(
      `SELECT id, owner_id, occupation, position FROM occupations
       WHERE position = ? AND (owner_id IS NULL OR owner_id = ?)
       ORDER BY owner_id IS NOT NULL, id LIMIT 1`,
    ),
    modeTags: db.prepare(
      `SELECT tag_id AS tagId, tag_name AS tagName FROM mode_tags
       WHERE occupation IS NULL OR occupation = ? ORDER BY sort, tag_id`,
    ),
    codeLangs: db.prepare('SELECT name AS codeLang FROM code_langs ORDER BY sort, name'),
    writtenModels: db.prepare(
      `SELECT model_id AS modelId, model_name AS modelName, price_cents AS price, model_desc AS modelDesc
       FROM written_models ORDER BY sort, model_id`,
    ),
    prompt: db.prepare(
      'SELECT prompt FROM user_prompts WHERE user_id = ? AND position_id = ? AND terminal = ?',
    ),
    promptCount: db.prepare('SELECT COUNT(*) AS n FROM user_prompts WHERE user_id = ?'),
    savePrompt: db.prepare(
      `INSERT INTO user_prompts (user_id, position_id, terminal, prompt, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, position_id, terminal) DO UPDATE SET prompt = excluded.prompt, updated_at = excluded.updated_at`,
    ),
    bankCount: db.prepare('SELECT COUNT(*) AS n FROM pq_items WHERE user_id = ? AND position_id = ?'),
    bankPage: db.prepare(
      `SELECT CAST(id AS TEXT) AS questionId, id, question, answer FROM pq_items
       WHERE user_id = ? AND position_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    ),
    ownBank: db.prepare(
      'SELECT question, answer FROM pq_items WHERE user_id = ? AND position_id = ? ORDER BY id',
    ),
    companyBank: db.prepare(
      `SELECT q.question, q.answer, c.name AS company FROM company_questions q
       JOIN companies c ON c.id = q.company_id
       WHERE q.occupation_id = ? ORDER BY c.sort, c.id, q.sort, q.id`,
    ),

    question: db.prepare(
      'SELECT id, question FROM interview_questions WHERE interview_id = ? AND question_id = ?',
    ),
    addQuestion: db.prepare(
      `INSERT INTO interview_questions (interview_id, question_id, trace_id, question, tag_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    askedQuestions: db.prepare('SELECT question FROM interview_questions WHERE interview_id = ?'),
    saveAnswer: db.prepare(
      `INSERT INTO interview_answers (question_row, tag_id, answer, finished, interrupted, from_pq, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (question_row, tag_id) DO UPDATE SET answer = excluded.answer, finished = excluded.finished,
         interrupted = excluded.interrupted, from_pq = excluded.from_pq, updated_at = excluded.updated_at`,
    ),
    tagName: db.prepare('SELECT tag_name FROM mode_tags WHERE tag_id = ?'),
    earlierAnswers: db.prepare(
      `SELECT q.question, a.answer FROM interview_questions q
       JOIN interview_answers a ON a.question_row = q.id
       WHERE q.interview_id = ? AND q.id != ? AND a.finished = 1 AND a.answer != ''
       ORDER BY a.updated_at DESC, a.id DESC LIMIT ?`,
    ),
    addTranscript: db.prepare(
      'INSERT INTO interview_transcripts (interview_id, trace_id, speaker, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  return {
    /** Runs `work` as one transaction (nested calls join the outer one). */
    transaction<T>(work: () => T): T {
      // Commits when `work` returns and rolls back when it throws, passing the error on. `work`
      // has to be synchronous: statements run after an await would fall outside the transaction.
      return db.transaction(work)();
    },

    // The driver gives undefined for no row; it is turned into null here, so callers compare with
    // null.
    interview: (id: string) => (s.byId.get(id) as InterviewRow | undefined) ?? null,
    // The 13 arguments follow the insert's column list by position, so a new column must be added
    // at the same place in both. Status takes no argument, being a literal between the price and
    // createdAt. Booleans are written as 1 or 0, since SQLite has no boolean type.
    addInterview(row: NewInterview): void {
      s.insert.run(
        row.id,
        row.userId,
        row.tenant,
        row.terminal,
        row.positionId,
        row.codeLang,
        row.usePQ ? 1 : 0,
        row.boost ? 1 : 0,
        row.mode,
        row.isQt,
        row.info,
        row.unitPriceCents,
        row.createdAt,
      );
    },
    /** Live keeps the first start, ended the first end; an ended session stays ended. */
    setStatus(id: string, status: SessionStatus, at: number): void {
      // COALESCE keeps the first start: live at 1000, paused, then live at 5000 still leaves
      // started_at at 1000. For an ended session, live and paused match no row and pass silently,
      // without telling the caller. `at` is not used for a pause.
      if (status === 'live') s.live.run(at, id);
      else if (status === 'paused') s.paused.run(id);
      else s.ended.run(at, id);
    },
    // Gives 0 for an unknown session as well as for one that has heard nothing.
    listenedMs: (id: string) => (s.listened.get(id) as { listened_ms: number } | undefined)?.listened_ms ?? 0,
    // Stores the whole total, not an increment, so the caller adds to the last value itself.
    setListenedMs: (id: string, ms: number) => void s.setListened.run(ms, id),

    // Units and cents are separate counters: units say how far the session is charged, cents how
    // much was taken for it. The result is undefined for an unknown id.
    chargeState: (id: string) =>
      s.chargeState.get(id) as
        | { user_id: number; unit_price_cents: number; charged_units: number; charged_cents: number }
        | undefined,
    /** Whether the user holds a subscription in force at the moment. */
    subscribedAt: (userId: number, at: number) => s.subscribedAt.get(userId, at, at) !== undefined,
    /** Takes `cents` from the balance if it holds them; false when it does not. */
    takeFromBalance: (userId: number, cents: number) =>
      s.takeFromBalance.run(cents, userId, cents).changes === 1,
    // `units` is the new total, while `addedCents` is added to the sum. From 2 units and 100
    // cents, a call with 3 and 50 gives 3 and 150; repeating it would leave 3 units but make 200
    // cents. The user's balance is not touched here, so takeFromBalance and this call belong in
    // one transaction, and this one should follow only when the first returned true.
    recordCharge: (id: string, units: number, addedCents: number, at: number) =>
      void s.recordCharge.run(units, addedCents, at, id),
    /** The owner of a session that has at least one paid unit of `cents` to give back. */
    refundableOwner: (id: string, cents: number) =>
      (s.refundable.get(id, cents) as { user_id: number } | undefined)?.user_id ?? null,
    // Takes one unit and `cents` off the session: 3 units and 150 cents less 50 become 2 and 100.
    // The statement has no lower bound of its own, so refundableOwner must have found the session
    // first, with the same `cents`.
    recordRefund: (id: string, cents: number) => void s.recordRefund.run(cents, id),
    // The balance side of a refund, credited to the owner refundableOwner returned. Run it in one
    // transaction with recordRefund, or a failure between them leaves the balance and the session
    // disagreeing.
    giveBack: (userId: number, cents: number) => void s.giveBack.run(cents, userId),

    occupationById: (id: number) => s.occupationById.get(id) as OccupationRow | undefined,
    // `name` is matched against the position column. A shared row wins over the user's own of the
    // same name, because the sort key is 0 for a null owner and 1 otherwise; the lowest id settles
    // ties. With a null userId the owner comparison is never true in SQL, so only shared rows are
    // found.
    occupationByName: (name: string, userId: number | null) =>
      s.occupationByName.get(name, userId) as OccupationRow | undefined,
    // A null group equals nothing in SQL, so it yields just the tags that have no occupation.
    modeTags: (group: string | null) => s.modeTags.all(group),
    codeLangs: () => s.codeLangs.all(),
    // The column price_cents goes out under the name `price`, still in cents.
    writtenModels: () => s.writtenModels.all(),
    // Null means nothing is saved, which differs from a saved empty prompt. The update route
    // relies on this to tell a new prompt from an edit.
    prompt: (userId: number, positionId: string, terminal: string) =>
      (s.prompt.get(userId, positionId, terminal) as { prompt: string } | undefined)?.prompt ?? null,
    // COUNT gives one row even when nothing matches, so the result needs no fallback.
    promptCount: (userId: number) => (s.promptCount.get(userId) as { n: number }).n,
    // Inserts, or overwrites the prompt with the same user, position and terminal, so an edit does
    // not raise promptCount. The conflict clause needs a unique index on exactly those three
    // columns.
    savePrompt: (userId: number, positionId: string, terminal: string, prompt: string, at: number) =>
      void s.savePrompt.run(userId, positionId, terminal, prompt, at),
    // Uses the same filter as bankPage, so this total fits the pages.
    bankCount: (userId: number, positionId: string) =>
      (s.bankCount.get(userId, positionId) as { n: number }).n,
    // `start` is a row offset, not a page number: count 20 with start 40 gives rows 41 to 60.
    // Ordering by id keeps the pages from overlapping.
    bankPage: (userId: number, positionId: string, count: number, start: number) =>
      s.bankPage.all(userId, positionId, count, start),
    ownBank: (userId: number, positionId: string) => s.ownBank.all(userId, positionId) as QA[],
    // Rows come company by company, in the companies' sort order. The inner join drops a question
    // whose company row does not exist.
    companyBank: (occupationId: number) => s.companyBank.all(occupationId) as Array<QA & { company: string }>,

    // The question id is looked up within one interview, so the same id in another session is not
    // found. The `id` returned is the row number that saveAnswer and earlierAnswers work with.
    question: (interviewId: string, questionId: string) =>
      (s.question.get(interviewId, questionId) as { id: number; question: string } | undefined) ?? null,
    // Returns the new row's number for use as questionRow. The driver may hand it over as a
    // bigint, hence the conversion.
    addQuestion: (
      interviewId: string,
      questionId: string,
      traceId: string,
      question: string,
      tagId: string,
      at: number,
    ) => Number(s.addQuestion.run(interviewId, questionId, traceId, question, tagId, at).lastInsertRowid),
    // The query has no ORDER BY, so treat the result as a set and not as the order of asking.
    askedQuestions: (interviewId: string) =>
      (s.askedQuestions.all(interviewId) as Array<{ question: string }>).map((row) => row.question),
    // May be called repeatedly while an answer grows: the first call inserts, later ones replace
    // the text and the flags. An answer counts as earlier context only once it is stored as
    // finished and not empty.
    saveAnswer(a: SavedAnswer): void {
      s.saveAnswer.run(
        a.questionRow,
        a.tagId,
        a.answer,
        a.finished ? 1 : 0,
        a.interrupted ? 1 : 0,
        a.fromPQ ? 1 : 0,
        a.at,
        a.at,
      );
    },
    tagName: (tagId: string) => (s.tagName.get(tagId) as { tag_name: string } | undefined)?.tag_name ?? null,
    /** The newest `limit` finished answers of a session but one question's, oldest first. */
    earlierAnswers: (interviewId: string, exceptRow: number, limit: number) =>
      (s.earlierAnswers.all(interviewId, exceptRow, limit) as QA[]).reverse(),
    // Appends a row on each call; nothing is merged or replaced by trace id.
    addTranscript: (interviewId: string, traceId: string, speaker: string, content: string, at: number) =>
      void s.addTranscript.run(interviewId, traceId, speaker, content, at),
  };
});
