/*
 * Checks how ratings are sorted into star rows with their percentages, and which review forms
 * count as valid for guests and for signed-in shoppers.
 */
import { ReviewForm, reviewFormValid, summariseReviews } from './review-summary';

describe('review summary', () => {
  it('counts each review once by the whole part of its rating', () => {
    // 5 goes to the five-star row, '4.5' and 4 to four, 3.9 to three, '2' to two and 1 to one. 0,
    // 'n/a' and null land in no row but still belong to the total of 9, so the rows add up to 6.
    const s = summariseReviews([5, '4.5', 4, 3.9, '2', 1, 0, 'n/a', null].map((rating) => ({ rating })));
    expect([s.count, s.count5, s.count4, s.count3, s.count2, s.count1]).toEqual([9, 1, 2, 1, 1, 1]);
    expect(s.count4Percentage).toBeCloseTo((2 / 9) * 100);
    expect(s.count5Percentage).toBeCloseTo((1 / 9) * 100);
  });

  it('without reviews every counter and percentage is 0', () => {
    // Eleven values: the total, five counters and five percentages. With a total of 0 the division
    // is skipped, which keeps NaN out.
    expect(Object.values(summariseReviews([]))).toEqual(new Array(11).fill(0));
  });

  it('all five-star reviews fill the five-star row', () => {
    const s = summariseReviews([{ rating: 5 }, { rating: '5' }]);
    expect([s.count5Percentage, s.count4Percentage, s.count1Percentage]).toEqual([100, 0, 0]);
  });
});

describe('review form rules', () => {
  // A complete guest form except for the e-mail; each case overrides only the fields it is about.
  const form = (over: Partial<ReviewForm> = {}): ReviewForm => ({
    rating: 5,
    author: 'Ana',
    email: '',
    comment: 'Lovely',
    comment_post_ID: '25',
    ...over,
  });

  // The columns are the case's name, the overridden fields, whether the shopper is signed in, and
  // the expected verdict.
  it.each<[string, Partial<ReviewForm>, boolean, boolean]>([
    ['a guest with a name and no e-mail: the store asks for both', {}, false, false],
    ['a guest with a good e-mail', { email: 'ana@example.com' }, false, true],
    ['a guest with a good e-mail and spaces around it', { email: ' ana@example.com ' }, false, true],
    ['a guest with a malformed e-mail', { email: 'ana@' }, false, false],
    ['a guest without a name', { author: '' }, false, false],
    ['a signed-in shopper with the comment alone', { author: '', email: '' }, true, true],
    ['a signed-in shopper with a malformed e-mail field left over', { author: '', email: 'x' }, true, true],
    ['no comment', { comment: '' }, true, false],
    ['a blank comment', { comment: '   ' }, true, false],
    ['a rating out of range', { rating: 0 }, true, false],
  ])('%s', (_, over, signedIn, valid) => expect(reviewFormValid(form(over), signedIn)).toBe(valid));
});
