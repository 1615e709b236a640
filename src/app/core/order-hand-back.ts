import { Injectable, signal } from '@angular/core';

/** An order record as the detail screen last read it, for the list it was opened from to show in its row. */
@Injectable({ providedIn: 'root' })
export class OrderHandBack {
  private readonly latest = signal<{ id: number | string; [member: string]: unknown } | null>(null);

  put(order: { id: number | string; [member: string]: unknown }): void {
    this.latest.set(order);
  }

  /** The record, once; null when none waits. */
  take(): { id: number | string; [member: string]: unknown } | null {
    const order = this.latest();
    this.latest.set(null);
    return order;
  }
}
