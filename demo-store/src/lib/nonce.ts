import { createHmac, timingSafeEqual } from 'node:crypto';
import type { StoreSession } from '../plugins/session.ts';

const HALF_DAY_S = 43200;

function tick(now = Date.now()): number {
  return Math.ceil(now / 1000 / HALF_DAY_S);
}

function make(salt: string, action: string, uid: number, token: string, t: number): string {
  return createHmac('sha256', salt).update(`${t}|${action}|${uid}|${token}`).digest('hex').slice(-12, -2);
}

/**
 * WordPress-style nonce: ten hex digits bound to the action, the user (0 for a guest) and the session,
 * valid for 12 to 24 hours: a signed-in customer's to the sign-in's token, as WordPress binds them to its
 * session token, so a nonce of an earlier sign-in is refused after signing out. A guest's nonce needs a
 * session, so one is started.
 */
export function createNonce(salt: string, action: string, session: StoreSession): string {
  const token = session.user ? session.loginSessionToken ?? '' : session.ensure();
  return make(salt, action, session.user?.id ?? 0, token, tick());
}

export function verifyNonce(salt: string, action: string, session: StoreSession, nonce: unknown): boolean {
  if (typeof nonce !== 'string' || !/^[a-f0-9]{10}$/.test(nonce)) return false;
  const owners: Array<[number, string]> = [];
  if (session.user) owners.push([session.user.id, session.loginSessionToken ?? '']);
  // A guest's nonce is bound to its session, which sign-in and sign-out replace.
  if (session.id) owners.push([0, session.id]);
  const t = tick();
  for (const [uid, token] of owners)
    for (const k of [t, t - 1]) {
      const expected = make(salt, action, uid, token, k);
      if (timingSafeEqual(Buffer.from(expected), Buffer.from(nonce))) return true;
    }
  return false;
}
