import { api } from './http';

export type RecruitJob = Record<string, unknown>;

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
