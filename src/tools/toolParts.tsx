import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import type { Icon } from '../ui/icons';
import { ButtonFrame } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import type { StatusTone } from './experienceRules';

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
    <ButtonFrame
      style={appStyles.compactButton}
      pressedStyle={appStyles.compactButtonPressed}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
    >
      {ButtonIcon ? <ButtonIcon size={14} color={disabled ? palette.hint : palette.brand} /> : null}
      <Text style={appStyles.compactButtonText}>{label}</Text>
    </ButtonFrame>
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
  /** The line between the buttons; "第 page/pageCount 页" unless told. */
  label?: string;
  onPage: (page: number) => void;
  testID?: string;
}

/** "上一页", the page line, "下一页"; each end is disabled at its edge. */
export function Pager({ page, pageCount, label, onPage, testID }: PagerProps) {
  return (
    <View style={appStyles.pager} testID={testID}>
      <CompactButton label="上一页" disabled={page <= 1} onPress={() => onPage(page - 1)} />
      <Text style={appStyles.pagerText}>{label ?? `第 ${page}/${pageCount} 页`}</Text>
      <CompactButton label="下一页" disabled={page >= pageCount} onPress={() => onPage(page + 1)} />
    </View>
  );
}

/** A spinner, with what is being loaded when told. */
export function BusyLine({ text }: { text?: string }) {
  return (
    <View style={appStyles.busyLine}>
      <ActivityIndicator size="small" color={palette.brand} accessibilityLabel="加载中" />
      {text ? <Text style={appStyles.muted}>{text}</Text> : null}
    </View>
  );
}

/** A failure line with its retry button. */
export function RetryLine({ error, label, onRetry }: { error: string; label: string; onRetry: () => void }) {
  return (
    <View style={appStyles.retryLine}>
      <Text style={appStyles.errorText}>{error}</Text>
      <CompactButton label={label} onPress={onRetry} />
    </View>
  );
}

/** Figures of a header card: label over value, side by side. */
export function FigureRow({ figures }: { figures: ReadonlyArray<{ label: string; value: string }> }) {
  return (
    <View style={appStyles.figureRow}>
      {figures.map((figure) => (
        <View key={figure.label} style={appStyles.figureBox}>
          <Text style={appStyles.figureLabel}>{figure.label}</Text>
          <Text style={appStyles.figureValue} numberOfLines={2}>
            {figure.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const PILL_TONES: Record<StatusTone, [object | null, object | null]> = {
  neutral: [null, null],
  progress: [appStyles.statusPillProgress, appStyles.statusPillTextProgress],
  done: [appStyles.statusPillDone, appStyles.statusPillTextDone],
  failed: [appStyles.statusPillFailed, appStyles.statusPillTextFailed],
};

/** A status label in a pill, coloured by its tone. */
export function StatusPill({ label, tone = 'neutral' }: { label: string; tone?: StatusTone }) {
  const [box, text] = PILL_TONES[tone];
  return (
    <View style={[appStyles.statusPill, box]}>
      <Text style={[appStyles.statusPillText, text]}>{label}</Text>
    </View>
  );
}

/**
 * A busy flag that stays on while any of its tracked jobs runs, so a job that ends early (or
 * whose reply is dropped) does not clear it under another one still running.
 */
export function useBusy() {
  const [running, setRunning] = useState(0);
  const shown = useShown();
  const track = useCallback(
    async <T,>(job: () => Promise<T>): Promise<T> => {
      setRunning((n) => n + 1);
      try {
        return await job();
      } finally {
        if (shown.current) setRunning((n) => Math.max(0, n - 1));
      }
    },
    [shown],
  );
  return { busy: running > 0, track };
}

/** Whether the screen is still shown: replies that come later change nothing. */
export function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The head of a screen's first card: an icon on the brand colour, a title and a line of text. */
export function ToolHeader({ icon: HeaderIcon, title, text }: { icon: Icon; title: string; text: string }) {
  return (
    <View style={appStyles.toolHeader}>
      <View style={appStyles.toolHeaderIcon}>
        <HeaderIcon size={20} color={palette.onDark} />
      </View>
      <View style={appStyles.toolHeaderBody}>
        <Text style={appStyles.cardTitle}>{title}</Text>
        <Text style={appStyles.muted}>{text}</Text>
      </View>
    </View>
  );
}
