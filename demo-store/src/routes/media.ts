/*
 * Stores uploaded pictures in the database and serves pictures by address. The upload action
 * checks the caller's role, the size and the leading bytes, saves the data under a generated name
 * and answers with an address in the "app" folder. The GET route branches on the folder: "app"
 * reads stored bytes back, while the other known folders draw an SVG on the fly from the file
 * name, mostly after looking up a title or name. A branch that finds nothing leaves the result
 * null, and one shared check at the end turns that into a 404.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { defineSiteAction } from '../actions.ts';
import { actionError } from '../lib/errors.ts';
import { originOf } from '../lib/view.ts';
import { avatarPicture, bannerPicture, colourFor, flagPicture, productPicture, tilePicture } from '../lib/pictures.ts';
import { UPLOAD_LIMIT } from '../app.ts';
import { text } from '../lib/php-query.ts';
import { langOf } from '../repositories/catalogue.ts';

/** Image types accepted for upload, recognised by their first bytes (the declared type is not trusted). */
const SIGNATURES: Array<{ mime: string; ext: string; test: (b: Buffer) => boolean }> = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/**
 * Returns the first signature that fits, or null. Each test checks the length first, so a short
 * buffer simply fails to match. The result supplies both the stored type and the file extension,
 * so the client's own file name and type are not used.
 */
export function sniffImage(data: Buffer): { mime: string; ext: string } | null {
  return SIGNATURES.find((s) => s.test(data)) ?? null;
}

defineSiteAction('quorvanta_upload_image', ({ files, user, db, req, reply }) => {
  // This refusal is an ordinary answer with success false and a 401 code, while the file checks
  // below throw action errors.
  if (!user || (user.role !== 'vendor' && user.role !== 'administrator')) {
    reply.code(401);
    return { success: false, message: 'Please log in as a vendor to upload pictures.' };
  }
  // Prefers the field named "file" but accepts the first file under another field name.
  const file = files.find((f) => f.field === 'file') ?? files[0];
  if (!file) throw actionError(400, 'No file was uploaded (field "file").');
  if (file.data.length === 0) throw actionError(400, 'The uploaded file is empty.');
  if (file.data.length > UPLOAD_LIMIT) throw actionError(413, 'The uploaded file is larger than 5 MB.');
  const kind = sniffImage(file.data);
  if (!kind) throw actionError(415, 'Only JPEG, PNG, GIF and WebP pictures can be uploaded.');
  // Eight digits of the UTC day, a dash, 16 hex digits from 8 random bytes, and the detected
  // extension. The random part keeps two uploads on one day apart, and the result fits the file
  // name pattern of the GET route.
  const name = `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}-${randomBytes(8).toString('hex')}.${kind.ext}`;
  const info = db
    .prepare('INSERT INTO uploads (file_name, mime_type, data, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, kind.mime, file.data, user.id, new Date().toISOString());
  return { success: true, id: Number(info.lastInsertRowid), url: `${originOf(req)}/store/wp-content/uploads/app/${name}` };
});

const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  const db = app.db;
  const svg = (body: string) => ({ body, type: 'image/svg+xml; charset=utf-8' });
  // With pluck, get returns the bare first column instead of a row object, or undefined when no
  // row matches. The statements are prepared once at registration, so their tables must exist by
  // then.
  const nameOf = db.prepare(`SELECT name FROM product_i18n WHERE product_id = ? AND lang = 'en'`).pluck();
  // A variation takes its parent's category. With parent_id 7 the lookup uses 7; with parent_id 0,
  // NULLIF gives NULL and COALESCE falls back to the product's own id. That is why the id is bound
  // twice.
  const catOf = db.prepare(
    `SELECT c.slug FROM product_categories pc JOIN categories c ON c.id = pc.category_id WHERE pc.product_id = COALESCE((SELECT NULLIF(parent_id, 0) FROM products WHERE id = ?), ?) ORDER BY c.parent LIMIT 1`,
  ).pluck();
  const catName = db.prepare(`SELECT i.name FROM categories c JOIN category_i18n i ON i.category_id = c.id AND i.lang = 'en' WHERE c.slug = ?`).pluck();
  const vendorName = db.prepare('SELECT store_name FROM vendors WHERE slug = ?').pluck();
  const postTitle = db.prepare(`SELECT i.title FROM posts p JOIN post_i18n i ON i.post_id = p.id AND i.lang = 'en' WHERE p.slug = ?`).pluck();
  const upload = db.prepare('SELECT mime_type, data FROM uploads WHERE file_name = ?');
  const blocks = db.prepare('SELECT data FROM home_blocks ORDER BY position').pluck();

  app.get<{ Params: { kind: string; file: string } }>('/wp-content/uploads/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params;
    // The name has to start with a letter or digit and cannot hold a slash, so "../x" is answered
    // with 404 before any lookup.
    if (!/^[a-z0-9][a-z0-9._-]{0,120}$/i.test(file)) return reply.code(404).send({ code: 'not_found', message: 'No such file.' });
    let out: { body: string | Buffer; type: string } | null = null;
    // Drawn pictures exist only as .svg. Uploads keep their own extension and therefore skip this
    // match.
    const m = /^(.+)\.svg$/.exec(file);
    if (kind === 'app') {
      const row = upload.get(file) as { mime_type: string; data: Buffer } | undefined;
      if (row) out = { body: row.data, type: row.mime_type };
    } else if (m && kind === 'products') {
      // "12-3.svg" asks for product 12 and passes 3 on to the drawing.
      const pm = /^(\d+)-(\d+)$/.exec(m[1]);
      const name = pm ? (nameOf.get(Number(pm[1])) as string | undefined) : undefined;
      // A name is found only if the pattern matched, which is what makes pm! hold here. A product
      // without a category takes its colour from its name.
      if (name) out = svg(productPicture(name, colourFor((catOf.get(Number(pm![1]), Number(pm![1])) as string | undefined) ?? name), Number(pm![2])));
    } else if (m && kind === 'categories') {
      const name = catName.get(m[1]) as string | undefined;
      if (name) out = svg(tilePicture(name, colourFor(m[1])));
    } else if (m && kind === 'banners') {
      // The banner's own text in the asked language, from the home block that shows it.
      const lang = langOf(text((req.query as Record<string, unknown>).lang));
      // Has to equal the image path saved in the home block character for character, the /store
      // prefix included, or the block's text is not found.
      const path = `/store/wp-content/uploads/banners/${file}`;
      // Fallback label from the file name: "summer-sale" becomes "Summer Sale".
      let label = m[1].replace(/-/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
      // The loop does not stop at a match, so when two blocks show the same banner the later
      // position decides the label.
      for (const json of blocks.all() as string[]) {
        const child = ((JSON.parse(json) as { children?: Array<{ image: string; alt?: Record<string, string> }> }).children ?? []).find((c) => c.image === path);
        if (child?.alt) label = child.alt[lang] ?? child.alt.en ?? label;
      }
      out = svg(bannerPicture(label, colourFor(m[1]), 1200, 600, lang === 'ar'));
    } else if (m && kind === 'posts') {
      // The original, or one of the reduced copies WordPress names "<name>-<w>x<h>".
      const sized = /^(.+)-(\d{2,4})x(\d{2,4})$/.exec(m[1]);
      // A post whose real slug ends like a size wins. For "news-300x200" the full text is tried as
      // a slug first; only if no such post exists is it read as post "news" at 300 by 200.
      const slug = sized && !postTitle.get(m[1]) ? sized[1] : m[1];
      const title = postTitle.get(slug) as string | undefined;
      const [w, h] = sized && slug !== m[1] ? [Number(sized[2]), Number(sized[3])] : [1200, 630];
      // A size above 1200 by 630 stays null and ends as a 404 instead of being scaled down.
      if (title && w <= 1200 && h <= 630) out = svg(bannerPicture(title, colourFor(slug), w, h));
    } else if (m && kind === 'vendors') {
      const vm = /^(.+)-(icon|banner)$/.exec(m[1]);
      const name = vm ? (vendorName.get(vm[1]) as string | undefined) : undefined;
      if (name)
        out = svg(vm![2] === 'icon' ? tilePicture(name, colourFor(vm![1])) : bannerPicture(name, colourFor(vm![1]), 1200, 400));
    } else if (m && kind === 'avatars') {
      const am = /^([a-f0-9]{32})-(\d{2,3})$/.exec(m[1]);
      // Larger sizes are capped and not refused: 999 is drawn at 512.
      if (am) out = svg(avatarPicture(am[1], Math.min(Number(am[2]), 512)));
    } else if (m && kind === 'flags') {
      out = svg(flagPicture(m[1]));
    }
    if (!out) return reply.code(404).send({ code: 'not_found', message: 'No such file.' });
    // nosniff makes the browser keep to the type sent here, which for uploads is the one detected
    // when the file was stored.
    reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff');
    return reply.type(out.type).send(out.body);
  });
};

export default plugin;
