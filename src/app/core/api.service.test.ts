/*
 * Drives ApiService against Angular's HTTP testing backend, or a mocked device client, and checks
 * what leaves and what the caller gets back. A typical web test starts a call without awaiting it,
 * picks up the pending request, answers it with raw text and only then awaits the result; awaiting
 * first would hang, since nothing else answers. The services are built anew before each test with
 * a fixed site address and language, and a request left unanswered fails the test afterwards.
 * Later groups switch to the native transport or plant an early page request on the global object.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { storeConfig } from '../../environments/store-config';
import { ShopperLocation } from './shopper-location.service';
import { ApiService, NATIVE_HTTP, RequestParams } from './api.service';
import { ConfigService } from './config.service';

/**
 * The site lives under a subfolder, so the expected addresses also prove that "/store" is kept in
 * front of each path.
 */
const site = 'http://localhost:8123/store';
const ajax = `${site}/wp-admin/admin-ajax.php?action=quorvanta-`;
const located = { latitude: 12.5, longitude: 77.25, address: 'MG Road', distance: 10 };

let api: ApiService;
let config: ConfigService;
let http: HttpTestingController;
/**
 * One mock serves the whole module, unlike the services, so the native group resets it before each
 * of its tests.
 */
const request = vi.fn();

beforeEach(() => {
  // The device client has to be replaced before ApiService is injected, because the service takes
  // it from the injector while it is being constructed.
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NATIVE_HTTP, useValue: { request } }] });
  api = TestBed.inject(ApiService);
  config = TestBed.inject(ConfigService);
  http = TestBed.inject(HttpTestingController);
  config.url = site;
  config.lang = 'en';
});
afterEach(() => {
  // Fails the test when a request was sent that it did not pick up, such as an unexpected second
  // call.
  http.verify();
  vi.restoreAllMocks();
});

/**
 * Decodes a form body into ordered pairs, so comparisons notice a wrong order or a doubled field
 * but not the style of escaping. A null body gives an empty list.
 */
function body(text: string | null): [string, string][] {
  return [...new URLSearchParams(text ?? '')];
}

describe('ApiService form posts', () => {
  // The sent pairs are compared in order: the caller's parameters first, then the language, the
  // marker where there is one, and the location fields last.
  const cases: {
    name: string;
    call: (a: ApiService) => Promise<unknown>;
    location?: typeof located;
    url: string;
    sent: [string, string][];
  }[] = [
    {
      name: 'orders sends page, the language and the marker',
      call: (a) => a.postItem('orders', { page: 2 }),
      url: ajax + 'orders',
      sent: [['page', '2'], ['lang', 'en'], ['quorvanta', '1']],
    },
    {
      name: 'cart with no parameters and no location sends only lang and the marker',
      call: (a) => a.postItem('cart'),
      url: ajax + 'cart',
      sent: [['lang', 'en'], ['quorvanta', '1']],
    },
    {
      name: 'products with a known location adds the location and radius fields',
      // This action is in the service's location set, so a known location adds its four plain
      // fields, three radius fields and search_data. The last holds the three radius fields
      // encoded as a form of their own, hence a form inside the form.
      call: (a) => a.postItem('products', { category: 12 }),
      location: located,
      url: ajax + 'products',
      sent: [
        ['category', '12'], ['lang', 'en'], ['quorvanta', '1'],
        ['latitude', '12.5'], ['longitude', '77.25'], ['distance', '10'], ['address', 'MG Road'],
        ['wcfmmp_radius_lat', '12.5'], ['wcfmmp_radius_lng', '77.25'], ['wcfmmp_radius_range', '10'],
        ['search_data', 'wcfmmp_radius_lat=12.5&wcfmmp_radius_lng=77.25&wcfmmp_radius_range=10'],
      ],
    },
    {
      name: 'an action outside the four gets no location',
      // The location is known here too, but "cart" is not in the location set, so postItem never
      // reads it.
      call: (a) => a.postItem('cart'),
      location: located,
      url: ajax + 'cart',
      sent: [['lang', 'en'], ['quorvanta', '1']],
    },
    {
      name: 'a query in the action text stays in the URL',
      // The action is joined to the address as it stands; the part before "&" serves just to look
      // up the location set. item_key therefore never becomes a form field.
      call: (a) => a.postItem('remove_cart_item&item_key=abc'),
      url: ajax + 'remove_cart_item&item_key=abc',
      sent: [['lang', 'en'], ['quorvanta', '1']],
    },
    {
      name: 'lists, records, null and absent values are left out; 0 and booleans are sent as text',
      // flatten decides by type and not by truthiness: the empty list and record go because they
      // are objects, while 0 and false stay as "0" and "false".
      call: (a) => a.postItem('update', { shipping_method: [], address: {}, gone: null, q: undefined, zero: 0, yes: true, no: false }),
      url: ajax + 'update',
      sent: [['zero', '0'], ['yes', 'true'], ['no', 'false'], ['lang', 'en'], ['quorvanta', '1']],
    },
    {
      name: 'a plus sign in a value survives the form encoding',
      // On the wire the password reads p%26ss%3D1+%2B: the space becomes "+", so the real plus has
      // to be escaped to come back as a plus.
      call: (a) => a.postItem('login', { username: 'a+b@shop.test', password: 'p&ss=1 +' }),
      url: ajax + 'login',
      sent: [['username', 'a+b@shop.test'], ['password', 'p&ss=1 +'], ['lang', 'en'], ['quorvanta', '1']],
    },
    {
      name: 'ajaxCall posts to the site path with lang and the order location, no marker',
      // Order requests name the location differently from product lists: the address goes out as
      // wcfmmp_user_location, and there are no radius fields and no plain address field.
      call: (a) => a.ajaxCall('/checkout?wc-ajax=checkout', { payment_method: 'cod' }),
      location: located,
      url: `${site}/checkout?wc-ajax=checkout`,
      sent: [
        ['payment_method', 'cod'], ['lang', 'en'], ['latitude', '12.5'], ['longitude', '77.25'], ['distance', '10'],
        ['wcfmmp_user_location_lat', '12.5'], ['wcfmmp_user_location_lng', '77.25'], ['wcfmmp_user_location', 'MG Road'],
      ],
    },
  ];

  it.each(cases)('$name', async ({ call, location, url, sent }) => {
    // The location must be in place before the call, since the parameters are gathered at once
    // when it is made.
    if (location) TestBed.inject(ShopperLocation).place(location);
    const result = call(api);
    // The request is already pending at this point: the call subscribes to the HTTP client before
    // it returns its promise.
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.withCredentials).toBe(true);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(body(req.request.body)).toEqual(sent);
    req.flush('{"ok":true}');
    await expect(result).resolves.toEqual({ ok: true });
  });

  it('sends the common parameters on a copy: the caller\'s record stays as it was', async () => {
    TestBed.inject(ShopperLocation).place(located);
    const filter: RequestParams = { page: 1 };
    const done = api.postItem('products', filter);
    const req = http.expectOne(ajax + 'products');
    expect(body(req.request.body)).toEqual(expect.arrayContaining([['page', '1'], ['lang', 'en'], ['quorvanta', '1'], ['latitude', '12.5']]));
    req.flush('[]');
    await done;
    expect(filter).toEqual({ page: 1 });
    const params: RequestParams = { per_page: 3 };
    const rest = api.getItem('orders/5', params);
    // Matched by a part of the address, because the query of a REST request is put together by
    // ConfigService and is not spelled out here.
    http.expectOne((r) => r.url.includes('/orders/5')).flush('{}');
    await rest;
    expect(params).toEqual({ per_page: 3 });
  });
});

describe('ApiService other request forms', () => {
  it('getPosts appends the language to the path\'s query', async () => {
    config.lang = 'ar';
    // The path must already hold a query: the language is added with "&", not "?".
    const done = api.getPosts('/index.php/wp-json/wp/v2/comments?post=9&page=1');
    const req = http.expectOne(`${site}/index.php/wp-json/wp/v2/comments?post=9&page=1&lang=ar`);
    expect(req.request.method).toBe('GET');
    req.flush('[{"id":1}]');
    await expect(done).resolves.toEqual([{ id: 1 }]);
  });

  // REST requests carry the cookies so the store serves private records only to the signed-in user.
  it.each([
    ['getItem', (a: ApiService) => a.getItem('orders/5', { per_page: 3 }), 'GET', '/store/wp-json/wc/v3/orders/5', undefined, true],
    ['putItem', (a: ApiService) => a.putItem('customers/3', { first_name: 'Ana' }), 'PUT', '/store/wp-json/wc/v3/customers/3', { first_name: 'Ana' }, true],
    ['deleteItem', (a: ApiService) => a.deleteItem('products/7'), 'DELETE', '/store/wp-json/wc/v3/products/7', undefined, true],
    ['wcpost', (a: ApiService) => a.wcpost('products', { name: 'Mug' }), 'POST', '/store/wp-json/wc/v3/products', { name: 'Mug' }, true],
    ['getAddonsList', (a: ApiService) => a.getAddonsList('product-add-ons'), 'GET', '/store/wp-json/wc-product-add-ons/v1/product-add-ons', undefined, false],
  ] as const)('%s sends %s to the signed REST URL', async (_, call, method, path, json, cookies) => {
    const done = call(api);
    // Compares the path alone, since the query also carries the signature; the language and the
    // signature are checked separately below.
    const req = http.expectOne((r) => new URL(r.url).pathname === path);
    const url = new URL(req.request.url);
    expect(req.request.method).toBe(method);
    expect(url.searchParams.get('lang')).toBe('en');
    expect(url.searchParams.get('oauth_signature')).toBeTruthy();
    expect(req.request.withCredentials).toBe(cookies);
    if (json) {
      // The client turns the record into JSON text itself, so the body is a string and has to be
      // parsed before comparing.
      expect(JSON.parse(req.request.body)).toEqual(json);
      expect(req.request.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    }
    req.flush('{"id":9}');
    await expect(done).resolves.toEqual({ id: 9 });
  });

  it('getTime posts a multipart form with the configured nonce, without cookies or common parameters', async () => {
    // A location is known, so the exact field list below also proves that getTime does not add it.
    TestBed.inject(ShopperLocation).place(located);
    // getTime returns a cold observable; firstValueFrom subscribes, and that is what sends the
    // request.
    const slots = firstValueFrom(api.getTime('20250105'));
    const req = http.expectOne(`${site}/wp-admin/admin-ajax.php`);
    const form = req.request.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.entries()]).toEqual([
      ['action', 'iconic_wds_get_slots_on_date'],
      ['nonce', storeConfig.deliverySlotNonce],
      ['date', '20250105'],
    ]);
    expect(req.request.withCredentials).toBe(false);
    expect(req.request.credentials).toBe('omit');
    req.flush('{"slots":[]}');
    await expect(slots).resolves.toEqual({ slots: [] });
  });
});

describe('ApiService.updateOrderReview', () => {
  it('drops the terms fields from the form and repeats all parameters in post_data', async () => {
    TestBed.inject(ShopperLocation).place(located);
    // Two rules shorten this form: the four terms and logout fields are deleted by name, and
    // shipping_method falls out in flatten because it is a list.
    const form: RequestParams = { billing_city: 'Pune', terms: 'on', terms_url: 'x', terms_content: '<p>', logout_url: 'y', shipping_method: ['flat'] };
    // A deep copy taken before the call, so that a change inside the nested list would be noticed
    // as well.
    const given = structuredClone(form);
    const review = firstValueFrom(api.updateOrderReview('update_order_review', form));
    // The caller's form stays whole; the terms fields only stay out of the request.
    expect(form).toEqual(given);
    const req = http.expectOne(ajax + 'update_order_review');
    const sent = body(req.request.body);
    const fields: [string, string][] = [
      ['billing_city', 'Pune'], ['lang', 'en'], ['latitude', '12.5'], ['longitude', '77.25'], ['distance', '10'],
      ['wcfmmp_user_location_lat', '12.5'], ['wcfmmp_user_location_lng', '77.25'], ['wcfmmp_user_location', 'MG Road'],
    ];
    // post_data is encoded from the pairs gathered before it is added, so it repeats
    // billing_city=Pune&lang=en and the rest but never contains itself.
    expect(sent).toEqual([...fields, ['post_data', new URLSearchParams(fields).toString()]]);
    expect(sent.some(([k]) => k === 'quorvanta')).toBe(false);
    expect(req.request.withCredentials).toBe(true);
    req.flush('{"fragments":{}}');
    await expect(review).resolves.toEqual({ fragments: {} });
  });

  it('logs a failure and delivers an empty value instead of failing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const review = firstValueFrom(api.updateOrderReview('update_order_review', {}));
    http.expectOne(ajax + 'update_order_review').flush('{"error":1}', { status: 500, statusText: 'Server Error' });
    // The error is swallowed after logging, so callers must expect undefined as a possible result.
    await expect(review).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });
});

describe('ApiService failures on the web transport', () => {
  // The failure is the parsed error body when it is JSON, otherwise the raw text. An empty body
  // has neither, so a small object with the status stands in, even for status 200.
  it.each([
    ['an HTML page with status 200', '<html><body>Comment posted</body></html>', 200, '<html><body>Comment posted</body></html>'],
    ['an empty body', '', 200, expect.objectContaining({ status: 200 })],
    ['an error status with a JSON body', '{"code":"rest_forbidden","message":"No"}', 403, { code: 'rest_forbidden', message: 'No' }],
    ['an error status with an HTML body', '<h1>Bad gateway</h1>', 502, '<h1>Bad gateway</h1>'],
  ])('%s makes the call fail with the body', async (_, answer, status, failure) => {
    const done = api.ajaxCall('/wp-comments-post.php', { comment: 'Nice' });
    http.expectOne(`${site}/wp-comments-post.php`).flush(answer, { status, statusText: 'X' });
    await expect(done).rejects.toEqual(failure);
  });

  it('a lost connection fails without handing out the signed URL', async () => {
    config.url = 'https://shop.test';
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = api.getItem('orders');
    http.expectOne(() => true).error(new ProgressEvent('error'));
    // Turns the rejection into a value, so the same failure can also be passed to handleError. The
    // exact comparison rules out a url member.
    const failure = await done.catch((e: unknown) => e);
    expect(failure).toEqual({ status: 0, message: expect.any(String) });
    // Logging happens as soon as the handler is called; the observable it returns needs no
    // subscriber for that.
    api.handleError('getItem')(failure);
    expect(JSON.stringify(log.mock.calls)).not.toContain(storeConfig.consumerSecret);
  });
});

describe('ApiService native transport', () => {
  // Sets the device client's reply for the calls that follow. It resolves for error statuses too,
  // so the service must check the status itself.
  const answer = (data: unknown, status = 200) => request.mockResolvedValue({ data, status, headers: {}, url: '' });

  beforeEach(() => {
    // useNative is protected, hence the cast. The spy sits on the instance made by the outer
    // beforeEach, which runs before this one.
    vi.spyOn(api as unknown as { useNative(): boolean }, 'useNative').mockReturnValue(true);
    request.mockReset();
  });

  // The device client gets the fields as a record, not as encoded text: the list is dropped and 0
  // becomes "0", just as on the web.
  it('posts forms as a flattened record with the form content type', async () => {
    answer('{"cart_contents":[]}');
    await expect(api.postItem('cart', { list: [1], n: 0 })).resolves.toEqual({ cart_contents: [] });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: ajax + 'cart',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { n: '0', lang: 'en', quorvanta: '1' },
      }),
    );
  });

  it('sends PUT bodies as JSON', async () => {
    // The reply is an already parsed object here; the service turns it into text and parses it
    // again, so both kinds of reply end alike.
    answer({ id: 3 });
    await expect(api.putItem('customers/3', { billing: { city: 'Pune' } })).resolves.toEqual({ id: 3 });
    expect(request.mock.calls[0][0]).toMatchObject({
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      data: { billing: { city: 'Pune' } },
    });
  });

  it.each([
    ['an HTML page with status 200', '<html></html>', 200, '<html></html>'],
    ['an error status with a JSON body', '{"message":"Sorry"}', 400, { message: 'Sorry' }],
  ])('%s makes the call fail', async (_, data, status, failure) => {
    answer(data, status);
    await expect(api.ajaxCall('/wp-comments-post.php')).rejects.toEqual(failure);
  });

  it('a failed add-ons list fails too, rather than passing the error off as the list', async () => {
    answer('{"code":"rest_no_route"}', 404);
    await expect(api.getAddonsList('product-add-ons')).rejects.toEqual({ code: 'rest_no_route' });
  });

  it('no connection fails with a transport failure', async () => {
    // The plugin's own error text is not passed on; callers get the same status 0 shape as on the
    // web.
    request.mockRejectedValue(new Error('offline'));
    await expect(api.getItem('products')).rejects.toEqual({ status: 0, message: expect.any(String) });
  });
});

describe("ApiService and the page's early start-up request", () => {
  // Plants what the page's script would leave behind. The default body must equal the encoded form
  // of postItem('keys') character for character, field order included, or the answer is not used.
  const early = (answer: Promise<{ status: number; text: string }>, body = 'lang=en&quorvanta=1') =>
    ((globalThis as any).quorvantaEarly = { keys: { url: ajax + 'keys', body, answer } });
  // The global object outlives a test, so a leftover entry could answer a later test's request.
  afterEach(() => delete (globalThis as any).quorvantaEarly);

  it.each([
    ['the answer', { status: 200, text: '{"blocks":[]}' }, { ok: { blocks: [] } }],
    ['an error status', { status: 500, text: '{"code":"down"}' }, { failed: { code: 'down' } }],
  ])('the same request takes %s of the page, once; the next one goes to the store', async (_, answer, outcome) => {
    early(Promise.resolve(answer));
    // Success and failure are both turned into a plain record, which lets one comparison serve
    // both rows. No HTTP request is expected, as the planted answer is used.
    const first = await api.postItem('keys').then((ok) => ({ ok }), (failed) => ({ failed }));
    expect(first).toEqual(outcome);
    // The first call removed the entry while taking it, so this identical one finds nothing and is
    // sent.
    const second = api.postItem('keys');
    http.expectOne(ajax + 'keys').flush('{"fresh":true}');
    expect(await second).toEqual({ fresh: true });
  });

  it.each([
    ['another language', () => early(Promise.resolve({ status: 200, text: '{"stale":true}' }), 'lang=ar&quorvanta=1')],
    ['a page request that did not get through', () => early(Promise.reject(new TypeError('Failed to fetch')))],
  ])('asks the store itself after %s', async (_, set) => {
    // Planted inside the test and not in the table, so the rejected promise is not created before
    // the call that handles it.
    set();
    const done = api.postItem('keys');
    // After a rejected page request the fallback is sent from a promise callback, so a turn of the
    // event loop must pass before it is pending. In the language case the forms differ (lang=ar
    // against lang=en) and the request is sent at once.
    await new Promise((r) => setTimeout(r));
    http.expectOne(ajax + 'keys').flush('{"fresh":true}');
    expect(await done).toEqual({ fresh: true });
  });

  it('leaves other requests alone', async () => {
    early(Promise.resolve({ status: 200, text: '{}' }));
    const done = api.postItem('cart');
    http.expectOne(ajax + 'cart').flush('{"cart_contents":[]}');
    expect(await done).toEqual({ cart_contents: [] });
    // A call to another action returns before the entry is removed, so it stays available for the
    // start-up request.
    expect((globalThis as any).quorvantaEarly.keys).toBeDefined();
  });
});
