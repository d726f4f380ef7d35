import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../core/context';
import { ok, sendFailure, USER_SERVICE } from '../core/http';
import { clientAddress, takeFromAddressQuota } from '../core/limits';
import { createChallenge, verifyChallenge } from './captcha';

// The slider-captcha widget's files (on the tenant's site, with a copy on the asset host)
// and the two calls it makes from inside the captcha page.

const WIDGET_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'tac');

export const CHALLENGE_PATH = `${USER_SERVICE}/getCaptcha`;
/** Verification lives on the API origin itself, outside the "/api" base. */
export const VERIFY_PATH = '/userService/verifyCaptcha';

/** Harness switch: true makes the site's widget files hang; "all" the asset host's copy too. */
export const WIDGET_HANG_SWITCH = 'captchaWidgetHang';

const WIDGET_FILES: Array<{ file: string; type: string; site: string; assetHost: string }> = [
  {
    file: 'js/tac.min.js',
    type: 'text/javascript; charset=utf-8',
    site: '/tac/js/tac.min.js',
    assetHost: '/public/tac.min.js',
  },
  {
    file: 'css/tac.css',
    type: 'text/css; charset=utf-8',
    site: '/tac/css/tac.css',
    assetHost: '/public/tac.css',
  },
];

/**
 * The captcha page runs in a sandboxed frame, so its calls come from the opaque origin
 * "null". They carry no credentials and read nothing private, so that origin (and any the
 * deployment names) may read the two replies; nothing else of the service is opened.
 */
function allowPageOrigin(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply) {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && (origin === 'null' || ctx.allowedOrigins.includes(origin))) {
    reply.header('Access-Control-Allow-Origin', origin);
  }
  reply.header('Vary', 'Origin');
}

const captchaRoutes: RouteModule = (app, ctx) => {
  const hanging = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const release of [...hanging]) release();
  });

  /** Holds a request without answer until its connection or the service closes. */
  async function hang(reply: FastifyReply) {
    const gone = await new Promise<boolean>((resolve) => {
      const release = (closed: boolean) => {
        hanging.delete(onClose);
        hanging.delete(onRelease);
        resolve(closed);
      };
      const onClose = () => release(true);
      const onRelease = () => release(false);
      hanging.add(onRelease);
      reply.raw.once('close', onClose);
    });
    // Nobody is left to answer when the client went away.
    if (gone) return reply.hijack();
    return sendFailure(reply, 503, '服务暂不可用');
  }

  function hangs(copy: 'site' | 'assetHost'): boolean {
    if (!ctx.testControls) return false;
    const mode = ctx.switches.get(WIDGET_HANG_SWITCH);
    return copy === 'site' ? mode === true || mode === 'all' : mode === 'all';
  }

  for (const widget of WIDGET_FILES) {
    for (const copy of ['site', 'assetHost'] as const) {
      app.get(widget[copy], async (_req, reply) => {
        if (hangs(copy)) return hang(reply);
        const body = await readFile(join(WIDGET_DIR, widget.file));
        return reply
          .header('Content-Type', widget.type)
          .header('Cache-Control', 'no-cache')
          .header('X-Content-Type-Options', 'nosniff')
          .send(body);
      });
    }
  }

  for (const path of [CHALLENGE_PATH, VERIFY_PATH]) {
    app.options(path, async (req, reply) => {
      allowPageOrigin(ctx, req, reply);
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  }

  app.post(CHALLENGE_PATH, async (req, reply) => {
    allowPageOrigin(ctx, req, reply);
    reply.header('Cache-Control', 'no-store');
    takeFromAddressQuota(
      ctx.rates,
      'challenge',
      clientAddress(req),
      ctx.limits.challengesPerAddressHour,
      '验证请求过于频繁，请稍后再试',
    );
    return ok(createChallenge(ctx));
  });

  app.post(VERIFY_PATH, async (req, reply) => {
    allowPageOrigin(ctx, req, reply);
    reply.header('Cache-Control', 'no-store');
    return ok(verifyChallenge(ctx, req.body));
  });
};

export default captchaRoutes;
