import { Linking } from 'react-native';
import type { LinkingModule } from './types';

// A new browsing context without a handle back to the app (react-native-web passes "noopener").
export const openUrl: LinkingModule['openUrl'] = (url) => Linking.openURL(url);
