import fp from 'fastify-plugin';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { StoreSettings } from '../settings.ts';
import { STARTUP_BUSY_TIMEOUT_MS, commitBeforeAnswer, servingBusyTimeout } from '../lib/stmt.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const migrationsDir = join(here, '..', 'db', 'migrations');
export const seedDir = join(here, '..', 'seed');

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

/** Opens the database, applies new migrations in name order and seeds a database that was empty. */
export async function openDatabase(settings: StoreSettings): Promise<Database.Database> {
  const file = settings.db;
  if (file !== ':memory:' && settings.migrate) {
    if (settings.fresh) {
      refuseInUse(file);
      for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    }
    mkdirSync(dirname(file), { recursive: true });
  }
  // While the store starts, its processes wait for one another's locks; once it serves, no longer than a moment.
  const db = new Database(file, { timeout: STARTUP_BUSY_TIMEOUT_MS });
  if (file !== ':memory:') refuseReadOnly(db, file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // A log emptied by a checkpoint is also cut back on disk.
  db.pragma('journal_size_limit = 33554432');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A cluster's primary has migrated, seeded and set the passwords before it started this worker.
  if (!settings.migrate) return serving(db);
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM _migrations').pluck().all() as string[]);
  const isNew = applied.size === 0;
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
  for (const f of files) {
    if (applied.has(f)) continue;
    const sql = readFileSync(join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString());
    }).immediate();
  }
  if (isNew) await runSeeds(db, settings);
  else {
    // The demo passwords are settings: a restart with other values takes effect on the kept database.
    const { syncDemoPassword } = await import('../repositories/customers.ts');
    const { verifyPasswordSync } = await import('../lib/password.ts');
    syncDemoPassword(db, 'customer', settings.customerPassword, verifyPasswordSync);
    syncDemoPassword(db, 'vendor', settings.vendorPassword, verifyPasswordSync);
    syncDemoPassword(db, 'admin', settings.adminPassword, verifyPasswordSync);
  }
  return serving(db);
}

function serving(db: Database.Database): Database.Database {
  servingBusyTimeout(db);
  return db;
}

/**
 * A database another process has open (a store still running on it) is never deleted under it: leaving the
 * write-ahead log needs every other connection gone, so it fails at once while one is open.
 */
function refuseInUse(file: string): void {
  if (!existsSync(file)) return;
  let probe: Database.Database | null = null;
  try {
    probe = new Database(file, { fileMustExist: true });
    probe.pragma('busy_timeout = 0');
    probe.pragma('journal_mode = DELETE');
  } catch (e) {
    const code = String((e as { code?: string }).code ?? '');
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) throw new Error(`The store's database ${file} is open in another process (a store still running on it?): it is left as it is.`);
    // Anything else (not a database, a damaged file) is made afresh as asked.
  } finally {
    probe?.close();
  }
}

/**
 * A file SQLite could only open for reading (a read-only file, mount or disk) would start and then fail every
 * write: refuse to start instead. Writing the header's user version back to itself needs the file writable.
 */
function refuseReadOnly(db: Database.Database, file: string): void {
  try {
    const v = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${Number(v) | 0}`);
  } catch (e) {
    db.close();
    throw new Error(`The store's database ${file} can't be written (${(e as { code?: string }).code ?? (e as Error).message}); the store needs it writable.`);
  }
}

/**
 * Copies the write-ahead log into the database file, then closes. SQLite leaves that to the last connection
 * to close, but store processes stopping together can each see another still open and leave the log as it
 * is: the file alone would then miss the latest orders.
 */
export function closeDatabase(db: Database.Database, waitMs: number): void {
  if (!db.open) return;
  if (!db.memory) {
    try {
      // Stopping, nothing else to answer: the other processes' last writes are worth a wait.
      db.pragma(`busy_timeout = ${Math.max(0, waitMs)}`);
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // A database that can't be written: closing is all that is left.
    }
  }
  db.close();
}

/** The store's nonce key: the one kept in the database, made at its first start. */
export function storeSecret(db: Database.Database, name = 'nonce_salt'): string {
  db.prepare('INSERT OR IGNORE INTO store_secrets (name, value) VALUES (?, ?)').run(name, randomBytes(24).toString('hex'));
  return db.prepare('SELECT value FROM store_secrets WHERE name = ?').pluck().get(name) as string;
}

async function runSeeds(db: Database.Database, settings: StoreSettings): Promise<void> {
  if (!existsSync(seedDir)) return;
  const files = readdirSync(seedDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(seedDir, f)).href)) as {
      seed?: (db: Database.Database, settings: StoreSettings) => void;
    };
    if (typeof mod.seed !== 'function') continue;
    db.transaction(() => mod.seed!(db, settings)).immediate();
  }
}

export default fp<{ settings: StoreSettings }>(
  async (app, opts) => {
    const db = await openDatabase(opts.settings);
    // A cluster's primary hands its workers the key it read here; a single process reads it itself.
    if (!opts.settings.nonceSalt) opts.settings.nonceSalt = storeSecret(db);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      closeDatabase(db, Math.min(opts.settings.lockWaitMs, 1000));
    });
    app.addHook('onSend', (_req, _reply, payload, done) => {
      try {
        commitBeforeAnswer(db);
      } catch (e) {
        return done(e as Error);
      }
      done(null, payload);
    });
  },
  { name: 'db' },
);
