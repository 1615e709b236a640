import { Injectable } from '@angular/core';
import type { RestSigner, createRestSigner } from './rest-signer';
import { resolveStoreUrl, storeConfig } from '../../environments/store-config';

const restBase = '/wp-json/wc/v3/';

// The signing code (OAuth and hashes) is fetched with the first REST request: the start path only
// posts plugin actions, which need no signature.
let signing: Promise<typeof createRestSigner> | undefined;
let signerFactory: typeof createRestSigner | undefined;

/** Fetches the signing code; `setUrl` over plain HTTP needs it loaded. */
export function loadRestSigning(): Promise<typeof createRestSigner> {
  signing ??= import('./rest-signer').then((m) => (signerFactory = m.createRestSigner));
  return signing;
}

/** Where the store is and how to reach it. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  /** The store's base URL, without a trailing "/". */
  url = resolveStoreUrl(storeConfig.url, typeof location !== 'undefined' ? location.origin : 'http://localhost');
  /** The page's early script puts the stored language on <html lang>, so requests before the home screen runs use it too. */
  lang = (typeof document !== 'undefined' && document.documentElement.lang) || storeConfig.defaultLanguage;
  /** Web transport options: the store's cookies travel with the request. */
  options = { withCredentials: true };

  private readonly consumerKey = storeConfig.consumerKey;
  private readonly consumerSecret = storeConfig.consumerSecret;
  private signer?: RestSigner;

  /** Runs `send` with `setUrl`'s answer: at once when no signing code is needed or it is loaded. */
  withUrl<T>(method: string, path: string, params: Record<string, unknown>, send: (url: string) => Promise<T>): Promise<T> {
    if (signerFactory || /^https:/i.test(this.url)) return send(this.setUrl(method, path, params));
    return loadRestSigning().then(() => send(this.setUrl(method, path, params)));
  }

  /**
   * The full URL of a WooCommerce REST request. `path` names a REST v3 resource ("products/12?"),
   * or, with a leading "/", a path from the site root. The URL carries the credentials: the key and
   * secret in the query over HTTPS, a one-legged OAuth 1.0a signature over plain HTTP, where the
   * secret must not travel. Never log the result. Over plain HTTP, `loadRestSigning()` must have
   * completed (`withUrl` sees to it).
   */
  setUrl(method: string, path: string, params: Record<string, unknown> = {}): string {
    // Callers append "?" to the path, even to one that already holds a query.
    const [resource, query = ''] = path.replace(/\?+$/, '').split(/\?(.*)/s, 2);
    const base = this.url + (resource.startsWith('/') ? resource : restBase + resource);
    const pairs = normalizeQuery(query, params);
    if (/^https:/i.test(base)) {
      pairs.push(['consumer_key', this.consumerKey], ['consumer_secret', this.consumerSecret]);
      return base + '?' + encodePairs(pairs);
    }
    const signed = base + (pairs.length ? '?' + encodePairs(pairs, true) : '');
    if (!signerFactory) throw new Error('REST signing is not loaded');
    this.signer ??= signerFactory(this.consumerKey, this.consumerSecret);
    return signed + (pairs.length ? '&' : '?') + encodePairs(this.signer(signed, method));
  }
}

/**
 * Query pairs sorted by name, one level of records and lists spread into `name[key]` the way
 * WooCommerce's own client does, a later value of a name replacing an earlier one.
 */
function normalizeQuery(query: string, params: Record<string, unknown>): [string, string][] {
  const merged = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(query)) merged.set(k, v);
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      for (const [prop, inner] of Object.entries(value)) merged.set(`${key}[${prop}]`, String(inner));
    } else {
      merged.set(key, String(value));
    }
  }
  return [...merged.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function encodePairs(pairs: [string, string][], keepBrackets = false): string {
  return pairs
    .map(([k, v]) => {
      const name = encodeURIComponent(k);
      return (keepBrackets ? name.replace(/%5B/g, '[').replace(/%5D/g, ']') : name) + '=' + encodeURIComponent(v);
    })
    .join('&');
}
