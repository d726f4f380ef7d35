/*
 * Serves files from the static public folder and draws QR codes as PNG images. A picture request
 * goes from its raw URL through publicFilePath to a path inside the folder, and the content type
 * is then settled from the bytes. A QR request is checked, its size is brought into range, and the
 * image is drawn anew each time. Both handlers answer bad input through sendFailure and keep no
 * state between requests.
 */
import { readFile, stat } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context';
import { sendFailure } from '../core/http';
import { pictureType } from '../core/images';

// The asset host's public pictures, and the QR-image service that draws codes for the app.

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'public');

/**
 * Asked when the bytes are not a known picture; a file that matches neither is answered with 404.
 */
const TYPES_BY_EXTENSION: Record<string, string> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

/** The file under the public folder that a request path names, or null for anything else. */
export function publicFilePath(urlPath: string): string | null {
  const rest = urlPath.replace(/^\/public\//, '');
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    let segment: string;
    try {
      // Decoding comes after the split, so an encoded slash ends up inside a segment:
      // '..%2f..%2fpackage.json' becomes '../../package.json' and fails the check below.
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // An empty segment, from a double or trailing slash, is refused as well.
    if (!segment || segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const path = join(PUBLIC_DIR, ...segments);
  // The separator matters: without it, a sibling folder whose name begins with 'public' would
  // match too.
  return path.startsWith(PUBLIC_DIR + sep) ? path : null;
}

function notFound(reply: FastifyReply) {
  return sendFailure(reply, 404, '文件不存在');
}

async function servePublicFile(req: FastifyRequest, reply: FastifyReply) {
  const path = publicFilePath(req.url.split('?')[0]);
  if (!path) return notFound(reply);
  try {
    // A folder such as /public/newVersion exists but is no file, so it gets the same 404 as a
    // missing one.
    if (!(await stat(path)).isFile()) return notFound(reply);
  } catch {
    return notFound(reply);
  }
  const bytes = await readFile(path);
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  // Content goes before the name, so a PNG stored as .jpg is sent as image/png.
  const type = pictureType(bytes) ?? TYPES_BY_EXTENSION[extension];
  if (!type) return notFound(reply);
  // The store's resize parameter ("x-oss-process") is accepted and the original is served.
  return reply
    .header('Content-Type', type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Access-Control-Allow-Origin', '*')
    .send(bytes);
}

const MAX_QR_SIZE = 1000;
const MIN_QR_SIZE = 10;
const MAX_QR_DATA = 900;

async function serveQrCode(req: FastifyRequest, reply: FastifyReply) {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const data = typeof query.data === 'string' ? query.data : '';
  // A missing size falls back to 260x260, while a malformed one gives null and is refused below.
  const sizeMatch = /^(\d{1,4})x(\d{1,4})$/.exec(typeof query.size === 'string' ? query.size : '260x260');
  // Text that is no number becomes NaN, which the integer check refuses; an empty margin becomes
  // 0.
  const margin = Number(typeof query.margin === 'string' ? query.margin : '1');
  if (!data) return sendFailure(reply, 400, '缺少二维码内容');
  if (data.length > MAX_QR_DATA) return sendFailure(reply, 400, '二维码内容过长');
  if (!sizeMatch || !Number.isInteger(margin) || margin < 0 || margin > 50) {
    return sendFailure(reply, 400, '二维码参数无效');
  }
  // The image is square, so the smaller side counts and is held between 10 and 1000: 300x200 gives
  // 200, 5x300 gives 10.
  const size = Math.min(
    MAX_QR_SIZE,
    Math.max(MIN_QR_SIZE, Math.min(Number(sizeMatch[1]), Number(sizeMatch[2]))),
  );
  let png: Buffer;
  try {
    png = await QRCode.toBuffer(data, { type: 'png', width: size, margin, errorCorrectionLevel: 'M' });
  } catch {
    // The length check counts characters; a code holds bytes, which Chinese text uses more of.
    return sendFailure(reply, 400, '二维码内容过长');
  }
  return reply
    .header('Content-Type', 'image/png')
    .header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Access-Control-Allow-Origin', '*')
    .send(png);
}

const assetRoutes: RouteModule = (app) => {
  app.get('/public/*', servePublicFile);
  // Registered with and without the trailing slash, since the router treats them as two paths.
  app.get('/v1/create-qr-code/', serveQrCode);
  app.get('/v1/create-qr-code', serveQrCode);
};

export default assetRoutes;
