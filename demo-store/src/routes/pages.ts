/*
 * Serves one published product as a standalone HTML page. The route turns the slug into a product
 * id, loads the product through the catalogue in the view derived from the request, and fills a
 * template. Store markup goes through plain and then esc, in that order, because plain can decode
 * entities back into angle brackets.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { text } from '../lib/php-query.ts';
import { viewOf } from '../lib/view.ts';
import { catalogue } from '../repositories/catalogue.ts';
import { sql } from '../lib/stmt.ts';

/**
 * One pass over the string, so the ampersands it writes are not escaped again: "&" becomes
 * "&#38;". Quotes are covered too, which the attribute values below rely on.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const NAMED: Record<string, string> = { amp: '&', nbsp: ' ', euro: '€', ndash: '–', hellip: '…', quot: '"', ldquo: '“', rdquo: '”', lt: '<', gt: '>' };
/** Markup to text: tags dropped, entities decoded (the page escapes the result again). */
const plain = (html: string) =>
  html
    .replace(/<\/?(span|bdi|strong|em|b|i|a)\b[^>]*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#(\d{1,7});/g, (_, n: string) => String.fromCodePoint(Math.min(Number(n), 0x10ffff)))
    .replace(/&([a-z]+);/gi, (m, n: string) => NAMED[n.toLowerCase()] ?? m)
    .replace(/\s+/g, ' ')
    .trim();

/** The product's web page (its `permalink`), for links shared from the app. Store texts are shown as plain text. */
const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  app.get<{ Params: { slug: string } }>('/product/:slug', async (req, reply) => {
    const slug = req.params.slug;
    // A slug that fails the pattern never reaches the database and ends in the same 404 as an
    // unknown one. Rows with a parent and unpublished rows are left out.
    const id = /^[a-z0-9-]{1,200}$/.test(slug)
      ? (sql(app.db, `SELECT id FROM products WHERE slug = ? AND parent_id = 0 AND status = 'publish'`).pluck().get(slug) as number | undefined)
      : undefined;
    const view = viewOf(req, app.db, req.query as Record<string, unknown>);
    const p = id ? catalogue(app.db).product(id, view) : null;
    reply.type('text/html; charset=UTF-8');
    if (!p) return reply.code(404).send('<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Page not found</title></head><body><h1>Page not found</h1></body></html>');
    const lang = text((req.query as Record<string, unknown>).lang) ?? view.lang;
    // An empty sales price falls through to the normal one. Inline tags vanish without a space, so
    // "<b>12</b>.50" stays "12.50".
    const price = plain(p.formated_sales_price || p.formated_price || '');
    return `<!DOCTYPE html><html lang="${esc(lang)}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(p.name)}</title>
<meta property="og:title" content="${esc(p.name)}"><meta property="og:image" content="${esc(p.images[0]?.src ?? '')}">
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;max-width:640px;margin-inline:auto;color:#1f2937}img{width:100%;border-radius:12px}h1{font-size:1.5rem}.price{font-size:1.25rem;font-weight:700}</style>
</head><body><main>${p.images[0] ? `<img src="${esc(p.images[0].src)}" alt="${esc(p.name)}">` : ''}<h1>${esc(p.name)}</h1>
<p class="price">${esc(price)}</p><p>${esc(plain(p.short_description || ''))}</p><p>${esc(plain(p.description || ''))}</p></main></body></html>`;
  });
};

export default plugin;
