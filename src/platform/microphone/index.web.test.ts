/*
 * Tests microphone capture from end to end: `installEngine` stubs the audio globals, the page code
 * loads its worklet text through a fake blob URL, and `play` pushes samples into the processor
 * built from that text. Full chunks cross a port pair to the page, are resampled and reach
 * `onBuffer` synchronously, so assertions can follow `play` directly. An engine has to be
 * installed before capture is asked for, and `afterEach` removes it so that no test inherits
 * another's. Failure cases inject a rejecting `getUserMedia` or a module that does not load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hasPcmCaptureStream,
  PCM_CAPTURE_PROCESSOR_NAME,
  requestRecordingPermission,
  startPcmCaptureStream,
} from './index.web';
import type { PcmBuffer } from './types';

// A small audio engine that runs the real capture processor source, so the page side and the
// audio-thread side are tested together. Messages are delivered at once.

interface Port {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(data: unknown, transfer?: unknown[]): void;
}

function portPair(): [Port, Port] {
  // The arrow body names `b` before it is declared, which works because it runs only when a
  // message is posted. Delivery is a plain call: a message sent while the other side has no
  // `onmessage` is dropped, not queued, and the transfer list is ignored.
  const a: Port = { onmessage: null, postMessage: (data) => b.onmessage?.({ data }) };
  const b: Port = { onmessage: null, postMessage: (data) => a.onmessage?.({ data }) };
  return [a, b];
}

// jsdom's Blob has no text(); FileReader reads it.
function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

interface Processor {
  process(inputs: Float32Array[][]): boolean;
}

function installEngine(options: {
  sampleRate: number;
  getUserMedia: () => Promise<MediaStream>;
  badModule?: boolean;
}) {
  const blobs = new Map<string, Blob>();
  const processors = new Map<string, new (options: unknown) => Processor>();
  const engine = {
    contexts: [] as { state: string }[],
    processor: null as Processor | null,
    loadedSource: '',
    constraints: [] as MediaStreamConstraints[],
  };
  // Carries a port from the node's constructor to the processor it builds: the worklet source
  // calls `super()` without arguments, so the base class has to pick the port up from here.
  let nextPort: Port | null = null;

  class FakeWorkletProcessor {
    port = nextPort!;
  }

  class FakeAudioContext {
    sampleRate = options.sampleRate;
    state = 'running';
    destination = {};
    audioWorklet = {
      addModule: async (url: string) => {
        if (options.badModule) throw new Error('module failed');
        // The page revokes the URL as soon as `addModule` settles, and revoking deletes the map
        // entry, so the text is read before this promise resolves.
        engine.loadedSource = await readBlob(blobs.get(url)!);
        // Passing the two worklet globals as parameters lets the source run outside an audio
        // thread: its class extends the fake base, and its closing call files the constructor
        // under the registered name.
        new Function('AudioWorkletProcessor', 'registerProcessor', engine.loadedSource)(
          FakeWorkletProcessor,
          (name: string, ctor: new (o: unknown) => Processor) => processors.set(name, ctor),
        );
      },
    };
    constructor() {
      engine.contexts.push(this);
    }
    createMediaStreamSource() {
      return { connect() {}, disconnect() {} };
    }
    createGain() {
      return { gain: { value: 1 }, connect() {}, disconnect() {} };
    }
    async resume() {
      this.state = 'running';
    }
    async close() {
      this.state = 'closed';
    }
  }

  class FakeAudioWorkletNode {
    port: Port;
    constructor(_context: unknown, name: string, nodeOptions: unknown) {
      const [pagePort, threadPort] = portPair();
      this.port = pagePort;
      // Must be set before the processor is constructed on the next line, because the base class
      // reads it in a field initializer.
      nextPort = threadPort;
      engine.processor = new (processors.get(name)!)(nodeOptions);
    }
    connect() {}
    disconnect() {}
  }

  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', FakeAudioWorkletNode);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        engine.constraints.push(constraints);
        return options.getUserMedia();
      },
    },
  });
  let count = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${(count += 1)}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
  return engine;
}

function mediaStream() {
  // `stop` flips the state as a browser track does, which is how the tests see that the device was
  // let go.
  const track = { readyState: 'live', stop: () => (track.readyState = 'ended') };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * The page code tells a refusal from other failures by `name` alone, so a plain Error carrying
 * that name is enough.
 */
function domError(name: string) {
  return Object.assign(new Error(name), { name });
}

/** Plays `seconds` of a steady level through the processor in render quanta of 128 frames. */
function play(processor: Processor, rate: number, seconds: number, left: number, right = left) {
  // One second at 48000 Hz is 375 quanta; at 44100 Hz 344.53 rounds to 345, which is 44160 frames.
  const quanta = Math.round((rate * seconds) / 128);
  for (let i = 0; i < quanta; i += 1) {
    // One input with two channels, which the processor averages into mono.
    processor.process([[new Float32Array(128).fill(left), new Float32Array(128).fill(right)]]);
  }
}

/**
 * `unstubAllGlobals` undoes only what `stubGlobal` set; these two functions are replaced by
 * assignment, so the originals are held here and put back by hand.
 */
const { createObjectURL, revokeObjectURL } = URL;

afterEach(() => {
  vi.unstubAllGlobals();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

describe('microphone on a page without capture', () => {
  it('reports no PCM stream, asks nothing and refuses to start', async () => {
    expect(hasPcmCaptureStream()).toBe(false);
    await expect(requestRecordingPermission()).resolves.toBe(true);
    await expect(
      startPcmCaptureStream({ sampleRate: 16000, channels: 1, encoding: 'int16', onBuffer: () => {} }),
    ).rejects.toThrow('no PCM capture stream');
  });
});

describe('microphone capture through the audio worklet', () => {
  // A chunk is 40 ms of device frames: 1920 at 48000 Hz, 1764 at 44100 Hz and 640 at 16000 Hz.
  // Each resamples to 640 samples, or 1280 bytes, and one second fills 25 of them.
  it.each([
    { rate: 48000, buffers: 25, bytesPerBuffer: 1280 },
    { rate: 44100, buffers: 25, bytesPerBuffer: 1280 },
    { rate: 16000, buffers: 25, bytesPerBuffer: 1280 },
  ])(
    'a $rate Hz device gives 16 kHz int16 buffers of about 40 ms, downmixed to mono',
    async ({ rate, buffers, bytesPerBuffer }) => {
      const { stream, track } = mediaStream();
      const engine = installEngine({ sampleRate: rate, getUserMedia: async () => stream });
      const received: PcmBuffer[] = [];
      const capture = await startPcmCaptureStream({
        sampleRate: 16000,
        channels: 1,
        encoding: 'int16',
        onBuffer: (b) => received.push(b),
      });
      expect(engine.constraints[0].audio).toMatchObject({ channelCount: 1, echoCancellation: true });
      expect(engine.loadedSource).toContain(`registerProcessor("${PCM_CAPTURE_PROCESSOR_NAME}"`);

      play(engine.processor!, rate, 1, 0.5, 0);
      expect(received.length).toBeGreaterThanOrEqual(buffers - 1);
      expect(received.length).toBeLessThanOrEqual(buffers);
      const total = received.reduce((n, b) => n + b.bytes.length, 0);
      // One second is 16000 samples of two bytes, hence 32000; the tolerance of one buffer covers
      // frames still waiting in an unfilled chunk.
      expect(Math.abs(total - 32000)).toBeLessThanOrEqual(bytesPerBuffer);
      for (const b of received) {
        expect(b.sampleRate).toBe(16000);
        expect(Math.abs(b.bytes.length - bytesPerBuffer)).toBeLessThanOrEqual(4);
        const view = new DataView(b.bytes.buffer, b.bytes.byteOffset, b.bytes.byteLength);
        // (0.5 + 0) / 2 = 0.25 of full scale, little-endian.
        expect(view.getInt16(0, true)).toBe(8192);
        // The last sample is checked as well, so a level that drifts towards a chunk's edge would
        // show.
        expect(view.getInt16(b.bytes.length - 2, true)).toBe(8192);
      }

      await capture.stop();
      expect(track.readyState).toBe('ended');
      expect(engine.contexts[0].state).toBe('closed');
      const before = received.length;
      // The stop message crossed the port synchronously, so the processor already knows; returning
      // false tells an audio engine that the node is no longer needed.
      expect(engine.processor!.process([[new Float32Array(128)]])).toBe(false);
      expect(received.length).toBe(before);
    },
  );

  // Only a refusal counts as denied. A missing device leaves the permission true, and starting the
  // stream then rejects with the original error.
  it.each([
    { error: 'NotAllowedError', permission: false },
    { error: 'SecurityError', permission: false },
    { error: 'NotFoundError', permission: true },
  ])('getUserMedia failing with $error gives permission $permission', async ({ error, permission }) => {
    installEngine({ sampleRate: 48000, getUserMedia: () => Promise.reject(domError(error)) });
    await expect(requestRecordingPermission()).resolves.toBe(permission);
    await expect(
      startPcmCaptureStream({ sampleRate: 16000, channels: 1, encoding: 'int16', onBuffer: () => {} }),
    ).rejects.toMatchObject({ name: error });
  });

  it('releases the device when the worklet cannot load', async () => {
    const { stream, track } = mediaStream();
    const engine = installEngine({ sampleRate: 48000, getUserMedia: async () => stream, badModule: true });
    await expect(
      startPcmCaptureStream({ sampleRate: 16000, channels: 1, encoding: 'int16', onBuffer: () => {} }),
    ).rejects.toThrow('module failed');
    // The device and the context were both opened before the module failed, and the caller gets no
    // stream to stop, so the error path has to release them itself.
    expect(track.readyState).toBe('ended');
    expect(engine.contexts[0].state).toBe('closed');
  });

  it('releases the permission probe at once', async () => {
    const { stream, track } = mediaStream();
    installEngine({ sampleRate: 48000, getUserMedia: async () => stream });
    await expect(requestRecordingPermission()).resolves.toBe(true);
    // Asking for permission opens a stream, whose track would keep the microphone in use if it
    // were left live.
    expect(track.readyState).toBe('ended');
  });
});
