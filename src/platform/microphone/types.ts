/** One buffer of captured audio. */
export interface PcmBuffer {
  /** Signed 16-bit mono samples, little-endian. */
  bytes: Uint8Array;
  /** The sample rate of these bytes, when the platform knows it. */
  sampleRate?: number;
}

export interface PcmStreamOptions {
  sampleRate: number;
  channels: 1;
  encoding: 'int16';
  /** Called for every buffer, on the UI thread. */
  onBuffer(buffer: PcmBuffer): void;
}

export interface PcmStream {
  /** Ends the capture and releases the device; never raises. */
  stop(): Promise<void>;
}

export interface AudioSessionMode {
  allowsRecording: boolean;
  playsInSilentMode: boolean;
}

export interface MicrophoneModule {
  /** Asks for the recording permission; true when recording is allowed. */
  requestRecordingPermission(): Promise<boolean>;
  /** Sets the audio session for recording (a no-op where there is no such session). */
  setAudioSessionMode(mode: AudioSessionMode): Promise<void>;
  /** Whether this platform can deliver a PCM capture stream at all. */
  hasPcmCaptureStream(): boolean;
  /**
   * Opens the microphone and starts delivering buffers; raises when it cannot, with an error
   * named "NotAllowedError" when recording is refused.
   */
  startPcmCaptureStream(options: PcmStreamOptions): Promise<PcmStream>;
}
