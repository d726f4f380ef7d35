import { formatDateLocal, isRecord, parseJsonList, type BusinessTier } from '../ui/helpers';
import { newestFirst } from './walletRecords';

// How the bulk purchase reads its history: records, their accounts and member codes.

export interface BusinessAccount {
  account?: unknown;
  password?: unknown;
  code?: unknown;
  [key: string]: unknown;
}

export interface BusinessRecord {
  orderid?: unknown;
  time?: unknown;
  status: string;
  description: string;
  accountlist: BusinessAccount[];
  [key: string]: unknown;
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The records of a reply's `data` (a list, or a record whose `list` holds it), newest first. */
export function normalizeBusinessRecords(data: unknown): BusinessRecord[] {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
  const records = list.filter(isRecord).map((record): BusinessRecord => {
    const accountlist = parseJsonList(record.accountlist).filter(isRecord) as BusinessAccount[];
    return {
      ...record,
      accountlist,
      description: textOf(record.description).trim() || `批量采购 ${accountlist.length} 个账号`,
      status: textOf(record.status),
    };
  });
  return newestFirst(records);
}

/** A record without a status is still being processed; only "SUCCESS" reads as paid. */
export function businessStatusText(status: string): string {
  if (status === 'SUCCESS') return '支付成功';
  return status === '' ? '支付处理中' : status;
}

export function businessRecordSubtitle(record: BusinessRecord): string {
  const date = formatDateLocal(record.time as string | number | null | undefined);
  return `${date} · ${businessStatusText(record.status)} · ${textOf(record.orderid)}`;
}

const memberCode = (account: BusinessAccount) => textOf(account.password) || textOf(account.code);

/** What an account block shows, by its place from 0. */
export function accountBlockTexts(account: BusinessAccount, index: number) {
  const code = memberCode(account);
  return {
    name: textOf(account.account) || `账号 ${index + 1}`,
    code: `会员码：${code || '-'}`,
  };
}

/** The two lines an account is copied as. */
export function accountClipboardText(account: BusinessAccount): string {
  return `账号：${textOf(account.account)}\n会员码：${memberCode(account)}`;
}

/** The price block of a tier, in the order it shows. */
export function tierPriceRows(tier: BusinessTier): Array<{ label: string; value: string }> {
  return [
    { label: '原价总价（单价999）', value: `¥${tier.originalPrice}` },
    { label: '打包价', value: `¥${tier.packagePrice}` },
    { label: '每个账号月单价', value: `¥${tier.unitPrice} 元` },
    { label: '折扣幅度', value: tier.discount },
  ];
}

export function tierDetailLine(tier: BusinessTier): string {
  return `原价 ¥${tier.originalPrice} · 打包 ¥${tier.packagePrice} · 单价 ¥${tier.unitPrice}/月`;
}
