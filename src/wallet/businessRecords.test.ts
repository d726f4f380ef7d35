/*
 * Pins how the bulk purchase turns loose service data into what it shows and copies. The first
 * group feeds raw replies through `normalizeBusinessRecords` and checks accounts, descriptions,
 * order and status. The other two cover the texts of an account block and the price rows of a
 * tier, the latter with the real package list, so a price change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { businessPackages } from '../ui/helpers';
import {
  accountBlockTexts,
  accountClipboardText,
  businessRecordSubtitle,
  businessStatusText,
  normalizeBusinessRecords,
  tierDetailLine,
  tierPriceRows,
} from './businessRecords';

describe('normalizeBusinessRecords', () => {
  // `accounts` holds the account count expected for each surviving record, so its length also
  // checks how many records remain. Text that is not a JSON list, such as "x,y", gives 0 accounts.
  // A blank description is replaced by one built from that count, and entries that are not
  // records, like "junk" and null, are dropped.
  it.each([
    {
      name: 'a list with its accounts',
      data: [{ orderid: 'a', accountlist: [{ account: 'x', password: 'p' }], status: 'SUCCESS' }],
      accounts: [1],
      descriptions: ['批量采购 1 个账号'],
    },
    {
      name: 'accounts as the text of a JSON list',
      data: [{ orderid: 'a', accountlist: '[{"account":"x"},{"account":"y"}]', description: '团队采购' }],
      accounts: [2],
      descriptions: ['团队采购'],
    },
    {
      name: 'accounts as other text',
      data: [{ orderid: 'a', accountlist: 'x,y', description: '  ' }],
      accounts: [0],
      descriptions: ['批量采购 0 个账号'],
    },
    {
      name: 'a record holding the list',
      data: { list: [{ orderid: 'a' }, 'junk', null] },
      accounts: [0],
      descriptions: ['批量采购 0 个账号'],
    },
    { name: 'a reply that is no list', data: 'oops', accounts: [], descriptions: [] },
  ])('reads $name', ({ data, accounts, descriptions }) => {
    const records = normalizeBusinessRecords(data);
    expect(records.map((r) => r.accountlist.length)).toEqual(accounts);
    expect(records.map((r) => r.description)).toEqual(descriptions);
  });

  it('puts the newest first and a record without a time last', () => {
    // The undated record comes first in the input, so it can reach the end only by being sorted
    // there.
    const records = normalizeBusinessRecords([
      { orderid: 'none' },
      { orderid: 'old', time: '2024-01-01T00:00:00Z' },
      { orderid: 'new', time: '2024-06-01T00:00:00Z' },
    ]);
    expect(records.map((r) => r.orderid)).toEqual(['new', 'old', 'none']);
  });

  // Only the exact upper-case "SUCCESS" reads as paid; "success" is shown as it came. A missing
  // and an empty status both mean still processing.
  it.each([
    { status: 'SUCCESS', text: '支付成功' },
    { status: undefined, text: '支付处理中' },
    { status: '', text: '支付处理中' },
    { status: 'REFUND', text: 'REFUND' },
    { status: 'success', text: 'success' },
  ])('shows the status $status as "$text"', ({ status, text }) => {
    const [record] = normalizeBusinessRecords([{ orderid: 'o1', status, time: '2024-09-06' }]);
    expect(businessStatusText(record.status)).toBe(text);
    expect(businessRecordSubtitle(record)).toBe(`2024/9/6 · ${text} · o1`);
  });
});

describe('an account block', () => {
  // A filled password wins over `code`, and an empty one falls through to it. Place 1 without a
  // name reads 账号 2, because places count from 0. With no code at all the block shows a dash, but
  // the copied text leaves the value empty.
  it.each([
    {
      account: { account: 'a@x.cn', password: 'Abc123456789' },
      index: 0,
      name: 'a@x.cn',
      code: '会员码：Abc123456789',
      copy: '账号：a@x.cn\n会员码：Abc123456789',
    },
    {
      account: { code: 'C0DE' },
      index: 1,
      name: '账号 2',
      code: '会员码：C0DE',
      copy: '账号：\n会员码：C0DE',
    },
    {
      account: { account: 'b', password: '', code: 'K1' },
      index: 0,
      name: 'b',
      code: '会员码：K1',
      copy: '账号：b\n会员码：K1',
    },
    { account: { account: 'c' }, index: 4, name: 'c', code: '会员码：-', copy: '账号：c\n会员码：' },
  ])('$account at place $index', ({ account, index, name, code, copy }) => {
    expect(accountBlockTexts(account, index)).toEqual({ name, code });
    expect(accountClipboardText(account)).toBe(copy);
  });
});

describe('the price block of a tier', () => {
  // The totals follow from the count: for 10 accounts the original price is 10 × 999 = 9990 and
  // the package price 10 × 799 = 7990.
  it.each([
    {
      count: 5,
      rows: ['¥4995', '¥4995', '¥999 元', '标准套餐'],
      line: '原价 ¥4995 · 打包 ¥4995 · 单价 ¥999/月',
    },
    {
      count: 10,
      rows: ['¥9990', '¥7990', '¥799 元', '约 8 折'],
      line: '原价 ¥9990 · 打包 ¥7990 · 单价 ¥799/月',
    },
    {
      count: 100,
      rows: ['¥99900', '¥64900', '¥649 元', '约 65 折'],
      line: '原价 ¥99900 · 打包 ¥64900 · 单价 ¥649/月',
    },
  ])('$count accounts', ({ count, rows, line }) => {
    // The `!` relies on the count being in the package list; a removed tier would make the next
    // line throw.
    const tier = businessPackages.find((row) => row.count === count)!;
    expect(tierPriceRows(tier).map((row) => row.value)).toEqual(rows);
    expect(tierDetailLine(tier)).toBe(line);
  });
});
