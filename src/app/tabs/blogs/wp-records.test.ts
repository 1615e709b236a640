/*
 * Checks how WordPress answers are read for the blog: whether another page follows, how ApiService
 * turns response headers into page counts, and which picture a post shows. The rules are tested as
 * plain functions from tables. The header test runs the real ApiService against Angular's HTTP
 * testing backend, so the address, parsing and error shape are covered together.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/config.service';
import { featuredImage, hasMorePages } from './wp-records';

// The rows cover both ways of deciding. A known page count wins over the number of items, so a
// full page of 10 with totalPages 1 is still the last; only a null count falls back to whether the
// page had items.
describe('paging of the post list', () => {
  it.each([
    ['page 1 of 2', 1, { items: [{}], totalPages: 2 }, true],
    ['the last page', 2, { items: [{}, {}], totalPages: 2 }, false],
    ['a full page that is the last one', 1, { items: Array(10).fill({}), totalPages: 1 }, false],
    ['an empty list (the store has no posts)', 1, { items: [], totalPages: 0 }, false],
    ['no headers: a page with posts may have a next one', 3, { items: [{}], totalPages: null }, true],
    ['no headers: an empty page ends paging', 3, { items: [], totalPages: null }, false],
    ['an answer that is not a list ends paging', 1, { items: null as unknown as unknown[], totalPages: 5 }, false],
  ])('%s', (_case, page, answer, more) => {
    expect(hasMorePages(page, answer)).toBe(more);
  });

  it('takes the page count from the store headers', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const api = TestBed.inject(ApiService);
    const config = TestBed.inject(ConfigService);
    const http = TestBed.inject(HttpTestingController);
    // The address and language are set before the first call, because the request expected below
    // is built from both.
    config.url = 'http://shop.test';
    config.lang = 'es';

    // Not awaited yet: the promise can settle only after the test has answered the request below.
    const answer = api.getPostsPage('/index.php/wp-json/wp/v2/posts?_embed&per_page=10&page=2');
    const req = http.expectOne('http://shop.test/index.php/wp-json/wp/v2/posts?_embed&per_page=10&page=2&lang=es');
    // Header values are strings; the assertion after it expects the numbers 12 and 2.
    req.flush('[{"id":310},{"id":311}]', { headers: { 'X-WP-Total': '12', 'X-WP-TotalPages': '2' } });
    const page = await answer;
    expect(page).toEqual({ items: [{ id: 310 }, { id: 311 }], total: 12, totalPages: 2 });
    // Page 2 of 2: 2 < 2 is false, so paging stops although the page had items.
    expect(hasMorePages(2, page)).toBe(false);

    const bare = api.getPostsPage('/index.php/wp-json/wp/v2/comments?post=9&page=1');
    // An unreadable count must become null and not NaN. hasMorePages treats null as unknown and
    // looks at the items, while a comparison with NaN would be false and end paging at once.
    http.expectOne(() => true).flush('[]', { headers: { 'X-WP-TotalPages': 'lots' } });
    expect(await bare).toEqual({ items: [], total: null, totalPages: null });

    const failed = api.getPostsPage('/index.php/wp-json/wp/v2/posts?_embed&per_page=10&page=9');
    http.expectOne(() => true).flush('{"code":"rest_post_invalid_page_number"}', { status: 400, statusText: 'Bad Request' });
    // The promise rejects with the parsed body alone, without the HTTP status around it, so
    // callers can read the store's code directly.
    await expect(failed).rejects.toEqual({ code: 'rest_post_invalid_page_number' });
    // Fails the test if any request was sent that no expectation took.
    http.verify();
  });
});

// A missing level anywhere on the way to the picture gives null and no exception.
describe('featured picture', () => {
  it.each([
    [{ _embedded: { 'wp:featuredmedia': [{ source_url: 'http://shop.test/a.jpg' }] } }, 'http://shop.test/a.jpg'],
    [{ _embedded: { 'wp:featuredmedia': [] } }, null],
    [{ _embedded: {} }, null],
    [{}, null],
  ])('of %j is %s', (post, src) => {
    expect(featuredImage(post)).toBe(src);
  });

  // Builds a post whose original is always a.jpg, so any other result must come from the reduced
  // sizes.
  const sized = (sizes: Record<string, { source_url?: string }> | undefined) => ({
    _embedded: { 'wp:featuredmedia': [{ source_url: 'http://shop.test/a.jpg', media_details: { sizes } }] },
  });
  it.each([
    // WordPress's sizes of the upload, the card's picture
    [{ medium: { source_url: 'm.jpg' }, medium_large: { source_url: 'ml.jpg' }, full: { source_url: 'http://shop.test/a.jpg' } }, 'ml.jpg'],
    [{ thumbnail: { source_url: 't.jpg' }, medium: { source_url: 'm.jpg' } }, 'm.jpg'],
    // A small upload has no reduced copies worth using: the original.
    [{ thumbnail: { source_url: 't.jpg' } }, 'http://shop.test/a.jpg'],
    [{}, 'http://shop.test/a.jpg'],
    [undefined, 'http://shop.test/a.jpg'],
    [{ medium_large: { source_url: '' }, medium: {} }, 'http://shop.test/a.jpg'],
  ])('a card with the sizes %j shows %s; the post the full size', (sizes, src) => {
    // For a card medium_large comes before medium; a thumbnail alone, an empty address or a size
    // without one falls through to the original.
    expect(featuredImage(sized(sizes), 'card')).toBe(src);
    // Without the second argument the sizes are ignored, whatever the row holds.
    expect(featuredImage(sized(sizes))).toBe('http://shop.test/a.jpg');
  });
});
