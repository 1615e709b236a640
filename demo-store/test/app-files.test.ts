/*
 * Starts the store server on a temporary directory laid out like a built web app, and checks
 * through injected requests which paths are answered with the page, with a hashed script, with a
 * 404 or by the store's own API. The server and directory are made once before the first test and
 * only read by the tests. The product page test uses the same server to go from a product's AJAX
 * answer to the page at its permalink.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { testApp } from './helpers.ts';

let app: FastifyInstance;
let dist: string;
const html = '<!doctype html><html><body><app-root></app-root></body></html>';
const js = 'console.log("main");'.repeat(50);
// Both namings of the builder's hashed files.
const hashed = ['main-ABCDEFGH.js', 'chunk-Bx_-a9Zq.js'];

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), html);
  // Each .br file holds the same content as its plain neighbour, so the server can pick either by
  // the request's accept-encoding.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html));
  for (const name of hashed) {
    writeFileSync(join(dist, name), js);
    writeFileSync(join(dist, name + '.br'), brotliCompressSync(js));
  }
  app = await testApp({ appDist: dist });
});
afterAll(async () => {
  await app.close();
  // The server is closed first, so the directory it serves from is removed only once it has
  // stopped.
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app beside the store', () => {
  // No file exists for the two /tabs paths, so they show that client-side routes fall back to
  // index.html.
  it.each(['/', '/tabs/home', '/tabs/categories/products/20/product/101'])('serves index.html at %s', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toBe(html);
  });

  it.each(hashed)('serves the brotli copy of %s to a browser that takes it, cached for good', async (name) => {
    const res = await app.inject({ url: '/' + name, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toMatch(/immutable/);
    // Without an accept-encoding header the same address must give the plain script, byte for
    // byte.
    const plain = await app.inject({ url: '/' + name });
    expect(plain.body).toBe(js);
  });

  it.each(['/', '/index.html', '/tabs/home'])('makes the browser revalidate the page at %s, compressed or not', async (url) => {
    for (const encoding of ['br', 'identity']) {
      const res = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      if (encoding === 'br') expect(res.headers['content-encoding']).toBe('br');
    }
  });

  it('answers a missing file with 404, not the app', async () => {
    // Falling back to the page here would hand HTML with status 200 to a browser that asked for a
    // script.
    expect((await app.inject({ url: '/missing-XXXXXXXX.js' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/store/nothing' })).json().code).toBe('rest_no_route');
  });
});

describe('product web pages', () => {
  it('shows a product at its permalink, as text', async () => {
    const p = (await app.inject({ method: 'POST', url: '/store/wp-admin/admin-ajax.php?action=quorvanta-product', payload: 'product_id=101&lang=es', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json();
    const page = await app.inject({ url: p.permalink.replace(/^http:\/\/[^/]+/, '') + '?lang=es' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<h1>Auriculares inalámbricos</h1>');
    expect(page.body).toContain('$59.00');
    expect((await app.inject({ url: '/store/product/no-such-thing/' })).statusCode).toBe(404);
  });
});
