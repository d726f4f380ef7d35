import { resolve } from 'node:path';
import { build } from 'vite';

// The app bundle exposes nothing to scripts, so a module a browser test drives is bundled on its
// own, minified as in production, into a script that sets one global; specs add it to a page.
const bundles = new Map<string, Promise<string>>();

async function bundle(entry: string, globalName: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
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
export function bundleForPage(entry: string, globalName: string): Promise<string> {
  const key = `${entry}\n${globalName}`;
  let built = bundles.get(key);
  if (!built) {
    built = bundle(entry, globalName);
    bundles.set(key, built);
  }
  return built;
}
