// The service exactly as `npm start` runs it (server/main.ts), with one addition for the
// sessions benchmark: asked over IPC, it reports how busy its event loop was since the last
// mark, which counts the time the main thread is blocked (a disk sync) as well as its CPU time.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';

let mark: EventLoopUtilization = performance.eventLoopUtilization();
process.on('message', (message: string) => {
  if (message === 'mark') mark = performance.eventLoopUtilization();
  else if (message === 'busy') process.send!({ busy: performance.eventLoopUtilization(mark).utilization });
});

await import('../../server/main');
