/*
 * Sells member accounts in bulk and lists the accounts bought before. The chosen count selects a
 * price tier, the payment hand-off takes that tier's price through its two sheets, and a paid
 * order refreshes the user and the history before the history tab opens. Purchase, history and
 * copying all report through one message line, so a later text replaces an earlier one. Work that
 * ends after the screen has gone must not touch its state, which is why results pass a shown check
 * first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { setClipboardText } from '../platform/clipboard';
import type { UserInfo } from '../services/account';
import { getBusinessRecords } from '../services/wallet';
import { businessPackages, errorText } from '../ui/helpers';
import { Headphones, RefreshCw, Wallet, X } from '../ui/icons';
import {
  BackTitle,
  Card,
  ChipGrid,
  EmptyState,
  ListRow,
  Notice,
  PayFeature,
  PrimaryButton,
  ScreenScroll,
  SecondaryButton,
  Segmented,
} from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { useBusy, useShown } from '../tools/toolParts';
import { PayHandOffSheets } from './AndroidPaySheets';
import {
  accountBlockTexts,
  accountClipboardText,
  businessRecordSubtitle,
  normalizeBusinessRecords,
  tierDetailLine,
  tierPriceRows,
  type BusinessAccount,
  type BusinessRecord,
} from './businessRecords';
import { usePayHandOff, withRefreshFailure, type PayTexts } from './payHandOff';

export interface BusinessPayToolProps {
  onBack: () => void;
  /**
   * A rejection doesn't undo the purchase: its text is added to the success message.
   */
  onRefreshUser: () => Promise<void>;
  user: UserInfo;
}

type BusinessTab = 'pay' | 'history';

/**
 * The keys must match BusinessTab; the tab switch treats any key other than history as pay.
 */
const TABS = [
  { key: 'pay', label: '批量采购' },
  { key: 'history', label: '购买历史' },
];

export const NO_BUSINESS_RIGHT = '当前账号暂无企业采购权限，请联系客服开通。';
/**
 * First line of the text after a paid order; failures of the two refreshes are appended below it.
 */
export const BUSINESS_PAID = '支付成功，企业采购记录已刷新。';

/**
 * The wording this screen lends to the shared hand-off: a hint for each method once the order
 * exists, a fallback for an order request that fails without its own text, and the answer for an
 * order not yet paid.
 */
const BUSINESS_PAY_TEXTS: PayTexts = {
  hint: {
    alipay: '请在支付宝完成支付，支付后回到 App 点击“已完成支付”。',
    wechat: '请使用微信扫码完成支付，支付后点击“已完成支付”。',
  },
  orderFallback: '企业采购支付请求失败，请稍后重试',
  unpaid: () => '支付尚未完成，如已付款请稍后再查。',
};

/**
 * The purchase history: loaded on opening, for each new user name and on demand. A reply for a
 * former name or after the screen went is dropped; a load tells whether it failed.
 */
function useBusinessRecords(username: string, say: (text: string) => void) {
  const [records, setRecords] = useState<BusinessRecord[]>([]);
  const { busy, track } = useBusy();
  // Rewritten on each render, so a running load can compare the name it started with against the
  // current one. Reading the name from here also keeps it out of load's dependencies.
  const nameNow = useRef(username);
  nameNow.current = username;
  const shown = useShown();

  // Resolves to undefined on success and to the error on failure instead of rejecting, so the
  // caller after a payment can collect the outcome as a value.
  const load = useCallback(async (): Promise<unknown> => {
    const name = nameNow.current;
    // Without a user name nothing is requested, and that doesn't count as a failure.
    if (!name) return undefined;
    // Both conditions are tested after the wait, not before. If the name changes from A to B
    // during the request, A's reply and A's error text are both ignored.
    const live = () => shown.current && nameNow.current === name;
    return track(async () => {
      // Clears the former message, so an old error doesn't stand beside freshly loaded rows.
      say('');
      try {
        const reply = await getBusinessRecords(name);
        if (live()) setRecords(normalizeBusinessRecords(reply.data));
        return undefined;
      } catch (error) {
        if (live()) say(errorText(error, '获取企业采购记录失败'));
        // A rejection with null or undefined would look like success to the caller, so it is
        // replaced by an error. The failure is returned even when it was not shown.
        return error ?? new Error('');
      }
    });
  }, [say, shown, track]);

  return { records, loading: busy, load };
}

/** Bulk purchase of member accounts for a company or team, and the accounts bought so far. */
export function BusinessPayTool({ onBack, onRefreshUser, user }: BusinessPayToolProps) {
  const username = user.username ?? '';
  // A missing flag counts as no right; only a literal true allows buying.
  const allowed = user.isBusiness === true;
  const [tab, setTab] = useState<BusinessTab>('pay');
  // Ten accounts are preselected, which is the ¥7990 package.
  const [count, setCount] = useState(10);
  const [message, setMessage] = useState('');
  // The accounts of the last pressed record; empty hides the detail card. Kept at screen level,
  // the choice outlasts a switch of tabs and a reload of the list.
  const [shownAccounts, setShownAccounts] = useState<BusinessAccount[]>([]);
  const shown = useShown();
  // Has to keep its identity between renders. The history's load depends on it and the effect
  // below runs whenever load changes, so a new function on each render would request the history
  // again and again.
  const say = useCallback(
    (text: string) => {
      if (shown.current) setMessage(text);
    },
    [shown],
  );
  const history = useBusinessRecords(username, say);

  const pay = usePayHandOff(
    username,
    {
      say,
      // The hand-off calls the newest render's afterPaid, so the props read here are current.
      async afterPaid() {
        // Both refreshes run side by side, and each turns its failure into a value. A plain
        // rejection would end the wait early and lose both the success text and the other result.
        const [userFailure, recordsFailure] = await Promise.all([
          onRefreshUser().then(
            () => undefined,
            (error: unknown) => error ?? new Error(''),
          ),
          history.load(),
        ]);
        // The payment succeeded whatever the refreshes did, so the history opens in either case.
        if (shown.current) setTab('history');
        // With both refreshes failing the text has three lines, for example the success,
        // "刷新失败：网络繁忙" and "刷新失败：记录服务异常". It also replaces the error line that the history load put
        // up by itself.
        return withRefreshFailure(BUSINESS_PAID, userFailure, recordsFailure);
      },
    },
    BUSINESS_PAY_TEXTS,
  );
  const { load } = history;
  // The user name is listed although the body doesn't read it: load takes the name from a ref and
  // doesn't change with it, so without this entry a new user would keep the former user's list.
  useEffect(() => {
    void load();
  }, [load, username]);

  // A count without a matching package falls back to the first one, which requires the package
  // list not to be empty.
  const tier = businessPackages.find((row) => row.count === count) ?? businessPackages[0];

  // The button stays pressable without the right to buy, because the press is what explains the
  // refusal. This check stands before the hand-off opens, so no sheet appears and no order is
  // made.
  function startBusinessPay() {
    if (!allowed) return say(NO_BUSINESS_RIGHT);
    say('');
    // The amount is the price of the whole package in yuan, not the price per account.
    pay.handOff.open({ amount: tier.packagePrice, title: '选择企业采购支付方式' });
  }

  async function copyAccount(account: BusinessAccount) {
    try {
      await setClipboardText(accountClipboardText(account));
    } catch {
      // Nothing was copied, so nothing is said.
      return;
    }
    // Reached only after the clipboard accepted the text.
    say('账号信息已复制');
  }

  return (
    <View style={appStyles.flex} testID="screen-business">
      <BackTitle title="企业/团队批量采购" onBack={onBack} />
      <ScreenScroll>
        <View style={appStyles.businessBanner}>
          <Text style={appStyles.businessKicker}>BUSINESS PLAN</Text>
          <Text style={appStyles.businessTitle}>企业/团队 批量采购</Text>
          <Text style={appStyles.businessText}>
            为团队批量购买会员码，按账号数量享受阶梯折扣，购买后可在历史记录中查看账号详情。
          </Text>
        </View>
        {!allowed ? (
          <Notice text="当前账号暂无企业采购权限；如需开通企业/团队采购，请联系客服处理。" />
        ) : null}
        <Segmented
          options={TABS}
          value={tab}
          onChange={(key) => setTab(key === 'history' ? 'history' : 'pay')}
        />
        {tab === 'pay' ? (
          <>
            <Card>
              <Text style={appStyles.walletCardTitle}>购买账号数量</Text>
              <ChipGrid
                items={businessPackages.map((row) => ({ key: String(row.count), label: `${row.count} 个` }))}
                selected={String(count)}
                onSelect={(key) => setCount(Number(key))}
              />
              <Text style={appStyles.businessTierHeading}>{`${tier.count} 个账号套餐`}</Text>
              {tierPriceRows(tier).map((row) => (
                <PayFeature key={row.label} label={row.label} value={row.value} />
              ))}
              <PrimaryButton
                label={allowed ? '立即购买' : '联系客服开通'}
                icon={allowed ? Wallet : Headphones}
                loading={pay.busy}
                onPress={startBusinessPay}
              />
            </Card>
            <Card>
              <Text style={appStyles.walletCardTitle}>价格明细表</Text>
              {businessPackages.map((row) => (
                <View
                  key={row.count}
                  style={[appStyles.businessTierRow, row.count === count && appStyles.businessTierRowActive]}
                >
                  <View style={appStyles.businessTierText}>
                    <Text style={appStyles.businessTierTitle}>{`${row.count} 个账号`}</Text>
                    <Text style={appStyles.walletMuted}>{tierDetailLine(row)}</Text>
                  </View>
                  <Text style={appStyles.businessTierDiscount}>{row.discount}</Text>
                </View>
              ))}
            </Card>
          </>
        ) : (
          <>
            <Card>
              <View style={appStyles.walletCardHead}>
                <Text style={appStyles.walletCardTitle}>购买历史</Text>
                <SecondaryButton label="刷新" icon={RefreshCw} onPress={() => void history.load()} />
              </View>
              {history.loading ? (
                <ActivityIndicator color={palette.brand} accessibilityLabel="加载中" />
              ) : null}
              {history.records.length === 0 ? (
                <EmptyState title="暂无企业采购记录" subtitle="完成批量采购后，账号与会员码会显示在这里。" />
              ) : (
                history.records.map((record, index) => (
                  <ListRow
                    key={`${index}:${String(record.orderid ?? '')}`}
                    title={record.description}
                    subtitle={businessRecordSubtitle(record)}
                    onPress={() => setShownAccounts(record.accountlist)}
                  />
                ))
              )}
            </Card>
            {shownAccounts.length > 0 ? (
              <Card testID="business-accounts">
                <View style={appStyles.walletCardHead}>
                  <Text style={appStyles.walletCardTitle}>账号详情</Text>
                  <SecondaryButton label="收起" icon={X} onPress={() => setShownAccounts([])} />
                </View>
                {shownAccounts.map((account, index) => {
                  // The position helps to name an entry without an account: the second entry,
                  // holding just a code, is headed "账号 2".
                  const texts = accountBlockTexts(account, index);
                  return (
                    <Pressable
                      key={index}
                      accessibilityRole="button"
                      testID="business-account"
                      onPress={() => void copyAccount(account)}
                      style={({ pressed }) => [
                        appStyles.businessAccount,
                        pressed && appStyles.businessAccountPressed,
                      ]}
                    >
                      <Text style={appStyles.businessAccountName} selectable>
                        {texts.name}
                      </Text>
                      <Text style={appStyles.businessAccountCode} selectable>
                        {texts.code}
                      </Text>
                      <Text style={appStyles.walletMuted}>点击复制账号信息</Text>
                    </Pressable>
                  );
                })}
              </Card>
            ) : null}
          </>
        )}
        {message ? <Notice text={message} /> : null}
      </ScreenScroll>
      <PayHandOffSheets pay={pay} />
    </View>
  );
}
