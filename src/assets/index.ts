import type { ImageSourcePropType } from 'react-native';
import logo from './logo.png';

/** The app's own logo, packaged with the app and the same for every tenant. */
export const appLogo: ImageSourcePropType = { uri: logo, width: 184, height: 184 };
