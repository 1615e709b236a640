/*
 * Builds the demo store's Fastify server. buildApp resolves the settings, registers the shared
 * plugins, then installs the error handler and an onRoute hook before it adds any store routes,
 * because the hook wraps only the routes registered after it. A request to a wrapped route runs
 * its handler inside atomically on app.db, and whatever it throws is turned by the error handler
 * into a JSON answer with a status. The built front end is served from the root when it exists,
 * and the not-found handler decides between a REST 404, the app page and plain text.
 */
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolveSettings, type StoreSettings } from './settings.ts';
import { parsePhpQuery } from './lib/php-query.ts';
import { HttpError, unavailable } from './lib/errors.ts';
import { localize, localizeAnswer } from './lib/i18n.ts';
import { langOf } from './repositories/catalogue.ts';
import { redactingLogger } from './lib/log-redact.ts';
import dbPlugin from './plugins/db.ts';
import sessionPlugin from './plugins/session.ts';
import restAuthPlugin from './plugins/rest-auth.ts';
import faultsPlugin from './plugins/faults.ts';
import housekeepingPlugin from './plugins/housekeeping.ts';
import loadPlugin from './plugins/load.ts';
import webhooksPlugin from './plugins/webhooks.ts';
import securityHeadersPlugin from './plugins/security-headers.ts';
import { dispatch } from './actions.ts';
import { atomically } from './lib/stmt.ts';
import { limitJsonDepth } from './lib/json-body.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own location, so the route files are found whatever directory the
 * process starts in.
 */
const routesDir = join(here, 'routes');
export const STORE_PREFIX = '/store';
/**
 * 5,242,880 bytes, applied to each uploaded file. The server's body limit adds 512 KiB to it
 * (5,767,168 bytes), which leaves room for other fields and the multipart framing around a file of
 * full size.
 */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

declare module 'fastify' {
  // Affects types only; the value itself is put on the instance by the decorate call in buildApp.
  interface FastifyInstance {
    settings: StoreSettings;
  }
}

export type BuildOptions = Partial<StoreSettings>;

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(opts);
  const app = Fastify({
    logger: settings.logger && redactingLogger(settings.logger === true ? {} : settings.logger),
    bodyLimit: UPLOAD_LIMIT + 512 * 1024,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: (s: string) => parsePhpQuery(s) },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  // Set before any plugin is registered, so code that runs during registration can already read
  // app.settings.
  app.decorate('settings', settings);
  limitJsonDepth(app);

  await app.register(securityHeadersPlugin, { settings });
  await app.register(loadPlugin, { settings });
  // Form bodies go through the same parser as query strings, so a field name is read the same way
  // in either place.
  await app.register(formbody, { parser: (s: string) => parsePhpQuery(s) });
  await app.register(multipart, { attachFieldsToBody: true, limits: { fileSize: UPLOAD_LIMIT, files: 4, fields: 200 } });
  await app.register(dbPlugin, { settings });
  await app.register(sessionPlugin);
  await app.register(restAuthPlugin, { settings });
  await app.register(faultsPlugin, { settings });
  await app.register(housekeepingPlugin, { settings });
  await app.register(webhooksPlugin, { settings });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      // Refusals in the request's language, as a translated WordPress gives them.
      const lang = (req.query as Record<string, unknown> | undefined)?.lang ?? (req.body as Record<string, unknown> | undefined)?.lang;
      // The query's lang wins over the body's. A value that is not a string, such as a repeated
      // parameter or a multipart field object, is passed on as undefined.
      return reply.code(err.status).send(localizeAnswer(err.body, langOf(typeof lang === 'string' ? lang : undefined)));
    }
    // Full disk, read-only file, write lock held too long: "try again", never a bare 500.
    const down = unavailable(err);
    if (down) {
      // Only storage failures are logged; a busy lock is answered with Retry-After 1 and leaves no
      // error entry, while a storage failure asks for 30 seconds.
      if (down.body.code === 'store_cannot_save') req.log.error(err);
      const q = (req.query ?? {}) as Record<string, unknown>;
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const lang = langOf(typeof q.lang === 'string' ? q.lang : b.lang);
      return reply.code(503).header('Retry-After', String(down.retryAfter)).send({ ...down.body, message: localize(String(down.body.message), lang) });
    }
    const e = err as FastifyError;
    // A multipart body that ends early or is malformed is the sender's fault.
    if (!e.statusCode && /multipart\/form-data/i.test(String(req.headers['content-type'] ?? '')) && /multipart|part header|end of form|boundary/i.test(e.message)) {
      return reply.code(400).send({ success: false, code: 'rest_invalid_param', message: 'The form data was cut short or malformed. Please send it again.', data: { status: 400 } });
    }
    // The parameter is the first segment of the failing path: "/billing/email" gives "billing". A
    // missing top-level property has an empty path, so its name comes from missingProperty
    // instead. Looking at the first error is enough because allErrors is off.
    if (e.validation) {
      // WordPress names the refused parameter of a REST body, with the reason under data.params.
      const param = String(e.validation[0]?.instancePath ?? '').split('/')[1] || String((e.validation[0]?.params as { missingProperty?: unknown })?.missingProperty ?? '');
      if (param && e.validationContext === 'body' && req.url.includes('/wp-json/')) {
        const reason = `${param} ${String(e.validation[0]?.message ?? 'is not valid')}.`;
        return reply.code(400).send({ code: 'rest_invalid_param', message: `Invalid parameter(s): ${param}`, data: { status: 400, params: { [param]: reason } } });
      }
      return reply.code(400).send({
        success: false,
        code: 'rest_invalid_param',
        message: `Invalid parameter: ${e.message}`,
        data: { status: 400 },
      });
    }
    // Client errors keep their status, so 413 stays 413. Anything else, including an error that
    // carries 503 or no status, becomes 500, is logged, and has its message replaced so internal
    // details stay out of the answer.
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 500) req.log.error(err);
    return reply.code(status).send({
      success: false,
      code: status === 500 ? 'internal_server_error' : e.code ?? 'bad_request',
      message: status === 500 ? 'The store had a problem with this request.' : e.message,
      data: { status },
    });
  });

  // Store routes hold the write lock as actions do (see `atomically`); admin-ajax takes it per action, and
  // pictures only read.
  app.addHook('onRoute', (route) => {
    const url = route.url ?? '';
    // The store's root too: the checkout posts to `/store/?wc-ajax=checkout`.
    if (!(url === STORE_PREFIX || url.startsWith(`${STORE_PREFIX}/`)) || url.endsWith('/admin-ajax.php') || url.startsWith(`${STORE_PREFIX}/wp-content/`)) return;
    const handler = route.handler;
    // A regular function, not an arrow, because Fastify binds this to the instance and the wrapped
    // handler must receive the same one.
    route.handler = function (this: FastifyInstance, req, reply) {
      return atomically(app.db, () => handler.call(this, req, reply));
    };
  });

  // Every admin-ajax action: plugin actions in the query, site actions in the body.
  for (const method of ['GET', 'POST'] as const)
    app.route({ method, url: `${STORE_PREFIX}/wp-admin/admin-ajax.php`, handler: (req, reply) => dispatch(app, req, reply) });

  const wpRoot = async () => ({
    name: 'Quorvanta Demo Store',
    description: 'A demo WooCommerce store',
    url: STORE_PREFIX,
    namespaces: ['wp/v2', 'wc/v3', 'wc-product-add-ons/v1'],
    routes: {},
  });
  app.get(`${STORE_PREFIX}/wp-json`, wpRoot);
  app.get(`${STORE_PREFIX}/index.php/wp-json`, wpRoot);

  // Sorting fixes the registration order by file name rather than by what the file system returns.
  // Adding a file here is enough to mount it.
  for (const file of readdirSync(routesDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts')).sort()) {
    // import() needs a file URL for an absolute path to work on every platform, Windows drive
    // letters included.
    const mod = await import(pathToFileURL(join(routesDir, file)).href);
    if (typeof mod.default === 'function') await app.register(mod.default, { prefix: STORE_PREFIX });
  }

  const dist = settings.appDist ? resolve(settings.appDist) : null;
  // A configured folder without index.html counts as no front end; then neither the static files
  // nor the page fallback below is active.
  const serveApp = dist !== null && existsSync(join(dist, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      preCompressed: true,
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, path) {
        // The response object may offer setHeader or header, depending on what the static plugin
        // passes in, so both are supported.
        const r = res as unknown as { setHeader?: (k: string, v: string) => void; header: (k: string, v: string) => void };
        const set = (k: string, v: string) => (r.setHeader ? r.setHeader(k, v) : r.header(k, v));
        // The pre-compressed copies (index.html.br) must be revalidated like the page itself.
        if (/\.html(\.br|\.gz)?$/.test(path)) set('Cache-Control', 'no-cache');
        // The builder's hashes: eight letters, digits, '_' or '-' ("main-HIDNJI3B.js", "chunk-BY_-AZFL.js").
        else if (/\/(chunk|main|polyfills|styles)-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(path)) set('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path === STORE_PREFIX || path.startsWith(`${STORE_PREFIX}/`)) {
      // Store paths are answered before the page fallback, so an API client that asks for an
      // unknown route gets a JSON 404 and not the app's HTML.
      return reply.code(404).send({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } });
    }
    // The app's own routes (/tabs/...) are pages of the single-page app.
    if (serveApp && (req.method === 'GET' || req.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path)) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  return app;
}
