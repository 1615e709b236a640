/*
 * Fills the users and vendors tables for the demo marketplace. User rows go in first, then one
 * vendor row per shop with the same id, and finally each vendor's store type, which is an UPDATE
 * and so needs the vendor rows to exist. The exported ids tie these rows to other seeds.
 */
import type Database from 'better-sqlite3';
import type { StoreSettings } from '../settings.ts';
import { hashPassword } from '../lib/password.ts';
import { randomBytes } from 'node:crypto';

export const ADMIN_ID = 1;
export const CUSTOMER_ID = 2;
export const VENDOR_ID = 3;

/**
 * Addresses are stored as JSON text in a single column; an empty object becomes '{}'.
 */
const address = (a: Record<string, string>) => JSON.stringify(a);

/** The three demo accounts (passwords are settings) and the marketplace's other vendors (no sign-in). */
export function seed(db: Database.Database, settings: StoreSettings): void {
  // One statement with named parameters serves both loops below, so each run call must supply all
  // the @ names.
  const insert = db.prepare(
    `INSERT INTO users (id, email, username, password_hash, first_name, last_name, display_name, role, billing, shipping, points, wallet_balance, created_at)
     VALUES (@id, @email, @username, @hash, @first, @last, @display, @role, @billing, @shipping, @points, @wallet, @created)`,
  );
  const billing = {
    first_name: 'Dana',
    last_name: 'Shopper',
    company: '',
    address_1: '12 Market Street',
    address_2: '',
    city: 'Springfield',
    state: 'CA',
    postcode: '90210',
    country: 'US',
    email: 'customer@demo.test',
    phone: '+1 555 0100',
  };
  // Shipping is the billing address without email and phone; the two are pulled out only to leave
  // them behind.
  const { email: _e, phone: _p, ...shipping } = billing;
  const people = [
    { id: ADMIN_ID, email: 'admin@demo.test', username: 'admin', pw: settings.adminPassword, first: 'Alex', last: 'Admin', role: 'administrator', billing: {}, shipping: {}, points: 0, wallet: 0 },
    { id: CUSTOMER_ID, email: 'customer@demo.test', username: 'customer', pw: settings.customerPassword, first: 'Dana', last: 'Shopper', role: 'customer', billing, shipping, points: 1200, wallet: 50 },
    { id: VENDOR_ID, email: 'vendor@demo.test', username: 'vendor', pw: settings.vendorPassword, first: 'Victor', last: 'Vendor', role: 'vendor', billing: {}, shipping: {}, points: 0, wallet: 0 },
  ];
  for (const p of people)
    insert.run({
      id: p.id,
      email: p.email,
      username: p.username,
      hash: hashPassword(p.pw),
      first: p.first,
      last: p.last,
      display: `${p.first} ${p.last}`,
      role: p.role,
      billing: address(p.billing),
      shipping: address(p.shipping),
      points: p.points,
      wallet: p.wallet,
      created: '2025-01-05T09:00:00',
    });

  // Other shops of the marketplace; nobody signs in as them (random passwords, never shown).
  const shops = [
    { id: 4, name: 'Green Leaf Grocers', user: 'greenleaf', lat: 12.9352, lng: 77.6245, open: 1 },
    { id: 5, name: 'Casa Moda', user: 'casamoda', lat: 12.9716, lng: 77.5946, open: 1 },
    { id: 6, name: 'Souq Al Noor', user: 'souqalnoor', lat: 13.0358, lng: 77.597, open: 0 },
    { id: 7, name: 'Bright Home Goods', user: 'brighthome', lat: 12.8456, lng: 77.6603, open: 1 },
    { id: 8, name: 'Far Hills Outfitters', user: 'farhills', lat: 15.3173, lng: 75.7139, open: 1 },
  ];
  // Each shop gets a fresh password of 18 random bytes (36 hex digits), of which only the hash is
  // stored, so these hashes differ from one run to the next.
  for (const s of shops)
    insert.run({
      id: s.id,
      email: `${s.user}@demo.test`,
      username: s.user,
      hash: hashPassword(randomBytes(18).toString('hex')),
      first: s.name,
      last: '',
      display: s.name,
      role: 'vendor',
      billing: '{}',
      shipping: '{}',
      points: 0,
      wallet: 0,
      created: '2025-01-06T09:00:00',
    });

  // The placeholders are positional: the arguments of vendor.run must stay in the order of this
  // column list.
  const vendor = db.prepare(
    `INSERT INTO vendors (user_id, store_name, slug, description, phone, email, address, city, country, latitude, longitude, icon, banner, is_open, position, rating)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The demo vendor comes first and its user row was inserted with the accounts above. Here user
  // is the store's slug, not the login name: 'victors-gadgets' against the username 'vendor'.
  const all = [{ id: VENDOR_ID, name: "Victor's Gadgets", user: 'victors-gadgets', lat: 12.9279, lng: 77.6271, open: 1 }, ...shops];
  // The index drives the varying details: shop 0 gets phone ending 100, 10 MG Road, position 1 and
  // rating 4.5. The last shop, Far Hills Outfitters, is the one placed in Hubballi, so appending a
  // shop moves that city to the new one. A seventh shop would fall back to a rating of 4.
  all.forEach((s, i) => {
    const slug = s.user;
    vendor.run(
      s.id,
      s.name,
      slug,
      `${s.name}: a shop of the demo marketplace.`,
      `+91 80 4000 10${i}`,
      `${s.user}@demo.test`,
      `${10 + i} MG Road`,
      i === all.length - 1 ? 'Hubballi' : 'Bengaluru',
      'IN',
      s.lat,
      s.lng,
      `/store/wp-content/uploads/vendors/${slug}-icon.svg`,
      `/store/wp-content/uploads/vendors/${slug}-banner.svg`,
      s.open,
      i + 1,
      [4.5, 4, 3.5, 5, 4, 3][i] ?? 4,
    );
  });
  const types: Record<number, string> = { [VENDOR_ID]: 'electronics', 4: 'grocery', 5: 'fashion', 6: 'grocery', 7: 'home', 8: 'outdoors' };
  const setType = db.prepare('UPDATE vendors SET store_type = ? WHERE user_id = ?');
  // Object.entries turns the numeric keys into strings, so the id is converted back before it is
  // matched with user_id.
  for (const [id, t] of Object.entries(types)) setType.run(t, Number(id));
}
