import type { ImageSourcePropType } from 'react-native';
import logoUrl from '../assets/logo.png';

/** The app's own logo, packaged with the app and the same for every tenant. */
export const appLogo: ImageSourcePropType = { uri: logoUrl };
