import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { ProductListPage } from './product-list.page';

describe('vendor product list', () => {
  let calls: Array<[string, string, Record<string, unknown>?]>;
  let pages: Array<unknown>;

  function render(role: 'vendor' | 'administrator') {
    calls = [];
    TestBed.configureTestingModule({
      imports: [ProductListPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StartupService, useValue: { ensureStarted: async () => undefined } },
        {
          provide: AlertController,
          useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: 'destructive' }) }) },
        },
        {
          provide: ApiService,
          useValue: {
            // The parameters are copied so that a later change to the page's filter cannot alter
            // the log. An emptied queue answers undefined.
            getItem: (path: string, params: Record<string, unknown>) => (calls.push(['get', path, { ...params }]), Promise.resolve(pages.shift())),
            postItem: (action: string) => (calls.push(['post', action]), Promise.resolve({})),
            deleteItem: (path: string) => (calls.push(['delete', path]), Promise.resolve({})),
          },
        },
      ],
    });
    const settings = TestBed.inject(SettingsService);
    // Customer and role must be in place before ngOnInit, which refuses to list anything without
    // them.
    settings.setCustomer({ id: role === 'vendor' ? 3 : 1, billing: {}, shipping: {} });
    settings.grantRoles({ allcaps: role === 'vendor' ? { seller: true } : { administrator: true } });
    return TestBed.createComponent(ProductListPage).componentInstance;
  }
  const scroll = () => ({ target: Object.assign(new EventTarget(), { complete: vi.fn() }) });
  // products(11, 10) gives the ids 11 to 20, named P11 to P20.
  const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `P${from + i}` }));
  const gets = () => calls.filter((c) => c[0] === 'get').map((c) => c[2]);

  it.each([
    ['vendor', { page: 1, vendor: 3 }],
    ['administrator', { page: 1 }],
  ] as const)("the %s's first request", async (role, query) => {
    pages = [products(1, 2)];
    await render(role).ngOnInit();
    // ngOnInit does not wait for the list, but getItem is called before it returns, so the query
    // is already logged.
    expect(gets()).toEqual([query]);
  });

  it('appends further pages until an empty one, and a delete reloads the page it had reached', async () => {
    pages = [products(1, 10), products(11, 10), products(21, 3), []];
    const page = render('vendor');
    await page.ngOnInit();
    await page.loadData(scroll());
    await page.loadData(scroll());
    // The first three answers add up: 10 + 10 + 3 = 23.
    expect(page.products).toHaveLength(23);
    await page.loadData(scroll());
    expect(page.hasMoreItems).toBe(false);
    pages = [products(21, 2)];
    // Index 20 is the first product of the third answer, id 21. The stubbed alert closes with the
    // destructive role, so the delete goes ahead.
    await page.delete(page.products[20]);
    expect(calls.filter((c) => c[0] === 'delete').map((c) => c[1])).toEqual(['products/21']);
    // The same filter record, its page number included.
    expect(gets().at(-1)).toEqual({ page: 4, vendor: 3 });
    expect(page.products.map((p) => p.id)).toEqual([21, 22]);
  });
});
