import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Capacitor, CapacitorHttp, HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { Observable, catchError, firstValueFrom, map, of, throwError } from 'rxjs';
import { storeConfig } from '../../environments/store-config';
import { ConfigService } from './config.service';
import { ShopperLocation } from './shopper-location.service';

/** A request's parameters; the client adds the common ones to the caller's record. */
export type RequestParams = Record<string, any>;

export type { UserLocation } from './records/user-location';

/** Why a call failed when the store's answer was not a JSON body. */
export interface TransportFailure {
  status: number;
  message: string;
  statusText?: string;
}

/** The device's HTTP client (Capacitor's native HTTP), replaceable in tests. */
export const NATIVE_HTTP = new InjectionToken<{ request(options: HttpOptions): Promise<NativeResponse> }>('native http', {
  providedIn: 'root',
  // Wrapped: the plugin proxy answers every property, so Angular would take it for a destroyable service.
  factory: () => ({ request: (options: HttpOptions) => CapacitorHttp.request(options) }),
});

type Pairs = [string, string][];

interface Request {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  form?: Pairs;
  json?: unknown;
  withCredentials: boolean;
}

const formType = 'application/x-www-form-urlencoded';
const jsonType = 'application/json; charset=UTF-8';
/** Actions whose answers depend on where the shopper is. */
const locationActions = new Set(['keys', 'categories', 'vendors', 'products']);
/** Checkout form fields the order review must not send back. */
export const REVIEW_DROPPED: readonly string[] = ['terms_content', 'logout_url', 'terms', 'terms_url'];

/**
 * The one network client of the app. Every operation completes once, with the parsed JSON body
 * or failing with the parsed error body (the error text, or a TransportFailure, when that is not JSON).
 * Request URLs may carry the REST credentials, so they are never logged or handed out in failures.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  private readonly nativeHttp = inject(NATIVE_HTTP);

  private readonly shopper = inject(ShopperLocation);
  options = { withCredentials: true, headers: { 'Content-Type': formType } };

  /** GET a WooCommerce REST resource (`products`, `orders/12`, `customers/3`). */
  getItem<T = any>(path: string, params: RequestParams = {}): Promise<T> {
    const sent = { ...params, lang: this.config.lang };
    return this.config.withUrl('GET', path + '?', Object.fromEntries(flatten(sent)), (url) => this.send({ method: 'GET', url, withCredentials: true }));
  }

  /** PUT a record to a WooCommerce REST resource as JSON. */
  putItem<T = any>(path: string, body: unknown, params: RequestParams = {}): Promise<T> {
    const sent = { ...params, lang: this.config.lang };
    return this.config.withUrl('PUT', path + '?', Object.fromEntries(flatten(sent)), (url) => this.send({ method: 'PUT', url, json: body, withCredentials: true }));
  }

  /** Form POST to a plugin action; the action may carry a query ("remove_cart_item&item_key=abc"). */
  postItem<T = any>(action: string, params: RequestParams = {}): Promise<T> {
    const name = action.split('&')[0];
    // The caller's record stays as it was: the common members go on a copy.
    // Every action asks in the shopper's language, the orders list too: the store names payment and
    // shipping methods in it, and the list hands its records to the order page.
    const sent: RequestParams = { ...params, lang: this.config.lang };
    sent['quorvanta'] = '1';
    if (locationActions.has(name) && this.shopper.known()) {
      const { latitude, longitude, distance, address } = this.shopper.location();
      Object.assign(sent, { latitude, longitude, distance, address });
      const radius: Pairs = [
        ['wcfmmp_radius_lat', String(latitude)],
        ['wcfmmp_radius_lng', String(longitude)],
        ['wcfmmp_radius_range', String(distance)],
      ];
      for (const [k, v] of radius) sent[k] = v;
      sent['search_data'] = encodeForm(radius);
    }
    return this.send({ method: 'POST', url: this.actionUrl(action), form: flatten(sent), withCredentials: true });
  }

  /**
   * Posts the checkout form for the order review. Always the web transport, so the store's
   * cookies go along. Delivers once; a failure is logged, handed to `onFailure` (the store's error
   * body, so its message can be shown) and delivers no value.
   */
  updateOrderReview<T = any>(action: string, form: RequestParams, onFailure?: (body: unknown) => void): Observable<T | undefined> {
    const sent: RequestParams = { ...form };
    for (const field of REVIEW_DROPPED) delete sent[field];
    sent['lang'] = this.config.lang;
    this.addOrderLocation(sent);
    const pairs = flatten(sent);
    pairs.push(['post_data', encodeForm(pairs)]);
    return this.webRequest<T>({ method: 'POST', url: this.actionUrl(action), form: pairs, withCredentials: true }).pipe(
      catchError((error: unknown) => {
        onFailure?.(error);
        return this.handleError<T | undefined>('updateOrderReview', undefined)(error);
      }),
    );
  }

  /** Form POST to a site path ("/wp-comments-post.php", "/checkout?wc-ajax=checkout"). */
  ajaxCall<T = any>(path: string, params: RequestParams = {}): Promise<T> {
    const sent = { ...params, lang: this.config.lang };
    this.addOrderLocation(sent);
    return this.send({ method: 'POST', url: this.config.url + path, form: flatten(sent), withCredentials: true });
  }

  /** GET a WordPress REST path that already holds a query. */
  getPosts<T = any>(path: string): Promise<T> {
    const url = this.config.url + path + '&lang=' + encodeURIComponent(this.config.lang);
    return this.send({ method: 'GET', url, withCredentials: this.config.options.withCredentials });
  }

  /**
   * GET a page of a WordPress REST list with its paging headers (`X-WP-Total`, `X-WP-TotalPages`);
   * a header the store leaves out comes back as null.
   */
  async getPostsPage<T = any>(path: string): Promise<PostsPage<T>> {
    const url = this.config.url + path + '&lang=' + encodeURIComponent(this.config.lang);
    let answer: RawAnswer;
    try {
      answer = await this.sendRaw({ method: 'GET', url, withCredentials: this.config.options.withCredentials });
    } catch (error) {
      throw failureBody(error);
    }
    const { body, header } = answer;
    return { items: parseAnswer<T[]>(body, 200), total: headerCount(header('X-WP-Total')), totalPages: headerCount(header('X-WP-TotalPages')) };
  }

  /**
   * Form POST to a site path whose answer is a web page (WordPress's comment handler): delivers the status,
   * the address reached after redirects and the page's text, whatever the status; fails only when the store
   * cannot be reached.
   */
  async postForm(path: string, params: RequestParams = {}): Promise<FormAnswer> {
    const request: Request = { method: 'POST', url: this.config.url + path, form: flatten({ ...params, lang: this.config.lang }), withCredentials: true };
    try {
      const { status, url, body } = await this.sendRaw(request);
      return { status, url, body };
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status > 0)
        return { status: error.status, url: error.url, body: typeof error.error === 'string' ? error.error : '' };
      throw { status: 0, message: 'The store could not be reached' } satisfies TransportFailure;
    }
  }

  /** GET a resource of the Product Add-ons REST API ("product-add-ons"). */
  getAddonsList<T = any>(path: string, params: RequestParams = {}): Promise<T> {
    const sent = { ...params, lang: this.config.lang };
    return this.config.withUrl('GET', '/wp-json/wc-product-add-ons/v1/' + path + '?', Object.fromEntries(flatten(sent)), (url) => this.send({ method: 'GET', url, withCredentials: false }));
  }

  /** Delivery slots of a date (YYYYMMDD): a multipart post without cookies or common parameters. */
  getTime<T = any>(date: string): Observable<T> {
    const body = new FormData();
    body.append('action', 'iconic_wds_get_slots_on_date');
    body.append('nonce', storeConfig.deliverySlotNonce);
    body.append('date', date);
    return this.http
      // 'omit': a same-origin fetch would otherwise still carry the cookies.
      .post(this.config.url + '/wp-admin/admin-ajax.php', body, { responseType: 'text', observe: 'response', credentials: 'omit' })
      .pipe(
        catchError((error: unknown) => throwError(() => failureBody(error))),
        map((response) => parseAnswer<T>(response.body, response.status)),
      );
  }

  /** DELETE a WooCommerce REST resource (`products/12`). */
  deleteItem<T = any>(path: string, params: RequestParams = {}): Promise<T> {
    const sent = { ...params, lang: this.config.lang };
    return this.config.withUrl('DELETE', path + '?', Object.fromEntries(flatten(sent)), (url) => this.send({ method: 'DELETE', url, withCredentials: true }));
  }

  /** Creates a record in a WooCommerce REST collection (`products`). */
  wcpost<T = any>(path: string, body: unknown, params: RequestParams = {}): Promise<T> {
    const sent = { ...params, lang: this.config.lang };
    return this.config.withUrl('POST', path + '?', Object.fromEntries(flatten(sent)), (url) => this.send({ method: 'POST', url, json: body, withCredentials: true }));
  }

  /**
   * Uploads a product picture to the store (multipart, field `file`, named "name.jpg") as the signed-in
   * vendor, and delivers the store's answer, whose `url` is the new picture. Always the web transport,
   * so the store's cookies go along.
   */
  uploadImage<T = { url?: string }>(picture: Blob): Promise<T> {
    const body = new FormData();
    body.append('file', picture, 'name.jpg');
    return firstValueFrom(
      this.http
        .post(this.config.url + '/wp-admin/admin-ajax.php?action=quorvanta_upload_image', body, {
          withCredentials: true,
          responseType: 'text',
          observe: 'response',
        })
        .pipe(
          catchError((error: unknown) => throwError(() => failureBody(error))),
          map((response) => parseAnswer<T>(response.body, response.status)),
        ),
    );
  }

  /** A failure handler that logs the failure and delivers `result` instead. */
  handleError<T>(operation = 'operation', result?: T): (error: unknown) => Observable<T> {
    return (error: unknown) => {
      console.error(`${operation} failed:`, error instanceof HttpErrorResponse ? failureBody(error) : error);
      return of(result as T);
    };
  }

  private actionUrl(action: string): string {
    return this.config.url + '/wp-admin/admin-ajax.php?action=quorvanta-' + action;
  }

  private addOrderLocation(params: RequestParams): void {
    if (!this.shopper.known()) return;
    const { latitude, longitude, distance, address } = this.shopper.location();
    Object.assign(params, {
      latitude,
      longitude,
      distance,
      wcfmmp_user_location_lat: latitude,
      wcfmmp_user_location_lng: longitude,
      wcfmmp_user_location: address,
    });
  }

  /** Installed iOS apps go through the device's HTTP client; everything else through the web view's. */
  protected useNative(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'ios';
  }

  /** One request with its status, final address and headers; HTTP errors fail with the HttpErrorResponse. */
  private async sendRaw(request: Request): Promise<RawAnswer> {
    if (this.useNative()) {
      const { headers, data } = this.nativeBody(request);
      let response: NativeResponse;
      try {
        response = await this.nativeHttp.request({ url: request.url, method: request.method, headers, data, responseType: 'text' });
      } catch {
        throw { status: 0, message: 'The store could not be reached' } satisfies TransportFailure;
      }
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
      if (response.status >= 400) throw new HttpErrorResponse({ status: response.status, error: text, url: response.url });
      const lower = Object.fromEntries(Object.entries(response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
      return { status: response.status, url: response.url ?? request.url, body: text, header: (name) => lower[name.toLowerCase()] ?? null };
    }
    let body: string | null = null;
    let headers = new HttpHeaders();
    if (request.form) {
      body = encodeForm(request.form);
      headers = headers.set('Content-Type', formType);
    }
    const response = await firstValueFrom(
      this.http.request(request.method, request.url, { body, headers, withCredentials: request.withCredentials, responseType: 'text', observe: 'response' }),
    );
    return { status: response.status, url: response.url, body: response.body ?? '', header: (name) => response.headers.get(name) };
  }

  private nativeBody(request: Request): { headers: Record<string, string>; data: unknown } {
    const headers: Record<string, string> = {};
    let data: unknown;
    if (request.form) {
      headers['Content-Type'] = formType;
      data = Object.fromEntries(request.form);
    }
    return { headers, data };
  }

  private send<T>(request: Request): Promise<T> {
    if (this.useNative()) return this.nativeRequest<T>(request);
    const early = takeEarlyAnswer(request);
    if (early) {
      return early.then(
        ({ status, text }) => {
          if (status >= 400) throw text ? parseOr(text) : ({ status, message: 'Request failed' } satisfies TransportFailure);
          return parseAnswer<T>(text, status);
        },
        // The page's request did not get through (offline, a cut connection): ask the usual way.
        () => firstValueFrom(this.webRequest<T>(request)),
      );
    }
    return firstValueFrom(this.webRequest<T>(request));
  }

  private webRequest<T>(request: Request): Observable<T> {
    let body: string | null = null;
    let headers = new HttpHeaders();
    if (request.form) {
      body = encodeForm(request.form);
      headers = headers.set('Content-Type', formType);
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers = headers.set('Content-Type', jsonType);
    }
    // Text, parsed here: an HTML page with status 200 must fail, not pass as a string.
    return this.http
      .request(request.method, request.url, {
        body,
        headers,
        withCredentials: request.withCredentials,
        responseType: 'text',
        observe: 'response',
      })
      .pipe(
        catchError((error: unknown) => throwError(() => failureBody(error))),
        map((response) => parseAnswer<T>(response.body, response.status)),
      );
  }

  private async nativeRequest<T>(request: Request): Promise<T> {
    const headers: Record<string, string> = {};
    let data: unknown;
    if (request.form) {
      headers['Content-Type'] = formType;
      data = Object.fromEntries(request.form);
    } else if (request.json !== undefined) {
      headers['Content-Type'] = jsonType;
      data = request.json;
    }
    let response: NativeResponse;
    try {
      response = await this.nativeHttp.request({ url: request.url, method: request.method, headers, data, responseType: 'text' });
    } catch {
      throw { status: 0, message: 'The store could not be reached' } satisfies TransportFailure;
    }
    if (response.status >= 400) throw nativeBody(response.data, response.status);
    const answer = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
    return parseAnswer<T>(answer, response.status);
  }
}

/** A request the page's early script sent before the app booted (index.html), and its answer. */
export interface EarlyRequest {
  url: string;
  body: string;
  answer: Promise<{ status: number; text: string }>;
}

/**
 * The start-up request leaves with the page, before the framework boots; the app's own first one takes
 * its answer when it is the very same request. Taken once: a later start-up request goes to the store.
 */
function takeEarlyAnswer(request: Request): EarlyRequest['answer'] | null {
  const holder = (globalThis as { quorvantaEarly?: Record<string, EarlyRequest | undefined> }).quorvantaEarly;
  if (!holder || request.method !== 'POST' || !request.form) return null;
  const early = holder['keys'];
  if (!early || !request.url.endsWith('action=quorvanta-keys')) return null;
  delete holder['keys'];
  return early.url === request.url && early.body === encodeForm(request.form) ? early.answer : null;
}

/** A page of a WordPress REST list and the list's size from the paging headers. */
export interface PostsPage<T> {
  items: T[];
  total: number | null;
  totalPages: number | null;
}

/** What a site page answered to a form post. */
export interface FormAnswer {
  status: number;
  /** The address reached after redirects, when known. */
  url: string | null;
  body: string;
}

interface RawAnswer {
  status: number;
  url: string | null;
  body: string;
  header(name: string): string | null;
}

function headerCount(value: string | null): number | null {
  return value !== null && /^\s*\d+\s*$/.test(value) ? Number(value) : null;
}

/** Values as text in field order; records, lists, null and absent values are left out. */
export function flatten(params: RequestParams): Pairs {
  const pairs: Pairs = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || typeof value === 'object' || typeof value === 'function' || typeof value === 'symbol') continue;
    pairs.push([key, String(value)]);
  }
  return pairs;
}

/** Standard form encoding: Angular's HttpParams would leave "+" bare, which the store reads as a space. */
export function encodeForm(pairs: Pairs): string {
  return new URLSearchParams(pairs).toString();
}

function parseAnswer<T>(text: string | null, status: number): T {
  if (status === 204 && !text) return null as T;
  try {
    return JSON.parse(text ?? '') as T;
  } catch {
    throw text ? text : ({ status, message: 'The store answered with an empty body' } satisfies TransportFailure);
  }
}

function failureBody(error: unknown): unknown {
  if (error instanceof HttpErrorResponse) {
    if (typeof error.error === 'string' && error.error !== '') return parseOr(error.error);
    // The status line is the transport's, not the store's words (a service worker's "Gateway Timeout").
    return error.status ? { status: error.status, message: 'Request failed', statusText: error.statusText } : { status: 0, message: 'The store could not be reached' };
  }
  return error;
}

function nativeBody(data: unknown, status: number): unknown {
  if (typeof data === 'string') return data === '' ? { status, message: 'Request failed' } : parseOr(data);
  return data ?? { status, message: 'Request failed' };
}

function parseOr(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
