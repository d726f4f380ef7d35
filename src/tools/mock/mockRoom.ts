import { isRecord } from '../../ui/helpers/values';
import type { MockRealtimeEvent, MockRealtimeEventType } from './mockRealtime';

// The mock interview room as one state and one pure step per event. The effect layer
// (mockRoomController.ts) opens and closes what this state says should run.

export type MockConnectionState = 'idle' | 'connecting' | 'start' | 'ended' | 'error';
export type MockVoiceState = 'idle' | 'thinking' | 'speaking';

export interface MockTranscriptLine {
  role: 'client' | 'agent';
  /** Trimmed, never empty. */
  text: string;
}

export const MOCK_CONNECTION_LABELS: Record<MockConnectionState, string> = {
  idle: '待开始',
  connecting: '连接中',
  start: '面试中',
  ended: '已结束',
  error: '连接异常',
};

export const MOCK_VOICE_TITLES: Record<MockVoiceState, string> = {
  speaking: 'AI 面试官正在回应',
  thinking: 'AI 面试官正在思考',
  idle: 'AI 面试官已就绪',
};

/** The interview ends by itself at this many seconds. */
export const MOCK_MAX_SECONDS = 900;
/** Lines kept while the interview runs. */
export const MOCK_LIVE_LINES = 40;

export const MOCK_TEXTS = {
  noInterview: '请先创建模拟面试',
  startFailed: '模拟面试启动失败',
  connectionFailed: '模拟面试连接异常，请检查网络后重试。',
  ended: '模拟面试已结束，可生成面试报告。',
  cameraRefused: '需要相机权限才能开启摄像头。',
  cameraCancelled: '摄像头已关闭，未保存任何画面。',
  cameraTaken: '摄像头已打开，本次画面不会保存、上传或处理。',
  cameraFailed: '开启摄像头失败，请重试。',
} as const;

export interface MockRoomState {
  mockInterviewId: string;
  /** The room shows instead of the preparation page. */
  roomShown: boolean;
  connection: MockConnectionState;
  voice: MockVoiceState;
  elapsedSeconds: number;
  transcript: readonly MockTranscriptLine[];
  /** The microphone capture streams. */
  capturing: boolean;
  cameraBusy: boolean;
  /** The one message line, shared with the preparation page. */
  message: string;
}

export const initialMockRoomState: MockRoomState = {
  mockInterviewId: '',
  roomShown: false,
  connection: 'idle',
  voice: 'idle',
  elapsedSeconds: 0,
  transcript: [],
  capturing: false,
  cameraBusy: false,
  message: '',
};

export type MockRoomEvent =
  /** A created interview enters as idle; a past one (a record, a link) as ended. */
  | {
      type: 'entered';
      mockInterviewId: string;
      connection: 'idle' | 'ended';
      transcript?: readonly MockTranscriptLine[];
    }
  /** "开始面试", once the AI gate has passed. */
  | { type: 'startPressed' }
  | { type: 'captureStarted' }
  | { type: 'startFailed'; message: string }
  | { type: 'socketOpened' }
  /** A text frame, as `parseWsPayload` read it. */
  | { type: 'socketFrame'; payload: unknown }
  | { type: 'socketBinary' }
  | { type: 'socketError' }
  | { type: 'socketClosed' }
  | { type: 'tick' }
  /** "结束面试". */
  | { type: 'endPressed' }
  /** The room's back control. */
  | { type: 'roomLeft' }
  | { type: 'transcriptAppended'; role: MockTranscriptLine['role']; text: string }
  | { type: 'cameraOpening' }
  | { type: 'cameraDone'; message: string }
  | { type: 'message'; text: string }
  /** The service says the interview is over. */
  | { type: 'serviceEnded' };

/** Adds a line (trimmed; a blank one adds nothing), keeping the last 40. */
export function appendMockTranscript(
  lines: readonly MockTranscriptLine[],
  role: MockTranscriptLine['role'],
  text: string,
): readonly MockTranscriptLine[] {
  const trimmed = text.trim();
  if (!trimmed) return lines;
  return [...lines, { role, text: trimmed }].slice(-MOCK_LIVE_LINES);
}

/** Minutes and seconds, each at least two digits: 187 gives "03:07". */
export function formatMockClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The panel's clock line: the clock, then what the microphone or the connection is doing. */
export function mockClockLine(state: MockRoomState): string {
  const what = state.capturing ? '麦克风推流中' : MOCK_CONNECTION_LABELS[state.connection];
  return `${formatMockClock(state.elapsedSeconds)} · ${what}`;
}

function firstText(event: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = event[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
}

type FrameStep = (state: MockRoomState, event: Record<string, unknown>) => MockRoomState;

// One row per event the room reads; an event matches at most one.
const FRAME_STEPS: Record<MockRealtimeEventType, FrameStep> = {
  'response.audio.delta': (state) => ({ ...state, voice: 'speaking' }),
  'conversation.item.input_audio_transcription.completed': (state, event) => ({
    ...state,
    transcript: appendMockTranscript(
      state.transcript,
      'client',
      firstText(event, ['msg', 'transcript', 'text']),
    ),
    voice: 'thinking',
  }),
  'response.audio_transcript.done': (state, event) => ({
    ...state,
    transcript: appendMockTranscript(
      state.transcript,
      'agent',
      firstText(event, ['transcript', 'msg', 'text']),
    ),
    voice: 'idle',
  }),
  'conversation.item.created': (state, event) => {
    const item = event.item;
    const role = isRecord(item) ? item.role : undefined;
    return role === 'client' || role === 'user' ? { ...state, voice: 'thinking' } : state;
  },
  'response.done': (state) => ({ ...state, voice: 'idle' }),
};

function frameStep(type: unknown): FrameStep | null {
  return typeof type === 'string' && Object.hasOwn(FRAME_STEPS, type)
    ? FRAME_STEPS[type as MockRealtimeEvent['type']]
    : null;
}

function readFrame(state: MockRoomState, payload: unknown): MockRoomState {
  if (!payload) return state;
  const event = isRecord(payload) ? payload : {};
  const step = frameStep(event.type);
  const next = step ? step(state, event) : state;
  return event.status ? { ...next, connection: 'start' } : next;
}

/** The connection is over for now: nothing streams. */
function stopped(state: MockRoomState, connection: MockConnectionState, message?: string): MockRoomState {
  return {
    ...state,
    connection,
    voice: 'idle',
    capturing: false,
    ...(message === undefined ? {} : { message }),
  };
}

function entered(event: Extract<MockRoomEvent, { type: 'entered' }>): MockRoomState {
  return {
    ...initialMockRoomState,
    mockInterviewId: event.mockInterviewId,
    roomShown: true,
    connection: event.connection,
    transcript: event.transcript ?? [],
  };
}

/** Events that mean the same in every connection state. */
function reduceAnyState(state: MockRoomState, event: MockRoomEvent): MockRoomState | null {
  switch (event.type) {
    case 'entered':
      return { ...entered(event), message: state.message, cameraBusy: state.cameraBusy };
    case 'message':
      return event.text === state.message ? state : { ...state, message: event.text };
    case 'transcriptAppended': {
      const transcript = appendMockTranscript(state.transcript, event.role, event.text);
      return transcript === state.transcript ? state : { ...state, transcript };
    }
    case 'cameraOpening':
      return state.cameraBusy ? state : { ...state, cameraBusy: true, message: '' };
    case 'cameraDone':
      return { ...state, cameraBusy: false, message: event.message };
    case 'socketFrame':
      return readFrame(state, event.payload);
    case 'socketBinary':
      return state.voice === 'speaking' ? state : { ...state, voice: 'speaking' };
    case 'serviceEnded':
      return state.connection === 'ended' ? state : stopped(state, 'ended');
    default:
      return null;
  }
}

export function reduceMockRoom(state: MockRoomState, event: MockRoomEvent): MockRoomState {
  const common = reduceAnyState(state, event);
  if (common) return common;

  switch (state.connection) {
    case 'idle':
    case 'error':
      switch (event.type) {
        case 'startPressed':
          if (!state.mockInterviewId) return { ...state, message: MOCK_TEXTS.noInterview };
          return { ...state, connection: 'connecting', voice: 'thinking', message: '' };
        case 'roomLeft':
          return { ...state, roomShown: false };
        default:
          return state;
      }

    case 'connecting':
      switch (event.type) {
        case 'captureStarted':
          return { ...state, capturing: true };
        case 'startFailed':
          return stopped(state, 'error', event.message);
        case 'socketOpened':
          return { ...state, connection: 'start', voice: 'idle' };
        // A socket that closes before it opened failed to connect, error event or not.
        case 'socketError':
        case 'socketClosed':
          return stopped(state, 'error', MOCK_TEXTS.connectionFailed);
        // Leaving a room that is still connecting gives the start up.
        case 'roomLeft':
          return { ...stopped(state, 'idle'), roomShown: false };
        default:
          return state;
      }

    case 'start':
      switch (event.type) {
        case 'tick': {
          const elapsedSeconds = Math.min(MOCK_MAX_SECONDS, state.elapsedSeconds + 1);
          if (elapsedSeconds >= MOCK_MAX_SECONDS) return { ...stopped(state, 'ended'), elapsedSeconds };
          return { ...state, elapsedSeconds };
        }
        case 'socketError':
          return stopped(state, 'error', MOCK_TEXTS.connectionFailed);
        case 'socketClosed':
          return stopped(state, 'ended');
        case 'endPressed':
          return stopped(state, 'ended', MOCK_TEXTS.ended);
        case 'roomLeft':
          return { ...stopped(state, 'ended', MOCK_TEXTS.ended), roomShown: false };
        default:
          return state;
      }

    case 'ended':
      switch (event.type) {
        case 'roomLeft':
          return { ...state, roomShown: false };
        default:
          return state;
      }
  }
}
