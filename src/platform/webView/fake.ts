import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewModule, WebViewProps } from './types';

/**
 * A web view for tests: it draws nothing of the page, keeps the props of the page on
 * show, counts how many pages were loaded, and `post` delivers a message as that page
 * (or, given an address, as the page at that address).
 */
export function createFakeWebView() {
  const state: { props: WebViewProps | null; owner: number; loads: number } = {
    props: null,
    owner: 0,
    loads: 0,
  };
  let pages = 0;

  const WebView: WebViewModule['WebView'] = function FakeWebView(props) {
    const [page] = useState(() => (pages += 1));
    state.props = props;
    state.owner = page;
    useEffect(() => {
      state.loads += 1;
      return () => {
        // A page that replaced this one keeps its own props.
        if (state.owner === page) state.props = null;
      };
    }, [page]);
    return createElement(View, { testID: props.testID ?? 'web-view' });
  };

  function current(): WebViewProps {
    if (!state.props) throw new Error('no web page is on show');
    return state.props;
  }

  return {
    module: { WebView } satisfies WebViewModule,
    state,
    current,
    isShown: () => state.props !== null,
    post(data: string, url?: string) {
      const props = current();
      props.onMessage({ data, url: url ?? props.baseUrl });
    },
  };
}
