/*
 * Draws the labelled buttons, each an icon followed by its text. The primary and secondary buttons
 * pass their styles and state to ButtonFrame, which folds disabled and busy into one inactive flag
 * and uses it for presses, accessibility and looks alike. The danger button builds its own
 * Pressable instead. No button holds state: the caller owns disabled and loading and must set them
 * back itself.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import type { Icon } from '../icons';
import { appStyles, palette } from '../styles';

export interface ButtonFrameProps {
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  onPress: () => void;
  disabled?: boolean;
  /** Marked busy for assistive technology; presses are ignored meanwhile. */
  busy?: boolean;
  testID?: string;
  children: ReactNode;
}

/** What every labelled button shares: its role, the dimmed disabled look and the pressed look. */
export function ButtonFrame({
  style,
  pressedStyle,
  onPress,
  disabled = false,
  busy,
  testID,
  children,
}: ButtonFrameProps) {
  // Comparing with true turns a missing busy into false, so the flag stays a plain boolean. With
  // disabled false and busy true it is true; with busy left out it equals disabled.
  const inactive = disabled || busy === true;
  // Later styles win, so the dimmed look comes last. The pressed look also needs an active button,
  // so a press still held when loading starts does not keep it.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [style, pressed && !inactive && pressedStyle, inactive && appStyles.disabled]}
    >
      {children}
    </Pressable>
  );
}

interface ButtonBase {
  label: string;
  /**
   * A component, not a drawn element, because each button sets the size and colour itself.
   */
  icon: Icon;
  onPress: () => void;
  testID?: string;
}

export interface PrimaryButtonProps extends ButtonBase {
  disabled?: boolean;
  /** A white spinner stands in for the icon, and presses are ignored. */
  loading?: boolean;
}

export function PrimaryButton({
  label,
  icon: ButtonIcon,
  onPress,
  disabled = false,
  loading = false,
  testID,
}: PrimaryButtonProps) {
  // The label stays while loading, so a caller wanting other words then has to pass another label.
  return (
    <ButtonFrame
      style={appStyles.primaryButton}
      pressedStyle={appStyles.primaryButtonPressed}
      onPress={onPress}
      disabled={disabled}
      busy={loading}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator size="small" color={palette.onDark} accessibilityLabel="加载中" />
      ) : (
        <ButtonIcon size={18} color={palette.onDark} />
      )}
      <Text style={appStyles.primaryButtonText}>{label}</Text>
    </ButtonFrame>
  );
}

export interface SecondaryButtonProps extends ButtonBase {
  disabled?: boolean;
}

export function SecondaryButton({
  label,
  icon: ButtonIcon,
  onPress,
  disabled = false,
  testID,
}: SecondaryButtonProps) {
  // The icon takes its colour as a prop and does not inherit it from the frame's styles, so the
  // disabled grey is chosen here, on top of the frame's dimming.
  return (
    <ButtonFrame
      style={appStyles.secondaryButton}
      pressedStyle={appStyles.secondaryButtonPressed}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
    >
      <ButtonIcon size={18} color={disabled ? palette.hint : palette.brand} />
      <Text style={appStyles.secondaryButtonText}>{label}</Text>
    </ButtonFrame>
  );
}

export type DangerButtonProps = ButtonBase;

/** Outlined in danger red; it has no disabled state. */
export function DangerButton({ label, icon: ButtonIcon, onPress, testID }: DangerButtonProps) {
  // Without ButtonFrame there is no inactive flag to check, so a caller that must block repeated
  // presses has to do so in its own handler.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [appStyles.dangerButton, pressed && appStyles.dangerButtonPressed]}
    >
      <ButtonIcon size={18} color={palette.danger} />
      <Text style={appStyles.dangerButtonText}>{label}</Text>
    </Pressable>
  );
}
