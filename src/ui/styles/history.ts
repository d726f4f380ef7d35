import { StyleSheet } from 'react-native';
import { palette, radii, typeScale, weights } from './palette';

// The history screen and the small controls the career tools share: pagers, count pills and
// compact buttons inside cards.
export const historyStyles = StyleSheet.create({
  toolCardHead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  toolCardHeadTitle: { ...typeScale.cardTitle, fontWeight: weights.heavy, color: palette.ink, flexGrow: 1 },
  countPill: {
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: palette.brandTint,
    borderColor: palette.brandBorder,
    borderWidth: 1,
  },
  countPillText: { ...typeScale.tag, fontWeight: weights.strong, color: palette.brand },
  compactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 34,
    paddingHorizontal: 12,
    borderRadius: radii.base,
    borderWidth: 1,
    borderColor: palette.brandBorder,
    backgroundColor: palette.surface,
  },
  compactButtonPressed: { backgroundColor: palette.brandTint },
  compactButtonText: { ...typeScale.chip, fontWeight: weights.heavy, color: palette.brand },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pagerText: { ...typeScale.meta, color: palette.muted, flexShrink: 1, textAlign: 'center' },
  busyLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },

  historyRecordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.separator,
  },
  historyRecordBody: { flex: 1, gap: 2 },
  historyBlock: {
    gap: 6,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: palette.separator,
  },
  historyBlockLabel: { ...typeScale.meta, fontWeight: weights.heavy, color: palette.brand },
  historyLineHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  historyFeedback: {
    gap: 10,
    padding: 12,
    borderRadius: radii.base,
    borderWidth: 1,
    borderColor: palette.brandBorder,
    backgroundColor: palette.inset,
  },
  historyFeedbackRow: { gap: 8 },
  historyButtonRow: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  historyModelLabel: { ...typeScale.meta, fontWeight: weights.heavy, color: palette.accent },
  historyImageRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  historyImage: {
    width: 132,
    height: 96,
    borderRadius: radii.base,
    backgroundColor: palette.imagePlaceholder,
  },
});
