import { StyleSheet } from 'react-native';
import { palette, typeScale, weights } from './palette';

// The tools grid of the more screens.
export const toolStyles = StyleSheet.create({
  toolSection: { gap: 10 },
  toolSectionHeader: { gap: 2 },
  toolSectionTitle: { ...typeScale.cardTitle, fontWeight: weights.heavy, color: palette.ink },
  toolSectionSubtitle: { ...typeScale.meta, color: palette.muted },
});
