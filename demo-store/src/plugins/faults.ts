/*
 * Makes chosen store requests fail on purpose and gives tests demo data of their own. A POST to
 * the faults route files a fault kind under a scope and an action or path piece; the preHandler
 * hook then looks up store requests in that table and delays them, answers them with a failure or
 * lets them through. The table lives in this process's memory, so it starts empty. The
 * /store/__demo/ routes answer 404 unless the faults setting is on and the caller is on loopback.
 */
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { isLoopback } from '../lib/net.ts';
import { outbox } from '../lib/mail.ts';
import { actionOf } from '../actions.ts';
import { copyCustomer, copyOrder } from '../lib/demo-customer.ts';
import { CUSTOMER_ID } from '../seed/100-accounts.ts';
import type { StoreSettings } from '../settings.ts';

export type FaultKind = 'late' | '500' | 'html' | 'badjson';
/**
 * 'off' is an order to the switch and is never stored, which is why the route can cast what
 * remains to FaultKind.
 */
const KINDS = ['late', '500', 'html', 'badjson', 'off'];
/**
 * A test's browser carries this cookie: faults switched with it reach only requests that carry it too, so
 * tests running side by side do not see each other's faults. Without it a fault reaches every request.
 */
export const FAULT_SCOPE_COOKIE = 'demo_fault_scope';
const scopeOf = (req: FastifyRequest): string => {
  const v = req.cookies?.[FAULT_SCOPE_COOKIE];
  return typeof v === 'string' && /^[\w-]{1,64}$/.test(v) ? v : '';
};

/** What a request is called for the fault switch: its action name, else its path. */
function faultTarget(req: FastifyRequest): { action: string | null; path: string } {
  const path = req.url.split('?')[0];
  let action: string | null = null;
  if (path.endsWith('/admin-ajax.php')) {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : undefined;
    const fields: Record<string, unknown> = {};
    // A field parsed as an object with a value property is unwrapped, so actionOf sees plain
    // values whichever way the form was sent.
    if (body) for (const [k, v] of Object.entries(body)) fields[k] = v && typeof v === 'object' && 'value' in v ? (v as { value: unknown }).value : v;
    action = actionOf((req.query ?? {}) as Record<string, unknown>, fields)?.name ?? null;
  }
  return { action, path };
}

export default fp<{ settings: StoreSettings }>(
  async (app, opts) => {
    // Scope ('' for everyone) -> action or path -> kind.
    const scopes = new Map<string, Map<string, FaultKind>>();
    const pick = (faults: Map<string, FaultKind> | undefined, action: string | null, path: string): FaultKind | undefined => {
      if (!faults?.size) return undefined;
      let kind: FaultKind | undefined = action ? faults.get(action) : undefined;
      // There is no break, so the matching key added last wins: with 'cart' as 500 and then
      // '/cart/add' as html, /store/cart/add gets html. One-character keys are skipped because '/'
      // would match every path.
      if (!kind) for (const [key, k] of faults) if (key !== '*' && key.length > 1 && path.includes(key)) kind = k;
      return kind ?? faults.get('*');
    };
    const enabled = opts.settings.faults;
    const allowed = (req: FastifyRequest) => enabled && isLoopback(req.socket.remoteAddress);

    app.addHook('preHandler', async (req, reply) => {
      // The demo routes are exempt, otherwise a '*' fault would also block the request that
      // switches it off.
      if (scopes.size === 0 || !req.url.startsWith('/store') || req.url.startsWith('/store/__demo/')) return;
      const { action, path } = faultTarget(req);
      const scope = scopeOf(req);
      // The request's own scope is asked first, even its '*' entry, and the shared scope only when
      // that gives nothing.
      const kind = (scope ? pick(scopes.get(scope), action, path) : undefined) ?? pick(scopes.get(''), action, path);
      if (!kind) return;
      if (kind === 'late') {
        // A late request is only held up: returning without a reply lets the real handler answer.
        await new Promise((r) => setTimeout(r, opts.settings.lateMs));
        return;
      }
      if (kind === '500') return reply.code(500).send({ code: 'internal_server_error', message: 'The store had a problem.' });
      if (kind === 'html')
        return reply
          .code(200)
          .type('text/html; charset=UTF-8')
          .send('<!DOCTYPE html><html><head><title>Maintenance</title></head><body><p>Briefly unavailable for scheduled maintenance.</p></body></html>');
      // The JSON is cut off mid-word under a 200 status, so the client fails in parsing and not on
      // the status.
      return reply.code(200).type('application/json; charset=UTF-8').send('{"success": tru');
    });

    app.post('/store/__demo/faults', async (req, reply) => {
      if (!allowed(req)) return reply.code(404).send({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.' });
      const body = (req.body ?? {}) as { action?: unknown; kind?: unknown };
      const action = typeof body.action === 'string' ? body.action.replace(/^quorvanta-/, '') : '';
      const kind = typeof body.kind === 'string' ? body.kind : '';
      if (!action || !KINDS.includes(kind)) return reply.code(400).send({ message: `Give "action" and "kind" (one of ${KINDS.join(', ')}).` });
      const scope = scopeOf(req);
      let faults = scopes.get(scope);
      if (kind === 'off') {
        // Switching '*' off clears the whole scope, named faults included, not just the '*' entry.
        if (action === '*') faults?.clear();
        else faults?.delete(action);
        // Dropping the empty map lets the hook's scopes.size test skip all work again.
        if (faults?.size === 0) scopes.delete(scope);
      } else {
        if (!faults) scopes.set(scope, (faults = new Map()));
        faults.set(action, kind as FaultKind);
      }
      return { faults: Object.fromEntries(faults ?? []) };
    });

    // A customer of the calling test's own, with the demo customer's history: its username and password.
    app.post('/store/__demo/customer', async (req, reply) => {
      if (!allowed(req)) return reply.code(404).send({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.' });
      return copyCustomer(app.db, CUSTOMER_ID);
    });

    // A copy of a seeded order, placed now: its id.
    app.post('/store/__demo/order', async (req, reply) => {
      if (!allowed(req)) return reply.code(404).send({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.' });
      // A missing id becomes NaN and null becomes 0, so both get the 400; the string "12" passes
      // as 12.
      const like = Number((req.body as { like?: unknown } | null)?.like);
      if (!Number.isInteger(like) || like <= 0) return reply.code(400).send({ message: 'Give "like": the id of the order to copy.' });
      try {
        return { id: copyOrder(app.db, like) };
      } catch {
        return reply.code(404).send({ message: `No order ${like}.` });
      }
    });

    app.get('/store/__demo/outbox', async (req, reply) => {
      if (!allowed(req)) return reply.code(404).send({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.' });
      return outbox(app.db);
    });
  },
  { name: 'faults', dependencies: ['db'] },
);
