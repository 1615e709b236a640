import { Injectable, signal } from '@angular/core';

/** A region of a country the store sells to. */
export interface CheckoutRegion {
  value: string;
  label: string;
}

/** A country of the checkout form; `label` may hold markup and character references. */
export interface CheckoutCountry {
  value: string;
  label: string;
  regions: CheckoutRegion[];
}

/**
 * The store's checkout form as the two checkout steps edit it. It is posted back member by member,
 * so it stays an open record: the store may add members the app never reads.
 */
export interface CheckoutForm {
  countries?: CheckoutCountry[];
  ship_to_different_address?: unknown;
  sameForShipping?: boolean;
  payment_method?: string;
  nonce?: { update_order_review_nonce?: string };
  _wpnonce?: string;
  [member: string]: unknown;
}

/**
 * The checkout form shared by the address and checkout screens, kept for the whole run. The form is a
 * signal: every change gives it a new record (`patch`, `drop`), so the screens that show it redraw.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutDataService {
  private readonly formState = signal<CheckoutForm>({});
  private readonly billingState = signal<CheckoutCountry | undefined>(undefined);
  private readonly shippingState = signal<CheckoutCountry | undefined>(undefined);
  private readonly closings = signal(0);
  /** How many checkouts were closed from elsewhere; a screen compares it with the count it opened at. */
  readonly closed = this.closings.asReadonly();

  /**
   * The cart's order was paid from another screen (its own order page): the form starts afresh, and a
   * checkout screen still open on the old cart goes back to the cart when it is shown again.
   */
  close(): void {
    this.formState.set({});
    this.closings.update((n) => n + 1);
  }

  get form(): CheckoutForm {
    return this.formState();
  }
  set form(form: CheckoutForm) {
    this.formState.set(form);
  }

  get billingStates(): CheckoutCountry | undefined {
    return this.billingState();
  }
  set billingStates(country: CheckoutCountry | undefined) {
    this.billingState.set(country);
  }

  get shippingStates(): CheckoutCountry | undefined {
    return this.shippingState();
  }
  set shippingStates(country: CheckoutCountry | undefined) {
    this.shippingState.set(country);
  }

  /** The form with these members changed. */
  patch(members: CheckoutForm): void {
    this.formState.update((form) => ({ ...form, ...members }));
  }

  /** The form without these members. */
  drop(members: readonly string[]): void {
    this.formState.update((form) => {
      const next = { ...form };
      for (const m of members) delete next[m];
      return next;
    });
  }

  /** Takes a fresh `get_checkout_form` answer and picks each side's country record. */
  load(answer: unknown): void {
    const given = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as CheckoutForm) : {};
    const form: CheckoutForm = { ...given, sameForShipping: true };
    const countries = Array.isArray(form.countries) ? form.countries : undefined;
    if (countries && countries.length === 1) {
      form['billing_country'] = countries[0].value;
      form['shipping_country'] = countries[0].value;
    }
    // A separate shipping address the customer keeps in the address book is the one this order ships to.
    if (!shipsToDifferentAddress(form) && keepsOwnShipping(form)) form.ship_to_different_address = true;
    this.form = form;
    this.billingStates = findCountry(form, form['billing_country']);
    this.shippingStates = findCountry(form, form['shipping_country']);
  }

  /** A newly chosen country: its regions, and no state left over from the old one. */
  changeCountry(side: 'billing' | 'shipping'): void {
    const country = findCountry(this.form, this.form[`${side}_country`]);
    if (side === 'billing') this.billingStates = country;
    else this.shippingStates = country;
    this.patch({ [`${side}_state`]: '' });
  }
}

export function findCountry(form: CheckoutForm, code: unknown): CheckoutCountry | undefined {
  if (!Array.isArray(form.countries) || code === undefined || code === null || code === '') return undefined;
  return form.countries.find((c) => c && c.value === code);
}

/** Off for false, 0, an empty text or no member; on for anything else, the text "0" included. */
export function shipsToDifferentAddress(form: CheckoutForm): boolean {
  const v = form.ship_to_different_address;
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

const billingRequired: [string, string][] = [
  ['billing_first_name', 'Billing first name is a required field'],
  ['billing_last_name', 'Billing last name is a required field'],
  ['billing_phone', 'Billing phone is a required field'],
  ['billing_address_1', 'Billing Street address is a required field'],
  ['billing_city', 'Billing city is a required field'],
  ['billing_postcode', 'Billing post code is a required field'],
  ['billing_country', 'Billing country is a required field'],
  ['billing_state', 'Billing state is a required field'],
];

const shippingRequired: [string, string][] = [
  ['shipping_first_name', 'Shipping first name is a required field'],
  ['shipping_last_name', 'Shipping last name is a required field'],
  ['shipping_address_1', 'Shipping Street address is a required field'],
  ['shipping_city', 'Shipping city is a required field'],
  ['shipping_postcode', 'Shipping post code is a required field'],
  ['shipping_country', 'Shipping country is a required field'],
  ['shipping_state', 'Shipping state is a required field'],
];

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A country of the form's list that has no regions (DE): its state can't be chosen, so none is asked for. */
function withoutRegions(form: CheckoutForm, code: unknown): boolean {
  const country = findCountry(form, code);
  return !!country && (!Array.isArray(country.regions) || country.regions.length === 0);
}

/** The message of the first missing address member, in the store's order; empty when all are there. */
export function addressError(form: CheckoutForm): string {
  const rules = shipsToDifferentAddress(form) ? [...billingRequired, ...shippingRequired] : billingRequired;
  return (
    rules.find(([member]) => {
      if (member.endsWith('_state') && withoutRegions(form, form[member.replace(/_state$/, '_country')])) return false;
      return isBlank(form[member]);
    })?.[1] ?? ''
  );
}

const compared = ['first_name', 'last_name', 'address_1', 'address_2', 'city', 'postcode', 'country', 'state'];

/** The form holds a shipping address of its own: filled in, and not the billing address again. */
export function keepsOwnShipping(form: CheckoutForm): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  if (!text(form['shipping_address_1'])) return false;
  return compared.some((m) => text(form[`shipping_${m}`]) !== text(form[`billing_${m}`]));
}

const copied = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'postcode', 'country', 'state'];

/** One address for both: every shipping member takes its billing twin (phone and e-mail stay out). */
export function copyBillingToShipping(form: CheckoutForm): void {
  for (const m of copied) form[`shipping_${m}`] = form[`billing_${m}`];
}
