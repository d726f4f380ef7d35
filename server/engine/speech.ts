// Finds speech in a microphone stream (mono, s16le; 16 kHz unless told) by energy.
//
// The stream is cut into 20 ms analysis frames. A frame is loud when its level is well above
// the noise floor, the lowest frame level of the last 1.5 s: speech always has quieter gaps
// between syllables, steady noise does not, so a hum or fan settles into the floor while
// speech stands out. A segment starts after a few loud frames in a row and ends after a
// hangover of quiet frames, so short pauses between words do not split it. The thresholds
// have hysteresis (lower to stay in speech than to enter it) and an absolute minimum, so
// near-silence never counts as speech.

export const SPEECH_SAMPLE_RATE = 16000;

export interface SpeechSegmenterOptions {
  /** Samples per second of the stream (the live interview's 16000, the mock interview's 24000). */
  sampleRate?: number;
  /** Analysis frame length. */
  frameMs?: number;
  /** Window of the noise floor (its lowest frame level). */
  floorWindowMs?: number;
  /** Loudness above the floor that starts speech. */
  startAboveFloorDb?: number;
  /** Loudness above the floor that keeps speech going. */
  stayAboveFloorDb?: number;
  /** Below this level (dB relative to full scale) nothing is speech. */
  minimumLevelDb?: number;
  /** Loud time in a row needed to start a segment. */
  minSpeechMs?: number;
  /** Quiet time that ends a segment. */
  hangoverMs?: number;
}

const DEFAULTS: Required<SpeechSegmenterOptions> = {
  sampleRate: SPEECH_SAMPLE_RATE,
  frameMs: 20,
  floorWindowMs: 1500,
  startAboveFloorDb: 12,
  stayAboveFloorDb: 7,
  minimumLevelDb: -55,
  minSpeechMs: 60,
  hangoverMs: 400,
};

/** Offsets are samples from the start of the stream. */
export type SpeechEvent = { type: 'start'; sample: number } | { type: 'end'; sample: number; start: number };

export interface SpeechSegment {
  start: number;
  end: number;
}

export interface SpeechSegmenter {
  /** Feeds the next bytes of the stream (any length, e.g. 3200-byte frames); returns the events they complete. */
  push(bytes: Uint8Array): SpeechEvent[];
  /** The stream ended: closes a segment still open. */
  flush(): SpeechEvent[];
  readonly inSpeech: boolean;
  /** Samples consumed so far. */
  readonly position: number;
}

const SILENT_DB = -120;

function levelDb(sumSquares: number, count: number): number {
  if (sumSquares === 0) return SILENT_DB;
  const rms = Math.sqrt(sumSquares / count) / 32768;
  return Math.max(SILENT_DB, 20 * Math.log10(rms));
}

export function createSpeechSegmenter(options: SpeechSegmenterOptions = {}): SpeechSegmenter {
  const o = { ...DEFAULTS, ...options };
  const frameSamples = Math.max(1, Math.round((o.sampleRate * o.frameMs) / 1000));
  const floorFrames = Math.max(1, Math.round(o.floorWindowMs / o.frameMs));
  const minSpeechFrames = Math.max(1, Math.round(o.minSpeechMs / o.frameMs));
  const hangoverFrames = Math.max(1, Math.round(o.hangoverMs / o.frameMs));

  let oddByte: number | null = null; // half of a sample split across pushes
  // The frame being filled, between pushes (push keeps its running sums in locals).
  let frameSum = 0;
  let frameFill = 0;
  let frameIndex = 0; // index of the frame being filled

  // Sliding minimum of frame levels: [frame index, level], levels increasing.
  const floorQueue: Array<[number, number]> = [];
  let floorHead = 0;

  let inSpeech = false;
  let loudRun = 0;
  let loudRunStart = 0; // first frame of the current loud run
  let quietRun = 0;
  let segmentStart = 0;
  let lastLoudEnd = 0; // sample just after the last loud frame of the segment

  const floorAfter = (index: number, level: number): number => {
    while (floorQueue.length > floorHead && floorQueue[floorQueue.length - 1][1] >= level) floorQueue.pop();
    floorQueue.push([index, level]);
    while (floorQueue[floorHead][0] <= index - floorFrames) floorHead += 1;
    if (floorHead > 1024) {
      floorQueue.splice(0, floorHead);
      floorHead = 0;
    }
    return floorQueue[floorHead][1];
  };

  const endFrame = (sumSquares: number, events: SpeechEvent[]) => {
    const index = frameIndex;
    const level = levelDb(sumSquares, frameSamples);
    const floor = floorAfter(index, level);
    frameIndex += 1;

    const threshold = Math.max(
      floor + (inSpeech ? o.stayAboveFloorDb : o.startAboveFloorDb),
      o.minimumLevelDb,
    );
    const loud = level > threshold;
    if (inSpeech) {
      if (loud) {
        quietRun = 0;
        lastLoudEnd = (index + 1) * frameSamples;
      } else {
        quietRun += 1;
        if (quietRun >= hangoverFrames) {
          inSpeech = false;
          loudRun = 0;
          events.push({ type: 'end', sample: lastLoudEnd, start: segmentStart });
        }
      }
      return;
    }
    if (!loud) {
      loudRun = 0;
      return;
    }
    if (loudRun === 0) loudRunStart = index;
    loudRun += 1;
    if (loudRun >= minSpeechFrames) {
      inSpeech = true;
      quietRun = 0;
      segmentStart = loudRunStart * frameSamples;
      lastLoudEnd = (index + 1) * frameSamples;
      events.push({ type: 'start', sample: segmentStart });
    }
  };

  return {
    push(bytes) {
      const events: SpeechEvent[] = [];
      const length = bytes.length;
      let sum = frameSum;
      let fill = frameFill;
      let i = 0;
      if (oddByte !== null && length > 0) {
        // Shifted to bit 31 and back: the sign of the 16-bit sample.
        const sample = ((oddByte | (bytes[0] << 8)) << 16) >> 16;
        sum += sample * sample;
        fill += 1;
        oddByte = null;
        i = 1;
      }
      for (;;) {
        if (fill === frameSamples) {
          endFrame(sum, events);
          sum = 0;
          fill = 0;
        }
        const take = Math.min(frameSamples - fill, (length - i) >> 1);
        if (take === 0) break;
        const stop = i + 2 * take;
        for (; i < stop; i += 2) {
          const sample = ((bytes[i] | (bytes[i + 1] << 8)) << 16) >> 16;
          sum += sample * sample;
        }
        fill += take;
      }
      if (i < length) oddByte = bytes[i];
      frameSum = sum;
      frameFill = fill;
      return events;
    },
    flush() {
      const events: SpeechEvent[] = [];
      if (inSpeech) {
        inSpeech = false;
        loudRun = 0;
        events.push({ type: 'end', sample: lastLoudEnd, start: segmentStart });
      }
      return events;
    },
    get inSpeech() {
      return inSpeech;
    },
    get position() {
      return frameIndex * frameSamples + frameFill;
    },
  };
}

/** All segments of a whole recording. */
export function findSpeechSegments(pcm: Uint8Array, options?: SpeechSegmenterOptions): SpeechSegment[] {
  const segmenter = createSpeechSegmenter(options);
  const events = [...segmenter.push(pcm), ...segmenter.flush()];
  return events.flatMap((event) => (event.type === 'end' ? [{ start: event.start, end: event.sample }] : []));
}
