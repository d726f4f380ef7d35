import { StyleSheet } from 'react-native';
import { palette, radii, typeScale, weights } from './palette';

// The AI data-sharing consent sheet.
export const consentStyles = StyleSheet.create({
  aiConsentBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.scrimConsent },
  aiConsentSheet: {
    maxHeight: '86%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: 18,
    paddingTop: 18,
    paddingBottom: 24,
    gap: 14,
  },
  aiConsentHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  aiConsentBadge: {
    width: 42,
    height: 42,
    borderRadius: radii.base,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brand,
  },
  aiConsentHeaderText: { flex: 1, gap: 2 },
  aiConsentTitle: { ...typeScale.backTitle, fontWeight: weights.heavy, color: palette.ink, letterSpacing: 0 },
  aiConsentSubtitle: { ...typeScale.muted, color: palette.muted },
  aiConsentBody: { maxHeight: 420, flexShrink: 1 },
  aiConsentBodyContent: { gap: 10 },
  aiConsentText: { ...typeScale.body, color: palette.body },
  aiConsentLabel: { ...typeScale.label, fontWeight: weights.heavy, color: palette.ink, marginTop: 4 },
  aiConsentItem: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  aiConsentDot: { width: 6, height: 6, borderRadius: 3, marginTop: 8, backgroundColor: palette.brand },
  aiConsentItemText: { ...typeScale.body, color: palette.body, flex: 1 },
  aiConsentLink: { ...typeScale.label, fontWeight: weights.heavy, color: palette.brand },
  aiConsentActions: { flexDirection: 'row', gap: 10 },
  aiConsentAction: { flex: 1 },
});
