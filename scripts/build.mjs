// Builds the app. Store settings given in the environment replace the defaults of
// src/environments/store-config.ts through a compile-time constant, so nothing is written to the tree.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

// The demo store serves these beside the originals (the static server does not compress on the fly).
const out = new URL('../dist/app/browser', import.meta.url).pathname;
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
