/*
 * Table tests for the pure helpers of the records: the star row, the avatar digest, the role flags
 * and the sale rule. They take plain values and return plain values, so no Angular test module is
 * set up. Much of each table is blank, missing or oddly typed input, where the conversion rules
 * decide the result.
 */
import { avatarDigest, avatarUrl } from './avatar';
import { stars } from './stars';
import { isAdministrator, isVendor } from './user';
import { onSale } from './product';

describe('stars', () => {
  // For 3.5 the fourth star is half because 3.5 equals 4 minus 0.5. For 2.7 the third star is
  // empty, since 2.7 is neither 3 or more nor exactly 2.5. Empty text and null convert to 0, and
  // text that is no number is replaced by 0.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [4, ['full', 'full', 'full', 'full', 'empty']],
    ['4.5', ['full', 'full', 'full', 'full', 'half']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    // only an exact half counts as a half star
    [2.7, ['full', 'full', 'empty', 'empty', 'empty']],
    ['', ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['n/a', ['empty', 'empty', 'empty', 'empty', 'empty']],
    [null, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('rating %s', (rating, expected) => {
    expect(stars(rating)).toEqual(expected);
  });
});

describe('avatarDigest', () => {
  // The row with CR LF gives the digest of the text with a bare LF, and the accented address
  // depends on being encoded as UTF-8 before hashing.
  it.each([
    // digests from an independent MD5 (Node's crypto)
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['customer@demo.test', '9d7d60df70dc2963833ea2c61427da80'],
    ['a\r\nb', '8cdeb44417f3c26826595d5820cf5700'],
    ['josé@tienda.es', '9c370a77c3e233f361ff9a1ea2bd2737'],
  ])('of %j', (email, digest) => {
    expect(avatarDigest(email)).toBe(digest);
  });

  it('uses the address as sent: neither lower-cased nor trimmed', () => {
    expect(avatarDigest('Customer@Demo.test')).not.toBe(avatarDigest('customer@demo.test'));
    expect(avatarDigest(' customer@demo.test')).not.toBe(avatarDigest('customer@demo.test'));
  });

  // Matches only the end of the address, so the test holds whatever base is configured.
  it('builds the avatar address on the configured base', () => {
    expect(avatarUrl('')).toMatch(/d41d8cd98f00b204e9800998ecf8427e$/);
  });
});

describe('role rule', () => {
  // The two flags are independent: an administrator is not a vendor unless a vendor capability is
  // there too. A capability present with the value false grants nothing.
  it.each([
    [{ allcaps: { seller: true } }, true, false],
    [{ allcaps: { wcfm_vendor: true, administrator: true } }, true, true],
    [{ allcaps: { dc_vendor: false, read: true } }, false, false],
    [{ allcaps: { administrator: true } }, false, true],
    [{}, false, false],
    [undefined, false, false],
  ])('%j', (user, vendor, administrator) => {
    expect(isVendor(user)).toBe(vendor);
    expect(isAdministrator(user)).toBe(administrator);
  });
});

describe('sale rule', () => {
  // The price is turned into text and trimmed before the check, so three spaces count as blank
  // while the number 0 becomes "0" and is a sale.
  it.each([
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    ['12.5', true],
    [' 9 ', true],
    [0, true],
  ])('a sale price of %j is a sale: %s', (sale, expected) => {
    expect(onSale({ sale_price: sale })).toBe(expected);
  });

  it('a product with no record is not on sale', () => {
    expect(onSale(undefined)).toBe(false);
    expect(onSale({})).toBe(false);
  });
});
