import fp from 'fastify-plugin';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { StoreSettings } from '../settings.ts';
import { BUSY_MESSAGE } from '../lib/errors.ts';
import { localize } from '../lib/i18n.ts';
import { langOf } from '../repositories/catalogue.ts';
import { setLockWait } from '../lib/stmt.ts';

const WINDOW_MS = 250;

/**
 * Load shedding: while this process's event loop runs late (writes queued behind the shared write lock,
 * more requests than it can answer), new store requests are answered at once with 503 and Retry-After
 * instead of waiting seconds in line. The delay is the worst of the last quarter second, or how long the
 * stretch of work this request came in has run.
 */
export default fp<{ settings: StoreSettings }>(
  async (app, { settings }) => {
    setLockWait(settings.lockWaitMs);
    if (!(settings.shedLagMs > 0)) return;
    const h = monitorEventLoopDelay({ resolution: 10 });
    h.enable();
    let lagMs = 0;
    let last = performance.now();
    // When timers last ran: a request handled long after that sits in a long stretch of queued work, and has
    // waited about as long itself.
    let tick = performance.now();
    const ticker = setInterval(() => (tick = performance.now()), 10);
    ticker.unref();
    const timer = setInterval(() => {
      const now = performance.now();
      // A timer held up by a blocked loop shows the block itself, before the histogram has seen it.
      lagMs = Math.max(h.max / 1e6, now - last - WINDOW_MS);
      last = now;
      h.reset();
    }, WINDOW_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      clearInterval(ticker);
      h.disable();
    });
    app.decorate('storeLag', () => lagMs);
    // After the body is read (cheap next to the work it asks for), so the answer is in the shopper's language.
    app.addHook('preValidation', async (req, reply) => {
      const late = Math.max(lagMs, performance.now() - tick);
      if (late <= settings.shedLagMs || !req.url.startsWith('/store/') || req.url.startsWith('/store/wp-content/')) return;
      const q = (req.query ?? {}) as Record<string, unknown>;
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const lang = langOf(q.lang ?? b.lang);
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ success: false, code: 'store_busy', message: localize(BUSY_MESSAGE, lang), data: { status: 503 } });
    });
  },
  { name: 'load' },
);

declare module 'fastify' {
  interface FastifyInstance {
    storeLag?: () => number;
  }
}
