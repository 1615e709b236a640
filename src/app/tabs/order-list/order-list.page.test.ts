/*
 * Checks the vendor order list page against a store that answers from a queue: which source its
 * pages of orders come from, what "View" hands to the detail and how each status is worded. A test
 * fills `pages` first, then calls `open`, which sets up the signed-in customer, builds the page
 * and waits for its first load. Each request takes the next answer from the front of `pages` and
 * is noted in `calls`, so both arrays follow the order of the requests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { NavController } from '@ionic/angular/nav-controller';
import { OrderListPage } from './order-list.page';

describe('vendor order list', () => {
  let calls: Array<[string, Record<string, unknown>]>;
  let pages: unknown[];
  let fixture: ComponentFixture<OrderListPage>;

  async function open(vendorType: string, administrator = false) {
    calls = [];
    TestBed.configureTestingModule({
      imports: [OrderListPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StartupService, useValue: { ensureStarted: async () => undefined } },
        {
          provide: ApiService,
          useValue: {
            // The `rest ` prefix tells a `getItem` call from a `postItem` one in `calls`. With
            // `pages` used up, `shift` gives undefined and the request still resolves.
            getItem: (path: string, params: Record<string, unknown>) => (calls.push([`rest ${path}`, { ...params }]), Promise.resolve(pages.shift())),
            postItem: (action: string, params: Record<string, unknown>) => (calls.push([action, { ...params }]), Promise.resolve(pages.shift())),
          },
        },
      ],
    });
    const settings = TestBed.inject(SettingsService);
    // Customer, role and store settings must stand before the page starts: `ngOnInit` reads them
    // to choose the filter and the source.
    settings.setCustomer({ id: administrator ? 1 : 3, billing: {}, shipping: {} });
    settings.grantRoles({ allcaps: administrator ? { administrator: true } : { seller: true } });
    settings.setStoreSettings({ vendorType });
    fixture = TestBed.createComponent(OrderListPage);
    const page = fixture.componentInstance;
    // Run by hand, so the first page of orders is in the list before `open` returns, with nothing
    // drawn yet.
    await page.ngOnInit();
    return page;
  }
  const scroll = () => ({ target: Object.assign(new EventTarget(), { complete: vi.fn() }) });

  it.each([
    ['a Product Vendors store', 'product_vendor', false, 'vendor-order-list', { vendor: 3 }],
    ['any other store', 'wcfm', false, 'rest orders', { vendor: 3 }],
    ['an administrator', 'wcfm', true, 'rest orders', {}],
  ])('%s takes every page from the same source', async (_name, type, admin, source, who) => {
    // Two pages of one order each, then an empty one, which has to end the list.
    pages = [[{ id: 1 }], [{ id: 2 }], []];
    const page = await open(type, admin);
    await page.loadData(scroll());
    await page.loadData(scroll());
    expect(calls).toEqual([1, 2, 3].map((n) => [source, { page: n, ...who }]));
    expect(page.orders.map((o) => o['id'])).toEqual([1, 2]);
    expect(page.hasMoreItems).toBe(false);
  });

  it('"View" hands the order to the detail in the navigation state, with nothing of it in the address', async () => {
    pages = [[]];
    const page = await open('wcfm');
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    const order = { id: 1007, order_key: 'wc_order_k', billing: { email: 'rana@demo.test', phone: '+1 555 0199' } };
    page.getDetail(order as never);
    expect(forward).toHaveBeenCalledExactlyOnceWith('/tabs/account/vendor-orders/view-order/1007', { state: { order } });
  });

  it.each([
    ['en', 'PENDING PAYMENT', 'PROCESSING', 'COMPLETED'],
    ['ar', 'بانتظار الدفع', 'قيد التنفيذ', 'مكتمل'],
  ])('shows each status in the app\'s language (%s)', async (lang, ...shown) => {
    pages = [[{ id: 1, status: 'pending' }, { id: 2, status: 'processing' }, { id: 3, status: 'completed' }]];
    await open('wcfm');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', { 'Pending payment': 'بانتظار الدفع', Processing: 'قيد التنفيذ', Completed: 'مكتمل' });
    translate.use(lang);
    // The first drawing makes Angular run `ngOnInit` again; that second load is still waiting when
    // the subtitles are read, so they show the orders from `open`.
    fixture.detectChanges();
    // The status is the text after the first ` - ` of a row's subtitle.
    const subtitles = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card-subtitle')].map((e) => e.textContent!.split(' - ')[1].trim());
    expect(subtitles).toEqual(shown);
  });
});
