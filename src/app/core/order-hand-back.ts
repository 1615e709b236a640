import { Injectable } from '@angular/core';
import { HandBack } from './hand-back';

/** An order record as the detail screen last read it, for the list it was opened from to show in its row. */
@Injectable({ providedIn: 'root' })
export class OrderHandBack extends HandBack<{ id: number | string; [member: string]: unknown }> {}
