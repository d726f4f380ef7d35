// The referral jobs' SQL.

import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

/** One urgent referral job as the app reads it; empty fields are left out. */
export interface RecruitJobRecord {
  id: string;
  jobName?: string;
  location?: string;
  companyIntro?: string;
  jobDetail?: string;
}

interface RecruitJobRow {
  id: number;
  jobName: string | null;
  location: string | null;
  companyIntro: string | null;
  jobDetail: string | null;
}

export const recruitRepository = defineRepository((db: Db) => {
  const list = db.prepare(
    `SELECT id, job_name AS jobName, location, company_intro AS companyIntro, job_detail AS jobDetail
     FROM recruit_jobs ORDER BY sort, id`,
  );
  return {
    /** Every job in its order, each without its empty fields. */
    jobs: (): RecruitJobRecord[] =>
      (list.all() as RecruitJobRow[]).map((row) => {
        const record: RecruitJobRecord = { id: String(row.id) };
        for (const key of ['jobName', 'location', 'companyIntro', 'jobDetail'] as const) {
          const value = row[key];
          if (value !== null && value.trim() !== '') record[key] = value;
        }
        return record;
      }),
  };
});
