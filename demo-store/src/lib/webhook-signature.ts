import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The card processor's webhook signature, as Stripe signs its events: `t=<unix seconds>,v1=<hex>`, where
 * v1 is HMAC-SHA256 of "<t>.<payload>" with the endpoint's signing secret.
 */
export function signatureHeader(secret: string, payload: string, t = Math.floor(Date.now() / 1000)): string {
  return `t=${t},v1=${createHmac('sha256', secret).update(`${t}.${payload}`).digest('hex')}`;
}

/**
 * Whether a webhook's `Stripe-Signature` header signs this exact payload with the secret, within
 * `toleranceS` seconds of now (an old, replayed delivery is refused). Any of several v1 values may match.
 */
export function verifySignature(secret: string, payload: string, header: unknown, toleranceS: number, now = Date.now()): boolean {
  if (typeof header !== 'string' || header.length > 2000) return false;
  let t: number | null = null;
  const signatures: string[] = [];
  for (const part of header.split(',')) {
    const [k, v] = part.split('=', 2).map((s) => s?.trim() ?? '');
    if (k === 't' && /^\d{1,12}$/.test(v)) t = Number(v);
    else if (k === 'v1' && /^[a-f0-9]{64}$/.test(v)) signatures.push(v);
  }
  if (t === null || !signatures.length || Math.abs(now / 1000 - t) > toleranceS) return false;
  const expected = Buffer.from(createHmac('sha256', secret).update(`${t}.${payload}`).digest('hex'));
  return signatures.some((s) => timingSafeEqual(Buffer.from(s), expected));
}

/** The signing secret shared by the processor and the store: set, or made from the store's key. */
export function webhookSecret(configured: string, nonceSalt: string): string {
  return configured || `whsec_${createHmac('sha256', nonceSalt).update('card-webhook').digest('hex').slice(0, 32)}`;
}
