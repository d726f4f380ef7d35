/*
 * Drives a real Chromium page with a fake microphone against a started service and compares what
 * the screen shows with the frames the service recorded. The service, browser and driver are
 * created once and shared, so each case signs in under its own username in its own context to keep
 * its interview apart. A case opens the live screen, starts a session, and uses the returned
 * interview id to look up frames or control the connection. The cases cover the full course of a
 * session, a connection dropped by the service, and a second interview running beside the live
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { findSpeechSegments } from '../server/engine/speech';
import type { InterviewSocketControls } from '../server/interview';
import { makeFakeAudioFile } from './fixtures/audio';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';
import {
  isAudioFrame as isAudio,
  liveDriver,
  liveStatusPill as pill,
  messageNameOf as nameOf,
  waitUntil,
  type LiveDriver,
} from './liveDriver';

let service: Service;
let browser: Browser;
let driver: LiveDriver;
let controls: InterviewSocketControls;

beforeAll(async () => {
  // The audio file and the service don't depend on each other, so they are prepared together; the
  // browser has to wait because it is launched with the file's path.
  const [audio, started] = await Promise.all([makeFakeAudioFile(), startService()]);
  service = started;
  driver = liveDriver(service);
  controls = driver.controls;
  browser = await launchBrowser({ fakeAudioFile: audio.path });
});
afterAll(async () => {
  // If setup failed partway, these variables are still undefined despite their types, and the
  // optional calls keep teardown from throwing a second error.
  await browser?.close();
  await service?.close();
});

/**
 * 3200 bytes are 1600 samples of 16 bits, which is 100 ms at 16 kHz (3200 / 32000 = 0.1 s).
 */
const FRAME_BYTES = 3200;
const BYTES_PER_SECOND = 16000 * 2;

/**
 * Covers all connections of one interview, so a resumed session shows two "init" entries. Audio
 * frames have a null name and never pass the filter; the isAudio test in the map is there to
 * narrow the type so callers can read the message.
 */
const messagesNamed = (id: string, msgName: string) =>
  controls
    .received(id)
    .filter((frame) => nameOf(frame) === msgName)
    .map((frame) => (isAudio(frame) ? null : frame));

describe('a live interview in Chromium', () => {
  it('streams the microphone as 3200-byte PCM frames, answers a typed question, pauses, resumes and ends', async () => {
    const username = '13800000201';
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    // The page's side of the wire, in order: the service's ok "status" and the audio frames sent.
    const wire: Array<'ok status' | 'audio'> = [];
    // Must be attached before the live screen is opened, since a socket created earlier would
    // raise no event here and its frames would be missing from the record.
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        // Binary payloads become an empty object and match nothing below; text payloads must be
        // JSON, or the parse throws.
        const frame =
          typeof payload === 'string' ? (JSON.parse(payload) as { type?: string; status?: unknown }) : {};
        if (frame.type === 'status' && frame.status) wire.push('ok status');
      });
      socket.on('framesent', ({ payload }) => {
        if (typeof payload !== 'string') wire.push('audio');
      });
    });
    await driver.openLiveScreen(page, username);
    const id = await driver.startSession(page, username);

    // Let the fake microphone speak for a while; its sentence comes back as a transcript line.
    await page
      .getByTestId('live-transcript')
      .getByText(/检测到一段 .* 秒的语音/)
      .first()
      .waitFor();
    // 40 frames of 100 ms each make the 4 seconds, enough to measure a rate over.
    await waitUntil(() => controls.received(id).filter(isAudio).length >= 40, '4 s of audio');

    const received = controls.received(id);
    const firstConnection = received[0].connection;
    const onFirst = received.filter((frame) => frame.connection === firstConnection);
    const audio = onFirst.filter(isAudio);
    expect(audio.every((frame) => frame.bytes === FRAME_BYTES && frame.payload.length === FRAME_BYTES)).toBe(
      true,
    );
    // Nothing is streamed before the session is confirmed: "init", "status", its ok reply, then audio.
    expect(onFirst.slice(0, 2).map(nameOf)).toEqual(['init', 'status']);
    // Index 2 or later puts audio after both text messages; a result of -1, no audio at all, fails
    // as well.
    expect(onFirst.findIndex(isAudio)).toBeGreaterThan(1);
    // The service's record holds only what it received, so the order of its reply and the first
    // audio frame can be seen only from the page's side.
    expect(wire[0]).toBe('ok status');

    // As many bytes as 16 kHz 16-bit mono makes in the time they took to arrive.
    const streamedMs = audio.at(-1)!.at - audio[0].at;
    // The first frame only starts the clock, so its bytes are left out: 41 frames arriving over
    // 4000 ms give 40 * 3200 / 4000 * 1000 = 32000 bytes per second. The limits below allow 27200
    // to 36800.
    const bytesPerSecond = (((audio.length - 1) * FRAME_BYTES) / streamedMs) * 1000;
    expect(bytesPerSecond).toBeGreaterThan(BYTES_PER_SECOND * 0.85);
    expect(bytesPerSecond).toBeLessThan(BYTES_PER_SECOND * 1.15);
    // Read as s16le the bytes are sound, not silence, with the fake device's speech in it.
    const pcm = Buffer.concat(audio.map((frame) => frame.payload));
    // A Buffer can be a view into a larger ArrayBuffer, so the offset and the sample count (two
    // bytes each) are passed explicitly.
    const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2);
    expect(samples.some((sample) => Math.abs(sample) > 1000)).toBe(true);
    expect(findSpeechSegments(new Uint8Array(pcm)).length).toBeGreaterThan(0);

    // A typed question, answered in Markdown: a bold heading line and a numbered list.
    const question = '请谈谈你对线程池的理解';
    await page.getByTestId('live-input').fill(question);
    await page.getByTestId('live-send').click();
    await page.getByText('问题已发送，等待实时 AI 回答。').waitFor();
    // The lookahead leaves out "live-question-list", so a test id of exactly that name can't match
    // alongside the row.
    const row = page.getByTestId(/^live-question-(?!list$)/).filter({ hasText: question });
    await row.getByTestId('live-answer-done').waitFor();
    expect(messagesNamed(id, 'user_question').at(-1)?.message).toEqual({
      msgName: 'user_question',
      question,
      modeTagId: 'normal',
      interviewid: id,
    });
    const heading = row.getByText('关键要点', { exact: true });
    expect(
      Number(await heading.evaluate((node) => getComputedStyle(node).fontWeight)),
    ).toBeGreaterThanOrEqual(600);
    await row.getByText('1.', { exact: true }).waitFor();
    expect(await row.textContent()).not.toContain('**');

    await page.getByTestId('live-pause').click();
    await pill(page).getByText('已暂停').waitFor();
    await page.getByText('实时监听已暂停，可继续本场面试。').waitFor();
    expect(messagesNamed(id, 'suspend')).toHaveLength(1);

    await page.getByTestId('live-resume').click();
    await pill(page).getByText('监听中').waitFor();
    const inits = messagesNamed(id, 'init');
    expect(inits).toHaveLength(2);
    // Resuming opens a new connection but keeps the interview id, so the audio wait below checks
    // the connection too; earlier frames would otherwise satisfy it at once.
    expect(inits[1]?.connection).not.toBe(firstConnection);
    expect(inits[1]?.message).toMatchObject({ msgName: 'init', interviewid: id, userid: username });
    await waitUntil(
      () =>
        controls.received(id).some((frame) => isAudio(frame) && frame.connection === inits[1]?.connection),
      'audio after resuming',
    );

    await page.getByTestId('live-stop').click();
    await page.getByTestId('screen-interview').waitFor();
    await page.getByText('本场面试已结束。').waitFor();
    await page.getByTestId('bottom-tabs').waitFor();
    expect(messagesNamed(id, 'frontendStop').map((frame) => frame?.message)).toEqual([
      { msgName: 'frontendStop', interviewid: id },
    ]);
    await context.close();
  });

  it('shows "连接异常" when the service drops the connection with 1011', async () => {
    const username = '13800000202';
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await driver.openLiveScreen(page, username);
    const id = await driver.startSession(page, username);

    expect(controls.close(id, 1011)).toBe(true);
    await pill(page).getByText('连接异常').waitFor();
    await page.getByText('实时连接已断开，可返回准备页后重新进入。').waitFor();
    // The session is still held: it can be paused and continued on a new connection.
    await page.getByTestId('live-pause').waitFor();
    await context.close();
  });

  it('keeps the written-test assistant connected while hidden and drops it without "frontendStop" at the end', async () => {
    const username = '13800000203';
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await driver.openLiveScreen(page, username);
    const liveId = await driver.startSession(page, username);

    await page.getByTestId('live-writing-assist').click();
    const layer = page.getByTestId('live-writing-assist-layer');
    await layer.getByTestId('screen-writing-live').waitFor();
    await layer.getByLabel('开始笔试').click();
    // Looks only at "written" interviews, because the account also has the live one. It gives
    // undefined until the row exists, so it can be polled, whereas latestInterviewId would throw.
    const writtenId = (): string | undefined =>
      (
        service.db
          .prepare(
            `SELECT i.id FROM interviews i JOIN users u ON u.id = i.user_id
             WHERE u.username = ? AND i.terminal = 'written' ORDER BY i.created_at DESC LIMIT 1`,
          )
          .get(username) as { id: string } | undefined
      )?.id;
    await waitUntil(() => !!writtenId() && controls.isConnected(writtenId()!), 'the assistant connected');
    const assistId = writtenId()!;
    expect(assistId).not.toBe(liveId);

    // Back from the assistant only hides it: its connection stays open.
    await layer.getByLabel('返回').first().click();
    await expect.poll(() => layer.isVisible()).toBe(false);
    await page.getByTestId('live-stop').waitFor();
    // A connection staying open can't be waited for, so a disconnect caused by hiding gets half a
    // second to show up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(controls.isConnected(assistId)).toBe(true);

    // Ending the interview destroys the assistant; its socket closes without "frontendStop".
    await page.getByTestId('live-stop').click();
    await page.getByTestId('screen-interview').waitFor();
    await waitUntil(() => !controls.isConnected(assistId), 'the assistant disconnected');
    // Checked after the disconnect, when a message sent ahead of the close would already have
    // arrived; the live interview, ended by the same tap, does send its one "frontendStop".
    expect(messagesNamed(assistId, 'frontendStop')).toEqual([]);
    expect(messagesNamed(liveId, 'frontendStop')).toHaveLength(1);
    await context.close();
  });
});
