import { Injectable } from '@angular/core';
import { Product } from './records';

/** The product handed from a list to the product page or the product editor. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  /** Empty (no `id`) makes the product page load the product of its route. */
  product: Partial<Product> = {};
}
