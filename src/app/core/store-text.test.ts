/*
 * Pins down the border between snippets that can be shown as text and those that need HTML
 * rendering, then the flattening of store notices into one line. A null from plainText means
 * "render as HTML", while an empty string is a valid plain result.
 */
import { noticeText, plainText } from './store-text';

describe('plainText', () => {
  it.each([
    [
      '<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#36;</span>22.00</bdi></span>',
      '$22.00',
    ],
    ['<span class="amount">&#x20AC;9,50</span>', '€9,50'],
    ['Home &amp; Kitchen', 'Home & Kitchen'],
    ['1&nbsp;000 &ndash; 2&nbsp;000', '1\u00a0000 – 2\u00a0000'],
    ['ساعة ذكية', 'ساعة ذكية'],
    ['', ''],
  ])('%s reads as text', (html, text) => {
    expect(plainText(html)).toBe(text);
  });

  // Each row trips one check: a tag other than span or bdi, a stray angle bracket, an entity name
  // that is not in the table, or character code 0.
  it.each([
    ['<del>$22.00</del> <ins>$18.00</ins>'],
    ['<strong>Bold</strong>'],
    ['<img src=x onerror=alert(1)>'],
    ['a &unknown; b'],
    ['&#0;'],
    ['1 < 2 > 0'],
  ])('%s is not plain', (html) => {
    expect(plainText(html)).toBeNull();
  });
});

describe('noticeText', () => {
  // List entries are joined with a space before the markup goes, and a non-breaking space
  // collapses to an ordinary one.
  it.each([
    ['<div class="woocommerce-message">Coupon code applied successfully.</div>', 'Coupon code applied successfully.'],
    [['<li>One</li>', '<li>Two</li>'], 'One Two'],
    ['<ul class="woocommerce-error"><li>One</li><li>Two</li></ul>', 'One Two'],
    ['You cannot add that amount of &quot;Bluetooth Speaker&quot; to the cart.', 'You cannot add that amount of "Bluetooth Speaker" to the cart.'],
    ['<li>&ldquo;Mug&rdquo; is out of&nbsp;stock</li>', '“Mug” is out of stock'],
    [[{ notice: '<li>Only 2 left</li>' }, { notice: 'Try again' }], 'Only 2 left Try again'],
    ['', ''],
    [undefined, ''],
  ])('notice %j reads %j', (notice, text) => expect(noticeText(notice)).toBe(text));
});
