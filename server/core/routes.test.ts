/*
 * Runs the route loader against throwaway server folders on disk. Each test describes a tree as a
 * map from relative path to file body, has it written below a fresh temporary folder and passes
 * that folder as the root. The folders are collected in one list, so a single hook can remove them
 * after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { domainModulePaths, loadDomainModules } from './routes';

const roots: string[] = [];

function serverTree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'vorazado-routes-'));
  roots.push(root);
  for (const [path, body] of Object.entries(files)) {
    // Joining ".." onto the file's path gives its folder: "wallet/routes.ts" becomes "wallet".
    // With `recursive`, nested parents are made too, and a folder that an earlier file already
    // created is no error.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  return root;
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

const MODULE = 'export default () => {};\n';

describe('route loader', () => {
  it('takes routes.ts of every domain folder in folder order, then socket.ts, and nothing else', () => {
    const root = serverTree({
      'wallet/routes.ts': MODULE,
      'wallet/socket.ts': MODULE,
      'account/routes.ts': MODULE,
      'account/helpers.ts': MODULE,
      'account/nested/routes.ts': MODULE,
      'chat/socket.ts': MODULE,
      'core/routes.ts': MODULE,
      'engine/routes.ts': MODULE,
      'testing/socket.ts': MODULE,
      'main.ts': MODULE,
    });
    expect(domainModulePaths(root).map((path) => relative(root, path))).toEqual([
      join('account', 'routes.ts'),
      join('wallet', 'routes.ts'),
      join('chat', 'socket.ts'),
      join('wallet', 'socket.ts'),
    ]);
  });

  it('refuses a domain module without a default export instead of skipping it', async () => {
    // A named export leaves `mod.default` undefined, which is what the loader checks for.
    const root = serverTree({ 'wallet/routes.ts': 'export const routes = () => {};\n' });
    await expect(loadDomainModules(root)).rejects.toThrow(/wallet[\\/]routes\.ts must export/);
  });
});
