/*
 * Assembles the wallet screen around two hooks: the wallet controller, which owns loaded data, the
 * chosen tab and the message line, and the payment hand-off, which owns the order in progress.
 * State flows down into the tab contents, and user actions return as dispatches or controller
 * calls. A chosen package passes the checks in `choosePayItem` before the hand-off opens its
 * sheets; the hand-off reports through the controller's `say` and `afterPaid`. An empty user name
 * means a guest, who may browse packages and reviews but is sent to login before paying.
 */
import { Pressable, Text, TextInput, View, ActivityIndicator } from 'react-native';
import { needsSourceProfile } from '../app/rules';
import type { MoreScreenKey, WalletLaunchTarget } from '../app/types';
import type { UnitPriceSet, UserInfo } from '../services/account';
import { formatRemainTime, writtenQuestionCount } from '../services/format';
import { currentTenant } from '../services/tenants';
import { openExternalUrl, supportQrImageUrl } from '../ui/helpers';
import { ChevronRight, Gift, Headphones, LogIn, RefreshCw, Sparkles, Wallet } from '../ui/icons';
import {
  BackTitle,
  Card,
  EmptyState,
  ListRow,
  Notice,
  PrimaryButton,
  RemoteImage,
  ScreenScroll,
  SecondaryButton,
  Segmented,
  SourceBenefitCard,
} from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { PayHandOffSheets } from './AndroidPaySheets';
import {
  centsOfYuan,
  formatYuanCents,
  hasPaidRecord,
  shownSubscriptions,
  shownTimePackages,
  yuanOfCents,
} from './packages';
import { usePayHandOff, type PayTexts } from './payHandOff';
import { walletUnpaidMessage } from './payment';
import { useWalletController } from './walletController';
import {
  activeSubscription,
  payRecordSubtitle,
  payRecordTitle,
  vipPanelTexts,
  type PayRecord,
} from './walletRecords';
import { WalletPackages } from './WalletPackages';
import { WalletReviews } from './WalletReviews';
import type { WalletTab } from './walletState';

export interface WalletToolProps {
  onBack: () => void;
  onLogin: () => void;
  onOpen: (key: MoreScreenKey) => void;
  onRefreshUser: () => Promise<void>;
  price: UnitPriceSet;
  user: UserInfo;
  /** The more screen "wallet" only. */
  initialWalletTarget?: WalletLaunchTarget;
  /**
   * Adds the browsing hint for guests and nothing else in this component; the login checks depend
   * on the user name alone.
   */
  publicMode?: boolean;
  /**
   * Its presence also decides whether the source benefit card may show, so leaving it out hides
   * the card even for a user who still needs a source.
   */
  onOpenSourceProfile?: () => void;
  title?: string;
}

/**
 * `as const` keeps the keys as literal types. Each key is matched by its own branch in the render
 * below, so a tab added here shows no content until it gets a branch there.
 */
const TABS = [
  { key: 'recharge', label: '充值' },
  { key: 'records', label: '支付记录' },
  { key: 'comments', label: '用户评价' },
  { key: 'coupon', label: '兑换码' },
] as const;

/** The smallest order: ten minutes at the base price. */
export const MIN_ORDER_CENTS = 1000;

/**
 * The wallet's wording for the shared payment hand-off: a hint for each payment method, a message
 * for an order request that fails, and one for an order found unpaid.
 */
const WALLET_PAY_TEXTS: PayTexts = {
  hint: {
    alipay: '请在支付宝完成支付，支付后回到 App 点“已完成支付”。',
    wechat: '请使用微信扫码完成支付，支付后点“已完成支付”。',
  },
  orderFallback: '支付请求失败，请稍后重试',
  // Only the reply's `word` is passed on, and `walletUnpaidMessage` turns it into the text shown.
  unpaid: (reply) => walletUnpaidMessage(reply.word),
};

/** The wallet: balance, packages and payment, pay records, reviews and redeem codes. */
export function WalletTool({
  onBack,
  onLogin,
  onOpen,
  onRefreshUser,
  price,
  user,
  initialWalletTarget,
  publicMode = false,
  onOpenSourceProfile,
  title = '充值中心',
}: WalletToolProps) {
  // A missing name becomes the empty string, so a user without a name and one with an empty name
  // are both treated as a guest.
  const username = user.username ?? '';
  const loggedIn = username !== '';
  // The controller gets the name through a function and reaches login and user refresh through
  // callbacks. Everything the tabs draw comes from the returned `state`; change it through
  // `controller`, not locally.
  const { controller, state } = useWalletController(
    { username: () => username, onLogin, onRefreshUser },
    initialWalletTarget,
  );
  // The hand-off is tied to the user name, and a pending order is dropped when that name changes.
  // It writes to the same message line as the controller, and `afterPaid` lets the controller
  // reload once a payment is confirmed.
  const pay = usePayHandOff(
    username,
    { say: controller.say, afterPaid: controller.afterPaid },
    WALLET_PAY_TEXTS,
  );
  const busy = pay.busy;
  const tenantPricing = currentTenant.pricing;
  // The service's list and the tenant's own packages are both passed in, here and for
  // subscriptions below, so the helpers decide what is shown when the service has nothing to
  // offer.
  const timePackages = shownTimePackages(state.discounts, tenantPricing.rechargePackages);
  const subscriptions = shownSubscriptions(state.subscriptions, tenantPricing.subscriptionPackages);
  // Shared by the refresh buttons on packages, records and reviews: each reloads the wallet data
  // as a whole, not just its own tab. `void` marks the promise as deliberately not awaited.
  const reload = () => void controller.loadWalletData();

  // Checks the amount first and the login second, so a guest who picks too small a package hears
  // about the amount and is not sent to login for an order that would be refused anyway.
  function choosePayItem(cents: number) {
    // Written as a negated comparison so that NaN is refused too, because `NaN < 1000` would be
    // false and let it through. 900 cents is refused and exactly 1000 is accepted.
    if (!(cents >= MIN_ORDER_CENTS)) return controller.say('时长至少为10分钟哦');
    if (!loggedIn) {
      // The message is set before `onLogin` takes over, so it is there when the user comes back to
      // this screen. No order is started for a guest.
      controller.say('请先登录后继续支付，登录成功后可回到这里选择套餐。');
      onLogin();
      return;
    }
    // Clears the line, so a refusal from an earlier press does not stay on screen beside the
    // payment sheet.
    controller.say('');
    // Packages are handled in cents, but the hand-off takes yuan: 39900 becomes 399, which is also
    // the price sent to the service. The pay mode changes just the sheet's title here.
    pay.handOff.open({
      amount: yuanOfCents(cents),
      title: state.payMode === 'subscription' ? '选择订阅支付方式' : '选择充值支付方式',
    });
  }

  return (
    <View style={appStyles.flex} testID="screen-wallet">
      <BackTitle title={title} onBack={onBack} />
      <ScreenScroll>
        {publicMode && !loggedIn ? (
          <Notice text="可先查看套餐和用户评价；点击支付时会进入登录/注册，登录后权益自动绑定当前账号。" />
        ) : null}
        <BalanceCard user={user} price={price} records={state.subscribeRecords} />
        {onOpenSourceProfile && needsSourceProfile(user) ? (
          <SourceBenefitCard onPress={onOpenSourceProfile} />
        ) : null}
        <Segmented
          options={TABS}
          value={state.tab}
          onChange={(key) => controller.dispatch({ type: 'tab', tab: key as WalletTab })}
        />
        {state.loading > 0 ? <ActivityIndicator color={palette.brand} accessibilityLabel="加载中" /> : null}
        {state.tab === 'recharge' ? (
          <>
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpen('share')}
              style={({ pressed }) => [appStyles.walletInvite, pressed && appStyles.walletInvitePressed]}
            >
              <View style={appStyles.walletInviteIcon}>
                <Gift size={20} color={palette.onDark} />
              </View>
              <View style={appStyles.walletInviteText}>
                <Text style={appStyles.walletCardTitle}>邀请有礼</Text>
                <Text style={appStyles.walletMuted}>
                  充值前也可以先分享专属链接，好友充值使用后可获得奖励，合伙人享更高比例。
                </Text>
              </View>
              <Text style={appStyles.walletInviteAction}>去邀请</Text>
              <ChevronRight size={16} color={palette.brand} />
            </Pressable>
            <WalletPackages
              payMode={state.payMode}
              onPayMode={(payMode) => controller.dispatch({ type: 'payMode', payMode })}
              timePackages={timePackages}
              subscriptions={subscriptions}
              discountNotice={state.notices.discount}
              subscriptionNotice={state.notices.subscription}
              paidBefore={hasPaidRecord(state.payRecords)}
              price={price}
              busy={busy}
              onReload={reload}
              onPay={choosePayItem}
            />
            <SupportCard
              shown={state.supportShown}
              onToggle={() => controller.dispatch({ type: 'toggleSupport' })}
            />
          </>
        ) : null}
        {state.tab === 'records' ? (
          <Card>
            <View style={appStyles.walletCardHead}>
              <Text style={appStyles.walletCardTitle}>支付记录</Text>
              {loggedIn ? <SecondaryButton label="刷新" icon={RefreshCw} onPress={reload} /> : null}
            </View>
            {state.notices.records ? (
              <>
                <Notice text={state.notices.records} />
                <SecondaryButton label="重新加载支付记录" icon={RefreshCw} onPress={reload} />
              </>
            ) : null}
            {!loggedIn ? (
              <>
                <EmptyState
                  title="登录后查看支付记录"
                  subtitle="登录后可查看订单状态、复制订单号并刷新余额。"
                />
                <PrimaryButton label="登录 / 注册" icon={LogIn} onPress={onLogin} />
              </>
            ) : state.payRecords.length === 0 ? (
              <EmptyState title="暂无支付记录" subtitle="充值成功后会显示在这里。" />
            ) : (
              state.payRecords.map((record: PayRecord, index) => (
                <ListRow
                  key={`${index}:${String(record.orderid ?? '')}`}
                  title={payRecordTitle(record)}
                  subtitle={payRecordSubtitle(record)}
                  onPress={() => void controller.copyOrder(record)}
                />
              ))
            )}
          </Card>
        ) : null}
        {state.tab === 'comments' ? (
          <WalletReviews
            comments={state.comments}
            page={state.reviewPage}
            notice={state.notices.reviews}
            onPage={(page) => controller.dispatch({ type: 'page', page })}
            onReload={reload}
          />
        ) : null}
        {state.tab === 'coupon' ? (
          <Card>
            <Text style={appStyles.walletCardTitle}>兑换码</Text>
            {!loggedIn ? <Notice text="兑换码需要绑定账号。请先登录，再输入兑换码完成到账。" /> : null}
            <TextInput
              value={state.code}
              onChangeText={(code) => controller.dispatch({ type: 'code', code })}
              placeholder="输入兑换码"
              placeholderTextColor={palette.hint}
              accessibilityLabel="输入兑换码"
              autoCapitalize="characters"
              style={appStyles.input}
            />
            <PrimaryButton
              label="兑换"
              icon={Wallet}
              loading={state.redeeming}
              onPress={() => void controller.submit()}
            />
          </Card>
        ) : null}
        {state.message ? <Notice text={state.message} /> : null}
      </ScreenScroll>
      <PayHandOffSheets pay={pay} />
    </View>
  );
}

interface BalanceCardProps {
  user: UserInfo;
  price: UnitPriceSet;
  /**
   * Taken from the parameter of `activeSubscription`, so this type follows that function if its
   * record type changes.
   */
  records: Parameters<typeof activeSubscription>[0];
}

/**
 * Shows balance, badge and the two allowances for three kinds of user: guest, ordinary user and
 * subscriber. It derives them from its props on every render and keeps no state.
 */
function BalanceCard({ user, price, records }: BalanceCardProps) {
  const loggedIn = Boolean(user.username);
  const active = activeSubscription(records);
  // Either source is enough, the flag on the user or a valid subscription record, so the panel can
  // show before the records have loaded. The login test comes first, so a guest never counts as a
  // subscriber, whatever records are passed.
  const subscriber = loggedIn && (user.isSubscriber === true || active?.isValid === true);
  // A missing or unreadable balance counts as 0, so the sums below do not yield NaN. Numeric text
  // such as "2.4" is accepted.
  const remain = Number(user.remain) || 0;
  // Also called when no subscription is active. `vipPanelTexts` supplies general wording then,
  // which a subscriber known only by the user flag gets to see.
  const vip = vipPanelTexts(active);
  // A subscriber has no limit, and a guest sees invitations instead of figures. For others the two
  // helpers take different units: the interview price is divided by 100 into yuan, while the
  // written price goes in as cents. With 2.4 yuan left, 150 gives 2.4 / 1.5 = 1.6 minutes, or
  // 1分36秒, and 100 gives 2道.
  const metrics = loggedIn
    ? [
        {
          label: '面试助手',
          value: subscriber ? '无限制' : formatRemainTime(remain, price.UnitPrice / 100),
        },
        {
          label: '笔试助手',
          value: subscriber ? '无限制' : `${writtenQuestionCount(remain, price.WrittenUnitPrice)}道`,
        },
      ]
    : [
        { label: '面试助手', value: '登录后到账' },
        { label: '笔试助手', value: '支持多模型' },
      ];
  // The figure goes through whole cents before it is formatted, so 2.4 becomes 240 and shows as
  // 2.40. The VIP panel and the note that advertises a subscription exclude each other; guests get
  // the note.
  return (
    <View style={appStyles.walletBalance} testID="wallet-balance">
      <View style={appStyles.walletBalanceHead}>
        <Text style={appStyles.walletBalanceLabel}>{loggedIn ? '账户余额' : '套餐预览'}</Text>
        <View style={[appStyles.walletBadge, subscriber && appStyles.walletBadgeVip]}>
          <Sparkles size={13} color={subscriber ? palette.vip : palette.onDarkSecondary} />
          <Text style={[appStyles.walletBadgeText, subscriber && appStyles.walletBadgeTextVip]}>
            {!loggedIn ? '未登录' : subscriber ? 'VIP订阅' : '普通用户'}
          </Text>
        </View>
      </View>
      <Text style={appStyles.walletBalanceFigure}>
        {loggedIn ? formatYuanCents(centsOfYuan(remain)) : '套餐预览'}
      </Text>
      <Text style={appStyles.walletBalanceLine} numberOfLines={1}>
        {loggedIn ? `账户：${user.username}` : '未登录，可先浏览套餐和购买说明'}
      </Text>
      <View style={appStyles.walletMetrics}>
        {metrics.map((metric) => (
          <View key={metric.label} style={appStyles.walletMetric}>
            <Text style={appStyles.walletMetricLabel}>{metric.label}</Text>
            <Text style={appStyles.walletMetricValue}>{metric.value}</Text>
          </View>
        ))}
      </View>
      {subscriber ? (
        <View style={appStyles.walletVip} testID="wallet-vip">
          <View style={appStyles.walletVipHead}>
            <Text style={appStyles.walletVipName}>{vip.name}</Text>
            <Text style={appStyles.walletVipPill}>服务期内无限使用</Text>
          </View>
          <Text style={appStyles.walletVipLine}>{`有效期至：${vip.expiry}`}</Text>
          <Text style={appStyles.walletVipLine}>{`剩余状态：${vip.remaining}`}</Text>
          <Text style={appStyles.walletVipNote}>
            订阅期间无限使用 · 每日凌晨更新额度 · 当日额度不够联系客服
          </Text>
        </View>
      ) : (
        <Text style={appStyles.walletBalanceNote}>
          购买订阅后，面试辅助、笔试辅助和自定义问答库在有效期内不再按余额扣费。
        </Text>
      )}
    </View>
  );
}

/**
 * The open or closed state of the support code is held by the wallet controller, not here, because
 * this card is unmounted whenever another tab is chosen.
 */
function SupportCard({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  // One value serves as the visible subtitle and as the link that opens, so the user sees the
  // address being opened.
  const agreement = currentTenant.links.paymentAgreement;
  return (
    <Card>
      <Text style={appStyles.walletCardTitle}>支付与客服</Text>
      <ListRow
        title={`《${currentTenant.brandName}用户付费协议》`}
        subtitle={agreement}
        onPress={() => void openExternalUrl(agreement)}
      />
      <Text style={appStyles.walletMuted}>
        支付异常、订阅未到账或订单状态异常，可以在用户评价页下方添加官方客服处理。
      </Text>
      <View style={appStyles.walletSupportBox}>
        <Text style={appStyles.walletSupportText}>
          定制金额充值、活动赠品领取或支付异常，都可以联系小助手企业微信处理。
        </Text>
        <SecondaryButton
          label={shown ? '收起客服二维码' : '查看客服二维码'}
          icon={Headphones}
          onPress={onToggle}
        />
        {shown ? (
          <>
            <RemoteImage uri={supportQrImageUrl} />
            <Text style={appStyles.walletMuted}>扫码添加官方客服，处理支付异常、订阅未到账和套餐咨询。</Text>
          </>
        ) : null}
      </View>
    </Card>
  );
}
