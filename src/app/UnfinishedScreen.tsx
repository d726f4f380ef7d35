/*
 * Draws a scrollable placeholder page: a header row, a fixed notice, then whatever the caller
 * adds. It keeps no state, so what varies comes in through the props, and a back press goes
 * straight to the caller's handler.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

export interface UnfinishedScreenProps {
  title: string;
  testID: string;
  /**
   * Without a handler the back control is not drawn, since a press would have nowhere to go.
   */
  onBack?: () => void;
  /** What a launch link handed the screen, shown until the screen can use it. */
  launchTarget?: unknown;
  children?: ReactNode;
}

/** A screen whose features are still being built: its title, a back control and a note. */
export function UnfinishedScreen({ title, testID, onBack, launchTarget, children }: UnfinishedScreenProps) {
  // The target is compared with undefined, not tested for truth, so null, 0 or false still gets
  // its line; null prints as 启动参数：null.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      <View style={styles.header}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            style={styles.back}
          >
            <Text style={styles.backText}>‹ 返回</Text>
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.notice}>
        <Text style={styles.noticeText}>开发中：此页面的功能即将上线。</Text>
      </View>
      {launchTarget !== undefined ? (
        <Text style={styles.target} testID="launch-target">
          {`启动参数：${JSON.stringify(launchTarget)}`}
        </Text>
      ) : null}
      {children}
    </ScrollView>
  );
}

/**
 * The gaps apply only between children that exist, so a part that is left out leaves no hole.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f6f8fc' },
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  back: { paddingVertical: 8, paddingRight: 8 },
  backText: { fontSize: 16, color: '#3168ff' },
  title: { fontSize: 20, fontWeight: '700', color: '#0f172a' },
  notice: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#fed7aa',
    backgroundColor: '#fff7ed',
    padding: 12,
  },
  noticeText: { fontSize: 14, color: '#9a3412' },
  target: { fontSize: 13, color: '#64748b' },
});
