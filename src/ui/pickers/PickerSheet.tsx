import type { ReactNode } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';
import { useBackHandler } from '../../platform/backHandler';
import { Check, ChevronRight, Search, X } from '../icons';
import { appStyles, palette } from '../styles';

export interface PickerFieldProps {
  /** The chosen value; the placeholder shows while it is empty. */
  text: string;
  placeholder: string;
  onPress: () => void;
  testID?: string;
}

/** The closed picker: one line with the chosen value (or the placeholder) and a chevron. */
export function PickerField({ text, placeholder, onPress, testID }: PickerFieldProps) {
  const empty = text === '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [appStyles.careerField, pressed && appStyles.careerFieldPressed]}
    >
      <Text numberOfLines={1} style={[appStyles.careerFieldText, empty && appStyles.careerFieldPlaceholder]}>
        {empty ? placeholder : text}
      </Text>
      <ChevronRight size={18} color={palette.hint} />
    </Pressable>
  );
}

export interface PickerSheetProps {
  visible: boolean;
  title: string;
  /** The cross and the system back; presses on the backdrop do nothing. */
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
}

/**
 * A sheet over a dimmed backdrop, 72 % of the screen high, with a title and a close cross. Its
 * content goes at once when it closes, so nothing in it can be pressed while it slides away.
 */
export function PickerSheet({ visible, title, onClose, children, testID }: PickerSheetProps) {
  // The system back closes the open sheet before it reaches the screen underneath.
  useBackHandler(visible, () => {
    onClose();
    return true;
  });
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {visible ? (
        <View style={appStyles.careerBackdrop}>
          <View style={appStyles.careerSheet} testID={testID} accessibilityViewIsModal>
            <View style={appStyles.careerSheetHeader}>
              <Text style={appStyles.careerSheetTitle} accessibilityRole="header">
                {title}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="关闭"
                onPress={onClose}
                style={({ pressed }) => [appStyles.careerClose, pressed && appStyles.backButtonPressed]}
              >
                <X size={20} color={palette.ink} />
              </Pressable>
            </View>
            <View style={appStyles.careerSheetBody}>{children}</View>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

export interface PickerOptionProps {
  label: string;
  /** A second, quieter text beside the label (the group of a search hit). */
  detail?: string;
  active: boolean;
  /** The check badge of the chosen row. */
  checked?: boolean;
  onPress: () => void;
}

export function PickerOption({ label, detail, active, checked = false, onPress }: PickerOptionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [
        appStyles.careerOption,
        pressed && appStyles.careerOptionPressed,
        active && appStyles.careerOptionActive,
      ]}
    >
      <Text style={[appStyles.careerOptionText, active && appStyles.careerOptionTextActive]}>{label}</Text>
      {detail ? <Text style={appStyles.careerOptionGroup}>{detail}</Text> : null}
      {checked ? (
        <View style={appStyles.careerCheck} testID="picker-check">
          <Check size={14} color={palette.onDark} />
        </View>
      ) : null}
    </Pressable>
  );
}

export interface PickerInputProps {
  value: string;
  onChange: (text: string) => void;
  /** The hint, which also names the input. */
  placeholder: string;
  /** The search box of a sheet, with its magnifier; else a plain form input. */
  search?: boolean;
}

export function PickerInput({ value, onChange, placeholder, search = false }: PickerInputProps) {
  const input = (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={palette.hint}
      style={search ? appStyles.careerSearchInput : appStyles.input}
      accessibilityLabel={placeholder}
    />
  );
  if (!search) return input;
  return (
    <View style={appStyles.careerSearch}>
      <Search size={18} color={palette.hint} />
      {input}
    </View>
  );
}
