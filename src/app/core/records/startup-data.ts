/*
 * Describes the data the app receives at start-up, with the layout dimensions and store switches
 * nested in it. These are types only, so nothing is checked or converted at run time. All named
 * parts of the answer are optional, and readers must cope with a part being absent.
 */
import { Category } from './category';
import { HomeBlock } from './home-block';
import { Product } from './product';
import { User } from './user';

/** The store's layout dimensions; `calc` adds the computed metrics. */
export interface Dimensions {
  /**
   * Percentage of the picture's width: 120 makes a grid picture 1.2 times as high as it is wide.
   */
  imageHeight: number;
  /**
   * Overwritten by `calc` with a width for the current screen, for example 205 on a screen 1025
   * wide.
   */
  productSliderWidth: number;
  /**
   * The per-row counts matter on narrow screens only, where 3 per row becomes a span of 4 out of
   * 12 columns; wider screens use fixed spans.
   */
  latestPerRow: number;
  productsPerRow: number;
  searchPerRow: number;
  productBorderRadius: number;
  /**
   * Counted on both sides of each picture when grid heights are computed: a padding of 5 with two
   * per row takes 20 off the screen width.
   */
  productPadding: number;
  suCatBorderRadius: number;
  homeGridViewHeight?: number;
  productsGridViewHeight?: number;
  searchGridViewHeight?: number;
  homeSliderWidth?: number;
  homeSliderHeight?: number;
  [key: string]: any;
}

/** The store's switches and values; an absent key counts as off. */
export interface StoreSettings {
  currency?: string;
  show_latest?: any;
  distance?: number | string;
  pull_to_refresh?: any;
  enable_home_chat?: any;
  whatsapp_number?: string;
  enable_product_chat?: any;
  switchAddons?: any;
  switchRewardPoints?: any;
  onesignal_app_id?: string;
  google_project_id?: string;
  google_map_api_key?: string;
  product_shadow?: string;
  mode?: string;
  max_price?: number | string;
  enable_refund?: any;
  enable_wallet?: any;
  switchLocations?: any;
  support_email?: string;
  share_app_android_link?: string;
  share_app_ios_link?: string;
  rate_app_ios_id?: string;
  rate_app_android_id?: string;
  rate_app_windows_id?: string;
  vendorType?: string;
  disable_guest_checkout?: any;
  [key: string]: any;
}

/** Answer of the `keys` action. */
export interface StartupData {
  blocks?: HomeBlock[];
  categories?: Category[];
  settings?: StoreSettings;
  dimensions?: Dimensions;
  pages?: any[];
  languages?: Record<string, any>;
  currencies?: any[];
  user?: User;
  recentProducts?: Product[];
  featured?: Product[];
  on_sale?: Product[];
  [key: string]: any;
}
