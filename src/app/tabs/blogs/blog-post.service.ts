import { Injectable } from '@angular/core';
import type { WpPost } from './wp-records';

/** Hands the post tapped in the blog list to the blog post screen. */
@Injectable({ providedIn: 'root' })
export class BlogPostService {
  post: WpPost = {};
}
