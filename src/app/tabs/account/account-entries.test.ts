/*
 * Checks which rows the account menu offers for a given visitor and store, comparing lists of row
 * ids so that both presence and order are covered. Each case overrides a bare guest state with
 * only what it is about. Labels, actions and the chat link are checked separately.
 */
import { AccountState, accountEntries, storeEntries, whatsappLink } from './account-entries';

/**
 * The least a state can hold: a guest of a store with no switches, languages, currencies or pages.
 */
const base: AccountState = { signedIn: false, vendor: false, administrator: false, languages: [], currencies: [], pages: [], settings: {} };
/**
 * The spread is shallow: a case that gives `settings` replaces the whole object, not single
 * switches.
 */
const ids = (over: Partial<AccountState>) => accountEntries({ ...base, ...over }).map((e) => e.id);

/**
 * One share link and one rating id are enough, since either platform's value brings the row.
 */
const everything = {
  enable_wallet: 1,
  whatsapp_number: '+1 555-0100',
  support_email: 'help@shop.test',
  switchLocations: 1,
  share_app_android_link: 'https://play.example/app',
  rate_app_ios_id: '123',
};

describe('account menu rows', () => {
  // In the page case the first page is skipped for want of an address, yet the second is still
  // 'page-1': the number is its position in the store's list.
  it.each<[string, Partial<AccountState>, string[]]>([
    ['a guest of a bare store', {}, ['login', 'register', 'blog']],
    ['a signed-in customer of a bare store', { signedIn: true }, ['wishlist', 'address', 'orders', 'blog', 'logout']],
    [
      'a signed-in customer of a store with every switch on',
      { signedIn: true, reward: 1200, languages: [{}], currencies: [{}], pages: [{ title: 'About us', url: '401' }], settings: everything },
      ['wallet', 'wishlist', 'points', 'address', 'orders', 'whatsapp', 'email', 'locations', 'share', 'rate', 'blog', 'language', 'currency', 'page-0', 'logout'],
    ],
    // The wallet needs a customer; the points stay while the last start-up answer held a value.
    ['a guest of a store with every switch on', { reward: '50', settings: everything }, ['login', 'register', 'points', 'whatsapp', 'email', 'locations', 'share', 'rate', 'blog']],
    ['switches sent as "0", 0 or "" count as off', { signedIn: true, reward: '0', settings: { enable_wallet: '0', switchLocations: 0, support_email: '', whatsapp_number: '' } }, ['wishlist', 'address', 'orders', 'blog', 'logout']],
    ['a page without an address takes no row', { pages: [{ title: 'Draft' }, { title: 'Terms', url: '403' }] }, ['login', 'register', 'blog', 'page-1']],
    ['an Android rating id alone offers "Rate us", an iOS share link "Invite Friends"', { settings: { rate_app_android_id: 'x', share_app_ios_link: 'https://apps.example/x' } }, ['login', 'register', 'share', 'rate', 'blog']],
  ])('%s', (_name, state, expected) => expect(ids(state)).toEqual(expected));

  // `translated: false` keeps the store's own title from being looked up as a translation key.
  it('page rows show the store\'s title untranslated and open the post screen', () => {
    const [row] = accountEntries({ ...base, pages: [{ title: 'Über uns', url: '401' }] }).filter((e) => e.id.startsWith('page-'));
    expect(row).toMatchObject({ label: 'Über uns', translated: false, action: { kind: 'route', path: '/tabs/account/post/401' } });
  });

  it('"Register" opens the sign-in modal on its registration form', () => {
    expect(accountEntries(base).find((e) => e.id === 'register')?.action).toEqual({ kind: 'login', segment: 'register' });
  });

  it('the click-to-chat link carries the number\'s digits only', () => {
    // Only the end is matched, so the test does not depend on the configured chat address.
    expect(whatsappLink('+1 (555) 010-0200')).toMatch(/15550100200$/);
    // ' + ' is not blank but holds no digits, so it would give a link without a number; the row
    // has to stay away.
    expect(ids({ settings: { whatsapp_number: ' + ' } })).not.toContain('whatsapp');
  });

  // Either role alone opens the whole section, and both get the same rows.
  it.each([
    [{ vendor: false, administrator: false }, []],
    [{ vendor: true, administrator: false }, ['vendor-orders', 'vendor-products', 'add-products']],
    [{ vendor: false, administrator: true }, ['vendor-orders', 'vendor-products', 'add-products']],
  ])('the Store section for %j', (roles, expected) => expect(storeEntries(roles).map((e) => e.id)).toEqual(expected));
});
