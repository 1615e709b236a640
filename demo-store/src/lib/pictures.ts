/** Simple generated pictures (SVG): a tinted card with a label, so every product, category and banner has one. */
const PALETTE = ['#2563eb', '#db2777', '#ea580c', '#16a34a', '#9333ea', '#0891b2', '#ca8a04', '#7c2d12', '#4d7c0f', '#b45309', '#0f766e', '#be123c'];

/**
 * Turns markup characters into numeric references ("&" becomes "&#38;") in a single pass, so the
 * "&" it writes is not escaped again. Labels need this both as element text and inside quoted
 * attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The same seed gives the same colour, so pictures keep theirs between requests. Reordering or
 * resizing the palette recolours existing seeds.
 */
export function colourFor(seed: string): string {
  let h = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the index can't be negative. "ab" gives
  // 97, then 97 * 31 + 98 = 3105, and 3105 % 12 picks entry 9.
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

/**
 * Greedy wrap by character count: with a max of 16, "Fresh fruit every single day" becomes "Fresh
 * fruit" and "every single day", the latter exactly 16 long.
 */
function wrap(label: string, max = 16): string[] {
  const words = label.split(/\s+/);
  const lines: string[] = [];
  let cur = '';
  for (const w of words) {
    // The check on `cur` stops a first word longer than `max` from pushing an empty line; such a
    // word stays whole on its own line.
    if ((cur + ' ' + w).trim().length > max && cur) {
      lines.push(cur);
      cur = w;
    } else cur = (cur + ' ' + w).trim();
  }
  if (cur) lines.push(cur);
  // Text past the third line is dropped without an ellipsis.
  return lines.slice(0, 3);
}

/**
 * A product's picture: its shape and colour, no words. The name is the store's text in the shopper's
 * language beside it; a label drawn into a shared picture would read English in every language.
 */
export function productPicture(label: string, colour: string, variant = 1): string {
  // Variants repeat in threes: 1 and 4 give the disc with a card, 2 and 5 the pill, 0 and 3 the
  // triangle.
  const shape =
    variant % 3 === 1
      ? `<circle cx="300" cy="300" r="170" fill="${colour}" opacity="0.18"/><rect x="195" y="200" width="210" height="190" rx="28" fill="${colour}" opacity="0.85"/>`
      : variant % 3 === 2
        ? `<rect x="140" y="190" width="320" height="230" rx="115" fill="${colour}" opacity="0.8"/><circle cx="300" cy="305" r="62" fill="#fff" opacity="0.6"/>`
        : `<polygon points="300,160 440,420 160,420" fill="${colour}" opacity="0.85"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600" role="img" aria-label="${esc(label)}">
<rect width="600" height="600" fill="#f8fafc"/><rect x="24" y="24" width="552" height="552" rx="36" fill="#ffffff" stroke="${colour}" stroke-opacity="0.25" stroke-width="4"/>
${shape}
</svg>`;
}

export function bannerPicture(label: string, colour: string, width = 1200, height = 600, rtl = false): string {
  const lines = wrap(label, 22);
  // The text starts 7% in from its own side: about 84 of 1200 from the left, or 1116 when
  // right-to-left. The decorative circle takes the opposite side.
  const x = rtl ? width * 0.93 : width * 0.07;
  // In right-to-left text "start" is the right-hand end.
  const anchor = rtl ? ' text-anchor="start" direction="rtl"' : '';
  // Positions scale with the height: at 600 the baselines are about 270, 348 and 426 with a
  // 66-pixel font, so three wrapped lines fit.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${esc(label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111827"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${rtl ? width * 0.18 : width * 0.82}" cy="${height * 0.3}" r="${height * 0.35}" fill="#ffffff" opacity="0.12"/>
${lines.map((l, i) => `<text x="${x}" y="${height * 0.45 + i * height * 0.13}"${anchor} font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.11)}" font-weight="700" fill="#ffffff">${esc(l)}</text>`).join('\n')}
</svg>`;
}

/**
 * The drawing uses a fixed 96-unit box, so `size` only scales it; the hash decides nothing but the
 * colour.
 */
export function avatarPicture(hash: string, size: number): string {
  const colour = colourFor(hash);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96"><rect width="96" height="96" rx="48" fill="${colour}" opacity="0.85"/>
<circle cx="48" cy="38" r="16" fill="#fff" opacity="0.9"/><path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#fff" opacity="0.9"/></svg>`;
}

export function flagPicture(lang: string): string {
  const stripes: Record<string, string[]> = { en: ['#012169', '#ffffff', '#c8102e'], ar: ['#00732f', '#ffffff', '#000000'], es: ['#aa151b', '#f1bf00', '#aa151b'] };
  // A language without an entry gets grey stripes.
  const [a, b, c] = stripes[lang] ?? ['#9ca3af', '#e5e7eb', '#9ca3af'];
  // The bands are 7, 6 and 7 high to fill the 20 units.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20" viewBox="0 0 30 20"><rect width="30" height="7" fill="${a}"/><rect y="7" width="30" height="6" fill="${b}"/><rect y="13" width="30" height="7" fill="${c}"/></svg>`;
}

/** A square tile with a centred initial: cards crop it to any shape without cutting a label. */
export function tilePicture(label: string, colour: string): string {
  // Spreading splits by code point, so a surrogate pair isn't cut in half. Escaping comes last, as
  // the first character of "&#60;" would be a bare "&". A blank label gives "?".
  const initial = esc([...label.replace(/&amp;/g, '&').trim()][0]?.toUpperCase() ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" role="img" aria-label="${esc(label)}">
<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111827"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#t)"/><circle cx="200" cy="200" r="120" fill="#ffffff" opacity="0.14"/>
<text x="200" y="200" dy="0.35em" font-family="Helvetica, Arial, sans-serif" font-size="150" font-weight="700" fill="#ffffff" text-anchor="middle">${initial}</text>
</svg>`;
}
