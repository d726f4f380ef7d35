// Capture runs at the device's rate (often 44.1 or 48 kHz); the service wants a fixed rate.
// Downsampling averages each output sample's span of input samples (a box filter keeps the
// worst aliasing out of speech); upsampling and equal rates interpolate linearly.
// The state carries over between blocks, so a stream cut into blocks of any size gives the
// same samples as the whole stream at once.

export interface PcmResampler {
  /** Takes the next block of float samples (-1..1) and returns the Int16 samples now complete. */
  push(input: Float32Array): Int16Array;
}

/** One float sample (-1..1) as a signed 16-bit sample, clipped. */
export function floatToInt16(sample: number): number {
  if (!(sample === sample)) return 0; // NaN
  const clipped = Math.max(-1, Math.min(1, sample));
  return clipped < 0 ? Math.round(clipped * 0x8000) : Math.round(clipped * 0x7fff);
}

/** Int16 samples as little-endian bytes, whatever the host's byte order. */
export function int16ToLittleEndianBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(i * 2, samples[i], true);
  return bytes;
}

export function createPcmResampler(fromRate: number, toRate: number): PcmResampler {
  if (!(fromRate > 0) || !(toRate > 0)) throw new Error(`invalid sample rates ${fromRate} -> ${toRate}`);
  const down = fromRate > toRate;
  // Output sample k starts at input position k * fromRate / toRate.
  const startOf = (k: number) => Math.floor((k * fromRate) / toRate);
  let carry = new Float32Array(0);
  let carryStart = 0; // absolute index of carry[0]
  let next = 0; // index of the next output sample

  return {
    push(input) {
      const buf = new Float32Array(carry.length + input.length);
      buf.set(carry, 0);
      buf.set(input, carry.length);
      const end = carryStart + buf.length;
      const out = new Int16Array(Math.ceil((buf.length * toRate) / fromRate) + 2);
      let count = 0;
      for (;;) {
        if (down) {
          const s = startOf(next);
          const e = startOf(next + 1);
          if (e > end) break;
          let sum = 0;
          for (let i = s; i < e; i += 1) sum += buf[i - carryStart];
          out[count] = floatToInt16(sum / (e - s));
        } else {
          const num = next * fromRate;
          const i = Math.floor(num / toRate);
          const fracNum = num - i * toRate;
          if ((fracNum === 0 ? i + 1 : i + 2) > end) break;
          const x0 = buf[i - carryStart];
          out[count] =
            fracNum === 0
              ? floatToInt16(x0)
              : floatToInt16(x0 + ((buf[i + 1 - carryStart] - x0) * fracNum) / toRate);
        }
        count += 1;
        next += 1;
      }
      const keep = Math.min(startOf(next), end);
      carry = buf.slice(keep - carryStart);
      carryStart = keep;
      return out.slice(0, count);
    },
  };
}

/** A whole recording at once (tests and one-off conversions). */
export function resampleToInt16(input: Float32Array, fromRate: number, toRate: number): Int16Array {
  return createPcmResampler(fromRate, toRate).push(input);
}
