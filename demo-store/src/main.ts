import cluster from 'node:cluster';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase, storeSecret } from './plugins/db.ts';
import { resolveSettings, settingsFromEnv, storeWorkers } from './settings.ts';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? 'localhost';
const workers = storeWorkers(process.env, availableParallelism());
const ready = `Demo store on http://${host}:${port}/store (app at http://${host}:${port}/)`;

// DEMO_LOG_FILE sends the log lines to a file (appended) instead of the terminal; a fresh store starts it afresh.
const logFile = process.env.DEMO_LOG_FILE;
if (logFile && cluster.isPrimary) {
  mkdirSync(dirname(logFile), { recursive: true });
  if (process.env.DEMO_FRESH === '1') writeFileSync(logFile, '');
}

if (workers > 1 && cluster.isPrimary && process.env.STORE_SUPERVISED !== '1') {
  superviseStore();
} else if (workers > 1 && cluster.isPrimary) {
  // Everything the workers must agree on is settled here once: the schema, the seed, the passwords and the
  // nonce key (a nonce made by one worker is checked by another).
  const settings = resolveSettings(settingsFromEnv(process.env));
  const db = await openDatabase(settings);
  if (!settings.nonceSalt) settings.nonceSalt = storeSecret(db);
  db.close();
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
  const app = await buildApp({ ...settingsFromEnv(process.env), migrate: !worker, logger });
  await app.listen({ port, host });
  if (!worker) console.log(ready);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }
}

/**
 * The supervisor of a store of several processes: the cluster's primary runs as its child, and when the
 * primary dies (its workers end with it, as Node's cluster does) it is started again, on the same database,
 * nonce key and sessions. A primary that fails before it was ever up is not restarted (a taken port, bad
 * settings), nor one that keeps dying at once: the wait between starts doubles up to half a minute.
 */
function superviseStore(): void {
  let stopping = false;
  let everUp = false;
  let wait = 500;
  let child: ChildProcess | null = null;
  const start = (fresh: boolean) => {
    const startedAt = Date.now();
    child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      // A restart keeps the database: only the very first start may make it afresh.
      env: { ...process.env, STORE_SUPERVISED: '1', ...(fresh ? {} : { DEMO_FRESH: '0' }) },
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (m) => {
      if ((m as { storeReady?: boolean })?.storeReady) everUp = true;
    });
    child.once('exit', (code, signal) => {
      child = null;
      if (stopping) process.exit(code ?? 0);
      if (!everUp) {
        console.error(`The store's primary process ended before the store was up (${signal ?? code}).`);
        process.exit(1);
      }
      wait = Date.now() - startedAt > 60_000 ? 500 : Math.min(wait * 2, 30_000);
      console.error(`The store's primary process ended (${signal ?? code}); starting it again in ${wait} ms.`);
      setTimeout(() => stopping || start(false), wait);
    });
  };
  start(true);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      if (child) child.kill(signal);
      else process.exit(0);
    });
  }
}
