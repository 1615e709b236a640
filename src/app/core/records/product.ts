/** A picture of a product as the store sends it. */
export interface ProductImage {
  id?: number;
  src: string;
  name?: string;
  alt?: string;
  [key: string]: any;
}

/** A WooCommerce attribute of a product. */
export interface ProductAttribute {
  id?: number;
  name: string;
  /** 1 or true when the attribute is used for variations. */
  variation?: boolean | number;
  options?: string[];
  [key: string]: any;
}

export interface MetaData {
  id?: number;
  key: string;
  value: any;
}

/** One attribute a shopper picks on a variable product. */
export interface VariationOption {
  /** Display name of the attribute. */
  name: string;
  /** The attribute's key as WooCommerce names it (pa_color). */
  attribute: string;
  options: string[];
  /** The chosen value; absent until the shopper taps one. */
  selected?: string;
  [key: string]: any;
}

/** One purchasable variation of a variable product. */
export interface AvailableVariation {
  variation_id: number;
  /** One entry per attribute; an empty value stands for any value. */
  option: { value: string; [key: string]: any }[];
  display_price?: number | string;
  display_regular_price?: number | string;
  formated_price?: string;
  formated_sales_price?: string;
  manage_stock?: boolean;
  stock_quantity?: number | null;
  is_in_stock?: boolean;
  [key: string]: any;
}

/** The catalogue product record of the store (a WooCommerce product with the store's additions). */
export interface Product {
  id: number;
  name: string;
  type?: 'simple' | 'variable' | 'grouped' | 'external' | string;
  permalink?: string;
  images?: ProductImage[];
  /** A single picture; shown instead of `images` when present. */
  image?: string;
  price?: number | string;
  regular_price?: number | string;
  sale_price?: number | string;
  /** Store-formatted HTML prices; shown as sent. */
  formated_price?: string;
  formated_sales_price?: string;
  stock_status?: 'instock' | 'outofstock' | string;
  manage_stock?: boolean;
  stock_quantity?: number | null;
  attributes?: ProductAttribute[];
  variationOptions?: VariationOption[];
  availableVariations?: AvailableVariation[];
  grouped_products?: number[];
  meta_data?: MetaData[];
  vendor?: { id: number; name: string; [key: string]: any };
  external_url?: string;
  short_description?: string;
  description?: string;
  /** Added by the product page: the matched variation. */
  variation_id?: number;
  /** Added by the product page: points earned, from `_wc_points_earned`. */
  showPoints?: any;
  [key: string]: any;
}

/** Answer of `product_details`. */
export interface RelatedLists {
  relatedProducts: Product[];
  upsellProducts: Product[];
  crossSellProducts: Product[];
  [key: string]: any;
}

/** On sale while the store gives a sale price: an empty or blank one (the store's "no sale") is not. */
export function onSale(product: { sale_price?: unknown } | null | undefined): boolean {
  const sale = product?.sale_price;
  return sale !== undefined && sale !== null && String(sale).trim() !== '';
}
