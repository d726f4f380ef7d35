import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createServer } from '../server/core/app';
import { enginesFromEnv } from '../server/engine';

// The service on its usual port (API and sockets only), Vite in front of it with hot reload.
const port = Number(process.env.PORT ?? 8787);
const service = await createServer({
  db: process.env.VORAZADO_DB ?? resolve('data/vorazado.db'),
  port,
  staticDir: null,
  requestLog: true,
  engines: enginesFromEnv(),
});
console.log(`service at ${service.url}`);

const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, VORAZADO_DEV_SERVICE: service.url },
});
vite.on('exit', (code) => {
  void service.close().then(() => process.exit(code ?? 0));
});
