/*
 * Renders the shared fields inside a host that binds them as an editor would, and checks three
 * things: which fields each mode shows and in what order, how dates enter and leave the record,
 * and where messages appear. Each test goes through `render`, which sets the host's signals before
 * the first drawing. Edits are made by calling the component's own methods, and results are read
 * from the host's record or the DOM.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProductFieldsComponent, ProductFieldsMode } from './product-fields.component';
import { FieldErrors } from './product-rules';

/**
 * The record is bound both ways, so an edit made in the fields lands in the host's signal. The
 * projected paragraph marks the spot where a host's own content goes.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProductFieldsComponent],
  template: `<app-product-fields [(record)]="record" [mode]="mode()" [external]="external()" [errors]="errors()"><p data-test="projected"></p></app-product-fields>`,
})
class Host {
  readonly mode = signal<ProductFieldsMode>('product');
  readonly external = signal(false);
  readonly record = signal<Record<string, any>>({});
  readonly errors = signal<FieldErrors>({});
}

describe('product fields', () => {
  // `setup` runs before the first `detectChanges`, so the required record and the mode are in
  // place when the fields are first drawn.
  function render(setup: (host: Host) => void) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    setup(fixture.componentInstance);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // `querySelectorAll` returns elements in document order, which is what lets the lists below
    // check the order of the fields too.
    const all = (sel: string, attr: string) => [...el.querySelectorAll(sel)].map((e) => e.getAttribute(attr));
    // `set` and `setDate` are protected, so the instance is cast to a shape that exposes them.
    const fields = fixture.debugElement.query(By.directive(ProductFieldsComponent)).componentInstance as unknown as { setDate(member: string, day: string): void; set(member: string, value: unknown): void };
    return { fixture, el, host: fixture.componentInstance, fields, tests: () => all('[data-test]', 'data-test'), names: () => all('[name]', 'name') };
  }

  // The fields each screen had before they were shared: one dropped or renamed fails here.
  it.each<[ProductFieldsMode, boolean, Record<string, any>, string[], string[]]>([
    ['product', false, { manage_stock: true },
      ['regular_price', 'sale_price', 'weight', 'purchasable', 'in_stock', 'shipping_required', 'sold_individually', 'manage_stock', 'stock_quantity'],
      ['product-regular-price', 'product-sale-price', 'projected', 'date-on-sale-from', 'date-on-sale-to', 'product-in-stock', 'product-manage-stock', 'product-stock']],
    ['draft', false, {},
      ['regular_price', 'sale_price', 'weight', 'purchasable', 'in_stock', 'shipping_required', 'sold_individually', 'manage_stock'],
      ['draft-regular-price', 'draft-sale-price', 'projected', 'date-on-sale-from', 'date-on-sale-to', 'draft-manage-stock']],
    ['product', true, { manage_stock: true },
      ['regular_price', 'sale_price', 'weight', 'purchasable', 'in_stock', 'shipping_required', 'sold_individually'],
      ['product-regular-price', 'product-sale-price', 'projected', 'date-on-sale-from', 'date-on-sale-to', 'product-in-stock']],
    ['variation', false, {},
      ['regular_price', 'sale_price', 'weight', 'in_stock', 'stock_quantity'],
      ['variation-regular-price', 'variation-sale-price', 'projected', 'date-on-sale-from', 'date-on-sale-to', 'variation-stock']],
  ])('%s (external: %s) shows its own fields in order', (mode, external, record, names, tests) => {
    const view = render((h) => {
      h.mode.set(mode);
      h.external.set(external);
      h.record.set(record);
    });
    // The date fields do not appear in these lists, as they are given no `name`. In the external
    // row `manage_stock` is true, yet both that switch and the quantity must be absent.
    expect(view.names()).toEqual(names);
    // In a draft the in-stock switch has a name but no test name: its binding gives null, and
    // Angular then leaves the attribute out.
    expect(view.tests()).toEqual(tests);
  });

  it.each<[ProductFieldsMode, unknown]>([
    ['product', null],
    ['variation', null],
    ['draft', undefined],
  ])('%s: a date goes into the record as store text and a cleared one as %s', (mode, cleared) => {
    const view = render((h) => {
      h.mode.set(mode);
      h.record.set({ date_on_sale_to: '2026-01-31T00:00:00' });
    });
    // Holds the record object from before the edits, to be compared at the end.
    const before = view.host.record();
    view.fields.setDate('date_on_sale_from', '2026-02-03');
    expect(view.host.record()['date_on_sale_from']).toBe('2026-02-03T00:00:00');
    // Draws the new record, to show that setting the start date left the end date in its field.
    view.fixture.detectChanges();
    expect(view.el.querySelector<HTMLIonInputElement>('[data-test=date-on-sale-to]')!.value).toBe('2026-01-31');
    view.fields.setDate('date_on_sale_to', '');
    // `toBe` tells null from undefined, which is the difference between a member kept as null and
    // one deleted from a draft.
    expect(view.host.record()['date_on_sale_to']).toBe(cleared);
    // Each edit is a new record: the one the host held is left as it was.
    expect(before).toEqual({ date_on_sale_to: '2026-01-31T00:00:00' });
  });

  it('shows each message at its own field and no other', () => {
    const view = render((h) => {
      // These values break both rules, 12 against 10 and an end ten days before the start, but the
      // fields do not judge them; the marks come only from the errors set next.
      h.record.set({ regular_price: '10', sale_price: '12', date_on_sale_from: '2027-01-20T00:00:00', date_on_sale_to: '2027-01-10T00:00:00' });
      h.errors.set({ sale_price: 'The sale price must be lower than the regular price.', date_on_sale_to: 'The sale must end on or after the day it starts.' });
    });
    const invalid = [...view.el.querySelectorAll('ion-input.ion-invalid')].map((e) => e.getAttribute('data-test'));
    // Compares the full list, so a mark on any further input would fail as well.
    expect(invalid).toEqual(['product-sale-price', 'date-on-sale-to']);
    // No translations are loaded, so the translate pipe returns the key itself and the text can be
    // compared directly.
    expect(view.el.querySelector<HTMLIonInputElement>('[data-test=product-sale-price]')!.errorText).toBe('The sale price must be lower than the regular price.');
  });
});
