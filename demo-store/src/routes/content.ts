import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { text } from '../lib/php-query.ts';
import { originOf } from '../lib/view.ts';
import { langOf } from '../repositories/catalogue.ts';
import { localTime } from '../seed/110-catalogue.ts';
import { sql, immediate } from '../lib/stmt.ts';
import { clientAddress, countAttempt, lockedFor } from '../lib/rate-limit.ts';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
// The HTML standard's valid e-mail address.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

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
  if (embed) {
    const embedded: Record<string, unknown> = { author: [{ id: r.author_id ?? 0, name: r.author_name ?? '', link: `${origin}/store/author/` }] };
    if (r.media_src)
      embedded['wp:featuredmedia'] = [
        {
          id: r.featured_media,
          date: r.created_at,
          type: 'attachment',
          media_type: 'image',
          mime_type: 'image/svg+xml',
          alt_text: r.media_alt ?? '',
          source_url: r.media_src.startsWith('/') ? origin + r.media_src : r.media_src,
          media_details: { width: r.media_w, height: r.media_h, sizes: {} },
        },
      ];
    rec._embedded = embedded;
  }
  return rec;
}

function avatarUrls(origin: string, email: string) {
  const h = md5(email.trim().toLowerCase());
  return Object.fromEntries([24, 48, 96].map((s) => [String(s), `${origin}/store/wp-content/uploads/avatars/${h}-${s}.svg`]));
}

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
    const rows = sql(db, `${POST_SQL} WHERE p.type = @type AND p.status = 'publish' ORDER BY ${type === 'page' ? 'p.menu_order' : 'p.created_at DESC'}, p.id DESC LIMIT @limit OFFSET @offset`)
      .all({ lang, type, limit: p.perPage, offset: (p.page - 1) * p.perPage }) as PostRow[];
    reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(Math.max(1, Math.ceil(total / p.perPage))));
    return rows.map((r) => postRecord(r, originOf(req), q._embed !== undefined));
  };
  const one = (types: Array<'post' | 'page'>) => async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    const id = Number(req.params.id);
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

  // WordPress's comment form handler: product reviews (with a rating) and post comments. Answers HTML, as WordPress does.
  app.post('/wp-comments-post.php', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const page = (status: number, title: string, body: string) =>
      reply
        .code(status)
        .type('text/html; charset=UTF-8')
        .send(`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body id="error-page"><div class="wp-die-message">${body}</div></body></html>`);
    const postId = Number(text(b.comment_post_ID));
    const content = (text(b.comment) ?? '').trim();
    const user = req.store.user;
    const author = user ? user.display_name || user.username : (text(b.author) ?? '').trim();
    const email = user ? user.email : (text(b.email) ?? '').trim();
    if (!Number.isInteger(postId) || postId <= 0) return page(400, 'Comment Submission Failure', '<p><strong>Error:</strong> Invalid post.</p>');
    const product = sql(db, `SELECT id FROM products WHERE id = ? AND parent_id = 0 AND status = 'publish'`).get(postId);
    const post = product ? undefined : (sql(db, `SELECT id, type FROM posts WHERE id = ? AND status = 'publish'`).get(postId) as { type: string } | undefined);
    if (!product && !post) return page(404, 'Comment Submission Failure', '<p><strong>Error:</strong> Comments are closed for this item.</p>');
    if (post?.type === 'page') return page(403, 'Comment Submission Failure', '<p>Sorry, comments are closed for this item.</p>');
    if (!user && (!author || !email)) return page(400, 'Comment Submission Failure', '<p><strong>Error:</strong> Please fill the required fields.</p>');
    if (!user && !EMAIL.test(email)) return page(400, 'Comment Submission Failure', '<p><strong>Error:</strong> Please enter a valid email address.</p>');
    if (!content) return page(400, 'Comment Submission Failure', '<p><strong>Error:</strong> Please type your comment text.</p>');
    if (content.length > 65525) return page(413, 'Comment Submission Failure', '<p><strong>Error:</strong> Your comment is too long.</p>');
    // WordPress's caps on the author's name and e-mail, refused rather than cut.
    if (!user && [...author].length > 245) return page(413, 'Comment Submission Failure', '<p><strong>Error:</strong> Your name is too long.</p>');
    if (!user && email.length > 100) return page(413, 'Comment Submission Failure', '<p><strong>Error:</strong> Your email address is too long.</p>');
    // As WordPress: a registered user's address is theirs to post with, once signed in.
    if (!user && sql(db, 'SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)) return page(403, 'Comment Submission Failure', '<p><strong>Error:</strong> This email address belongs to a registered account. Please log in to post with it.</p>');
    // WordPress's comment flood check, per client address over a window.
    const floodKey = `reviews:client:${clientAddress(req)}`;
    if (lockedFor(db, floodKey, app.settings.limits.reviewsClient)) return page(429, 'Comment Submission Failure', '<p><strong>Error:</strong> You are posting comments too quickly. Slow down.</p>');
    const safe = `<p>${escapeHtml(content).replace(/\r?\n/g, '<br />')}</p>`;
    immediate(db, () => countAttempt(db, floodKey, app.settings.limits.reviewsClient));
    const held = app.settings.reviewsHeld;
    const now = localTime(new Date());
    if (product) {
      const rating = Number(text(b.rating));
      if (!(rating >= 1 && rating <= 5)) return page(400, 'Comment Submission Failure', '<p><strong>Error:</strong> Please rate the product.</p>');
      const dup = sql(db, 'SELECT 1 FROM reviews WHERE product_id = ? AND email = ? AND content = ?').get(postId, email, safe);
      if (dup) return page(409, 'Comment Submission Failure', '<p><strong>Error:</strong> Duplicate comment detected; it looks as though you&#8217;ve already said that!</p>');
      immediate(db, () => {
        sql(db, 'INSERT INTO reviews (product_id, user_id, author, email, rating, content, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          postId,
          user?.id ?? null,
          author.slice(0, 245),
          email.slice(0, 100),
          Math.round(rating * 2) / 2,
          safe,
          held ? 'hold' : 'approved',
          now,
        );
        sql(db, 
          `UPDATE products SET average_rating = COALESCE((SELECT ROUND(AVG(rating), 2) FROM reviews WHERE product_id = ? AND status = 'approved'), 0),
             rating_count = (SELECT COUNT(*) FROM reviews WHERE product_id = ? AND status = 'approved') WHERE id = ?`,
        ).run(postId, postId, postId);
      });
    } else {
      sql(db, 'INSERT INTO comments (post_id, parent, author_name, author_email, content, status, created_at) VALUES (?, 0, ?, ?, ?, ?, ?)').run(
        postId,
        author.slice(0, 245),
        email.slice(0, 100),
        safe,
        held ? 'hold' : 'approved',
        now.replace(' ', 'T'),
      );
    }
    return page(
      200,
      held ? 'Comment awaiting moderation' : 'Thank you',
      held ? `<p>Your ${product ? 'review' : 'comment'} is awaiting moderation.</p>` : `<p>Thank you for your ${product ? 'review' : 'comment'}.</p>`,
    );
  });
};

export default plugin;
