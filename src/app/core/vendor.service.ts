import { Injectable, signal } from '@angular/core';
import type { FieldErrors } from './product-fields/product-rules';

/** The add-product wizard's draft; its steps fill in the rest. */
export interface ProductDraft {
  categories: any[];
  images: any[];
  [key: string]: any;
}

/** The vendor handed from the stores list to the product list, and the add-product draft. */
@Injectable({ providedIn: 'root' })
export class VendorService {
  /** A store of the stores list; the product list reads `id` (or `ID`) and `wcpv_product_vendors`. */
  get vendor(): Record<string, any> {
    return this.chosenVendor();
  }
  // A signal under the property (each store handed over is a new record), so the screens showing it redraw.
  set vendor(store: Record<string, any>) {
    this.chosenVendor.set(store);
  }
  private readonly chosenVendor = signal<Record<string, any>>({});
  /** The draft, replaced (never changed in place) by each step, so the screens showing it follow. */
  readonly draft = signal<ProductDraft>(newDraft());

  /** Fields of the draft the store refused at Publish or Draft, shown at the details step until edited. */
  readonly refused = signal<FieldErrors>({});

  get product(): ProductDraft {
    return this.draft();
  }

  /** Back to the starting form, after a successful submission. */
  resetProduct(): void {
    this.draft.set(newDraft());
    this.refused.set({});
  }
}

function newDraft(): ProductDraft {
  return { categories: [], images: [] };
}
