/** A product category of the store. */
export interface Category {
  id: number;
  /** 0 for a top-level category. */
  parent: number;
  /** May hold HTML entities. */
  name: string;
  slug?: string;
  image?: { src: string; [key: string]: any } | null;
  /** Set by the categories screen to expand an entry. */
  show?: boolean;
  [key: string]: any;
}
