import type { MicrophoneModule } from '../../platform/microphone';
import { MICROPHONE_PERMISSION_TEXT, requestMicrophoneAccess } from '../../live/pcmFraming';
import type { MockCapture } from './mockRoomController';
import { MOCK_SAMPLE_RATE } from './mockRealtime';
import { MOCK_TEXTS } from './mockRoom';

function isPermissionError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The microphone at the realtime socket's rate; its failures read as the user's words. */
export function createMockCapture(microphone: MicrophoneModule): MockCapture {
  return {
    requestAccess: () => requestMicrophoneAccess(microphone),
    async start(onBuffer) {
      try {
        return await microphone.startPcmCaptureStream({
          sampleRate: MOCK_SAMPLE_RATE,
          channels: 1,
          encoding: 'int16',
          onBuffer,
        });
      } catch (error) {
        // The platform's own texts are in English and mean nothing to the user.
        throw new Error(isPermissionError(error) ? MICROPHONE_PERMISSION_TEXT : MOCK_TEXTS.startFailed);
      }
    },
  };
}
