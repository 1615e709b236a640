import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and SQL text (preparing costs more than running). */
export function sql(db: Database.Database, text: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let st = cache.get(text);
  if (!st) {
    st = db.prepare(text);
    cache.set(text, st);
  }
  return st;
}

const pinned = new WeakMap<Database.Database, number>();

/** The catalogue's version, which triggers bump on every change to what cached records carry. */
export function catalogueVersion(db: Database.Database): number {
  return pinned.get(db) ?? (sql(db, 'SELECT v FROM catalogue_version').pluck().get() as number);
}

/**
 * Runs `fn` with the catalogue version read once: building a cart or a page asks for it dozens of times.
 * Only for reads and cart writes: nothing inside may change the catalogue (stock checks read rows directly).
 */
export function withVersionPinned<T>(db: Database.Database, fn: () => T): T {
  if (pinned.has(db)) return fn();
  pinned.set(db, catalogueVersion(db));
  try {
    return fn();
  } finally {
    pinned.delete(db);
  }
}

// How long a writer waits for another store process to let go of the write lock before giving up (SQLITE_BUSY,
// answered 503): past that the store is over capacity, and a quick "try again" beats seconds of waiting.
let LOCK_WAIT_MS = 1000;
export function setLockWait(ms: number): void {
  if (ms > 0) LOCK_WAIT_MS = ms;
}
const pause = new Int32Array(new SharedArrayBuffer(4));

function run(db: Database.Database, text: string): void {
  const st = sql(db, text);
  if (st.reader) st.get();
  else st.run();
}

/**
 * The longest this process's event loop stops for another process's write lock: a single statement's wait
 * (the connection's busy timeout) and a synchronous transaction's (`immediate`). A request's own transaction
 * (`atomically`) and the grouped cart writes (`batched`) wait on timers instead, up to `LOCK_WAIT_MS`, and the
 * process answers other requests meanwhile.
 */
export const SYNC_LOCK_WAIT_MS = 10;
/** How long a store connection waits for the write lock while the store starts (migrations, seed, passwords). */
export const STARTUP_BUSY_TIMEOUT_MS = 5000;
const syncWait = () => Math.min(SYNC_LOCK_WAIT_MS, LOCK_WAIT_MS);

/** The busy timeout of a store connection once it serves (startup waits longer: nothing is answered yet). */
export function servingBusyTimeout(db: Database.Database): void {
  run(db, `PRAGMA busy_timeout = ${syncWait()}`);
}

/**
 * BEGIN IMMEDIATE for a synchronous transaction, waiting for the write lock in steps of tens of microseconds
 * (other processes hold it for well under a millisecond, and SQLite's own busy handler would sleep a
 * millisecond and more per try), at most `SYNC_LOCK_WAIT_MS`: then SQLITE_BUSY, answered 503.
 */
function begin(db: Database.Database): void {
  run(db, 'PRAGMA busy_timeout = 0');
  try {
    const deadline = performance.now() + syncWait();
    for (let wait = 0.02; ; wait = Math.min(wait * 1.5, 0.2)) {
      try {
        run(db, 'BEGIN IMMEDIATE');
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY' || performance.now() > deadline) throw e;
      }
      Atomics.wait(pause, 0, 0, wait);
    }
  } finally {
    servingBusyTimeout(db);
  }
}

/**
 * Runs a write that can wait for a later request (a session's renewal) only if the write lock is free at
 * once; false when another process (or another request's open transaction) holds it.
 */
export function unlessBusy(db: Database.Database, fn: () => void): boolean {
  // Nor inside another request's transaction, which might still roll back.
  if (heldByAnother(db)) return false;
  run(db, 'PRAGMA busy_timeout = 0');
  try {
    fn();
    return true;
  } catch (e) {
    if (/^SQLITE_(BUSY|LOCKED)/.test(String((e as { code?: string }).code))) return false;
    throw e;
  } finally {
    servingBusyTimeout(db);
  }
}

const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

/**
 * Waits on timers until BEGIN IMMEDIATE succeeds, then calls `locked` at once (in the same turn, so no other
 * request of this process runs inside the new transaction); `failed` with SQLITE_BUSY after `until`.
 */
function whenLockFree(db: Database.Database, until: number, locked: () => void, failed: (e: unknown) => void): void {
  setTimeout(() => {
    if (!db.open) return failed(busy());
    // Another request of this process holds it across its awaits: wait for that one to end first.
    const open = openAsync.get(db);
    if (open) return void open.done.then(() => whenLockFree(db, until, locked, failed));
    let began: boolean;
    try {
      began = tryBegin(db);
    } catch (e) {
      return failed(e);
    }
    if (began) return locked();
    if (performance.now() > until) return failed(busy());
    whenLockFree(db, until, locked, failed);
  }, 1);
}

/**
 * A write transaction: takes the write lock before the first read, so a read-then-write in it can't be
 * overtaken by another process (a deferred transaction would fail with SQLITE_BUSY there). Rolls back when
 * `fn` throws; inside another transaction it is a savepoint. `fn` must be synchronous. Outside a transaction
 * it waits for another process's lock at most `SYNC_LOCK_WAIT_MS`: a handler without a transaction of its own
 * takes `atomically` for its writes, which waits on timers.
 */
export function immediate<T>(db: Database.Database, fn: () => T): T {
  if (heldByAnother(db)) throw lockedByAnother();
  if (db.inTransaction) return savepoint(db, fn);
  begin(db);
  let result: T;
  try {
    result = fn();
  } catch (e) {
    if (db.inTransaction) run(db, 'ROLLBACK');
    throw e;
  }
  run(db, 'COMMIT');
  return result;
}

/** `fn` in a savepoint of the open transaction (db.transaction() would build a new wrapper on every call). */
function savepoint<T>(db: Database.Database, fn: () => T): T {
  run(db, 'SAVEPOINT nested');
  let result: T;
  try {
    result = fn();
  } catch (e) {
    // A full disk or an I/O error makes SQLite roll the whole transaction back itself: nothing to undo here.
    if (db.inTransaction) {
      run(db, 'ROLLBACK TO nested');
      run(db, 'RELEASE nested');
    }
    throw e;
  }
  run(db, 'RELEASE nested');
  return result;
}

// One connection serves every request of a process, so while an async handler's transaction is open across
// its awaits, other requests must not write into it (they would be committed or rolled back with it).
// The handler's own async work carries its token.
const owner = new AsyncLocalStorage<object>();
const openAsync = new WeakMap<Database.Database, { token: object; done: Promise<void>; end: (commit: boolean) => void }>();

function heldByAnother(db: Database.Database): boolean {
  const open = openAsync.get(db);
  return !!open && owner.getStore() !== open.token;
}

function lockedByAnother(): Error {
  return Object.assign(new Error('database is locked by another request of this process'), { code: 'SQLITE_BUSY' });
}

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as { then?: unknown }).then === 'function';

/**
 * Runs `fn` holding the write lock (BEGIN IMMEDIATE), so a handler's reads and the writes based on them stay
 * one unit when several processes share the database, as they are in one process whose event loop runs one
 * handler at a time. A throw rolls the handler's writes back, so a refused request leaves nothing half done.
 * An async `fn` keeps the transaction until its promise settles (rejected: rolled back); requests of this
 * process that come meanwhile wait for it, so this answers a promise then. Handlers that wait on slow work
 * (password hashing) take their own short transactions around their writes instead. While another process holds
 * the lock, it is waited for on timers, the process answering other requests meanwhile, up to
 * `STORE_LOCK_WAIT_MS`; then SQLITE_BUSY, answered 503.
 */
export function atomically<T>(db: Database.Database, fn: () => T): T {
  const open = openAsync.get(db);
  if (open && owner.getStore() !== open.token) return open.done.then(() => atomically(db, fn)) as T;
  if (db.inTransaction) return fn();
  if (!tryBegin(db)) {
    return new Promise((resolve, reject) =>
      whenLockFree(db, performance.now() + LOCK_WAIT_MS, () => {
        try {
          resolve(holding(db, fn));
        } catch (e) {
          reject(e);
        }
      }, reject),
    ) as T;
  }
  return holding(db, fn);
}

/** `fn` in the write transaction just begun: committed when it returns or its promise resolves, else rolled back. */
function holding<T>(db: Database.Database, fn: () => T): T {
  const token = {};
  let release!: () => void;
  let ended = false;
  const end = (commit: boolean) => {
    // Committed early, when its answer was sent (`commitBeforeAnswer`): what runs after is not this transaction's.
    if (ended) return;
    ended = true;
    openAsync.delete(db);
    try {
      if (db.inTransaction) run(db, commit ? 'COMMIT' : 'ROLLBACK');
    } catch (e) {
      if (db.inTransaction) run(db, 'ROLLBACK');
      throw e;
    } finally {
      release();
    }
  };
  openAsync.set(db, { token, done: new Promise<void>((r) => (release = r)), end });
  let result: T;
  try {
    result = owner.run(token, fn);
  } catch (e) {
    end(false);
    throw e;
  }
  if (!isThenable(result)) {
    end(true);
    return result;
  }
  return Promise.resolve(result).then(
    (v) => {
      end(true);
      return v;
    },
    (e) => {
      end(false);
      throw e;
    },
  ) as T;
}

/**
 * Commits the open transaction of the request this runs for, as its answer is about to be sent: a handler
 * that sends its own answer (a redirect) before it returns must not be answered before its writes are
 * kept, nor another process read them not yet there. A failing commit fails the answer instead.
 */
export function commitBeforeAnswer(db: Database.Database): void {
  const open = openAsync.get(db);
  if (open && owner.getStore() === open.token) open.end(true);
}

interface Job {
  fn: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}
const queues = new WeakMap<Database.Database, { jobs: Job[]; scheduled: boolean }>();

/**
 * Runs `fn` in a write transaction shared with the other writes of this process that arrive within the same
 * moment (group commit): one BEGIN IMMEDIATE and one COMMIT for all of them, each in a savepoint of its own,
 * so one that throws undoes only its part. While another process holds the lock the batch waits without
 * stopping the event loop, and grows meanwhile. `fn` must be synchronous.
 */
export function batched<T>(db: Database.Database, fn: () => T): Promise<T> {
  let q = queues.get(db);
  if (!q) queues.set(db, (q = { jobs: [], scheduled: false }));
  const queue = q;
  return new Promise<T>((resolve, reject) => {
    queue.jobs.push({ fn, resolve: resolve as (v: unknown) => void, reject });
    if (!queue.scheduled) {
      queue.scheduled = true;
      setImmediate(() => flush(db, queue, Date.now()));
    }
  });
}

function tryBegin(db: Database.Database): boolean {
  if (db.inTransaction) return false;
  run(db, 'PRAGMA busy_timeout = 0');
  try {
    run(db, 'BEGIN IMMEDIATE');
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY') return false;
    throw e;
  } finally {
    servingBusyTimeout(db);
  }
}

function flush(db: Database.Database, queue: { jobs: Job[]; scheduled: boolean }, since: number): void {
  let began: boolean;
  try {
    began = db.open && tryBegin(db);
  } catch (e) {
    began = false;
    failAll(queue, e);
    return;
  }
  if (!began) {
    if (!db.open || Date.now() - since > LOCK_WAIT_MS) return failAll(queue, busy());
    setTimeout(() => flush(db, queue, since), 0);
    return;
  }
  const jobs = queue.jobs.splice(0);
  queue.scheduled = false;
  const outcomes: Array<[ok: boolean, value: unknown]> = [];
  try {
    for (const job of jobs) {
      if (!db.inTransaction) break;
      try {
        outcomes.push([true, savepoint(db, job.fn)]);
      } catch (e) {
        outcomes.push([false, e]);
      }
    }
    // SQLite rolled the batch back itself (disk full, I/O error): every job's writes are gone, so all fail with that error.
    if (!db.inTransaction) throw outcomes.filter(([ok]) => !ok).at(-1)?.[1] ?? new Error('the write was rolled back');
    run(db, 'COMMIT');
  } catch (e) {
    if (db.inTransaction) run(db, 'ROLLBACK');
    for (const job of jobs) job.reject(e);
    return;
  }
  jobs.forEach((job, i) => (outcomes[i][0] ? job.resolve(outcomes[i][1]) : job.reject(outcomes[i][1])));
}

function failAll(queue: { jobs: Job[]; scheduled: boolean }, e: unknown): void {
  const jobs = queue.jobs.splice(0);
  queue.scheduled = false;
  for (const job of jobs) job.reject(e);
}
