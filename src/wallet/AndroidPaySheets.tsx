/*
 * Two bottom sheets carry a payment from the choice of method to the check of the order, and both
 * sit in one frame that handles the backdrop and the system back. They hold no state of their own:
 * the paying screen's hand-off supplies the request, the pending order and the busy flag, and
 * receives each press as a callback. A request opens the method sheet, and a pending order opens
 * the status sheet. Visibility follows from that data, so a sheet goes away when the hand-off
 * clears its part of the state.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, Text, View } from 'react-native';
import { useBackHandler } from '../platform/backHandler';
import { ChevronLeft, ChevronRight, MessageCircle, RefreshCw, Wallet, X } from '../ui/icons';
import { Notice, PrimaryButton, SecondaryButton } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { centsOfYuan, formatYuanCents } from './packages';
import type { usePayHandOff } from './payHandOff';
import type { MobilePay, PayMethod } from './payment';

/**
 * Accepts an unknown value because an order's price is passed in unchecked. Null and undefined
 * count as 0, and a result that is not finite also shows as zero, so the sheet can't print NaN. An
 * amount of 7990 yuan reads "支付金额 ¥7990.00".
 */
function amountText(yuan: unknown): string {
  const cents = centsOfYuan(yuan ?? 0);
  return `支付金额 ¥${formatYuanCents(Number.isFinite(cents) ? cents : 0)}`;
}

export interface AndroidPayMethodSheetProps {
  visible: boolean;
  /** Yuan. */
  amount: number;
  /**
   * An empty title falls back to the sheet's general heading.
   */
  title: string;
  /**
   * Disables the method rows and turns their arrows into spinners, so a second press can't start
   * another order. Closing stays possible.
   */
  paying: boolean;
  onClose: () => void;
  onSelect: (method: PayMethod) => void;
}

/**
 * The rows appear in this order. The const assertion keeps each method a literal type, which is
 * what lets a row pass it to onSelect as a PayMethod without a cast.
 */
const METHODS = [
  { method: 'wechat', title: '微信支付', line: '微信扫码完成支付', icon: MessageCircle, color: '#16a34a' },
  { method: 'alipay', title: '支付宝支付', line: '前往支付宝完成支付', icon: Wallet, color: '#1677ff' },
] as const;

interface SheetHeaderProps {
  title: string;
  /**
   * In yuan, not cents; amountText does the conversion and absorbs unusable values.
   */
  amount: unknown;
  closeDisabled: boolean;
  onClose: () => void;
}

function SheetHeader({ title, amount, closeDisabled, onClose }: SheetHeaderProps) {
  return (
    <View style={appStyles.paySheetHeader}>
      <View style={appStyles.paySheetHeading}>
        <Text style={appStyles.paySheetTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={appStyles.paySheetAmount}>{amountText(amount)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        aria-disabled={closeDisabled}
        disabled={closeDisabled}
        onPress={onClose}
        style={({ pressed }) => [
          appStyles.paySheetClose,
          pressed && appStyles.backButtonPressed,
          closeDisabled && appStyles.disabled,
        ]}
      >
        <X size={20} color={palette.ink} />
      </Pressable>
    </View>
  );
}

interface PaySheetFrameProps {
  visible: boolean;
  /** The backdrop's name for the screen reader. */
  backdropLabel: string;
  /**
   * Blocks only a press on the backdrop. The system back still calls onClose, so an owner that
   * must stay open while busy has to refuse inside onClose as well.
   */
  backdropDisabled: boolean;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}

/**
 * A sheet over a dimmed backdrop whose press, like the system back, asks to close it. The back is
 * taken while the sheet shows, also when the screen refuses to close it.
 */
function PaySheetFrame({
  visible,
  backdropLabel,
  backdropDisabled,
  onClose,
  testID,
  children,
}: PaySheetFrameProps) {
  // Registered only while the sheet shows. Returning true marks the back as handled whatever
  // onClose decided; otherwise the press could go on to leave the screen behind a sheet that
  // refused to close.
  useBackHandler(visible, () => {
    onClose();
    return true;
  });
  // The modal's own close request leads to the same onClose as the back handler and the backdrop.
  // The content is rendered only while visible, so the children can rely on the sheet being open.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      {visible ? (
        <View style={appStyles.payBackdrop}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={backdropLabel}
            aria-disabled={backdropDisabled}
            disabled={backdropDisabled}
            onPress={onClose}
            style={appStyles.payBackdropPress}
          />
          <View style={appStyles.paySheet} testID={testID} accessibilityViewIsModal>
            {children}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/** Slides up to ask how to pay. */
export function AndroidPayMethodSheet({
  visible,
  amount,
  title,
  paying,
  onClose,
  onSelect,
}: AndroidPayMethodSheetProps) {
  // The backdrop and the close button stay enabled even while paying; only the rows are locked.
  // What closing means during a running order request is up to the owner of onClose.
  return (
    <PaySheetFrame
      visible={visible}
      backdropLabel="关闭支付方式选择"
      backdropDisabled={false}
      onClose={onClose}
      testID="pay-method-sheet"
    >
      <SheetHeader title={title || '选择支付方式'} amount={amount} closeDisabled={false} onClose={onClose} />
      {METHODS.map(({ method, title: name, line, icon: MethodIcon, color }) => (
        <Pressable
          key={method}
          accessibilityRole="button"
          aria-disabled={paying}
          disabled={paying}
          onPress={() => onSelect(method)}
          style={({ pressed }) => [
            appStyles.payMethodRow,
            pressed && !paying && appStyles.payMethodRowPressed,
            paying && appStyles.disabled,
          ]}
        >
          <View style={[appStyles.payMethodIcon, { backgroundColor: color }]}>
            <MethodIcon size={20} color={palette.onDark} />
          </View>
          <View style={appStyles.payMethodText}>
            <Text style={appStyles.payMethodTitle}>{name}</Text>
            <Text style={appStyles.payMethodLine}>{line}</Text>
          </View>
          {paying ? (
            <ActivityIndicator size="small" color={palette.brand} />
          ) : (
            <ChevronRight size={18} color={palette.hint} />
          )}
        </Pressable>
      ))}
    </PaySheetFrame>
  );
}

export interface AndroidPayStatusSheetProps {
  /**
   * Null hides the sheet; there is no separate visible flag that could disagree with the order.
   */
  mobilePay: MobilePay | null;
  paying: boolean;
  /**
   * Asks for the order's state. The sheet doesn't close itself afterwards: it stays until
   * mobilePay becomes null.
   */
  onCheckOrder: () => void;
  /** Refused by the screen while it is busy. */
  onClose: () => void;
}

/** Keeps the pending order on screen until the user says it is paid. */
export function AndroidPayStatusSheet({
  mobilePay,
  paying,
  onCheckOrder,
  onClose,
}: AndroidPayStatusSheetProps) {
  // While paying, the backdrop, the close button and the cancel button are disabled and the
  // confirm button shows its loading state. A method other than wechat gets the Alipay title and
  // notice in place of the QR image. An empty orderId prints "支付宝订单" after the label, so the line
  // is never left blank.
  return (
    <PaySheetFrame
      visible={mobilePay !== null}
      backdropLabel="关闭支付状态"
      backdropDisabled={paying}
      onClose={onClose}
      testID="pay-status-sheet"
    >
      {mobilePay ? (
        <>
          <SheetHeader
            title={mobilePay.method === 'wechat' ? '微信支付' : '支付宝支付'}
            amount={mobilePay.price}
            closeDisabled={paying}
            onClose={onClose}
          />
          {mobilePay.method === 'wechat' ? (
            <View style={appStyles.payQrBox}>
              <Image
                source={{ uri: mobilePay.qrCode ?? '' }}
                style={appStyles.payQrImage}
                resizeMode="contain"
                accessibilityLabel="微信支付二维码"
                testID="pay-qr-image"
              />
              <Text style={appStyles.payQrHint}>打开微信扫一扫完成支付</Text>
            </View>
          ) : (
            <Notice text="请在支付宝完成支付，支付后回到 App 查询订单状态。" />
          )}
          <Text style={appStyles.payOrderId} selectable>
            {`订单号：${mobilePay.orderId || '支付宝订单'}`}
          </Text>
          <View style={appStyles.payActions}>
            <View style={appStyles.payAction}>
              <SecondaryButton label="取消" icon={ChevronLeft} onPress={onClose} disabled={paying} />
            </View>
            <View style={appStyles.payAction}>
              <PrimaryButton label="已完成支付" icon={RefreshCw} onPress={onCheckOrder} loading={paying} />
            </View>
          </View>
        </>
      ) : null}
    </PaySheetFrame>
  );
}

/** Both sheets, driven by a paying screen's hand-off. */
export function PayHandOffSheets({ pay }: { pay: ReturnType<typeof usePayHandOff> }) {
  // The fallbacks 0 and '' matter only while request is null, when the method sheet is hidden
  // anyway. Choosing and checking are asynchronous and their promises are dropped here, so their
  // outcome has to reach the user through the hand-off's state and messages. Both sheets share one
  // busy flag.
  return (
    <>
      <AndroidPayMethodSheet
        visible={pay.state.request !== null}
        amount={pay.state.request?.amount ?? 0}
        title={pay.state.request?.title ?? ''}
        paying={pay.busy}
        onClose={pay.handOff.closeSheet}
        onSelect={(method) => void pay.handOff.choose(method)}
      />
      <AndroidPayStatusSheet
        mobilePay={pay.state.pending}
        paying={pay.busy}
        onClose={pay.handOff.closeStatus}
        onCheckOrder={() => void pay.handOff.check()}
      />
    </>
  );
}
