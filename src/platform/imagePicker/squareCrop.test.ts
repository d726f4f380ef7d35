/*
 * Checks the crop arithmetic for wide, tall, square, oversized and unusable picture sizes.
 */
import { describe, expect, it } from 'vitest';
import { centredSquare, type SquareCrop } from './squareCrop';

describe('centredSquare', () => {
  // For 300 × 401 the spare height is 101, and its half, 50.5, is floored to 50.
  it.each<[width: number, height: number, maxSide: number, crop: SquareCrop | null]>([
    [400, 300, 1024, { sx: 50, sy: 0, side: 300, outSide: 300 }],
    [300, 401, 1024, { sx: 0, sy: 50, side: 300, outSide: 300 }],
    [256, 256, 1024, { sx: 0, sy: 0, side: 256, outSide: 256 }],
    [4000, 3000, 1024, { sx: 500, sy: 0, side: 3000, outSide: 1024 }],
    [0, 300, 1024, null],
    [Number.NaN, 300, 1024, null],
  ])('%s × %s (at most %s) gives %j', (width, height, maxSide, crop) => {
    expect(centredSquare(width, height, maxSide)).toEqual(crop);
  });
});
