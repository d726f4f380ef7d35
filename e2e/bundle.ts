import { resolve } from 'node:path';
import { build } from 'vite';

/**
 * The app bundle exposes nothing to scripts, so a platform module is bundled on its own,
 * minified as in production, for a spec to load into a page of the running service. Its
 * exports appear on `window[globalName]`.
 */
export async function bundleForBrowser(entry: string, globalName: string): Promise<string> {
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
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`${entry}: bundle missing`);
}
