import { createPcmResampler, int16ToLittleEndianBytes } from './resample';
import type { MicrophoneModule, PcmStream } from './types';

export type { AudioSessionMode, MicrophoneModule, PcmBuffer, PcmStream, PcmStreamOptions } from './types';

export const PCM_CAPTURE_PROCESSOR_NAME = 'vorazado-pcm-capture';

// The capture processor runs on the audio thread. It is loaded from a Blob URL of this text,
// so it needs no file of its own in the build. It only gathers mono float blocks of
// `chunkFrames` samples and hands them over; resampling and Int16 packing happen on the page,
// in tested code.
export const PCM_CAPTURE_WORKLET_SOURCE = `
class VorazadoPcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const asked = options && options.processorOptions && options.processorOptions.chunkFrames;
    this.frames = asked > 0 ? Math.floor(asked) : 2048;
    this.chunk = new Float32Array(this.frames);
    this.filled = 0;
    this.stopped = false;
    this.port.onmessage = (event) => {
      if (event.data === 'stop') this.stopped = true;
    };
  }
  process(inputs) {
    if (this.stopped) return false;
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const channels = input.length;
    const length = input[0].length;
    for (let i = 0; i < length; i += 1) {
      let sum = 0;
      for (let c = 0; c < channels; c += 1) sum += input[c][i];
      this.chunk[this.filled] = sum / channels;
      this.filled += 1;
      if (this.filled === this.frames) {
        this.port.postMessage(this.chunk, [this.chunk.buffer]);
        this.chunk = new Float32Array(this.frames);
        this.filled = 0;
      }
    }
    return true;
  }
}
registerProcessor(${JSON.stringify(PCM_CAPTURE_PROCESSOR_NAME)}, VorazadoPcmCapture);
`;

// About 40 ms per buffer: small enough for a live stream, large enough to keep messages few.
const BUFFER_SECONDS = 0.04;

// Settings that suit speech heard through a phone's microphone.
const SPEECH_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

function isPermissionError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export const hasPcmCaptureStream: MicrophoneModule['hasPcmCaptureStream'] = () =>
  typeof navigator !== 'undefined' &&
  typeof navigator.mediaDevices?.getUserMedia === 'function' &&
  typeof AudioContext !== 'undefined' &&
  typeof AudioWorkletNode !== 'undefined' &&
  typeof Blob !== 'undefined' &&
  typeof URL.createObjectURL === 'function';

export const requestRecordingPermission: MicrophoneModule['requestRecordingPermission'] = async () => {
  // Without capture there is nothing to allow; starting the stream then reports that.
  if (!hasPcmCaptureStream()) return true;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: SPEECH_CONSTRAINTS, video: false });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    // A missing or busy device is not a refusal: the stream start reports it.
    return !isPermissionError(error);
  }
};

// The browser has no audio session to configure.
export const setAudioSessionMode: MicrophoneModule['setAudioSessionMode'] = async () => {};

export const startPcmCaptureStream: MicrophoneModule['startPcmCaptureStream'] = async (options) => {
  if (!hasPcmCaptureStream()) throw new Error('no PCM capture stream on this platform');
  if (options.channels !== 1 || options.encoding !== 'int16') throw new Error('only mono int16 capture');
  const media = await navigator.mediaDevices.getUserMedia({ audio: SPEECH_CONSTRAINTS, video: false });
  let context: AudioContext | null = null;
  try {
    context = new AudioContext({ latencyHint: 'interactive' });
    const url = URL.createObjectURL(new Blob([PCM_CAPTURE_WORKLET_SOURCE], { type: 'text/javascript' }));
    try {
      await context.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const source = context.createMediaStreamSource(media);
    const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: { chunkFrames: Math.max(128, Math.round(context.sampleRate * BUFFER_SECONDS)) },
    });
    // A silent path to the output keeps the graph pulled on every engine.
    const sink = context.createGain();
    sink.gain.value = 0;
    source.connect(node);
    node.connect(sink);
    sink.connect(context.destination);

    const resampler = createPcmResampler(context.sampleRate, options.sampleRate);
    let running = true;
    node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      if (!running || !(event.data instanceof Float32Array)) return;
      const samples = resampler.push(event.data);
      if (samples.length > 0) {
        options.onBuffer({ bytes: int16ToLittleEndianBytes(samples), sampleRate: options.sampleRate });
      }
    };
    // Runs at once after a user gesture; otherwise as soon as the browser lets audio run.
    if (context.state === 'suspended') void context.resume().catch(() => {});

    const owned = context;
    const stream: PcmStream = {
      async stop() {
        if (!running) return;
        running = false;
        node.port.onmessage = null;
        try {
          node.port.postMessage('stop');
          source.disconnect();
          node.disconnect();
          sink.disconnect();
        } catch {
          // already torn down
        }
        for (const track of media.getTracks()) track.stop();
        await owned.close().catch(() => {});
      },
    };
    return stream;
  } catch (error) {
    for (const track of media.getTracks()) track.stop();
    await context?.close().catch(() => {});
    throw error;
  }
};
