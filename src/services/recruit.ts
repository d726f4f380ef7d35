import { api } from './http';

/** One urgent referral job; every field may be absent. */
export interface RecruitJob {
  id?: string;
  jobName?: string;
  location?: string;
  /** Markdown. */
  companyIntro?: string;
  /** Markdown. */
  jobDetail?: string;
  [key: string]: unknown;
}

export function getRecruitJobList() {
  return api.post<RecruitJob[]>('/userService/getRecruitJobList', {});
}

/** The list path, asked for one id. */
export function getRecruitJobDetail(id: string | number) {
  return api.post<RecruitJob[] | RecruitJob>('/userService/getRecruitJobList', { id });
}

export function applyRecruitJob(body: Record<string, unknown>) {
  return api.post('/userService/applyRecruitJob', body);
}
