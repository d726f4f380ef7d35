import { resolve } from 'node:path';
import { build } from 'vite';

// The app bundle exposes nothing to scripts, so a module a browser test drives is bundled on its
// own, minified as in production, into a script that sets one global; browser tests add it to a page.
const bundles = new Map<string, Promise<string>>();

export interface BundleOptions {
  /** Built with the app's own configuration (react-native-web, JSX), for a screen a test mounts. */
  app?: boolean;
}

async function bundle(entry: string, globalName: string, options: BundleOptions): Promise<string> {
  // The test runner's NODE_ENV ("test") would make the JSX transform call React's development
  // runtime, which the production React of the bundle lacks.
  const runnerEnv = process.env.NODE_ENV;
  if (options.app) process.env.NODE_ENV = 'production';
  try {
    return await buildBundle(entry, globalName, options);
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
}

async function buildBundle(entry: string, globalName: string, options: BundleOptions): Promise<string> {
  const output = await build({
    configFile: options.app ? resolve('vite.config.ts') : false,
    mode: 'production',
    // A library build leaves `process.env.NODE_ENV` in place, which React reads and a page lacks.
    define: options.app ? { 'process.env.NODE_ENV': JSON.stringify('production') } : undefined,
    logLevel: 'silent',
    publicDir: false,
    build: {
      emptyOutDir: false,
      write: false,
      minify: true,
      lib: { entry: resolve(entry), formats: ['iife'], name: globalName, fileName: globalName },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`bundle of ${entry} missing`);
}

/** The module at `entry` as a script defining `window[globalName]`; built once per test file. */
export function bundleForPage(
  entry: string,
  globalName: string,
  options: BundleOptions = {},
): Promise<string> {
  const key = `${entry}\n${globalName}\n${options.app ? 'app' : ''}`;
  let built = bundles.get(key);
  if (!built) {
    built = bundle(entry, globalName, options);
    bundles.set(key, built);
  }
  return built;
}
