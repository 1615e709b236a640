/** An entry of the `product_reviews` answer. */
export interface Review {
  author: string;
  email: string;
  /** 0 to 5, possibly as a numeric text. */
  rating: number | string;
  /** "YYYY-MM-DD hh:mm:ss" in the store's local time. */
  date: string;
  /** HTML. */
  content: string;
  /** Added by the screens: the avatar digest of `email`. */
  avatar?: string;
  [key: string]: any;
}
