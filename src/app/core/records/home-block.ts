import { Product } from './product';

export type BlockType = 'banner_block' | 'product_block' | 'flash_sale_block' | 'category_block';

/** A banner of a banner block. */
export interface BannerItem {
  image: string;
  width?: number | string;
  height?: number | string;
  /** Link type: "category", "stores", "product" or "post". */
  description?: string;
  /** Id of the link's target. */
  url?: string | number;
  [key: string]: any;
}

/** A block of the store's configurable home page. */
export interface HomeBlock {
  /** Any other type draws nothing. */
  block_type: BlockType | string;
  title?: string;
  /** "#000000" means the default colour. */
  title_color?: string;
  /** "top_center", "top_right", "none" or "left_floating". */
  header_align?: string;
  /** "#FFFFFF" means no background. */
  bg_color?: string;
  margin?: string;
  padding?: string;
  /** "slider", "scroll" or "grid". */
  style?: string;
  margin_between?: string;
  border_radius?: string;
  banner_shadow?: string;
  card_style?: string;
  child_width?: number | string;
  children?: BannerItem[];
  products?: Product[];
  /** Flash sale end, as a date-time text. */
  sale_ends?: string;
  link_id?: number | string;
  /** Flash-sale countdown, kept up by the home screen. */
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  hide?: boolean;
  [key: string]: any;
}
