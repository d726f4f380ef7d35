/*
 * Wraps user-service endpoints for companies, questions, interviews, publishing and quotas as
 * typed POST calls through the shared `api` client. The list readers send a start and a count,
 * both filled in by one helper when the caller leaves them out. Each function hands back the
 * promise of `api.post` untouched, so a failed request rejects in the caller. The types only
 * describe the expected reply; nothing here checks it at run time.
 */
import { api } from './http';

export interface Company {
  companyId?: string | number;
  companyName?: string;
}

export interface HotQuestion {
  question?: string;
  interviewCnt?: number;
  answer?: string;
}

export interface MyExpInterview {
  interviewId?: string;
  status?: string;
  createTime?: string;
}

export interface ExpQuestion {
  questionId?: string | number;
  question?: string;
  status?: string;
  statusMessage?: string;
  disabled?: boolean;
}

export interface PagedList<T> {
  listResult?: T[];
  totalCount?: number;
}

export interface PublishRequest {
  userId: string;
  interviewId: string;
  /** The chosen ids joined by ",", in the order they were chosen. */
  questionIds: string;
}

type Paging = { start?: number; count?: number };

/** A page value of 0 or none takes the default. */
function page(value: number | undefined, fallback: number): number {
  // NaN falls back as well, but a negative number goes out as given. A count of 0 therefore asks
  // for a full default page, not for an empty one.
  return value || fallback;
}

export function getAllCompanies() {
  return api.post<Company[]>('/userService/getCompanyList', {});
}

export function getAllExps(
  query: Paging & { username: string; positionId?: string | number; companyId?: string | number },
) {
  // The username travels under the key `userId`. When `positionId` or `companyId` is undefined,
  // JSON serialization drops the key, so the request carries no such filter.
  return api.post<PagedList<HotQuestion>>('/userService/getPublicQuestion', {
    userId: query.username,
    start: page(query.start, 0),
    count: page(query.count, 20),
    positionId: query.positionId,
    companyId: query.companyId,
  });
}

export function getMjInterviewStatus(query: Paging & { username: string }) {
  return api.post<PagedList<MyExpInterview>>('/userService/getMjInterviewStatus', {
    userId: query.username,
    start: page(query.start, 0),
    count: page(query.count, 10),
  });
}

export function getMjQuestionStatus(query: Paging & { userId: string; interviewId: string }) {
  // `interviewStatus` is typed beside `listResult` in the same object, so one request gives both.
  return api.post<PagedList<ExpQuestion> & { interviewStatus?: string }>('/userService/getMjQuestionStatus', {
    userId: query.userId,
    interviewId: query.interviewId,
    start: page(query.start, 0),
    count: page(query.count, 30),
  });
}

export function handlePublish(request: PublishRequest) {
  return api.post('/userService/publish', {
    userId: request.userId,
    interviewId: request.interviewId,
    questionIds: request.questionIds,
  });
}

export function getPQQuota(userId: string) {
  return api.post<{ quota?: number; rechargeAmount?: number }>('/userService/getPQQuota', { userId });
}

/** Queues the pending question-bank changes of one position for review. */
export function submitExpTask(query: {
  username: string;
  positionId: string | number;
  pqs: readonly unknown[];
}) {
  // Only `userId` sits at the top level; the position and its changes must stay nested under
  // `params`.
  return api.post('/userService/submitExpTask', {
    userId: query.username,
    params: { positionId: query.positionId, pqs: query.pqs },
  });
}

export function submitMjQuestionTask(body: Record<string, unknown>) {
  // The body is sent as the caller built it, so no user id is added here.
  return api.post('/userService/submitMjQuestionTask', body);
}

export function modifyMjQuestion(body: Record<string, unknown>) {
  return api.post('/userService/modifyMjQuestion', body);
}
