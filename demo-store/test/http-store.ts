import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { Client } from './helpers.ts';

/** A browser talking HTTP to a running store, so its requests spread over the store's processes. */
export class HttpClient extends Client {
  constructor(private root: string) {
    super(null as never);
  }

  override async request(opts: InjectOptions): Promise<LightMyRequestResponse> {
    const headers = { ...(opts.headers ?? {}) } as Record<string, string>;
    if (this.cookies.size) headers.cookie = this.cookieHeader;
    let body = opts.payload as string | object | undefined;
    if (body && typeof body === 'object') {
      body = JSON.stringify(body);
      headers['content-type'] ??= 'application/json';
    }
    const res = await fetch(this.root + String(opts.url), { method: opts.method ?? 'GET', headers, body: body as string | undefined, redirect: 'manual' });
    for (const c of res.headers.getSetCookie()) {
      const [pair, ...attrs] = c.split(';');
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      const gone = value === '' || attrs.some((a) => /^\s*max-age=0\s*$/i.test(a) || (/^\s*expires=/i.test(a) && new Date(a.split('=')[1]).getTime() < Date.now()));
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    return { statusCode: res.status, body: text, headers: Object.fromEntries(res.headers), json: () => JSON.parse(text) } as unknown as LightMyRequestResponse;
  }
}

export const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });

/**
 * How long a store of several processes may take to start: each process compiles the store's sources, and on
 * a machine busy with other test files that takes far longer than the default hook time.
 */
export const STORE_START_MS = 120_000;

/**
 * These stores test what several processes do together, not load shedding (tested on its own): on a machine
 * busy with other tests they must not shed, nor give up on the write lock after the short production wait.
 */
export const CORRECTNESS_ENV = { STORE_SHED_LAG_MS: '0', STORE_LOCK_WAIT_MS: '10000' };

export interface StoreProcess {
  proc: ChildProcess;
  root: string;
  db: string;
  /** Everything the store has printed so far, both streams. */
  out: () => string;
  /** True once the store says it is up, false when it ends first. */
  up: Promise<boolean>;
  ended: Promise<number | null>;
}

/** A store process on the given port and database; the caller decides when it is up and when it stops. */
export function spawnStore(opts: { workers: number; port: number; db: string; fresh?: boolean; env?: Record<string, string> }): StoreProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'demo-store/src/main.ts'], {
    env: {
      ...process.env,
      STORE_WORKERS: String(opts.workers),
      PORT: String(opts.port),
      HOST: '127.0.0.1',
      DEMO_DB: opts.db,
      DEMO_FRESH: opts.fresh === false ? '' : '1',
      DEMO_FAULTS: '',
      DEMO_NONCE_SALT: '',
      APP_DIST: join(opts.db, '..', 'none'),
      LOG_LEVEL: 'error',
      DEMO_LOG_FILE: '',
      ...(opts.env ?? CORRECTNESS_ENV),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ended = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  const up = new Promise<boolean>((resolve) => {
    const seen = (d: Buffer) => {
      out += d;
      if (out.includes('Demo store on')) resolve(true);
    };
    proc.stdout!.on('data', seen);
    proc.stderr!.on('data', seen);
    void ended.then(() => resolve(false));
  });
  return { proc, root: `http://127.0.0.1:${opts.port}`, db: opts.db, out: () => out, up, ended };
}

/**
 * A store on a fresh database in a folder of its own, up and answering; `stop` ends it and removes the folder.
 * `env` replaces the correctness settings (a shedding test sets its own).
 */
export async function startStore(workers: number, env: Record<string, string> = CORRECTNESS_ENV): Promise<StoreProcess & { stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'store-http-'));
  const store = spawnStore({ workers, port: await freePort(), db: join(dir, 'store.sqlite'), env });
  const stop = async () => {
    if (store.proc.exitCode === null && store.proc.signalCode === null) {
      store.proc.kill('SIGTERM');
      await store.ended;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  if (!(await store.up)) {
    await stop();
    throw new Error(`the store ended before it was up:\n${store.out().slice(-2000)}`);
  }
  return { ...store, stop };
}
