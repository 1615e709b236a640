/*
 * Renders TabsPage and checks its tab buttons and its cart badge. StartupService is replaced by a
 * stub that resolves at once, so building the page loads nothing, while the badge test changes the
 * injected CartStore and expects the page to follow.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { CartStore } from '../core/cart.store';
import { StartupService } from '../core/startup.service';
import { TabsPage } from './tabs.page';

describe('tab bar', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StartupService, useValue: { ensureStarted: async () => undefined } },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the six tabs in order', () => {
    const tabs = [...render().nativeElement.querySelectorAll('ion-tab-button')].map((b: Element) => b.getAttribute('tab'));
    expect(tabs).toEqual(['home', 'vendor', 'search', 'categories', 'cart', 'account']);
  });

  it('shows the cart badge only while the count is not 0, and follows it live', () => {
    const cart = TestBed.inject(CartStore);
    const fixture = render();
    // Looks the badge up at each call, because the element comes and goes with the count and a
    // kept reference would go stale.
    const badge = () => fixture.nativeElement.querySelector('[data-test=cart-badge]') as HTMLElement | null;
    expect(badge()).toBeNull();
    cart.setContents({ a: { product_id: 3, quantity: 1 } });
    fixture.detectChanges();
    expect(badge()?.textContent?.trim()).toBe('1');
    // An empty cart is given as an array, a filled one as an object keyed by line; the badge has
    // to cope with both.
    cart.setContents([]);
    fixture.detectChanges();
    expect(badge()).toBeNull();
  });
});
