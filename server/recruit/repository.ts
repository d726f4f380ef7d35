import type { Db } from '../core/db';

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

export function listRecruitJobs(db: Db): RecruitJobRecord[] {
  const rows = db
    .prepare(
      `SELECT id, job_name AS jobName, location, company_intro AS companyIntro, job_detail AS jobDetail
       FROM recruit_jobs ORDER BY sort, id`,
    )
    .all() as RecruitJobRow[];
  return rows.map((row) => {
    const record: RecruitJobRecord = { id: String(row.id) };
    for (const key of ['jobName', 'location', 'companyIntro', 'jobDetail'] as const) {
      const value = row[key];
      if (value !== null && value.trim() !== '') record[key] = value;
    }
    return record;
  });
}
