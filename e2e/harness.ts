import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { resolve } from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from '../server/core/app';
import { RELAXED_LIMITS } from '../server/testing';
import { QUIET_CHROMIUM_FLAGS, resolveChromium, type ChromiumSetup } from './chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Service extends RunningServer {
  logLines: string[];
}

/** The real service in-process on a free port, with a fresh database and test controls on. */
export async function startService(options: Partial<ServerOptions> = {}): Promise<Service> {
  const logLines: string[] = [];
  const server = await createServer({
    db: ':memory:',
    port: 0,
    staticDir: resolve('dist'),
    testControls: true,
    // Every browser test signs up and logs in from 127.0.0.1; the limits' own tests pass their own.
    limits: RELAXED_LIMITS,
    log: (line) => logLines.push(line),
    ...options,
  });
  return Object.assign(server, { logLines });
}

export interface BrowserOptions {
  /** A WAV file that the fake microphone plays. */
  fakeAudioFile?: string;
  extraArgs?: string[];
}

let chromiumSetup: Promise<ChromiumSetup> | undefined;

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [
    ...QUIET_CHROMIUM_FLAGS,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    ...(options.fakeAudioFile ? [`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`] : []),
    ...(options.extraArgs ?? []),
  ];
  const browser = await (chromiumSetup ??= resolveChromium());
  // Playwright adds --no-sandbox itself where it is needed.
  return chromium.launch({
    executablePath: browser.executablePath,
    headless: true,
    args,
    env: { ...process.env, ...browser.env },
  });
}

/** A phone-sized page in Shanghai time with clipboard and microphone allowed. */
export async function newPhoneContext(browser: Browser, service: Service): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], {
    origin: service.url,
  });
  return context;
}

export async function openApp(context: BrowserContext, service: Service, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${service.url}${path}`);
  return page;
}

/**
 * The service and a browser for one browser test file: started before its tests, closed after them.
 * `onStarted` hands both to the file's own variables.
 */
export function browserSuite(onStarted: (started: { service: Service; browser: Browser }) => void): void {
  let started: { service: Service; browser: Browser } | null = null;
  beforeAll(async () => {
    const service = await startService();
    started = { service, browser: await launchBrowser() };
    onStarted(started);
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.service.close();
  });
}
