/*
 * Tests how VendorListPage pages through the stores, using a scripted API. Each request takes the
 * next function from `answers` and leaves its parameters in `sent`. A test fills `answers`, builds
 * the page with render(), calls ngOnInit() and waits with settle() for the first page to land. It
 * then drives further pages through fake scroll events, or publishes a location change, and checks
 * which pages were asked for and how many stores are held.
 */
import { signal } from '@angular/core';
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { AppEvents } from '../../core/app-events';
import { ShopperLocation } from '../../core/shopper-location.service';
import { VendorListPage } from './vendor-list.page';

describe('stores list paging', () => {
  let sent: Array<Record<string, unknown>>;
  let answers: Array<() => Promise<unknown>>;

  function render(query: Record<string, string> = {}) {
    sent = [];
    TestBed.configureTestingModule({
      imports: [VendorListPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
        // Each test starts the page itself, once.
        { provide: ComponentFixtureAutoDetect, useValue: false },
        {
          provide: ShopperLocation,
          useValue: {
            state: signal('unknown'),
            known: signal(false),
            location: signal({ latitude: 0, longitude: 0, address: '', distance: 10 }),
            restore: async () => undefined,
            refreshIfAllowed: async () => undefined,
          },
        },
        {
          provide: ApiService,
          useValue: {
            // The comma expression records a copy of the parameters first and then takes the next
            // answer. A request beyond the scripted ones throws, as shift() then returns
            // undefined.
            postItem: (_action: string, params: Record<string, unknown>) => (sent.push({ ...params }), answers.shift()!()),
          },
        },
      ],
    });
    return TestBed.createComponent(VendorListPage);
  }
  // ngOnInit() does not wait for the first page, so a timer lets the pending promise callbacks run
  // before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r));
  const scroll = () => ({ target: Object.assign(new EventTarget(), { complete: vi.fn() }) });
  const stores = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Store ${i + 1}` }));

  it('asks page 1, appends each further page, keeps going after a short page and stops at an empty one', async () => {
    // Pages 1 to 3 bring 30 + 4 + 0 stores, the 34 expected below. The fourth answer would be
    // taken only if a further page were asked for.
    answers = [async () => stores(30), async () => stores(4), async () => [], async () => stores(2)];
    const page = render().componentInstance;
    await page.ngOnInit();
    await settle();
    await page.getMoreVendors(scroll());
    expect(page.hasMoreItems).toBe(true);
    const done = scroll();
    await page.getMoreVendors(done);
    expect(done.target.complete).toHaveBeenCalled();
    expect(page.hasMoreItems).toBe(false);
    expect(page.vendors).toHaveLength(34);
    expect(sent.map((s) => s['page'])).toEqual([1, 2, 3]);
    expect(sent[0]).toEqual({ page: 1, per_page: 30, wc_vendor: true });
  });

  it('asks a failed page again at the next scroll, so its stores are not skipped', async () => {
    // Page 2 is refused once and then brings one store, so 30 + 1 = 31 are held after page 2 was
    // asked for twice.
    answers = [async () => stores(30), async () => Promise.reject({ status: 500 }), async () => stores(1)];
    // The item's url becomes the vendor type of every request, and the presence of an item turns
    // the back button on.
    const page = render({ item: JSON.stringify({ url: 'grocery' }) }).componentInstance;
    await page.ngOnInit();
    await settle();
    await page.getMoreVendors(scroll());
    await page.getMoreVendors(scroll());
    expect(sent.map((s) => [s['page'], s['quorvanta_vendor_type']])).toEqual([[1, 'grocery'], [2, 'grocery'], [2, 'grocery']]);
    expect(page.vendors).toHaveLength(31);
    expect(page.showBackButton()).toBe(true);
  });

  it('reloads from page 1 when the location changes', async () => {
    answers = [async () => stores(30), async () => stores(30), async () => stores(3)];
    const page = render().componentInstance;
    await page.ngOnInit();
    await settle();
    await page.getMoreVendors(scroll());
    TestBed.inject(AppEvents).publish('location:update');
    await settle();
    // The third request is page 1 again, and its 3 stores replace the 60 gathered before.
    expect(sent.map((s) => s['page'])).toEqual([1, 2, 1]);
    expect(page.vendors).toHaveLength(3);
  });
});
