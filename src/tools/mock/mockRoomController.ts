import type { ImagePickerModule } from '../../platform/imagePicker/types';
import type { PcmBuffer, PcmStream } from '../../platform/microphone';
import type { SocketSlot } from '../../state/socketSlot';
import { createStore, type Store } from '../../state/store';
import { getMockWsUrl } from '../../ui/helpers/links';
import { errorText, parseWsPayload } from '../../ui/helpers/values';
import { audioAppendEvent, encodeMockEvent, SESSION_UPDATE } from './mockRealtime';
import {
  initialMockRoomState,
  MOCK_TEXTS,
  reduceMockRoom,
  type MockRoomEvent,
  type MockRoomState,
  type MockTranscriptLine,
} from './mockRoom';

// The room's effects: it sends, schedules and dispatches, and after every event brings the
// socket, the clock and the capture in line with what the state says should run.

/** The microphone as the room uses it. */
export interface MockCapture {
  /** Permission and audio mode; raises the permission text when recording is refused. */
  requestAccess(): Promise<void>;
  /** Starts the 24 kHz mono 16-bit capture; raises with a text for the user when it cannot. */
  start(onBuffer: (buffer: PcmBuffer) => void): Promise<PcmStream>;
}

/** The front camera as a self-view: nothing it shows is kept. */
export type MockCamera = Pick<ImagePickerModule, 'requestCameraPermission' | 'openFrontCamera'>;

export interface MockTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface MockRoomDeps {
  /** The connection, handed in: it holds one socket and drops a replaced one's events. */
  socket: SocketSlot;
  capture: MockCapture;
  camera: MockCamera;
  socketUrl?: (mockInterviewId: string) => string;
  timers?: MockTimers;
}

export interface MockRoomController {
  store: Store<MockRoomState, MockRoomEvent>;
  /** "开始面试", after the AI gate. */
  startMockSession(): Promise<void>;
  /** "结束面试": closes the socket without sending anything first. */
  endMockSession(): void;
  /** The capture's buffer callback: one append per buffer while the socket is open, else dropped. */
  sendMockAudio(buffer: PcmBuffer): void;
  appendMockTranscript(role: MockTranscriptLine['role'], text: string): void;
  openFrontCamera(): Promise<void>;
  /** Shows the room for an interview, releasing whatever the previous one still ran. */
  enterRoom(
    mockInterviewId: string,
    connection: 'idle' | 'ended',
    transcript?: readonly MockTranscriptLine[],
  ): void;
  /** The room's back control: ends a running interview, gives up a start, shows the preparation page. */
  leaveRoom(): void;
  setMessage(text: string): void;
  /** The service says the interview on show is over. */
  markEnded(): void;
  /** The screen goes: closes everything and sends nothing. */
  close(): void;
}

const CLOCK_MS = 1000;
const CAMERA_QUALITY = 0.1;

export function createMockRoomController(deps: MockRoomDeps): MockRoomController {
  const { socket, capture, camera } = deps;
  const socketUrl = deps.socketUrl ?? getMockWsUrl;
  const timers: MockTimers = deps.timers ?? {
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
  const store = createStore(reduceMockRoom, initialMockRoomState);

  let clock: unknown = null;
  let stream: PcmStream | null = null;
  // Each start carries a token; one that is no longer the latest keeps nothing it gets.
  let startToken = 0;
  let cameraAbort: AbortController | null = null;
  let closed = false;

  const stopClock = () => {
    if (clock !== null) timers.clearInterval(clock);
    clock = null;
  };

  const stopCapture = () => {
    const running = stream;
    stream = null;
    if (running) void running.stop().catch(() => {});
  };

  // Brings what runs in line with the state.
  const sync = () => {
    const state = store.getState();
    const live = state.connection === 'connecting' || state.connection === 'start';
    if (!live) {
      startToken += 1;
      socket.close();
    }
    if (!state.capturing) stopCapture();
    if (state.connection !== 'start') stopClock();
    else if (clock === null) clock = timers.setInterval(() => dispatch({ type: 'tick' }), CLOCK_MS);
  };

  function dispatch(event: MockRoomEvent) {
    if (closed) return;
    store.dispatch(event);
    sync();
  }

  const openSocket = (mockInterviewId: string) => {
    socket.open(socketUrl(mockInterviewId), {
      onOpen: () => {
        socket.send(encodeMockEvent(SESSION_UPDATE));
        // A clock left from before stops; the count itself goes on.
        stopClock();
        dispatch({ type: 'socketOpened' });
      },
      onMessage: (data) => {
        if (typeof data === 'string') dispatch({ type: 'socketFrame', payload: parseWsPayload(data) });
        else dispatch({ type: 'socketBinary' });
      },
      onError: () => dispatch({ type: 'socketError' }),
      onClose: () => dispatch({ type: 'socketClosed' }),
    });
  };

  const startMockSession = async () => {
    if (closed) return;
    const before = store.getState().connection;
    store.dispatch({ type: 'startPressed' });
    const state = store.getState();
    if (state.connection !== 'connecting' || before === 'connecting') return;
    const token = ++startToken;
    const current = () => !closed && token === startToken;
    socket.close();
    try {
      await capture.requestAccess();
      if (!current()) return;
      const opened = await capture.start((buffer) => controller.sendMockAudio(buffer));
      if (!current()) {
        void opened.stop().catch(() => {});
        return;
      }
      stream = opened;
      store.dispatch({ type: 'captureStarted' });
      openSocket(state.mockInterviewId);
    } catch (error) {
      if (!current()) return;
      store.dispatch({ type: 'startFailed', message: errorText(error, MOCK_TEXTS.startFailed) });
    }
    sync();
  };

  const controller: MockRoomController = {
    store,
    startMockSession,
    endMockSession: () => dispatch({ type: 'endPressed' }),
    sendMockAudio(buffer) {
      if (closed || !socket.isOpen()) return;
      socket.send(encodeMockEvent(audioAppendEvent(buffer.bytes)));
    },
    appendMockTranscript: (role, text) => dispatch({ type: 'transcriptAppended', role, text }),
    async openFrontCamera() {
      if (closed || store.getState().cameraBusy) return;
      dispatch({ type: 'cameraOpening' });
      const abort = new AbortController();
      cameraAbort = abort;
      let message: string;
      try {
        if (!(await camera.requestCameraPermission())) message = MOCK_TEXTS.cameraRefused;
        else {
          const result = await camera.openFrontCamera({ quality: CAMERA_QUALITY, signal: abort.signal });
          message = result === 'taken' ? MOCK_TEXTS.cameraTaken : MOCK_TEXTS.cameraCancelled;
        }
      } catch (error) {
        message = errorText(error, MOCK_TEXTS.cameraFailed);
      }
      if (cameraAbort === abort) cameraAbort = null;
      dispatch({ type: 'cameraDone', message });
    },
    enterRoom(mockInterviewId, connection, transcript) {
      dispatch({ type: 'entered', mockInterviewId, connection, transcript });
    },
    leaveRoom: () => dispatch({ type: 'roomLeft' }),
    setMessage: (text) => dispatch({ type: 'message', text }),
    markEnded: () => dispatch({ type: 'serviceEnded' }),
    close() {
      if (closed) return;
      closed = true;
      startToken += 1;
      socket.close();
      stopClock();
      stopCapture();
      cameraAbort?.abort();
      cameraAbort = null;
    },
  };
  return controller;
}
