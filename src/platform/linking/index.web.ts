import { Linking } from 'react-native';
import { watchHistory } from '../webHistory';
import type { LinkingModule } from './types';

// A new browsing context without a handle back to the app (react-native-web passes "noopener").
export const openUrl: LinkingModule['openUrl'] = (url) => Linking.openURL(url);

// The page's address is the launch link; read before anything in the app changes the history.
const startUrl = typeof location === 'undefined' ? null : location.href;

export const getInitialUrl: LinkingModule['getInitialUrl'] = async () => startUrl;

/** A navigation inside the page to another address (a fragment route, a pushed path) is a link. */
export const subscribeLinks: LinkingModule['subscribeLinks'] = (listener) =>
  watchHistory({ onLink: listener });
