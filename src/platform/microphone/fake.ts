import type { AudioSessionMode, MicrophoneModule, PcmBuffer, PcmStreamOptions } from './types';

export interface FakeMicrophoneState {
  /** Whether the permission request is granted. */
  permission: boolean;
  /** Whether the platform offers a PCM stream. */
  available: boolean;
  /** An error that the next stream starts raise. */
  startError: Error | null;
  /** Makes stopping a stream raise (the caller must swallow it). */
  stopFails: boolean;
  /** The last audio session mode set. */
  sessionMode: AudioSessionMode | null;
  /** The options of the stream that is running, or null. */
  running: PcmStreamOptions | null;
  /** How many streams were opened so far. */
  opened: number;
}

export interface FakeMicrophone {
  module: MicrophoneModule;
  state: FakeMicrophoneState;
  /** The device delivers one buffer to the running stream; false when none runs. */
  emit(bytes: Uint8Array, sampleRate?: number): boolean;
  /** Lets a pending stream start complete (when `holdStart` is on). */
  releaseStart(): void;
  /** When on, stream starts wait for `releaseStart`. */
  holdStart: boolean;
  /** How many stream starts wait for `releaseStart`. */
  startsWaiting(): number;
  /** Back to the state it was created with, nothing running. */
  reset(): void;
}

/** A microphone that behaves like the device: a stream runs until stopped and delivers what `emit` feeds it. */
export function createFakeMicrophone(initial: Partial<FakeMicrophoneState> = {}): FakeMicrophone {
  const fresh = (): FakeMicrophoneState => ({
    permission: true,
    available: true,
    startError: null,
    stopFails: false,
    sessionMode: null,
    running: null,
    opened: 0,
    ...initial,
  });
  const state = fresh();
  let waiting: Array<() => void> = [];
  const fake: FakeMicrophone = {
    state,
    holdStart: false,
    emit(bytes, sampleRate) {
      if (!state.running) return false;
      const buffer: PcmBuffer = sampleRate === undefined ? { bytes } : { bytes, sampleRate };
      state.running.onBuffer(buffer);
      return true;
    },
    startsWaiting: () => waiting.length,
    reset() {
      Object.assign(state, fresh());
      fake.holdStart = false;
      waiting = [];
    },
    releaseStart() {
      const run = waiting;
      waiting = [];
      for (const resume of run) resume();
    },
    module: {
      async requestRecordingPermission() {
        return state.permission;
      },
      async setAudioSessionMode(mode) {
        state.sessionMode = { ...mode };
      },
      hasPcmCaptureStream() {
        return state.available;
      },
      async startPcmCaptureStream(options) {
        if (fake.holdStart) await new Promise<void>((resume) => waiting.push(resume));
        if (!state.available) throw new Error('no PCM capture stream on this platform');
        if (state.startError) throw state.startError;
        if (!state.permission) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
        state.running = options;
        state.opened += 1;
        let stopped = false;
        return {
          async stop() {
            if (!stopped) {
              stopped = true;
              if (state.running === options) state.running = null;
            }
            if (state.stopFails) throw new Error('stop failed');
          },
        };
      },
    },
  };
  return fake;
}
