/*
 * Mounts the shared fields in a small host and reads back what was drawn and what was written to
 * the record. The render helper lets a test fill in the host, draws once, and returns readers for
 * the name and data-test attributes plus the component itself. One table fixes which fields appear
 * in which order for a mode, the other how dates travel between the fields and the record.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProductFieldsComponent, ProductFieldsMode } from './product-fields.component';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [ProductFieldsComponent],
  template: `<app-product-fields [record]="record" [mode]="mode()" [external]="external()"><p data-test="projected"></p></app-product-fields>`,
})
class Host {
  readonly mode = signal<ProductFieldsMode>('product');
  readonly external = signal(false);
  /**
   * The fields write into this very object, so a test reads their results from the host's record
   * without any output event.
   */
  record: Record<string, any> = {};
}

describe('product fields', () => {
  // The setup callback must run before the first detectChanges: the tests here never draw again,
  // so a mode or record set later would not reach the page.
  function render(setup: (host: Host) => void) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    setup(fixture.componentInstance);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // querySelectorAll returns elements in document order, so comparing the lists checks the order
    // as well as the presence. An attribute bound to null is not written at all, which is why the
    // draft's sale price has a name in the expected list but no data-test entry.
    const all = (sel: string, attr: string) => [...el.querySelectorAll(sel)].map((e) => e.getAttribute(attr));
    // The date accessors are protected, so the component is cast to a plain record of strings;
    // reading or assigning through it still runs the real getter and setter.
    const fields = fixture.debugElement.query(By.directive(ProductFieldsComponent)).componentInstance as unknown as Record<string, string>;
    return { host: fixture.componentInstance, fields, tests: () => all('[data-test]', 'data-test'), names: () => all('[name]', 'name') };
  }

  // The fields each screen had before they were shared: one dropped or renamed fails here.
  it.each<[ProductFieldsMode, boolean, Record<string, any>, string[], string[]]>([
    ['product', false, { manage_stock: true },
      ['regular_price', 'sale_price', 'weight', 'purchasable', 'in_stock', 'shipping_required', 'sold_individually', 'manage_stock', 'stock_quantity'],
      ['product-regular-price', 'product-sale-price', 'projected', 'date-on-sale-from', 'date-on-sale-to', 'product-in-stock', 'product-manage-stock', 'product-stock']],
    ['draft', false, {},
      ['regular_price', 'sale_price', 'weight', 'purchasable', 'in_stock', 'shipping_required', 'sold_individually', 'manage_stock'],
      ['draft-regular-price', 'projected', 'date-on-sale-from', 'date-on-sale-to', 'draft-manage-stock']],
    ['product', true, { manage_stock: true },
      ['regular_price', 'sale_price', 'weight', 'purchasable', 'in_stock', 'shipping_required', 'sold_individually'],
      ['product-regular-price', 'product-sale-price', 'projected', 'date-on-sale-from', 'date-on-sale-to', 'product-in-stock']],
    ['variation', false, {},
      ['regular_price', 'sale_price', 'weight', 'date_on_sale_from', 'date_on_sale_to', 'in_stock', 'stock_quantity'],
      ['variation-regular-price', 'variation-sale-price', 'projected', 'variation-stock']],
  ])('%s (external: %s) shows its own fields in order', (mode, external, record, names, tests) => {
    const view = render((h) => {
      h.mode.set(mode);
      h.external.set(external);
      h.record = record;
    });
    // The external row has manage_stock on and still expects neither the switch nor the quantity,
    // because both sit inside the block skipped for external products. The draft row shows the
    // switch alone, as its record has no manage_stock. Date names are listed for a variation only;
    // the other modes use the date field component, found by its test id.
    expect(view.names()).toEqual(names);
    expect(view.tests()).toEqual(tests);
  });

  // The cleared value is compared with toBe, which tells null from undefined, so the draft's
  // different treatment of an emptied date is really checked.
  it.each<[ProductFieldsMode, unknown]>([
    ['product', null],
    ['variation', null],
    ['draft', undefined],
  ])('%s: a date goes into the record as store text and a cleared one as %s', (mode, cleared) => {
    const view = render((h) => {
      h.mode.set(mode);
      h.record = { date_on_sale_to: '2026-01-31T00:00:00' };
    });
    view.fields['saleFrom'] = '2026-02-03';
    expect(view.host.record['date_on_sale_from']).toBe('2026-02-03T00:00:00');
    // The stored text carries a time, and the getter must cut it down to the day that a date input
    // accepts.
    expect(view.fields['saleTo']).toBe('2026-01-31');
    view.fields['saleTo'] = '';
    expect(view.host.record['date_on_sale_to']).toBe(cleared);
  });
});
