import fp from 'fastify-plugin';
import { statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { cancelStaleUnpaid } from '../repositories/orders.ts';
import { settleUnsettledCharges } from '../repositories/settlement.ts';
import { dropOldAttempts } from '../lib/rate-limit.ts';
import { immediate, sql } from '../lib/stmt.ts';
import type { StoreSettings } from '../settings.ts';

const BATCH = 2000;
// A chore gives the write lock back between batches and stops after this long; the next round goes on.
const BUDGET_MS = 250;

export interface ChoreReport {
  cancelled: number;
  sessions: number;
  walBytes: number | null;
}

/** Ends guest sessions past their expiry, with their carts, in small batches; returns how many. */
export function expireSessions(db: Database.Database, now = Date.now(), until = now + BUDGET_MS): number {
  let total = 0;
  for (;;) {
    const n = immediate(db, () => {
      const ids = sql(db, 'SELECT id FROM sessions WHERE expires_at <= ? LIMIT ?').pluck().all(now, BATCH) as string[];
      const items = sql(db, 'DELETE FROM cart_items WHERE cart_key = ?');
      const state = sql(db, 'DELETE FROM cart_state WHERE cart_key = ?');
      const session = sql(db, 'DELETE FROM sessions WHERE id = ?');
      for (const id of ids) {
        items.run(`s:${id}`);
        state.run(`s:${id}`);
        session.run(id);
      }
      return ids.length;
    });
    total += n;
    if (n < BATCH || Date.now() > until) return total;
  }
}

/**
 * Copies the write-ahead log into the database and empties it. SQLite's own checkpoints can't restart
 * the log while readers keep arriving, so under steady load it only grows; this one waits for a moment
 * without readers of old pages, holding other writers off meanwhile, so no longer than the connection's short
 * busy timeout: a log it could not restart is tried again at the next look.
 */
export function checkpoint(db: Database.Database): number | null {
  if (db.memory || !db.name) return null;
  db.pragma('wal_checkpoint(TRUNCATE)');
  return walBytes(db);
}

/** The log size past which the frequent check empties it (a chore round empties it whatever its size). */
export const WAL_LIMIT_BYTES = 32 * 1024 * 1024;
const WAL_CHECK_MS = 5000;

function walBytes(db: Database.Database): number {
  try {
    return statSync(`${db.name}-wal`).size;
  } catch {
    return 0;
  }
}

/** Store chores on a timer, as WordPress's cron runs them. */
export function runChores(db: Database.Database, settings: StoreSettings, now = Date.now()): ChoreReport {
  // Card payments whose confirmation never reached the store are settled first: the hold must not cancel them.
  immediate(db, () => settleUnsettledCharges(db));
  const cancelled = immediate(db, () => cancelStaleUnpaid(db, settings.holdStockMinutes, now));
  const sessions = expireSessions(db, now);
  immediate(db, () => dropOldAttempts(db, now));
  return { cancelled, sessions, walBytes: checkpoint(db) };
}

export default fp<{ settings: StoreSettings }>(
  async (app, opts) => {
    const every = opts.settings.choresEveryMs;
    if (!(every > 0)) return;
    const timer = setInterval(() => {
      try {
        runChores(app.db, opts.settings);
      } catch (e) {
        // Another store process holding the lock for long, or a closed database: the next round tries again.
        app.log.warn({ err: e }, 'store chores failed');
      }
    }, every);
    timer.unref();
    // Under heavy writes the log can grow by hundreds of megabytes a minute: look at it more often.
    const wal = setInterval(() => {
      try {
        if (!app.db.memory && walBytes(app.db) > WAL_LIMIT_BYTES) checkpoint(app.db);
      } catch (e) {
        app.log.warn({ err: e }, 'log checkpoint failed');
      }
    }, Math.min(every, WAL_CHECK_MS));
    wal.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      clearInterval(wal);
    });
  },
  { name: 'housekeeping', dependencies: ['db'] },
);
