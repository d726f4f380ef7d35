import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { Icon } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';

// Small pieces the career tools' cards share: a compact button, a count pill, a pager and the
// busy line.

export interface CompactButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn before the label, grey while disabled. */
  icon?: Icon;
  testID?: string;
}

/** A small outlined button that sits inside a card row. */
export function CompactButton({
  label,
  onPress,
  disabled = false,
  icon: ButtonIcon,
  testID,
}: CompactButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        appStyles.compactButton,
        pressed && !disabled && appStyles.compactButtonPressed,
        disabled && appStyles.disabled,
      ]}
    >
      {ButtonIcon ? <ButtonIcon size={14} color={disabled ? palette.hint : palette.brand} /> : null}
      <Text style={appStyles.compactButtonText}>{label}</Text>
    </Pressable>
  );
}

export function CountPill({ text }: { text: string }) {
  return (
    <View style={appStyles.countPill}>
      <Text style={appStyles.countPillText}>{text}</Text>
    </View>
  );
}

/** A card's title with what follows it on the same line (pills, buttons). */
export function CardHead({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={appStyles.toolCardHead}>
      <Text style={appStyles.toolCardHeadTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface PagerProps {
  page: number;
  pageCount: number;
  label: string;
  onPage: (page: number) => void;
  testID?: string;
}

/** "上一页", the page line, "下一页"; each end is disabled at its edge. */
export function Pager({ page, pageCount, label, onPage, testID }: PagerProps) {
  return (
    <View style={appStyles.pager} testID={testID}>
      <CompactButton label="上一页" disabled={page <= 1} onPress={() => onPage(page - 1)} />
      <Text style={appStyles.pagerText}>{label}</Text>
      <CompactButton label="下一页" disabled={page >= pageCount} onPress={() => onPage(page + 1)} />
    </View>
  );
}

export function BusyLine() {
  return (
    <View style={appStyles.busyLine}>
      <ActivityIndicator size="small" color={palette.brand} accessibilityLabel="加载中" />
    </View>
  );
}
