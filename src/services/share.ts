import { api } from './http';

export interface InviteRecord {
  username?: string;
  /** "coop" for a partner. */
  role?: string;
  /** Registration time: milliseconds or an ISO text. */
  createTime?: string | number;
  /** Cents. */
  totalRecharge?: number;
  /** Cents. */
  totalCost?: number;
  /** The users this invitee invited in turn; anything but a list counts as none. */
  secondUser?: unknown;
  [key: string]: unknown;
}

/** The reward as a fraction (0.1 is 10 %). */
export function queryRewardRate() {
  return api.post<number>('/userService/getWithdrawRatio', {});
}

export function getShareUser(username: string) {
  return api.post<InviteRecord[]>('/userService/checkShardUserCost', { username });
}

export function handleWithdraw(body: { userId: string; withdrawType: 'remain' | string }) {
  return api.post('/userService/withdraw', { userId: body.userId, withdrawType: body.withdrawType });
}

/** The one call that sends its argument in the query of a POST; the body is always empty. */
export function generateShortUrl(longUrl: string) {
  return api.post<string>(`/userService/generateShortUrl?longUrl=${encodeURIComponent(longUrl)}`, {});
}

/** Partner role change. */
export function addCoop(body: Record<string, unknown>) {
  return api.post('/userService/alartUserRole', body);
}
