/*
 * Writes usage records to utd_logs through one prepared insert; reading them back is not offered
 * here.
 */
import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

export interface UsageRecord {
  record: string;
  type: string;
  spm: string;
  /**
   * Null when no known token came with the record.
   */
  userId: number | null;
  receivedAt: number;
}

export const analyticsRepository = defineRepository((db: Db) => {
  const insert = db.prepare(
    'INSERT INTO utd_logs (record, type, spm, user_id, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    addRecord: (r: UsageRecord) => void insert.run(r.record, r.type, r.spm, r.userId, r.receivedAt),
  };
});
