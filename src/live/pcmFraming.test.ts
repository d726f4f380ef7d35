/*
 * Checks how the interview microphone cuts captured audio into frames and how its start and stop
 * behave, using a fake device and fake sockets. The platform module is replaced before the code
 * under test is loaded, so each start reaches the shared fake, which is reset before every test.
 * Bytes enter either directly through the microphone's own methods or through `fake.emit` after a
 * start, and end up in the socket's `sent` list. Test bytes are numbered by stream position, so
 * comparing frames shows loss, reordering or leftovers as well as wrong lengths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above ordinary statements, so the fake it refers to has to be created in
 * a hoisted block too.
 */
const fake = await vi.hoisted(async () => {
  const { createFakeMicrophone } = await import('../platform/microphone/fake');
  return createFakeMicrophone();
});
vi.mock('../platform/microphone', () => fake.module);

/**
 * Imported dynamically once the mock is registered, so the capture and permission functions it
 * binds are those of `fake.module`.
 */
const {
  createInterviewMicrophone,
  interviewAudioChunkBytes,
  MICROPHONE_PERMISSION_TEXT,
  MICROPHONE_START_FAILED_TEXT,
  requestMicrophoneAccess,
  sampleRateWarningText,
  WEB_PREVIEW_MICROPHONE_TEXT,
} = await import('./pcmFraming');

interface FakeSocket {
  readyState: number;
  sent: Uint8Array[];
  send(data: ArrayBuffer): void;
}

/**
 * Starts open by default, since 1 is `WebSocket.OPEN`; tests change `readyState` later to imitate
 * opening (0) or closed (3).
 */
function fakeSocket(readyState = 1): FakeSocket {
  const socket: FakeSocket = {
    readyState,
    sent: [],
    send(data) {
      // Each frame must be a buffer of its own, exactly one chunk long.
      expect(data).toBeInstanceOf(ArrayBuffer);
      // This is a view over the whole buffer, not a copy. A frame sent as part of a larger buffer
      // would show up with the wrong length, and a reused buffer would alter frames recorded
      // earlier.
      socket.sent.push(new Uint8Array(data));
    },
  };
  return socket;
}

/** A session whose state the test changes between buffers, as the screen would. */
function session(socket: FakeSocket | null = fakeSocket()) {
  const state = { socket, muted: false, messages: [] as string[] };
  // The callbacks read `state` on every call, so replacing `state.socket` or flipping `muted`
  // takes effect from the next buffer without building a new microphone.
  const mic = createInterviewMicrophone({
    connection: () => state.socket,
    isMuted: () => state.muted,
    setMessage: (text) => state.messages.push(text),
  });
  return { state, mic };
}

// Bytes numbered across the whole stream, so a frame shows which stream bytes it carries.
function streamBytes(from: number, length: number): Uint8Array {
  // The modulus keeps values within a byte and doesn't divide the chunk size: 3200 % 251 is 188,
  // so the second frame starts with 188 rather than 0 and can't be mistaken for the first.
  return Uint8Array.from({ length }, (_, i) => (from + i) % 251);
}

/**
 * Returns the stream position after the last buffer, so a later call can carry on the numbering
 * without a gap.
 */
function pushAll(mic: { pushAudioBytes(b: Uint8Array): void }, lengths: number[], from = 0): number {
  let offset = from;
  for (const length of lengths) {
    mic.pushAudioBytes(streamBytes(offset, length));
    offset += length;
  }
  return offset;
}

beforeEach(() => {
  fake.reset();
});

describe('framing of audio bytes', () => {
  // Pending is the total modulo 3200: 10,000 bytes give three frames (9600) and leave 400. The
  // 3199 rows sit on either side of the boundary, where one more byte completes a frame.
  it.each([
    { buffers: [1000], frames: 0, pending: 1000 },
    { buffers: [1000, 3000], frames: 1, pending: 800 },
    { buffers: [6400], frames: 2, pending: 0 },
    { buffers: [3199], frames: 0, pending: 3199 },
    { buffers: [3199, 1], frames: 1, pending: 0 },
    { buffers: [10_000], frames: 3, pending: 400 },
    { buffers: [0], frames: 0, pending: 0 },
    { buffers: [640, 640, 640, 640, 640], frames: 1, pending: 0 },
  ] satisfies { buffers: number[]; frames: number; pending: number }[])(
    'buffers $buffers give $frames frames and $pending pending bytes',
    ({ buffers, frames, pending }) => {
      const { state, mic } = session();
      pushAll(mic, buffers);
      const sent = state.socket!.sent;
      expect(sent).toHaveLength(frames);
      sent.forEach((frame, i) => {
        expect(frame.byteLength).toBe(interviewAudioChunkBytes);
        expect(frame).toEqual(streamBytes(i * interviewAudioChunkBytes, interviewAudioChunkBytes));
      });
      expect(mic.pendingByteCount()).toBe(pending);
    },
  );

  it.each([
    { when: 'muted', change: (s: ReturnType<typeof session>['state']) => (s.muted = true) },
    { when: 'without a connection', change: (s: ReturnType<typeof session>['state']) => (s.socket = null) },
    {
      when: 'while the connection is still opening',
      change: (s: ReturnType<typeof session>['state']) => (s.socket!.readyState = 0),
    },
    {
      when: 'after the connection closed',
      change: (s: ReturnType<typeof session>['state']) => (s.socket!.readyState = 3),
    },
  ])('drops audio $when and keeps the pending bytes for later', ({ change }) => {
    const { state, mic } = session();
    // Kept separately because one case sets `state.socket` to null, yet the socket must still be
    // inspected and put back.
    const socket = state.socket!;
    const offset = pushAll(mic, [1000]);
    change(state);
    // With the 1000 pending bytes these 5000 would fill a frame, so an empty `sent` proves they
    // were dropped. Their distant start position would also expose them in the frame checked
    // below.
    mic.pushAudioBytes(streamBytes(50_000, 5000));
    expect(socket.sent).toHaveLength(0);
    expect(mic.pendingByteCount()).toBe(1000);

    // Back to normal: the bytes pending from before go out first.
    Object.assign(state, { socket, muted: false });
    socket.readyState = 1;
    // 1000 pending plus 2200 new bytes make exactly one frame, numbered as if the dropped audio
    // had never arrived.
    pushAll(mic, [2200], offset);
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0]).toEqual(streamBytes(0, interviewAudioChunkBytes));
  });

  it('sends no bytes of an earlier connection on a new one', () => {
    const { state, mic } = session();
    mic.pushAudioBytes(new Uint8Array(1000).fill(7));
    const next = fakeSocket();
    mic.resetForConnection();
    state.socket = next;
    // Were the 1000 old bytes still pending, these 2200 would complete a frame at once; nothing
    // may go out until 3200 new bytes have arrived.
    mic.pushAudioBytes(streamBytes(0, 2200));
    expect(next.sent).toHaveLength(0);
    mic.pushAudioBytes(streamBytes(2200, 1000));
    expect(next.sent).toHaveLength(1);
    expect(next.sent[0]).toEqual(streamBytes(0, interviewAudioChunkBytes));
    expect(mic.pendingByteCount()).toBe(0);
  });
});

describe('sample rate warning', () => {
  it('warns once per connection, naming the rate, and sends the audio unchanged', () => {
    const { state, mic } = session();
    mic.handleAudioBuffer({ bytes: streamBytes(0, 1600), sampleRate: 48000 });
    // A different wrong rate stays silent, because the warning flag belongs to the connection and
    // not to the rate.
    mic.handleAudioBuffer({ bytes: streamBytes(1600, 1600), sampleRate: 44100 });
    expect(state.messages).toEqual([
      '当前设备实际采样率为 48000Hz，已继续推流；如识别不稳定，请尝试耳机或外放更清晰的环境。',
    ]);
    expect(state.socket!.sent).toEqual([streamBytes(0, 3200)]);

    mic.resetForConnection();
    mic.handleAudioBuffer({ bytes: streamBytes(0, 100), sampleRate: 44100 });
    expect(state.messages.at(-1)).toBe(sampleRateWarningText(44100));
    expect(state.messages).toHaveLength(2);
  });

  // A missing or zero rate counts as unknown, not as a mismatch.
  it.each([{ sampleRate: 16000 }, { sampleRate: undefined }, { sampleRate: 0 }])(
    'gives no warning for rate $sampleRate',
    ({ sampleRate }) => {
      const { state, mic } = session();
      mic.handleAudioBuffer({ bytes: streamBytes(0, 3200), sampleRate });
      expect(state.messages).toEqual([]);
      expect(state.socket!.sent).toHaveLength(1);
    },
  );
});

describe('microphone start and stop', () => {
  it('streams device buffers onto the connection at 16 kHz mono int16', async () => {
    const { state, mic } = session();
    await mic.startMicrophoneStream();
    expect(fake.state.sessionMode).toEqual({ allowsRecording: true, playsInSilentMode: true });
    expect(fake.state.running).toMatchObject({ sampleRate: 16000, channels: 1, encoding: 'int16' });
    fake.emit(streamBytes(0, 1000), 16000);
    fake.emit(streamBytes(1000, 3000), 16000);
    expect(state.socket!.sent).toEqual([streamBytes(0, 3200)]);
    expect(mic.pendingByteCount()).toBe(800);
  });

  it('refuses without permission, with the text the user reads', async () => {
    fake.state.permission = false;
    const { mic } = session();
    await expect(requestMicrophoneAccess()).rejects.toThrow(MICROPHONE_PERMISSION_TEXT);
    await expect(mic.startMicrophoneStream()).rejects.toThrow(MICROPHONE_PERMISSION_TEXT);
    // The refusal is raised before the audio session is configured, so neither the session mode
    // nor the device has been touched.
    expect(fake.state.sessionMode).toBeNull();
    expect(fake.state.running).toBeNull();
  });

  it('reports the web preview text when the platform has no PCM stream', async () => {
    fake.state.available = false;
    const { mic } = session();
    await expect(mic.startMicrophoneStream()).rejects.toThrow(WEB_PREVIEW_MICROPHONE_TEXT);
    expect(fake.state.opened).toBe(0);
  });

  // Only the error's name decides the text: `NotAllowedError` is reported as a permission problem,
  // while a plain `Error` gets the general start failure.
  it.each([
    { error: new Error('device busy'), text: MICROPHONE_START_FAILED_TEXT },
    {
      error: Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
      text: MICROPHONE_PERMISSION_TEXT,
    },
  ])('a start that fails raises "$text"', async ({ error, text }) => {
    fake.state.startError = error;
    const { mic } = session();
    await expect(mic.startMicrophoneStream()).rejects.toThrow(text);
    // A later start tries again.
    fake.state.startError = null;
    // Works only because a failed start clears the stored start promise; otherwise this call would
    // get the old rejection back.
    await mic.startMicrophoneStream();
    expect(fake.state.running).not.toBeNull();
  });

  it('opens the device once however often it is started', async () => {
    const { state, mic } = session();
    // The second call joins the start in progress, and the third, made after it finished, returns
    // early because a stream is already held.
    await Promise.all([mic.startMicrophoneStream(), mic.startMicrophoneStream()]);
    await mic.startMicrophoneStream();
    expect(fake.state.opened).toBe(1);
    fake.emit(streamBytes(0, 3200));
    expect(state.socket!.sent).toHaveLength(1);
  });

  it('stops the device, drops pending bytes and ignores a failing stop', async () => {
    const { state, mic } = session();
    await mic.startMicrophoneStream();
    fake.emit(streamBytes(0, 1000));
    fake.state.stopFails = true;
    await expect(mic.stopMicrophoneStream()).resolves.toBeUndefined();
    expect(mic.pendingByteCount()).toBe(0);
    // The microphone stops accepting buffers before it asks the device to stop, so a failing stop
    // can't let audio through. The 3200 bytes would otherwise be a complete frame.
    expect(fake.emit(streamBytes(0, 3200))).toBe(false);
    expect(state.socket!.sent).toHaveLength(0);
    // Stopping with nothing running is harmless.
    await expect(mic.stopMicrophoneStream()).resolves.toBeUndefined();
  });

  it('a stop during a start leaves no stream running', async () => {
    const { state, mic } = session();
    fake.holdStart = true;
    const started = mic.startMicrophoneStream();
    // A start first awaits permission and the session mode, so the test waits until the device
    // opening itself is held before stopping.
    await vi.waitFor(() => expect(fake.startsWaiting()).toBe(1));
    await mic.stopMicrophoneStream();
    fake.releaseStart();
    // The stop found no stream to close yet, so the start notices the changed generation, closes
    // what it just opened and still resolves instead of raising.
    await started;
    expect(fake.state.running).toBeNull();
    expect(fake.emit(streamBytes(0, 3200))).toBe(false);
    expect(state.socket!.sent).toHaveLength(0);
    // And the next start opens the device again.
    fake.holdStart = false;
    await mic.startMicrophoneStream();
    expect(fake.state.running).not.toBeNull();
  });
});
