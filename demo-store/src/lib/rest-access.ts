import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../plugins/session.ts';
import type { RestAuth } from '../plugins/rest-auth.ts';
import { restError } from './errors.ts';

/**
 * Who a WooCommerce REST request acts as. The integration key acts as a read_write key does. The app's key
 * ships inside the app, so it only reads the catalogue by itself; for anything else the request acts as the
 * user signed in by the store's cookies, with that user's rights.
 */
export interface RestCaller {
  auth: RestAuth;
  /** Integration key: every record, as the key's permissions allow. */
  master: boolean;
  user: User | null;
}

export function restCaller(app: FastifyInstance, req: FastifyRequest): RestCaller {
  const auth = req.restAuth ?? app.authenticateRest(req);
  req.restAuth = auth;
  return { auth, master: auth.key.kind === 'integration', user: req.store?.user ?? null };
}

export function requireKeyPermission(c: RestCaller, need: 'read' | 'write'): void {
  const p = c.auth.key.permissions;
  if (c.master && need === 'write' && p === 'read') throw restError(401, 'woocommerce_rest_authentication_error', 'The API key provided does not have write permissions.');
  if (c.master && need === 'read' && p === 'write') throw restError(401, 'woocommerce_rest_authentication_error', 'The API key provided does not have read permissions.');
}

/** Private records and writes need the integration key or a signed-in user. */
export function requireActor(c: RestCaller, verb: 'view' | 'create' | 'edit' | 'delete'): User | null {
  if (c.master) {
    requireKeyPermission(c, verb === 'view' ? 'read' : 'write');
    return null;
  }
  if (!c.user) {
    const what = { view: 'view this resource', create: 'create resources', edit: 'edit this resource', delete: 'delete this resource' }[verb];
    throw restError(401, `woocommerce_rest_cannot_${verb}`, `Sorry, you are not allowed to ${what}.`);
  }
  return c.user;
}

export function forbidden(verb: 'view' | 'create' | 'edit' | 'delete'): never {
  const what = { view: 'view this resource', create: 'create resources', edit: 'edit this resource', delete: 'delete this resource' }[verb];
  throw restError(403, `woocommerce_rest_cannot_${verb}`, `Sorry, you are not allowed to ${what}.`);
}

export const isAdmin = (u: User | null) => u?.role === 'administrator';
