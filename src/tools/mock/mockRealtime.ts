import { bytesToBase64 } from '../../ui/images/base64';

// The realtime socket of a mock interview. The app sends the audio format once, then the
// microphone; the service answers with the interviewer's events (names as in the OpenAI
// Realtime API) and binary frames of its spoken answer, which the app never plays.

/** The microphone rate the service expects on this socket. */
export const MOCK_SAMPLE_RATE = 24000;

/** What the room sends, each with its keys in this order. */
export type MockClientEvent =
  | {
      type: 'session.update';
      session: { input_audio_format: 'pcm16'; output_audio_format: 'pcm16' };
    }
  | { type: 'input_audio_buffer.append'; audio: string };

/** The events the room reads; any other type changes nothing. */
export type MockRealtimeEvent =
  | { type: 'response.audio.delta' }
  | {
      type: 'conversation.item.input_audio_transcription.completed';
      msg?: unknown;
      transcript?: unknown;
      text?: unknown;
    }
  | { type: 'response.audio_transcript.done'; transcript?: unknown; msg?: unknown; text?: unknown }
  | { type: 'conversation.item.created'; item?: unknown }
  | { type: 'response.done' };

export type MockRealtimeEventType = MockRealtimeEvent['type'];

export function encodeMockEvent(event: MockClientEvent): string {
  return JSON.stringify(event);
}

export const SESSION_UPDATE: MockClientEvent = {
  type: 'session.update',
  session: { input_audio_format: 'pcm16', output_audio_format: 'pcm16' },
};

/** One capture buffer as one append event, exactly as the capture delivered it. */
export function audioAppendEvent(bytes: Uint8Array): MockClientEvent {
  return { type: 'input_audio_buffer.append', audio: bytesToBase64(bytes) };
}
