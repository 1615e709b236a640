/*
 * Checks how the home page starts, falls back on its cache, reloads, pages its feed and shows
 * flash sales. `setup` stubs the API, storage, push, navigation and platform, while the data,
 * settings, cart and start-up services are the real ones, so the tests mostly read the state those
 * services end up in. Each test gives its own store answers and stored values, starts the page,
 * lets the promises settle and then checks. Only the flash sale test looks at the rendered page.
 */
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Platform } from '@ionic/angular/platform';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ApiService } from '../core/api.service';
import { AppEvents } from '../core/app-events';
import { DataService } from '../core/data.service';
import { CartStore } from '../core/cart.store';
import { SettingsService } from '../core/settings.service';
import { DeviceStorage } from '../core/platform/device-storage';
import { PushService } from '../core/platform/push';
import { StartupService } from '../core/startup.service';
import { HomePage } from './home.page';

/**
 * The categories cover three cases: 1 is a main category, 3 is its child, and 2 is expected to be
 * dropped for its name. That leaves 1 and 3 in the full list and 1 alone among the main ones.
 */
const fresh = {
  blocks: [{ block_type: 'product_block', title: 'New', products: [{ id: 1, name: 'Fresh' }] }],
  categories: [
    { id: 1, parent: 0, name: 'Shoes' },
    { id: 2, parent: 0, name: 'Uncategorized' },
    { id: 3, parent: 1, name: 'Boots' },
  ],
  settings: { currency: 'EUR', show_latest: 1, distance: 25, onesignal_app_id: 'app', google_project_id: 'gp' },
  dimensions: { imageHeight: 100, productSliderWidth: 42, latestPerRow: 2, productsPerRow: 2, searchPerRow: 2, productBorderRadius: 4, productPadding: 0, suCatBorderRadius: 0 },
  recentProducts: [{ id: 5, name: 'Feed' }],
  user: { ID: 9, data: { points_vlaue: 40 }, allcaps: { seller: true } },
};
/**
 * Same shape as the copy saved under the "blocks" key: the whole start-up answer under `blocks`,
 * with the categories beside it. Hence the nested `blocks.blocks`.
 */
const cached = { blocks: { blocks: [{ block_type: 'banner_block', title: 'Old' }], settings: { currency: 'GBP' } }, categories: [{ id: 7, parent: 0, name: 'Old' }] };

/**
 * `answers` maps an API action to its reply and `stored` maps a storage key to its value. Passing
 * `read` replaces the stored lookup altogether, which lets a test decide when a read completes.
 */
async function setup(
  answers: Record<string, (params: any) => Promise<unknown>>,
  stored: Record<string, unknown>,
  read: (key: string) => Promise<unknown> = async (key) => stored[key] ?? null,
) {
  const calls: Array<[string, any]> = [];
  const saved: Record<string, unknown> = {};
  const push = { opened: new Subject(), init: vi.fn(async () => undefined), getIds: async () => null };
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      // Each test starts the page itself, once.
      { provide: ComponentFixtureAutoDetect, useValue: false },
      { provide: Platform, useValue: { ready: async () => 'dom', width: () => 390 } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: PushService, useValue: push },
      {
        provide: ApiService,
        useValue: {
          postItem: (action: string, params: any = {}) => {
            // The parameters are copied because the page passes its one `filter` object each time
            // and raises `page` in it. Without the copy, the two feed requests would both be
            // recorded as page 3 instead of 2 and 3.
            calls.push([action, { ...params }]);
            // An action without a prepared answer resolves to an empty object, so a test lists
            // only the replies it cares about.
            return (answers[action] ?? (async () => ({})))(params);
          },
        },
      },
      {
        provide: DeviceStorage,
        useValue: { get: read, set: async (key: string, value: unknown) => void (saved[key] = value) },
      },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  return { fixture, page, calls, saved, push, data: TestBed.inject(DataService), settings: TestBed.inject(SettingsService) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so one call lets a chain of
 * resolved promises run. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('home start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('spreads a fresh answer into the shared services and saves it', async () => {
    const { page, calls, saved, push, data, settings } = await setup(
      {
        keys: async () => fresh,
        cart: async () => ({ cart_contents: { a: { product_id: 1, quantity: 2 } }, cart_nonce: 'n' }),
        get_wishlist: async () => [{ id: 1 }],
      },
      {},
    );
    page.ngOnInit();
    await settle();
    await settle();
    expect(data.categories.map((c) => c.name)).toEqual(['Shoes', 'Boots']);
    expect(data.mainCategories.map((c) => c.name)).toEqual(['Shoes']);
    expect(data.products.map((p) => p.id)).toEqual([5]);
    // The count adds up quantities, not lines: one cart line with quantity 2 gives 2.
    expect(TestBed.inject(CartStore).count()).toBe(2);
    expect(TestBed.inject(CartStore).nonce()).toBe('n');
    expect(settings.currency).toBe('EUR');
    expect(settings.reward).toBe(40);
    expect([settings.customer.id, settings.vendor, settings.administrator]).toEqual([9, true, false]);
    expect(settings.wishlist[1]).toBe(1);
    expect(push.init).toHaveBeenCalledWith('app', 'gp');
    // The exact list checks the order as well as the number: the cart and the wishlist are asked
    // once each, after the start-up data.
    expect(calls.map(([a]) => a)).toEqual(['keys', 'cart', 'get_wishlist']);
    expect(saved['blocks']).toEqual({ blocks: fresh, categories: data.categories });
    expect(saved['userLocation']).toEqual(expect.objectContaining({ distance: 25 }));
  });

  it('shows the cached copy while the store is slow, and keeps the fresh answer when the cache is read late', async () => {
    // The store's promise stays pending until the test calls `answer`, which is assigned when the
    // page makes its request. The first `settle` must therefore come before that call.
    let answer!: (v: unknown) => void;
    const slow = await setup({ keys: () => new Promise((r) => (answer = r)) }, { blocks: cached });
    slow.page.ngOnInit();
    await settle();
    expect(slow.data.blocks.blocks?.[0].title).toBe('Old');
    expect(slow.settings.currency).toBe('GBP');
    answer(fresh);
    await settle();
    expect(slow.data.blocks.blocks?.[0].title).toBe('New');
    // A second `setup` needs a fresh module, and new service instances keep the first half's data
    // out of the second.
    TestBed.resetTestingModule();

    // A cache that answers after the store must not bring the old page back.
    let read!: (v: unknown) => void;
    // Only the "blocks" read is held back; other keys answer null at once, so the rest of the
    // start-up is not blocked.
    const late = await setup({ keys: async () => fresh }, {}, (key) => (key === 'blocks' ? new Promise((r) => (read = r)) : Promise.resolve(null)));
    late.page.ngOnInit();
    await settle();
    await settle();
    read(cached);
    await settle();
    expect(late.data.blocks.blocks?.[0].title).toBe('New');
    expect(late.data.categories.map((c) => c.id)).toEqual([1, 3]);
  });

  it("draws the shell's start-up answer when it is already in, without asking the store again", async () => {
    const { page, calls, data } = await setup({ keys: async () => fresh }, {});
    // Fetching before `ngOnInit` leaves an answer in `latest`, so the page takes that branch of
    // its start and sends no request of its own.
    await TestBed.inject(StartupService).fetch();
    page.ngOnInit();
    await settle();
    await settle();
    expect(data.blocks.blocks?.[0].title).toBe('New');
    expect(calls.filter(([a]) => a === 'keys')).toHaveLength(1);
  });

  it('keeps what it shows when the store fails, and reloads on "app:update"', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, calls, data } = await setup({ keys: async () => Promise.reject({ status: 0 }) }, { blocks: cached });
    page.ngOnInit();
    await settle();
    await settle();
    expect(data.blocks.blocks?.[0].title).toBe('Old');
    // The page subscribes to this event during its start, so publishing before the start has
    // settled would reach nobody. The reload does not reuse an earlier answer, which makes the
    // second "keys" request.
    TestBed.inject(AppEvents).publish('app:update');
    await settle();
    expect(calls.filter(([a]) => a === 'keys')).toHaveLength(2);
    log.mockRestore();
  });

  it('pages the feed from page 2 until an empty page ends it', async () => {
    // Each request takes the next entry: one product, then the empty page that ends the feed. The
    // page number is raised before asking, from 1 to 2 and then to 3.
    const pages: unknown[][] = [[{ id: 6 }], []];
    const { page, calls, data } = await setup({ keys: async () => fresh, products: async () => pages.shift() }, {});
    page.ngOnInit();
    await settle();
    await settle();
    const complete = vi.fn();
    await page.loadData({ target: { complete } } as never);
    await page.loadData({ target: { complete } } as never);
    expect(calls.filter(([a]) => a === 'products').map(([, p]) => p.page)).toEqual([2, 3]);
    expect(data.products.map((p) => p.id)).toEqual([5, 6]);
    expect(page.hasMoreItems()).toBe(false);
    // The scroll event is completed for the empty page too, not only when products arrive.
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('drops the countdown of a sale that has ended, keeps its products, and counts down the running one', async () => {
    // Must come before the sale dates are built, so that they and the page share one clock that
    // moves only when the test advances it.
    vi.useFakeTimers();
    const sale = { block_type: 'flash_sale_block', title: 'Gone', sale_ends: '2000-01-01 00:00:00', products: [{ id: 1, name: 'A' }] };
    // Ends 3,605,500 ms from now. After the 1,200 ms advanced below, 3,604,300 ms remain, which
    // reads as 0 days, 1 hour, 0 minutes and 4 seconds; the odd 500 ms keeps the result away from
    // a second's edge.
    const running = { block_type: 'flash_sale_block', title: 'On', sale_ends: new Date(Date.now() + 3_600_000 + 5_500).toISOString(), products: [{ id: 2, name: 'B' }] };
    // Drawn as the app draws it: change detection runs whenever something the page reads changes.
    TestBed.overrideProvider(ComponentFixtureAutoDetect, { useValue: true });
    // No `ngOnInit` call follows: with automatic change detection on, Angular runs it itself.
    const { fixture } = await setup({ keys: async () => ({ ...fresh, blocks: [sale, running] }) }, {});
    // Long enough for the start-up promises and the page's step after its first frame, which waits
    // 100 ms at most.
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(1000);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const blocks = [...el.querySelectorAll('[data-test=flash-block]')];
    expect(blocks.map((b) => b.querySelectorAll('[data-test=product-card]').length)).toEqual([1, 1]);
    expect(blocks.map((b) => !!b.querySelector('[data-test=countdown]'))).toEqual([false, true]);
    const shown = (test: string) => blocks[1].querySelector(`[data-test=${test}]`)?.textContent;
    expect(['cd-days', 'cd-hours', 'cd-minutes', 'cd-seconds'].map(shown)).toEqual(['0', '1', '0', '4']);
    // The records themselves are left as the store sent them.
    expect(running).not.toHaveProperty('seconds');
  });
});
