/*
 * Draws the real `WebView` and plays the framed page by hand: message events are dispatched on the
 * app's window with a chosen source, and load events are fired on the iframe. The channel key is
 * read back out of the frame's `srcdoc`, since the component makes a new one for each mounted
 * frame. Together the cases pin down which messages reach `onMessage` and what happens when the
 * frame loads a second time.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { framedDocument, WebView } from '.';

const PAGE = '<!DOCTYPE html><html><head><title>t</title></head><body>page</body></html>';
const BASE = 'https://site.example';

/**
 * `frame` and `channel` are functions because a second load replaces the iframe; each call reads
 * the element and key then on show.
 */
function show() {
  const onMessage = vi.fn();
  const view = render(<WebView html={PAGE} baseUrl={BASE} onMessage={onMessage} title="页面" />);
  const frame = () => view.container.querySelector('iframe') as HTMLIFrameElement;
  const channel = () => /var channel="([0-9a-f]+)"/.exec(frame().getAttribute('srcdoc') ?? '')?.[1] ?? '';
  return { onMessage, frame, channel };
}

/**
 * The source is set by hand because the listener compares it with the frame's own window. `act`
 * lets any state updates settle before the expectations.
 */
function postFrom(source: Window | null, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin: 'null' }));
  });
}

describe('web view', () => {
  it('shows the page in a frame that may run scripts but never reach the app', () => {
    const { frame } = show();
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('title')).toBe('页面');
    // `<head>` is 6 characters long, so the base tag must start right after it.
    const page = frame().getAttribute('srcdoc') ?? '';
    // The base address and the bridge come first in the head, before the page's own content.
    expect(page.indexOf('<base href="https://site.example">')).toBe(page.indexOf('<head>') + 6);
    expect(page.indexOf('window.ReactNativeWebView')).toBeLessThan(page.indexOf('<title>'));
    expect(page).toContain('<body>page</body>');
  });

  it('reports a message of its own page with the page address', () => {
    const { onMessage, frame, channel } = show();
    postFrom(frame().contentWindow, { channel: channel(), data: '{"type":"cancel"}' });
    expect(onMessage).toHaveBeenCalledWith({ data: '{"type":"cancel"}', url: BASE });
  });

  // The first three cases carry the right key from a wrong source, and the last has the right
  // source with a wrong key, so each check is tested without help from the other. Sources are
  // functions so that windows are looked up or made only when the case runs.
  it.each([
    { name: 'the app window itself', source: () => window, keyed: true },
    { name: 'another frame', source: () => otherFrame(), keyed: true },
    { name: 'no window', source: () => null, keyed: true },
    { name: 'its own frame without the channel key', source: 'own', keyed: false },
  ] as const)('ignores a message from $name', ({ source, keyed }) => {
    const { onMessage, frame, channel } = show();
    const from = source === 'own' ? frame().contentWindow : source();
    postFrom(from, { channel: keyed ? channel() : 'guess', data: '{"type":"success","id":"x"}' });
    // A bare string has no channel at all and is dropped before its content matters.
    postFrom(from, '{"type":"success","id":"x"}');
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('puts its own page back when the frame navigates elsewhere, with a new channel key', () => {
    const { onMessage, frame, channel } = show();
    const first = { frame: frame(), channel: channel() };
    fireEvent.load(first.frame);
    expect(frame()).toBe(first.frame);
    // A second load is another document in the frame.
    fireEvent.load(first.frame);
    // The second load raises the generation used as the React key, so the frame is mounted anew
    // with a fresh load count and channel.
    expect(frame()).not.toBe(first.frame);
    expect(channel()).not.toBe(first.channel);
    // The source is right here, so only the outdated key can cause the message to be ignored.
    postFrom(frame().contentWindow, { channel: first.channel, data: '{"type":"cancel"}' });
    expect(onMessage).not.toHaveBeenCalled();
    postFrom(frame().contentWindow, { channel: channel(), data: '{"type":"cancel"}' });
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('escapes the base address and keeps a page without a head whole', () => {
    const page = framedDocument('<p>x</p>', 'https://a.example/"><script>', 'k', 'https://app.example');
    expect(page).toContain('<base href="https://a.example/&quot;&gt;&lt;script&gt;">');
    expect(page.endsWith('<p>x</p>')).toBe(true);
    // A `</script>` inside a string literal would end the bridge's script element early, so `<`
    // has to be written as an escape.
    expect(framedDocument('<p>x</p>', BASE, '</script>', '*')).not.toContain('"</script>"');
  });
});

function otherFrame(): Window | null {
  const other = document.createElement('iframe');
  // An iframe has a `contentWindow` only once it is in the document.
  document.body.appendChild(other);
  return other.contentWindow;
}
