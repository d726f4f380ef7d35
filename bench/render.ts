// What one piece of a growing answer costs on the main thread, in Chromium at 390×844: the
// real live interview screen (questions merged as the app merges them) and the written-test
// answer view, with 0, 9 and 19 finished questions while a 20 KB Markdown answer grows in
// 200 pieces, beside the floor of the same text in one plain text element. All pages take
// their pieces in turn, in one run of three passes; each point keeps its least. Targets: with
// 19 finished questions each point within 2× of the no-question case and under 3× the floor;
// the growing answer alone under 2× the floor.
import type { Browser, Page } from 'playwright-core';
import { bundleForPage } from '../e2e/bundle';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/harness';
import { answerOfBytes } from './answers';
import type { Scenario } from './pages/render';
import { median } from './stats';

const ANSWER_BYTES = 20 * 1024;
const FINISHED_ANSWER_BYTES = 3 * 1024;
const PIECES = 200;
const POINTS = [0.1, 0.5, 1];
const WINDOW = 10;
const FINISHED = [0, 9, 19];
const ROUNDS = 3;

const nameOf = (scenario: Scenario, finished: number) =>
  scenario === 'plain' ? 'plain text floor' : `${scenario}, ${finished} finished`;

interface Run {
  name: string;
  scenario: Scenario;
  finished: number;
  page: Page;
  costs: number[];
}

async function openRun(browser: Browser, script: string, scenario: Scenario, finished: number): Promise<Run> {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  await page.setContent(
    '<!doctype html><html><body style="margin:0"><div id="root" style="display:flex;height:844px"></div></body></html>',
  );
  await page.addScriptTag({ content: script });
  const finishedAnswers = Array.from({ length: 4 }, (_, i) => answerOfBytes(FINISHED_ANSWER_BYTES + i * 97));
  await page.evaluate(
    ({ scenario, finished, answers }) =>
      (
        window as unknown as { renderBench: { mount(s: string, f: number, a: string[]): void } }
      ).renderBench.mount(scenario, finished, answers),
    { scenario, finished, answers: finishedAnswers },
  );
  return { name: nameOf(scenario, finished), scenario, finished, page, costs: [] };
}

/** Median cost of the pieces just before each point of the answer's length. */
function atPoints(costs: number[]): number[] {
  return POINTS.map((point) => {
    const end = Math.round(point * PIECES);
    return median(costs.slice(Math.max(0, end - WINDOW), end));
  });
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** One pass of the answer's pieces through fresh pages of every case; per case its cost at each point. */
async function pass(browser: Browser, script: string, answer: string): Promise<Map<string, number[]>> {
  const runs: Run[] = [await openRun(browser, script, 'plain', 0)];
  for (const scenario of ['live', 'writing'] as const) {
    for (const finished of FINISHED) runs.push(await openRun(browser, script, scenario, finished));
  }
  for (let i = 1; i <= PIECES; i += 1) {
    const text = answer.slice(0, Math.round((answer.length * i) / PIECES));
    for (const run of runs) {
      run.costs.push(
        await run.page.evaluate(
          (piece) =>
            (window as unknown as { renderBench: { piece(t: string): number } }).renderBench.piece(piece),
          text,
        ),
      );
    }
  }
  await Promise.all(runs.map((run) => run.page.close()));
  return new Map(runs.map((run) => [run.name, atPoints(run.costs)]));
}

export default async function renderBench() {
  const script = await bundleForPage('bench/pages/render.tsx', 'RenderBench', { app: true });
  const answer = answerOfBytes(ANSWER_BYTES);
  const browser = await launchBrowser();
  try {
    // Other work on the machine only ever adds time, so each point keeps its least over the passes.
    const passes: Array<Map<string, number[]>> = [];
    for (let round = 0; round < ROUNDS; round += 1) passes.push(await pass(browser, script, answer));
    const cost = (name: string) => POINTS.map((_, i) => Math.min(...passes.map((p) => p.get(name)![i])));
    console.log(
      `answer: ${Buffer.byteLength(answer, 'utf8')} bytes in ${PIECES} pieces; per-piece cost at 10/50/100 %`,
    );
    const floor = cost(nameOf('plain', 0));
    for (const name of passes[0].keys()) console.log(`${name.padEnd(22)} ${cost(name).map(ms).join(' / ')}`);
    for (const scenario of ['live', 'writing'] as const) {
      const alone = cost(nameOf(scenario, 0));
      const full = cost(nameOf(scenario, 19));
      const vsAlone = full.map((v, i) => v / alone[i]);
      const vsFloor = full.map((v, i) => v / floor[i]);
      const aloneVsFloor = alone.map((v, i) => v / floor[i]);
      const show = (ratios: number[]) => ratios.map((r) => `${r.toFixed(2)}×`).join(' / ');
      const verdict = (ratios: number[], limit: number) =>
        ratios.every((r) => r < limit) ? 'ok' : 'over target';
      console.log(`${scenario}: 19 finished vs none ${show(vsAlone)} (target < 2×: ${verdict(vsAlone, 2)})`);
      console.log(`${scenario}: 19 finished vs floor ${show(vsFloor)} (target < 3×: ${verdict(vsFloor, 3)})`);
      console.log(
        `${scenario}: answer alone vs floor ${show(aloneVsFloor)} (target < 2×: ${verdict(aloneVsFloor, 2)})`,
      );
    }
  } finally {
    await browser.close();
  }
}
