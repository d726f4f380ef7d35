/*
 * Runs the captcha sheet against a fake web view and a fake back handler, both set up before the
 * component is loaded. Tests render through one helper, then play the page by posting text into
 * the fake web view, or the user by clicking, pressing back or sending Escape. The outcome is read
 * from two callback mocks and from what the fakes recorded. The fakes are shared by all tests
 * here, so load counts are compared with an earlier reading, not with a fixed number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeBackHandler } from '../platform/backHandler/fake';
import { createFakeWebView } from '../platform/webView/fake';
import { currentTenant } from '../services/tenants';

const web = createFakeWebView();
vi.mock('../platform/webView', () => ({ WebView: web.module.WebView }));
const back = createFakeBackHandler();
vi.mock('../platform/backHandler', () => back.module);

/**
 * A static import would load the component, and run the mock factories, before web and back are
 * assigned.
 */
const { CaptchaModal } = await import('./CaptchaModal');

function show(visible = true) {
  const onCancel = vi.fn();
  const onSuccess = vi.fn();
  const view = render(<CaptchaModal visible={visible} onCancel={onCancel} onSuccess={onSuccess} />);
  // Passes the same two mocks again, so call counts carry on across closing and reopening.
  const rerender = (next: boolean) =>
    view.rerender(<CaptchaModal visible={next} onCancel={onCancel} onSuccess={onSuccess} />);
  return { onCancel, onSuccess, rerender };
}

const site = currentTenant.canonicalUrl.replace(/\/$/, '');

describe('captcha sheet', () => {
  it('shows the page built around the widget, with the site as its base address', () => {
    show();
    expect(screen.getByText('图形验证')).toBeTruthy();
    const page = web.current();
    expect(page.baseUrl).toBe(site);
    // The quotes that JSON.stringify adds pin both ends of the address, so a longer path would not
    // match.
    expect(page.html).toContain(JSON.stringify(`${currentTenant.apiBaseUrl}/userService/getCaptcha`));
    expect(page.html).toContain(JSON.stringify(`${currentTenant.apiOrigin}/userService/verifyCaptcha`));
    expect(page.html).toContain(`${site}/tac/js/tac.min.js`);
  });

  it('shows nothing and holds no page while closed', () => {
    show(false);
    expect(screen.queryByText('图形验证')).toBeNull();
    expect(web.isShown()).toBe(false);
  });

  it.each([
    { name: 'a success with an id', data: '{"type":"success","id":"r-9"}', success: ['r-9'], cancel: 0 },
    { name: 'a cancel', data: '{"type":"cancel"}', success: [], cancel: 1 },
    { name: 'a success without an id', data: '{"type":"success"}', success: [], cancel: 0 },
    { name: 'a success with an empty id', data: '{"type":"success","id":""}', success: [], cancel: 0 },
    { name: 'a success with a numeric id', data: '{"type":"success","id":7}', success: [], cancel: 0 },
    { name: 'an error', data: '{"type":"error","message":"x"}', success: [], cancel: 0 },
    { name: 'another type', data: '{"type":"ready"}', success: [], cancel: 0 },
    { name: 'text that is not JSON', data: 'success', success: [], cancel: 0 },
    { name: 'JSON that is no record', data: '"cancel"', success: [], cancel: 0 },
  ])('answers $name', ({ data, success, cancel }) => {
    const { onCancel, onSuccess } = show();
    act(() => web.post(data));
    // An empty list means no call at all; ['r-9'] means exactly one call, with that id.
    expect(onSuccess.mock.calls.map(([id]) => id)).toEqual(success);
    expect(onCancel).toHaveBeenCalledTimes(cancel);
  });

  // The last address begins with the site's own text, so a prefix test would accept it; comparing
  // origins does not.
  it.each(['https://elsewhere.example', 'not an address', `${site}.evil.example`])(
    'ignores a success reported from %s',
    (url) => {
      const { onSuccess, onCancel } = show();
      act(() => web.post('{"type":"success","id":"r-1"}', url));
      act(() => web.post('{"type":"cancel"}', url));
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onCancel).not.toHaveBeenCalled();
    },
  );

  it('cancels from its close button and from the system back', async () => {
    const { onCancel, rerender } = show();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(back.pressBack()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(2);
    // The sheet takes the back key (on the web, Escape) once its slide-in has ended.
    for (let node = screen.getByTestId('captcha-sheet').parentElement; node; node = node.parentElement) {
      // The event goes to each ancestor, so the test need not know which one carries the
      // animation.
      fireEvent.animationEnd(node);
    }
    await screen.findByRole('dialog');
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(3);
    // Closed, the sheet leaves the back to the rest of the app.
    rerender(false);
    expect(back.pressBack()).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(3);
  });

  it('loads a fresh page at every opening, and keeps it while open', () => {
    const { rerender, onSuccess } = show();
    const loads = web.state.loads;
    rerender(true);
    expect(web.state.loads).toBe(loads);
    rerender(false);
    expect(web.isShown()).toBe(false);
    rerender(true);
    // The page counter goes from 0 to 1 at the first opening, stays 1 on closing and becomes 2
    // here; the new key mounts a new web view.
    expect(web.state.loads).toBe(loads + 1);
    act(() => web.post('{"type":"success","id":"r-2"}'));
    expect(onSuccess).toHaveBeenCalledWith('r-2');
  });
});
