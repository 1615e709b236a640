import cluster from 'node:cluster';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase, storeSecret } from './plugins/db.ts';
import { resolveSettings, settingsFromEnv, storeWorkers } from './settings.ts';
import { superviseStore } from './supervisor.ts';
import { holdPort } from './lib/net.ts';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? 'localhost';
const workers = storeWorkers(process.env, availableParallelism());
const ready = `Demo store on http://${host}:${port}/store (app at http://${host}:${port}/)`;

/** The port, held while the database is opened (and, for a fresh start, deleted and made again). */
async function takePort(): Promise<() => Promise<void>> {
  try {
    return await holdPort(port, host);
  } catch (e) {
    console.error(`The store can't listen on ${host}:${port} (${(e as NodeJS.ErrnoException).code ?? e}); its database is left as it is.`);
    process.exit(1);
  }
}

// DEMO_LOG_FILE sends the log lines to a file (appended) instead of the terminal; a fresh store starts it afresh
// (once the port is its own, as the database).
const logFile = process.env.DEMO_LOG_FILE;
if (logFile && cluster.isPrimary) mkdirSync(dirname(logFile), { recursive: true });
const freshLog = () => logFile && process.env.DEMO_FRESH === '1' && writeFileSync(logFile, '');

if (workers > 1 && cluster.isPrimary && process.env.STORE_SUPERVISED !== '1') {
  superviseStore();
} else if (workers > 1 && cluster.isPrimary) {
  // Everything the workers must agree on is settled here once: the schema, the seed, the passwords and the
  // nonce key (a nonce made by one worker is checked by another).
  const settings = resolveSettings(settingsFromEnv(process.env));
  const release = await takePort();
  freshLog();
  const db = await openDatabase(settings);
  if (!settings.nonceSalt) settings.nonceSalt = storeSecret(db);
  db.close();
  await release();
  const env = { DEMO_NONCE_SALT: settings.nonceSalt, DEMO_FRESH: '0' };
  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork(env);
  cluster.on('listening', () => {
    if (++listening === workers) {
      console.log(`${ready}, ${workers} processes (primary ${process.pid})`);
      process.send?.({ storeReady: true });
    }
  });
  cluster.on('exit', (w, code, signal) => {
    if (stopping) return;
    if (listening < workers) {
      // A worker that can't start (port taken, bad settings) would fail again: stop instead of looping.
      console.error(`Store worker ${w.process.pid} ended before the store was up (${signal ?? code}).`);
      process.exit(1);
    }
    console.error(`Store worker ${w.process.pid} ended (${signal ?? code}); starting another.`);
    fork();
  });
  for (let i = 0; i < workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      const left = () => Object.keys(cluster.workers ?? {}).length;
      if (!left()) process.exit(0);
      cluster.on('exit', () => left() || process.exit(0));
    });
  }
} else {
  const worker = cluster.isWorker;
  const logger = { level: process.env.LOG_LEVEL ?? 'warn', ...(logFile ? { file: logFile } : {}) };
  // A worker listens through the primary, which held the port while it opened the database.
  const release = worker ? null : await takePort();
  if (!worker) freshLog();
  const app = await buildApp({ ...settingsFromEnv(process.env), migrate: !worker, logger });
  await release?.();
  await app.listen({ port, host });
  if (!worker) console.log(ready);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }
}
