/*
 * Identifies the REST client behind a request, by plain key and secret over HTTPS or by an OAuth
 * 1.0a signature. For a signed request the query and header pairs are decoded, reduced to what PHP
 * would keep, and built into a base string whose HMAC must equal the signature sent. Timestamp and
 * nonce are checked after that, with used nonces kept in the database. The plugin exposes this as
 * app.authenticateRest, which returns the key or throws a 401.
 */
import fp from 'fastify-plugin';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { StoreSettings } from '../settings.ts';
import { restError } from '../lib/errors.ts';

export type KeyPermissions = 'read' | 'write' | 'read_write';

export interface RestKey {
  consumerKey: string;
  secret: string;
  /**
   * Authentication passes this along with the key and does not compare it with the request's
   * method.
   */
  permissions: KeyPermissions;
  /** The app's key ships inside the app: it reads the catalogue, and acts otherwise only as the signed-in user. */
  kind: 'app' | 'integration';
}

export interface RestAuth {
  key: RestKey;
}

declare module 'fastify' {
  interface FastifyRequest {
    restAuth: RestAuth | null;
  }
  interface FastifyInstance {
    /** Checks the request's WooCommerce REST credentials; throws a 401 answer when they are missing or wrong. */
    authenticateRest(req: FastifyRequest): RestAuth;
  }
}

const WINDOW_S = 15 * 60;

/** RFC 3986 encoding, as OAuth 1.0a signs. */
export function oauthEncode(s: string): string {
  // encodeURIComponent leaves these five characters alone, but the signature needs them escaped:
  // '(' becomes %28.
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as %zz makes decodeURIComponent throw; the raw text is kept instead
    // of failing the request.
    return s;
  }
}

/** Raw query pairs in order, decoded, repeated keys kept (the signature covers every pair). */
export function queryPairs(rawQuery: string): Array<[string, string]> {
  if (!rawQuery) return [];
  return rawQuery
    .split('&')
    .filter(Boolean)
    .map((p) => {
      // Only the first '=' separates, so a value may contain more of them: 'a=b==' gives 'a' and
      // 'b=='.
      const i = p.indexOf('=');
      return i < 0 ? [decode(p), ''] : [decode(p.slice(0, i)), decode(p.slice(i + 1))];
    });
}

/** The pairs PHP keeps: a repeated name keeps its last value (`k[]` names all stay), as WooCommerce signs $_GET. */
export function phpPairs(pairs: Array<[string, string]>): Array<[string, string]> {
  const last = new Map<string, string>();
  const lists: Array<[string, string]> = [];
  for (const [k, v] of pairs) {
    if (k.endsWith('[]')) lists.push([k, v]);
    else {
      // Deleting first moves a repeated name to its last position: a=1&b=2&a=3 gives b=2, a=3.
      last.delete(k);
      last.set(k, v);
    }
  }
  return [...last, ...lists];
}

/**
 * Sorting happens after encoding, by name and then value, so both sides get the same string
 * whatever order the pairs came in. Pairs b=2 and a='1 ' give a=1%20&b=2, which is then encoded
 * again as a whole, so its %20 ends up as %2520.
 */
export function signatureBase(method: string, baseUrl: string, pairs: Array<[string, string]>): string {
  const norm = pairs
    .filter(([k]) => k !== 'oauth_signature')
    .map(([k, v]) => [oauthEncode(k), oauthEncode(v)] as [string, string])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return `${method.toUpperCase()}&${oauthEncode(baseUrl)}&${oauthEncode(norm)}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The never return type lets the compiler treat a looked-up key as defined after the check that
 * calls this.
 */
function authError(message: string): never {
  throw restError(401, 'woocommerce_rest_authentication_error', message);
}

/** OAuth parameters from an `Authorization: OAuth ...` header. */
function headerOAuth(header: string | undefined): Array<[string, string]> {
  if (!header || !/^OAuth\s/i.test(header)) return [];
  const out: Array<[string, string]> = [];
  for (const m of header.slice(6).matchAll(/([a-z_]+)="([^"]*)"/gi)) if (m[1].startsWith('oauth_')) out.push([m[1], decode(m[2])]);
  return out;
}

export function makeAuthenticator(db: Database.Database, settings: StoreSettings) {
  const keys = new Map<string, RestKey>([
    [settings.consumerKey, { consumerKey: settings.consumerKey, secret: settings.consumerSecret, permissions: 'read', kind: 'app' }],
    [settings.adminKey, { consumerKey: settings.adminKey, secret: settings.adminSecret, permissions: 'read_write', kind: 'integration' }],
  ]);
  const useNonce = db.prepare('INSERT OR IGNORE INTO oauth_nonces (consumer_key, nonce, ts) VALUES (?, ?, ?)');
  const purge = db.prepare('DELETE FROM oauth_nonces WHERE ts < ?');
  let lastPurge = 0;

  return function authenticate(req: FastifyRequest): RestAuth {
    // Splits at the first '?' only; without one, rawQuery falls back to an empty string.
    const [path, rawQuery = ''] = req.url.split(/\?(.*)/s);
    const pairs = queryPairs(rawQuery);
    const q = new Map(pairs);
    const https = req.protocol === 'https';

    if (https) {
      // Over HTTPS WooCommerce takes the key in the query or as Basic credentials.
      let ck = q.get('consumer_key');
      let cs = q.get('consumer_secret');
      const h = req.headers.authorization;
      if ((!ck || !cs) && h && /^Basic\s/i.test(h)) {
        const [u, ...rest] = Buffer.from(h.slice(6).trim(), 'base64').toString('utf8').split(':');
        ck = u;
        // A secret may itself contain colons, so everything after the first one is joined back
        // together.
        cs = rest.join(':');
      }
      if (ck && cs) {
        const key = keys.get(ck);
        if (!key) authError('Consumer key is invalid.');
        if (!sameText(key.secret, cs)) authError('Consumer secret is invalid.');
        return { key };
      }
    }

    const oauth = [...pairs.filter(([k]) => k.startsWith('oauth_')), ...headerOAuth(req.headers.authorization)];
    // Header pairs come last, so they win over query pairs of the same name.
    const o = new Map(oauth);
    if (!o.size) {
      if (!https && q.has('consumer_key')) authError('Consumer key and secret are sent only over HTTPS; sign the request with OAuth 1.0a.');
      throw restError(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.');
    }
    for (const p of ['oauth_consumer_key', 'oauth_timestamp', 'oauth_nonce', 'oauth_signature', 'oauth_signature_method'])
      if (!o.get(p)) authError(`Missing OAuth parameter ${p}`);
    const key = keys.get(o.get('oauth_consumer_key')!);
    if (!key) authError('Consumer key is invalid.');
    const method = o.get('oauth_signature_method')!;
    if (method !== 'HMAC-SHA1' && method !== 'HMAC-SHA256') authError('Invalid signature - signature method is invalid.');
    const host = req.headers.host ?? 'localhost';
    // The client must have signed the same scheme, host and path as seen here; a proxy that
    // rewrites any of them breaks the match.
    const base = signatureBase(req.method, `${req.protocol}://${host}${path}`, phpPairs([...pairs, ...headerOAuth(req.headers.authorization)]));
    // The key ends in a bare '&' because no token secret is used.
    const expected = createHmac(method === 'HMAC-SHA1' ? 'sha1' : 'sha256', `${oauthEncode(key.secret)}&`)
      .update(base)
      .digest('base64');
    if (!sameText(expected, o.get('oauth_signature')!)) authError('Invalid signature - provided signature does not match.');
    const ts = Number(o.get('oauth_timestamp'));
    const now = Math.floor(Date.now() / 1000);
    if (!Number.isFinite(ts) || Math.abs(now - ts) > WINDOW_S) authError('Invalid timestamp.');
    if (now - lastPurge > 60) {
      // Rows this old can go: a request reusing one would already fail the timestamp check. The
      // purge runs at most about once a minute.
      purge.run(now - WINDOW_S);
      lastPurge = now;
    }
    // An ignored insert changes no rows, which marks the nonce as used. This comes last so that a
    // request with a bad signature or timestamp leaves no row behind.
    if (useNonce.run(key.consumerKey, o.get('oauth_nonce')!, ts).changes === 0) authError('Invalid nonce - nonce has already been used.');
    return { key };
  };
}

export default fp<{ settings: StoreSettings }>(
  async (app, opts) => {
    const authenticate = makeAuthenticator(app.db, opts.settings);
    app.decorate('authenticateRest', authenticate);
    // Requests start with null here; authenticate returns its result and does not set this
    // property.
    app.decorateRequest('restAuth', null);
  },
  { name: 'rest-auth', dependencies: ['db'] },
);
