/*
 * Draws a row of tabs pinned to the bottom of its container and reports each press by key. The
 * highlighted tab is worked out from `current` on every render, so a press changes nothing on
 * screen until the owner answers `onChange` by passing the new key.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Bot, House, LayoutGrid, MessageCircle, PencilLine, WalletCards, type Icon } from '../ui/icons';
import type { TabBarKey } from './types';

/**
 * The bar is positioned absolutely and takes no room in the layout, so content that must stay
 * visible has to leave this much space at the bottom.
 */
export const TAB_BAR_HEIGHT = 72;
const ACTIVE = '#3168ff';
const INACTIVE = '#7b8496';

/**
 * Array order is the order on screen. Keys must stay unique, since they serve as React keys and as
 * test ids, such as `tab-home`.
 */
const ITEMS: ReadonlyArray<{ key: TabBarKey; label: string; icon: Icon }> = [
  { key: 'home', label: '首页', icon: House },
  { key: 'interview', label: '面试', icon: MessageCircle },
  { key: 'writing', label: '笔试', icon: PencilLine },
  { key: 'ai', label: 'AI', icon: Bot },
  { key: 'wallet', label: '充值', icon: WalletCards },
  { key: 'more', label: '更多', icon: LayoutGrid },
];

export interface BottomTabsProps {
  current: TabBarKey;
  onChange: (key: TabBarKey) => void;
}

/** The tab bar; pressing the current item reports it too. */
export function BottomTabs({ current, onChange }: BottomTabsProps) {
  return (
    <View style={styles.bar} role="tablist" testID="bottom-tabs">
      {ITEMS.map(({ key, label, icon: ItemIcon }) => {
        const active = key === current;
        const color = active ? ACTIVE : INACTIVE;
        return (
          <Pressable
            key={key}
            testID={`tab-${key}`}
            role="tab"
            aria-selected={active}
            aria-label={label}
            onPress={() => onChange(key)}
            style={styles.item}
          >
            <ItemIcon size={22} color={color} strokeWidth={active ? 2.4 : 2} />
            <Text style={[styles.label, { color }, active && styles.activeLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e3e7ef',
    paddingBottom: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { fontSize: 12 },
  activeLabel: { fontWeight: '700' },
});
