/** The square cut from the middle of a picture, and the side it is drawn at. */
export interface SquareCrop {
  sx: number;
  sy: number;
  side: number;
  outSide: number;
}

/** Largest side of a cropped square; a resume photo or avatar needs no more. */
const SQUARE_MAX_SIDE = 1024;

/** The centred square of a width × height picture, scaled down (never up) to `maxSide`. */
export function centredSquare(width: number, height: number, maxSide = SQUARE_MAX_SIDE): SquareCrop | null {
  const w = Math.floor(width);
  const h = Math.floor(height);
  if (!(w > 0 && h > 0)) return null;
  const side = Math.min(w, h);
  return {
    sx: Math.floor((w - side) / 2),
    sy: Math.floor((h - side) / 2),
    side,
    outSide: Math.min(side, maxSide),
  };
}
