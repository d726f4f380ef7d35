import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../core/context';

// The tenant's documentation site, stood in for by fixed pages. Each address names one file
// of a fixed table; nothing of the request ever becomes part of a path.

const DOCS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'docs');

/** Each page: its title and the file of its body, laid into the site's one layout. */
export const DOCS_PAGES: Readonly<Record<string, { title: string; file: string }>> = {
  '/docs/intro': { title: '使用指南', file: 'intro.html' },
  '/docs/bestpractice/yikao': { title: '特殊考试平台方案', file: 'bestpractice/yikao.html' },
  '/docs/interview/guide': { title: '面试辅助使用说明', file: 'interview/guide.html' },
  '/docs/writing/guide': { title: '笔试辅助使用说明', file: 'writing/guide.html' },
  '/docs/agreement1': { title: '用户隐私协议', file: 'agreement1.html' },
  '/docs/agreement2': { title: 'Vorazado AI 用户付费协议', file: 'agreement2.html' },
  '/docs/video': { title: '产品介绍视频', file: 'video.html' },
};

const readDoc = (file: string) => readFileSync(join(DOCS_DIR, file), 'utf8');

function layOut(layout: string, title: string, body: string): string {
  return layout.replace(/\{\{title\}\}/g, () => title).replace('{{body}}', () => body.trim());
}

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
  const layout = readDoc('layout.html');
  const pages = Object.entries(DOCS_PAGES).map(
    ([address, page]) => [address, layOut(layout, page.title, readDoc(page.file))] as const,
  );
  const notFound = layOut(layout, '页面不存在', readDoc('not-found.html'));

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
