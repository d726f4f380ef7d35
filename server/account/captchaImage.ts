import { randomInt } from 'node:crypto';
import { encodePng } from '../core/images';

// The slider puzzle's two pictures, drawn fresh for every challenge: a background with a
// dimmed hole where the piece belongs, and the piece itself cut from the same picture.

export const PUZZLE_WIDTH = 300;
export const PUZZLE_HEIGHT = 160;
/** The piece's box: a 44-pixel square with a knob on its top and its right side. */
export const PIECE_SIZE = 60;
const SQUARE_START = 8;
const SQUARE_SIDE = 44;
const KNOB_RADIUS = 8;
const EDGE = 2;

type Rgba = [number, number, number, number];

/** Inside the piece's outline, in coordinates of its box. */
export function insidePiece(x: number, y: number): boolean {
  const end = SQUARE_START + SQUARE_SIDE;
  const middle = SQUARE_START + SQUARE_SIDE / 2;
  if (x >= SQUARE_START && x < end && y >= SQUARE_START && y < end) return true;
  const top = (x - middle) ** 2 + (y - SQUARE_START) ** 2 <= KNOB_RADIUS ** 2;
  const right = (x - end) ** 2 + (y - middle) ** 2 <= KNOB_RADIUS ** 2;
  return top || right;
}

function onOutline(x: number, y: number): boolean {
  return (
    insidePiece(x, y) &&
    !(
      insidePiece(x - EDGE, y) &&
      insidePiece(x + EDGE, y) &&
      insidePiece(x, y - EDGE) &&
      insidePiece(x, y + EDGE)
    )
  );
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A varied picture: a diagonal gradient with soft discs and faint stripes. */
function drawBackground(): Uint8Array {
  const pixels = new Uint8Array(PUZZLE_WIDTH * PUZZLE_HEIGHT * 4);
  const hue = randomInt(0, 360);
  const from = hsl(hue, 0.55, 0.62);
  const to = hsl((hue + 70 + randomInt(0, 80)) % 360, 0.55, 0.48);
  const discs = Array.from({ length: 7 }, () => ({
    x: randomInt(0, PUZZLE_WIDTH),
    y: randomInt(0, PUZZLE_HEIGHT),
    r: randomInt(14, 46),
    color: hsl(randomInt(0, 360), 0.6, 0.55 + randomInt(0, 20) / 100),
  }));
  const stripe = randomInt(9, 17);
  for (let y = 0; y < PUZZLE_HEIGHT; y += 1) {
    for (let x = 0; x < PUZZLE_WIDTH; x += 1) {
      const t = (x / PUZZLE_WIDTH + y / PUZZLE_HEIGHT) / 2;
      let rgb = [0, 1, 2].map((i) => from[i] + (to[i] - from[i]) * t);
      for (const disc of discs) {
        const d = Math.hypot(x - disc.x, y - disc.y);
        if (d < disc.r) {
          const mix = 0.55 * (1 - d / disc.r);
          rgb = rgb.map((v, i) => v + (disc.color[i] - v) * mix);
        }
      }
      if ((x + y) % stripe < 2) rgb = rgb.map((v) => v * 0.93);
      const at = (y * PUZZLE_WIDTH + x) * 4;
      pixels[at] = rgb[0];
      pixels[at + 1] = rgb[1];
      pixels[at + 2] = rgb[2];
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

function blend(pixel: Rgba, color: [number, number, number], amount: number): Rgba {
  return [
    pixel[0] + (color[0] - pixel[0]) * amount,
    pixel[1] + (color[1] - pixel[1]) * amount,
    pixel[2] + (color[2] - pixel[2]) * amount,
    pixel[3],
  ];
}

/** The two pictures of a puzzle whose piece belongs with its box's top left at (x, y). */
export function drawPuzzle(target: { x: number; y: number }): { background: Buffer; piece: Buffer } {
  const picture = drawBackground();
  const holed = new Uint8Array(picture);
  const piece = new Uint8Array(PIECE_SIZE * PIECE_SIZE * 4);
  for (let py = 0; py < PIECE_SIZE; py += 1) {
    for (let px = 0; px < PIECE_SIZE; px += 1) {
      if (!insidePiece(px, py)) continue;
      const at = ((target.y + py) * PUZZLE_WIDTH + target.x + px) * 4;
      const original = Array.from(picture.subarray(at, at + 4)) as Rgba;
      const outline = onOutline(px, py);
      const hole = outline ? blend(original, [255, 255, 255], 0.55) : blend(original, [0, 0, 0], 0.5);
      holed.set(hole, at);
      piece.set(outline ? blend(original, [255, 255, 255], 0.75) : original, (py * PIECE_SIZE + px) * 4);
    }
  }
  // Grain on both pictures and a piece a shade lighter or darker: the eye still sees where it
  // goes, but no pixel of the piece or the hole is an exact function of the picture any more.
  addGrain(holed, BACKGROUND_GRAIN, 1);
  addGrain(piece, PIECE_GRAIN, 1 + (randomInt(0, 2) === 0 ? -1 : 1) * (randomInt(4, 9) / 100));
  return {
    background: encodePng(PUZZLE_WIDTH, PUZZLE_HEIGHT, holed),
    piece: encodePng(PIECE_SIZE, PIECE_SIZE, piece),
  };
}

const BACKGROUND_GRAIN = 10;
const PIECE_GRAIN = 8;

/** Scales every colour by `gain` and adds random grain of up to ±spread; transparency stays. */
function addGrain(rgba: Uint8Array, spread: number, gain: number): void {
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) continue;
    for (let c = 0; c < 3; c += 1) {
      const value = rgba[i + c] * gain + randomInt(-spread, spread + 1);
      rgba[i + c] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
}
