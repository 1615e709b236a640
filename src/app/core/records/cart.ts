/** A value of `cart_contents`; its key is the cart-line key. */
export interface CartLine {
  key?: string;
  product_id: number;
  variation_id?: number;
  name?: string;
  thumb?: string;
  variation?: Record<string, string>;
  tax_price?: number | string;
  quantity: number;
  addons?: { value: string; price: number | string; [key: string]: any }[];
  manage_stock?: boolean;
  stock_quantity?: number | null;
  [key: string]: any;
}

/** The store sends an empty list for an empty cart, a map otherwise. */
export type CartContents = Record<string, CartLine> | CartLine[];

/** Answer of `cart`, `update-cart-item-qty` and `remove_cart_item`. */
export interface Cart {
  cart_contents?: CartContents;
  cart_totals?: {
    subtotal?: number | string;
    total_tax?: number | string;
    discount_total?: number | string;
    shipping_total?: number | string;
    total?: number | string;
    [key: string]: any;
  };
  coupon_discount_totals?: Record<string, number | string>;
  cart_nonce?: string;
  purchase_point?: number;
  points?: { points?: number | string; discount_available?: number | string; [key: string]: any };
  /** Text of the coupon field; lives in the record so a reload clears it. */
  coupon?: string;
  [key: string]: any;
}
