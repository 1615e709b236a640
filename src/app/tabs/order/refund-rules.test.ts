/*
 * Checks the rules that decide which refund control an order shows, what a refund request sends
 * and which text describes the newest request. The functions are pure, so each table row is one
 * complete case: inputs first, expected result last. The first table varies the switch and the
 * order, the next two hold a paid order fixed and vary the viewer or the earlier requests. A
 * change in the order of checks inside refundControl shows up here as a changed row.
 */
import { refundControl, refundRequest, refundStateText } from './refund-rules';

describe('refund rules', () => {
  const paid = '2026-12-01T10:00:00';
  // Buyer and viewer are both 2 and there are no requests, so only the switch and the order
  // decide. The switch comes first: a refunded order gives 'refunded' with '1' but 'none' with
  // '0'. An undefined order is passed on as undefined, not spread into an object.
  it.each([
    [1, { status: 'completed', date_paid: paid, payment_method: 'stripe' }, 'refund'],
    [1, { status: 'processing', date_paid: paid, payment_method: 'stripe' }, 'refund'],
    [1, { status: 'completed', date_paid: paid, payment_method: 'cod' }, 'refund'],
    [1, { status: 'pending', date_paid: null, payment_method: 'stripe' }, 'none'],
    [1, { status: 'failed', date_paid: null, payment_method: 'stripe' }, 'none'],
    [1, { status: 'on-hold', date_paid: null, payment_method: 'bacs' }, 'none'],
    // WooCommerce gives a processing cash order a date_paid before any cash is handed over.
    [1, { status: 'processing', date_paid: paid, payment_method: 'cod' }, 'none'],
    [1, { status: 'processing', date_paid: paid, payment_method: 'cheque' }, 'none'],
    [1, { status: 'processing', date_paid: '', payment_method: 'stripe' }, 'none'],
    [1, { status: 'on-hold', date_paid: paid, payment_method: 'stripe' }, 'none'],
    ['1', { status: 'refunded', date_paid: paid, payment_method: 'stripe' }, 'refunded'],
    [true, { status: 'cancelled', date_paid: paid, payment_method: 'stripe' }, 'none'],
    [1, undefined, 'none'],
    [undefined, { status: 'completed', date_paid: paid, payment_method: 'stripe' }, 'none'],
    [0, { status: 'completed', date_paid: paid, payment_method: 'stripe' }, 'none'],
    ['0', { status: 'refunded', date_paid: paid }, 'none'],
    ['', { status: 'completed', date_paid: paid, payment_method: 'stripe' }, 'none'],
  ])('refunds %j and order %j give %s: only a paid order offers Refund', (enabled, order, control) =>
    expect(refundControl(enabled, order && { ...order, customer_id: 2 }, undefined, 2)).toBe(control));

  // Ids are compared as numbers, so '2' matches 2. Customer 0 matches nobody, and an undefined
  // viewer becomes NaN, which equals no buyer.
  it.each([
    ['the buyer', 2, 2, 'refund'],
    ["the seller, from the vendor's order page", 2, 3, 'none'],
    ['anyone, on a guest order', 0, 3, 'none'],
    ['someone signed out', 2, undefined, 'none'],
    ['the buyer, id as text', '2', 2, 'refund'],
  ])('a paid order seen by %s gives %s: a refund is the buyer\'s to ask', (_who, buyer, viewer, control) =>
    expect(refundControl(1, { status: 'completed', date_paid: paid, payment_method: 'stripe', customer_id: buyer }, [], viewer)).toBe(control));

  // Only the last entry counts: new followed by rejected offers a refund again, while rejected
  // followed by processing does not.
  it.each([
    [[{ status: 'new' }], 'none'],
    [[{ status: 'rejected' }, { status: 'processing' }], 'none'],
    [[{ status: 'approved' }], 'none'],
    [[{ status: 'new' }, { status: 'rejected' }], 'refund'],
    [[], 'refund'],
  ])('a completed order whose requests are %j gives %s: an open request is not offered again', (requests, control) =>
    expect(refundControl(1, { status: 'completed', date_paid: paid, payment_method: 'stripe', customer_id: 2 }, requests, 2)).toBe(control));

  it('asks for the whole order with the typed reason and the store\'s nonce', () => {
    expect(refundRequest('1007', '36.75', 'Arrived cracked', 'abc123')).toEqual({
      ywcars_form_order_id: '1007',
      ywcars_form_whole_order: '1',
      ywcars_form_product_id: '',
      ywcars_form_line_total: '36.75',
      ywcars_form_reason: 'Arrived cracked',
      action: 'ywcars_submit_request',
      security: 'abc123',
    });
    // Without keys the request still goes; the store decides.
    expect(refundRequest(7, 10, 'x', undefined).security).toBe('');
  });

  // The text also follows the last entry, so approved then processing reads as being processed. A
  // status outside the known four gives an empty text.
  it.each([
    [[], ''],
    [undefined, ''],
    [[{ status: 'new' }], 'Refund requested'],
    [[{ status: 'approved' }, { status: 'processing' }], 'Refund being processed'],
    [[{ status: 'rejected' }], 'Refund declined'],
    [[{ status: 'odd' }], ''],
  ])('requests %j show %j', (requests, text) => expect(refundStateText(requests)).toBe(text));
});
