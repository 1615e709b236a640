import { BannerItem, Category, HomeBlock } from '../core/records';

export interface TimeLeft {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The end of a flash sale: "2026-12-24 18:00:00" (store local time) or any date text the browser reads. */
export function saleEnd(text: unknown): number {
  const raw = String(text ?? '').trim();
  if (!raw) return NaN;
  const iso = /^\d{4}-\d{2}-\d{2} \d/.test(raw) ? raw.replace(' ', 'T') : raw;
  return new Date(iso).getTime();
}

/** Days, hours, minutes and seconds until the end, or null once it has passed (or cannot be read). */
export function timeLeft(end: number, now: number): TimeLeft | null {
  const left = end - now;
  if (!Number.isFinite(left) || left < 0) return null;
  return {
    days: Math.floor(left / 86400000),
    hours: Math.floor((left % 86400000) / 3600000),
    minutes: Math.floor((left % 3600000) / 60000),
    seconds: Math.floor((left % 60000) / 1000),
  };
}

/** Where a banner leads; null for a link type the app does not know. */
export function bannerLink(item: BannerItem): { path: string; queryParams?: Record<string, string> } | null {
  const target = item?.url ?? '';
  switch (item?.description) {
    case 'category':
      return { path: `/tabs/home/products/${target}` };
    case 'stores':
      return { path: '/tabs/home/stores', queryParams: { item: JSON.stringify(item) } };
    case 'product':
      return { path: `/tabs/home/product/${target}` };
    case 'post':
      return { path: `/tabs/home/post/${target}` };
    default:
      return null;
  }
}

/** Where an opened notification leads: the first of category, product, post, order that it carries. */
export function notificationLink(data: Record<string, unknown> | null | undefined): string | null {
  if (!data) return null;
  const has = (key: string) => data[key] !== undefined && data[key] !== null && data[key] !== '';
  if (has('category')) return `/tabs/home/products/${data['category']}`;
  if (has('product')) return `/tabs/home/product/${data['product']}`;
  if (has('post')) return `/tabs/home/post/${data['post']}`;
  if (has('order')) return `/tabs/account/orders/order/${data['order']}`;
  return null;
}

/** Categories under a parent; the store may send `parent` as a numeric text. */
export function subCategoriesOf(categories: Category[] | null | undefined, parent: unknown): Category[] {
  const id = parseInt(String(parent ?? ''), 10);
  if (!Number.isFinite(id) || !Array.isArray(categories)) return [];
  return categories.filter((c) => c && Number(c.parent) === id);
}

/** How a block heading is placed. */
export function headingPlacement(block: HomeBlock): 'center' | 'end' | 'start' | 'floating' | 'hidden' {
  switch (block.header_align) {
    case 'top_center':
      return 'center';
    case 'top_right':
      return 'end';
    case 'none':
      return 'hidden';
    case 'left_floating':
      return 'floating';
    default:
      return 'start';
  }
}

/** "#000000" stands for the default heading colour and "#FFFFFF" for no background (exact texts). */
export function headingColor(block: HomeBlock): string | null {
  return block.title_color && block.title_color !== '#000000' ? block.title_color : null;
}

export function blockBackground(block: HomeBlock): string | null {
  return block.bg_color && block.bg_color !== '#FFFFFF' ? block.bg_color : null;
}

/** A slider picture at the full screen width with its own aspect ratio. */
export function bannerHeight(item: BannerItem, screenWidth: number): number | null {
  const width = Number(item?.width);
  const height = Number(item?.height);
  if (!(width > 0) || !(height > 0)) return null;
  return (height * screenWidth) / width;
}

/** A percentage from the store (20, "20" or "20%"), or null. */
export function percent(value: unknown): number | null {
  const n = parseFloat(String(value ?? ''));
  return Number.isFinite(n) && n > 0 ? n : null;
}
