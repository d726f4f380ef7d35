/*
 * Starts the server from environment variables with local defaults, logs its address, and closes
 * it on SIGINT or SIGTERM.
 */
import { resolve } from 'node:path';
import { createServer } from './core/app';
import { enginesFromEnv } from './engine';

const port = Number(process.env.PORT ?? 8787);
const dbPath = process.env.VORAZADO_DB ?? resolve('data/vorazado.db');

const server = await createServer({
  db: dbPath,
  port,
  host: process.env.HOST ?? '127.0.0.1',
  staticDir: process.env.VORAZADO_STATIC ?? resolve('dist'),
  requestLog: true,
  engines: enginesFromEnv(),
});
console.log(`Vorazado is running at ${server.url} (database ${dbPath})`);
console.log(`AI engine: ${server.ctx.engines.name}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exit waits until close has finished, so the shutdown is not cut short.
    void server.close().then(() => process.exit(0));
  });
}
