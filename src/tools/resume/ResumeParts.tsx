import { ActivityIndicator, Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { Icon } from '../../ui/icons';
import { appStyles, palette } from '../../ui/styles';

export interface SmallButtonProps {
  label: string;
  icon: Icon;
  onPress: () => void;
  disabled?: boolean;
}

/** A compact outlined button beside a card's title. */
export function SmallButton({ label, icon: ButtonIcon, onPress, disabled = false }: SmallButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[appStyles.resumeSmallButton, disabled && appStyles.disabled]}
    >
      <ButtonIcon size={14} color={disabled ? palette.hint : palette.brand} />
      <Text style={appStyles.resumeSmallButtonText}>{label}</Text>
    </Pressable>
  );
}

export function LoadingRow({ text }: { text: string }) {
  return (
    <View style={appStyles.resumeLoadingRow}>
      <ActivityIndicator size="small" color={palette.brand} />
      <Text style={appStyles.resumeLoadingText}>{text}</Text>
    </View>
  );
}

export interface FieldProps extends Omit<TextInputProps, 'style' | 'onChangeText' | 'onChange'> {
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  tall?: boolean;
}

/** A text input of the screen; texts go as typed, never trimmed. */
export function Field({ value, onChange, multiline = false, tall = false, ...rest }: FieldProps) {
  return (
    <TextInput
      {...rest}
      value={value}
      onChangeText={onChange}
      multiline={multiline}
      placeholderTextColor={palette.hint}
      style={[appStyles.input, multiline && (tall ? appStyles.largeTextarea : appStyles.textarea)]}
    />
  );
}

export function ProgressBar({ percent }: { percent: number }) {
  return (
    <View
      style={appStyles.resumeProgressTrack}
      accessibilityRole="progressbar"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <View style={[appStyles.resumeProgressFill, { width: `${percent}%` }]} />
    </View>
  );
}
