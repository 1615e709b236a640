import { Injectable, NgZone, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { storeConfig } from '../../../environments/store-config';

/** Name, address and e-mail of the card holder, as the card processor takes them. */
export interface CardHolder {
  name: string;
  address: { line1: string; city: string; postal_code: string; country: string };
  email: string;
}

export interface CardProcessorError {
  message?: string;
  code?: string;
  type?: string;
}

/** What the card input reports as the shopper types (never the number itself). */
export interface CardInputChange {
  empty: boolean;
  complete: boolean;
  error?: CardProcessorError;
}

/** The card input: drawn by the processor's library in a frame of its own, so the number stays out of the app. */
export interface CardInput {
  mount(host: HTMLElement): void;
  onChange(handler: (change: CardInputChange) => void): void;
  focus(): void;
  destroy(): void;
}

/** A client of the processor for one store account. */
export interface CardClient {
  createCardInput(options: { hidePostalCode: boolean }): CardInput;
  createSource(input: CardInput, owner: CardHolder): Promise<{ source?: { id: string }; error?: CardProcessorError }>;
  confirmCardPayment(clientSecret: string, input: CardInput, billingDetails: CardHolder): Promise<{ error?: CardProcessorError }>;
}

/** The card processor: its browser library, loaded when a card form is first shown. */
@Injectable({ providedIn: 'root', useFactory: () => new StripeCardProcessor() })
export abstract class CardProcessor {
  /** A client for the store's publishable key; rejects when the library cannot be loaded. */
  abstract client(publishableKey: string, locale: string): Promise<CardClient>;
}

// The parts of Stripe's browser library (version 3) that the app calls.
interface StripeElement {
  mount(host: HTMLElement): void;
  on(event: 'change', handler: (e: { empty?: boolean; complete?: boolean; error?: CardProcessorError }) => void): void;
  focus(): void;
  destroy(): void;
}
interface StripeLike {
  elements(options?: { locale?: string }): { create(type: 'card', options: { hidePostalCode: boolean; style?: unknown }): StripeElement };
  createSource(element: StripeElement, data: { owner: CardHolder }): Promise<{ source?: { id: string }; error?: CardProcessorError }>;
  confirmCardPayment(
    secret: string,
    data: { payment_method: { card: StripeElement; billing_details: CardHolder } },
  ): Promise<{ error?: CardProcessorError; paymentIntent?: unknown }>;
}
type StripeFactory = (key: string, options?: { locale?: string }) => StripeLike;

class StripeCardInput implements CardInput {
  constructor(
    readonly element: StripeElement,
    private readonly zone: NgZone,
  ) {}

  mount(host: HTMLElement): void {
    this.element.mount(host);
  }

  onChange(handler: (change: CardInputChange) => void): void {
    this.element.on('change', (e) => this.zone.run(() => handler({ empty: !!e?.empty, complete: !!e?.complete, error: e?.error })));
  }

  focus(): void {
    this.element.focus();
  }

  destroy(): void {
    this.element.destroy();
  }
}

/** Answers of the library arrive outside Angular's zone; bring them back in. */
function inZone<T>(zone: NgZone, p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    p.then(
      (v) => zone.run(() => resolve(v)),
      (e) => zone.run(() => reject(e)),
    ),
  );
}

class StripeCardClient implements CardClient {
  constructor(
    private readonly stripe: StripeLike,
    private readonly locale: string,
    private readonly zone: NgZone,
  ) {}

  createCardInput(options: { hidePostalCode: boolean }): CardInput {
    const element = this.stripe
      .elements({ locale: this.locale })
      .create('card', { hidePostalCode: options.hidePostalCode, style: { base: { fontSize: '16px', color: '#1d2433' } } });
    return new StripeCardInput(element, this.zone);
  }

  createSource(input: CardInput, owner: CardHolder) {
    if (!(input instanceof StripeCardInput)) return Promise.resolve({ error: { message: 'No card input.' } });
    return inZone(this.zone, this.stripe.createSource(input.element, { owner }));
  }

  confirmCardPayment(clientSecret: string, input: CardInput, billingDetails: CardHolder) {
    if (!(input instanceof StripeCardInput)) return Promise.resolve({ error: { message: 'No card input.' } });
    return inZone(this.zone, this.stripe.confirmCardPayment(clientSecret, { payment_method: { card: input.element, billing_details: billingDetails } }));
  }
}

/**
 * Stripe's browser library from the build setting `CARD_LIBRARY_URL`: Stripe's own address in a real
 * build, the demo store's test-mode stand-in (which speaks the same calls) by default. The script is
 * added to the page only when a card form asks for it, never at start-up.
 */
export class StripeCardProcessor extends CardProcessor {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private loading?: Promise<StripeFactory>;

  async client(publishableKey: string, locale: string): Promise<CardClient> {
    const factory = await this.library();
    return new StripeCardClient(factory(publishableKey, { locale }), locale, this.zone);
  }

  private library(): Promise<StripeFactory> {
    const win = this.document.defaultView as (Window & { Stripe?: StripeFactory }) | null;
    if (win?.Stripe) return Promise.resolve(win.Stripe);
    this.loading ??= new Promise<StripeFactory>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = storeConfig.cardLibraryUrl;
      script.async = true;
      script.onload = () => (win?.Stripe ? resolve(win.Stripe) : reject(new Error('card library loaded without Stripe')));
      script.onerror = () => {
        script.remove();
        reject(new Error('card library could not be loaded'));
      };
      this.document.head.appendChild(script);
    }).catch((err) => {
      // A later card form tries again (the shopper may be back online).
      this.loading = undefined;
      throw err;
    });
    return this.loading;
  }
}
