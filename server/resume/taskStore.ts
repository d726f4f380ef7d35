// The SQL of resume tasks. A task's status is read from its row and the time: it processes
// until it is due, then shows the writer's result (or the saved text) or the failure.

import { randomBytes } from 'node:crypto';
import type { Db } from '../core/db';

export type ResumeTaskKind = 'generate' | 'optimize';
export type ResumeTaskStatus = 'PROCESSING' | 'COMPLETED' | 'FAILED';

export interface ResumeTaskRow {
  id: string;
  user_id: number;
  kind: ResumeTaskKind;
  title: string;
  language: string;
  job_description: string;
  source_text: string;
  markdown: string | null;
  error: string | null;
  avatar: Buffer | null;
  avatar_type: string | null;
  created_at: number;
  updated_at: number;
  due_at: number;
}

export interface NewResumeTask {
  userId: number;
  kind: ResumeTaskKind;
  title: string;
  language: string;
  jobDescription: string;
  sourceText: string;
  avatar: { bytes: Buffer; type: string } | null;
  /** A reason known at once (a PDF without text); shown when the task is due. */
  error: string | null;
  now: number;
  dueAt: number;
}

export function taskStatus(row: ResumeTaskRow, now: number): ResumeTaskStatus {
  if (now < row.due_at) return 'PROCESSING';
  if (row.markdown !== null) return 'COMPLETED';
  if (row.error !== null) return 'FAILED';
  // Due, but the writer has not answered yet.
  return 'PROCESSING';
}

export function resumeTaskStore(db: Db) {
  const insert = db.prepare(
    `INSERT INTO resume_tasks (id, user_id, kind, title, language, job_description, source_text,
       markdown, error, avatar, avatar_type, created_at, updated_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  const byOwner = db.prepare('SELECT * FROM resume_tasks WHERE id = ? AND user_id = ?');
  const listOf = db.prepare(
    'SELECT * FROM resume_tasks WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
  );
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM resume_tasks WHERE user_id = ? AND kind = ?');
  // The writer's answer lands only on a task that has neither a text nor a failure yet.
  const finish = db.prepare(
    `UPDATE resume_tasks SET markdown = ?, error = ?, updated_at = ?
     WHERE id = ? AND markdown IS NULL AND error IS NULL`,
  );
  const save = db.prepare('UPDATE resume_tasks SET markdown = ?, error = NULL, updated_at = ? WHERE id = ?');

  return {
    create(task: NewResumeTask): string {
      const id = randomBytes(16).toString('hex');
      insert.run(
        id,
        task.userId,
        task.kind,
        task.title,
        task.language,
        task.jobDescription,
        task.sourceText,
        task.error,
        task.avatar?.bytes ?? null,
        task.avatar?.type ?? null,
        task.now,
        task.now,
        task.dueAt,
      );
      return id;
    },
    /** The caller's own task; another user's and an unknown id alike give none. */
    own(id: string, userId: number): ResumeTaskRow | null {
      return (byOwner.get(id, userId) as ResumeTaskRow | undefined) ?? null;
    },
    list(userId: number, kind: ResumeTaskKind, start: number, count: number): ResumeTaskRow[] {
      return listOf.all(userId, kind, count, start) as ResumeTaskRow[];
    },
    count(userId: number, kind: ResumeTaskKind): number {
      return (countOf.get(userId, kind) as { n: number }).n;
    },
    finish(id: string, outcome: { markdown: string } | { error: string }, now: number): void {
      if ('markdown' in outcome) finish.run(outcome.markdown, null, now, id);
      else finish.run(null, outcome.error, now, id);
    },
    save(id: string, markdown: string, now: number): void {
      save.run(markdown, now, id);
    },
  };
}

export type ResumeTaskStore = ReturnType<typeof resumeTaskStore>;
