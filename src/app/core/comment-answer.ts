import type { FormAnswer } from './api.service';

/**
 * What became of a form sent to WordPress's comment handler. WordPress shows its error page for a refused
 * form, mostly with status 200; it ends the request with an empty page for a post it does not know; it
 * sends a taken comment back to the post, with "unapproved" in the address when the comment is held.
 */
export type CommentAnswer =
  | { kind: 'posted' }
  | { kind: 'held' }
  | { kind: 'refused'; text: string; translate: boolean };

/** Shown when the handler ended without a word (an unknown or unpublished post). */
export const NO_SUCH_POST = 'This item cannot take comments.';
/** Shown when the error page carries no message. */
export const REFUSED = 'The store did not accept the comment.';

/**
 * WordPress (and WooCommerce) refuse a comment in the site's language, not the shopper's: their own
 * messages are known here and shown in the app's language; anything else is shown as the store wrote it.
 */
export const KNOWN_REFUSALS: readonly string[] = [
  "Duplicate comment detected; it looks as though you've already said that!",
  'You are posting comments too quickly. Slow down.',
  'Please fill the required fields.',
  'Please enter a valid email address.',
  'Please type your comment text.',
  'Your comment is too long.',
  'Your name is too long.',
  'Your email address is too long.',
  'Sorry, comments are closed for this item.',
  'Please rate the product.',
  'This email address belongs to a registered account. Please log in to post with it.',
];

function known(text: string): string | undefined {
  const plain = text.replace(/[\u2018\u2019]/g, "'").replace(/\s+/g, ' ').trim();
  return KNOWN_REFUSALS.find((k) => k === plain);
}

const ERROR_PAGE = /<body[^>]*\bid=["']?error-page|class=["'][^"']*\bwp-die-message/i;

export function commentAnswer(answer: FormAnswer): CommentAnswer {
  const body = typeof answer.body === 'string' ? answer.body : '';
  const url = answer.url ?? '';
  if (/[?&]unapproved=\d+/.test(url)) return { kind: 'held' };
  // Still at the handler's own address: no redirect back to the post happened.
  const atHandler = url ? /\/wp-comments-post\.php(?:[?#]|$)/.test(url) : true;
  if (ERROR_PAGE.test(body) || (atHandler && answer.status >= 400)) {
    const text = refusalText(body);
    const key = known(text);
    if (key) return { kind: 'refused', text: key, translate: true };
    return text ? { kind: 'refused', text, translate: false } : { kind: 'refused', text: REFUSED, translate: true };
  }
  if (atHandler && !body.trim()) return { kind: 'refused', text: NO_SUCH_POST, translate: true };
  return { kind: 'posted' };
}

/** The store's own words on a refused comment: the message of WordPress's error page, as text. */
export function refusalText(page: string): string {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const box = doc.querySelector('.wp-die-message') ?? (doc.body?.id === 'error-page' ? doc.body : null);
  const text = (box?.textContent ?? '').replace(/\s+/g, ' ').trim().replace(/^error\s*:\s*/i, '');
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}
