/*
 * Prepares the SQL behind a bank review once and wraps each statement in a function that takes
 * plain values. A review reads the recharge total and the held count, looks up the pair each edit
 * or deletion names, applies what passes, then writes the task row and its refusals. The update
 * and remove statements match on the pair's id alone, so ownPair must have found the pair first.
 */
import type { Db } from '../core/db';

// The SQL of the question bank's submissions: the caller's pairs of one position, the recharge
// total, and the task record of each review.

export interface BankRow {
  id: number;
}

export function qaRepository(db: Db) {
  const s = {
    rechargeTotal: db.prepare('SELECT recharge_total_cents AS cents FROM users WHERE id = ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM pq_items WHERE user_id = ? AND position_id = ?'),
    own: db.prepare('SELECT id FROM pq_items WHERE id = ? AND user_id = ? AND position_id = ?'),
    insert: db.prepare(
      'INSERT INTO pq_items (user_id, position_id, question, answer, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    update: db.prepare('UPDATE pq_items SET question = ?, answer = ?, updated_at = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM pq_items WHERE id = ?'),
    task: db.prepare(
      'INSERT INTO pq_tasks (id, user_id, position_id, applied, refused, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    refusal: db.prepare(
      `INSERT INTO pq_task_refusals (task_id, change_type, question_id, question, reason)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  };
  return {
    // A missing user and a null total both read as 0, which leads to the free quota.
    rechargeTotal: (userId: number) =>
      (s.rechargeTotal.get(userId) as { cents: number } | undefined)?.cents ?? 0,
    count: (userId: number, positionId: string) => (s.count.get(userId, positionId) as { n: number }).n,
    /** The pair of that id when it is the user's, in that position. */
    ownPair: (userId: number, positionId: string, questionId: string) =>
      /^\d{1,15}$/.test(questionId)
        ? ((s.own.get(Number(questionId), userId, positionId) as BankRow | undefined) ?? null)
        : null,
    // The one time fills both created_at and updated_at; a later edit moves only updated_at.
    insert: (userId: number, positionId: string, question: string, answer: string, now: number) =>
      s.insert.run(userId, positionId, question, answer, now, now),
    update: (id: number, question: string, answer: string, now: number) =>
      s.update.run(question, answer, now, id),
    remove: (id: number) => s.remove.run(id),
    addTask: (
      id: string,
      userId: number,
      positionId: string,
      applied: number,
      refused: number,
      now: number,
    ) => s.task.run(id, userId, positionId, applied, refused, now),
    addRefusal: (taskId: string, type: string, questionId: string, question: string, reason: string) =>
      s.refusal.run(taskId, type, questionId, question, reason),
    // Runs work at once and returns its result; a throw inside rolls back everything it wrote. It
    // must be synchronous, since awaited work would continue outside the transaction.
    transaction: <T>(work: () => T) => db.transaction(work)(),
  };
}
