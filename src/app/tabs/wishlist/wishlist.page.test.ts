/*
 * Tests the wishlist screen with its template drawn, against a stubbed API and start-up service.
 * render() prepares a guest, a customer known beforehand or one signed in by start-up, then enters
 * the page; flush() lets the answers land and redraws. `answers` gives the reply for each action
 * and `calls` records the actions asked for. SettingsService is the real one, so a removal can be
 * followed through to the hearts it shares between screens.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { signal } from '@angular/core';

/**
 * Shared by every render() and left at 'ready', so an error shown in these tests comes from the
 * wishlist request and not from start-up.
 */
const startupStatus = signal<'starting' | 'ready' | 'failed'>('ready');
import { WishlistPage } from './wishlist.page';

describe('wishlist screen', () => {
  let calls: string[];
  let answers: Record<string, () => Promise<unknown>>;

  // With `signedInByStartup` the customer has no id at first and gets it inside ensureStarted(),
  // so the page finds it only if it waits for start-up before looking.
  function render(customerId?: number, signedInByStartup = false) {
    calls = [];
    TestBed.configureTestingModule({
      imports: [WishlistPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: ApiService, useValue: { postItem: (action: string) => (calls.push(action), answers[action]()) } },
        {
          provide: StartupService,
          // Start-up learns who is signed in from the store's answer, after the page was entered.
          useValue: { ensureStarted: async () => signedInByStartup && TestBed.inject(SettingsService).signIn(customerId), status: startupStatus },
        },
      ],
    });
    TestBed.inject(SettingsService).setCustomer({ id: signedInByStartup ? undefined : customerId, billing: {}, shipping: {} });
    const fixture = TestBed.createComponent(WishlistPage);
    // No Ionic outlet is there to call this hook, so it is called by hand; it is what starts the
    // load.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  }

  // The timer fires after the pending promise callbacks, and the redraw then brings the changed
  // signals into the page.
  const flush = async (fixture: { detectChanges(): void }) => {
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  const items = (el: HTMLElement) => el.querySelectorAll('[data-test=wishlist-item]');
  // The mug has an empty price and the watch a sale price below its regular one, which covers the
  // zero amount and the struck-out price.
  const mug = { id: 7, name: 'Mug', price: '', images: [] };
  const watch = { id: 8, name: 'Watch', price: '149', sale_price: '149', regular_price: '199', images: [{ src: 'w.png' }] };

  // Rebuilt for each test, because some tests replace single entries.
  beforeEach(() => {
    answers = { get_wishlist: async () => [mug, watch], remove_wishlist: async () => [watch] };
  });

  it('a failed list says so with a retry that recovers', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers['get_wishlist'] = async () => Promise.reject({ status: 0 });
    const fixture = render(3);
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-test=store-error]')?.textContent).toContain('The store could not be reached');
    // The stub looks the action up at each call, so replacing the entry now decides what the retry
    // receives.
    answers['get_wishlist'] = async () => [mug];
    (el.querySelector('[data-test=store-retry]') as HTMLElement).click();
    await flush(fixture);
    expect(items(el).length).toBe(1);
    log.mockRestore();
  });

  it('a guest sees only the heart and causes no request', async () => {
    const fixture = render(undefined);
    await flush(fixture);
    // Without a customer id load() ends before the request, and a start-up that is 'ready' raises
    // no error either.
    expect(calls).toEqual([]);
    expect(fixture.nativeElement.querySelector('[data-test=wishlist-empty]')).not.toBeNull();
  });

  it.each([false, true])('lists the store wishlist (signed in known only after start-up: %s), an empty price as zero', async (late) => {
    const fixture = render(3, late);
    await flush(fixture);
    const rows = items(fixture.nativeElement);
    expect(rows.length).toBe(2);
    expect(rows[0].querySelector('.now')?.textContent?.trim()).toBe('$0.00');
    expect(rows[1].querySelector('.now')?.textContent?.trim()).toBe('$149.00');
    expect(rows[1].querySelector('del')?.textContent?.trim()).toBe('$199.00');
  });

  it('a removal takes the store list and rebuilds the hearts of every screen', async () => {
    const fixture = render(3);
    const settings = TestBed.inject(SettingsService);
    // The 99 is not in the store's answer, which holds only the watch. That it is gone afterwards,
    // along with 7, shows that the hearts are rebuilt from the answer and not just cleared of the
    // removed id.
    settings.setWishlist({ 7: 7, 8: 8, 99: true });
    await flush(fixture);
    await fixture.componentInstance.removeFromWishlist(7);
    await flush(fixture);
    expect(items(fixture.nativeElement).length).toBe(1);
    expect(settings.wishlist).toEqual({ 8: 8 });
  });

  it('a failed removal keeps the list and the hearts', async () => {
    // With the removal refused the page gets no new list, so both rows and both hearts have to
    // stay.
    answers['remove_wishlist'] = () => Promise.reject({ status: 500 });
    const fixture = render(3);
    const settings = TestBed.inject(SettingsService);
    settings.setWishlist({ 7: 7, 8: 8 });
    await flush(fixture);
    await fixture.componentInstance.removeFromWishlist(7);
    await flush(fixture);
    expect(items(fixture.nativeElement).length).toBe(2);
    expect(settings.wishlist).toEqual({ 7: 7, 8: 8 });
  });
});
