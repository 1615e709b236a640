/**
 * Build configuration of the store the app is made for. `scripts/build.mjs` replaces any of these
 * values from the environment (STORE_URL, WC_CONSUMER_KEY, WC_CONSUMER_SECRET, ...) at build time.
 * The defaults point at the demo store that `npm start` serves beside the app.
 */
export interface StoreConfig {
  /** Base URL of the store, no trailing "/". A value starting with "/" is taken relative to the page's origin. */
  url: string;
  /** WooCommerce REST key of the app. It ships inside the app, so the store must treat it as a catalogue-only key. */
  consumerKey: string;
  consumerSecret: string;
  /** Nonce of the delivery-slot plugin, sent with every slot request. */
  deliverySlotNonce: string;
  /** Click-to-chat base, followed by the store's number. */
  chatBase: string;
  /** Avatar base, followed by the MD5 of an e-mail address. */
  avatarBase: string;
  /** Card processor's browser library (version 3). */
  cardLibraryUrl: string;
  /** Map service's browser library and its key. */
  mapLibraryUrl: string;
  mapKey: string;
  /** Hosts whose pages belong to the payment providers watched in the in-app browser. */
  paymentHosts: string[];
  /** Default language before the shopper picks one. */
  defaultLanguage: string;
}

declare const STORE_ENV: Partial<StoreConfig> | undefined;

const defaults: StoreConfig = {
  url: '/store',
  consumerKey: 'ck_demo_app_2f7c1e9a4b6d8f0a3c5e7b9d1f3a5c7e',
  consumerSecret: 'cs_demo_app_8e6c4a2f0d9b7e5c3a1f8d6b4e2c0a9f',
  deliverySlotNonce: '7c31fa5d20',
  chatBase: 'https://wa.me/',
  avatarBase: 'https://www.gravatar.com/avatar/',
  cardLibraryUrl: '/store/js/stripe-v3.js',
  // The demo store's stand-in; a real build sets MAP_LIBRARY_URL=https://maps.googleapis.com/maps/api/js.
  mapLibraryUrl: '/store/maps/api/js',
  mapKey: '',
  // Entries starting with "/" are the demo store's stand-ins for the providers' pages.
  paymentHosts: ['secure.payu.in', 'test.payu.in', 'securegw.paytm.in', 'securegw-stage.paytm.in', '/store/pay/payu', '/store/pay/paytm'],
  defaultLanguage: 'en',
};

export const storeConfig: StoreConfig = {
  ...defaults,
  ...(typeof STORE_ENV !== 'undefined' && STORE_ENV ? STORE_ENV : {}),
};

/** The store's base URL as the app uses it: absolute, without a trailing "/". */
export function resolveStoreUrl(url: string, origin: string): string {
  const absolute = url.startsWith('/') ? origin.replace(/\/+$/, '') + url : url;
  return absolute.replace(/\/+$/, '');
}
