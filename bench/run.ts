// Runs every benchmark in this folder, one after another: each file's default export.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
const only = process.argv.slice(2);
/**
 * Arguments match by substring, so `render` selects render.ts, and with no arguments all remaining
 * files run, in name order.
 */
const files = readdirSync(here)
  .filter((name) => /\.ts$/.test(name) && name !== 'run.ts' && !/\.(test|d)\.ts$/.test(name))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => unknown };
  if (typeof mod.default !== 'function') continue;
  console.log(`\n== ${file}`);
  // Awaited before the next import, so two benchmarks do not compete for the machine while timing.
  await mod.default();
}
