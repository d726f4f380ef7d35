import type { PrintModule, PrintResult } from './types';

/** A printer for tests: `printed` keeps each document, `result` is what every print gives, `failing` raises. */
export function createFakePrint(result: PrintResult = { uri: 'file:///cache/resume.pdf', viaDialog: false }) {
  const state = { printed: [] as string[], result, failing: false };
  const print: PrintModule = {
    async printToPdf(html) {
      if (state.failing) throw new Error('print failed');
      state.printed.push(html);
      return state.result;
    },
  };
  return { print, state };
}
