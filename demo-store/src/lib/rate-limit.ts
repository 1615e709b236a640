import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { sql } from './stmt.ts';
import { isLoopback } from './net.ts';

/** At most `max` attempts in `minutes`; a max of 0 turns the limit off. */
export interface Limit {
  max: number;
  minutes: number;
}

/** "5/15": 5 attempts in 15 minutes. */
export function parseLimit(s: string | undefined): Limit | undefined {
  const m = /^\s*(\d{1,6})\s*\/\s*(\d{1,6})\s*$/.exec(s ?? '');
  return m ? { max: Number(m[1]), minutes: Number(m[2]) } : undefined;
}

interface Row {
  window_start: number;
  hits: number;
}

/** Minutes until `key` may try again (rounded up, at least 1), or 0 when it is under its limit. */
export function lockedFor(db: Database.Database, key: string, limit: Limit, now = Date.now()): number {
  if (!(limit.max > 0)) return 0;
  const row = sql(db, 'SELECT window_start, hits FROM rate_limits WHERE key = ?').get(key) as Row | undefined;
  const end = row ? row.window_start + limit.minutes * 60_000 : 0;
  if (!row || end <= now || row.hits < limit.max) return 0;
  return Math.max(1, Math.ceil((end - now) / 60_000));
}

/** Counts one attempt of `key` (a new window once the last one is over). Call holding the write lock. */
export function countAttempt(db: Database.Database, key: string, limit: Limit, now = Date.now()): void {
  if (!(limit.max > 0)) return;
  sql(
    db,
    `INSERT INTO rate_limits (key, window_start, hits) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN window_start <= @now - @span THEN 1 ELSE hits + 1 END,
       window_start = CASE WHEN window_start <= @now - @span THEN @now ELSE window_start END`,
  ).run({ key, now, span: limit.minutes * 60_000 });
}

export function clearAttempts(db: Database.Database, key: string): void {
  sql(db, 'DELETE FROM rate_limits WHERE key = ?').run(key);
}

/** Drops counters whose window ended long ago (the longest window the store uses is a day). */
export function dropOldAttempts(db: Database.Database, now = Date.now()): number {
  return sql(db, 'DELETE FROM rate_limits WHERE window_start < ?').run(now - 864e5).changes;
}

/**
 * The client's address: the socket's, or, from a proxy on this machine, the last address it put in
 * X-Forwarded-For (the one it saw; earlier entries are the client's own claim).
 */
export function clientAddress(req: FastifyRequest): string {
  const peer = req.socket?.remoteAddress ?? req.ip ?? '';
  if (!isLoopback(peer)) return peer;
  const fwd = req.headers['x-forwarded-for'];
  const list = String(Array.isArray(fwd) ? fwd.join(',') : fwd ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const last = list.at(-1);
  return last && /^[0-9a-fA-F.:]{2,45}$/.test(last) ? last : peer;
}
