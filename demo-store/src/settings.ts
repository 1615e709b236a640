import { parseLimit, type Limit } from './lib/rate-limit.ts';

/** Everything the store can be told at start; every field has a documented default. */
export interface StoreSettings {
  /** SQLite file, or ':memory:' for tests. */
  db: string;
  /** Delete the database file and seed a new one. */
  fresh: boolean;
  /** Test-only controls under /store/__demo/ (still answered on loopback only). */
  faults: boolean;
  /** Built app served at "/"; null serves no app. */
  appDist: string | null;
  customerPassword: string;
  vendorPassword: string;
  adminPassword: string;
  consumerKey: string;
  consumerSecret: string;
  adminKey: string;
  adminSecret: string;
  /** New reviews wait for moderation. */
  reviewsHeld: boolean;
  /** Key of the nonces and of the payment callbacks. Unless set, the database's own, made at its first start and kept. */
  nonceSalt: string;
  /** The delivery-slot plugin's nonce, which the app is built with (`DELIVERY_SLOT_NONCE`). */
  deliverySlotNonce: string;
  /** Minutes an unpaid order holds its stock before it is cancelled (WooCommerce's "Hold stock"); 0 holds it until cancelled. */
  holdStockMinutes: number;
  /** How often the store's chores run (unpaid orders, idle sessions, the database log); 0 never. */
  choresEveryMs: number;
  /** Attempt limits per account and per client address ("max/minutes" settings, max 0 = off). */
  limits: StoreLimits;
  /** Delay of the "late" fault, in milliseconds. */
  lateMs: number;
  /** Fastify's logger; every line goes through the secret redaction (`lib/log-redact.ts`). */
  logger: boolean | { level: string; stream?: { write(line: string): void } };
  /** Event-loop delay (ms) past which a store process answers new requests 503 with Retry-After; 0 never sheds. */
  shedLagMs: number;
  /** How long a write waits for another store process's write lock before it is answered 503 (the store is busy). */
  lockWaitMs: number;
  /** Apply migrations, seed a new database and set the demo passwords; false in a cluster's workers, whose primary did it. */
  migrate: boolean;
  /** The card processor's webhook signing secret, shared with the store's endpoint; unset, one made from the nonce key. */
  webhookSecret: string;
  /** Where the processor sends its events (loopback only); unset, the store's own `/store/wc-api/wc_stripe` where it listens. */
  webhookUrl: string;
  /** Wait before the first retry of an event the store did not answer 2xx; it doubles with each retry. */
  webhookRetryMs: number;
  /** Attempts per event before the processor gives up (the store's chores still settle a charge it never heard of). */
  webhookAttempts: number;
  /** How old a signed delivery may be, in seconds, before the store refuses it as a replay. */
  webhookToleranceS: number;
}

export interface StoreLimits {
  /** Failed sign-ins of one account before it is locked until the window ends. */
  loginAccount: Limit;
  /** Failed sign-ins from one client address. */
  loginClient: Limit;
  /** Reset codes sent for one account. */
  resetCodesAccount: Limit;
  /** Reset codes asked for from one client address. */
  resetCodesClient: Limit;
  /** Wrong reset codes tried for one account, over all its codes. */
  resetTriesAccount: Limit;
  /** Reviews and comments posted from one client address. */
  reviewsClient: Limit;
  /** New guest sessions started from one client address (then 429 with Retry-After until the window ends). */
  sessionsClient: Limit;
}

export const LIMIT_ENV: Record<keyof StoreLimits, string> = {
  loginAccount: 'LIMIT_LOGIN_ACCOUNT',
  loginClient: 'LIMIT_LOGIN_CLIENT',
  resetCodesAccount: 'LIMIT_RESET_CODES_ACCOUNT',
  resetCodesClient: 'LIMIT_RESET_CODES_CLIENT',
  resetTriesAccount: 'LIMIT_RESET_TRIES_ACCOUNT',
  reviewsClient: 'LIMIT_REVIEWS_CLIENT',
  sessionsClient: 'LIMIT_SESSIONS_CLIENT',
};

export const defaultLimits: StoreLimits = {
  loginAccount: { max: 5, minutes: 15 },
  loginClient: { max: 20, minutes: 15 },
  resetCodesAccount: { max: 3, minutes: 60 },
  resetCodesClient: { max: 10, minutes: 60 },
  resetTriesAccount: { max: 10, minutes: 60 },
  reviewsClient: { max: 5, minutes: 10 },
  sessionsClient: { max: 300, minutes: 1 },
};

export const defaultSettings: StoreSettings = {
  db: 'demo-store/data/store.sqlite',
  fresh: false,
  faults: false,
  appDist: 'dist/app/browser',
  customerPassword: 'customer123',
  vendorPassword: 'vendor123',
  adminPassword: 'admin123',
  consumerKey: 'ck_demo_app_2f7c1e9a4b6d8f0a3c5e7b9d1f3a5c7e',
  consumerSecret: 'cs_demo_app_8e6c4a2f0d9b7e5c3a1f8d6b4e2c0a9f',
  adminKey: 'ck_demo_admin_5a1b3c5d7e9f1a3b5c7d9e1f3a5b7c9d',
  adminSecret: 'cs_demo_admin_0f2e4d6c8b0a2f4e6d8c0b2a4f6e8d0c',
  reviewsHeld: false,
  nonceSalt: '',
  deliverySlotNonce: '7c31fa5d20',
  limits: defaultLimits,
  holdStockMinutes: 60,
  choresEveryMs: 60_000,
  lateMs: 3000,
  logger: false,
  shedLagMs: 250,
  lockWaitMs: 1000,
  migrate: true,
  webhookSecret: '',
  webhookUrl: '',
  webhookRetryMs: 2000,
  webhookAttempts: 12,
  webhookToleranceS: 300,
};

export function resolveSettings(opts: Partial<StoreSettings>): StoreSettings {
  const s = { ...defaultSettings, ...opts, limits: { ...defaultLimits, ...opts.limits } };
  // Without DEMO_NONCE_SALT the key is the database's own (made once, kept across restarts): see plugins/db.ts.
  return s;
}

/** Settings from the environment, as main.ts starts the store. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<StoreSettings> {
  const out: Partial<StoreSettings> = {};
  const str = (name: string, key: keyof StoreSettings) => {
    if (env[name] !== undefined && env[name] !== '') (out as Record<string, unknown>)[key] = env[name];
  };
  str('DEMO_DB', 'db');
  str('APP_DIST', 'appDist');
  str('DEMO_CUSTOMER_PASSWORD', 'customerPassword');
  str('DEMO_VENDOR_PASSWORD', 'vendorPassword');
  str('DEMO_ADMIN_PASSWORD', 'adminPassword');
  str('WC_CONSUMER_KEY', 'consumerKey');
  str('WC_CONSUMER_SECRET', 'consumerSecret');
  str('WC_ADMIN_KEY', 'adminKey');
  str('WC_ADMIN_SECRET', 'adminSecret');
  str('DEMO_NONCE_SALT', 'nonceSalt');
  str('DELIVERY_SLOT_NONCE', 'deliverySlotNonce');
  str('STRIPE_WEBHOOK_SECRET', 'webhookSecret');
  str('STRIPE_WEBHOOK_URL', 'webhookUrl');
  out.fresh = env.DEMO_FRESH === '1';
  out.faults = env.DEMO_FAULTS === '1';
  out.reviewsHeld = env.REVIEWS_HELD === '1';
  if (env.DEMO_LATE_MS) out.lateMs = Number(env.DEMO_LATE_MS) || 3000;
  const count = (name: string, key: keyof StoreSettings) => {
    const n = Number(env[name]);
    if (env[name] !== undefined && env[name] !== '' && Number.isFinite(n) && n >= 0) (out as Record<string, unknown>)[key] = n;
  };
  count('HOLD_STOCK_MINUTES', 'holdStockMinutes');
  // The test controls' store (the e2e suite's) runs beside browsers on a busy machine: it sheds only when told to.
  if (out.faults) out.shedLagMs = 0;
  count('STORE_SHED_LAG_MS', 'shedLagMs');
  count('STORE_LOCK_WAIT_MS', 'lockWaitMs');
  count('WEBHOOK_RETRY_MS', 'webhookRetryMs');
  count('WEBHOOK_ATTEMPTS', 'webhookAttempts');
  count('WEBHOOK_TOLERANCE_S', 'webhookToleranceS');
  const limits: Partial<StoreLimits> = {};
  for (const [key, name] of Object.entries(LIMIT_ENV) as Array<[keyof StoreLimits, string]>) {
    const l = parseLimit(env[name]);
    if (l) limits[key] = l;
  }
  if (Object.keys(limits).length) out.limits = { ...defaultLimits, ...limits };
  return out;
}

/**
 * How many processes serve the store (`STORE_WORKERS`, default: up to 4, one core left for the rest).
 * The fault switch lives in process memory and an in-memory database can't be shared: both mean one.
 */
export function storeWorkers(env: NodeJS.ProcessEnv, cores: number): number {
  if (env.DEMO_FAULTS === '1' || env.DEMO_DB === ':memory:') return 1;
  const n = Number(env.STORE_WORKERS);
  if (env.STORE_WORKERS && Number.isInteger(n) && n >= 1) return Math.min(n, 64);
  return Math.max(1, Math.min(4, cores - 1));
}
