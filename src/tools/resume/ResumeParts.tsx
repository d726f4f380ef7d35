/*
 * Small presentational pieces for the resume screens: a loading line, a text input and a progress
 * bar. They hold no state, so the value shown is the one the parent passes in.
 */
import { ActivityIndicator, Text, TextInput, View, type TextInputProps } from 'react-native';
import { appStyles, palette } from '../../ui/styles';

export function LoadingRow({ text }: { text: string }) {
  return (
    <View style={appStyles.loadingNotice}>
      <ActivityIndicator size="small" color={palette.brand} />
      <Text style={appStyles.noticeText}>{text}</Text>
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
  // `rest` is spread first, so the props set below win over it. `tall` matters only together with
  // `multiline`.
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
  // `percent` goes unclamped into both the ARIA value and the fill's width, so callers must keep
  // it within 0 to 100.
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
