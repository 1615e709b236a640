/*
 * Looks up, creates and updates the accounts in the `users` table. Lookups return the whole row,
 * password hash included, and `toUser` and `wpUser` reduce it to a shape without the hash. Both
 * addresses live in the row as JSON text: `saveAddresses` writes them and `readAddress` turns them
 * back into a full set of strings. New passwords go through `hashPassword` before they are stored.
 */
import type Database from 'better-sqlite3';
import type { User } from '../plugins/session.ts';
import { hashPassword } from '../lib/password.ts';
import { sql } from '../lib/stmt.ts';

export interface UserRow extends User {
  password_hash: string;
  billing: string;
  shipping: string;
  points: number;
  wallet_balance: number;
  push_settings: string;
  avatar_url: string;
  created_at: string;
}

/**
 * `wpUser` sends these as `allcaps`. The record type demands an entry for each role, so adding a
 * role to `User` fails to compile until it is listed here.
 */
const CAPS: Record<User['role'], Record<string, boolean>> = {
  customer: { read: true, customer: true },
  vendor: { read: true, seller: true, wcfm_vendor: true, edit_products: true, upload_files: true, vendor: true },
  administrator: { read: true, administrator: true, manage_woocommerce: true, edit_products: true, upload_files: true, manage_options: true },
};

export function findUserByLogin(db: Database.Database, login: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ? OR username = ? LIMIT 1').get(login, login) as UserRow | undefined;
}

export function findUserByEmail(db: Database.Database, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function getUser(db: Database.Database, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The user as WordPress serialises a WP_User: `data`, `ID`, `caps`, `roles`, `allcaps`. Never the password hash. */
export function wpUser(u: UserRow, extraData: Record<string, unknown> = {}) {
  return {
    data: {
      ID: String(u.id),
      user_login: u.username,
      user_nicename: u.username,
      user_email: u.email,
      user_url: '',
      user_registered: u.created_at.replace('T', ' ').slice(0, 19),
      user_status: '0',
      display_name: u.display_name,
      ...extraData,
    },
    ID: u.id,
    caps: { [u.role]: true },
    cap_key: 'wp_capabilities',
    roles: [u.role === 'vendor' ? 'wcfm_vendor' : u.role],
    allcaps: CAPS[u.role],
    filter: null,
  };
}

/**
 * Copies fields by name, so the hash, addresses and balances of the row stay behind, as would any
 * column added later.
 */
export function toUser(u: UserRow): User {
  const { id, email, username, first_name, last_name, display_name, role } = u;
  return { id, email, username, first_name, last_name, display_name, role };
}

export function createCustomer(
  db: Database.Database,
  f: { email: string; password: string; first_name: string; last_name: string; phone: string },
): UserRow {
  // Keeps only letters, digits, dots, underscores and hyphens of the part before the @:
  // "Ana.Lopez+shop" becomes "ana.lopezshop". If nothing is left, the name is "customer".
  const base = f.email.split('@')[0].replace(/[^a-z0-9._-]/gi, '').toLowerCase() || 'customer';
  let username = base;
  // Counts up from 2 until the name is free: with "ana" and "ana2" taken, the new user becomes
  // "ana3".
  for (let i = 2; sql(db, 'SELECT 1 FROM users WHERE username = ?').get(username); i++) username = `${base}${i}`;
  const billing = { first_name: f.first_name, last_name: f.last_name, email: f.email, phone: f.phone };
  const info = sql(db, 
      `INSERT INTO users (email, username, password_hash, first_name, last_name, display_name, role, billing, shipping, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'customer', ?, '{}', ?)`,
    )
    .run(f.email, username, hashPassword(f.password), f.first_name, f.last_name, `${f.first_name} ${f.last_name}`.trim(), JSON.stringify(billing), new Date().toISOString().slice(0, 19));
  // Reads the row back because the insert leaves columns such as `points` and `wallet_balance` to
  // the database.
  return getUser(db, Number(info.lastInsertRowid))!;
}

export function setPassword(db: Database.Database, id: number, password: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
  // A new password ends the user's other sign-ins, as WordPress does.
  sql(db, 'DELETE FROM logins WHERE user_id = ?').run(id);
}

export const ADDRESS_FIELDS = {
  billing: ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'],
  shipping: ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'phone'],
} as const;

/** The longest value each address field takes; a longer one is refused with a message, not cut. */
export const ADDRESS_CAPS: Record<string, number> = {
  first_name: 100,
  last_name: 100,
  company: 100,
  address_1: 200,
  address_2: 200,
  city: 100,
  state: 100,
  postcode: 20,
  country: 60,
  email: 100,
  phone: 100,
};
/** The longest order note, review author name and e-mail (WordPress's own caps for the last two). */
export const NOTE_CAP = 2000;
export const NAME_CAP = 100;

export function readAddress(json: string, kind: 'billing' | 'shipping'): Record<string, string> {
  let v: Record<string, unknown> = {};
  try {
    // The text `null` parses without an error, so it needs its own fallback; reading a field from
    // null would throw below.
    v = JSON.parse(json) ?? {};
  } catch {
    v = {};
  }
  const out: Record<string, string> = {};
  // Every field of the kind is present in the result, with an empty string for a missing or
  // non-string value. Other keys are dropped.
  for (const f of ADDRESS_FIELDS[kind]) out[f] = typeof v[f] === 'string' ? (v[f] as string) : '';
  return out;
}

/**
 * Null leaves that address as it is. An object replaces the stored one whole, without merging, so
 * callers must pass all the fields they want kept.
 */
export function saveAddresses(db: Database.Database, id: number, billing: Record<string, string> | null, shipping: Record<string, string> | null): void {
  if (billing) sql(db, 'UPDATE users SET billing = ? WHERE id = ?').run(JSON.stringify(billing), id);
  if (shipping) sql(db, 'UPDATE users SET shipping = ? WHERE id = ?').run(JSON.stringify(shipping), id);
}

/** Re-hashes a demo account's password when its setting changed since the database was made. */
export function syncDemoPassword(db: Database.Database, username: string, password: string, verify: (pw: string, hash: string) => boolean): void {
  const row = sql(db, 'SELECT id, password_hash FROM users WHERE username = ?').get(username) as { id: number; password_hash: string } | undefined;
  // Writes only when the stored hash no longer matches, and unlike `setPassword` leaves the user's
  // sign-ins in place. An unknown username is ignored.
  if (row && !verify(password, row.password_hash)) sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id);
}
