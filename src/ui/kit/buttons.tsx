import { ActivityIndicator, Pressable, Text } from 'react-native';
import type { Icon } from '../icons';
import { appStyles, palette } from '../styles';

interface ButtonBase {
  label: string;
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
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        appStyles.primaryButton,
        pressed && !inactive && appStyles.primaryButtonPressed,
        inactive && appStyles.disabled,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={palette.onDark} accessibilityLabel="加载中" />
      ) : (
        <ButtonIcon size={18} color={palette.onDark} />
      )}
      <Text style={appStyles.primaryButtonText}>{label}</Text>
    </Pressable>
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
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        appStyles.secondaryButton,
        pressed && !disabled && appStyles.secondaryButtonPressed,
        disabled && appStyles.disabled,
      ]}
    >
      <ButtonIcon size={18} color={disabled ? palette.hint : palette.brand} />
      <Text style={appStyles.secondaryButtonText}>{label}</Text>
    </Pressable>
  );
}

export type DangerButtonProps = ButtonBase;

/** Outlined in danger red; it has no disabled state. */
export function DangerButton({ label, icon: ButtonIcon, onPress, testID }: DangerButtonProps) {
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
