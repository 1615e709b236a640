/*
 * Checks the discount and sale rules as plain functions, then renders a real card inside a small
 * host screen to see that it redraws. The rendered test edits the product in place and changes the
 * cart and the wishlist through their own services, and one change detection pass over the host
 * must show all three. The API, navigation and router are stubs, so the card runs without a server
 * or real routes.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { CartStore } from '../cart.store';
import { SettingsService } from '../settings.service';
import { CartStepper } from '../cart-stepper/cart-stepper';
import { Product } from '../records/product';
import { ProductCardComponent, discountPercent, onSale } from './product-card.component';

describe('product card badges and prices', () => {
  // Prices may be numbers or numeric text. From 80 to 60 is 20 off 80, so the badge says 25. Half
  // a percent off (99.5 of 100) gives no badge while a full percent does, and the last two rows
  // give none although the price is halved, because the product is not in stock.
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

  // Zero counts as a sale price while an empty text does not, so the rule cannot be shortened to a
  // truthiness check.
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

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [ProductCardComponent],
  providers: [CartStepper],
  template: `<app-product-card [product]="product"></app-product-card>`,
})
class ListScreen {
  product = { id: 7, type: 'simple', name: 'Mug', price: '5', stock_status: 'instock' } as Product;
}

describe('product card drawn only when what it shows changes', () => {
  it('follows in-place edits, the cart and the wishlist when its screen is checked', () => {
    // The stubbed postItem returns a promise that never settles, so no server answer can change
    // the stores halfway through the test.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ApiService, useValue: { postItem: vi.fn(() => new Promise(() => undefined)) } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: Router, useValue: { url: '/tabs/home' } },
      ],
    });
    const fixture = TestBed.createComponent(ListScreen);
    fixture.detectChanges();
    // Looks the card up afresh on each call, so a redraw that replaces the element cannot leave
    // the test reading a detached one.
    const card = () => fixture.nativeElement.querySelector('[data-test=product-card]') as HTMLElement;
    expect(card().querySelector('.name')?.textContent).toBe('Mug');

    // The product object stays the same, so the card's input sees no new reference; the new name
    // shows only if the card also notices edits inside the record.
    fixture.componentInstance.product.name = 'Big mug';
    TestBed.inject(CartStore).setContents({ a: { product_id: 7, quantity: 2 } } as never);
    TestBed.inject(SettingsService).setWishlist({ 7: 7 });
    fixture.detectChanges();
    expect(card().querySelector('.name')?.textContent).toBe('Big mug');
    expect(card().querySelector('[data-test=stepper-count]')?.textContent?.trim()).toBe('2');
    expect(card().querySelector('[data-test=wish]')?.getAttribute('aria-pressed')).toBe('true');

    // A new record for the same product is drawn too.
    fixture.componentInstance.product = { ...fixture.componentInstance.product, stock_status: 'outofstock' };
    TestBed.inject(CartStore).setContents(null);
    fixture.detectChanges();
    expect(card().querySelector('[data-test=badge-stock]')).not.toBeNull();
  });
});
