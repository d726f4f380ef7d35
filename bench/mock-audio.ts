// A minute of the fake microphone through the real mock interview room in Chromium, against the
// in-process service: the audio the service decoded per second, appends lost between the page
// and the service after the socket opened, and the largest gap between two appends.
import buildApp from '../e2e/globalSetup';
import { newPhoneContext, openApp } from '../e2e/harness';
import { waitUntil } from '../e2e/liveDriver';
import { isAppend, startMockSuite } from '../e2e/mockDriver';

const STREAM_SECONDS = 60;
const TARGETS = { bytesPerSecond: 48000, largestGapMs: 150 };

export default async function run() {
  await buildApp();
  const suite = await startMockSuite();
  const { service, browser, driver } = suite;
  try {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    // Every append the page puts on the wire, to tell a lost one from one never sent.
    let sent = 0;
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        if (typeof payload === 'string' && payload.startsWith('{"type":"input_audio_buffer.append"'))
          sent += 1;
      });
    });
    await driver.openMockScreen(page, '13900000701');
    const id = await driver.createInterview(page);
    await page.getByTestId('mock-start').click();
    const appends = () => driver.controls.received(id).filter(isAppend);
    await waitUntil(() => appends().length > 0, 'the first append', 15_000);
    await new Promise((resolve) => setTimeout(resolve, STREAM_SECONDS * 1000));
    await page.getByTestId('mock-end').click();
    await page.getByTestId('mock-report').waitFor();
    await waitUntil(() => driver.controls.closes(id).length > 0, 'the close', 15_000);
    await context.close();

    const frames = appends();
    let largestGap = 0;
    for (let i = 1; i < frames.length; i += 1)
      largestGap = Math.max(largestGap, frames[i].at - frames[i - 1].at);
    const spanMs = frames.length > 1 ? frames.at(-1)!.at - frames[0].at : 0;
    // The first append's bytes were captured before the span began.
    const bytes = frames.slice(1).reduce((sum, frame) => sum + (frame.audio?.length ?? 0), 0);
    const bytesPerSecond = spanMs > 0 ? (bytes / spanMs) * 1000 : 0;
    const sizes = new Set(frames.map((frame) => frame.audio?.length ?? 0));
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(
      `Chromium, ${(spanMs / 1000).toFixed(1)} s of fake microphone in the mock room:\n` +
        `  appends sent ${sent}, received ${frames.length}, lost ${sent - frames.length} ` +
        `[${verdict(sent === frames.length)}], buffer sizes ${[...sizes].sort((a, b) => a - b).join('/')} bytes\n` +
        `  largest gap between appends ${largestGap} ms [target < ${TARGETS.largestGapMs}: ` +
        `${verdict(largestGap < TARGETS.largestGapMs)}]\n` +
        `  ${bytesPerSecond.toFixed(0)} decoded bytes/s [target ${TARGETS.bytesPerSecond}: ` +
        `${verdict(Math.abs(bytesPerSecond - TARGETS.bytesPerSecond) <= TARGETS.bytesPerSecond * 0.02)}]`,
    );
  } finally {
    await suite.close();
  }
}
