// From navigation to the tab shell laid out (its tab bar on screen), in fresh Chromium contexts
// at 390×844 against the real service: the app beside a floor built by the same toolchain that
// draws only the bottom tabs, in the same run; the median of 5 contexts each. Also the longest
// main-thread task of the app's boot and the size of the built bundle. Targets: under 1.3× the
// floor, no boot task over 50 ms, under 400 KB gzip in total with the first chunk under 197 KB.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from '../e2e/harness';
import { median } from './stats';

const CONTEXTS = 5;
const TARGET_RATIO = 1.3;
const LONG_TASK_MS = 50;
const TOTAL_GZIP_KB = 400;
const FIRST_CHUNK_GZIP_KB = 197;

// Before any script of the page: note when the first tab shows, and every long task.
const WATCH = `(() => {
  const seen = { shellAt: 0, longTasks: [] };
  window.__boot = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (seen.shellAt) return;
    const tab = document.querySelector('[role="tab"]');
    if (tab && tab.getBoundingClientRect().height > 0) seen.shellAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Boot {
  shellAt: number;
  longTasks: number[];
}

async function bootOnce(browser: Browser, service: Service): Promise<Boot> {
  const context = await newPhoneContext(browser, service);
  await context.addInitScript({ content: WATCH });
  const page = await openApp(context, service);
  await page.waitForFunction('window.__boot && window.__boot.shellAt > 0', null, { timeout: 30_000 });
  // Tasks still running right after the shell shows belong to the boot too.
  await page.waitForTimeout(300);
  const boot = (await page.evaluate('window.__boot')) as Boot;
  await context.close();
  return boot;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const gzipKb = (path: string) => gzipSync(readFileSync(path)).length / 1024;

function bundleSizes(dir: string) {
  const scripts = files(dir).filter((path) => /\.(js|css)$/.test(path));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  const total = scripts.reduce((sum, path) => sum + gzipKb(path), 0);
  return { total, first: entry ? gzipKb(join(dir, entry)) : NaN, chunks: scripts.length };
}

export default async function bootBench() {
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn' });
  const floorDir = mkdtempSync(join(tmpdir(), 'vorazado-floor-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/pages/bootFloor'),
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: floorDir, emptyOutDir: true },
  });
  const app = await startService();
  const floor = await startService({ staticDir: floorDir });
  const browser = await launchBrowser();
  try {
    const appBoots: Boot[] = [];
    const floorBoots: Boot[] = [];
    // Taken in turn, so both see the same machine.
    for (let i = 0; i < CONTEXTS; i += 1) {
      floorBoots.push(await bootOnce(browser, floor));
      appBoots.push(await bootOnce(browser, app));
    }
    const appMs = median(appBoots.map((b) => b.shellAt));
    const floorMs = median(floorBoots.map((b) => b.shellAt));
    const longest = Math.max(0, ...appBoots.map((b) => Math.max(0, ...b.longTasks)));
    const ratio = appMs / floorMs;
    console.log(`tab shell laid out: app ${appMs.toFixed(0)} ms, tab bar alone ${floorMs.toFixed(0)} ms`);
    console.log(
      `ratio ${ratio.toFixed(2)}× (target < ${TARGET_RATIO}×): ${ratio < TARGET_RATIO ? 'ok' : 'over target'}`,
    );
    console.log(
      `longest boot task ${longest.toFixed(0)} ms (target ≤ ${LONG_TASK_MS} ms): ${longest <= LONG_TASK_MS ? 'ok' : 'over target'}`,
    );
    const sizes = bundleSizes(resolve('dist'));
    console.log(
      `bundle: ${sizes.chunks} files, ${sizes.total.toFixed(0)} KB gzip in total (target < ${TOTAL_GZIP_KB}): ${sizes.total < TOTAL_GZIP_KB ? 'ok' : 'over target'}; first chunk ${sizes.first.toFixed(0)} KB (target < ${FIRST_CHUNK_GZIP_KB}): ${sizes.first < FIRST_CHUNK_GZIP_KB ? 'ok' : 'over target'}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}
