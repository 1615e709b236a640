import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { isLoopback } from '../lib/net.ts';
import { immediate } from '../lib/stmt.ts';
import { signatureHeader, webhookSecret } from '../lib/webhook-signature.ts';
import { claimDueWebhooks, nextWebhookDue, onWebhookQueued, recordWebhookAttempt } from '../repositories/webhooks.ts';
import type { StoreSettings } from '../settings.ts';

export const WEBHOOK_PATH = '/store/wc-api/wc_stripe';
/** How long one delivery may take before it counts as unanswered. */
const ATTEMPT_TIMEOUT_MS = 10_000;
/** The longest sleep between looks at the queue (another store process may have queued events). */
const POLL_MS = 1000;

/** The processor posts to this machine only: a loopback address, never anywhere else. */
export function loopbackUrl(url: string): boolean {
  try {
    const u = new URL(url);
    const host = u.hostname.replace(/^\[|\]$/g, '');
    return (u.protocol === 'http:' || u.protocol === 'https:') && (host === 'localhost' || (isIP(host) !== 0 && isLoopback(host)));
  } catch {
    return false;
  }
}

/** The store's own endpoint where this process listens (a wildcard address is reached on loopback). */
function ownUrl(app: FastifyInstance): string | null {
  const a = app.server.address();
  if (!a || typeof a !== 'object') return null;
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}${WEBHOOK_PATH}`;
}

/**
 * The card processor's webhook sender, as Stripe's: each event the processor queued (in the transaction of
 * its change) is posted, signed, to the store's endpoint until it answers 2xx, waiting `webhookRetryMs` and
 * twice as long after each failed attempt, for at most `webhookAttempts` attempts. It runs once the store
 * listens; every store process sends, each event attempt claimed by one.
 */
export default fp<{ settings: StoreSettings }>(
  async (app, opts) => {
    const s = opts.settings;
    let url: string | null = null;
    let timer: NodeJS.Timeout | null = null;
    let sending = false;
    let again = false;
    let closed = false;

    const schedule = (ms: number) => {
      if (closed) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void send(), Math.max(0, Math.min(ms, POLL_MS)));
      timer.unref();
    };

    const attempt = async (payload: string): Promise<number> => {
      try {
        const res = await fetch(url!, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'stripe-signature': signatureHeader(webhookSecret(s.webhookSecret, s.nonceSalt), payload),
            'user-agent': 'Stripe/1.0 (+https://stripe.com/docs/webhooks)',
          },
          body: payload,
          redirect: 'manual',
          signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS),
        });
        await res.arrayBuffer();
        return res.status;
      } catch {
        return 0;
      }
    };

    const send = async (): Promise<void> => {
      if (closed || !url) return;
      if (sending) {
        again = true;
        return;
      }
      sending = true;
      try {
        do {
          again = false;
          const due = immediate(app.db, () => claimDueWebhooks(app.db, Date.now(), s.webhookRetryMs, s.webhookAttempts));
          for (const e of due) {
            const status = await attempt(e.payload);
            if (closed) return;
            immediate(app.db, () => recordWebhookAttempt(app.db, e.id, status));
            if (status < 200 || status >= 300) app.log.warn({ event: e.id, type: e.type, attempt: e.attempts, status }, 'webhook not accepted; retried later');
          }
          if (due.length) again = true;
        } while (again && !closed);
      } catch (e) {
        // Busy or closed database: the next look tries again.
        if (!closed) app.log.warn({ err: e }, 'webhook sending failed');
      } finally {
        sending = false;
      }
      if (closed) return;
      const next = nextWebhookDue(app.db, s.webhookAttempts);
      schedule(next === null ? POLL_MS : next - Date.now());
    };

    app.addHook('onListen', async () => {
      const target = s.webhookUrl || ownUrl(app);
      if (!target || !loopbackUrl(target)) {
        app.log.warn({ url: target }, 'card webhooks off: the endpoint is not on this machine');
        return;
      }
      url = target;
      onWebhookQueued(app.db, () => void send());
      schedule(0);
    });
    app.addHook('onClose', async () => {
      closed = true;
      if (timer) clearTimeout(timer);
    });
  },
  { name: 'webhooks', dependencies: ['db'] },
);
