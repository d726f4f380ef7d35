/*
 * Shows the wallet's offers, either time top-ups or subscriptions, and reports which price the
 * user wants to pay. The parent owns the mode, the package lists and the busy flag; nothing here
 * keeps state. Two thin card components turn a package into display texts, and a shared card lays
 * them out. A press sends the price in cents back up through onPay, while loading the lists and
 * making the order stay with the parent.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { UnitPriceSet } from '../services/account';
import type { SubscriptionPackage, TimePackage } from '../services/tenants';
import { RefreshCw, Wallet } from '../ui/icons';
import {
  Card,
  EmptyState,
  Notice,
  PayFeatureChip,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  Segmented,
} from '../ui/kit';
import { appStyles } from '../ui/styles';
import { subscriptionCardTexts, timeCardTexts, timeCardTip, type PayMode } from './packages';

/**
 * The switch hands back a plain key, and any key other than subscription is read as time, so the
 * keys here must stay equal to the PayMode values.
 */
const PAY_MODES = [
  { key: 'time', label: '按需充值' },
  { key: 'subscription', label: '超值套餐' },
];

export interface WalletPackagesProps {
  payMode: PayMode;
  onPayMode: (mode: PayMode) => void;
  timePackages: readonly TimePackage[];
  subscriptions: readonly SubscriptionPackage[];
  /**
   * An empty text hides the notice together with its reload button, so in this mode the button is
   * offered only when there is something to say.
   */
  discountNotice: string;
  /**
   * Works like the discount notice, for the subscription mode.
   */
  subscriptionNotice: string;
  /**
   * Affects only the tip on the time cards, not their prices.
   */
  paidBefore: boolean;
  /**
   * Passed with each time package to work out that card's texts.
   */
  price: UnitPriceSet;
  /**
   * Puts the pay button of every card into its loading state, not just that of the card pressed.
   */
  busy: boolean;
  /**
   * Both modes' reload buttons call this same function.
   */
  onReload: () => void;
  /** A card's price in cents. */
  onPay: (cents: number) => void;
}

/** The pay-mode switch and the cards of the mode on show. */
export function WalletPackages(props: WalletPackagesProps) {
  const { payMode, busy } = props;
  // The list position is part of each key, so two packages with equal durations or the same type
  // don't collide. An empty subscription list shows a placeholder card, whereas an empty time list
  // leaves just the notices. The third subscription, index 2, is the highlighted one.
  return (
    <View style={appStyles.walletSection}>
      <Segmented
        options={PAY_MODES}
        value={payMode}
        onChange={(key) => props.onPayMode(key === 'subscription' ? 'subscription' : 'time')}
      />
      {payMode === 'time' ? (
        <>
          {props.discountNotice ? (
            <>
              <Notice text={props.discountNotice} />
              <SecondaryButton label="刷新优惠套餐" icon={RefreshCw} onPress={props.onReload} />
            </>
          ) : null}
          <Notice text="注：面试功能和笔试功能是或者的关系，价格表展示的是余额能单独支持各个功能的最大额度。" />
          {props.timePackages.map((pkg, index) => (
            <TimeCard
              key={`${index}:${pkg.oriDuration}:${pkg.extraDuration}`}
              pkg={pkg}
              index={index}
              tip={timeCardTip(index, props.paidBefore)}
              price={props.price}
              busy={busy}
              onPay={props.onPay}
            />
          ))}
        </>
      ) : (
        <>
          {props.subscriptionNotice ? (
            <>
              <Notice text={props.subscriptionNotice} />
              <SecondaryButton label="刷新订阅套餐" icon={RefreshCw} onPress={props.onReload} />
            </>
          ) : null}
          <SectionTitle title="超值套餐" />
          <Notice text="遇法定节假日（周末除外）可顺延使用时长，节假日期间暂停计时，让您的订阅价值最大化" />
          {props.subscriptions.length > 0 ? (
            props.subscriptions.map((pkg, index) => (
              <SubscriptionCard
                key={`${index}:${String(pkg.type)}`}
                pkg={pkg}
                hot={index === 2}
                busy={busy}
                onPay={props.onPay}
              />
            ))
          ) : (
            <Card>
              <EmptyState title="暂无订阅套餐" subtitle="套餐信息正在同步，请稍后刷新或联系客服。" />
            </Card>
          )}
        </>
      )}
    </View>
  );
}

interface PackageCardProps {
  testID: string;
  /**
   * Changes only the card's style; the matching tag has to be supplied in head.
   */
  hot: boolean;
  /** The tags above the figures. */
  head: ReactNode;
  figure: string;
  line: string;
  /**
   * Ready display text. The amount to charge doesn't pass through this component; it is bound
   * inside onPay.
   */
  price: string;
  /** The former or full price, struck through; none when empty. */
  struck: string;
  /**
   * The label serves as the key, so labels must differ within one card.
   */
  chips: ReadonlyArray<{ label: string; value: string }>;
  action: string;
  busy: boolean;
  onPay: () => void;
}

/** One package: its tags, the main figure with its line, the price, the chips and the pay button. */
function PackageCard(props: PackageCardProps) {
  return (
    <View style={[appStyles.packageCard, props.hot && appStyles.packageCardHot]} testID={props.testID}>
      <View style={appStyles.packageHead}>{props.head}</View>
      <View style={appStyles.packageMain}>
        <View style={appStyles.packageFigures}>
          <Text style={appStyles.packageCoins}>{props.figure}</Text>
          <Text style={appStyles.packageSubLine}>{props.line}</Text>
        </View>
        <View style={appStyles.packagePrices}>
          <Text style={appStyles.packagePrice}>{props.price}</Text>
          {props.struck ? <Text style={appStyles.packageFullPrice}>{props.struck}</Text> : null}
        </View>
      </View>
      <View style={appStyles.packageChips}>
        {props.chips.map((chip) => (
          <PayFeatureChip key={chip.label} label={chip.label} value={chip.value} />
        ))}
      </View>
      <PrimaryButton label={props.action} icon={Wallet} loading={props.busy} onPress={props.onPay} />
    </View>
  );
}

interface TimeCardProps {
  pkg: TimePackage;
  /**
   * The position in the list, from 0; it decides the highlight.
   */
  index: number;
  /**
   * Worked out by the parent from the position and from whether the user has paid before.
   */
  tip: string;
  price: UnitPriceSet;
  busy: boolean;
  onPay: (cents: number) => void;
}

function TimeCard({ pkg, index, tip, price, busy, onPay }: TimeCardProps) {
  // The price shown and the amount reported come from the same result, so the two must be kept in
  // step there. The cents are passed on as a number and are not read back from the formatted text.
  const texts = timeCardTexts(pkg, price);
  // The second time package is the highlighted one, wherever the list comes from; reordering the
  // list moves the tag to another package.
  const hot = index === 1;
  return (
    <PackageCard
      testID="time-package"
      hot={hot}
      head={
        <>
          <Text style={appStyles.packageTip}>{tip}</Text>
          {hot ? <Text style={appStyles.packageHotTag}>热门</Text> : null}
        </>
      }
      figure={texts.coins}
      line={texts.subLine}
      price={texts.price}
      struck={texts.fullPrice}
      chips={texts.chips}
      action="支付"
      busy={busy}
      onPay={() => onPay(texts.priceCents)}
    />
  );
}

interface SubscriptionCardProps {
  pkg: SubscriptionPackage;
  /**
   * Decided by the parent here, unlike the time card, which derives it from its own index.
   */
  hot: boolean;
  busy: boolean;
  onPay: (cents: number) => void;
}

function SubscriptionCard({ pkg, hot, busy, onPay }: SubscriptionCardProps) {
  // Needs no unit prices: the texts follow from the package alone.
  const texts = subscriptionCardTexts(pkg);
  // The main figure and its line are the same for each subscription, so cards differ by type,
  // days, price and chips. An empty former price leaves out the struck-through text.
  return (
    <PackageCard
      testID="subscription-package"
      hot={hot}
      head={
        <>
          <Text style={appStyles.packageBadge}>{texts.type}</Text>
          <Text style={appStyles.packageDays}>{texts.days}</Text>
          {hot ? <Text style={appStyles.packageHotTag}>热门套餐</Text> : null}
        </>
      }
      figure="无限使用"
      line="面试笔试助手 · 自定义问答库 · 秒杀代码题"
      price={texts.price}
      struck={texts.prePrice}
      chips={texts.chips}
      action="立即订阅"
      busy={busy}
      onPay={() => onPay(texts.priceCents)}
    />
  );
}
