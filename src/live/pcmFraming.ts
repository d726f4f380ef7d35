import {
  hasPcmCaptureStream,
  requestRecordingPermission,
  setAudioSessionMode,
  startPcmCaptureStream,
  type MicrophoneModule,
  type PcmBuffer,
  type PcmStream,
} from '../platform/microphone';

/** Bytes per binary audio frame on the interview socket: 1600 samples, 100 ms at 16 kHz. */
export const interviewAudioChunkBytes = 3200;
export const INTERVIEW_SAMPLE_RATE = 16000;

export const MICROPHONE_PERMISSION_TEXT = '需要麦克风权限才能进入实时辅助，请在系统设置中允许麦克风访问。';
export const WEB_PREVIEW_MICROPHONE_TEXT = '网页预览暂不支持 App 原生实时麦克风，真机可开启实时监听。';
export const MICROPHONE_START_FAILED_TEXT = '麦克风启动失败，请检查权限后重试。';

export function sampleRateWarningText(rate: number): string {
  return `当前设备实际采样率为 ${rate}Hz，已继续推流；如识别不稳定，请尝试耳机或外放更清晰的环境。`;
}

/** What of a WebSocket the framing needs. */
export interface AudioConnection {
  readonly readyState: number;
  send(data: ArrayBuffer): void;
}

const OPEN = 1; // WebSocket.OPEN

/** The session state the microphone reads at the moment each buffer arrives. */
export interface InterviewMicrophoneSession {
  connection(): AudioConnection | null | undefined;
  isMuted(): boolean;
  setMessage(text: string): void;
}

export interface InterviewMicrophone {
  requestMicrophoneAccess(): Promise<void>;
  /**
   * Starts the capture once; a second call while one runs or starts does nothing more.
   * Raises with a text for the user when the microphone cannot run, the web preview's
   * text included.
   */
  startMicrophoneStream(): Promise<void>;
  /** Stops the capture and drops the pending bytes; never raises. */
  stopMicrophoneStream(): Promise<void>;
  handleAudioBuffer(buffer: PcmBuffer): void;
  pushAudioBytes(bytes: Uint8Array): void;
  /** A new connection: no bytes of the old one go out on it, and the rate warning may show again. */
  resetForConnection(): void;
  pendingByteCount(): number;
}

/** Permission, then the audio session for recording; raises the permission text when refused. */
export async function requestMicrophoneAccess(
  microphone: Pick<MicrophoneModule, 'requestRecordingPermission' | 'setAudioSessionMode'> = {
    requestRecordingPermission,
    setAudioSessionMode,
  },
): Promise<void> {
  let granted = false;
  try {
    granted = await microphone.requestRecordingPermission();
  } catch {
    granted = false;
  }
  if (!granted) throw new Error(MICROPHONE_PERMISSION_TEXT);
  await microphone.setAudioSessionMode({ allowsRecording: true, playsInSilentMode: true });
}

function startFailure(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error(MICROPHONE_PERMISSION_TEXT);
  return new Error(MICROPHONE_START_FAILED_TEXT);
}

export function createInterviewMicrophone(session: InterviewMicrophoneSession): InterviewMicrophone {
  let pending: Uint8Array = new Uint8Array(0);
  let rateWarned = false;
  let stream: PcmStream | null = null;
  let starting: Promise<void> | null = null;
  // Bumped by every stop, so a start that completes after a stop closes its stream again.
  let generation = 0;

  const pushAudioBytes = (bytes: Uint8Array) => {
    const connection = session.connection();
    if (!connection || connection.readyState !== OPEN || session.isMuted() || bytes.length === 0) return;
    const joined = new Uint8Array(pending.length + bytes.length);
    joined.set(pending, 0);
    joined.set(bytes, pending.length);
    let offset = 0;
    while (joined.length - offset >= interviewAudioChunkBytes) {
      const frame = joined.slice(offset, offset + interviewAudioChunkBytes);
      connection.send(frame.buffer);
      offset += interviewAudioChunkBytes;
    }
    pending = joined.slice(offset);
  };

  const handleAudioBuffer = (buffer: PcmBuffer) => {
    const rate = buffer.sampleRate;
    if (typeof rate === 'number' && rate > 0 && rate !== INTERVIEW_SAMPLE_RATE && !rateWarned) {
      rateWarned = true;
      session.setMessage(sampleRateWarningText(rate));
    }
    pushAudioBytes(buffer.bytes);
  };

  const startMicrophoneStream = async () => {
    if (stream) return;
    if (starting) return starting;
    if (!hasPcmCaptureStream()) throw new Error(WEB_PREVIEW_MICROPHONE_TEXT);
    const mine = generation;
    starting = (async () => {
      await requestMicrophoneAccess();
      let opened: PcmStream;
      let live = true;
      try {
        opened = await startPcmCaptureStream({
          sampleRate: INTERVIEW_SAMPLE_RATE,
          channels: 1,
          encoding: 'int16',
          onBuffer: (buffer) => {
            if (live) handleAudioBuffer(buffer);
          },
        });
      } catch (error) {
        throw startFailure(error);
      }
      if (mine !== generation) {
        live = false;
        await opened.stop().catch(() => {});
        return;
      }
      stream = {
        async stop() {
          live = false;
          await opened.stop();
        },
      };
    })().finally(() => {
      if (mine === generation) starting = null;
    });
    return starting;
  };

  const stopMicrophoneStream = async () => {
    generation += 1;
    starting = null;
    const running = stream;
    stream = null;
    pending = new Uint8Array(0);
    if (running) await running.stop().catch(() => {});
  };

  return {
    requestMicrophoneAccess,
    startMicrophoneStream,
    stopMicrophoneStream,
    handleAudioBuffer,
    pushAudioBytes,
    resetForConnection() {
      pending = new Uint8Array(0);
      rateWarned = false;
    },
    pendingByteCount: () => pending.length,
  };
}
