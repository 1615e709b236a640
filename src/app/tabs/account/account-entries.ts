/*
 * Turns the visitor's state and the store's settings into the rows of the account menu. Rows are
 * plain data: each carries an `EntryAction` that says what a tap should do, and the caller carries
 * it out. The two builders keep no state and make a new list on each call, so a changed state
 * shows in the next one. The order of the `push` calls is the order on screen.
 */
import { StoreSettings } from '../../core/records';
import { storeConfig } from '../../../environments/store-config';

/** What a row does when tapped. */
export type EntryAction =
  | { kind: 'route'; path: string }
  | { kind: 'login'; segment: 'login' | 'register' }
  | { kind: 'link'; url: string }
  | { kind: 'email'; address: string }
  | { kind: 'share' }
  | { kind: 'rate' }
  | { kind: 'logout' };

export interface AccountEntry {
  /** Stable name for tests and tracking. */
  id: string;
  /** Translation key, or the page's own title (`translated` false). */
  label: string;
  /**
   * True sends `label` through translation; false shows it untouched, as for the store's own
   * pages.
   */
  translated: boolean;
  icon: string;
  action: EntryAction;
}

/** What the menu depends on. */
export interface AccountState {
  signedIn: boolean;
  vendor: boolean;
  administrator: boolean;
  /**
   * Unknown because it may come as a number or as text; `accountEntries` judges it by its numeric
   * value.
   */
  reward?: unknown;
  languages: readonly unknown[];
  currencies: readonly unknown[];
  pages: ReadonlyArray<{ title?: string; url?: string }>;
  settings: StoreSettings;
}

const whatsappBase = storeConfig.chatBase;

/** A store switch is on unless absent, false, 0 or an empty text ("0" from PHP counts as off too). */
function on(value: unknown): boolean {
  // An explicit list rather than plain truthiness, because '0' is truthy in JavaScript. So 1, '1'
  // and true are on, while 0 and '0' are off.
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || value === '0');
}

/**
 * For settings that carry a value rather than a switch: text with more than blanks, or a finite
 * number. Unlike `on`, it accepts 0 and '0' and refuses `true`.
 */
function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** Digits only: click-to-chat wants the number without "+", spaces or dashes. */
export function whatsappLink(number: string | number): string {
  // '+1 (555) 010-0200' becomes 15550100200 behind the base address. Input without digits gives
  // the base alone, which `accountEntries` uses to detect an unusable number.
  return whatsappBase + String(number).replace(/[^\d]/g, '');
}

const route = (path: string): EntryAction => ({ kind: 'route', path });
/**
 * `translated` defaults to true, so only rows with a title from the store need to pass it.
 */
const entry = (id: string, label: string, icon: string, action: EntryAction, translated = true): AccountEntry => ({ id, label, translated, icon, action });

/** The rows of the account menu, in their order, for who is signed in and what the store offers. */
export function accountEntries(s: AccountState): AccountEntry[] {
  const st = s.settings ?? {};
  const rows: AccountEntry[] = [];
  if (s.signedIn && on(st.enable_wallet)) rows.push(entry('wallet', 'Wallet', 'wallet-outline', route('/tabs/account/wallet')));
  if (s.signedIn) rows.push(entry('wishlist', 'Wishlist', 'heart-outline', route('/tabs/account/wishlist')));
  if (!s.signedIn) {
    rows.push(entry('login', 'Login', 'log-in-outline', { kind: 'login', segment: 'login' }));
    rows.push(entry('register', 'Register', 'person-outline', { kind: 'login', segment: 'register' }));
  }
  const reward = s.reward;
  // Independent of `signedIn`: '50' gives a guest the row too. `Number` makes '0' and 0 equal, and
  // both hide it.
  if (reward !== undefined && reward !== null && reward !== '' && Number(reward) !== 0) {
    rows.push(entry('points', 'Points', 'card-outline', route('/tabs/account/points')));
  }
  if (s.signedIn) {
    rows.push(entry('address', 'Address', 'location-outline', route('/tabs/account/address')));
    rows.push(entry('orders', 'Orders', 'document-text-outline', route('/tabs/account/orders')));
  }
  // ' + ' passes `filled` but leaves only the base address, so the second check drops the row.
  if (filled(st.whatsapp_number) && whatsappLink(st.whatsapp_number) !== whatsappBase) {
    rows.push(entry('whatsapp', 'Whatsapp us', 'logo-whatsapp', { kind: 'link', url: whatsappLink(st.whatsapp_number) }));
  }
  if (filled(st.support_email)) rows.push(entry('email', 'Email us', 'mail-outline', { kind: 'email', address: String(st.support_email).trim() }));
  if (on(st.switchLocations)) rows.push(entry('locations', 'Locations', 'compass-outline', route('/tabs/account/map')));
  // One link is enough for the row; which of them is shared is settled when the row is tapped.
  if (filled(st.share_app_android_link) || filled(st.share_app_ios_link)) rows.push(entry('share', 'Invite Friends', 'share-social-outline', { kind: 'share' }));
  if (filled(st.rate_app_ios_id) || filled(st.rate_app_android_id)) rows.push(entry('rate', 'Rate us', 'star-outline', { kind: 'rate' }));
  rows.push(entry('blog', 'Blog', 'document-outline', route('/tabs/account/blogs')));
  if (s.languages?.length) rows.push(entry('language', 'Language', 'globe-outline', route('/tabs/account/setting')));
  if (s.currencies?.length) rows.push(entry('currency', 'Currency', 'logo-usd', route('/tabs/account/currencies')));
  // `n` counts skipped pages as well, so an id names a position: with a draft at 0 and 'Terms' at
  // 1, the only row is 'page-1'.
  (Array.isArray(s.pages) ? s.pages : []).forEach((page, n) => {
    if (!page || !filled(page.url)) return;
    const title = typeof page.title === 'string' ? page.title : '';
    // The store's `url` value becomes a single path segment, so it is encoded; a '/' in it would
    // otherwise split the route.
    rows.push(entry(`page-${n}`, title, 'document-outline', route(`/tabs/account/post/${encodeURIComponent(String(page.url))}`), false));
  });
  // Pushed last so that it stays below however many pages the store adds.
  if (s.signedIn) rows.push(entry('logout', 'Logout', 'log-out-outline', { kind: 'logout' }));
  return rows;
}

/** The Store section of vendors and administrators. */
export function storeEntries(s: Pick<AccountState, 'vendor' | 'administrator'>): AccountEntry[] {
  // Needs only the two role flags, so a caller can pass any object that has them.
  if (!s.vendor && !s.administrator) return [];
  return [
    entry('vendor-orders', 'Orders', 'document-text-outline', route('/tabs/account/vendor-orders')),
    entry('vendor-products', 'Products', 'document-outline', route('/tabs/account/vendor-products')),
    entry('add-products', 'Add Products', 'add-circle-outline', route('/tabs/account/add-products')),
  ];
}
