/*
 * Records real microphone input through the bundled web microphone module inside the app page and
 * measures what comes out. Setup prepares a fake audio file, a script bundle of the module and a
 * running service, then launches the browser with that file as its audio input. The test injects
 * the bundle, captures for three seconds in the page, and checks format, data rate, stopping and
 * speech content back in Node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { bundleForPage } from './bundle';
import { findSpeechSegments } from '../server/engine/speech';
import type { MicrophoneModule } from '../src/platform/microphone/types';
import { makeFakeAudioFile, type FakeAudioFile } from './fixtures/audio';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';

let service: Service;
let browser: Browser;
let audio: FakeAudioFile;
let bundle: string;

beforeAll(async () => {
  // These three do not depend on one another, so they run together. The browser has to wait for
  // them because its launch needs audio.path.
  [audio, bundle, service] = await Promise.all([
    makeFakeAudioFile(),
    bundleForPage('src/platform/microphone/index.web.ts', 'VorazadoMicrophone'),
    startService(),
  ]);
  browser = await launchBrowser({ fakeAudioFile: audio.path });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('microphone capture in Chromium', () => {
  it('delivers 16 kHz int16 buffers from the device, at the recorded rate, until stopped', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/');
    await page.addScriptTag({ content: bundle });

    const result = await page.evaluate(async (recordMs) => {
      const mic = (window as unknown as { VorazadoMicrophone: MicrophoneModule }).VorazadoMicrophone;
      const available = mic.hasPcmCaptureStream();
      const permission = await mic.requestRecordingPermission();
      const buffers: { at: number; bytes: Uint8Array; rate?: number }[] = [];
      const stream = await mic.startPcmCaptureStream({
        sampleRate: 16000,
        channels: 1,
        encoding: 'int16',
        onBuffer: (b) => buffers.push({ at: performance.now(), bytes: b.bytes, rate: b.sampleRate }),
      });
      await new Promise((done) => setTimeout(done, recordMs));
      await stream.stop();
      const atStop = buffers.length;
      // Gives a buffer still on its way 300 ms to turn up, so that comparing later with atStop can
      // reveal delivery after stop().
      await new Promise((done) => setTimeout(done, 300));

      let binary = '';
      // One character per byte, 0 to 255, is the form btoa accepts; the result crosses from page
      // to Node as a plain string.
      for (const b of buffers) for (const byte of b.bytes) binary += String.fromCharCode(byte);
      return {
        available,
        permission,
        atStop,
        later: buffers.length,
        rates: [...new Set(buffers.map((b) => b.rate))],
        lengths: buffers.map((b) => b.bytes.length),
        first: buffers[0]?.at ?? 0,
        last: buffers.at(-1)?.at ?? 0,
        pcm: btoa(binary),
      };
    }, 3000);

    expect(result.available).toBe(true);
    expect(result.permission).toBe(true);
    expect(result.rates).toEqual([16000]);
    expect(result.lengths.every((n) => n > 0 && n % 2 === 0)).toBe(true);
    expect(result.later).toBe(result.atStop);

    // Bytes after the first buffer over the time between the first and the last: 16 kHz x 2 bytes.
    const bytesPerSecond =
      (result.lengths.slice(1).reduce((a, b) => a + b, 0) / (result.last - result.first)) * 1000;
    // The first buffer's bytes are left out because their audio was recorded before the first
    // timestamp. Ten buffers of 3200 bytes, 100 ms apart, count as 28800 bytes over 900 ms, which
    // is 32000 a second. With a single buffer the division is 0/0, and NaN fails this check.
    expect(bytesPerSecond).toBeGreaterThan(32000 * 0.9);
    expect(bytesPerSecond).toBeLessThan(32000 * 1.1);

    // What arrived is the fake device's speech, not silence.
    const pcm = new Uint8Array(Buffer.from(result.pcm, 'base64'));
    expect(findSpeechSegments(pcm).length).toBeGreaterThan(0);
    await context.close();
  });
});
