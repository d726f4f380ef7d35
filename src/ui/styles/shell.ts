import { StyleSheet } from 'react-native';
import { dimensions, palette } from './palette';

// Root layout and the boot splash.
export const shellStyles = StyleSheet.create({
  app: { flex: 1, backgroundColor: palette.page },
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, backgroundColor: palette.page },
  bootLogo: {
    width: dimensions.bootLogo,
    height: dimensions.bootLogo,
    borderRadius: dimensions.bootLogoRadius,
  },
  content: { flex: 1, paddingBottom: dimensions.contentBottomPadding },
  contentFullScreen: { paddingBottom: 0 },
});
