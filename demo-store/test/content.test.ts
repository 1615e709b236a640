/*
 * Drives the store through injected requests and checks posts, comments, reviews, picture uploads,
 * the fault switch, malformed input and drawn pictures. One app with an in-memory database is
 * built before the tests and shared by nearly all of them, so later tests see what earlier ones
 * wrote. That is why tests compare with a count read beforehand, add random text or switch a fault
 * off again. Tests that need other build options make and close an app of their own. A new Client
 * is a visitor without cookies yet; app.inject alone sends none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { NOTABLE } from '../src/seed/110-catalogue.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // The late-action test further down measures against this delay: it accepts 140 ms or more,
  // which leaves 10 ms for timer rounding. Change both together.
  app = await testApp({ lateMs: 150 });
});
afterAll(() => app.close());

describe('WordPress posts and comments', () => {
  it('pages posts with their featured picture embedded, in the asked language', async () => {
    const p1 = await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts?_embed&per_page=10&page=1&lang=es' });
    expect(p1.statusCode).toBe(200);
    const list = p1.json();
    expect(list).toHaveLength(10);
    expect(list[0].title.rendered).toBe('Llegan las rebajas de primavera');
    expect(list[0]._embedded['wp:featuredmedia'][0].source_url).toMatch(/\/store\/wp-content\/uploads\/posts\/spring-sale\.svg$/);
    // Ten posts on page 1 and two here fix the seeded total at twelve, so page 3 lies past the end
    // and must be an empty list. A page that is not a number is refused with 400 instead.
    const p2 = (await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts?_embed&per_page=10&page=2&lang=en' })).json();
    expect(p2).toHaveLength(2);
    expect((await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts?_embed&per_page=10&page=3&lang=en' })).json()).toEqual([]);
    expect((await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts?per_page=10&page=x' })).statusCode).toBe(400);
  });

  it('lists the reduced copies of a featured picture as WordPress makes them, each one served', async () => {
    const media = (await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts/300?_embed&lang=en' })).json()._embedded['wp:featuredmedia'][0];
    const sizes = media.media_details.sizes;
    // The heights follow from scaling 1200x630 to each width and rounding: 300 gives 157.5, so
    // 158; 768 gives 403.2, so 403; 1024 gives 537.6, so 538. The thumbnail is the exception, a
    // square that does not keep the proportions.
    expect(Object.fromEntries(Object.entries(sizes).map(([k, v]: [string, any]) => [k, `${v.width}x${v.height}`]))).toEqual({
      thumbnail: '150x150',
      medium: '300x158',
      medium_large: '768x403',
      large: '1024x538',
      full: '1200x630',
    });
    // The full size is the original file under its plain name, while a reduced copy carries its
    // width and height in the file name.
    expect(sizes.full.source_url).toBe(media.source_url);
    expect(sizes.medium.source_url).toMatch(/\/posts\/spring-sale-300x158\.svg$/);
    for (const size of Object.values(sizes) as any[]) {
      // The listed addresses are absolute, so just the path is requested. The drawn SVG must state
      // the same width and height as the list, or a client would lay it out wrongly.
      const res = await app.inject({ url: new URL(size.source_url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`width="${size.width}" height="${size.height}"`);
    }
    // A size in the file name is not enough to get a picture: dimensions outside the list give
    // 404.
    expect((await app.inject({ url: '/store/wp-content/uploads/posts/spring-sale-5000x9000.svg' })).statusCode).toBe(404);
  });

  it('opens a post or an information page by id through the posts route', async () => {
    expect((await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts/300?_embed&lang=ar' })).json().title.rendered).toBe('تخفيضات الربيع بدأت');
    // Id 401 is an information page, not a post, yet the posts route must open it too; an id that
    // belongs to neither gives 404.
    expect((await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts/401?_embed&lang=en' })).json().title.rendered).toBe('About us');
    expect((await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts/9999?_embed' })).statusCode).toBe(404);
  });

  it('pages the comments of a post with avatars', async () => {
    // Post 300 has fourteen comments, ten to a page. The tests that write comments use posts 301,
    // 302 and 304, which keeps this count stable on the shared app; do not comment on 300
    // elsewhere.
    const page1 = (await app.inject({ url: '/store/index.php/wp-json/wp/v2/comments?post=300&page=1&lang=en' })).json();
    const page2 = (await app.inject({ url: '/store/index.php/wp-json/wp/v2/comments?post=300&page=2&lang=en' })).json();
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(4);
    expect(page1[0].author_avatar_urls['96']).toMatch(/avatars\/[a-f0-9]{32}-96\.svg$/);
    expect((await app.inject({ url: page1[0].author_avatar_urls['96'].replace(/^http:\/\/[^/]+/, '') })).headers['content-type']).toMatch(/svg/);
  });
});

describe('the review form', () => {
  // The case's own fields are spread last, so they can replace the rating or the post id given
  // here as defaults.
  const review = (c: Client, fields: Record<string, string | number>) => c.post('/wp-comments-post.php', { comment_post_ID: NOTABLE.lowStock, rating: 5, ...fields });

  it('stores a guest review, escapes it, updates the rating and answers an HTML page', async () => {
    // Read before posting, because the shared store may already hold reviews of this product. The
    // final check asks for exactly one more, which also shows that a guest's review counts at
    // once.
    const before = (await new Client(app).action('product', { product_id: NOTABLE.lowStock })).json().rating_count;
    const res = await review(new Client(app), { author: 'Ann', email: 'ann@example.com', comment: 'Loud <script>x</script> and clear', rating: 4 });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toMatch(/\/store\/product\/[a-z0-9-]+\/#comment-\d+$/);
    // Taking the pathname drops the #comment part, which a browser would not send either; the
    // redirect must lead to a page that exists.
    expect((await app.inject({ url: new URL(String(res.headers.location)).pathname })).statusCode).toBe(200);
    const list = (await new Client(app).action('product_reviews', { product_id: NOTABLE.lowStock })).json();
    // The new review is expected at the head of the list, with its rating as the string '4'
    // although a number was sent.
    expect(list[0]).toMatchObject({ author: 'Ann', email: 'ann@example.com', rating: '4' });
    expect(list[0].content).not.toContain('<script>');
    expect((await new Client(app).action('product', { product_id: NOTABLE.lowStock })).json().rating_count).toBe(before + 1);
  });

  // WordPress's own statuses: the form's faults come back as its error page with 200.
  it.each<[string, Record<string, string | number>, number, string]>([
    ['no text', { author: 'A', email: 'a@example.com', comment: ' ' }, 200, 'Please type your comment text.'],
    ['no name for a guest', { email: 'a@example.com', comment: 'Hi' }, 200, 'Please fill the required fields.'],
    ['a malformed e-mail', { author: 'A', email: 'nope', comment: 'Hi' }, 200, 'Please enter a valid email address.'],
    ['no rating', { author: 'A', email: 'a@example.com', comment: 'Hi', rating: '' }, 500, 'Please rate the product.'],
  ])('refuses %s with an HTML error page', async (_, fields, status, message) => {
    // Each case spoils one field and leaves the others valid, so the message can come from that
    // field alone. The single space shows that blank text counts as none, and the empty rating is
    // really sent, since the form helper drops undefined values but not empty strings.
    const res = await review(new Client(app), fields);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain('class="wp-die-message"');
    expect(res.body).toContain(message);
  });

  it.each([99999, 0, 'x'])('ends with an empty 200 for the unknown post %j', async (id) => {
    // The id in the case replaces the default product. A number without a post, zero and a word
    // must all end the same way, with no error page and no redirect.
    const res = await review(new Client(app), { author: 'A', email: 'a@example.com', comment: 'Hi', comment_post_ID: id });
    expect([res.statusCode, res.body]).toEqual([200, '']);
  });

  it('holds a comment with two links for moderation, as WordPress does by default', async () => {
    const c = new Client(app);
    // The random number keeps the text from equalling an earlier comment, which would be answered
    // as a duplicate instead of being held.
    const res = await c.post('/wp-comments-post.php', { comment_post_ID: 302, author: 'Lin', email: 'lin@example.com', comment: `See https://a.test and http://b.test ${Math.random()}` });
    // The \1 refers back to the captured id, so the query and the fragment must name the same
    // comment.
    expect(res.headers.location).toMatch(/\?unapproved=(\d+)&moderation-hash=[a-f0-9]{32}#comment-\1$/);
    // The large page size matters: with a short page, a published comment could sit on a later one
    // and the check would pass for the wrong reason.
    const listed = (await app.inject({ url: '/store/wp-json/wp/v2/comments?post=302&per_page=100' })).json();
    expect(listed.some((x: any) => x.content.rendered.includes('a.test'))).toBe(false);
  });

  it('refuses the same comment twice on a post with 409, and takes it on another post', async () => {
    const c = new Client(app);
    const fields = { author: 'Dee', email: `dee${Date.now()}@example.com`, comment: `Twice ${Math.random()}` };
    const first = await c.post('/wp-comments-post.php', { comment_post_ID: 301, ...fields });
    expect(first.statusCode).toBe(302);
    expect(first.headers.location).toMatch(/\/store\/\d{4}\/\d{2}\/[a-z0-9-]+\/#comment-\d+$/);
    expect((await app.inject({ url: new URL(String(first.headers.location)).pathname })).statusCode).toBe(200);
    // The address is sent in capitals to show that the duplicate check ignores its case. The text
    // and author are unchanged.
    const again = await c.post('/wp-comments-post.php', { comment_post_ID: 301, ...fields, email: fields.email.toUpperCase() });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('Duplicate comment detected');
    // The same fields pass on post 304, so a duplicate is judged within one post and not across
    // the store.
    expect((await c.post('/wp-comments-post.php', { comment_post_ID: 304, ...fields })).statusCode).toBe(302);
  });

  it('holds reviews for moderation when the store is set so', async () => {
    // The setting is fixed when the app is built, so this test needs its own store; the shared one
    // publishes reviews at once.
    const held = await testApp({ reviewsHeld: true });
    const c = new Client(held);
    await c.signIn('customer');
    const res = await c.post('/wp-comments-post.php', { comment_post_ID: NOTABLE.simple, rating: 3, comment: 'Waiting' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toMatch(/\/?unapproved=(\d+)&moderation-hash=[a-f0-9]{32}#comment-\1$/);
    // This text has no links and its author is signed in, so the store setting is what holds it.
    // The setting therefore covers comments on posts as well as product reviews.
    const comment = await c.post('/wp-comments-post.php', { comment_post_ID: 301, comment: 'Waiting too' });
    expect(comment.headers.location).toMatch(/\/?unapproved=(\d+)&moderation-hash=[a-f0-9]{32}#comment-\1$/);
    const list = (await c.action('product_reviews', { product_id: NOTABLE.simple })).json();
    expect(list.some((r: any) => r.content.includes('Waiting'))).toBe(false);
    await held.close();
  });
});

describe('image upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f3bd2d0000000049454e44ae426082', 'hex');
  // Builds the request body by hand as bytes. The picture is joined in as a Buffer, because
  // passing it through a string would change bytes that are not valid UTF-8. Each part opens with
  // two dashes before the boundary, and the closing line has two more after it.
  function multipart(data: Buffer, filename = 'name.jpg', type = 'image/jpeg') {
    const boundary = '----store-test';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body };
  }
  // Leaving out the filename passes undefined, which lets the default in multipart apply.
  const upload = (c: Client, data: Buffer, filename?: string) =>
    c.request({ method: 'POST', url: '/store/wp-admin/admin-ajax.php?action=quorvanta_upload_image', ...multipart(data, filename) });

  it('stores a picture under a name of its own choosing and serves it', async () => {
    const v = new Client(app);
    await v.signIn('vendor');
    // The name ends in .php and the part is still labelled image/jpeg, yet the stored file must
    // end in .png and be served as image/png. The type thus comes from the content, and nothing of
    // the sent name reaches the address.
    const res = await upload(v, PNG, '../../evil.php');
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    expect(url).toMatch(/\/store\/wp-content\/uploads\/app\/\d{8}-[a-f0-9]{16}\.png$/);
    const got = await app.inject({ url: url.replace(/^http:\/\/[^/]+/, '') });
    expect(got.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since the decoded text body could hide a change in binary data.
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  it.each<[string, Buffer, number]>([
    ['a file that is not a picture', Buffer.from('<?php echo 1; ?>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a file over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_, data, status) => {
    const v = new Client(app);
    await v.signIn('vendor');
    // The oversized file starts with the valid picture and adds 5 MB of zeros, so it is over the
    // limit by the picture's own length and is refused for its size, not its type.
    expect((await upload(v, data)).statusCode).toBe(status);
  });

  it('refuses a guest and a customer', async () => {
    expect((await upload(new Client(app), PNG)).statusCode).toBe(401);
    const c = new Client(app);
    await c.signIn('customer');
    // Being signed in is not enough: a customer gets the same 401 as a guest, while the vendor in
    // the tests above may upload.
    expect((await upload(c, PNG)).statusCode).toBe(401);
  });
});

describe('fault switch', () => {
  // The default for the last parameter is read at each call, so it finds the app that beforeAll
  // has built by then.
  const set = (action: string, kind: string, a = app) => a.inject({ method: 'POST', url: '/store/__demo/faults', payload: { action, kind } });

  it.each<[string, (r: { statusCode: number; body: string; headers: Record<string, unknown> }) => void]>([
    ['500', (r) => expect(r.statusCode).toBe(500)],
    ['html', (r) => expect(r.headers['content-type']).toMatch(/text\/html/)],
    ['badjson', (r) => expect(() => JSON.parse(r.body)).toThrow()],
  ])('makes a chosen action answer %s, others stay well', async (kind, check) => {
    await set('cart', kind);
    check(await new Client(app).action('cart'));
    expect((await new Client(app).action('countries')).statusCode).toBe(200);
    // Faults live in the shared app, so one left on would spoil later tests that ask for the cart.
    await set('cart', 'off');
    expect((await new Client(app).action('cart')).statusCode).toBe(200);
  });

  it('delays a late action and can hit paths and everything', async () => {
    await set('countries', 'late');
    const t = Date.now();
    expect((await new Client(app).action('countries')).statusCode).toBe(200);
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    await set('countries', 'off');
    // A fault name can also match part of a path: this one hits the posts route, which has no
    // plugin action.
    await set('wp-json', '500');
    expect((await app.inject({ url: '/store/index.php/wp-json/wp/v2/posts?page=1' })).statusCode).toBe(500);
    await set('*', '500');
    expect((await new Client(app).action('keys')).statusCode).toBe(500);
    // The wp-json fault is not switched off by name. The later test that expects a 404 under
    // wp-json relies on this line clearing it along with the rest.
    await set('*', 'off');
    expect((await new Client(app).action('keys')).statusCode).toBe(200);
  });

  it('is not there unless enabled, and refuses bad requests', async () => {
    // The testApp helper turns faults on by default, so they must be turned off explicitly. The
    // outbox address disappears with the switch.
    const plain = await testApp({ faults: false });
    expect((await set('cart', '500', plain)).statusCode).toBe(404);
    expect((await plain.inject({ url: '/store/__demo/outbox' })).statusCode).toBe(404);
    await plain.close();
    expect((await set('cart', 'explode')).statusCode).toBe(400);
  });

  it('answers only on loopback', async () => {
    // Injected requests count as local unless told otherwise, so a remote address is given here.
    // The answer is 404, as if the route did not exist.
    const res = await app.inject({ method: 'POST', url: '/store/__demo/faults', payload: { action: 'cart', kind: '500' }, remoteAddress: '203.0.113.9' });
    expect(res.statusCode).toBe(404);
  });
});

describe('bad input never breaks the store', () => {
  it.each<[string, string, string]>([
    ['a broken percent escape', '/store/wp-admin/admin-ajax.php?action=quorvanta-product', 'product_id=%E0%A4%A&lang=en'],
    ['a prototype key', '/store/wp-admin/admin-ajax.php?action=quorvanta-cart', '__proto__[x]=1&constructor[prototype][y]=2'],
    ['a deep bracket key', '/store/wp-admin/admin-ajax.php?action=quorvanta-add_to_cart', 'product_id=101&variation[a][b][c][d][e][f][g]=1'],
    ['a product id list', '/store/wp-admin/admin-ajax.php?action=quorvanta-product', 'product_id[]=1&product_id[]=2'],
    ['no action', '/store/wp-admin/admin-ajax.php', 'lang=en'],
  ])('%s gets a clear 4xx or a normal answer', async (_, url, payload) => {
    // The body is sent as a raw string, because the form helper would encode the broken escape and
    // the brackets into well-formed input.
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect(res.statusCode).toBeLessThan(500);
    // Even a refusal must be readable JSON, since a client parses the answer before it looks for
    // an error.
    expect(() => res.json()).not.toThrow();
  });

  it('answers unknown store paths with a JSON 404', async () => {
    const res = await app.inject({ url: '/store/wp-json/wc/v3/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe('rest_no_route');
  });
});

describe('pictures', () => {
  it('draws a home banner with its text in the start-up language', async () => {
    // The given lang replaces the client's default of 'en'.
    const k = (await new Client(app).action('keys', { lang: 'ar' })).json();
    const child = k.blocks.find((b: any) => b.block_type === 'banner_block').children[0];
    expect(child.image).toMatch(/banners\/spring-sale\.svg\?lang=ar$/);
    const svg = (await app.inject({ url: child.image.replace(/^http:\/\/[^/]+/, '') })).body;
    // The banner's alt text and the text drawn in the picture must agree, and Arabic also needs
    // right-to-left drawing.
    expect(svg).toContain(child.alt);
    expect(svg).toContain('direction="rtl"');
  });

  it.each(['products/101-1.svg', 'categories/electronics.svg', 'vendors/casamoda-icon.svg', 'flags/ar.svg'])('serves %s as SVG', async (path) => {
    const res = await app.inject({ url: `/store/wp-content/uploads/${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each(['products/99999-1.svg', 'products/..%2F..%2Fetc%2Fpasswd', 'app/missing.png'])('answers 404 for %s', async (path) => {
    // The slashes in the second path are encoded so that URL parsing does not resolve the dots
    // before the store sees them.
    expect((await app.inject({ url: `/store/wp-content/uploads/${path}` })).statusCode).toBe(404);
  });
});
