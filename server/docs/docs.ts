import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../core/context';

// The tenant's documentation site, stood in for by fixed pages. Each address names one file
// of a fixed table; nothing of the request ever becomes part of a path.

const DOCS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'docs');

export const DOCS_PAGES: Readonly<Record<string, string>> = {
  '/docs/intro': 'intro.html',
  '/docs/bestpractice/yikao': 'bestpractice/yikao.html',
  '/docs/interview/guide': 'interview/guide.html',
  '/docs/writing/guide': 'writing/guide.html',
  '/docs/agreement1': 'agreement1.html',
  '/docs/agreement2': 'agreement2.html',
  '/docs/video': 'video.html',
};

const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', CSP)
    .header('Cache-Control', 'public, max-age=300')
    .send(html);
}

const docsRoutes: RouteModule = async (app) => {
  const pages = Object.entries(DOCS_PAGES).map(
    ([address, file]) => [address, readFileSync(join(DOCS_DIR, file), 'utf8')] as const,
  );
  const notFound = readFileSync(join(DOCS_DIR, 'not-found.html'), 'utf8');

  await app.register(async (scope) => {
    for (const [address, html] of pages) {
      scope.get(address, async (_req, reply) => sendPage(reply, 200, html));
    }
    // Any other address below /docs is no page of the site, and never the app's own page.
    scope.get('/docs', async (_req, reply) => sendPage(reply, 404, notFound));
    scope.get('/docs/*', async (_req, reply) => sendPage(reply, 404, notFound));
  });
};

export default docsRoutes;
