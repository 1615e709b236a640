import type { PostsPage } from '../../core/api.service';
import type { PageRows } from '../../core/paging';

/** A WordPress post or page as the REST API gives it (the fields the app reads). */
export interface WpPost {
  id?: number;
  date?: string;
  title?: { rendered?: string };
  content?: { rendered?: string };
  excerpt?: { rendered?: string };
  comment_status?: string;
  /** "post" or "page". */
  type?: string;
  _embedded?: { 'wp:featuredmedia'?: WpMedia[] };
}

/** An embedded picture; WordPress lists its reduced copies under `media_details.sizes`. */
export interface WpMedia {
  source_url?: string;
  alt_text?: string;
  media_details?: { sizes?: Record<string, { source_url?: string; width?: number } | undefined> };
}

/** A WordPress comment (the fields the app reads). */
export interface WpComment {
  id?: number;
  author_name?: string;
  author_avatar_urls?: Record<string, string>;
  date?: string;
  content?: { rendered?: string };
}

// A card is at most a phone's width: the first of these that WordPress made, else the original.
const CARD_SIZES = ['medium_large', 'medium', 'large'];

/**
 * The post's featured picture, when the answer embeds one: for a card a reduced copy where WordPress
 * made one, in the post itself the full size.
 */
export function featuredImage(post: WpPost | null | undefined, use: 'card' | 'full' = 'full'): string | null {
  const media = post?._embedded?.['wp:featuredmedia'];
  const first = Array.isArray(media) && media.length ? media[0] : undefined;
  if (use === 'card') {
    const sizes = first?.media_details?.sizes;
    for (const name of CARD_SIZES) {
      const src = sizes && typeof sizes === 'object' ? sizes[name]?.source_url : undefined;
      if (typeof src === 'string' && src) return src;
    }
  }
  const src = first?.source_url;
  return typeof src === 'string' && src ? src : null;
}

/**
 * Whether a page after `page` exists. The store's page count decides when it sends one (WordPress answers
 * an error past the last page); without it, paging goes on while pages come back with records. An answer
 * that is not a list ends paging.
 */
export function hasMorePages(page: number, answer: Pick<PostsPage<unknown>, 'items' | 'totalPages'>): boolean {
  if (!Array.isArray(answer.items)) return false;
  if (answer.totalPages !== null) return page < answer.totalPages;
  return answer.items.length > 0;
}

/** A WordPress page for the paged list: its items, and the store's own count of pages. */
export function wpRows(answer: unknown, page: number): PageRows {
  const body = answer as Pick<PostsPage<unknown>, 'items' | 'totalPages'>;
  return { rows: body.items, more: hasMorePages(page, body) };
}
