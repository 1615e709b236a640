import { Injectable, signal } from '@angular/core';
import { Product } from './records';

/** The product handed from a list to the product page or the product editor. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  /** Empty (no `id`) makes the product page load the product of its route. */
  product: Partial<Product> = {};

  /** A record the product editor saved, waiting for the list it came from to take it in its place. */
  private readonly saved = signal<Product | null>(null);

  handBack(record: Record<string, any>): void {
    this.saved.set(record as Product);
  }

  /** The saved record, once: the list replaces its row with it. */
  takeSaved(): Product | null {
    const record = this.saved();
    this.saved.set(null);
    return record;
  }
}
