import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import OAuth from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { defaultLimits, defaultSettings, type StoreLimits } from '../src/settings.ts';

export const ACCOUNTS = {
  customer: { username: 'customer', email: 'customer@demo.test', password: 'customer123', id: 2 },
  vendor: { username: 'vendor', email: 'vendor@demo.test', password: 'vendor123', id: 3 },
  admin: { username: 'admin', email: 'admin@demo.test', password: 'admin123', id: 1 },
} as const;

export const APP_KEY = { key: defaultSettings.consumerKey, secret: defaultSettings.consumerSecret };
export const ADMIN_KEY = { key: defaultSettings.adminKey, secret: defaultSettings.adminSecret };

/** Every attempt limit off: for tests that send many failing sign-ins or codes on purpose. */
export const NO_LIMITS = Object.fromEntries(Object.entries(defaultLimits).map(([k, l]) => [k, { ...l, max: 0 }])) as unknown as StoreLimits;

/** A fresh in-memory store with the fault switch on. */
export function testApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({ db: ':memory:', faults: true, appDist: null, nonceSalt: 'test-salt', shedLagMs: 0, ...opts });
}

export function form(params: Record<string, string | number | boolean | undefined>): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) out.append(k, String(v));
  return out.toString();
}

/** One browser: keeps the store's cookies between injected requests. */
export class Client {
  cookies = new Map<string, string>();
  constructor(public app: FastifyInstance) {}

  get cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(opts: InjectOptions): Promise<LightMyRequestResponse> {
    const headers = { ...(opts.headers ?? {}) } as Record<string, string>;
    if (this.cookies.size) headers.cookie = this.cookieHeader;
    const res = await this.app.inject({ ...opts, headers });
    for (const c of res.cookies as Array<{ name: string; value: string; maxAge?: number; expires?: Date }>) {
      const gone = c.maxAge === 0 || (c.expires && c.expires.getTime() < Date.now()) || c.value === '';
      if (gone) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    return res;
  }

  /** POST a plugin action (`quorvanta-<action>`; the action may carry a query, e.g. `remove_cart_item&item_key=x`). */
  action(action: string, params: Record<string, string | number | boolean | undefined> = {}): Promise<LightMyRequestResponse> {
    return this.request({
      method: 'POST',
      url: `/store/wp-admin/admin-ajax.php?action=quorvanta-${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ lang: 'en', quorvanta: '1', ...params }),
    });
  }

  /** POST a form to a site path ("/wp-admin/admin-ajax.php", "/checkout?wc-ajax=checkout", ...). */
  post(path: string, params: Record<string, string | number | boolean | undefined> = {}): Promise<LightMyRequestResponse> {
    return this.request({
      method: 'POST',
      url: `/store${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ lang: 'en', ...params }),
    });
  }

  async signIn(who: keyof typeof ACCOUNTS): Promise<Record<string, any>> {
    const a = ACCOUNTS[who];
    const res = await this.action('login', { username: a.username, password: a.password });
    const body = res.json();
    if (!body.ID) throw new Error(`sign-in as ${who} failed: ${res.body}`);
    return body;
  }

  /** A WooCommerce REST request signed with OAuth 1.0a (plain HTTP), sending this client's cookies. */
  rest(method: string, path: string, opts: { query?: Record<string, string>; body?: unknown; key?: { key: string; secret: string }; algo?: 'HMAC-SHA1' | 'HMAC-SHA256' } = {}) {
    const url = signedUrl(method, path, opts.query ?? {}, opts.key ?? APP_KEY, opts.algo);
    return this.request({
      method: method as InjectOptions['method'],
      url: url.replace('http://localhost:80', ''),
      headers: opts.body !== undefined ? { 'content-type': 'application/json; charset=UTF-8' } : {},
      payload: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
    });
  }
}

/** Signs `http://localhost:80/store/wp-json/wc/v3/<path>?<query>` the way the app and WooCommerce's client do. */
export function signedUrl(
  method: string,
  path: string,
  query: Record<string, string>,
  key: { key: string; secret: string } = APP_KEY,
  algo: 'HMAC-SHA1' | 'HMAC-SHA256' = 'HMAC-SHA256',
): string {
  const base = path.startsWith('/') ? `http://localhost:80/store${path}` : `http://localhost:80/store/wp-json/wc/v3/${path}`;
  const hash = algo === 'HMAC-SHA1' ? sha1 : sha256;
  const oauth = new OAuth({
    consumer: { key: key.key, secret: key.secret },
    signature_method: algo,
    hash_function: (text: string, k: string) => Buffer.from(hmac(hash, new TextEncoder().encode(k), new TextEncoder().encode(text))).toString('base64'),
  });
  // Query values are signed decoded (as WooCommerce reads them), so pass them as data.
  const data = oauth.authorize({ url: base, method, data: query });
  const all = new URLSearchParams(query);
  for (const [k, v] of Object.entries(data)) all.set(k, String(v));
  return `${base}?${all.toString()}`;
}

let customerSeq = 0;

/**
 * A customer of the test's own, signed in on a new client: tests that move points, wallet money or orders
 * use one, so no other test's orders or balances can change what they see.
 */
export async function newCustomer(app: FastifyInstance, start: { points?: number; wallet?: number } = {}): Promise<{ c: Client; id: number }> {
  const c = new Client(app);
  const email = `shopper${process.pid}x${++customerSeq}x${Date.now().toString(36)}@example.com`;
  const res = await c.action('create-user', { first_name: 'Test', last_name: 'Shopper', email, password: 'long enough password 1' });
  const id = Number(res.json().ID);
  if (!id) throw new Error(`create-user failed: ${res.body}`);
  app.db.prepare('UPDATE users SET points = ?, wallet_balance = ? WHERE id = ?').run(start.points ?? 0, start.wallet ?? 0, id);
  return { c, id };
}
