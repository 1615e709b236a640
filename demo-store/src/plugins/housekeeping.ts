import fp from 'fastify-plugin';
import { cancelStaleUnpaid } from '../repositories/orders.ts';
import { immediate } from '../lib/stmt.ts';
import type { StoreSettings } from '../settings.ts';

/** Store chores on a timer, as WordPress's cron runs them: unpaid orders past the stock hold time. */
export function runChores(db: import('better-sqlite3').Database, settings: StoreSettings, now = Date.now()): { cancelled: number } {
  const cancelled = immediate(db, () => cancelStaleUnpaid(db, settings.holdStockMinutes, now));
  return { cancelled };
}

export default fp<{ settings: StoreSettings }>(
  async (app, opts) => {
    const every = opts.settings.choresEveryMs;
    if (!(every > 0)) return;
    const timer = setInterval(() => {
      try {
        runChores(app.db, opts.settings);
      } catch (e) {
        // Another store process holding the lock for long, or a closed database: the next round tries again.
        app.log.warn({ err: e }, 'store chores failed');
      }
    }, every);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'housekeeping', dependencies: ['db'] },
);
