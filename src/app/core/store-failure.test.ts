/*
 * Checks which words a shopper gets for each way a store call can fail. Every case goes through
 * the real ApiService against a mocked HTTP backend, so the error given to failureMessage has the
 * shape the client really produces, not one built by hand. A change to the client's error wording
 * can therefore break these cases too.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiService } from './api.service';
import { ConfigService } from './config.service';
import { STORE_FAILED, UNREACHABLE, failureMessage } from './store-failure';

const site = 'http://localhost:8123/store';

describe('failureMessage of what the client fails with', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(ConfigService).url = site;
  });
  // Fails a case that leaves a request unexpected and unanswered.
  afterEach(() => http.verify());

  // Sends one request, answers it with the given callback and returns what the call rejected with.
  async function failure(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void): Promise<unknown> {
    // The rejection becomes a plain value here. It must not be awaited yet, because the call
    // settles only after the next line has answered the request.
    const done = api.postItem('products', {}).catch((e: unknown) => e);
    answer(http.expectOne(() => true));
    return done;
  }

  // Only the store's own message comes back with translate false. In that row the b tag is no
  // plain wrapper, so the text goes through the HTML parser and "Sorry, <b>no</b>" ends as "Sorry,
  // no".
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, { text: string; translate: boolean }]>([
    // A service worker's answer when the network is gone: its status line is not the store's message.
    ['a 504 "Gateway Timeout" without a body', (r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }), { text: UNREACHABLE, translate: true }],
    ['an HTML error page', (r) => r.flush('<html><h1>502 Bad Gateway</h1></html>', { status: 502, statusText: 'Bad Gateway' }), { text: UNREACHABLE, translate: true }],
    ['an HTML page with status 200', (r) => r.flush('<html>maintenance</html>'), { text: UNREACHABLE, translate: true }],
    ['an empty 200 answer', (r) => r.flush(''), { text: UNREACHABLE, translate: true }],
    ['a lost connection', (r) => r.error(new ProgressEvent('error')), { text: UNREACHABLE, translate: true }],
    ["the store's JSON message", (r) => r.flush('{"message":"Sorry, <b>no</b>"}', { status: 403, statusText: 'Forbidden' }), { text: 'Sorry, no', translate: false }],
    ['a JSON answer without a message', (r) => r.flush('{"success":false}', { status: 500, statusText: 'Server Error' }), { text: STORE_FAILED, translate: true }],
  ])('%s', async (_, answer, expected) => {
    expect(failureMessage(await failure(answer))).toEqual(expected);
  });
});
