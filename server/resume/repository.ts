/*
 * Stores a user's resumes and tells whether there is one. Each insert is followed by a prune in
 * the same transaction, so a failure in either step leaves the earlier resumes untouched.
 */
import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

export interface NewResume {
  id: string;
  userId: number;
  kind: 'file' | 'text';
  fileName: string;
  mimeType: string;
  size: number;
  /**
   * The upload routes fill either this or body: bytes for a file, body for pasted text.
   */
  content: Buffer | null;
  body: string | null;
  at: number;
}

/** Uploaded resumes one user keeps; an upload beyond them replaces the oldest. */
export const MAX_RESUMES_PER_USER = 10;

export const resumeRepository = defineRepository((db: Db) => {
  const s = {
    hasResume: db.prepare('SELECT 1 FROM resumes WHERE user_id = ? LIMIT 1'),
    insert: db.prepare(
      `INSERT INTO resumes (id, user_id, kind, file_name, mime_type, size, content, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  // The rowid settles equal times in favour of the later insert. With 10 kept and an 11th added,
  // the oldest goes, whichever kind it is.
  const dropBeyond = db.prepare(
    `DELETE FROM resumes WHERE user_id = ? AND id NOT IN (
       SELECT id FROM resumes WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?
     )`,
  );
  return {
    hasResume: (userId: number) => s.hasResume.get(userId) !== undefined,
    /** Keeps the resume; of a user's uploads only the newest few stay. */
    addResume(r: NewResume): void {
      db.transaction(() => {
        s.insert.run(r.id, r.userId, r.kind, r.fileName, r.mimeType, r.size, r.content, r.body, r.at);
        dropBeyond.run(r.userId, r.userId, MAX_RESUMES_PER_USER);
      })();
    },
  };
});
