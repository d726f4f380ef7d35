/*
 * Styles a picture inside a rounded frame: the frame clips what it holds, the fill takes its full
 * size, and the overlay covers it edge to edge in the same placeholder colour.
 */
import { StyleSheet } from 'react-native';
import { palette, radii } from './palette';

export const imageStyles = StyleSheet.create({
  cachedImageFrame: {
    overflow: 'hidden',
    backgroundColor: palette.imagePlaceholder,
    borderRadius: radii.base,
  },
  cachedImageFill: { width: '100%', height: '100%' },
  cachedImageOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.imagePlaceholder,
  },
  cachedImageError: { fontSize: 12, color: palette.muted },
  remoteImage: { width: '100%', aspectRatio: 1, maxWidth: 260, alignSelf: 'center' },
});
