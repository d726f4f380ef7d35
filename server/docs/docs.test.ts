/*
 * Drives the documentation pages and the client downloads over real HTTP against one running
 * server. The server also gets a built app with a recognisable title, so a docs address that fell
 * through to the app would be noticed. Most requests go through `fetch`; addresses with encoded
 * dots use a raw request instead. All tests share the server and its database, so a test that
 * changes a row has to put it back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';

let server: RunningServer;

beforeAll(async () => {
  // A built app beside the service, so that a page falling through to it would show.
  const dist = mkdtempSync(join(tmpdir(), 'vorazado-docs-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>APP</title>');
  server = await createServer({ db: ':memory:', log: () => {}, staticDir: dist });
});
afterAll(async () => {
  // The optional call covers a failed start, where `server` was never assigned.
  await server?.close();
});

const get = (path: string) => fetch(`${server.url}${path}`);

/** A GET of the path exactly as written: fetch would resolve "%2e%2e" before sending. */
function rawGet(path: string): Promise<{ status: number; csp: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option overrides the path parsed from the URL, which would already have its dot
    // segments resolved.
    const req = request(`${server.url}${path}`, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          csp: String(res.headers['content-security-policy'] ?? ''),
          body,
        }),
      );
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

describe('the docs site', () => {
  it.each<[string, string]>([
    ['/docs/intro', '使用指南'],
    ['/docs/bestpractice/yikao', '特殊考试平台方案'],
    ['/docs/interview/guide', '面试辅助使用说明'],
    ['/docs/writing/guide', '笔试辅助使用说明'],
    ['/docs/agreement1', '用户隐私协议'],
    ['/docs/agreement2', 'Vorazado AI 用户付费协议'],
    ['/docs/video', '产品介绍视频'],
  ])('serves %s as the page "%s"', async (path, title) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
    );
    expect(titleOf(await res.text())).toBe(title);
  });

  it('tells in the privacy agreement what AI data is shared, with whom and for what', async () => {
    const html = await (await get('/docs/agreement1')).text();
    // If the heading were missing, `indexOf` would give -1 and `slice(-1)` only the last
    // character, so the checks below would fail as they should.
    const section = html.slice(html.indexOf('AI 数据共享说明'));
    for (const part of ['共享的数据', '接收方', '用途']) expect(section).toContain(part);
  });

  it.each(['/docs', '/docs/x', '/docs/intro/x', '/docs/%2e%2e/package.json', '/docs/..%2f..%2fpackage.json'])(
    'answers %s with the not-found page, not the app',
    async (path) => {
      const res = await rawGet(path);
      expect(res.status).toBe(404);
      expect(res.csp).toContain("default-src 'none'");
      // The title tells the site's own not-found page from the app's page, whose title is "APP".
      expect(titleOf(res.body)).toBe('页面不存在');
    },
  );
});

describe('client downloads', () => {
  it.each<[string, string, string]>([
    ['/android/vorazado-2.4.6.apk', 'vorazado-2.4.6.apk', 'application/vnd.android.package-archive'],
    ['/app/Vorazado-2.6.3.dmg', 'Vorazado-2.6.3.dmg', 'application/x-apple-diskimage'],
    [
      '/app/Vorazado%20Setup%202.6.3.exe',
      'Vorazado Setup 2.6.3.exe',
      'application/vnd.microsoft.portable-executable',
    ],
  ])('offers %s as a download', async (path, name, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${name}"`);
    expect(await res.text()).toContain('占位文件');
  });

  // Covers older versions, a Windows file named after the macOS pattern, and an encoded slash that
  // stays inside one path segment.
  it.each([
    '/app/Vorazado-2.6.2.dmg',
    '/app/Vorazado%20Setup%201.0.0.exe',
    '/app/Vorazado-2.6.3.exe',
    '/app/..%2fpackage.json',
    '/android/vorazado-2.4.5.apk',
  ])('has nothing at %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('follows the desktop version the service reports', async () => {
    // The download route reads the version on each request, so the new names answer without a
    // restart and the old ones stop.
    server.db.prepare("UPDATE app_versions SET version = '3.0.1' WHERE terminal = 'desktop'").run();
    expect((await get('/app/Vorazado-3.0.1.dmg')).status).toBe(200);
    expect((await get('/app/Vorazado-2.6.3.dmg')).status).toBe(404);
    // Puts back the version that the other download cases have in their paths.
    server.db.prepare("UPDATE app_versions SET version = '2.6.3' WHERE terminal = 'desktop'").run();
  });
});
