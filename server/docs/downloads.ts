/*
 * Answers download addresses for one fixed Android package and for desktop installers whose names
 * carry the version stored in the database. The desktop route reads that version on each request
 * and compares the requested name with the two names built from it. Anything else gets a 404.
 */
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../core/context';
import { sendFailure } from '../core/http';
import { downloadsRepository } from './repository';

// The client downloads on the asset host. The local service has no installers: each file is a
// short text that says what it stands in for, offered as a download.

export const ANDROID_PACKAGE = 'vorazado-2.4.6.apk';
/**
 * Numbers joined by single dots, such as "2.6.3"; "2.6.", "v2" and an empty string do not match.
 */
const VERSION = /^\d+(?:\.\d+)*$/;

function sendPlaceholder(reply: FastifyReply, fileName: string, type: string, what: string) {
  const body = `Vorazado ${what}\n\n这是本地服务提供的占位文件，代替正式安装包，不能安装。\n`;
  return reply
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .send(body);
}

const downloadRoutes: RouteModule = async (app, ctx) => {
  await app.register(async (scope) => {
    scope.get(`/android/${ANDROID_PACKAGE}`, async (_req, reply) =>
      sendPlaceholder(reply, ANDROID_PACKAGE, 'application/vnd.android.package-archive', 'Android 2.4.6'),
    );

    // A stored version that fails `VERSION` counts as empty and switches both installers off, so
    // no quote or line break from the database can get into the Content-Disposition header.
    scope.get<{ Params: { file: string } }>('/app/:file', async (req, reply) => {
      const stored = downloadsRepository(ctx.db).desktopVersion();
      const version = VERSION.test(stored) ? stored : '';
      const file = req.params.file;
      if (version && file === `Vorazado-${version}.dmg`) {
        return sendPlaceholder(reply, file, 'application/x-apple-diskimage', `macOS ${version}`);
      }
      if (version && file === `Vorazado Setup ${version}.exe`) {
        return sendPlaceholder(
          reply,
          file,
          'application/vnd.microsoft.portable-executable',
          `Windows ${version}`,
        );
      }
      return sendFailure(reply, 404, '文件不存在');
    });
  });
};

export default downloadRoutes;
