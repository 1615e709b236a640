import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { StoreSettings } from '../settings.ts';
import { BUSY_MESSAGE } from '../lib/errors.ts';
import { localize } from '../lib/i18n.ts';
import { langOf } from '../repositories/catalogue.ts';
import { setLockWait } from '../lib/stmt.ts';

const WINDOW_MS = 250;

/**
 * Store requests of one process let through and not yet answered: enough to overlap their waits (another
 * process's write lock, a password hash), few enough that the line forms here, where its length is known,
 * instead of in the event loop and the sockets, where a request waits unseen.
 */
export const IN_FLIGHT = 8;

interface Waiting {
  go: () => void;
  gone: boolean;
}

/**
 * The line of store requests of one process. A request goes on at once while nothing else is in flight;
 * otherwise it joins the line, which lets one request on per turn of the event loop, so every turn also reads
 * the requests that came in meanwhile, and refuses those that arrive while the line is longer than
 * `budgetMs` of work (the time between two requests let on, as measured): they are answered at once,
 * instead of after seconds in line.
 */
export class Admission {
  private inFlight = 0;
  private readonly line: Waiting[] = [];
  private scheduled = false;
  private lastOn = 0;
  /** Time between two requests let on while the line is not empty (moving average). */
  private stepMs = 1;

  constructor(
    private readonly budgetMs: number,
    private readonly slots = IN_FLIGHT,
  ) {}

  /** The wait a request joining the line now can expect. */
  expectedWaitMs(): number {
    return (this.line.length + 1) * this.stepMs;
  }

  /** null: refused (the line is too long); true: go on now; a promise: go on when it resolves. */
  enter(res: ServerResponse): Promise<void> | true | null {
    if (this.inFlight === 0 && this.line.length === 0) {
      this.start(res);
      return true;
    }
    if (this.expectedWaitMs() > this.budgetMs) return null;
    return new Promise<void>((resolve) => {
      const w: Waiting = {
        gone: false,
        go: () => {
          this.start(res);
          resolve();
        },
      };
      // A shopper who gave up is not served later.
      res.once('close', () => (w.gone = true));
      this.line.push(w);
      this.schedule();
    });
  }

  private start(res: ServerResponse): void {
    this.inFlight++;
    res.once('close', () => {
      this.inFlight--;
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || !this.line.length || this.inFlight >= this.slots) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      let next: Waiting | undefined;
      while ((next = this.line.shift()) && next.gone);
      if (!next) return;
      const now = performance.now();
      // A step is measured only between requests let on one after the other from a line that never emptied.
      if (this.lastOn) this.stepMs += (Math.min(now - this.lastOn, this.budgetMs) - this.stepMs) * 0.2;
      this.lastOn = this.line.length ? now : 0;
      next.go();
      this.schedule();
    });
  }
}

/**
 * Load shedding: past what a store process can answer in time, new store requests are answered at once with
 * 503 and Retry-After instead of waiting seconds. Two signs: the line of requests (`Admission`) would keep a
 * new one longer than `STORE_SHED_LAG_MS`, or the event loop itself runs that late (the worst of the last
 * quarter second, or how long the stretch of work this request came in has run).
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
    const line = new Admission(settings.shedLagMs);
    app.decorate('storeLag', () => lagMs);
    // After the body is read (cheap next to the work it asks for), so the answer is in the shopper's language.
    app.addHook('preValidation', async (req, reply) => {
      if (!req.url.startsWith('/store/') || req.url.startsWith('/store/wp-content/')) return;
      const late = Math.max(lagMs, performance.now() - tick);
      const entered = late > settings.shedLagMs ? null : line.enter(reply.raw);
      if (entered === true) return;
      if (entered) return entered;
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
