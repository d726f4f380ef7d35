// Speech-like microphone audio for the sessions benchmark, 16 kHz s16le in the app's frames:
// every 5 s an utterance of six to nine syllables (by variant; 1.5 to 2.2 s, short gaps inside
// it), then quiet with a faint hiss, so each utterance is one speech segment that ends after
// the hangover.

export const RATE = 16000;
export const FRAME_MS = 100;
export const FRAME_BYTES = (RATE * 2 * FRAME_MS) / 1000;

export const CYCLE_MS = 5000;
export const AUDIO_VARIANTS = 4;
const SYLLABLE_MS = 200;
const GAP_MS = 50;
const SPEECH_DB = -20;
const HISS_DB = -62;

export interface SessionAudio {
  frames: Buffer[];
  /** Index of the frame holding each utterance's last loud sample, in order. */
  lastLoudFrames: number[];
}

const amplitude = (db: number) => 32768 * 10 ** (db / 20);
const samplesOf = (ms: number) => Math.round((RATE * ms) / 1000);

export function sessionAudio(seconds: number, variant: number): SessionAudio {
  const syllables = 6 + (variant % AUDIO_VARIANTS);
  const pcm = new Int16Array(seconds * RATE);
  let seed = 12345;
  const hiss = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return (seed / 0x100000000 - 0.5) * Math.sqrt(12) * amplitude(HISS_DB);
  };
  for (let i = 0; i < pcm.length; i += 1) pcm[i] = Math.round(hiss());
  const lastLoudFrames: number[] = [];
  const speechMs = syllables * SYLLABLE_MS + (syllables - 1) * GAP_MS;
  for (let cycle = 0; (cycle + 1) * CYCLE_MS <= seconds * 1000; cycle += 1) {
    const start = samplesOf(cycle * CYCLE_MS);
    for (let s = 0; s < syllables; s += 1) {
      const from = start + samplesOf(s * (SYLLABLE_MS + GAP_MS));
      const on = samplesOf(SYLLABLE_MS);
      for (let n = 0; n < on; n += 1) {
        // A voiced syllable: a rising and falling envelope over a 140 Hz voice and two overtones.
        const envelope = Math.sin((Math.PI * n) / on) ** 0.5;
        const t = (from + n) / RATE;
        const voice =
          0.6 * Math.sin(2 * Math.PI * 140 * t) +
          0.4 * Math.sin(2 * Math.PI * 280 * t) +
          0.2 * Math.sin(2 * Math.PI * 560 * t);
        pcm[from + n] = Math.round(envelope * voice * Math.SQRT2 * amplitude(SPEECH_DB));
      }
    }
    lastLoudFrames.push(Math.floor((cycle * CYCLE_MS + speechMs - 1) / FRAME_MS));
  }
  const bytes = Buffer.from(pcm.buffer);
  const frames: Buffer[] = [];
  for (let at = 0; at + FRAME_BYTES <= bytes.length; at += FRAME_BYTES)
    frames.push(bytes.subarray(at, at + FRAME_BYTES));
  return { frames, lastLoudFrames };
}
