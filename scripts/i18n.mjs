// Merges the per-area dictionaries (src/i18n/<area>/<lang>.json) into the dictionaries the app
// loads (src/assets/i18n/<lang>.json). Areas are owned by different screens, so no two edit one file.
import { readdirSync, readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const src = join(root, 'src/i18n');
const out = join(root, 'src/assets/i18n');
const languages = ['en', 'ar', 'es'];
mkdirSync(out, { recursive: true });

/**
 * Counted once for each language and each losing area, so one key that clashes in all three
 * languages adds 3. It only leads to warnings; the exit code stays 0.
 */
let clashes = 0;
for (const lang of languages) {
  const merged = {};
  const owner = {};
  // Sorting the areas fixes who wins a clash: the alphabetically first area that has the key,
  // whatever order the file system lists them in.
  for (const area of readdirSync(src).sort()) {
    const file = join(src, area, `${lang}.json`);
    if (!existsSync(file)) continue;
    const dict = JSON.parse(readFileSync(file, 'utf8'));
    for (const [key, value] of Object.entries(dict)) {
      // An equal value is no clash: it passes through, and `??=` leaves the first area as owner.
      if (key in merged && merged[key] !== value) {
        console.warn(`i18n ${lang}: "${key}" differs between ${owner[key]} and ${area}; keeping ${owner[key]}`);
        clashes++;
        continue;
      }
      merged[key] = value;
      owner[key] ??= area;
    }
  }
  const sorted = Object.fromEntries(Object.keys(merged).sort().map((k) => [k, merged[k]]));
  writeFileSync(join(out, `${lang}.json`), JSON.stringify(sorted, null, 2) + '\n');
}
if (clashes) console.warn(`i18n: ${clashes} clashing keys`);
