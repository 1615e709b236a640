import { ApiService } from '../../core/api.service';
import type { WpPost } from '../blogs/wp-records';

/**
 * A post or an information page by id. WordPress serves pages on their own route, so an id that the posts
 * route does not know is asked for there.
 */
export async function loadPost(api: ApiService, id: string): Promise<WpPost> {
  const q = encodeURIComponent(id);
  try {
    return await api.getPosts<WpPost>(`/index.php/wp-json/wp/v2/posts/${q}?_embed`);
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (code !== 'rest_post_invalid_id') throw err;
    return api.getPosts<WpPost>(`/index.php/wp-json/wp/v2/pages/${q}?_embed`);
  }
}

/** Ids are numbers; anything else is not asked for. */
export function postIdOf(value: string | null): string | null {
  return value && /^\d{1,12}$/.test(value) ? value : null;
}
