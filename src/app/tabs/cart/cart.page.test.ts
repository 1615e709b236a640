/*
 * Tests the cart page's rules and its actions. The small functions for cart state, zero amounts
 * and guest checkout are checked from tables. The page is then built without a template, with the
 * API, navigation, modal and toast stubbed but the real CartStore and CartStepper, so a test can
 * follow an answer from the API stub into the page's cart and the store's count.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { CartStore } from '../../core/cart.store';
import { CartStepper } from '../../core/cart-stepper/cart-stepper';
import { CartPage, cartState, guestCheckoutAllowed, isZero } from './cart.page';

// A cart without cart_contents is still loading, while an empty list or an empty object is an
// empty cart; both forms of empty must be accepted.
describe('cart rules', () => {
  it.each([
    [{}, 'loading'],
    [{ cart_contents: [] }, 'empty'],
    [{ cart_contents: {} }, 'empty'],
    [{ cart_contents: { k1: { product_id: 1, quantity: 1 } } }, 'filled'],
  ])('%j is %s', (cart, state) => expect(cartState(cart)).toBe(state));

  // Text that is no number counts as zero, as do empty and missing amounts. Negative amounts do
  // not.
  it.each([[0, true], ['0.00', true], ['', true], [undefined, true], ['abc', true], [0.5, false], ['2.50', false], [-1, false]])(
    'amount %j is zero: %s',
    (amount, zero) => expect(isZero(amount)).toBe(zero),
  );

  // Only 0, '0', the empty string and false let guests through. A missing or null setting does
  // not, so a store that sends nothing requires signing in.
  it.each([[0, true], ['0', true], ['', true], [false, true], [1, false], ['1', false], [undefined, false], [null, false], ['no', false]])(
    'disable_guest_checkout %j lets a guest through: %s',
    (setting, allowed) => expect(guestCheckoutAllowed(setting)).toBe(allowed),
  );
});

describe('CartPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  // The page receives this very object, so a test can sign a customer in or change a setting after
  // the page was built.
  let settings: { customer: { id?: number }; settings: Record<string, unknown>; theme: object; dimensions: object };
  let modal: { present: ReturnType<typeof vi.fn>; onWillDismiss: () => Promise<unknown> };
  // Resolves the modal's dismissal, which lets a test decide when the sign-in modal closes.
  let closeModal: () => void;
  let page: CartPage;
  let store: CartStore;
  const toast = { present: vi.fn() };

  beforeEach(() => {
    postItem = vi.fn();
    nav = { navigateForward: vi.fn() };
    settings = { customer: {}, settings: {}, theme: { button: 'danger' }, dimensions: {} };
    // The promise callback runs at once, so closeModal is set before any test uses it.
    const dismissed = new Promise<void>((r) => (closeModal = r));
    modal = { present: vi.fn(), onWillDismiss: () => dismissed };
    TestBed.configureTestingModule({
      providers: [
        CartStepper,
        { provide: ApiService, useValue: { postItem } },
        { provide: SettingsService, useValue: settings },
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: { create: vi.fn(async () => modal) } },
        { provide: ToastController, useValue: { create: vi.fn(async () => toast) } },
        { provide: Router, useValue: { url: '/tabs/cart' } },
        { provide: TranslateService, useValue: { get: (k: unknown) => of(k), instant: (k: unknown) => k, onLangChange: of() } },
      ],
    });
    // The same instance the page injects, which makes its count a view of what the page stored.
    store = TestBed.inject(CartStore);
    page = TestBed.runInInjectionContext(() => new CartPage());
    // Called by hand, as no fixture does it. The tests below count API calls from zero, so this
    // must not send a request.
    page.ngOnInit();
  });

  it('a coupon is applied, its notice toasted and the cart reloaded, which clears the field', async () => {
    const cart = { cart_contents: { k1: { product_id: 3, quantity: 2 } }, cart_nonce: 'n' };
    // Each reload gets its own copy, so changes the page makes to its cart cannot leak into the
    // fixture.
    postItem.mockImplementation(async (action: string) =>
      action === 'apply_coupon' ? { notice: '<p>Coupon code applied successfully.</p>' } : structuredClone(cart),
    );
    page.cart = { ...cart, coupon: ' SAVE10 ' };
    await page.submitCoupon(page.cart.coupon);
    // The order matters: a cart fetched before the coupon was applied would show the old totals.
    expect(postItem.mock.calls.map((c) => c[0])).toEqual(['apply_coupon', 'cart']);
    // ' SAVE10 ' was typed with spaces and is sent trimmed.
    expect(postItem.mock.calls[0][1]).toMatchObject({ coupon_code: 'SAVE10' });
    expect(toast.present).toHaveBeenCalled();
    // The coupon text lived on the old cart object; the reloaded cart has none, which empties the
    // field.
    expect(page.cart.coupon).toBeUndefined();
    // One line with quantity 2 counts as 2: units are counted, not lines.
    expect(store.count()).toBe(2);
  });

  it('"Apply" with an empty field sends nothing', async () => {
    // Two spaces trim to nothing, so blank input is treated like an empty field.
    await page.submitCoupon('  ');
    expect(postItem).not.toHaveBeenCalled();
  });

  it('removing a line puts its key, encoded, into the action address', async () => {
    postItem.mockResolvedValue({ cart_contents: [] });
    await page.deleteItem('a&b=c');
    // The key travels inside the action string. Unencoded, the & in 'a&b=c' would end the key
    // after 'a' and start another parameter.
    expect(postItem).toHaveBeenCalledWith('remove_cart_item&item_key=a%26b%3Dc');
    expect(page.cart.cart_contents).toEqual([]);
  });

  it('an answer that is not a cart keeps the cart shown', async () => {
    page.applyCart({ cart_contents: { k1: { product_id: 1, quantity: 1 } } });
    // An answer without cart_contents, which must not replace the line k1 applied just before.
    postItem.mockResolvedValue({ error: 'nonce' });
    await page.loadCart();
    expect(Object.keys(page.cart.cart_contents!)).toEqual(['k1']);
  });

  it('a signed-in customer goes straight to the address', async () => {
    settings.customer.id = 5;
    await page.checkout();
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/cart/address');
    expect(modal.present).not.toHaveBeenCalled();
  });

  it.each([
    ['signing in', 11, true],
    ['closing without signing in', undefined, false],
  ])('a guest of a store without guest checkout goes through the sign-in modal; %s', async (_n, id, onward) => {
    settings.settings['disable_guest_checkout'] = '1';
    // Resolves once the modal is open, without waiting for it to close; otherwise this line would
    // hang, since the dismissal comes only below.
    await page.checkout();
    expect(modal.present).toHaveBeenCalled();
    // Set before closing, because the page looks at the customer again after the dismissal to
    // decide whether to go on.
    settings.customer.id = id;
    closeModal();
    // Lets the callbacks waiting on the dismissal run before navigation is counted.
    await new Promise((r) => setTimeout(r));
    expect(nav.navigateForward).toHaveBeenCalledTimes(onward ? 1 : 0);
  });
});
