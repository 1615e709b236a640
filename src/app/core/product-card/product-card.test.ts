/*
 * Checks the discount and sale rules as plain functions, then renders the card in a small host
 * screen to see it redraw. The rendered cases change a signal or a service, wait for
 * `whenStable()` and read the DOM, without asking for change detection by hand after each change.
 * The last case also pins which record object the card shows and which one it opens.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { CartStore } from '../cart.store';
import { SettingsService } from '../settings.service';
import { CartStepper } from '../cart-stepper/cart-stepper';
import { ProductService } from '../product.service';
import { Product } from '../records/product';
import { ProductCardComponent, discountPercent, onSale } from './product-card.component';

describe('product card badges and prices', () => {
  // The first two rows sit on either side of the 1 % limit: 0.5 % gives nothing, exactly 1 % gives
  // 1. The last two drop by half and still give null because of their stock status.
  it.each([
    [{ regular_price: 100, price: 99.5, stock_status: 'instock' }, null],
    [{ regular_price: 100, price: 99, stock_status: 'instock' }, 1],
    [{ regular_price: '80', price: '60', stock_status: 'instock' }, 25],
    [{ regular_price: '30', price: '30', stock_status: 'instock' }, null],
    [{ regular_price: '', price: '30', stock_status: 'instock' }, null],
    [{ regular_price: 100, price: 50, stock_status: 'outofstock' }, null],
    [{ regular_price: 100, price: 50, stock_status: 'onbackorder' }, null],
  ])('%o gives a discount badge of %s', (product, expected) => {
    expect(discountPercent(product)).toBe(expected);
  });

  // Zero is falsy yet counts as a sale price; only '', null and undefined mean there is none.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['12.5', true],
    [0, true],
  ])('sale price %o means on sale: %s', (sale, expected) => {
    expect(onSale({ sale_price: sale as never })).toBe(expected);
  });
});

/**
 * Provides `CartStepper` at component level, so the card below injects this screen's instance.
 */
@Component({
  imports: [ProductCardComponent],
  providers: [CartStepper],
  template: `<app-product-card [product]="product()"></app-product-card>`,
})
class ListScreen {
  readonly product = signal({ id: 7, type: 'simple', name: 'Mug', price: '5', stock_status: 'instock' } as Product);
}

function renderList() {
  // `postItem` returns a promise that never settles, so no answer arrives during a test and only
  // the test's own changes reach the card.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ApiService, useValue: { postItem: vi.fn(() => new Promise(() => undefined)) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: Router, useValue: { url: '/tabs/home' } },
    ],
  });
  const fixture = TestBed.createComponent(ListScreen);
  fixture.autoDetectChanges();
  // A function, so each call finds the element that is in the DOM at that moment.
  const card = () => fixture.nativeElement.querySelector('[data-test=product-card]') as HTMLElement;
  return { fixture, card };
}

describe('product card redraws from signals alone', () => {
  it('follows a new record, the cart and the wishlist', async () => {
    const { fixture, card } = renderList();
    await fixture.whenStable();
    expect(card().querySelector('.name')?.textContent).toBe('Mug');

    // A new object is needed here: a signal compares by identity and would not report a change
    // made inside the old one.
    fixture.componentInstance.product.update((p) => ({ ...p, name: 'Big mug' }));
    // The cart line is matched to the card by `product_id` 7, which is why the stepper count below
    // reads 2.
    TestBed.inject(CartStore).setContents({ a: { product_id: 7, quantity: 2 } } as never);
    TestBed.inject(SettingsService).setWishlist({ 7: 7 });
    await fixture.whenStable();
    expect(card().querySelector('.name')?.textContent).toBe('Big mug');
    expect(card().querySelector('[data-test=stepper-count]')?.textContent?.trim()).toBe('2');
    expect(card().querySelector('[data-test=wish]')?.getAttribute('aria-pressed')).toBe('true');

    fixture.componentInstance.product.update((p) => ({ ...p, stock_status: 'outofstock' }));
    TestBed.inject(CartStore).setContents(null);
    await fixture.whenStable();
    expect(card().querySelector('[data-test=badge-stock]')).not.toBeNull();
  });

  it("shows the product page's newer record of its own record only, and opens with the list's record", async () => {
    const { fixture, card } = renderList();
    await fixture.whenStable();
    // Kept as a reference, because the checks below turn on object identity and not on equal
    // contents.
    const listed = fixture.componentInstance.product();
    const products = TestBed.inject(ProductService);
    // The first argument is a copy with the same id and fields, but not the list's object, so the
    // card must go on showing 5.
    products.replace({ ...listed }, { ...listed, price: '1' });
    await fixture.whenStable();
    expect(card().querySelector('.price')?.textContent?.trim()).toContain('5');
    // Now the list's own object is named. The sale price of 3 switches the template to its sale
    // branch, with 3 as the current price and the regular 5 struck through.
    products.replace(listed, { ...listed, price: '3', regular_price: '5', sale_price: '3' });
    await fixture.whenStable();
    expect(card().querySelector('.now')?.textContent).toContain('3');
    expect(card().querySelector('.was')?.textContent).toContain('5');
    // The newer record is shown beside the listed one and must not be written into it.
    expect(listed.price).toBe('5');
    (card().querySelector('button.open') as HTMLElement).click();
    expect(products.product).toBe(listed);
  });
});
