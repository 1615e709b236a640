import { Injectable, signal } from '@angular/core';
import { Product } from './records';
import { HandBack } from './hand-back';

/** The product handed from a list to the product page or the product editor. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  /** Empty (no `id`) makes the product page load the product of its route. */
  product: Partial<Product> = {};

  /** A record the product editor saved, waiting for the list it came from to take it in its place. */
  readonly saved = new HandBack<Product>();

  /**
   * The product page's newest record of the product a card opened: the card that holds `from` shows
   * `to` (a chosen variation's price and stock) without the list's record being changed.
   */
  private readonly replaced = signal<{ from: Product; to: Product } | null>(null);

  replace(from: Product, to: Product): void {
    this.replaced.set({ from, to });
  }

  /** The record to show for a list's record. */
  shown(record: Product): Product {
    const r = this.replaced();
    return r && r.from === record ? r.to : record;
  }
}
