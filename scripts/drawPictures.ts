// Draws the small placeholder pictures that the local service serves as the asset host's
// "/public/..." files, and the app's own logo. Run: npx tsx scripts/drawPictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import QRCode from 'qrcode';
import { encodePng } from '../server/core/images';

type Rgb = [number, number, number];

/**
 * An RGBA pixel grid, four bytes a pixel, row by row from the top left. Shapes are painted over
 * one another, so the order of the calls decides what stays visible.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb | null,
  ) {
    // A null fill leaves the ground transparent.
    this.pixels = new Uint8Array(width * height * 4);
    if (fill) this.rect(0, 0, width, height, fill);
  }
  /**
   * Points outside the grid are dropped, so shapes may overhang the edge; without the check an x
   * past the right edge would land in the next row. The colour replaces what was there and alpha
   * is stored, not blended. On a canvas 360 wide, (2, 1) starts at byte (360 + 2) * 4 = 1448.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 255) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.pixels.set([r, g, b, alpha], i);
  }
  rect(x0: number, y0: number, w: number, h: number, color: Rgb, radius = 0) {
    for (let y = y0; y < y0 + h; y += 1) {
      for (let x = x0; x < x0 + w; x += 1) {
        // dx and dy tell how far the point lies inside a corner zone and are 0 elsewhere, so the
        // circle test trims just the corners. With radius 10 the corner pixel has dx = dy = 10,
        // and 200 > 100 leaves it out. With radius 0 the whole rectangle is filled.
        const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - 1 - radius));
        const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - 1 - radius));
        if (dx * dx + dy * dy <= radius * radius) this.set(x, y, color);
      }
    }
  }
  circle(cx: number, cy: number, r: number, color: Rgb) {
    for (let y = cy - r; y <= cy + r; y += 1) {
      for (let x = cx - r; x <= cx + r; x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, color);
      }
    }
  }
  /**
   * Stamps filled circles along the way, about one per pixel of length, which leaves no gaps and
   * gives round ends. The thickness is the circle's radius, so a stroke is 2 * thickness + 1
   * pixels wide.
   */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb) {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let s = 0; s <= steps; s += 1) {
      const t = s / steps;
      this.circle(Math.round(x0 + (x1 - x0) * t), Math.round(y0 + (y1 - y0) * t), thickness, color);
    }
  }
  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const BLUE: Rgb = [49, 104, 255];
const WHITE: Rgb = [255, 255, 255];
const TINT: Rgb = [238, 243, 255];
const INK: Rgb = [23, 32, 51];

const HUES: Rgb[] = [
  [49, 104, 255],
  [14, 165, 233],
  [251, 95, 60],
  [16, 185, 129],
  [245, 158, 11],
  [139, 92, 246],
  [243, 149, 85],
];

/** A card-like placeholder: tinted ground, a coloured banner, a few bars and a dot. */
function poster(width: number, height: number, seed: number): Buffer {
  // The hues repeat after seven pictures: seeds 0 and 7 share the first one.
  const hue = HUES[seed % HUES.length];
  const c = new Canvas(width, height, TINT);
  c.rect(12, 12, width - 24, Math.round(height * 0.45), hue, 10);
  c.circle(
    Math.round(width * 0.75),
    Math.round(height * 0.3),
    Math.round(Math.min(width, height) * 0.12),
    WHITE,
  );
  const barTop = Math.round(height * 0.62);
  for (let i = 0; i < 3; i += 1) {
    // Each bar is 22% of the full length shorter than the one above, and the seed takes off up to
    // 10% more. At width 360 and seed 0 the bars are 312, 243 and 175 pixels long.
    const w = Math.round((width - 48) * (1 - i * 0.22 - (seed % 3) * 0.05));
    c.rect(
      24,
      barTop + i * Math.round(height * 0.11),
      w,
      Math.max(6, Math.round(height * 0.05)),
      i ? [200, 210, 226] : INK,
      4,
    );
  }
  return c.png();
}

/**
 * An invitation poster (5:7): a banner with a few bars above, and below a white square where
 * the app lays the QR code (left 30 %, top 61 %, 40 % of the width).
 */
function qrPoster(hue: Rgb): Buffer {
  const width = 500;
  const height = 700;
  const c = new Canvas(width, height, TINT);
  c.rect(20, 20, width - 40, 300, hue, 16);
  c.circle(380, 120, 60, WHITE);
  c.rect(50, 70, 220, 34, WHITE, 8);
  c.rect(50, 124, 160, 20, [220, 228, 255], 6);
  c.rect(50, 344, 400, 22, INK, 6);
  c.rect(90, 382, 320, 16, [200, 210, 226], 6);
  const side = Math.round(width * 0.4);
  // The coloured square goes down first and is 6 pixels larger on each side, so the white one over
  // it leaves a 6-pixel rim. The white square spans 200 pixels from (150, 427).
  c.rect(Math.round(width * 0.3) - 6, Math.round(height * 0.61) - 6, side + 12, side + 12, hue, 14);
  c.rect(Math.round(width * 0.3), Math.round(height * 0.61), side, side, WHITE, 10);
  return c.png();
}

function logo(size: number): Buffer {
  // No ground colour, so the pixels outside the rounded corners stay transparent.
  const c = new Canvas(size, size, null);
  c.rect(0, 0, size, size, BLUE, Math.round(size * 0.24));
  const t = Math.round(size * 0.07);
  // The two strokes meet at the bottom centre and form a V. At size 192 this one runs from (54,
  // 58) to (96, 138).
  c.line(
    Math.round(size * 0.28),
    Math.round(size * 0.3),
    Math.round(size * 0.5),
    Math.round(size * 0.72),
    t,
    WHITE,
  );
  c.line(
    Math.round(size * 0.72),
    Math.round(size * 0.3),
    Math.round(size * 0.5),
    Math.round(size * 0.72),
    t,
    WHITE,
  );
  return c.png();
}

async function qr(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 240, margin: 1 });
}

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'server', 'static', 'public');

/**
 * Creates missing parent folders, which names such as "newVersion/..." need, and replaces a file
 * already there.
 */
function write(path: string, data: Buffer) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/**
 * A row's position is its seed, so a row inserted in the middle changes the colours and bar
 * lengths of those after it; append new ones to keep the rest as they are.
 */
const posters: Array<[name: string, width: number, height: number]> = [
  ['日历.png', 360, 200],
  ['rengong.png', 360, 200],
  ['7081dddf5a913e5cc08c53cf6c247c8a.jpg', 320, 200],
  ['8月14日笔试-封面.jpg', 320, 200],
  ['resume-intro.png', 320, 200],
  ['mockInterview.png', 320, 200],
  ['airesume-icon.png', 200, 200],
  ['aedb2eabbb328c7faebca207e210728e_origin.png', 280, 280],
  ['clockfeature.png', 320, 200],
  ['companyexp.png', 320, 200],
  ['peoplefeature.png', 320, 200],
  ['手捧offer.png', 280, 280],
  ['20240906-113246.jpeg', 240, 320],
  ['20240906-113234.jpeg', 240, 320],
  ['20240906-113229.jpeg', 240, 320],
  ['666.png', 240, 320],
  ['924-1.png', 240, 320],
  ['9-24-2.jpg', 240, 320],
  ['offerx6.jpg', 240, 320],
  ['offerx5.jpg', 240, 320],
  ['offerx4.jpg', 240, 320],
  ['offerx3.jpg', 240, 320],
  ['offerx2.jpg', 240, 320],
  ['offerx1.jpg', 240, 320],
  ['android-app.png', 320, 200],
  ['newVersion/image@2x (1).png', 96, 96],
  ['newVersion/image@2x.png', 96, 96],
];

posters.forEach(([name, width, height], index) => write(join(publicDir, name), poster(width, height, index)));
write(join(publicDir, 'logo2.png'), logo(192));
write(join(publicDir, 'invite-poster.png'), qrPoster(HUES[2]));
write(join(publicDir, 'partner-poster.png'), qrPoster(HUES[3]));
write(join(publicDir, 'newVersion', 'kefu2.png'), await qr('Vorazado 官方客服（本地服务示例）'));
write(join(publicDir, 'groupshare.jpg'), await qr('Vorazado 用户交流群（本地服务示例）'));
write(join(root, 'src', 'assets', 'logo.png'), logo(192));
// The 6 stands for the single writes above: two logos, two invitation posters and two QR codes.
// Change it when one is added or removed.
console.log(`drew ${posters.length + 6} pictures`);
