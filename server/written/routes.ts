import type { RouteModule } from '../core/context';
import { failure } from '../core/http';
import { findPicture, WRITTEN_IMAGE_PATH } from './pictures';

// Screenshots and question images of the written test. The generated name is the only key, so
// the address itself is what lets the app's image view (which sends no token) show the picture.
const writtenImageRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { name: string } }>(`${WRITTEN_IMAGE_PATH}/:name`, async (req, reply) => {
    const picture = findPicture(ctx.db, req.params.name);
    if (!picture) return reply.code(404).send(failure(404, '图片不存在'));
    return reply
      .header('Content-Type', picture.mime_type)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Access-Control-Allow-Origin', '*')
      .send(Buffer.from(picture.content));
  });
};

export default writtenImageRoutes;
