/** Answer of `login` and `create-user`; also `user` of the start-up data. */
export interface User {
  ID?: number;
  /** Present when sign-in failed: error code to HTML messages. */
  errors?: Record<string, string[]>;
  data?: { points_vlaue?: number | string; [key: string]: any };
  allcaps?: Record<string, boolean>;
  [key: string]: any;
}

const vendorCaps = ['wc_product_vendors_admin_vendor', 'dc_vendor', 'seller', 'wcfm_vendor'];

export function isVendor(user: User | null | undefined): boolean {
  return vendorCaps.some((cap) => user?.allcaps?.[cap] === true);
}

export function isAdministrator(user: User | null | undefined): boolean {
  return user?.allcaps?.['administrator'] === true;
}
