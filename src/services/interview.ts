/*
 * Wraps the interview and written-test endpoints in thin functions that pick named fields from
 * their argument, fill in defaults and hand back the reply of the shared http client. Calls post a
 * small body, except the resume check, which is a GET, and the resume file, which goes out as a
 * form. A launch first shapes its request in launchBody, the one place where flags become text.
 * The module keeps no state and catches no errors, so a rejected call reaches the caller.
 */
import { api } from './http';
import type { PickedFile } from '../platform/documentPicker/types';
import { appendPickedFile } from './files';

// Calls behind the live interview and the written test: start, catalogues, the user's prompt,
// the resume, the question-bank probe and the history of past sessions.

export interface LaunchInterviewRequest {
  /** The account name. */
  phone: string;
  /** 1 in resume mode. */
  boost?: number;
  /**
   * Sent as the text '1' or '0'; a missing flag counts as '0'.
   */
  usePQ?: boolean;
  /** Position id, or the position's name when it has none. */
  positionid?: string;
  /**
   * A missing or empty mode is sent as 'mobile'.
   */
  mode?: string;
  /** A ready JSON text; built from `positionid` when absent. */
  interViewInfo?: string;
  /** "written" for a written test. */
  terminal?: string;
  /**
   * Sent only together with a terminal; without one it is dropped from the body.
   */
  codeLang?: string;
  isQt?: unknown;
}

export interface OccupationInfo {
  id?: number | string;
  occupation?: string;
  position?: string;
  region?: string;
}

/** One answer style offered for a position; "normal" wherever a tag id is missing. */
export interface ModeTag {
  tagId: string;
  tagName: string;
}

export interface CodeLangEntry {
  codeLang?: string;
  codeLangName?: string;
}

export interface WritingModel {
  modelId: string;
  modelName: string;
  /** Cents per question. */
  price: number;
  modelDesc?: string;
}

export interface CareerQuery {
  region?: string;
  companyId?: number | string;
  isMj?: boolean;
  terminal?: string;
}

export interface PQItem {
  questionId?: string | number;
  id?: string | number;
  question?: string;
  answer?: string;
}

export interface PQListPage {
  data?: PQItem[];
  totalCount?: number;
}

export interface PQListQuery {
  username: string;
  positionId: string;
  start?: number;
  count?: number;
}

/**
 * Missing values become start 0 and count 20 in both history lists.
 */
export interface HistoryPage {
  start?: number;
  count?: number;
}

/**
 * A time can stand in several optional fields, so a reader has to try them in turn and cope with
 * none being there.
 */
export interface InterviewHistoryItem {
  interviewId?: string;
  startTime?: string | number;
  gmtCreate?: string | number;
  createTime?: string | number;
  time?: string | number;
  [key: string]: unknown;
}

/**
 * The total can come inside userInterviewVo or beside it, and both places are optional, so readers
 * have to allow for either.
 */
export interface InterviewHistoryList {
  userInterviewVo?: { interViewInfoList?: InterviewHistoryItem[]; totalCount?: number };
  totalCount?: number;
}

export interface InterviewReview {
  questionArray?: Array<{ question?: string; answer?: string; traceId?: string; [key: string]: unknown }>;
  communicateRecord?: Array<{ content?: string; traceId?: string; [key: string]: unknown }>;
  positionId?: string | number;
}

export interface AsrReport {
  userId: string;
  interviewId: string;
  msg: string;
  positionId: string | number;
  errorParts?: string[];
  corrections?: string[];
}

export interface WrittenHistoryItem {
  interviewId?: string;
  createTime?: string | number;
  startTime?: string | number;
  gmtCreate?: string | number;
  time?: string | number;
  date?: string | number;
  questionCount?: number;
  [key: string]: unknown;
}

export interface WrittenReviewEntry {
  question?: string;
  answer?: string;
  modelName?: string;
  modelLabel?: string;
  displayModelName?: string;
  displayName?: string;
  name?: string | number;
  [key: string]: unknown;
}

export interface WrittenReviewGroup {
  url?: string;
  questionList?: WrittenReviewEntry[];
}

/**
 * Builds the body of a launch. A ready interViewInfo wins, and positionid is then not sent at all;
 * an empty one counts as absent. With positionid '12' and now 1000 the built text is
 * {"positionid":"12","timestamp":1000}. A missing boost becomes '0', and 1 becomes '1'.
 */
function launchBody(request: LaunchInterviewRequest, now = Date.now()) {
  const body: Record<string, unknown> = {
    phone: request.phone,
    boost: String(request.boost ?? 0),
    usePQ: request.usePQ ? '1' : '0',
    mode: request.mode || 'mobile',
    interViewInfo:
      request.interViewInfo || JSON.stringify({ positionid: request.positionid || '', timestamp: now }),
  };
  if (request.terminal) {
    body.terminal = request.terminal;
    if (request.codeLang) body.codeLang = request.codeLang;
  }
  // Compared with undefined and null rather than tested for truth, so false, 0 and '' are still
  // sent.
  if (request.isQt !== undefined && request.isQt !== null) body.isQt = request.isQt;
  return body;
}

/**
 * Passes no clock value, so the timestamp is the moment of the call. The id in the reply is
 * optional and has to be checked before use.
 */
export function launchInterview(request: LaunchInterviewRequest) {
  return api.post<{ interviewID?: string }>('/userService/launchInterview', launchBody(request));
}

export function getInterviewModeTags(body: { positionId: string }) {
  return api.post<ModeTag[]>('/userService/getInterviewModeTags', { positionId: body.positionId });
}

export function getCodeLangInfo() {
  return api.post<CodeLangEntry[]>('/userService/getCodeLangInfo', {});
}

export function getWrittenModel() {
  return api.post<WritingModel[]>('/userService/getModelList', {});
}

export function getAllCareers(query: CareerQuery) {
  // A missing company goes out as -1, while a companyId of 0 is kept, because ?? replaces only
  // null and undefined.
  const body: Record<string, unknown> = { region: query.region, companyId: query.companyId ?? -1 };
  // An explicit false is sent, which differs from leaving the flag out. The terminal below is
  // tested for truth, so an empty one is left out.
  if (query.isMj !== undefined) body.isMj = query.isMj;
  if (query.terminal) body.terminal = query.terminal;
  return api.post<OccupationInfo[]>('/userService/getAllOccupationInfo', body);
}

export function getUserDefineOccupation(body: { username: string }) {
  return api.post<OccupationInfo[]>('/userService/getUserDefineOccupation', { username: body.username });
}

export function addOccupation(body: {
  username: string;
  region: string;
  occupation: string;
  position: string;
}) {
  return api.post<OccupationInfo>('/userService/addUserDefineOccupation', {
    username: body.username,
    region: body.region,
    occupation: body.occupation,
    position: body.position,
  });
}

/**
 * The reply is either the bare prompt text or an object that may hold it, so callers have to check
 * the type first.
 */
export function getUserPrompt(body: { userId: string; positionId: string; terminal: string }) {
  return api.post<string | { prompt?: string }>('/userService/getUserDefinedPrompt', {
    userId: body.userId,
    positionId: body.positionId,
    terminal: body.terminal,
  });
}

/**
 * Addresses the prompt by the same user, position and terminal as getUserPrompt; keep the three
 * keys alike in both.
 */
export function updateUserPrompt(body: {
  userId: string;
  positionId: string;
  prompt: string;
  terminal: string;
}) {
  return api.post('/userService/updateUserDefinedPrompt', {
    userId: body.userId,
    positionId: body.positionId,
    prompt: body.prompt,
    terminal: body.terminal,
  });
}

/**
 * The bank is addressed by one joined key: username 'ann' and position '12' give 'ann_12'. Unlike
 * in the history lists, a count of 0 turns into 100 here, because || replaces every falsy value.
 */
export function getPQList(query: PQListQuery) {
  return api.post<PQListPage>('/userService/getPQList', {
    pqId: `${query.username}_${query.positionId}`,
    start: query.start || 0,
    count: query.count || 100,
  });
}

/**
 * The name goes into the query string, so it is encoded; a raw '&' in it would end the parameter
 * early.
 */
export function checkHasResume(username: string) {
  return api.get<{ success?: boolean }>(
    `/userService/checkIfResumeExist?username=${encodeURIComponent(username)}`,
  );
}

// The picker hands out blob: (or data:) addresses; the file's bytes are read from there.
export async function uploadResumeFile(username: string, file: PickedFile) {
  const form = new FormData();
  form.append('username', username);
  // Awaited before the form is posted, since a form sent earlier could lack the resume part.
  await appendPickedFile(form, 'resume', file);
  return api.form<{ success?: boolean; reason?: string }>('/userService/uploadUserResume', form);
}

export function uploadUserResumeByStr(body: { username: string; resume: string }) {
  return api.post('/userService/uploadUserResumeByStr', { username: body.username, resume: body.resume });
}

// In the two history lists a page value of 0 is sent as 0: only a missing one takes the default.
export function getInterviewHistory(phone: string, page: HistoryPage = {}) {
  return api.post<InterviewHistoryList>('/userService/getInterviewList', {
    phone,
    start: page.start ?? 0,
    count: page.count ?? 20,
  });
}

/**
 * Reads a single session, although its path speaks of history; the list of sessions comes from
 * getInterviewHistory.
 */
export function getInterviewDetail(body: { username: string; sessionId: string }) {
  return api.post<InterviewReview>('/userService/queryInterviewHistory', {
    username: body.username,
    sessionId: body.sessionId,
  });
}

export function reportAsr(report: AsrReport) {
  const body: Record<string, unknown> = {
    userId: report.userId,
    interviewId: report.interviewId,
    msg: report.msg,
    positionId: report.positionId,
  };
  // The optional chain leaves out a missing list and an empty one alike, so the key is present
  // only with at least one element.
  if (report.errorParts?.length) body.errorParts = report.errorParts;
  if (report.corrections?.length) body.corrections = report.corrections;
  return api.post('/userService/reportAsr', body);
}

export function getWritingHistory(userId: string, page: HistoryPage = {}) {
  return api.post<{ array?: WrittenHistoryItem[]; totalCount?: number }>('/userService/getWrittenList', {
    userId,
    start: page.start ?? 0,
    count: page.count ?? 20,
  });
}

/**
 * The username travels under the key userId here, unlike in getInterviewDetail, which sends it as
 * username.
 */
export function getWrittenDetail(query: { username: string; interviewId: string }) {
  return api.post<{ array?: WrittenReviewGroup[] }>('/userService/getWrittenDetail', {
    userId: query.username,
    interviewId: query.interviewId,
  });
}
