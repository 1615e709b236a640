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
  _embedded?: { 'wp:featuredmedia'?: Array<{ source_url?: string; alt_text?: string }> };
}

/** A WordPress comment (the fields the app reads). */
export interface WpComment {
  id?: number;
  author_name?: string;
  author_avatar_urls?: Record<string, string>;
  date?: string;
  content?: { rendered?: string };
}

/** The post's featured picture, when the answer embeds one. */
export function featuredImage(post: WpPost | null | undefined): string | null {
  const media = post?._embedded?.['wp:featuredmedia'];
  const src = Array.isArray(media) && media.length ? media[0]?.source_url : undefined;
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
