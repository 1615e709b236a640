import { spawn, type ChildProcess } from 'node:child_process';

/**
 * The wait before a dead primary is started again: half a second after a primary that was up for a whole
 * minute since it last came up, doubling up to half a minute while it keeps dying sooner than that. Counted
 * from when it was up, not from its start: a slow start is not a minute of service.
 */
export class RestartBackoff {
  private wait = 0;
  private upSince: number | null = null;

  constructor(
    private readonly first = 500,
    private readonly max = 30_000,
    private readonly healthyMs = 60_000,
  ) {}

  /** The primary says every one of its processes listens. */
  up(now = Date.now()): void {
    this.upSince = now;
  }

  /** The primary ended; returns how long to wait before the next start. */
  died(now = Date.now()): number {
    const served = this.upSince !== null && now - this.upSince >= this.healthyMs;
    this.upSince = null;
    this.wait = served || this.wait === 0 ? this.first : Math.min(this.wait * 2, this.max);
    return this.wait;
  }
}

/**
 * The supervisor of a store of several processes: the cluster's primary runs as its child, and when the
 * primary dies (its workers end with it, as Node's cluster does) it is started again, on the same database,
 * nonce key and sessions. A primary that fails before it was ever up is not restarted (a taken port, bad
 * settings), nor one that keeps dying at once: the wait between starts doubles up to half a minute.
 */
export function superviseStore(): void {
  let stopping = false;
  let everUp = false;
  const backoff = new RestartBackoff();
  let child: ChildProcess | null = null;
  const start = (fresh: boolean) => {
    child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      // A restart keeps the database: only the very first start may make it afresh.
      env: { ...process.env, STORE_SUPERVISED: '1', ...(fresh ? {} : { DEMO_FRESH: '0' }) },
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (m) => {
      if (!(m as { storeReady?: boolean })?.storeReady) return;
      everUp = true;
      backoff.up();
    });
    child.once('exit', (code, signal) => {
      child = null;
      if (stopping) process.exit(code ?? 0);
      if (!everUp) {
        console.error(`The store's primary process ended before the store was up (${signal ?? code}).`);
        process.exit(1);
      }
      const wait = backoff.died();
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
