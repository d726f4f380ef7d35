/*
 * Checks that the service delivers the built app, that the app's calls name their tenant, and that
 * a deep link returns the app's page too.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserSuite, newPhoneContext, openApp, type Service } from './harness';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

describe('the built app in Chromium', () => {
  it('loads from the local service and names the tenant on its first call', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByTestId('bottom-tabs').waitFor();
    // The first API call may come after the tabs appear, so the service's request log is polled.
    await expect.poll(() => service.ctx.requests.some((r) => r.url.startsWith('/api/'))).toBe(true);
    const call = service.ctx.requests.find((r) => r.url.startsWith('/api/'))!;
    expect(call.headers['x-tenant-id']).toBe('vorazado');
    // The host name alone, without the port the service listens on.
    expect(call.headers['x-tenant-host']).toBe('127.0.0.1');
    await context.close();
  });

  it('serves the app for link paths', async () => {
    // Fetched without a browser: the service itself must answer a path of the app with its HTML,
    // query included.
    const res = await fetch(`${service.url}/meeting?x=1`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });
});
