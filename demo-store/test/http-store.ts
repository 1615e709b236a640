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

/** A store of several processes on a fresh database in a folder of its own. */
export async function startStore(workers: number): Promise<{ root: string; db: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'store-http-'));
  const port = await freePort();
  const store: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'demo-store/src/main.ts'], {
    env: { ...process.env, STORE_WORKERS: String(workers), PORT: String(port), HOST: '127.0.0.1', DEMO_DB: join(dir, 'store.sqlite'), DEMO_FRESH: '1', DEMO_FAULTS: '', DEMO_NONCE_SALT: '', APP_DIST: join(dir, 'none'), LOG_LEVEL: 'error', ...CORRECTNESS_ENV, DEMO_LOG_FILE: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    store.once('exit', (code) => reject(new Error(`the store ended (${code})`)));
    store.stdout!.on('data', (d: Buffer) => {
      out += d;
      if (out.includes('Demo store on')) resolve();
    });
  });
  return {
    root: `http://127.0.0.1:${port}`,
    db: join(dir, 'store.sqlite'),
    stop: async () => {
      if (store.exitCode === null) {
        const ended = new Promise((r) => store.once('exit', r));
        store.kill('SIGTERM');
        await ended;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
