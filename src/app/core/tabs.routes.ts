/*
 * Builds the route table of the tabbed part of the app: one parent that shows TabsPage, with a
 * child segment for each tab and the tab's screens below it. Paths are relative, so a screen's
 * address depends on the tab it was opened from. Two helpers expand the product routes that
 * several tabs repeat, and the bare path redirects to home. That redirect needs a full match,
 * since an empty prefix would match any address. Screens load on first visit, apart from TabsPage
 * and HomePage, which are imported directly.
 */
import { Route, Routes } from '@angular/router';
import { TabsPage } from '../tabs/tabs.page';
import { HomePage } from '../home/home.page';

/**
 * The router declares loadComponent as optional; NonNullable removes the undefined so that the
 * constants below are plain loader functions.
 */
type Loader = NonNullable<Route['loadComponent']>;

/** A screen that may hold the shopper while something it opened is still on top (the bank's window of a card payment). */
export interface HoldsLeave {
  /**
   * True blocks the leave, because the guard negates it. The guard asks at the moment of leaving,
   * so the answer must reflect the current state. A screen without this method can be left freely.
   */
  leaveHeld(): boolean;
}

/** The screen stays while it holds the shopper; every other leave goes ahead. */
export const whileNotHeld = (screen: Partial<HoldsLeave> | null) => !screen?.leaveHeld?.();

/**
 * The loaders named here serve screens that end up under more than one path. Each is a function,
 * so nothing is imported until a route needs it, and a module that has been imported once is
 * reused by the other paths.
 */
const products: Loader = () => import('../tabs/products/products.page').then((m) => m.ProductsPage);
const product: Loader = () => import('../tabs/product/product.page').then((m) => m.ProductPage);
const review: Loader = () => import('../tabs/review/review.page').then((m) => m.ReviewPage);
const post: Loader = () => import('../tabs/post/post.page').then((m) => m.PostPage);
/**
 * Serves both the cart tab and account/wallet/cart.
 */
const cart: Loader = () => import('../tabs/cart/cart.page').then((m) => m.CartPage);
const vendorList: Loader = () => import('../tabs/vendor-list/vendor-list.page').then((m) => m.VendorListPage);
/**
 * Serves the shopper's orders and the vendor's view-order. Both routes carry the whileNotHeld
 * guard, and a new route to this screen needs it as well if leaving is to be held there.
 */
const order: Loader = () => import('../tabs/order/order.page').then((m) => m.OrderPage);

/** `<base>/product/:id` and its review page. */
function productRoutes(base: string): Routes {
  // The base is glued on as it is, so it must be empty or end with a slash: "wishlist/" gives
  // "wishlist/product/:id", while "wishlist" would give "wishlistproduct/:id". Where a path
  // repeats :id, the router keeps the last value under that name, so "products/12/product/7"
  // yields 7.
  return [
    { path: `${base}product/:id`, loadComponent: product },
    { path: `${base}product/:id/review/:id`, loadComponent: review },
  ];
}

/** The product list of vendor products, with its product and review pages. */
function vendorProductRoutes(): Routes {
  // Expands to three routes: the list, a product below it and that product's review. The account
  // tab must not spread this in, because it has its own vendor-products path with another screen
  // and the router takes the first route that matches.
  return [{ path: 'vendor-products', loadComponent: products }, ...productRoutes('vendor-products/')];
}

// Every tab keeps its own stack, so the same list, product and review screens sit under several tabs.
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: [
          { path: '', component: HomePage },
          { path: 'stores', loadComponent: vendorList },
          { path: 'products/:id', loadComponent: products },
          ...productRoutes('products/:id/'),
          ...productRoutes(''),
          ...vendorProductRoutes(),
          { path: 'post/:id', loadComponent: post },
        ],
      },
      {
        path: 'categories',
        children: [
          { path: '', loadComponent: () => import('../tabs/categories/categories.page').then((m) => m.CategoriesPage) },
          { path: 'products/:id', loadComponent: products },
          ...productRoutes('products/:id/'),
          ...vendorProductRoutes(),
        ],
      },
      {
        path: 'search',
        children: [
          { path: '', loadComponent: () => import('../tabs/search/search.page').then((m) => m.SearchPage) },
          ...productRoutes(''),
          ...vendorProductRoutes(),
        ],
      },
      {
        path: 'cart',
        children: [
          { path: '', loadComponent: cart },
          { path: 'address', loadComponent: () => import('../tabs/address/address.page').then((m) => m.AddressPage) },
          { path: 'checkout', loadComponent: () => import('../tabs/checkout/checkout.page').then((m) => m.CheckoutPage), canDeactivate: [whileNotHeld] },
          ...productRoutes(''),
        ],
      },
      {
        path: 'account',
        children: [
          { path: '', loadComponent: () => import('../tabs/account/account.page').then((m) => m.AccountPage) },
          { path: 'address', loadComponent: () => import('../tabs/address/address-book.page').then((m) => m.AddressBookPage) },
          {
            path: 'address/edit-address',
            // The plain address route before this one does not swallow the longer path: it has no
            // children, so a leftover segment makes the router try the next route. The same
            // segment means different screens per tab: AddressBookPage here, AddressPage under
            // cart.
            loadComponent: () => import('../tabs/edit-address/edit-address.page').then((m) => m.EditAddressPage),
          },
          { path: 'register', loadComponent: () => import('../tabs/register/register.page').then((m) => m.RegisterPage) },
          { path: 'points', loadComponent: () => import('../tabs/points/points.page').then((m) => m.PointsPage) },
          { path: 'setting', loadComponent: () => import('../tabs/setting/setting.page').then((m) => m.SettingPage) },
          {
            path: 'currencies',
            loadComponent: () => import('../tabs/currencies/currencies.page').then((m) => m.CurrenciesPage),
          },
          { path: 'wallet', loadComponent: () => import('../tabs/wallet/wallet.page').then((m) => m.WalletPage) },
          { path: 'wallet/cart', loadComponent: cart },
          { path: 'post/:id', loadComponent: post },
          { path: 'map', loadComponent: () => import('../tabs/map/map.page').then((m) => m.MapPage) },
          { path: 'orders', loadComponent: () => import('../tabs/orders/orders.page').then((m) => m.OrdersPage) },
          { path: 'orders/order/:id', loadComponent: order, canDeactivate: [whileNotHeld] },
          { path: 'login', loadComponent: () => import('../tabs/login/login.page').then((m) => m.LoginPage) },
          {
            path: 'login/forgotten',
            // A sibling of login rather than its child, so it replaces the login screen in the
            // tab's outlet and LoginPage needs no outlet of its own.
            loadComponent: () => import('../tabs/forgotten/forgotten.page').then((m) => m.ForgottenPage),
          },
          { path: 'wishlist', loadComponent: () => import('../tabs/wishlist/wishlist.page').then((m) => m.WishlistPage) },
          ...productRoutes('wishlist/'),
          { path: 'blogs', loadComponent: () => import('../tabs/blogs/blogs.page').then((m) => m.BlogsPage) },
          { path: 'blogs/blog/:id', loadComponent: () => import('../tabs/blog/blog.page').then((m) => m.BlogPage) },
          {
            path: 'vendor-orders',
            loadComponent: () => import('../tabs/order-list/order-list.page').then((m) => m.OrderListPage),
          },
          {
            path: 'vendor-orders/edit-order/:id',
            loadComponent: () => import('../tabs/edit-order/edit-order.page').then((m) => m.EditOrderPage),
          },
          { path: 'vendor-orders/view-order/:id', loadComponent: order, canDeactivate: [whileNotHeld] },
          {
            path: 'vendor-products',
            // Opens ProductListPage, whereas vendor-products in the other tabs opens ProductsPage.
            // Links to this path therefore depend on the tab.
            loadComponent: () => import('../tabs/product-list/product-list.page').then((m) => m.ProductListPage),
          },
          {
            path: 'vendor-products/edit-product/:id',
            loadComponent: () => import('../tabs/edit-product/edit-product.page').then((m) => m.EditProductPage),
          },
          {
            path: 'vendor-products/edit-product/:id/edit-variation-product/:id',
            // Both parameters are called id and the last one wins:
            // "edit-product/5/edit-variation-product/9" gives the screen 9 as its id.
            loadComponent: () => import('../tabs/edit-variation/edit-variation.page').then((m) => m.EditVariationPage),
          },
          { path: 'vendor-products/view-product/:id', loadComponent: product },
          { path: 'add-products', loadComponent: () => import('../tabs/category/category.page').then((m) => m.CategoryPage) },
          {
            path: 'add-products/subcategory/:id',
            loadComponent: () => import('../tabs/subcategory/subcategory.page').then((m) => m.SubcategoryPage),
          },
          {
            path: 'add-products/details/:id',
            loadComponent: () => import('../tabs/details/details.page').then((m) => m.DetailsPage),
          },
          {
            path: 'add-products/details/:id/photos',
            // Has one segment more than the details route, which cannot match it because a route
            // without children must use up the whole address.
            loadComponent: () => import('../tabs/photos/photos.page').then((m) => m.PhotosPage),
          },
        ],
      },
      {
        path: 'vendor',
        children: [
          { path: '', loadComponent: vendorList },
          {
            path: 'vendor-info/:id',
            loadComponent: () => import('../tabs/vendor-info/vendor-info.page').then((m) => m.VendorInfoPage),
          },
          { path: 'products', loadComponent: products },
          ...productRoutes('products/'),
          ...vendorProductRoutes(),
        ],
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
