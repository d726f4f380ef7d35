// The route loader. Every domain folder of the service (`server/<domain>/`) may hold a
// `routes.ts` with its HTTP routes and a `socket.ts` with its sockets, each exporting one
// route module by default. Only those two names, one level down, are loaded: all routes in
// folder order, then all sockets, so a helper file is never taken for routes.

import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { RouteModule } from './context';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Folders of `server/` that are no domain: shared code, the AI seam, the test harness, files. */
const NOT_DOMAINS = new Set(['core', 'engine', 'testing', 'static']);

export const DOMAIN_MODULE_FILES = ['routes.ts', 'socket.ts'] as const;

export function domainFolders(root = SERVER_DIR): string[] {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !NOT_DOMAINS.has(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/** The domain modules in registration order, as paths below `root`. */
export function domainModulePaths(root = SERVER_DIR): string[] {
  const folders = domainFolders(root);
  return DOMAIN_MODULE_FILES.flatMap((file) =>
    folders.map((folder) => join(root, folder, file)).filter((path) => existsSync(path)),
  );
}

export async function loadDomainModules(root = SERVER_DIR): Promise<RouteModule[]> {
  const modules: RouteModule[] = [];
  for (const path of domainModulePaths(root)) {
    const mod = (await import(pathToFileURL(path).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') {
      throw new Error(`${path} must export its route module by default`);
    }
    modules.push(mod.default as RouteModule);
  }
  return modules;
}

/** One route module made of several, registered in the order given. */
export function routeGroup(...modules: RouteModule[]): RouteModule {
  return async (app, ctx) => {
    for (const mod of modules) await mod(app, ctx);
  };
}
