/*
 * Drives the mock interview room controller through fakes of the socket network, the microphone
 * and the front camera, then checks the store's state and what the fakes recorded. The fakes, the
 * room and the fake clock are rebuilt before each test, so the shared variables carry nothing
 * over. The usual path is to enter a room, start, and let the fake server accept the socket; after
 * that a test pushes frames, audio buffers or time. Awaiting the start matters, because the socket
 * is made only after the microphone has been granted and opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeMicrophone, type FakeMicrophone } from '../../platform/microphone/fake';
import { createFakeWebSocketNetwork, type FakeWebSocketNetwork } from '../../platform/websocket/fake';
import { createSocketSlot } from '../../state/socketSlot';
import { MICROPHONE_PERMISSION_TEXT } from '../../live/pcmFraming';
import { createMockCapture } from './mockCapture';
import type { FrontCameraResult } from '../../platform/imagePicker/types';
import { createMockRoomController, type MockRoomController } from './mockRoomController';
import { mockClockLine, type MockConnectionState, type MockRoomState, type MockVoiceState } from './mockRoom';

const ID = 'f3a9c2d4e5b6a7980112233445566778';
const URL_OF = (id: string) => `ws://service.test/ws/gptservice/api/realtimewebsocket?sessionId=${id}`;
/**
 * Sent frames are compared as whole strings, so the key order and the spacing of this text count
 * too.
 */
const SESSION_UPDATE =
  '{"type":"session.update","session":{"input_audio_format":"pcm16","output_audio_format":"pcm16"}}';

/**
 * Both the script and the record of the fake camera. The room's camera functions read it when they
 * are called, so a test may change the permission or the result after the room is built.
 */
interface FakeCamera {
  permission: boolean | Error;
  /** What the camera sheet ends with; null keeps it open until aborted. */
  result: FrontCameraResult | Error | null;
  asked: Array<{ quality: number }>;
  aborted: number;
}

let network: FakeWebSocketNetwork;
let mic: FakeMicrophone;
let camera: FakeCamera;
let room: MockRoomController;

/**
 * Takes the network's and the microphone's modules at once, so both fakes must exist before this
 * runs. No timers are passed in, which makes the controller use the global interval functions, and
 * those are the faked ones here.
 */
function makeRoom() {
  return createMockRoomController({
    socket: createSocketSlot(network.module),
    capture: createMockCapture(mic.module),
    camera: {
      async requestCameraPermission() {
        if (camera.permission instanceof Error) throw camera.permission;
        return camera.permission;
      },
      openFrontCamera({ quality, signal }) {
        // This throws synchronously inside the controller's try block, so a missing signal would
        // show up as an unexpected message in the state.
        if (!signal) throw new Error('the room passes a signal');
        camera.asked.push({ quality });
        const { result } = camera;
        if (result instanceof Error) return Promise.reject(result);
        if (result) return Promise.resolve(result);
        // Stays pending until the signal fires, then resolves as cancelled instead of rejecting,
        // so an abort takes the controller's normal path and not its catch.
        return new Promise((resolve) =>
          signal.addEventListener('abort', () => {
            camera.aborted += 1;
            resolve('cancelled');
          }),
        );
      },
    },
    socketUrl: URL_OF,
  });
}

const state = (): MockRoomState => room.store.getState();
/**
 * Advancing by 0 ms lets waiting promise callbacks run without reaching the next one-second tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Enters a fresh interview, presses start and lets the service accept the socket. */
async function startedRoom() {
  // Entering comes first because a start without an interview stops at a message. Once the start
  // resolves, the capture runs and the socket exists but is still connecting; opening it sends the
  // session update and moves the connection to "start".
  room.enterRoom(ID, 'idle');
  await room.startMockSession();
  network.latest().open();
  return network.latest();
}

const audio = (...bytes: number[]) => new Uint8Array(bytes);

beforeEach(() => {
  vi.useFakeTimers();
  network = createFakeWebSocketNetwork();
  mic = createFakeMicrophone();
  camera = { permission: true, result: 'taken', asked: [], aborted: 0 };
  room = makeRoom();
});
afterEach(() => {
  // Closes while the fake timers are still installed, so the clock is cleared by the same timer
  // set that created it. A test that has already closed its room is fine, since a second close
  // returns at once.
  room.close();
  vi.useRealTimers();
});

describe('the realtime socket', () => {
  // Each buffer becomes its own base64 event, with no joining or splitting. Bytes 1, 2, 3 fill
  // four characters, "AQID"; the two bytes ff fe give three characters and one padding sign,
  // "//4=".
  it('sends session.update on open, then one append per capture buffer as it came', async () => {
    const server = await startedRoom();
    expect(server.url).toBe(URL_OF(ID));
    expect(mic.state.running).toMatchObject({ sampleRate: 24000, channels: 1, encoding: 'int16' });
    mic.emit(audio(1, 2, 3));
    mic.emit(audio(0xff, 0xfe));
    expect(server.sent).toEqual([
      SESSION_UPDATE,
      '{"type":"input_audio_buffer.append","audio":"AQID"}',
      '{"type":"input_audio_buffer.append","audio":"//4="}',
    ]);
    expect(state()).toMatchObject({ connection: 'start', voice: 'idle', capturing: true });
    expect(mockClockLine(state())).toBe('00:00 · 麦克风推流中');
  });

  type Row = {
    name: string;
    /**
     * An object must reach the controller as JSON text, because its message handler parses strings
     * and turns other data into a socketBinary event. The string and byte rows cover frames that
     * are not a JSON object.
     */
    frame: unknown;
    voice: MockVoiceState;
    lines: Array<[string, string]>;
    connection?: MockConnectionState;
  };
  // Each starts in "start" with the voice idle and one agent line on show.
  it.each<Row>([
    { name: 'audio delta', frame: { type: 'response.audio.delta' }, voice: 'speaking', lines: [] },
    {
      name: 'user transcription, msg first',
      frame: {
        type: 'conversation.item.input_audio_transcription.completed',
        msg: ' 我做过三年前端 ',
        transcript: 'x',
      },
      voice: 'thinking',
      lines: [['client', '我做过三年前端']],
    },
    {
      name: 'blank user transcription',
      frame: { type: 'conversation.item.input_audio_transcription.completed', transcript: '   ' },
      voice: 'thinking',
      lines: [],
    },
    {
      name: 'agent transcript, transcript first',
      frame: { type: 'response.audio_transcript.done', transcript: '**请**介绍项目', msg: 'x' },
      voice: 'idle',
      lines: [['agent', '**请**介绍项目']],
    },
    {
      name: 'agent transcript from text',
      frame: { type: 'response.audio_transcript.done', text: '谢谢' },
      voice: 'idle',
      lines: [['agent', '谢谢']],
    },
    {
      name: 'item created by the user',
      frame: { type: 'conversation.item.created', item: { role: 'user' } },
      voice: 'thinking',
      lines: [],
    },
    {
      name: 'item created by the client',
      frame: { type: 'conversation.item.created', item: { role: 'client' } },
      voice: 'thinking',
      lines: [],
    },
    {
      name: 'item created as a list',
      frame: { type: 'conversation.item.created', item: [{ role: 'user' }] },
      voice: 'speaking',
      lines: [],
    },
    {
      name: 'item created by the assistant',
      frame: { type: 'conversation.item.created', item: { role: 'assistant' } },
      voice: 'speaking',
      lines: [],
    },
    { name: 'response done', frame: { type: 'response.done' }, voice: 'idle', lines: [] },
    { name: 'unknown type', frame: { type: 'session.updated' }, voice: 'speaking', lines: [] },
    { name: 'inherited name', frame: { type: 'constructor' }, voice: 'speaking', lines: [] },
    { name: 'not JSON', frame: 'response.done', voice: 'speaking', lines: [] },
    { name: 'a JSON list', frame: '[{"type":"response.done"}]', voice: 'speaking', lines: [] },
    { name: 'JSON null', frame: 'null', voice: 'speaking', lines: [] },
    { name: 'binary', frame: new Uint8Array([1, 2]), voice: 'speaking', lines: [] },
  ])('$name', async ({ frame, voice, lines }) => {
    const server = await startedRoom();
    // The voice starts as speaking so that both idle and thinking show a change.
    server.serverSend(new Uint8Array([0]));
    server.serverSend(frame);
    expect(state().voice).toBe(voice);
    // Compares the entire transcript, so an empty list means that the frame added no line, as with
    // the blank transcription, whose text is nothing but spaces.
    expect(state().transcript.map((l) => [l.role, l.text])).toEqual(lines);
    expect(state().connection).toBe('start');
  });

  // Dispatching straight to the store skips the controller's sync. The error state therefore does
  // not close the socket or stop the clock here, and the later frames test the reducer alone:
  // status 0 is falsy and leaves "error", while 'ok' is truthy and brings back "start".
  it('a truthy status puts the room in start, whatever the event', async () => {
    const server = await startedRoom();
    server.serverSend({ type: 'response.done', status: 1 });
    expect(state().connection).toBe('start');
    // A status on an otherwise unknown event still counts; a false one changes nothing.
    room.store.dispatch({ type: 'socketError' });
    expect(state().connection).toBe('error');
    room.store.dispatch({ type: 'socketFrame', payload: { status: 0 } });
    expect(state().connection).toBe('error');
    room.store.dispatch({ type: 'socketFrame', payload: { type: 'x', status: 'ok' } });
    expect(state().connection).toBe('start');
  });

  it('keeps the last 40 live lines', async () => {
    const server = await startedRoom();
    for (let i = 1; i <= 41; i += 1)
      server.serverSend({ type: 'response.audio_transcript.done', transcript: `问题${i}` });
    expect(state().transcript).toHaveLength(40);
    expect(state().transcript[0].text).toBe('问题2');
    expect(state().transcript.at(-1)!.text).toBe('问题41');
  });
});

describe('the clock', () => {
  it('runs once a second and ends the interview on its 900th tick, closing that socket', async () => {
    const server = await startedRoom();
    // 187 ticks are 3 × 60 + 7 seconds, shown as 03:07. The next step goes to tick 899, one short
    // of the limit, to prove that the interview is still running there.
    await vi.advanceTimersByTimeAsync(187_000);
    expect(mockClockLine(state())).toBe('03:07 · 麦克风推流中');
    await vi.advanceTimersByTimeAsync(899_000 - 187_000);
    expect(state()).toMatchObject({ elapsedSeconds: 899, connection: 'start' });
    expect(server.closedByClient).toBe(false);

    // Tick 900 makes the reducer end the interview; the sync after that same tick then closes the
    // socket, stops the capture and clears the clock. The count staying at 900 five seconds later
    // shows that the clock is gone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toMatchObject({ elapsedSeconds: 900, connection: 'ended', voice: 'idle', message: '' });
    expect(server.closedByClient).toBe(true);
    expect(mic.state.running).toBeNull();
    expect(mockClockLine(state())).toBe('15:00 · 已结束');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().elapsedSeconds).toBe(900);
    // Nothing but the audio format went out: no closing event.
    expect(server.texts().map((t) => (t as { type: string }).type)).toEqual(['session.update']);
  });

  it('a restart after an error opens the same address, keeps the lines and continues the count', async () => {
    const first = await startedRoom();
    first.serverSend({ type: 'response.audio_transcript.done', transcript: '你好' });
    await vi.advanceTimersByTimeAsync(30_000);
    first.fail();
    expect(state()).toMatchObject({
      connection: 'error',
      capturing: false,
      message: '模拟面试连接异常，请检查网络后重试。',
    });
    expect(mic.state.running).toBeNull();
    // The error has stopped the clock, so these ten seconds are not counted. The second run starts
    // from 30 and needs 870 more ticks to reach 900.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state().elapsedSeconds).toBe(30);

    await room.startMockSession();
    const second = network.latest();
    expect(second).not.toBe(first);
    expect(second.url).toBe(first.url);
    second.open();
    await vi.advanceTimersByTimeAsync(870_000);
    expect(state()).toMatchObject({ elapsedSeconds: 900, connection: 'ended' });
    expect(state().transcript.map((l) => l.text)).toEqual(['你好']);
  });
});

describe('starting', () => {
  it('a refused microphone opens no socket', async () => {
    // The refusal is raised by the access request, the first step of a start, so neither the
    // capture nor the socket is reached.
    mic.state.permission = false;
    room.enterRoom(ID, 'idle');
    await room.startMockSession();
    expect(network.sockets).toHaveLength(0);
    expect(state()).toMatchObject({
      connection: 'error',
      voice: 'idle',
      message: MICROPHONE_PERMISSION_TEXT,
    });
  });

  // The two failures fall on either side of the capture's start. In the first there is no stream
  // yet; in the second the stream is already held when the socket throws, so the closing sync has
  // to stop it. Both show the fixed start text and not the raw error.
  it.each([
    {
      name: 'a capture that fails',
      fail: () => (mic.state.startError = new Error('device busy')),
      text: '模拟面试启动失败',
    },
    { name: 'a socket that cannot be made', fail: () => undefined, text: '模拟面试启动失败', badUrl: true },
  ])('$name ends the start in error with nothing left running', async ({ fail, text, badUrl }) => {
    fail();
    if (badUrl) {
      // The room from the setup is closed by hand, because the teardown closes just the room that
      // the variable holds by then.
      room.close();
      room = createMockRoomController({
        socket: createSocketSlot({
          openWebSocket: () => {
            throw new SyntaxError("Failed to construct 'WebSocket'");
          },
        }),
        capture: createMockCapture(mic.module),
        camera: { requestCameraPermission: async () => true, openFrontCamera: async () => 'cancelled' },
      });
    }
    room.enterRoom(ID, 'idle');
    await room.startMockSession();
    expect(state()).toMatchObject({ connection: 'error', capturing: false, message: text });
    expect(mic.state.running).toBeNull();
  });

  it('without an interview it only says so', async () => {
    // The connection stays idle after the press, so the controller returns before it asks for the
    // microphone.
    await room.startMockSession();
    expect(state()).toMatchObject({ connection: 'idle', message: '请先创建模拟面试' });
    expect(mic.state.opened).toBe(0);
  });

  // The capture starts before the socket opens, so early buffers do occur. They are discarded, not
  // queued: 9, 9, 9 never shows up, and the first audio sent is the single byte 1, "AQ==".
  it('a buffer from the connecting phase is dropped, never sent later', async () => {
    room.enterRoom(ID, 'idle');
    await room.startMockSession();
    expect(state().connection).toBe('connecting');
    expect(mic.emit(audio(9, 9, 9))).toBe(true);
    const server = network.latest();
    server.open();
    mic.emit(audio(1));
    expect(server.sent).toEqual([SESSION_UPDATE, '{"type":"input_audio_buffer.append","audio":"AQ=="}']);
  });

  it('a socket that closes before it opened is an error', async () => {
    room.enterRoom(ID, 'idle');
    await room.startMockSession();
    // The same close event means different things by phase: while connecting it is an error with a
    // message, while running it ends the interview quietly.
    network.latest().close(1006);
    expect(state()).toMatchObject({ connection: 'error', message: '模拟面试连接异常，请检查网络后重试。' });
    expect(mic.state.running).toBeNull();
  });

  it.each([
    { name: 'the room is left', leave: () => room.leaveRoom(), connection: 'idle' },
    {
      name: 'another interview is entered',
      leave: () => room.enterRoom('other', 'idle'),
      connection: 'idle',
    },
    { name: 'the screen goes', leave: () => room.close(), connection: 'connecting' },
  ])(
    'a start superseded during its capture wait when $name stops what it got',
    async ({ leave, connection }) => {
      mic.holdStart = true;
      room.enterRoom(ID, 'idle');
      const starting = room.startMockSession();
      // Gets the start past the access request and into the held capture start. The start's
      // promise must not be awaited before the release, or the test would hang.
      await flush();
      expect(mic.startsWaiting()).toBe(1);
      leave();
      // The capture arrives after its token went stale, so the start stops it directly and never
      // opens a socket. Leaving or entering goes through an event that makes the connection idle;
      // closing dispatches nothing, which is why that row still reads "connecting".
      mic.releaseStart();
      await starting;
      expect(mic.state.opened).toBe(1);
      expect(mic.state.running).toBeNull();
      expect(network.sockets).toHaveLength(0);
      expect(state().connection).toBe(connection);
    },
  );

  it('back while connecting closes the socket and stops the capture', async () => {
    room.enterRoom(ID, 'idle');
    await room.startMockSession();
    const server = network.latest();
    room.leaveRoom();
    expect(server.closedByClient).toBe(true);
    expect(mic.state.running).toBeNull();
    expect(state()).toMatchObject({ connection: 'idle', roomShown: false });
  });
});

describe('ending', () => {
  it('"结束面试" closes the socket without sending anything first', async () => {
    const server = await startedRoom();
    room.endMockSession();
    expect(server.closedByClient).toBe(true);
    expect(server.sent).toEqual([SESSION_UPDATE]);
    await flush();
    expect(state()).toMatchObject({ connection: 'ended', message: '模拟面试已结束，可生成面试报告。' });
    expect(mic.state.running).toBeNull();
    // The interview ended before its first tick, so a count of 0 after three seconds shows that
    // the clock was cleared.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().elapsedSeconds).toBe(0);
  });

  // The controller passes no close code on, so a normal close and a dropped connection must end in
  // the same state.
  it.each([
    { code: 1000, name: 'the service' },
    { code: 1006, name: 'a drop' },
  ])('a close by $name while running ends it without a message', async ({ code }) => {
    const server = await startedRoom();
    server.close(code);
    expect(state()).toMatchObject({ connection: 'ended', voice: 'idle', message: '', capturing: false });
  });

  it('a replaced socket’s late error and close touch nothing of the new one', async () => {
    const old = await startedRoom();
    old.fail(null);
    await room.startMockSession();
    const current = network.latest();
    current.open();
    await vi.advanceTimersByTimeAsync(2000);
    // The old socket closes after its replacement is running. If that event got through, it would
    // end the new interview and stop its capture; instead the two ticks stand and the microphone
    // runs on.
    old.close(1006);
    expect(state()).toMatchObject({ connection: 'start', capturing: true, elapsedSeconds: 2 });
    expect(mic.state.running).not.toBeNull();
  });

  it('the screen going closes everything and sends nothing', async () => {
    const server = await startedRoom();
    room.close();
    expect(server.closedByClient).toBe(true);
    expect(server.sent).toEqual([SESSION_UPDATE]);
    expect(mic.state.running).toBeNull();
    // The one-second clock was running, so zero timers proves that closing cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the front camera', () => {
  // An error's own text is shown when it has one; the empty message in the last row falls back to
  // the fixed failure text.
  it.each<{ name: string; permission: boolean | Error; result: FrontCameraResult | Error; message: string }>([
    { name: 'refused', permission: false, result: 'taken', message: '需要相机权限才能开启摄像头。' },
    { name: 'cancelled', permission: true, result: 'cancelled', message: '摄像头已关闭，未保存任何画面。' },
    {
      name: 'taken',
      permission: true,
      result: 'taken',
      message: '摄像头已打开，本次画面不会保存、上传或处理。',
    },
    { name: 'failed', permission: true, result: new Error('相机被占用'), message: '相机被占用' },
    {
      name: 'failed silently',
      permission: new Error(''),
      result: 'taken',
      message: '开启摄像头失败，请重试。',
    },
  ])('$name', async ({ permission, result, message }) => {
    camera.permission = permission;
    camera.result = result;
    // Puts an older message in place, so each row also proves that the outcome replaces it.
    room.setMessage('旧消息');
    await room.openFrontCamera();
    expect(state()).toMatchObject({ cameraBusy: false, message });
    // The sheet is requested just when permission is true; a refusal or a failing permission
    // request leaves the list empty.
    expect(camera.asked).toEqual(permission === true ? [{ quality: 0.1 }] : []);
  });

  it('is busy while open, ignores a second press, and is closed when the screen goes', async () => {
    camera.result = null;
    const opening = room.openFrontCamera();
    await flush();
    expect(state().cameraBusy).toBe(true);
    // Can be awaited although the sheet is open, because a busy room returns at once without
    // asking the camera again.
    await room.openFrontCamera();
    expect(camera.asked).toHaveLength(1);
    room.close();
    // Settles only because closing aborts the signal, on which the fake resolves. The controller's
    // final dispatch is then ignored, as the room is already closed.
    await opening;
    expect(camera.aborted).toBe(1);
  });
});
