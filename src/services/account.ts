import { api, type ApiEnvelope } from './http';
import { getStoredAuth, setStoredAuth } from './store';
import { normalizeRemain } from './format';

/** What the login screen hands to `login` and `registerWithPassword`, in wire order. */
export interface LoginRequest {
  phone: string;
  code?: string;
  link?: string;
  pathParam?: { source?: string; terminal?: string; [key: string]: unknown };
  src?: string;
  password?: string;
}

/** The `data` of a login or registration reply. */
export interface LoginResult {
  token?: string;
  username?: string;
  remain?: number;
  role?: string;
  src?: string;
  abConfig?: unknown;
  [key: string]: unknown;
}

/** The user record the app holds; every field the service sends, some of them settled. */
export interface UserInfo {
  username: string;
  /** Balance in yuan. */
  remain: number;
  role: string;
  src: string;
  isSubscriber: boolean;
  isBusiness?: boolean;
  abConfig?: unknown;
  [key: string]: unknown;
}

/** Unit prices in whole cents. */
export interface UnitPriceSet {
  UnitPrice: number;
  BoostUnitPrice: number;
  WrittenUnitPrice: number;
}

/** One entry of the recruiting calendar; every field may be absent. */
export interface CalendarJob {
  id?: string | number;
  company?: string;
  title?: string;
  name?: string;
  positions?: string;
  locations?: string;
  location?: string;
  industry?: string;
  batch?: string;
  typetag?: string | string[];
  popular?: string | number;
  createtime?: string;
  deadline?: string;
  applyurl?: string;
  sourceurl?: string;
  noticeurl?: string;
  urltype?: string;
  [key: string]: unknown;
}

export interface SubscribeRecord {
  isValid?: boolean;
  type?: string;
  subscribeType?: string;
  expiredTime?: string;
  remainingDays?: number;
  [key: string]: unknown;
}

export interface LoginSourceOption {
  sourceId: string;
  sourceName: string;
}

export interface UserComment {
  rateScore?: number;
  school?: string;
  position?: string;
  positionType?: string;
  usage?: number;
  companyName?: string;
  userName?: string;
  name?: string;
  comment?: string;
  content?: string;
  logoUrl?: string;
  offerUrl?: string;
  [key: string]: unknown;
}

export interface ShareInfo {
  availableGmv?: number;
  inviteGmv?: number;
  inviteRegisterCnt?: number;
}

export interface LoginInfoBody {
  userId: string;
  loginInfo: {
    candidateType: string;
    source: string;
    workingYear: string;
    grade: string;
    school: string;
  };
}

export interface FeedbackBody {
  phone: string;
  feedback: string;
  score: number;
}

/** The record of nobody, given without a request when no login is stored. */
export const guestUser: UserInfo = Object.freeze({
  username: '',
  remain: 0,
  role: 'user',
  src: 'default',
  isSubscriber: false,
}) as UserInfo;

export const DEFAULT_LOGIN_LINK = 'vorazado://app';
const LOGIN_TERMINAL = 'mobile';
const LOGIN_SRC = 'mobile';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The login body: the request's own keys in their order, with `src`, `link` and the
 * terminal settled. Assigning a key an object already has keeps its place; a new key
 * goes last, so a missing `src`, `link` or `pathParam` is appended in that order.
 */
function loginBody(request: LoginRequest): Record<string, unknown> {
  const body: Record<string, unknown> = { ...request };
  body.src = nonEmptyText(request.src) ? request.src : LOGIN_SRC;
  body.link = nonEmptyText(request.link) ? request.link : DEFAULT_LOGIN_LINK;
  const pathParam =
    request.pathParam && typeof request.pathParam === 'object' ? { ...request.pathParam } : {};
  pathParam.terminal = LOGIN_TERMINAL;
  body.pathParam = pathParam;
  return body;
}

/** Keeps the login when the reply carries a token and a user name; the reply goes back as it came. */
export async function storeLoginResult(reply: ApiEnvelope<LoginResult>): Promise<ApiEnvelope<LoginResult>> {
  const data = reply.data;
  if (data && typeof data === 'object' && nonEmptyText(data.token) && nonEmptyText(data.username)) {
    await setStoredAuth({ _t: data.token, username: data.username, date: Date.now() });
  }
  return reply;
}

export async function login(request: LoginRequest): Promise<ApiEnvelope<LoginResult>> {
  // Any text counts as a password, the empty one too.
  const path =
    typeof request.password === 'string' ? '/userService/password/login' : '/userService/authenticate';
  return storeLoginResult(await api.post<LoginResult>(path, loginBody(request)));
}

export async function registerWithPassword(request: LoginRequest): Promise<ApiEnvelope<LoginResult>> {
  return storeLoginResult(await api.post<LoginResult>('/userService/password/register', loginBody(request)));
}

export function resetPassword(body: { phone: string; code: string; password: string }) {
  return api.post('/userService/password/reset', body);
}

export function sendPasswordCode(body: { phone: string; purpose: 'register' | 'reset'; captchaId: string }) {
  return api.post('/userService/password/sendCode', body);
}

export function sendVerifyCode(body: { phone: string; type: 'phone' | 'email'; captchaId: string }) {
  return api.post('/userService/sendVerifyCode', body);
}

function settleUserInfo(data: Record<string, unknown>, storedName: string): UserInfo {
  return {
    ...data,
    username: nonEmptyText(data.username) ? data.username : storedName,
    remain: normalizeRemain(data.remain),
    role: nonEmptyText(data.role) ? data.role : 'user',
    src: nonEmptyText(data.src) ? data.src : 'default',
    isSubscriber: Boolean(data.isSubscriber ?? false),
  };
}

/** The user record of the stored login, or the guest record without any request. */
export async function fetchUserInfo(): Promise<ApiEnvelope<UserInfo>> {
  const auth = await getStoredAuth();
  const storedName = auth && nonEmptyText(auth.username) ? auth.username : '';
  if (!storedName) return { status: true, data: { ...guestUser } };
  const reply = await api.post<Record<string, unknown>>('/userService/getUserInfo', { phone: storedName });
  const data = reply.data && typeof reply.data === 'object' ? reply.data : {};
  return { ...reply, data: settleUserInfo(data, storedName) };
}

export function getUserSubscribeInfo(username: string) {
  return api.post<SubscribeRecord[]>('/userService/getUserSubscribeInfo', { username });
}

export function getLoginInfo() {
  return api.post<LoginSourceOption[]>('/userService/getLoginInfo', {});
}

export function sendLoginInfo(body: LoginInfoBody) {
  return api.post('/userService/updateLogin', body);
}

export function getLatestVersion(body: Record<string, unknown>) {
  return api.post<string | number>('/userService/getAPPVersion', body);
}

export function queryPrice() {
  return api.get<Partial<UnitPriceSet>>('/userService/getUnitPriceSet');
}

export function getJobList(username = '') {
  return api.post<CalendarJob[]>('/userService/getJobList', { username });
}

export function getUserComments() {
  return api.post<UserComment[]>('/userService/getUserComments', {});
}

export function sendFeedback(body: FeedbackBody) {
  return api.post('/userService/feedback', body);
}

export function queryShareInfo(userId: string) {
  return api.post<ShareInfo>('/userService/getShareInfo', { userId });
}

/** Files the request to delete the caller's account; the service deletes it seven days later. */
export function requestAccountDeletion() {
  return api.post<{ deleteAfter?: number }>('/userService/requestAccountDeletion', {});
}
