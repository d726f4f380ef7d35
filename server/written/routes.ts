import type { RouteModule } from '../core/context';
import { sendFailure, sendStoredPicture } from '../core/http';
import { findPicture, WRITTEN_IMAGE_PATH } from './pictures';

// Screenshots and question images of the written test. The generated name is the only key, so
// the address itself is what lets the app's image view (which sends no token) show the picture.
const writtenImageRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { name: string } }>(`${WRITTEN_IMAGE_PATH}/:name`, async (req, reply) => {
    const picture = findPicture(ctx.db, req.params.name);
    if (!picture) return sendFailure(reply, 404, '图片不存在');
    return sendStoredPicture(reply, picture.mime_type, picture.content);
  });
};

export default writtenImageRoutes;
