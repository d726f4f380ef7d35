/*
 * Draws a sheet's title beside a close button and keeps no state; closing is left to the owner.
 */
import { Pressable, Text, View } from 'react-native';
import { X } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';

export interface WritingSheetHeaderProps {
  title: string;
  /**
   * Called without arguments, since the press event is dropped, so a handler with optional
   * parameters is safe from receiving it.
   */
  onClose: () => void;
}

/** The title of a sheet with its close cross. */
export function WritingSheetHeader({ title, onClose }: WritingSheetHeaderProps) {
  return (
    <View style={appStyles.rowBetween}>
      <Text style={appStyles.wlSheetTitle}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={() => onClose()}>
        <X size={22} color={palette.muted} />
      </Pressable>
    </View>
  );
}
