// The catalogue's SQL: positions (public and the user's own), the recruiting calendar, user
// comments, sign-up sources, app versions and feedback.

import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

/**
 * The shape of a row read with COLUMNS. The casts below are not checked at run time, so the two
 * must change together.
 */
export interface OccupationEntry {
  id: number;
  occupation: string;
  position: string;
  region: string;
}

/**
 * A row whose columns are not typed here; callers must treat each value as unknown.
 */
type Row = Record<string, unknown>;

/**
 * Also sets the key order of the entries as they are sent. The names stay unambiguous in the
 * company query because the questions table appears only inside its subquery.
 */
const COLUMNS = 'id, occupation, position, region';

/**
 * The statements are prepared once when the repository is built, so the tables must exist by then.
 * In occupations, a null owner_id marks a public position and a number marks a user's own; each
 * query on that table filters on it, which keeps the two kinds apart.
 */
export const catalogRepository = defineRepository((db: Db) => {
  const s = {
    publicPositions: db.prepare(
      `SELECT ${COLUMNS} FROM occupations WHERE owner_id IS NULL AND region = ? ORDER BY sort, id`,
    ),
    companyPositions: db.prepare(
      `SELECT ${COLUMNS} FROM occupations o
       WHERE o.owner_id IS NULL AND o.region = ?
         AND EXISTS (SELECT 1 FROM company_questions q WHERE q.company_id = ? AND q.occupation_id = o.id)
       ORDER BY o.sort, o.id`,
    ),
    ownPositions: db.prepare(`SELECT ${COLUMNS} FROM occupations WHERE owner_id = ? ORDER BY id`),
    ownPositionCount: db.prepare('SELECT COUNT(*) AS n FROM occupations WHERE owner_id = ?'),
    ownPosition: db.prepare(
      `SELECT ${COLUMNS} FROM occupations WHERE owner_id = ? AND region = ? AND occupation = ? AND position = ?`,
    ),
    addOwnPosition: db.prepare(
      'INSERT INTO occupations (owner_id, region, occupation, position, sort, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    calendar: db.prepare(
      `SELECT id, company, title, positions, locations, industry, batch, typetag, popular, createtime,
         deadline, applyurl, sourceurl, noticeurl, urltype
       FROM calendar_jobs ORDER BY createtime, id`,
    ),
    comments: db.prepare(
      `SELECT rate_score AS rateScore, school, position, position_type AS positionType,
         usage_minutes AS usage, company_name AS companyName, user_name AS userName, comment,
         logo_url AS logoUrl, offer_url AS offerUrl
       FROM user_comments ORDER BY created_at DESC, id`,
    ),
    loginSources: db.prepare(
      'SELECT source_id AS sourceId, source_name AS sourceName FROM login_sources ORDER BY sort_order',
    ),
    appVersion: db.prepare('SELECT version FROM app_versions WHERE terminal = ?'),
    addFeedback: db.prepare('INSERT INTO feedback (user_id, content, score, created_at) VALUES (?, ?, ?, ?)'),
  };

  return {
    publicPositions: (region: string) => s.publicPositions.all(region) as OccupationEntry[],
    /** Public positions a company has interview questions for. */
    companyPositions: (region: string, companyId: number) =>
      s.companyPositions.all(region, companyId) as OccupationEntry[],
    ownPositions: (userId: number) => s.ownPositions.all(userId) as OccupationEntry[],
    // COUNT gives one row even when nothing matches, so n is 0 for a new user and the result needs
    // no check for undefined.
    ownPositionCount: (userId: number) => (s.ownPositionCount.get(userId) as { n: number }).n,
    // All four values must match exactly, so the same position under another group or region is a
    // separate entry. Gives undefined when there is none.
    ownPosition: (userId: number, region: string, occupation: string, position: string) =>
      s.ownPosition.get(userId, region, occupation, position) as OccupationEntry | undefined,
    // Returns the new row's id, turned into a plain number so that it can be sent as JSON. It does
    // not look for duplicates or limits; the caller does that first.
    addOwnPosition: (userId: number, region: string, occupation: string, position: string, at: number) =>
      Number(s.addOwnPosition.run(userId, region, occupation, position, at).lastInsertRowid),
    // Oldest createtime first, with the id settling ties so that the order is stable.
    calendar: () => s.calendar.all() as Row[],
    comments: () => s.comments.all() as Row[],
    loginSources: () => s.loginSources.all(),
    // A terminal without a row gives null rather than an error.
    appVersion: (terminal: string) =>
      (s.appVersion.get(terminal) as { version: string } | undefined)?.version ?? null,
    // A null userId stores a guest's feedback. The content is the JSON text as received, not the
    // suggestion taken out of it.
    addFeedback: (userId: number | null, content: string, score: number, at: number) =>
      void s.addFeedback.run(userId, content, score, at),
  };
});
