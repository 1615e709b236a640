const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  euro: '\u20ac',
  pound: '\u00a3',
  yen: '\u00a5',
  cent: '\u00a2',
  times: '\u00d7',
};

// Wrappers that carry no look of their own in this app (WooCommerce wraps every price in them).
const PLAIN_TAG = /<\/?(?:span|bdi)(?:\s[^<>]*)?>/gi;
const ENTITY = /&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi;

/**
 * The text of a store's HTML snippet when it is only text, entities and plain wrappers (prices,
 * names like "Home &amp; Kitchen"); null when it holds anything else and must be rendered as HTML.
 */
export function plainText(html: string): string | null {
  const stripped = html.includes('<') ? html.replace(PLAIN_TAG, '') : html;
  if (stripped.includes('<') || stripped.includes('>')) return null;
  let unknown = false;
  const text = stripped.replace(ENTITY, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) return String.fromCodePoint(code);
      unknown = true;
      return whole;
    }
    const ch = NAMED[name.toLowerCase()];
    if (ch === undefined) unknown = true;
    return ch ?? whole;
  });
  return unknown ? null : text;
}

// Ends of blocks that read as separate sentences once the markup is gone.
const BLOCK_END = /<\/(?:li|p|div|ul|ol|h[1-6])>|<br\s*\/?>/gi;

/** The text of a store HTML snippet, decoded as a browser would, with its blocks kept apart and spaces collapsed. */
export function storeText(html: string): string {
  const plain = plainText(html);
  if (plain !== null) return plain.replace(/\s+/g, ' ').trim();
  const doc = new DOMParser().parseFromString(html.replace(BLOCK_END, '$& '), 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Store notices as one line of text: a snippet, or a list of snippets or of `{ notice }` records. */
export function noticeText(notice: unknown): string {
  const parts = Array.isArray(notice) ? notice : [notice];
  const html = parts
    .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' && typeof (p as { notice?: unknown }).notice === 'string' ? (p as { notice: string }).notice : ''))
    .join(' ');
  return html.trim() ? storeText(html) : '';
}
