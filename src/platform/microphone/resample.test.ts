/*
 * Checks the resampler by output length, steady level and exact values, then the Int16 conversion
 * and byte order. Those resampling cases push a whole signal through `resampleToInt16`; `inBlocks`
 * feeds one stateful resampler piece by piece, and both ways must agree sample for sample.
 */
import { describe, expect, it } from 'vitest';
import { createPcmResampler, floatToInt16, int16ToLittleEndianBytes, resampleToInt16 } from './resample';

/**
 * Repeats every 200 samples from -100/128 to 99/128; multiples of 1/128 are exact in float32 and
 * stay within full scale.
 */
const ramp = (length: number) => Float32Array.from({ length }, (_, i) => ((i % 200) - 100) / 128);
const constant = (length: number, value: number) => new Float32Array(length).fill(value);

function inBlocks(input: Float32Array, from: number, to: number, sizes: number[]): Int16Array {
  const resampler = createPcmResampler(from, to);
  const parts: number[] = [];
  let offset = 0;
  let i = 0;
  while (offset < input.length) {
    // Sizes are reused in turn until the input ends; `subarray` clips the last block.
    const size = sizes[i++ % sizes.length];
    parts.push(...resampler.push(input.subarray(offset, offset + size)));
    offset += size;
  }
  return Int16Array.from(parts);
}

describe('resampling to the asked rate', () => {
  // Upsampling 800 samples gives 1599, not 1600: the next output would sit at input position 799.5
  // and need sample 800, which never came.
  it.each([
    { from: 48000, to: 16000, inputLength: 48000, outputLength: 16000 },
    { from: 48000, to: 16000, inputLength: 1920, outputLength: 640 },
    { from: 44100, to: 16000, inputLength: 44100, outputLength: 16000 },
    { from: 44100, to: 16000, inputLength: 1764, outputLength: 640 },
    { from: 16000, to: 16000, inputLength: 640, outputLength: 640 },
    { from: 8000, to: 16000, inputLength: 800, outputLength: 1599 },
  ] satisfies { from: number; to: number; inputLength: number; outputLength: number }[])(
    '$from -> $to: $inputLength samples give $outputLength',
    ({ from, to, inputLength, outputLength }) => {
      expect(resampleToInt16(ramp(inputLength), from, to)).toHaveLength(outputLength);
    },
  );

  it.each([
    { from: 48000, to: 16000 },
    { from: 44100, to: 16000 },
    { from: 16000, to: 16000 },
  ])('$from -> $to keeps a steady level', ({ from, to }) => {
    const out = resampleToInt16(constant(4410, 0.25), from, to);
    expect(new Set(out)).toEqual(new Set([floatToInt16(0.25)]));
  });

  // At 44100 Hz the first two outputs cover inputs 0-1 and 2-4: (0.3 + 0.6) / 2 = 0.45 gives
  // 14745, and (0.9 + 0.9 + 0.3) / 3 = 0.7 gives 22937. The sixth input opens a span that has not
  // ended, so it yields nothing.
  it.each([
    { from: 48000, to: 16000, input: [0.1, 0.2, 0.3, -0.3, -0.6, -0.9], output: [6553, -19661] },
    { from: 44100, to: 16000, input: [0.3, 0.6, 0.9, 0.9, 0.3, 0.3], output: [14745, 22937] },
    { from: 16000, to: 16000, input: [0, 0.5, -0.5, 1], output: [0, 16384, -16384, 32767] },
    { from: 8000, to: 16000, input: [0, 0.5, 1], output: [0, 8192, 16384, 24575, 32767] },
  ] satisfies { from: number; to: number; input: number[]; output: number[] }[])(
    '$from -> $to values: $input',
    ({ from, to, input, output }) => {
      expect(Array.from(resampleToInt16(Float32Array.from(input), from, to))).toEqual(output);
    },
  );

  it.each([
    { from: 48000, to: 16000, sizes: [128] },
    { from: 48000, to: 16000, sizes: [1, 2, 1919, 7] },
    { from: 44100, to: 16000, sizes: [128, 1764, 3] },
    { from: 16000, to: 16000, sizes: [5, 640] },
    { from: 8000, to: 16000, sizes: [1, 99] },
  ])('$from -> $to in blocks of $sizes equals the whole stream at once', ({ from, to, sizes }) => {
    const input = ramp(9000);
    expect(inBlocks(input, from, to, sizes)).toEqual(resampleToInt16(input, from, to));
  });

  it('refuses a rate that is not positive', () => {
    expect(() => createPcmResampler(0, 16000)).toThrow();
    // NaN fails the `> 0` comparison, so the negated guard catches it where `<= 0` would not.
    expect(() => createPcmResampler(48000, Number.NaN)).toThrow();
  });
});

describe('int16 samples', () => {
  // Negatives scale by 32768 and the rest by 32767, so both ends are reached without overflow; 0.5
  // becomes 16383.5 and rounds up.
  it.each([
    { sample: 0, value: 0 },
    { sample: 1, value: 32767 },
    { sample: -1, value: -32768 },
    { sample: 1.5, value: 32767 },
    { sample: -2, value: -32768 },
    { sample: 0.5, value: 16384 },
    { sample: -0.5, value: -16384 },
    { sample: Number.NaN, value: 0 },
  ])('$sample -> $value', ({ sample, value }) => {
    expect(floatToInt16(sample)).toBe(value);
  });

  it('writes little-endian bytes', () => {
    const bytes = int16ToLittleEndianBytes(Int16Array.from([1, -2, 0x1234, -32768, 32767]));
    // For example, -2 is 0xfffe, stored low byte first as fe ff.
    expect(Array.from(bytes)).toEqual([0x01, 0x00, 0xfe, 0xff, 0x34, 0x12, 0x00, 0x80, 0xff, 0x7f]);
  });
});
