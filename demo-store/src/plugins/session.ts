import fp from 'fastify-plugin';
import cookie from '@fastify/cookie';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { isLoopback } from '../lib/net.ts';
import { clientAddress, countAttempt, lockedFor } from '../lib/rate-limit.ts';
import { HttpError } from '../lib/errors.ts';
import { localize } from '../lib/i18n.ts';
import { langOf } from '../repositories/catalogue.ts';
import { unlessBusy } from '../lib/stmt.ts';

const TOO_MANY_SESSIONS = 'Too many new sessions from your address. Please try again in a minute.';

// WordPress names its cookies after a hash of the site URL.
const COOKIE_HASH = createHash('md5').update('quorvanta-demo-store').digest('hex');
export const SESSION_COOKIE = `wp_woocommerce_session_${COOKIE_HASH}`;
export const LOGIN_COOKIE = `wordpress_logged_in_${COOKIE_HASH}`;
const COOKIE_PATH = '/store';
const SESSION_DAYS = 14;
/** WooCommerce keeps a session 48 hours after its last use, renewing it once it is an hour old. */
export const GUEST_SESSION_MS = 48 * 3600_000;
const RENEW_AFTER_MS = 3600_000;
/** A new session lives an hour unless it is used again: a client that never sends the cookie back costs an hour, not two days. */
export const FIRST_LEASE_MS = 3600_000;

export interface User {
  id: number;
  email: string;
  username: string;
  first_name: string;
  last_name: string;
  display_name: string;
  role: 'customer' | 'vendor' | 'administrator';
}

declare module 'fastify' {
  interface FastifyRequest {
    store: StoreSession;
  }
}

/**
 * The shopper's session: a guest or signed-in cart and the chosen currency. Rows are written only
 * once something needs keeping, so cookie-less catalogue traffic costs no writes.
 */
export class StoreSession {
  private constructor(
    private db: Database.Database,
    private req: FastifyRequest,
    private reply: FastifyReply,
    public id: string | null,
    public user: User | null,
    public currency: string | null,
    private loginToken: string | null,
  ) {}

  static async load(db: Database.Database, req: FastifyRequest, reply: FastifyReply): Promise<StoreSession> {
    const st = statements(db);
    let id: string | null = null;
    let currency: string | null = null;
    const sid = req.cookies[SESSION_COOKIE];
    if (sid && /^[a-f0-9]{32}$/.test(sid)) {
      const now = Date.now();
      const row = st.session.get(sid, now) as { id: string; currency: string | null; expires_at: number } | undefined;
      if (row) {
        id = row.id;
        currency = row.currency;
        // At most one write an hour per session keeps a session in use alive. It never waits for the write
        // lock: while another process holds it, a later request renews the session.
        if (row.expires_at - now < GUEST_SESSION_MS - RENEW_AFTER_MS) unlessBusy(db, () => st.renewSession.run(now + GUEST_SESSION_MS, id));
      }
    }
    let user: User | null = null;
    let token: string | null = null;
    const lt = req.cookies[LOGIN_COOKIE];
    if (lt && /^[a-f0-9]{48}$/.test(lt)) {
      const u = st.login.get(lt, Date.now()) as User | undefined;
      if (u) {
        user = u;
        token = lt;
      }
    }
    return new StoreSession(db, req, reply, id, user, currency, token);
  }

  /** The signed-in session's token (the login cookie), which a signed-in customer's nonces are bound to. */
  get loginSessionToken(): string | null {
    return this.user ? this.loginToken : null;
  }

  /** Creates the session row and cookie if there is none yet; returns its id. */
  ensure(): string {
    if (this.id) return this.id;
    // New guest sessions are counted per client address: one client can't grow the table without bound.
    const limit = this.req.server.settings?.limits.sessionsClient;
    if (limit && limit.max > 0) {
      const key = `sessions:client:${clientAddress(this.req)}`;
      if (lockedFor(this.db, key, limit)) {
        this.reply.header('Retry-After', String(limit.minutes * 60));
        throw new HttpError(429, { success: false, code: 'too_many_sessions', message: localize(TOO_MANY_SESSIONS, langOf(this.langParam())), data: { status: 429 } });
      }
      countAttempt(this.db, key, limit);
    }
    const id = randomBytes(16).toString('hex');
    const now = Date.now();
    statements(this.db).insertSession.run(id, this.currency, now, now + FIRST_LEASE_MS);
    this.id = id;
    this.reply.setCookie(SESSION_COOKIE, id, this.cookieOptions());
    return id;
  }

  private langParam(): unknown {
    const q = (this.req.query ?? {}) as Record<string, unknown>;
    const b = (this.req.body && typeof this.req.body === 'object' ? this.req.body : {}) as Record<string, unknown>;
    return q.lang ?? b.lang;
  }

  /** Whose cart this request works on: the signed-in customer's, else the guest session's. */
  get cartKey(): string | null {
    if (this.user) return `u:${this.user.id}`;
    return this.id ? `s:${this.id}` : null;
  }

  /** Cart key, creating a guest session when needed (for writes). */
  ensureCartKey(): string {
    if (this.user) return `u:${this.user.id}`;
    return `s:${this.ensure()}`;
  }

  setCurrency(code: string): void {
    this.ensure();
    this.currency = code;
    statements(this.db).setCurrency.run(code, this.id);
  }

  /** Signs a user in on this browser: login cookie, and the session remembers the user. */
  signIn(user: User): void {
    const token = randomBytes(24).toString('hex');
    const st = statements(this.db);
    st.insertLogin.run(token, user.id, Date.now() + SESSION_DAYS * 864e5);
    if (this.loginToken) st.deleteLogin.run(this.loginToken);
    this.loginToken = token;
    this.user = user;
    this.reply.setCookie(LOGIN_COOKIE, token, this.cookieOptions());
    // A new session id, so a session (and its nonces) planted in this browser before the sign-in is worth nothing.
    if (this.id) {
      const old = this.id;
      this.id = null;
      this.ensure();
      st.deleteSession.run(old);
    }
  }

  signOut(): void {
    if (this.loginToken) statements(this.db).deleteLogin.run(this.loginToken);
    this.loginToken = null;
    this.user = null;
    this.reply.clearCookie(LOGIN_COOKIE, { path: COOKIE_PATH });
    // A fresh guest session after sign-out, as WooCommerce does, so the customer's cart stays theirs.
    if (this.id) {
      const st = statements(this.db);
      st.deleteSession.run(this.id);
      st.dropCartItems.run(`s:${this.id}`);
      st.dropCartState.run(`s:${this.id}`);
      this.id = null;
      this.reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    }
  }

  private cookieOptions() {
    return {
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'lax' as const,
      secure: secureRequest(this.req),
      maxAge: SESSION_DAYS * 86400,
    };
  }
}

/** HTTPS, directly or through a TLS proxy on this machine (only a loopback peer is believed). */
export function secureRequest(req: FastifyRequest): boolean {
  if (req.protocol === 'https') return true;
  const proto = req.headers['x-forwarded-proto'];
  const first = String(Array.isArray(proto) ? proto[0] : proto ?? '').split(',')[0].trim().toLowerCase();
  return first === 'https' && isLoopback(req.socket.remoteAddress);
}

const cache = new WeakMap<Database.Database, ReturnType<typeof prepare>>();
function statements(db: Database.Database) {
  let s = cache.get(db);
  if (!s) {
    s = prepare(db);
    cache.set(db, s);
  }
  return s;
}
function prepare(db: Database.Database) {
  return {
    session: db.prepare('SELECT id, currency, expires_at FROM sessions WHERE id = ? AND expires_at > ?'),
    insertSession: db.prepare('INSERT INTO sessions (id, currency, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    renewSession: db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?'),
    dropCartItems: db.prepare('DELETE FROM cart_items WHERE cart_key = ?'),
    dropCartState: db.prepare('DELETE FROM cart_state WHERE cart_key = ?'),
    setCurrency: db.prepare('UPDATE sessions SET currency = ? WHERE id = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    login: db.prepare(
      `SELECT u.id, u.email, u.username, u.first_name, u.last_name, u.display_name, u.role
         FROM logins l JOIN users u ON u.id = l.user_id WHERE l.token = ? AND l.expires_at > ?`,
    ),
    insertLogin: db.prepare('INSERT INTO logins (token, user_id, expires_at) VALUES (?, ?, ?)'),
    deleteLogin: db.prepare('DELETE FROM logins WHERE token = ?'),
  };
}

export default fp(
  async (app) => {
    await app.register(cookie);
    app.decorateRequest('store', null as unknown as StoreSession);
    app.addHook('onRequest', async (req, reply) => {
      if (!req.url.startsWith('/store')) return;
      req.store = await StoreSession.load(app.db, req, reply);
    });
  },
  { name: 'session', dependencies: ['db'] },
);
