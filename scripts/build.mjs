// Builds the app. Store settings given in the environment replace the defaults of
// src/environments/store-config.ts through a compile-time constant, so nothing is written to the tree.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const map = {
  STORE_URL: 'url',
  WC_CONSUMER_KEY: 'consumerKey',
  WC_CONSUMER_SECRET: 'consumerSecret',
  DELIVERY_SLOT_NONCE: 'deliverySlotNonce',
  CHAT_BASE: 'chatBase',
  AVATAR_BASE: 'avatarBase',
  CARD_LIBRARY_URL: 'cardLibraryUrl',
  MAP_LIBRARY_URL: 'mapLibraryUrl',
  MAP_KEY: 'mapKey',
  DEFAULT_LANGUAGE: 'defaultLanguage',
};
const env = {};
for (const [name, key] of Object.entries(map)) {
  if (process.env[name]) env[key] = process.env[name];
}
if (process.env.PAYMENT_HOSTS) env.paymentHosts = process.env.PAYMENT_HOSTS.split(',').map((h) => h.trim());

const args = ['ng', 'build', ...process.argv.slice(2)];
if (Object.keys(env).length) args.push('--define', `STORE_ENV=${JSON.stringify(env)}`);
const run = spawnSync('npx', args, { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);

const out = new URL('../dist/app/browser', import.meta.url).pathname;

// The builder hints at most ten of the start path's files in index.html; the browser would find the rest
// only by parsing those, a round of fetching each level down. Every file the start path imports
// statically gets its hint, so it is all fetched at once.
function preloadStartPath() {
  const indexFile = join(out, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const entries = [...html.matchAll(/<script src="([\w-]+\.js)" type="module">/g)].map((m) => m[1]);
  const hinted = new Set([...html.matchAll(/<link rel="modulepreload" href="([\w-]+\.js)">/g)].map((m) => m[1]));
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(out, file), 'utf8');
    // Static imports only ("import{a}from"./x.js"" and "import"./x.js""); import("./x.js") stays lazy.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) queue.push(m[1]);
  }
  // Capacitor loads its web storage on first use, which every start makes (language, cached home).
  for (const name of readdirSync(out)) {
    if (/^chunk-\w+\.js$/.test(name) && !seen.has(name) && readFileSync(join(out, name), 'utf8').includes('"CapacitorStorage"')) seen.add(name);
  }
  const missing = [...seen].filter((f) => !entries.includes(f) && !hinted.has(f));
  if (!missing.length) return;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  html = html.replace(/(<script src="[\w-]+\.js" type="module">)/, links + '$1');
  writeFileSync(indexFile, html);
  // The service worker checks every file against its manifest's hash.
  const manifestFile = join(out, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}
preloadStartPath();

// The page's early script asks the store for the start-up data before the app boots: it needs the store's address.
function setEarlyStore() {
  if (!env.url) return;
  const indexFile = join(out, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const attr = env.url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const next = html.replace(/(<script src="assets\/js\/quorvanta\.js" data-store=")[^"]*(")/, `$1${attr}$2`);
  if (next === html) return;
  writeFileSync(indexFile, next);
  const manifestFile = join(out, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(next).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}
setEarlyStore();

// The demo store serves these beside the originals (the static server does not compress on the fly).
const compressible = /\.(js|css|html|json|svg|txt|webmanifest)$/;
function compress(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) compress(file);
    else if (compressible.test(name) && statSync(file).size > 512) {
      const body = readFileSync(file);
      writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
    }
  }
}
compress(out);

// The native shells (capacitor.config.ts) get the same files without the compressed copies, which their web
// view never asks for: hard links where the file system allows them, so this costs no space.
const native = new URL('../dist/app/native', import.meta.url).pathname;
function mirror(from, to) {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    const src = join(from, name);
    if (statSync(src).isDirectory()) mirror(src, join(to, name));
    else if (!/\.(br|gz)$/.test(name)) {
      try {
        linkSync(src, join(to, name));
      } catch {
        copyFileSync(src, join(to, name));
      }
    }
  }
}
rmSync(native, { recursive: true, force: true });
mirror(out, native);
