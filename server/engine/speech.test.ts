/*
 * Builds audio whose speech edges are known in advance and checks that the energy-based segmenter
 * finds them. Parts are rendered to 16-bit samples, packed into bytes and passed either to
 * findSpeechSegments in one go or to a segmenter piece by piece. Results come back as sample
 * positions and are turned into milliseconds for comparison. The noise is seeded, so each run sees
 * the same audio.
 */
import { describe, expect, it } from 'vitest';
import { createSpeechSegmenter, findSpeechSegments, SPEECH_SAMPLE_RATE, type SpeechEvent } from './speech';

// Generated test audio, 16 kHz mono. Levels are RMS in dB relative to full scale.
type Part =
  | { kind: 'silence'; ms: number }
  | { kind: 'tone'; ms: number; hz: number; db: number }
  | { kind: 'noise'; ms: number; db: number }
  | { kind: 'noisyTone'; ms: number; hz: number; db: number; noiseDb: number }
  | { kind: 'syllables'; count: number; onMs: number; gapMs: number; db: number };

/**
 * Rounded to whole samples: 30 ms at 16 kHz is 480.
 */
const samplesOf = (ms: number) => Math.round((SPEECH_SAMPLE_RATE * ms) / 1000);
/**
 * Converts a dB level to a linear RMS on the 16-bit scale: 0 dB is 32768 and -20 dB is about 3277.
 */
const amplitude = (db: number) => 32768 * 10 ** (db / 20);

/**
 * A linear congruential generator kept to 32 bits by >>> 0. The product stays below 2^53, so the
 * arithmetic is exact and the sequence is the same everywhere.
 */
function seededNoise(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000 - 0.5;
  };
}

/**
 * One generator serves all the parts in order, so adding or lengthening a noisy part changes the
 * noise in those after it.
 */
function render(parts: Part[], seed = 7): Int16Array {
  const random = seededNoise(seed);
  const out: number[] = [];
  // Uniform noise in -0.5..0.5 has RMS 1/sqrt(12).
  const noise = (db: number) => random() * Math.sqrt(12) * amplitude(db);
  // The RMS of a sine is its peak divided by √2, hence the factor: -20 dB gives a peak of about
  // 4634.
  const sine = (n: number, hz: number, db: number) =>
    Math.SQRT2 * amplitude(db) * Math.sin((2 * Math.PI * hz * n) / SPEECH_SAMPLE_RATE);
  for (const part of parts) {
    // Each syllable is a 150 Hz tone with two overtones under an envelope that starts at zero.
    if (part.kind === 'syllables') {
      for (let s = 0; s < part.count; s += 1) {
        const on = samplesOf(part.onMs);
        for (let n = 0; n < on; n += 1) {
          const envelope = Math.sin((Math.PI * n) / on) ** 0.5; // rises and falls like a syllable
          out.push(
            envelope *
              (0.6 * sine(n, 150, part.db) + 0.5 * sine(n, 300, part.db) + 0.3 * sine(n, 450, part.db)),
          );
        }
        // The gap follows the last syllable too, so the speech ends one gapMs before the part
        // does. It holds faint noise 45 dB under the syllables.
        for (let n = 0; n < samplesOf(part.gapMs); n += 1) out.push(noise(part.db - 45));
      }
      continue;
    }
    const count = samplesOf(part.ms);
    for (let n = 0; n < count; n += 1) {
      if (part.kind === 'silence') out.push(0);
      else if (part.kind === 'tone') out.push(sine(n, part.hz, part.db));
      else if (part.kind === 'noise') out.push(noise(part.db));
      else out.push(sine(n, part.hz, part.db) + noise(part.noiseDb));
    }
  }
  // Clamping matters because Int16Array wraps values out of range, which would turn a loud peak
  // into one of the opposite sign.
  return Int16Array.from(out, (v) => Math.max(-32768, Math.min(32767, Math.round(v))));
}

/**
 * Writes little-endian explicitly, so the bytes do not depend on the machine's own order.
 */
function toBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

/**
 * The inverse of samplesOf. It is right only for positions at SPEECH_SAMPLE_RATE.
 */
const ms = (sample: number) => (sample * 1000) / SPEECH_SAMPLE_RATE;

describe('speech segments by energy', () => {
  type Row = { name: string; parts: Part[]; segments: Array<[number, number]> };
  // Expected segments are start and end in milliseconds, summed from the parts. For the syllables,
  // 600 + 6 × 260 - 80 is 2080, the end of the last syllable without its gap.
  it.each<Row>([
    { name: 'digital silence', parts: [{ kind: 'silence', ms: 3000 }], segments: [] },
    { name: 'steady noise from the start', parts: [{ kind: 'noise', ms: 4000, db: -35 }], segments: [] },
    {
      name: 'two tone bursts in silence',
      parts: [
        { kind: 'silence', ms: 500 },
        { kind: 'tone', ms: 400, hz: 440, db: -20 },
        { kind: 'silence', ms: 800 },
        { kind: 'tone', ms: 300, hz: 700, db: -25 },
        { kind: 'silence', ms: 800 },
      ],
      segments: [
        [500, 900],
        [1700, 2000],
      ],
    },
    {
      name: 'a burst over steady room noise',
      parts: [
        { kind: 'noise', ms: 1500, db: -45 },
        { kind: 'noisyTone', ms: 600, hz: 300, db: -22, noiseDb: -45 },
        { kind: 'noise', ms: 1000, db: -45 },
      ],
      segments: [[1500, 2100]],
    },
    {
      name: 'syllables with short gaps make one utterance',
      parts: [
        { kind: 'noise', ms: 600, db: -60 },
        { kind: 'syllables', count: 6, onMs: 180, gapMs: 80, db: -24 },
        { kind: 'noise', ms: 900, db: -60 },
      ],
      segments: [[600, 600 + 6 * 260 - 80]],
    },
    {
      name: 'a pause longer than the hangover splits speech',
      parts: [
        { kind: 'silence', ms: 400 },
        { kind: 'tone', ms: 500, hz: 220, db: -20 },
        { kind: 'silence', ms: 700 },
        { kind: 'tone', ms: 500, hz: 220, db: -20 },
        { kind: 'silence', ms: 600 },
      ],
      segments: [
        [400, 900],
        [1600, 2100],
      ],
    },
    {
      name: 'a click shorter than the minimum speech time',
      parts: [
        { kind: 'silence', ms: 500 },
        { kind: 'tone', ms: 30, hz: 1000, db: -10 },
        { kind: 'silence', ms: 800 },
      ],
      segments: [],
    },
    {
      name: 'sound below the minimum level',
      parts: [
        { kind: 'silence', ms: 500 },
        { kind: 'tone', ms: 800, hz: 440, db: -65 },
        { kind: 'silence', ms: 500 },
      ],
      segments: [],
    },
  ])('$name', ({ parts, segments }) => {
    const found = findSpeechSegments(toBytes(render(parts))).map((s) => [ms(s.start), ms(s.end)]);
    // Checked before the edges, so the loop below has an expected row for each segment found.
    expect(found).toHaveLength(segments.length);
    found.forEach(([start, end], i) => {
      // Within one analysis frame or so of the true edges.
      expect(Math.abs(start - segments[i][0])).toBeLessThanOrEqual(40);
      expect(Math.abs(end - segments[i][1])).toBeLessThanOrEqual(40);
    });
  });

  // The hum lasts until 6500 ms, yet the segment must close around 2000 ms, because a steady sound
  // comes to count as background.
  it('lets a hum that stays settle into the noise floor', () => {
    const pcm = toBytes(
      render([
        { kind: 'silence', ms: 500 },
        { kind: 'tone', ms: 6000, hz: 100, db: -30 },
      ]),
    );
    const segments = findSpeechSegments(pcm);
    expect(segments).toHaveLength(1);
    // A precision of -2 allows a difference of less than 50 ms.
    expect(ms(segments[0].start)).toBeCloseTo(500, -2);
    // Ends once the floor window holds only the hum, not when the hum stops.
    expect(ms(segments[0].end)).toBeGreaterThan(1700);
    expect(ms(segments[0].end)).toBeLessThan(2300);
  });
});

describe('the segmenter on a stream', () => {
  // The tone runs from 700 to 1300 ms and the syllables from 2200 to 2920 ms, so two segments are
  // expected.
  const pcm = toBytes(
    render([
      { kind: 'noise', ms: 700, db: -50 },
      { kind: 'tone', ms: 600, hz: 440, db: -20 },
      { kind: 'noise', ms: 900, db: -50 },
      { kind: 'syllables', count: 3, onMs: 200, gapMs: 60, db: -22 },
      { kind: 'noise', ms: 1000, db: -50 },
    ]),
  );

  // Pushes the audio in pieces, going round the given sizes until it runs out. Events from the
  // final flush get no entry in at, so at can be shorter than events.
  function feed(sizes: number[]): { events: SpeechEvent[]; at: number[] } {
    const segmenter = createSpeechSegmenter();
    const events: SpeechEvent[] = [];
    const at: number[] = []; // stream position when each event came out
    let offset = 0;
    let i = 0;
    while (offset < pcm.length) {
      // Odd sizes such as 1 and 777 cut 16-bit samples in half, so the segmenter has to carry a
      // byte over to the next push.
      const size = sizes[i++ % sizes.length];
      for (const event of segmenter.push(pcm.subarray(offset, offset + size))) {
        events.push(event);
        at.push(segmenter.position);
      }
      offset += size;
    }
    events.push(...segmenter.flush());
    return { events, at };
  }

  it.each([{ sizes: [3200] }, { sizes: [1, 3199] }, { sizes: [777, 5] }, { sizes: [pcm.length] }])(
    'gives the same events fed in pieces of $sizes bytes',
    ({ sizes }) => {
      const reference = findSpeechSegments(pcm);
      expect(reference).toHaveLength(2);
      const { events } = feed(sizes);
      // An end event also carries its start, so the end events alone can be compared with the
      // reference segments.
      expect(events.filter((e) => e.type === 'end').map((e) => ({ start: e.start, end: e.sample }))).toEqual(
        reference,
      );
      expect(events.map((e) => e.type)).toEqual(['start', 'end', 'start', 'end']);
    },
  );

  it('reports a start while the speech is still going, and its end after the hangover', () => {
    const { events, at } = feed([3200]);
    const [start, end] = events;
    // 3200-byte frames are 100 ms: the start is known within a frame or two of the onset.
    expect(ms(at[0] - start.sample)).toBeLessThanOrEqual(200);
    // If the second event were not an end, the value would be false and the numeric matcher would
    // fail. The bounds cover the wait before an end is reported, here 400 to 500 ms.
    expect(end.type === 'end' && ms(at[1] - end.sample)).toBeGreaterThanOrEqual(400);
    expect(end.type === 'end' && ms(at[1] - end.sample)).toBeLessThanOrEqual(500);
  });

  // The tone runs right up to the last sample, so no silence can close the segment and only flush
  // reports its end, at 300 + 500 = 800 ms.
  it('closes a segment still open when the stream ends', () => {
    const segmenter = createSpeechSegmenter();
    const events = [
      ...segmenter.push(
        toBytes(
          render([
            { kind: 'silence', ms: 300 },
            { kind: 'tone', ms: 500, hz: 300, db: -20 },
          ]),
        ),
      ),
    ];
    expect(segmenter.inSpeech).toBe(true);
    events.push(...segmenter.flush());
    expect(events.map((e) => [e.type, Math.round(ms(e.sample))])).toEqual([
      ['start', 300],
      ['end', 800],
    ]);
    expect(segmenter.inSpeech).toBe(false);
  });
});

describe('the segmenter at another rate', () => {
  // 24 kHz bursts of a 220 Hz tone separated by pauses, as the mock interview's microphone sends.
  const RATE = 24000;
  // Each pair is a tone or silence and its length; 500 ms is 12000 samples here. Inside the loop
  // ms is that length and hides the helper of the same name.
  const burstsAt24k = (pattern: Array<[tone: boolean, ms: number]>): Uint8Array => {
    const samples: number[] = [];
    for (const [tone, ms] of pattern) {
      for (let n = 0; n < (RATE * ms) / 1000; n += 1) {
        samples.push(tone ? Math.round(8000 * Math.sin((2 * Math.PI * 220 * n) / RATE)) : 0);
      }
    }
    return toBytes(Int16Array.from(samples));
  };
  // Tones run from 500 to 900 ms and from 1600 to 2000 ms. The 700 ms pause between them is
  // shorter than the 1200 ms hangover, and the closing silence is longer than it.
  const pattern: Array<[boolean, number]> = [
    [false, 500],
    [true, 400],
    [false, 700],
    [true, 400],
    [false, 1500],
  ];

  it.each([
    { name: 'the default hangover splits at the pause', options: { sampleRate: RATE }, count: 2 },
    { name: 'a 1200 ms hangover keeps one turn', options: { sampleRate: RATE, hangoverMs: 1200 }, count: 1 },
  ])('$name, with times in its own samples', ({ options, count }) => {
    const found = findSpeechSegments(burstsAt24k(pattern), options);
    expect(found).toHaveLength(count);
    // Converted with RATE by hand, since the ms helper assumes the default rate.
    expect(Math.abs((found[0].start * 1000) / RATE - 500)).toBeLessThanOrEqual(40);
    // The last segment ends at 2000 ms whether the bursts were split or joined, so one check
    // serves both rows.
    const lastEnd = (found.at(-1)!.end * 1000) / RATE;
    expect(Math.abs(lastEnd - 2000)).toBeLessThanOrEqual(40);
  });
});
