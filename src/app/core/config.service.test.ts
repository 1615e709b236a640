/*
 * Compares the REST addresses built by setUrl with those WooCommerce's own client would request,
 * so a signature or query that differs shows up here. The reference call runs the official client
 * against a stub adapter and records its request; both sides are then reduced to sorted name and
 * value pairs and compared. Signing must be loaded first, and the nonce and timestamp fixed, for
 * the signatures to match. A second group checks the language and store URL a new service starts
 * with.
 */
import { TestBed } from '@angular/core/testing';
import WooCommerceRestApi from '@woocommerce/woocommerce-rest-api';
import OAuth from 'oauth-1.0a';
import { storeConfig } from '../../environments/store-config';
import { ConfigService, loadRestSigning } from './config.service';

const key = storeConfig.consumerKey;
const secret = storeConfig.consumerSecret;

/**
 * What WooCommerce's own client would request, captured at its HTTP adapter: the query it puts in
 * the URL and the parameters it adds (over HTTP the OAuth members, plus a second copy of the query).
 */
async function reference(site: string, method: 'get' | 'put' | 'delete' | 'post', endpoint: string, params: Record<string, unknown>, queryStringAuth = true) {
  let sent: { url: URL; added: Record<string, string> } | undefined;
  const api = new WooCommerceRestApi({
    url: site,
    consumerKey: key,
    consumerSecret: secret,
    version: 'wc/v3',
    queryStringAuth,
    axiosConfig: {
      // Answers in place of the network, so nothing is sent. Values become strings because the
      // pairs read from a URL are strings: per_page 5 must compare as "5".
      adapter: async (config: any) => {
        sent = { url: new URL(config.url), added: Object.fromEntries(Object.entries(config.params ?? {}).map(([k, v]) => [k, String(v)])) };
        return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
      },
    },
  });
  // The client's get and delete take the query second, while put and post take a body there and
  // the query third; the body is empty because only the URL and its parameters are compared.
  await (method === 'get' || method === 'delete' ? api[method](endpoint, params) : api[method](endpoint, {}, params));
  return sent!;
}

function config(site: string): ConfigService {
  const service = TestBed.inject(ConfigService);
  service.url = site;
  return service;
}

/**
 * With oauth true only the oauth_ pairs remain, with false only the others. Sorting by name makes
 * the comparison independent of the order in which each client writes them.
 */
function pairs(url: URL, oauth: boolean): [string, string][] {
  return [...url.searchParams.entries()].filter(([k]) => k.startsWith('oauth_') === oauth).sort(([a], [b]) => a.localeCompare(b));
}

function oauthOf(added: Record<string, string>): [string, string][] {
  return Object.entries(added).filter(([k]) => k.startsWith('oauth_')).sort(([a], [b]) => a.localeCompare(b));
}

describe('ConfigService.setUrl', () => {
  // Without the loaded code setUrl throws for a plain-HTTP address.
  beforeAll(() => loadRestSigning());
  beforeEach(() => {
    // The signature covers both values, so two clients can produce the same one only when these
    // are fixed.
    vi.spyOn(OAuth.prototype, 'getNonce').mockReturnValue('fixedNonce123');
    vi.spyOn(OAuth.prototype, 'getTimeStamp').mockReturnValue(1700000000);
  });
  afterEach(() => vi.restoreAllMocks());

  // Over plain HTTP the store checks an OAuth signature; ours must equal the official client's to be accepted.
  it.each([
    ['GET', 'products', { lang: 'en' }],
    ['GET', 'products', { lang: 'ar', per_page: 10, page: 2, search: 'red shoes & co', category: '12' }],
    ['GET', 'products/25/variations', { lang: 'es', status: 'publish' }],
    ['PUT', 'customers/3', { lang: 'en' }],
    ['DELETE', 'products/7', { lang: 'en' }],
    ['POST', 'products', { lang: 'en', 'ünïcode': 'é+/=?' }],
  ] as const)('signs %s %s like WooCommerce over HTTP', async (method, endpoint, params) => {
    const site = 'http://localhost:8123/store';
    const ours = new URL(config(site).setUrl(method, endpoint + '?', { ...params }));
    const theirs = await reference(site, method.toLowerCase() as 'get', endpoint, { ...params });
    expect(ours.origin + ours.pathname).toBe(`${site}/wp-json/wc/v3/${endpoint}`);
    expect(ours.pathname).toBe(theirs.url.pathname);
    expect(pairs(ours, false)).toEqual(pairs(theirs.url, false));
    // The official client hands its OAuth members over as added parameters, not in the URL, hence
    // the different source on the right.
    expect(pairs(ours, true)).toEqual(oauthOf(theirs.added));
    expect(ours.searchParams.get('oauth_signature_method')).toBe('HMAC-SHA256');
    expect(ours.searchParams.has('consumer_secret')).toBe(false);
    // each parameter once: a store that signs every pair it receives must see the pairs we signed
    const names = [...ours.searchParams.keys()];
    // Keeps a name whose first position is not its own, so a, b, a would give [a].
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('gives every plain-HTTP request a fresh nonce and timestamp', () => {
    // Removes the fixed nonce and timestamp that beforeEach has just set, or both URLs would be
    // identical.
    vi.restoreAllMocks();
    const service = config('http://shop.test');
    const a = new URL(service.setUrl('GET', 'products?', { lang: 'en' }));
    const b = new URL(service.setUrl('GET', 'products?', { lang: 'en' }));
    expect(a.searchParams.get('oauth_nonce')).not.toBe(b.searchParams.get('oauth_nonce'));
    expect(a.searchParams.get('oauth_signature')).not.toBe(b.searchParams.get('oauth_signature'));
    expect(Math.abs(Number(a.searchParams.get('oauth_timestamp')) - Date.now() / 1000)).toBeLessThan(5);
  });

  it('puts the key and secret in the query over HTTPS, as the official client does with query-string auth', async () => {
    const site = 'https://shop.test/folder';
    const params = { lang: 'en', per_page: 5 };
    const ours = new URL(config(site).setUrl('GET', 'orders?', { ...params }));
    const theirs = await reference(site, 'get', 'orders', { ...params });
    expect(ours.href.startsWith(`${site}/wp-json/wc/v3/orders?`)).toBe(true);
    // Over HTTPS the client adds the key, the secret and the query together, so the whole of added
    // is compared.
    expect(pairs(ours, false)).toEqual(Object.entries(theirs.added).sort(([a], [b]) => a.localeCompare(b)));
    expect(ours.searchParams.get('consumer_secret')).toBe(secret);
  });

  it.each([
    ['a site-root path as it is', '/wp-json/wc-product-add-ons/v1/product-add-ons?', '/store/wp-json/wc-product-add-ons/v1/product-add-ons'],
    ['a resource path under REST v3', 'orders/42?', '/store/wp-json/wc/v3/orders/42'],
  ])('addresses %s', (_, path, expected) => {
    const url = new URL(config('http://localhost:8123/store').setUrl('GET', path, { lang: 'en' }));
    expect(url.pathname).toBe(expected);
    expect(url.searchParams.get('lang')).toBe('en');
  });

  it('keeps a query already in the path and leaves out parameters without a value', () => {
    // The trailing "?" is dropped and the rest split at the first one left, giving products and
    // status=publish.
    const url = new URL(config('https://shop.test').setUrl('GET', 'products?status=publish?', { lang: 'en', q: undefined, x: null }));
    expect(url.pathname).toBe('/wp-json/wc/v3/products');
    expect(url.searchParams.get('status')).toBe('publish');
    expect(url.searchParams.has('q')).toBe(false);
    expect(url.searchParams.has('x')).toBe(false);
  });
});

describe('ConfigService start', () => {
  afterEach(() => document.documentElement.removeAttribute('lang'));

  it.each([
    ['the stored language the page already applied', 'ar', 'ar'],
    ['the default language otherwise', '', storeConfig.defaultLanguage],
  ])('starts with %s', (_, pageLang, expected) => {
    // Set before construction, because the service reads the attribute once, as its field is
    // initialised; an empty one falls through to the default.
    document.documentElement.lang = pageLang;
    expect(new ConfigService().lang).toBe(expected);
  });

  it('holds the store URL without a trailing slash', () => {
    expect(new ConfigService().url).not.toMatch(/\/$/);
  });
});
