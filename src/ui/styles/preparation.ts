import { StyleSheet } from 'react-native';
import { palette, radii, typeScale, weights } from './palette';

// The preparation pages of the two assistance tabs.
export const preparationStyles = StyleSheet.create({
  toolPrepLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  toolPrepField: { gap: 8 },
  toolPrepNote: { ...typeScale.meta, color: palette.meta },
  toolPrepCounter: { ...typeScale.meta, color: palette.meta, textAlign: 'right' },
  toolPrepLoading: { ...typeScale.muted, color: palette.body },
  toolPrepBalance: { ...typeScale.body, color: palette.body },
  toolPrepBalanceValue: { fontWeight: weights.heavy, color: palette.ink },
  toolPrepSessionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  toolPrepSessionPill: {
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: palette.brandTint,
    borderColor: palette.brandBorder,
    borderWidth: 1,
  },
  toolPrepSessionPillText: { ...typeScale.tag, fontWeight: weights.strong, color: palette.brand },
});
