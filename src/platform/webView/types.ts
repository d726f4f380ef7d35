import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One message a page posted through the web view's bridge. */
export interface WebViewMessage {
  /** The text the page posted. */
  data: string;
  /** The address of the page that posted it. */
  url: string;
}

export interface WebViewProps {
  /** The page, as HTML text. Its scripts post through `window.ReactNativeWebView.postMessage(text)`. */
  html: string;
  /** The page's address: relative addresses resolve against it and its origin is the page's. */
  baseUrl: string;
  /** Called for each message of the page that this view shows; messages of any other page never arrive. */
  onMessage: (message: WebViewMessage) => void;
  /** The accessible name of the frame. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A web page shown inside the app. Navigation away from the page is not followed inside
 * the view, and pages load nothing over plain http when the app runs over https.
 */
export interface WebViewModule {
  WebView: ComponentType<WebViewProps>;
}
