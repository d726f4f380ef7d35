// The written test's SQL: models, screenshots, question groups, questions and their answers.

import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

/**
 * The fields keep the column names because `model` hands back the selected row as it is, with only
 * a cast.
 */
export interface ModelRow {
  model_id: string;
  model_name: string;
}

/**
 * `id` is the row number that `replaceQuestion`, `finishedAnswer` and `saveAnswer` take. The
 * client's own question id is not selected, since the caller had to give it to find the row.
 */
export interface QuestionRow {
  id: number;
  group_id: number;
  question: string;
  question_type: string;
  image_hash: string;
}

/**
 * There is no size field: `addPicture` stores `bytes.length`, so the recorded size cannot differ
 * from the content. `groupId` is null for a picture outside a question group.
 */
export interface NewPicture {
  name: string;
  userId: number;
  interviewId: string | null;
  groupId: number | null;
  position: number;
  kind: string;
  type: string;
  width: number;
  height: number;
  sha256: string;
  bytes: Buffer;
  at: number;
}

/**
 * `chargedCents` is the charge for this asking alone: `addQuestion` stores it as the first value,
 * `replaceQuestion` adds it to what the row already holds.
 */
export interface QuestionText {
  question: string;
  traceId: string;
  questionType: string;
  imageHash: string;
  chargedCents: number;
}

/**
 * The names match the aliases in the `sessionImages` query; renaming one side alone leaves the
 * field undefined, as the cast checks nothing.
 */
export interface WrittenImageRecord {
  questionId: string;
  traceId: string;
  position: number;
  name: string;
  type: string;
  width: number;
  height: number;
  size: number;
}

export const writtenRepository = defineRepository((db: Db) => {
  const s = {
    model: db.prepare('SELECT model_id, model_name FROM written_models WHERE model_id = ?'),
    picture: db.prepare('SELECT * FROM written_images WHERE name = ?'),
    addPicture: db.prepare(
      `INSERT INTO written_images (name, user_id, interview_id, group_id, position, kind, mime_type, width, height,
         size, sha256, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    question: db.prepare(
      `SELECT id, group_id, question, question_type, image_hash FROM written_questions
       WHERE interview_id = ? AND question_id = ?`,
    ),
    groupPictures: db.prepare(
      `SELECT name FROM written_images WHERE group_id = ? AND kind = 'question' ORDER BY position`,
    ),
    dropGroupPictures: db.prepare(`DELETE FROM written_images WHERE group_id = ? AND kind = 'question'`),
    addGroup: db.prepare(
      'INSERT INTO written_groups (interview_id, image_urls, created_at) VALUES (?, ?, ?)',
    ),
    setGroupAddresses: db.prepare('UPDATE written_groups SET image_urls = ? WHERE id = ?'),
    dropAnswers: db.prepare('DELETE FROM written_answers WHERE question_row = ?'),
    replaceQuestion: db.prepare(
      `UPDATE written_questions SET question = ?, trace_id = ?, question_type = ?, image_hash = ?,
         charged_cents = charged_cents + ? WHERE id = ?`,
    ),
    addQuestion: db.prepare(
      `INSERT INTO written_questions (group_id, interview_id, question_id, question, trace_id, question_type,
         image_hash, charged_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    answer: db.prepare(
      'SELECT answer FROM written_answers WHERE question_row = ? AND model_id = ? AND finished = 1',
    ),
    saveAnswer: db.prepare(
      `INSERT INTO written_answers (question_row, model_id, model_name, answer, finished, price_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, 0, ?, ?)
       ON CONFLICT (question_row, model_id) DO UPDATE SET model_name = excluded.model_name,
         answer = excluded.answer, finished = 1, updated_at = excluded.updated_at`,
    ),
    sessionImages: db.prepare(
      `SELECT q.question_id AS questionId, q.trace_id AS traceId, i.position, i.name, i.mime_type AS type,
         i.width, i.height, i.size
       FROM written_questions q JOIN written_images i ON i.group_id = q.group_id AND i.kind = 'question'
       WHERE q.interview_id = ? ORDER BY q.id, i.position`,
    ),
  };

  return {
    // `work` has to be synchronous: the transaction ends when it returns, so anything after an
    // `await` would fall outside. A throw rolls everything back.
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    model: (id: string) => s.model.get(id) as ModelRow | undefined,
    // `T` is only a cast, so the caller answers for naming the columns rightly. No row gives null
    // rather than undefined.
    picture: <T>(name: string) => (s.picture.get(name) as T | undefined) ?? null,
    addPicture(p: NewPicture): void {
      // The values are bound by place, so their order must follow the column list of the INSERT.
      s.addPicture.run(
        p.name,
        p.userId,
        p.interviewId,
        p.groupId,
        p.position,
        p.kind,
        p.type,
        p.width,
        p.height,
        p.bytes.length,
        p.sha256,
        p.bytes,
        p.at,
      );
    },
    question: (interviewId: string, questionId: string) =>
      (s.question.get(interviewId, questionId) as QuestionRow | undefined) ?? null,
    groupPictureNames: (groupId: number) =>
      (s.groupPictures.all(groupId) as Array<{ name: string }>).map((row) => row.name),
    dropGroupPictures: (groupId: number) => void s.dropGroupPictures.run(groupId),
    // The address list starts empty and is filled by `setGroupAddresses`, which needs the id
    // returned here.
    addGroup: (interviewId: string, at: number) =>
      Number(s.addGroup.run(interviewId, '', at).lastInsertRowid),
    setGroupAddresses: (groupId: number, addresses: string) =>
      void s.setGroupAddresses.run(addresses, groupId),
    /** The question asked again with other images: its old answers go, its text and charge change. */
    replaceQuestion(row: number, q: QuestionText): void {
      // `finishedAnswer` looks only at row and model, so an old answer left in place would be
      // served for the new images. The charge adds up: 50 stored and 50 more gives 100.
      s.dropAnswers.run(row);
      s.replaceQuestion.run(q.question, q.traceId, q.questionType, q.imageHash, q.chargedCents, row);
    },
    addQuestion: (groupId: number, interviewId: string, questionId: string, q: QuestionText, at: number) =>
      Number(
        s.addQuestion.run(
          groupId,
          interviewId,
          questionId,
          q.question,
          q.traceId,
          q.questionType,
          q.imageHash,
          q.chargedCents,
          at,
        ).lastInsertRowid,
      ),
    // Null means no finished answer; a finished answer that is empty still comes back as ''.
    finishedAnswer: (row: number, modelId: string) =>
      (s.answer.get(row, modelId) as { answer: string } | undefined)?.answer ?? null,
    // `at` fills both times on a first save. A repeat for the same row and model overwrites name
    // and answer and moves `updated_at`, while `created_at` stays.
    saveAnswer: (row: number, model: ModelRow, answer: string, at: number) =>
      void s.saveAnswer.run(row, model.model_id, model.model_name, answer, at, at),
    // The inner join leaves out questions whose group has no question pictures. Rows come by
    // question, then by position.
    sessionImages: (interviewId: string) => s.sessionImages.all(interviewId) as WrittenImageRecord[],
  };
});
