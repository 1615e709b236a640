import { Injectable, signal } from '@angular/core';
import { OrderRecord } from './order-record';

/**
 * The newest record of an order a screen learnt from the store (the detail after a payment or a refund
 * request): a list that holds the order swaps its row for it, so going back shows it without a reload.
 */
@Injectable({ providedIn: 'root' })
export class OrderUpdates {
  private readonly newest = signal<OrderRecord | null>(null);
  readonly latest = this.newest.asReadonly();

  publish(order: OrderRecord): void {
    this.newest.set(order);
  }
}
