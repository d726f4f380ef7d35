import { StyleSheet } from 'react-native';
import { palette, radii, typeScale, weights } from './palette';

// The recruiting calendar's rows and the recruitment screen.
export const communityStyles = StyleSheet.create({
  calendarRow: {
    gap: 8,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.separator,
  },
  calendarRowCompact: { paddingVertical: 10 },
  calendarRowHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  calendarDateBadge: {
    minWidth: 50,
    paddingHorizontal: 6,
    paddingVertical: 8,
    borderRadius: radii.base,
    backgroundColor: palette.brandTint,
    alignItems: 'center',
  },
  calendarDateText: { ...typeScale.meta, fontWeight: weights.heavy, color: palette.brand },
  calendarRowBody: { flex: 1, gap: 2 },
  calendarRowTitle: { ...typeScale.label, fontWeight: weights.heavy, color: palette.ink },
  calendarRowPositions: { ...typeScale.meta, color: palette.muted },
  calendarApply: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: radii.base,
    backgroundColor: palette.brand,
  },
  calendarApplyText: { ...typeScale.meta, fontWeight: weights.heavy, color: palette.onDark },
  calendarChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  calendarTag: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radii.pill,
    backgroundColor: palette.neutralChip,
  },
  calendarTagText: { ...typeScale.tag, fontWeight: weights.strong, color: palette.chipText },
  calendarChip: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radii.base,
    borderWidth: 1,
    borderColor: palette.brandBorder,
    backgroundColor: palette.surface,
  },
  calendarChipText: { ...typeScale.meta, color: palette.body },
  calendarToggle: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  calendarDetails: {
    gap: 8,
    padding: 10,
    borderRadius: radii.base,
    backgroundColor: palette.inset,
  },
  calendarDetailBlock: { gap: 6 },
  calendarDetailLabel: { ...typeScale.meta, fontWeight: weights.heavy, color: palette.ink },
});
