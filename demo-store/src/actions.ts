import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import type { StoreSession, User } from './plugins/session.ts';
import type { StoreSettings } from './settings.ts';
import { actionError } from './lib/errors.ts';
import { rawPairs } from './lib/php-query.ts';
import { localizeAnswer } from './lib/i18n.ts';
import { langOf } from './repositories/catalogue.ts';
import { atomically } from './lib/stmt.ts';
import { checkParams } from './lib/param-schemas.ts';

/** An uploaded file of a multipart request. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ActionContext {
  req: FastifyRequest;
  reply: FastifyReply;
  app: FastifyInstance;
  /** Query and form body merged; for a repeated key the last value wins, as PHP does. */
  params: Record<string, any>;
  /** Every query and form pair in order, before PHP-style merging. */
  pairs: Array<[string, string]>;
  files: UploadedFile[];
  session: StoreSession;
  db: Database.Database;
  user: User | null;
  settings: StoreSettings;
}

/** An answer already serialised (cached hot answers skip JSON.stringify). */
export class RawJson {
  private gz?: Buffer;
  constructor(public readonly text: string | Buffer) {}
  /** The gzip copy, made once: cached answers are sent many times. */
  gzip(): Buffer {
    this.gz ??= gzipSync(this.text, { level: 6 });
    return this.gz;
  }
}

const COMPRESS_FROM = 4096;

/** Returns the JSON answer (or a RawJson), or sends the reply itself (HTML answers) and returns the reply. */
export type ActionHandler = (ctx: ActionContext) => unknown | Promise<unknown>;

export interface ActionOptions {
  /**
   * false for a handler that needs no write lock around it: it only reads, or each of its reads that a write
   * depends on is inside its own transaction. Such handlers run in parallel across store processes.
   */
  atomic?: boolean;
  /**
   * true for an action that changes nothing a shopper would notice (catalogue and cart reads): it also
   * answers GET. Every other action is a state change and answers POST only, so a link or a picture on
   * another site can't act for a signed-in shopper.
   */
  readOnly?: boolean;
  /** A JSON schema the merged parameters must meet before the handler runs (400 with a message if not). */
  params?: object;
}

/** Options of an action that reads only, or whose writes carry their own transactions. */
export const LOCK_FREE: ActionOptions = { atomic: false };
/** Options of a read: no write lock, and GET is answered too. */
export const READ_ONLY: ActionOptions = { atomic: false, readOnly: true };

const pluginActions = new Map<string, ActionHandler>();
const siteActions = new Map<string, ActionHandler>();
const lockFree = new WeakSet<ActionHandler>();
const readOnly = new WeakSet<ActionHandler>();
const paramSchemas = new WeakMap<ActionHandler, object>();

function remember(handler: ActionHandler, opts: ActionOptions): void {
  if (opts.atomic === false) lockFree.add(handler);
  if (opts.readOnly) readOnly.add(handler);
  if (opts.params) paramSchemas.set(handler, opts.params);
}

/** `/wp-admin/admin-ajax.php?action=quorvanta-<name>` */
export function defineAction(name: string, handler: ActionHandler, opts: ActionOptions = {}): void {
  pluginActions.set(name, handler);
  remember(handler, opts);
}

/** `/wp-admin/admin-ajax.php` with `action` = name in the body (or the query). */
export function defineSiteAction(name: string, handler: ActionHandler, opts: ActionOptions = {}): void {
  siteActions.set(name, handler);
  remember(handler, opts);
}

/** Whether an action answers GET (declared read-only); every other action is POST only. */
export function answersGet(kind: 'plugin' | 'site', name: string): boolean {
  const h = findHandler(kind, name);
  return !!h && readOnly.has(h);
}

export const PLUGIN_PREFIX = 'quorvanta-';

/** The action a request names: plugin action without its prefix, or a site action. */
export function actionOf(query: Record<string, unknown>, body: Record<string, unknown> | undefined): { kind: 'plugin' | 'site'; name: string } | null {
  const q = typeof query.action === 'string' ? query.action : undefined;
  if (q?.startsWith(PLUGIN_PREFIX)) return { kind: 'plugin', name: q.slice(PLUGIN_PREFIX.length) };
  const b = body && typeof body.action === 'string' ? body.action : undefined;
  const name = b ?? q;
  if (name?.startsWith(PLUGIN_PREFIX)) return { kind: 'plugin', name: name.slice(PLUGIN_PREFIX.length) };
  if (name) return { kind: 'site', name };
  // The wallet plugin's top-up form posts its fields with no action.
  if (body && body.woo_add_to_wallet !== undefined) return { kind: 'site', name: 'woo_add_to_wallet' };
  return null;
}

export function findHandler(kind: 'plugin' | 'site', name: string): ActionHandler | undefined {
  return kind === 'plugin' ? pluginActions.get(name) : siteActions.get(name);
}

export function registeredActions(): { plugin: string[]; site: string[] } {
  return { plugin: [...pluginActions.keys()].sort(), site: [...siteActions.keys()].sort() };
}

/** Splits a parsed body (form, JSON or multipart with attached fields) into values and files. */
export async function readBody(body: unknown): Promise<{ fields: Record<string, any>; files: UploadedFile[] }> {
  const fields: Record<string, any> = {};
  const files: UploadedFile[] = [];
  if (!body || typeof body !== 'object' || Buffer.isBuffer(body)) return { fields, files };
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const parts = Array.isArray(v) ? v : [v];
    for (const part of parts) {
      const p = part as any;
      // Multipart parts carry `fieldname`; a file part has a toBuffer function, which form input can't forge.
      if (p && typeof p === 'object' && typeof p.fieldname === 'string' && (p.type === 'field' || (p.type === 'file' && typeof p.toBuffer === 'function'))) {
        if (p.type === 'file') {
          files.push({ field: k, filename: String(p.filename ?? ''), mimetype: String(p.mimetype ?? ''), data: await p.toBuffer() });
        } else {
          fields[k] = p.value; // last wins
        }
      } else {
        fields[k] = part;
      }
    }
    if (Array.isArray(v) && !v.some((p) => p && typeof p === 'object' && typeof p.fieldname === 'string')) fields[k] = v;
  }
  return { fields, files };
}

/** One route serves every admin-ajax action. */
export async function dispatch(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const { fields, files } = await readBody(req.body);
  const which = actionOf(query, fields);
  if (!which) throw actionError(400, 'No action given.');
  const handler = findHandler(which.kind, which.name);
  if (!handler) throw actionError(400, `Unknown action "${which.kind === 'plugin' ? PLUGIN_PREFIX : ''}${which.name}".`);
  if (req.method !== 'POST' && !readOnly.has(handler)) {
    reply.header('Allow', 'POST');
    throw actionError(405, 'This action needs a POST request.', { code: 'method_not_allowed' });
  }
  const params = { ...query, ...fields };
  const schema = paramSchemas.get(handler);
  if (schema) checkParams(req, schema, params);
  const ctx: ActionContext = {
    req,
    reply,
    app,
    params,
    pairs: [...rawPairs(req.query), ...rawPairs(req.body)],
    files,
    session: req.store,
    db: app.db,
    user: req.store.user,
    settings: app.settings,
  };
  const result = await (lockFree.has(handler) ? handler(ctx) : atomically(app.db, () => handler(ctx)));
  if (result === reply || reply.sent) return reply;
  if (!(result instanceof RawJson)) return localizeAnswer(result, langOf(params.lang));
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (result.text.length >= COMPRESS_FROM && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('Content-Encoding', 'gzip').send(result.gzip());
  return reply.send(result.text);
}
