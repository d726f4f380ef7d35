import type { ShareLaunchTab } from '../app/types';
import { TOP_PARTNER_ACCOUNT } from '../config';
import type { ShareInfo, UserInfo } from '../services/account';
import type { InviteRecord } from '../services/share';
import { currentTenant } from '../services/tenants';
import { assetUrl, encodeUriComponentSafe, formatDateLocal, isRecord, sharePageSize } from '../ui/helpers';
import { formatYuanCents } from '../wallet/packages';
import { newestFirst, pageCount, pageOf } from '../wallet/walletRecords';

// What the invite centre and the partner page show, worked out from what they hold.

export type ShareTab = ShareLaunchTab;

export const invitePosterImageUrl = assetUrl('/public/invite-poster.png');
export const partnerPosterImageUrl = assetUrl('/public/partner-poster.png');

/** The invitation link: the site root, "?source=" and the account encoded as a URL component. */
export function buildInviteLink(username: string, site: string = currentTenant.canonicalUrl): string {
  return `${site}?source=${encodeUriComponentSafe(username)}`;
}

/** Where the phone keeps a partner's short link: under the account as it is, unencoded. */
export function shortLinkCacheKey(username: string): string {
  return `vorazado_short_url_${username}`;
}

/** The reward rate (a fraction) as a percent, without float noise: 0.07 gives 7. */
export function percentOfRate(rate: unknown): number {
  const n = typeof rate === 'number' ? rate : Number(rate ?? 0);
  return Number.isFinite(n) ? Math.round(n * 10000) / 100 : 0;
}

/** The percent the rules text names: the standard 10 while the service has given none. */
export function shownPercent(percent: number): number {
  return percent || 10;
}

function centsOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Cents as yuan with two decimals; missing counts as 0. */
export function yuanText(cents: unknown): string {
  return formatYuanCents(centsOf(cents));
}

/** The figures of the info tab. */
export function shareFigures(info: ShareInfo): { invited: string; max: string; available: string } {
  return {
    invited: `${centsOf(info.inviteRegisterCnt)} 人`,
    max: `${yuanText(info.inviteGmv)} 元`,
    available: `${yuanText(info.availableGmv)} 元`,
  };
}

/** The records as a list, newest registration first; a missing time counts as the earliest. */
export function sortInviteRecords(data: unknown): InviteRecord[] {
  const records = Array.isArray(data) ? (data.filter(isRecord) as InviteRecord[]) : [];
  return newestFirst(records, 'createTime');
}

export function recordPageCount(total: number): number {
  return pageCount(total, sharePageSize);
}

/** The records of a page, the page taken no higher than the page count. */
export function recordsOfPage(records: readonly InviteRecord[], page: number): InviteRecord[] {
  return pageOf(records, Math.min(Math.max(1, page), recordPageCount(records.length)), sharePageSize);
}

export function secondUsers(record: InviteRecord): InviteRecord[] {
  return Array.isArray(record.secondUser) ? (record.secondUser.filter(isRecord) as InviteRecord[]) : [];
}

/** Role, registration date and amounts of a record, as its row and its second-level lines show them. */
export function recordDetails(record: InviteRecord): string {
  const role = record.role === 'coop' ? '合伙人' : '用户';
  const date = formatDateLocal(record.createTime ?? '');
  return `${role} · 注册时间 ${date} · 总充值 ${yuanText(record.totalRecharge)} 元 · 总消费 ${yuanText(record.totalCost)} 元`;
}

export function recordSubtitle(record: InviteRecord, expanded: boolean): string {
  const second = secondUsers(record).length;
  if (!second) return recordDetails(record);
  return `${recordDetails(record)} · 二级 ${second} 人 · ${expanded ? '点击收起' : '点击展开'}`;
}

/** A second-level user's name, or its place counted from 1. */
export function secondUserName(record: InviteRecord, index: number): string {
  return record.username ? String(record.username) : `用户 ${index + 1}`;
}

export interface ShareLayout {
  partner: boolean;
  topPartner: boolean;
  segments: Array<{ key: ShareTab; label: string }>;
  /** The greeting card, for partners and the top-partner account. */
  greeting: { title: string; text: string } | null;
}

/** What the invite centre shows to this user on this tab. */
export function shareLayout(
  user: UserInfo,
  tab: ShareTab,
  topAccount: string = TOP_PARTNER_ACCOUNT,
): ShareLayout {
  const partner = user.role === 'coop';
  const topPartner = topAccount !== '' && user.username === topAccount;
  const segments: ShareLayout['segments'] = [
    { key: 'info', label: '邀请信息' },
    { key: 'records', label: '邀请记录' },
  ];
  if (partner || tab === 'shortlink') segments.push({ key: 'shortlink', label: '短链' });
  const greeting = topPartner
    ? { title: '顶级合伙人', text: '合伙人管理请在网页端完成。' }
    : partner
      ? { title: '您好，合伙人！', text: '您的邀请收益支持短链、招募海报和现金提现。' }
      : null;
  return { partner, topPartner, segments, greeting };
}

export function inviteShareText(link: string): string {
  return `我正在用 ${currentTenant.brandName} 准备面试笔试，邀请你一起使用：${link}`;
}

export function posterShareText(link: string, recruit: boolean): string {
  return recruit
    ? `我正在招募 ${currentTenant.brandName} 市场合伙人，一起做求职服务增长：${link}`
    : `我正在用 ${currentTenant.brandName} 准备面试笔试，扫码或打开链接即可加入：${link}`;
}
