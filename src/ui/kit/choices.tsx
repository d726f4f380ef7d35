/*
 * Draws two pickers whose selection belongs to the caller. A press only reports through the
 * callback; the active look moves once the caller passes the new value back. Segmented matches by
 * key alone, while ChipGrid also accepts a label.
 */
import { Pressable, Text, View } from 'react-native';
import { appStyles } from '../styles';

/** A plain text is its own key and label. */
export type SegmentOption = string | { key: string; label: string };

export interface SegmentedProps {
  options: readonly SegmentOption[];
  value: string;
  onChange: (key: string) => void;
}

/**
 * Brings both option forms to one shape: '压力面' becomes a key and a label of '压力面', while an object
 * passes through unchanged.
 */
function optionParts(option: SegmentOption): { key: string; label: string } {
  return typeof option === 'string' ? { key: option, label: option } : option;
}

/** Pressing a segment reports its key, also when it is already active. */
export function Segmented({ options, value, onChange }: SegmentedProps) {
  return (
    <View style={appStyles.segmented} accessibilityRole="tablist">
      {options.map((option, index) => {
        const { key, label } = optionParts(option);
        const active = key === value;
        // Filtering drops the empty pieces left by doubled or outer spaces, so "A  B" gives two
        // words, each drawn in its own Text. With one word or none, the label is drawn whole.
        const words = label.split(' ').filter(Boolean);
        const textStyle = [appStyles.segmentText, active && appStyles.segmentTextActive];
        return (
          <Pressable
            key={`${index}:${key}`}
            accessibilityRole="tab"
            aria-selected={active}
            accessibilityLabel={label}
            onPress={() => onChange(key)}
            style={[appStyles.segment, active && appStyles.segmentActive]}
          >
            {words.length > 1 ? (
              <View style={appStyles.segmentWords}>
                {words.map((word, i) => (
                  <Text key={i} style={textStyle} textBreakStrategy="balanced">
                    {word}
                  </Text>
                ))}
              </View>
            ) : (
              <Text style={textStyle} textBreakStrategy="balanced">
                {label}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

export interface ChipItem {
  key: string;
  label: string;
}

export interface ChipGridProps {
  items: readonly ChipItem[];
  /** A chip is active when this equals its key or its label. */
  selected: string;
  /**
   * Gets both parts, so the caller may store either one as the selection.
   */
  onSelect: (key: string, label: string) => void;
}

export function ChipGrid({ items, selected, onSelect }: ChipGridProps) {
  return (
    <View style={appStyles.chipGrid}>
      {items.map((item, index) => {
        // Several chips can be active at once, when they share a key or when one's key equals
        // another's label.
        const active = selected === item.key || selected === item.label;
        // The index in the React key keeps chips with equal item keys apart; it also ties a chip's
        // identity to its position.
        return (
          <Pressable
            key={`${index}:${item.key}`}
            accessibilityRole="button"
            aria-selected={active}
            onPress={() => onSelect(item.key, item.label)}
            style={[appStyles.chip, active && appStyles.chipActive]}
          >
            <Text style={[appStyles.chipText, active && appStyles.chipTextActive]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
