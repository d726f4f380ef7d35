import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { WebViewModule, WebViewProps } from './types';

export type { WebViewMessage, WebViewProps } from './types';

// The page runs in a sandboxed frame: scripts on, but no access to the app's origin, its
// storage or the top window. Its messages count only when they come from that frame's own
// window and carry the channel key that only the page we built was given.

function channelKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function appOrigin(): string {
  return /^https?:$/.test(window.location.protocol) ? window.location.origin : '*';
}

/** The page with its base address and the message bridge put first into its head. */
export function framedDocument(html: string, baseUrl: string, channel: string, targetOrigin: string): string {
  const bridge =
    `<base href="${escapeAttribute(baseUrl)}">` +
    '<script>(function(){' +
    `var channel=${scriptLiteral(channel)},target=${scriptLiteral(targetOrigin)},parentWindow=window.parent;` +
    'window.ReactNativeWebView={postMessage:function(data){' +
    'parentWindow.postMessage({channel:channel,data:String(data)},target);}};})();</script>';
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return bridge + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + bridge + html.slice(at);
}

function FramedPage({
  html,
  baseUrl,
  onMessage,
  title,
  onNavigatedAway,
}: WebViewProps & { onNavigatedAway: () => void }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const channel = useMemo(channelKey, []);
  const page = useMemo(() => framedDocument(html, baseUrl, channel, appOrigin()), [html, baseUrl, channel]);
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  });

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const payload = event.data as { channel?: unknown; data?: unknown } | null;
      if (!payload || typeof payload !== 'object' || payload.channel !== channel) return;
      if (typeof payload.data !== 'string') return;
      latest.current({ data: payload.data, url: baseUrl });
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [baseUrl, channel]);

  // The first load is the page itself; any later one means the frame went elsewhere.
  const handleLoad = useCallback(() => {
    loads.current += 1;
    if (loads.current > 1) onNavigatedAway();
  }, [onNavigatedAway]);

  return (
    <iframe
      ref={frame}
      title={title}
      srcDoc={page}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={handleLoad}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', flex: 1 }}
    />
  );
}

export const WebView: WebViewModule['WebView'] = function WebView(props) {
  // A navigation away is not followed: the page we built is put back, freshly loaded.
  const [generation, setGeneration] = useState(0);
  const restore = useCallback(() => setGeneration((value) => value + 1), []);
  return (
    <View style={props.style} testID={props.testID}>
      <FramedPage key={generation} {...props} onNavigatedAway={restore} />
    </View>
  );
};
