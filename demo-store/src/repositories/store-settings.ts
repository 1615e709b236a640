/*
 * Reads and writes store settings kept as JSON text, one row per key. Reads go through a cache per
 * database that is thrown away whenever catalogueVersion returns another number.
 */
import type Database from 'better-sqlite3';
import { catalogueVersion, sql } from '../lib/stmt.ts';

/**
 * Keyed weakly by the database handle, so a closed database's values can be collected along with
 * it.
 */
const cache = new WeakMap<Database.Database, { v: number; values: Map<string, unknown> }>();

/** A stored store setting (JSON), or the fallback; parsed once until the settings change. Treat it as read-only. */
export function settingValue<T>(db: Database.Database, key: string, fallback: T): T {
  const version = catalogueVersion(db);
  let c = cache.get(db);
  if (!c || c.v !== version) cache.set(db, (c = { v: version, values: new Map() }));
  // Testing has() rather than the value lets a missing or unparsable setting be remembered as
  // undefined, which still yields each caller's own fallback. A stored JSON null yields it too.
  if (c.values.has(key)) return (c.values.get(key) as T | undefined) ?? fallback;
  const raw = sql(db, 'SELECT value FROM store_settings WHERE key = ?').pluck().get(key) as string | undefined;
  let parsed: unknown;
  try {
    parsed = raw === undefined ? undefined : JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  c.values.set(key, parsed);
  return (parsed as T | undefined) ?? fallback;
}

export function setSetting(db: Database.Database, key: string, value: unknown): void {
  sql(db, 'INSERT INTO store_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value));
}
