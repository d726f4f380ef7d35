import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

export interface NewResume {
  id: string;
  userId: number;
  kind: 'file' | 'text';
  fileName: string;
  mimeType: string;
  size: number;
  content: Buffer | null;
  body: string | null;
  at: number;
}

export const resumeRepository = defineRepository((db: Db) => {
  const s = {
    hasResume: db.prepare('SELECT 1 FROM resumes WHERE user_id = ? LIMIT 1'),
    insert: db.prepare(
      `INSERT INTO resumes (id, user_id, kind, file_name, mime_type, size, content, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  return {
    hasResume: (userId: number) => s.hasResume.get(userId) !== undefined,
    addResume: (r: NewResume) =>
      void s.insert.run(r.id, r.userId, r.kind, r.fileName, r.mimeType, r.size, r.content, r.body, r.at),
  };
});
