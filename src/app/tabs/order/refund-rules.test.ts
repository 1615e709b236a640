import { refundControl, refundRequest, refundStateText } from './refund-rules';

describe('refund rules', () => {
  it.each([
    [1, 'completed', 'refund'],
    [1, 'processing', 'refund'],
    [1, 'on-hold', 'refund'],
    [1, 'pending', 'refund'],
    ['1', 'refunded', 'refunded'],
    [true, 'cancelled', 'none'],
    [true, 'failed', 'none'],
    [undefined, 'completed', 'none'],
    [0, 'completed', 'none'],
    ['0', 'refunded', 'none'],
    ['', 'completed', 'none'],
  ])('refunds %j and status %s give %s', (enabled, status, control) => expect(refundControl(enabled, status)).toBe(control));

  it.each([
    [[{ status: 'new' }], 'none'],
    [[{ status: 'rejected' }, { status: 'processing' }], 'none'],
    [[{ status: 'approved' }], 'none'],
    [[{ status: 'new' }, { status: 'rejected' }], 'refund'],
    [[], 'refund'],
  ])('a completed order whose requests are %j gives %s: an open request is not offered again', (requests, control) =>
    expect(refundControl(1, 'completed', requests)).toBe(control));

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

  it.each([
    [[], ''],
    [undefined, ''],
    [[{ status: 'new' }], 'Refund requested'],
    [[{ status: 'approved' }, { status: 'processing' }], 'Refund being processed'],
    [[{ status: 'rejected' }], 'Refund declined'],
    [[{ status: 'odd' }], ''],
  ])('requests %j show %j', (requests, text) => expect(refundStateText(requests)).toBe(text));
});
