// The SQL of mock interviews: their rows, their talk, and what the interviewer reads of the
// catalogue and the user's resume.

import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';
import type { MockSettings, MockTurn } from '../engine';

export interface MockRow {
  id: string;
  user_id: number;
  position_id: string;
  position_name: string;
  /**
   * Null when the launch found no catalogue position; such an interview gets no seeded questions.
   */
  occupation_id: number | null;
  company_info: string;
  job_desc: string;
  gender: string;
  manner: string;
  strictness: string;
  use_resume: number;
  /**
   * A copy taken at launch, so a resume changed later does not alter an interview already created.
   */
  resume_text: string;
  /**
   * Moves one way, from created through live to ended; the guarded updates below never bring an
   * ended interview back.
   */
  status: 'created' | 'live' | 'ended';
  /**
   * Summed over all connections: the socket adds its duration when it finishes, and the next
   * connection subtracts the sum from the time cap.
   */
  open_ms: number;
  summary: string;
  created_at: number;
  ended_at: number | null;
}

export interface NewMock {
  userId: number;
  positionId: string;
  positionName: string;
  occupationId: number | null;
  companyInfo: string;
  jobDesc: string;
  gender: string;
  manner: string;
  strictness: string;
  useResume: boolean;
  resumeText: string;
  now: number;
}

interface TurnRow {
  role: MockTurn['role'];
  kind: string;
  text: string;
  speech_ms: number;
}

/** The talk of one interview keeps at most this many turns. */
export const MOCK_TURN_CAP = 600;
/** A turn's text is kept to this many characters. */
const TURN_TEXT_MAX = 2000;
/** The history shows at most this many interviews, newest first. */
export const MOCK_HISTORY_CAP = 100;

/** 128 random bits as 32 hex digits. */
export function newMockId(): string {
  // Random rather than sequential, because the socket accepts the id alone as its credential.
  return randomBytes(16).toString('hex');
}

/**
 * Renames the stored columns to the fields the engine expects, so gender becomes sexual and manner
 * becomes character. The socket and the summary route both go through here, so the interviewer and
 * the scorer work from the same settings.
 */
export function settingsOf(row: MockRow): MockSettings {
  return {
    position: row.position_name,
    companyInfo: row.company_info,
    jobDesc: row.job_desc,
    sexual: row.gender,
    character: row.manner,
    strictness: row.strictness,
    resume: row.use_resume ? row.resume_text : '',
  };
}

export const mockRepository = defineRepository((db: Db) => {
  const find = db.prepare('SELECT * FROM mock_interviews WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO mock_interviews (id, user_id, position_id, position_name, occupation_id, company_info,
       job_desc, gender, manner, strictness, use_resume, resume_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Rows created in the same millisecond tie on created_at; rowid then puts the later insert
  // first.
  const history = db.prepare(
    'SELECT * FROM mock_interviews WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  );
  const turns = db.prepare(
    'SELECT role, kind, text, speech_ms FROM mock_turns WHERE mock_id = ? ORDER BY seq',
  );
  const turnCount = db.prepare('SELECT COUNT(*) AS n FROM mock_turns WHERE mock_id = ?');
  // The next seq is computed inside the insert, per interview: 1 for the first turn, and 8 when
  // the highest so far is 7. Reading by seq therefore gives the order of speech without relying on
  // at_ms.
  const addTurn = db.prepare(
    `INSERT INTO mock_turns (mock_id, seq, role, kind, text, speech_ms, at_ms)
     VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM mock_turns WHERE mock_id = ?), ?, ?, ?, ?, ?)`,
  );
  // Matches only a created row, so a reconnect to a live interview changes nothing and an ended
  // one stays ended.
  const markLive = db.prepare(
    "UPDATE mock_interviews SET status = 'live' WHERE id = ? AND status = 'created'",
  );
  const addOpenTime = db.prepare('UPDATE mock_interviews SET open_ms = open_ms + ? WHERE id = ?');
  // The status guard keeps the first ended_at when the end is reported twice, for example by the
  // time cap and then again by another path.
  const end = db.prepare(
    "UPDATE mock_interviews SET status = 'ended', ended_at = ? WHERE id = ? AND status != 'ended'",
  );
  const saveSummary = db.prepare('UPDATE mock_interviews SET summary = ? WHERE id = ?');
  const latestResume = db.prepare(
    'SELECT kind, file_name, body FROM resumes WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  // A company named in the company text first, then the most asked; one question once.
  const seeded = db.prepare(
    `SELECT q.question AS question, c.name AS company FROM company_questions q
     JOIN companies c ON c.id = q.company_id
     WHERE q.occupation_id = ?
     ORDER BY CASE WHEN c.name != '' AND instr(?, c.name) > 0 THEN 0 ELSE 1 END,
              q.interview_cnt DESC, c.sort, q.sort, q.id`,
  );

  return {
    // An empty id skips the query and gives null, as does an id with no row.
    find: (id: string): MockRow | null => (id ? ((find.get(id) as MockRow | undefined) ?? null) : null),
    create(mock: NewMock): string {
      const id = newMockId();
      insert.run(
        id,
        mock.userId,
        mock.positionId,
        mock.positionName,
        mock.occupationId,
        mock.companyInfo,
        mock.jobDesc,
        mock.gender,
        mock.manner,
        mock.strictness,
        mock.useResume ? 1 : 0,
        mock.resumeText,
        mock.now,
      );
      return id;
    },
    history: (userId: number): MockRow[] => history.all(userId, MOCK_HISTORY_CAP) as MockRow[],
    turns: (id: string): MockTurn[] =>
      (turns.all(id) as TurnRow[]).map((row) =>
        row.role === 'interviewer'
          ? { role: row.role, text: row.text, kind: (row.kind || 'question') as MockTurn['kind'] }
          : { role: row.role, text: row.text, speechMs: row.speech_ms },
      ),
    /** False once the talk is full. */
    addTurn(id: string, turn: MockTurn, atMs: number): boolean {
      // With 600 turns stored, the next one is dropped and the caller gets false; earlier turns
      // are never removed to make room.
      if ((turnCount.get(id) as { n: number }).n >= MOCK_TURN_CAP) return false;
      // Spreading splits by code point, so the cut cannot leave half of a surrogate pair at the
      // end.
      const text = [...turn.text].slice(0, TURN_TEXT_MAX).join('');
      // The id is passed twice: once for the new row and once for the subquery that finds its seq.
      // A candidate turn without a kind is stored with '', and a missing speechMs as 0.
      addTurn.run(id, id, turn.role, turn.kind ?? '', text, Math.round(turn.speechMs ?? 0), atMs);
      return true;
    },
    markLive: (id: string) => void markLive.run(id),
    // Clamped at zero, so a clock that stepped backwards cannot lower the time already used;
    // 1499.6 ms is added as 1500.
    addOpenTime: (id: string, ms: number) => void addOpenTime.run(Math.max(0, Math.round(ms)), id),
    end: (id: string, now: number) => void end.run(now, id),
    saveSummary: (id: string, summary: string) => void saveSummary.run(summary, id),
    /** The user's newest resume as the interviewer may read it; '' without one. */
    resumeText(userId: number): string {
      const row = latestResume.get(userId) as
        { kind: string; file_name: string; body: string | null } | undefined;
      if (!row) return '';
      if (row.kind === 'text') return row.body ?? '';
      // For any kind other than text, the interviewer is given only the file name, not the
      // content.
      return `简历文件：${row.file_name || '简历'}`;
    },
    // Without an occupation there is nothing to look up, so the list is empty. Otherwise the
    // query's order is kept: companies whose name occurs in companyInfo come first, and within
    // each group the higher interview_cnt leads.
    seededQuestions: (occupationId: number | null, companyInfo: string): string[] =>
      occupationId === null
        ? []
        : (seeded.all(occupationId, companyInfo) as Array<{ question: string }>).map((row) => row.question),
  };
});

export type MockRepository = ReturnType<typeof mockRepository>;
