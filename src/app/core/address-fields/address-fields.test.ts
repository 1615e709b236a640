/*
 * Renders the address fields inside a small parent component and checks both directions: what the
 * parent's signals put on the page, and what typing or choosing sends back. The render helper lets
 * a test fill the parent's signals before the first drawing, so the fields start with the test's
 * values. Fields are found by their data-test names, and input is imitated by setting an Ionic
 * element's value and then dispatching its event.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { CheckoutCountry } from '../checkout-data.service';
import { AddressFieldsComponent, AddressKind } from './address-fields.component';

/**
 * The record is bound two ways to the signal itself, so a change made in the fields shows up in
 * host.record(). The chosen array gathers country events in order, so a repeated event would show
 * as well as a wrong value.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AddressFieldsComponent],
  template: `<app-address-fields
    [kind]="kind()"
    [(record)]="record"
    [sidePrefixed]="prefixed()"
    [countries]="countries()"
    [states]="states()"
    [testPrefix]="testPrefix()"
    (countryChange)="chosen.push($event)"
  ></app-address-fields>`,
})
class Host {
  readonly kind = signal<AddressKind>('billing');
  readonly prefixed = signal(true);
  readonly countries = signal<CheckoutCountry[]>([]);
  readonly states = signal<CheckoutCountry | undefined>(undefined);
  readonly testPrefix = signal('');
  readonly record = signal<Record<string, any>>({});
  chosen: string[] = [];
}

/**
 * The second label holds an HTML entity, which the list test expects to read as a plain "&" on the
 * page.
 */
const countries: CheckoutCountry[] = [
  { value: 'AE', label: 'United Arab Emirates', regions: [{ value: 'DU', label: 'Dubai' }] },
  { value: 'IN', label: 'India &amp; more' },
] as CheckoutCountry[];

describe('address fields', () => {
  function render(setup: (host: Host) => void = () => undefined) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    setup(fixture.componentInstance);
    fixture.detectChanges();
    // A function rather than a list: the page is queried again on each call, in document order.
    const names = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test]')].map((e) => e.getAttribute('data-test'));
    return { fixture, host: fixture.componentInstance, names };
  }

  // Every field the checkout and the address editor ask for: a field dropped from the shared list fails here.
  it.each<[AddressKind, string[]]>([
    ['billing', ['first_name', 'last_name', 'phone', 'company', 'address_1', 'address_2', 'email', 'city', 'postcode', 'state']],
    ['shipping', ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'postcode', 'state']],
  ])('the %s address has all its fields, in order', (kind, members) => {
    // The countries stay empty here, which is why neither expected list names a country field.
    const { names } = render((h) => h.kind.set(kind));
    expect(names()).toEqual(members.map((m) => `${kind}_${m}`));
  });

  it('the checkout form takes each value under its side-prefixed member, the editor under the bare one', async () => {
    const given = { billing_city: 'Dubai' };
    const checkout = render((h) => h.record.set(given));
    const city = () => checkout.fixture.nativeElement.querySelector('[data-test=billing_city]') as HTMLIonInputElement;
    await checkout.fixture.whenStable();
    expect(city().value).toBe('Dubai');
    // Both the element's value and the event's detail get the new text, so the result does not
    // depend on which one a handler reads.
    Object.assign(city(), { value: 'Sharjah' });
    city().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Sharjah' } }));
    expect(checkout.host.record()).toEqual({ billing_city: 'Sharjah' });
    // A new record for the parent: the one it gave is left as it was.
    expect(given).toEqual({ billing_city: 'Dubai' });
    // TestBed refuses a new configuration once a component has been created, so the second render
    // needs this reset.
    TestBed.resetTestingModule();

    const editor = render((h) => {
      // Without the side prefix the record's member is plain "city", while the test name keeps the
      // kind: "edit-" and "shipping_city" give "edit-shipping_city".
      h.prefixed.set(false);
      h.kind.set('shipping');
      h.testPrefix.set('edit-');
      h.record.set({ city: 'Pune' });
    });
    const field = editor.fixture.nativeElement.querySelector('[data-test=edit-shipping_city]') as HTMLIonInputElement;
    Object.assign(field, { value: 'Goa' });
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Goa' } }));
    expect(editor.host.record()).toEqual({ city: 'Goa' });
    expect(editor.names()).toContain('edit-shipping_first_name');
  });

  it('offers the countries and the chosen country\'s regions as lists, as text, and tells the page of a new country', () => {
    const { fixture, host, names } = render((h) => {
      h.countries.set(countries);
      h.states.set(countries[0]);
    });
    expect(names().slice(-2)).toEqual(['billing_country', 'billing_state']);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-test=billing_state]')?.tagName).toBe('ION-SELECT');
    // Options of both selects together: two countries, then the single region of the chosen one.
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['United Arab Emirates', 'India & more', 'Dubai']);
    const country = el.querySelector('[data-test=billing_country]') as HTMLIonSelectElement;
    Object.assign(country, { value: 'IN' });
    country.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'IN' } }));
    expect(host.record()['billing_country']).toBe('IN');
    expect(host.chosen).toEqual(['IN']);
  });
});
