import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { Dimensions, Product, StoreSettings } from './records';
import { NoticeService } from './notice.service';

export interface Customer {
  /** Set means signed in. */
  id?: number;
  billing: Record<string, any>;
  shipping: Record<string, any>;
  [key: string]: any;
}

const signInText = 'Please login to add items to the wishlist';

/** The long-lived record of the running app: who is signed in, the store's settings and the layout metrics. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly api = inject(ApiService);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  customer: Customer = { billing: {}, shipping: {} };
  vendor = false;
  administrator = false;
  settings: StoreSettings = {};
  dimensions: Dimensions = {
    imageHeight: 100,
    productSliderWidth: 42,
    latestPerRow: 2,
    productsPerRow: 2,
    searchPerRow: 2,
    productBorderRadius: 0,
    productPadding: 0,
    suCatBorderRadius: 0,
  };
  currency = 'USD';
  currencies: any[] = [];
  languages: any[] = [];
  pages: any[] = [];
  dir: 'ltr' | 'rtl' = 'ltr';
  theme = { tabBar: 'white', header: 'white', button: 'danger' };
  /** A product is marked while its entry is present and not false or 0. */
  wishlist: Record<number, number | boolean> = {};
  reward?: number | string;
  rewardValue?: number;
  colWidthLatest = 6;
  colWidthProducts = 6;
  colWidthSearch = 6;
  widthMultipy = 1;
  width?: number;
  lan: Record<string, string> = {};

  async addToWishlist(id: number): Promise<void> {
    if (!this.customer.id) {
      await this.presentToast();
      return;
    }
    this.wishlist[id] = true;
    try {
      this.setWishlist(await this.api.postItem('add_wishlist', { product_id: id }));
    } catch (error) {
      console.error('add_wishlist failed:', error);
    }
  }

  async removeFromWishlist(id: number): Promise<void> {
    this.wishlist[id] = false;
    if (!this.customer.id) return;
    try {
      this.setWishlist(await this.api.postItem('remove_wishlist', { product_id: id }));
    } catch (error) {
      console.error('remove_wishlist failed:', error);
    }
  }

  /** The sign-in toast; the text is always the wishlist one. */
  async presentToast(_text?: string): Promise<void> {
    this.lan['login'] = await firstValueFrom(this.translate.get(signInText));
    await this.notice.toast(this.lan['login'], { position: 'bottom' });
  }

  /** Layout metrics for a screen width in pixels; a width equal to a band limit belongs to the wider band. */
  calc(width: number): void {
    const d = this.dimensions;
    const H = num(d.imageHeight, 100) / 100;
    const P = num(d.productPadding, 0);
    this.width = width;
    let span: number;
    let gridHeight: number;
    let slider: number;
    if (width >= 1025) {
      [span, gridHeight, slider, this.widthMultipy] = [2.4, (H * (width - 10 * P)) / 5, 0.2 * width, 0.4];
    } else if (width >= 769) {
      [span, gridHeight, slider, this.widthMultipy] = [3, (H * (width - 8 * P)) / 4, 0.25 * width, 0.5];
    } else if (width >= 481) {
      [span, gridHeight, slider, this.widthMultipy] = [4, (H * (width - 6 * P)) / 3, 0.35 * width, 0.7];
    } else {
      const latest = perRow(d.latestPerRow);
      const products = perRow(d.productsPerRow);
      const search = perRow(d.searchPerRow);
      const inner = width - latest * P * 2;
      this.colWidthLatest = 12 / latest;
      this.colWidthProducts = 12 / products;
      this.colWidthSearch = 12 / search;
      d.homeGridViewHeight = (H * inner) / latest;
      d.productsGridViewHeight = (H * inner) / products;
      d.searchGridViewHeight = (H * inner) / search;
      d.productSliderWidth = d.homeSliderWidth = 0.4 * width;
      d.homeSliderHeight = d.homeSliderWidth * H;
      return;
    }
    this.colWidthLatest = this.colWidthProducts = this.colWidthSearch = span;
    d.homeGridViewHeight = d.productsGridViewHeight = d.searchGridViewHeight = gridHeight;
    d.productSliderWidth = d.homeSliderWidth = slider;
    d.homeSliderHeight = slider * H;
  }

  private setWishlist(answer: unknown): void {
    this.wishlist = {};
    if (!Array.isArray(answer)) return;
    for (const p of answer as Product[]) if (p && p.id != null) this.wishlist[p.id] = p.id;
  }
}

function num(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Cards per row from the store; a missing, zero or broken value falls back to 2 rather than dividing by 0. */
function perRow(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 2;
}
