/*
 * Serves a shop's blog and its feedback under WordPress-shaped addresses: JSON reads of posts,
 * pages and approved comments, a small HTML page for a single post, and the form handler that
 * stores comments and product reviews. Reads run a shared joined query whose rows are turned into
 * REST records, with paging checked first and totals sent in headers. The form handler works in
 * strict order: find the target, refuse bad input, look for a duplicate, apply the per-client
 * limit, store, then redirect. A held submission is stored with another status, which the public
 * comment list and the product averages both filter out.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { text } from '../lib/php-query.ts';
import { originOf } from '../lib/view.ts';
import { langOf } from '../repositories/catalogue.ts';
import { localTime } from '../seed/110-catalogue.ts';
import { sql, immediate } from '../lib/stmt.ts';
import { clientAddress, countAttempt, lockedFor } from '../lib/rate-limit.ts';

/**
 * Every character is replaced in a single pass, so an ampersand becomes &#38; and is not escaped a
 * second time.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
// The HTML standard's valid e-mail address.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * One row of POST_SQL. The media and author columns come from left joins, so they are null when
 * the post has no picture or author, or when the referenced row is gone. The code slices
 * created_at by position, so it must begin with YYYY-MM-DD.
 */
interface PostRow {
  id: number;
  type: 'post' | 'page';
  slug: string;
  status: string;
  author_id: number | null;
  featured_media: number | null;
  created_at: string;
  title: string;
  content: string;
  excerpt: string;
  media_src: string | null;
  media_alt: string | null;
  media_w: number | null;
  media_h: number | null;
  author_name: string | null;
}

const POST_SQL = `SELECT p.*, i.title, i.content, i.excerpt, m.src AS media_src, m.alt AS media_alt, m.width AS media_w, m.height AS media_h, u.display_name AS author_name
  FROM posts p
  JOIN post_i18n i ON i.post_id = p.id AND i.lang = (SELECT lang FROM post_i18n WHERE post_id = p.id AND lang IN (@lang, 'en') ORDER BY lang = 'en' LIMIT 1)
  LEFT JOIN media m ON m.id = p.featured_media
  LEFT JOIN users u ON u.id = p.author_id`;

/**
 * Builds the REST record. Posts get a dated link, so created_at 2024-03-05 and slug hello give
 * /store/2024/03/hello/, while pages get the slug alone. The title is escaped here; content and
 * excerpt go out as stored, so they must already be HTML. For pages, categories and tags are
 * undefined, which JSON serialisation drops.
 */
function postRecord(r: PostRow, origin: string, embed: boolean) {
  const link = `${origin}/store/${r.type === 'page' ? '' : `${r.created_at.slice(0, 4)}/${r.created_at.slice(5, 7)}/`}${r.slug}/`;
  const rec: Record<string, unknown> = {
    id: r.id,
    date: r.created_at,
    date_gmt: r.created_at,
    guid: { rendered: `${origin}/store/?p=${r.id}` },
    modified: r.created_at,
    modified_gmt: r.created_at,
    slug: r.slug,
    status: r.status,
    type: r.type,
    link,
    title: { rendered: escapeHtml(r.title) },
    content: { rendered: r.content, protected: false },
    excerpt: { rendered: r.excerpt, protected: false },
    author: r.author_id ?? 0,
    featured_media: r.featured_media ?? 0,
    // WordPress closes pages to comments by default.
    comment_status: r.type === 'page' ? 'closed' : 'open',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: r.type === 'post' ? [1] : undefined,
    tags: r.type === 'post' ? [] : undefined,
  };
  // Embedding needs no further query, because POST_SQL has already joined the author and media
  // columns.
  if (embed) {
    const embedded: Record<string, unknown> = { author: [{ id: r.author_id ?? 0, name: r.author_name ?? '', link: `${origin}/store/author/` }] };
    if (r.media_src) {
      // Media paths starting with a slash are local and need the origin in front; other values are
      // used as they stand. The file field below keeps only what follows the last /uploads/ in the
      // stored path.
      const source = r.media_src.startsWith('/') ? origin + r.media_src : r.media_src;
      embedded['wp:featuredmedia'] = [
        {
          id: r.featured_media,
          date: r.created_at,
          type: 'attachment',
          media_type: 'image',
          mime_type: 'image/svg+xml',
          alt_text: r.media_alt ?? '',
          source_url: source,
          media_details: { width: r.media_w, height: r.media_h, file: r.media_src.replace(/^.*\/uploads\//, ''), sizes: mediaSizes(source, r.media_w ?? 0, r.media_h ?? 0, 'image/svg+xml') },
        },
      ];
    }
    rec._embedded = embedded;
  }
  return rec;
}

// WordPress's default picture sizes: [name, width, height, cropped]; 0 leaves that side free.
const SIZES: Array<[string, number, number, boolean]> = [
  ['thumbnail', 150, 150, true],
  ['medium', 300, 300, false],
  ['medium_large', 768, 0, false],
  ['large', 1024, 1024, false],
];

/** The reduced copies WordPress makes of an upload ("name-300x158.svg"), each smaller than the original. */
export function mediaSizes(url: string, width: number, height: number, mime: string) {
  const sizes: Record<string, { file: string; width: number; height: number; mime_type: string; source_url: string }> = {};
  const dot = url.lastIndexOf('.');
  const base = url.slice(0, dot);
  const ext = url.slice(dot);
  for (const [name, w, h, crop] of SIZES) {
    // A size is skipped when the original already fits inside it, so nothing is enlarged. Unknown
    // dimensions arrive as 0 and skip every size, leaving only full and keeping the divisions
    // below away from zero.
    if (width <= w && (h === 0 || height <= h)) continue;
    let sw: number;
    let sh: number;
    if (crop) [sw, sh] = [Math.min(w, width), Math.min(h, height)];
    else {
      // A free side counts as Infinity, so the other side alone decides the scale.
      const scale = Math.min(w / width, h === 0 ? Infinity : h / height);
      [sw, sh] = [Math.round(width * scale), Math.round(height * scale)];
    }
    const source = `${base}-${sw}x${sh}${ext}`;
    sizes[name] = { file: source.slice(source.lastIndexOf('/') + 1), width: sw, height: sh, mime_type: mime, source_url: source };
  }
  sizes.full = { file: url.slice(url.lastIndexOf('/') + 1), width, height, mime_type: mime, source_url: url };
  return sizes;
}

/**
 * The address is trimmed and lower-cased before hashing, so differently typed forms of one address
 * lead to the same picture files.
 */
function avatarUrls(origin: string, email: string) {
  const h = md5(email.trim().toLowerCase());
  return Object.fromEntries([24, 48, 96].map((s) => [String(s), `${origin}/store/wp-content/uploads/avatars/${h}-${s}.svg`]));
}

/**
 * Returns either the numbers or the name of the bad parameter; callers tell them apart by the
 * error key. The digit patterns reject signs, decimals and exponents before Number sees them. Page
 * runs from 1 to 999999 and per_page from 1 to 100, so the offset computed from them stays
 * bounded.
 */
function paging(q: Record<string, unknown>, defPer = 10): { page: number; perPage: number } | { error: string } {
  const page = text(q.page) ?? '1';
  const per = text(q.per_page) ?? String(defPer);
  if (!/^\d{1,6}$/.test(page) || Number(page) < 1) return { error: 'page' };
  if (!/^\d{1,3}$/.test(per) || Number(per) < 1 || Number(per) > 100) return { error: 'per_page' };
  return { page: Number(page), perPage: Number(per) };
}

function invalid(reply: FastifyReply, param: string) {
  return reply.code(400).send({ code: 'rest_invalid_param', message: `Invalid parameter(s): ${param}`, data: { status: 400, params: { [param]: `${param} is not valid.` } } });
}

const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  const db = app.db;
  const list = (type: 'post' | 'page') => async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    const p = paging(q);
    if ('error' in p) return invalid(reply, p.error);
    const lang = langOf(text(q.lang));
    const total = sql(db, `SELECT COUNT(*) FROM posts WHERE type = ? AND status = 'publish'`).pluck().get(type) as number;
    // The ORDER BY text is one of two constants chosen by type, while request values are bound.
    // The id breaks ties so rows keep a stable order between pages. Page 3 at 20 per page skips 40
    // rows.
    const rows = sql(db, `${POST_SQL} WHERE p.type = @type AND p.status = 'publish' ORDER BY ${type === 'page' ? 'p.menu_order' : 'p.created_at DESC'}, p.id DESC LIMIT @limit OFFSET @offset`)
      .all({ lang, type, limit: p.perPage, offset: (p.page - 1) * p.perPage }) as PostRow[];
    // The page count never falls below 1, even with no rows: 25 rows at 10 per page give 3, and 0
    // rows give 1.
    reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(Math.max(1, Math.ceil(total / p.perPage))));
    // Only the presence of _embed matters, so an empty value switches it on as well.
    return rows.map((r) => postRecord(r, originOf(req), q._embed !== undefined));
  };
  const one = (types: Array<'post' | 'page'>) => async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    const id = Number(req.params.id);
    // An id that is not a positive whole number skips the query and ends in the same 404 as an
    // unknown one.
    const row = Number.isInteger(id) && id > 0 ? (sql(db, `${POST_SQL} WHERE p.id = @id AND p.status = 'publish'`).get({ id, lang: langOf(text(q.lang)) }) as PostRow | undefined) : undefined;
    // The app opens information pages by id through the posts route too.
    if (!row || !types.includes(row.type)) return reply.code(404).send({ code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } });
    return postRecord(row, originOf(req), q._embed !== undefined);
  };
  const comments = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    const p = paging(q);
    if ('error' in p) return invalid(reply, p.error);
    const post = text(q.post);
    if (post !== undefined && !/^\d{1,12}$/.test(post)) return invalid(reply, 'post');
    // The same condition serves the count and the rows, so the totals match the filter. The post
    // value is bound only when its placeholder is in the text.
    const where = post !== undefined ? `WHERE c.status = 'approved' AND c.post_id = @post` : `WHERE c.status = 'approved'`;
    const total = sql(db, `SELECT COUNT(*) FROM comments c ${where}`).pluck().get(post !== undefined ? { post: Number(post) } : {}) as number;
    const rows = sql(db, `SELECT c.* FROM comments c ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...(post !== undefined ? { post: Number(post) } : {}), limit: p.perPage, offset: (p.page - 1) * p.perPage }) as Array<{
      id: number;
      post_id: number;
      parent: number;
      author_name: string;
      author_email: string;
      content: string;
      status: string;
      created_at: string;
    }>;
    reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(Math.max(1, Math.ceil(total / p.perPage))));
    const origin = originOf(req);
    // The commenter's address is not returned as such; it only feeds the avatar hash. The status
    // can be a constant because the query admits approved rows alone.
    return rows.map((c) => ({
      id: c.id,
      post: c.post_id,
      parent: c.parent,
      author: 0,
      author_name: c.author_name,
      author_url: '',
      date: c.created_at,
      date_gmt: c.created_at,
      content: { rendered: c.content },
      link: `${origin}/store/?p=${c.post_id}#comment-${c.id}`,
      status: 'approved',
      type: 'comment',
      author_avatar_urls: avatarUrls(origin, c.author_email),
      meta: [],
    }));
  };
  for (const root of ['/wp-json', '/index.php/wp-json']) {
    app.get(`${root}/wp/v2/posts`, list('post'));
    app.get(`${root}/wp/v2/posts/:id`, one(['post', 'page']));
    app.get(`${root}/wp/v2/pages`, list('page'));
    app.get(`${root}/wp/v2/pages/:id`, one(['page']));
    app.get(`${root}/wp/v2/comments`, comments);
  }

  // A post's own web page (its `link`), where the comment handler sends the commenter back.
  app.get<{ Params: { y: string; m: string; slug: string } }>('/:y/:m/:slug/', async (req, reply) => {
    const { y, m, slug } = req.params;
    const q = req.query as Record<string, unknown>;
    // The parts are checked for shape before the lookup, which goes by slug alone; the date is
    // compared afterwards.
    const row = /^\d{4}$/.test(y) && /^\d{2}$/.test(m) && /^[a-z0-9-]{1,200}$/.test(slug)
      ? (sql(db, `${POST_SQL} WHERE p.slug = @slug AND p.type = 'post' AND p.status = 'publish'`).get({ slug, lang: langOf(text(q.lang)) }) as PostRow | undefined)
      : undefined;
    reply.type('text/html; charset=UTF-8');
    // Year and month must match the post's own date, so a post from 2024-03 is not found under
    // 2024/04.
    if (!row || row.created_at.slice(0, 4) !== y || row.created_at.slice(5, 7) !== m)
      return reply.code(404).send('<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Page not found</title></head><body><h1>Page not found</h1></body></html>');
    return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(row.title)}</title></head><body><article><h1>${escapeHtml(row.title)}</h1></article></body></html>`;
  });

  // WordPress's comment form handler: product reviews (with a rating) and post comments. It answers as
  // WordPress does: a refused form gets the error page, mostly with status 200; an unknown post an empty
  // 200; a taken comment a redirect back to its post, with "unapproved" and a moderation hash when held.
  app.post('/wp-comments-post.php', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Title and body are inserted unescaped because callers pass ready markup. Keep submitted text
    // out of them, or escape it first.
    const page = (status: number, title: string, body: string) =>
      reply
        .code(status)
        .type('text/html; charset=UTF-8')
        .send(`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body id="error-page"><div class="wp-die-message">${body}</div></body></html>`);
    const fail = (status: number, message: string) => page(status, 'Comment Submission Failure', message);
    const error = (message: string) => fail(200, `<p><strong>Error:</strong> ${message}</p>`);
    // A missing id becomes NaN, which fails the integer tests below, so neither lookup runs and
    // the empty answer follows.
    const postId = Number(text(b.comment_post_ID));
    const content = (text(b.comment) ?? '').trim();
    // For a signed-in user, name and address come from the account and the form's own fields are
    // ignored. An empty display name falls back to the username.
    const user = req.store.user;
    const author = user ? user.display_name || user.username : (text(b.author) ?? '').trim();
    const email = user ? user.email : (text(b.email) ?? '').trim();
    // Products are tried first, so an id present in both tables is treated as a product. Only
    // published rows with parent_id 0 qualify.
    const product = Number.isInteger(postId) && postId > 0 ? (sql(db, `SELECT id, slug FROM products WHERE id = ? AND parent_id = 0 AND status = 'publish'`).get(postId) as { slug: string } | undefined) : undefined;
    const post = product || !Number.isInteger(postId) || postId <= 0 ? undefined : (sql(db, `SELECT id, type, slug, created_at FROM posts WHERE id = ? AND status = 'publish'`).get(postId) as { type: string; slug: string; created_at: string } | undefined);
    // WordPress ends the request with an empty page when the post does not exist.
    if (!product && !post) return reply.code(200).type('text/html; charset=UTF-8').send('');
    if (post?.type === 'page') return fail(403, '<p>Sorry, comments are closed for this item.</p>');
    if (!user && (!author || !email)) return error('Please fill the required fields.');
    if (!user && !EMAIL.test(email)) return error('Please enter a valid email address.');
    if (!content) return error('Please type your comment text.');
    if (content.length > 65525) return error('Your comment is too long.');
    // WordPress's caps on the author's name and e-mail, refused rather than cut.
    if (!user && [...author].length > 245) return error('Your name is too long.');
    if (!user && email.length > 100) return error('Your email address is too long.');
    // A registered user's address is theirs to post with, once signed in.
    if (!user && sql(db, 'SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)) return fail(403, '<p><strong>Error:</strong> This email address belongs to a registered account. Please log in to post with it.</p>');
    // Escaping must come before the line breaks are turned into tags, or those tags would be
    // escaped too. This is the stored form, so the duplicate lookups below have to compare against
    // it and not the raw text.
    const safe = `<p>${escapeHtml(content).replace(/\r?\n/g, '<br />')}</p>`;
    const duplicate = '<p><strong>Error:</strong> Duplicate comment detected; it looks as though you&#8217;ve already said that!</p>';
    // A missing or non-numeric rating gives NaN. Both comparisons below are then false, and their
    // negation refuses the form.
    const rating = Number(text(b.rating));
    if (product) {
      // WooCommerce's own check, a bare wp_die.
      if (!(rating >= 1 && rating <= 5)) return fail(500, '<p>Please rate the product.</p>');
      // A repeat means the same item, the same address in any letter case and identical text.
      // Status is not looked at, so a held review also blocks a second copy.
      if (sql(db, 'SELECT 1 FROM reviews WHERE product_id = ? AND email = ? COLLATE NOCASE AND content = ?').get(postId, email, safe)) return fail(409, duplicate);
    } else if (sql(db, 'SELECT 1 FROM comments WHERE post_id = ? AND author_email = ? COLLATE NOCASE AND content = ?').get(postId, email, safe)) {
      return fail(409, duplicate);
    }
    // WordPress's comment flood check, per client address over a window.
    const floodKey = `reviews:client:${clientAddress(req)}`;
    if (lockedFor(db, floodKey, app.settings.limits.reviewsClient)) return fail(429, '<p><strong>Error:</strong> You are posting comments too quickly. Slow down.</p>');
    // Counted only after the refusals above have returned, so a form sent back for a missing field
    // does not use up the client's allowance.
    immediate(db, () => countAttempt(db, floodKey, app.settings.limits.reviewsClient));
    // As WordPress's default discussion settings: a comment with two or more links waits for moderation.
    const held = app.settings.reviewsHeld || (content.match(/(?:https?:)?\/\//gi)?.length ?? 0) >= 2;
    const now = localTime(new Date());
    let commentId: number;
    if (product) {
      commentId = immediate(db, () => {
        // The slices cap account names and addresses, which the length refusals above skip.
        // Ratings are rounded to the nearest half: 4.3 doubles to 8.6, rounds to 9 and is stored
        // as 4.5.
        const id = Number(
          sql(db, 'INSERT INTO reviews (product_id, user_id, author, email, rating, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
            postId,
            user?.id ?? null,
            author.slice(0, 245),
            email.slice(0, 100),
            Math.round(rating * 2) / 2,
            safe,
            held ? 'hold' : 'approved',
            now,
          ).lastInsertRowid,
        );
        // Recomputed from the approved rows instead of adjusted step by step, so a held review
        // leaves both figures as they were. Approved ratings of 5, 4 and 4 give 4.33 and a count
        // of 3. AVG over no rows is null, which COALESCE turns into 0.
        sql(db, 
          `UPDATE products SET average_rating = COALESCE((SELECT ROUND(AVG(rating), 2) FROM reviews WHERE product_id = ? AND status = 'approved'), 0),
             rating_count = (SELECT COUNT(*) FROM reviews WHERE product_id = ? AND status = 'approved') WHERE id = ?`,
        ).run(postId, postId, postId);
        return id;
      });
    } else {
      // Post comments are stored flat, with parent 0. The date gets a T separator because the
      // comments route returns the stored value unchanged.
      commentId = Number(
        sql(db, 'INSERT INTO comments (post_id, parent, author_name, author_email, content, status, created_at) VALUES (?, 0, ?, ?, ?, ?, ?)').run(
          postId,
          author.slice(0, 245),
          email.slice(0, 100),
          safe,
          held ? 'hold' : 'approved',
          now.replace(' ', 'T'),
        ).lastInsertRowid,
      );
    }
    const origin = originOf(req);
    // The assertion on post holds because the handler has already returned when neither a product
    // nor a post was found.
    const link = product
      ? `${origin}/store/product/${product.slug}/`
      : `${origin}/store/${post!.created_at.slice(0, 4)}/${post!.created_at.slice(5, 7)}/${post!.slug}/`;
    // Built from the new id and the same timestamp that was stored with the row, so it can be
    // computed only after the insert.
    const hash = createHash('md5').update(`${commentId}:${now}`).digest('hex');
    const location = held ? `${link}?unapproved=${commentId}&moderation-hash=${hash}#comment-${commentId}` : `${link}#comment-${commentId}`;
    return reply.code(302).header('Location', location).type('text/html; charset=UTF-8').send('');
  });
};

export default plugin;
