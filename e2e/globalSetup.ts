import { build } from 'vite';
import { resolveChromium } from './chromium';

// Browser tests run against the built app, served by the service as in production.
export default async function setup() {
  // Found (and, for the packaged one, unpacked) once, before the browser test files start in parallel.
  await resolveChromium();
  if (process.env.VORAZADO_E2E_SKIP_BUILD === '1') return;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', mode: 'production' });
}
