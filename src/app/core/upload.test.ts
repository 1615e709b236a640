/*
 * Checks the picture upload of ApiService at the level of the HTTP request: the address, the
 * method, the cookies and the multipart body, then how the reply reaches the caller. The mocked
 * backend holds each request until the test answers it, so the promise is kept first and awaited
 * last.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiService, NATIVE_HTTP } from './api.service';
import { ConfigService } from './config.service';

describe('picture upload request', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The native HTTP client is replaced by an empty stub, so the request has to pass through
    // HttpClient, where the testing controller can catch it.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NATIVE_HTTP, useValue: { request: vi.fn() } }] });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(ConfigService).url = 'https://shop.example.com';
  });
  afterEach(() => http.verify());

  it('posts the picture as the file "name.jpg" of a multipart form, with the cookies, and delivers the url', async () => {
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const answer = api.uploadImage(picture);
    const req = http.expectOne('https://shop.example.com/wp-admin/admin-ajax.php?action=quorvanta_upload_image');
    expect(req.request.method).toBe('POST');
    expect(req.request.withCredentials).toBe(true);
    const body = req.request.body as FormData;
    expect([...body.keys()]).toEqual(['file']);
    // A Blob has no name; it becomes a named File when it is appended to the form with a file
    // name.
    expect((body.get('file') as File).name).toBe('name.jpg');
    expect((body.get('file') as File).size).toBe(picture.size);
    // The reply is sent as JSON text and expected back as an object, so parsing it is part of what
    // is tested.
    req.flush(JSON.stringify({ success: true, url: 'https://shop.example.com/wp-content/uploads/app/a.jpg' }));
    await expect(answer).resolves.toEqual({ success: true, url: 'https://shop.example.com/wp-content/uploads/app/a.jpg' });
  });

  it('fails with the store\'s reason', async () => {
    const answer = api.uploadImage(new Blob(['x']));
    // Status 415 turns the reply into a failure, and the caller gets the parsed body as the
    // rejection.
    http.expectOne(() => true).flush(JSON.stringify({ message: 'Only JPEG, PNG, GIF and WebP pictures can be uploaded.' }), { status: 415, statusText: 'Unsupported' });
    await expect(answer).rejects.toEqual({ message: 'Only JPEG, PNG, GIF and WebP pictures can be uploaded.' });
  });
});
