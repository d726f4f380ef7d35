import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { drawPuzzle, insidePiece, PIECE_SIZE, PUZZLE_WIDTH } from './captchaImage';

/** RGBA rows of a PNG as the service writes them (8-bit RGBA, no filtering). */
function pixels(png: Buffer, width: number): Uint8Array {
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const out = new Uint8Array((raw.length / (stride + 1)) * stride);
  for (let y = 0; y * (stride + 1) < raw.length; y += 1) {
    out.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return out;
}

/** Well inside the piece: away from its outline. */
const interior = (x: number, y: number) =>
  [-3, 0, 3].every((dx) => [-3, 0, 3].every((dy) => insidePiece(x + dx, y + dy)));

describe('the slider puzzle against a script', () => {
  it.each([
    { x: 80, y: 20 },
    { x: 200, y: 90 },
  ])('the hole at $x,$y is no exact darkening of the piece', ({ x, y }) => {
    const { background, piece } = drawPuzzle({ x, y });
    const bg = pixels(background, PUZZLE_WIDTH);
    const pc = pixels(piece, PIECE_SIZE);
    let checked = 0;
    let exact = 0;
    for (let py = 0; py < PIECE_SIZE; py += 1) {
      for (let px = 0; px < PIECE_SIZE; px += 1) {
        if (!interior(px, py)) continue;
        const p = (py * PIECE_SIZE + px) * 4;
        const b = ((y + py) * PUZZLE_WIDTH + x + px) * 4;
        checked += 1;
        // The hole is the picture at half its brightness: a script that knows it tests exactly this.
        if ([0, 1, 2].every((c) => Math.abs(bg[b + c] - Math.trunc(pc[p + c] * 0.5)) <= 1)) exact += 1;
      }
    }
    expect(checked).toBeGreaterThan(500);
    expect(exact / checked).toBeLessThan(0.5);
  });
});
