import { StyleSheet } from 'react-native';
import { dimensions, palette, radii, typeScale, weights } from './palette';

// The login screen and its captcha sheet.
export const loginStyles = StyleSheet.create({
  loginPage: { flex: 1, backgroundColor: palette.page },
  loginBrandCard: { alignItems: 'center', gap: 8, paddingVertical: 22 },
  loginLogo: {
    width: dimensions.loginLogo,
    height: dimensions.loginLogo,
    borderRadius: dimensions.loginLogoRadius,
  },
  loginTitle: { ...typeScale.loginTitle, fontWeight: weights.heavy, color: palette.ink, letterSpacing: 0 },
  loginSubtitle: { ...typeScale.muted, color: palette.muted, textAlign: 'center' },
  loginForm: { gap: 12 },
  loginInviteHint: { ...typeScale.meta, color: palette.meta },
  loginSubmitting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  loginSubmittingText: { ...typeScale.muted, color: palette.muted },
  loginSetupHint: { ...typeScale.muted, color: palette.muted },

  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeInput: { flex: 1 },
  codeButton: {
    width: 86,
    height: dimensions.inputMinHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.base,
    borderWidth: 1,
    borderColor: palette.brandBorder,
    backgroundColor: palette.brandTint,
  },
  codeButtonText: { ...typeScale.label, fontWeight: weights.heavy, color: palette.brand },

  passwordActionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  agreeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  agreeText: { ...typeScale.muted, color: palette.body, flexShrink: 1 },
  checkboxMark: { fontSize: 12, lineHeight: 14, fontWeight: weights.heavy, color: palette.onDark },

  captchaBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.scrim },
  captchaSheet: {
    height: '70%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  captchaHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.separator,
  },
  captchaTitle: { ...typeScale.sheetTitle, fontWeight: weights.sheet, color: palette.ink },
  captchaClose: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  captchaWebView: { flex: 1 },
});
