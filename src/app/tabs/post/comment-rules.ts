import type { WpComment } from '../blogs/wp-records';
import { isEmail } from '../../core/email';

export interface CommentForm {
  author: string;
  email: string;
  comment: string;
  comment_post_ID: string;
}

/** A guest gives a name and an e-mail address (WordPress asks for both by default); everyone a comment. */
export function commentFormValid(form: CommentForm, signedIn: boolean): boolean {
  if (!form.comment.trim() || !form.comment_post_ID) return false;
  if (signedIn) return true;
  return !!form.author.trim() && isEmail(form.email.trim());
}

function textOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Whether a comment just sent is among the published ones (a held comment is not). */
export function commentPublished(comments: WpComment[], sent: string): boolean {
  const want = sent.replace(/\s+/g, ' ').trim();
  return comments.some((c) => textOf(c.content?.rendered ?? '') === want);
}
