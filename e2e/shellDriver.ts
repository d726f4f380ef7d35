import { build } from 'vite';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

// Drives the app shell from a browser test where its screens are still being built:
// logs in with the app's own login call and hands the result to the shell, as the
// login screen does, and asks the shell's AI gate for an action, as a screen does.

let bundle: Promise<string> | null = null;

/** The app's password login as one script for the page (built once per test file). */
function loginBundle(): Promise<string> {
  bundle ??= (async () => {
    const output = await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: {
        write: false,
        emptyOutDir: false,
        copyPublicDir: false,
        lib: { entry: resolve('e2e/fixtures/appLoginEntry.ts'), formats: ['iife'], name: 'vorazadoE2eLogin' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
    throw new Error('the login bundle has no code');
  })();
  return bundle;
}

/** Runs in the page: the latest props of a mounted component that has a function prop of this name. */
const FIND_PROP = `(name) => {
  for (const element of document.querySelectorAll('*')) {
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    for (let fiber = key ? element[key] : null; fiber; fiber = fiber.return) {
      const props = fiber.memoizedProps;
      if (props && typeof props[name] === 'function') return props[name];
    }
  }
  throw new Error('no mounted screen takes ' + name);
}`;

/**
 * Logs in from the login screen on show: the app's password login (which stores the login
 * record as the app does), then the record handed to the shell's `onLoggedIn`.
 */
export async function logInFromLoginScreen(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('screen-login').waitFor();
  await page.addScriptTag({ content: await loginBundle() });
  await page.evaluate(
    async ({ phone, password, findProp }) => {
      const find = new Function(`return ${findProp}`)() as (
        name: string,
      ) => (...args: unknown[]) => Promise<void>;
      const app = window as unknown as {
        vorazadoPasswordLogin: (request: {
          phone: string;
          password: string;
        }) => Promise<{ data?: Record<string, unknown> }>;
      };
      const reply = await app.vorazadoPasswordLogin({ phone, password });
      const data = reply.data ?? {};
      // The record the login screen builds from the reply.
      await find('onLoggedIn')({
        username: (data.username as string) || phone,
        remain: Number(data.remain ?? 0) / 100,
        role: (data.role as string) || 'user',
        src: (data.src as string) || 'mobile',
        abConfig: data.abConfig,
        isSubscriber: false,
      });
    },
    { phone, password, findProp: FIND_PROP },
  );
}

/** Asks the shell's AI gate, as a screen on show would, for an action that notes its name when it runs. */
export async function requestAiAction(page: Page, name: string): Promise<void> {
  await page.evaluate(
    ({ name, findProp }) => {
      const find = new Function(`return ${findProp}`)() as (
        prop: string,
      ) => (action: () => Promise<void>) => void;
      const runs = ((window as unknown as { aiRuns?: string[] }).aiRuns ??= []);
      find('onRequireAiConsent')(async () => {
        runs.push(name);
      });
    },
    { name, findProp: FIND_PROP },
  );
}

/** The AI actions that ran in this page. */
export function aiRuns(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { aiRuns?: string[] }).aiRuns ?? []);
}
