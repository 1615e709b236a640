/*
 * Opens each address of the table through the app's real routes and checks which screen answers,
 * so a lost or misdirected route shows up by its address. The cases go through screenAt, which
 * navigates, walks to the innermost active route and reports the final address, that route's
 * component selector and its id. No outlet is rendered: the screens' code is loaded but the
 * components are not created, so their templates and services play no part.
 */
import { reflectComponentType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router } from '@angular/router';
import { routes } from './app.routes';

// Every path of the app with the selector of the screen it must open (":id" filled with numbers).
const table: Array<[string, string]> = [
  ['/tabs/home', 'app-home'],
  ['/tabs/home/stores', 'app-vendor-list'],
  ['/tabs/home/products/1', 'app-products'],
  ['/tabs/home/products/1/product/2', 'app-product'],
  ['/tabs/home/products/1/product/2/review/3', 'app-review'],
  ['/tabs/home/product/2', 'app-product'],
  ['/tabs/home/product/2/review/3', 'app-review'],
  ['/tabs/home/vendor-products', 'app-products'],
  ['/tabs/home/vendor-products/product/2', 'app-product'],
  ['/tabs/home/vendor-products/product/2/review/3', 'app-review'],
  ['/tabs/home/post/4', 'app-post'],
  ['/tabs/categories', 'app-categories'],
  ['/tabs/categories/products/1', 'app-products'],
  ['/tabs/categories/products/1/product/2', 'app-product'],
  ['/tabs/categories/products/1/product/2/review/3', 'app-review'],
  ['/tabs/categories/vendor-products', 'app-products'],
  ['/tabs/categories/vendor-products/product/2', 'app-product'],
  ['/tabs/categories/vendor-products/product/2/review/3', 'app-review'],
  ['/tabs/search', 'app-search'],
  ['/tabs/search/product/2', 'app-product'],
  ['/tabs/search/product/2/review/3', 'app-review'],
  ['/tabs/search/vendor-products', 'app-products'],
  ['/tabs/search/vendor-products/product/7', 'app-product'],
  ['/tabs/search/vendor-products/product/2/review/3', 'app-review'],
  ['/tabs/cart', 'app-cart'],
  ['/tabs/cart/address', 'app-address'],
  ['/tabs/cart/checkout', 'app-checkout'],
  ['/tabs/cart/product/2', 'app-product'],
  ['/tabs/cart/product/2/review/3', 'app-review'],
  ['/tabs/account', 'app-account'],
  ['/tabs/account/address', 'app-address'],
  ['/tabs/account/address/edit-address', 'app-edit-address'],
  ['/tabs/account/register', 'app-register'],
  ['/tabs/account/points', 'app-points'],
  ['/tabs/account/setting', 'app-setting'],
  ['/tabs/account/currencies', 'app-currencies'],
  ['/tabs/account/wallet', 'app-wallet'],
  ['/tabs/account/wallet/cart', 'app-cart'],
  ['/tabs/account/post/4', 'app-post'],
  ['/tabs/account/map', 'page-map'],
  ['/tabs/account/orders', 'app-orders'],
  ['/tabs/account/orders/order/5', 'app-order'],
  ['/tabs/account/login', 'app-login'],
  ['/tabs/account/login/forgotten', 'app-forgotten'],
  ['/tabs/account/wishlist', 'app-wishlist'],
  ['/tabs/account/wishlist/product/2', 'app-product'],
  ['/tabs/account/wishlist/product/2/review/3', 'app-review'],
  ['/tabs/account/blogs', 'app-blogs'],
  ['/tabs/account/blogs/blog/6', 'app-blog'],
  ['/tabs/account/vendor-orders', 'app-order-list'],
  ['/tabs/account/vendor-orders/edit-order/5', 'app-edit-order'],
  ['/tabs/account/vendor-orders/view-order/5', 'app-order'],
  ['/tabs/account/vendor-products', 'app-product-list'],
  ['/tabs/account/vendor-products/edit-product/2', 'app-edit-product'],
  ['/tabs/account/vendor-products/edit-product/2/edit-variation-product/8', 'app-edit-variation'],
  ['/tabs/account/vendor-products/view-product/2', 'app-product'],
  ['/tabs/account/add-products', 'app-category'],
  ['/tabs/account/add-products/subcategory/9', 'app-subcategory'],
  ['/tabs/account/add-products/details/9', 'app-details'],
  ['/tabs/account/add-products/details/9/photos', 'app-photos'],
  ['/tabs/vendor', 'app-vendor-list'],
  ['/tabs/vendor/vendor-info/10', 'app-vendor-info'],
  ['/tabs/vendor/products', 'app-products'],
  ['/tabs/vendor/products/product/2', 'app-product'],
  ['/tabs/vendor/products/product/2/review/3', 'app-review'],
  ['/tabs/vendor/vendor-products', 'app-products'],
  ['/tabs/vendor/vendor-products/product/7', 'app-product'],
  ['/tabs/vendor/vendor-products/product/2/review/3', 'app-review'],
  ['/order-summary/11', 'app-order-summary'],
  ['/track-order/11', 'app-track-order'],
];

/**
 * A nested address gives a chain of snapshots, and the screen's component and parameters are read
 * from the last one. The walk follows first children and stops at the node without one; a root
 * with no children is returned as it is.
 */
function deepest(snapshot: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  let node = snapshot;
  while (node.firstChild) node = node.firstChild;
  return node;
}

describe('route table', () => {
  let router: Router;

  // The tab routes' first load is slow while the whole suite runs; it is not what these tests time.
  beforeAll(() => import('./tabs.routes'), 30_000);

  beforeEach(() => {
    // TestBed makes a new router for each case, so none starts from an earlier case's address;
    // code already imported stays loaded.
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    router = TestBed.inject(Router);
  });

  async function screenAt(url: string): Promise<{ path: string; selector: string | undefined; id?: string }> {
    // The promise settles once redirects and lazy imports are done. Read before that, the snapshot
    // would still hold the previous state.
    await router.navigateByUrl(url);
    const leaf = deepest(router.routerState.snapshot.root);
    // A route without a component leaves null here; the selector is then undefined, and the
    // comparison fails with a readable difference instead of an exception.
    const component = leaf.component as Type<unknown> | null;
    return {
      path: router.url,
      selector: component ? reflectComponentType(component)?.selector : undefined,
      id: leaf.paramMap.get('id') ?? undefined,
    };
  }

  // The first navigation loads the screens' code, which takes seconds when the machine is busy.
  it.each(table)('%s opens %s', async (url, selector) => {
    const screen = await screenAt(url);
    // An address that no route matches falls to the '**' redirect and ends at /tabs/home, so
    // comparing the address exposes a missing route before the selector is looked at.
    expect(screen.path).toBe(url);
    expect(screen.selector).toBe(selector);
  }, 20_000);

  // '/' matches the empty path, whose pathMatch 'full' keeps that redirect from applying to longer
  // addresses.
  it.each(['/', '/tabs', '/tabs/'])('%s shows the home tab', async (url) => {
    expect(await screenAt(url)).toMatchObject({ path: '/tabs/home', selector: 'app-home' });
  });

  it('reads the innermost id where two stand in one path', async () => {
    // The address carries 12 and 25. The leaf's own parameter wins over one of the same name
    // inherited from a parent, so the result is '25', as a string.
    expect((await screenAt('/tabs/categories/products/12/product/25')).id).toBe('25');
  });

  it('sends unknown paths home rather than to a blank screen', async () => {
    // The router takes the first match, so the '**' entry has to stay last in routes; placed
    // earlier, it would send the addresses of later entries home too.
    expect(await screenAt('/no/such/screen')).toMatchObject({ path: '/tabs/home', selector: 'app-home' });
  });
});
