import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { CartStore } from '../cart.store';
import { ProductService } from '../product.service';
import { CartStepper, StepperMode, StepperProduct } from './cart-stepper';

/**
 * `url` matters to the 'products' and 'product' modes, whose product paths are built from the
 * current route; the other modes use fixed paths.
 */
function setup(mode: StepperMode, url = '/tabs/categories/products/12') {
  // The default answer `{}` holds no cart, so the stepper takes its change back and shows a toast.
  // Tests that look at counters after an answer supply their own.
  const postItem = vi.fn(async (_action: string, _params: Record<string, unknown>) => ({}) as any);
  const navigateForward = vi.fn();
  const alerts: Array<{ header?: string; message?: string }> = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      CartStepper,
      provideTranslateService(),
      { provide: ApiService, useValue: { postItem } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: Router, useValue: { url } },
      { provide: AlertController, useValue: { create: async (o: any) => (alerts.push(o), { present: async () => undefined }) } },
      { provide: ToastController, useValue: { create: async (o: any) => (toasts.push(o.message), { present: async () => undefined }) } },
    ],
  });
  // `configure` returns the stepper. It also puts quantity 1 in the options for 'products' and the
  // string '1' for 'product', which later adds carry.
  const stepper = TestBed.inject(CartStepper).configure({ mode });
  const cart = TestBed.inject(CartStore);
  // What the parameters held at the moment of each call (the stepper reuses its options record).
  const sent = () => postItem.mock.calls.map(([action, params]) => [action, { ...params }]);
  return { stepper, cart, postItem, navigateForward, alerts, toasts, sent };
}

const simple: StepperProduct = { id: 7, type: 'simple', stock_status: 'instock' };
/**
 * One cart line under the key 'k7'. `extra` comes last and may replace `product_id`, while the key
 * stays the same.
 */
const line = (quantity: number, extra: object = {}) => ({ k7: { product_id: 7, quantity, ...extra } as any });

describe('cart stepper: add', () => {
  it.each([
    // mode, type, opens the product page
    ['home', 'variable', true],
    ['home', 'grouped', true],
    ['home', 'simple', false],
    ['search', 'variable', true],
    ['search', 'grouped', false],
    ['products', 'variable', true],
    ['products', 'grouped', false],
  ] as const)('%s screen, %s product: opens the page = %s', async (mode, type, opens) => {
    const { stepper, postItem, navigateForward } = setup(mode);
    await stepper.addToCart({ ...simple, type });
    expect(navigateForward).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Opening the page and sending the add exclude each other: a grouped product opens its page on
    // the home screen but is sent straight away from search.
    expect(postItem).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  it.each([
    ['home', '/tabs/home/product/7', undefined],
    ['search', '/tabs/search/product/7', undefined],
    ['products', '/tabs/categories/products/12/product/7', 1],
  ] as const)('%s screen opens %s and adds with quantity %s', async (mode, path, quantity) => {
    const { stepper, navigateForward, sent } = setup(mode);
    await stepper.addToCart({ ...simple, type: 'variable' });
    expect(navigateForward).toHaveBeenCalledWith(path);
    expect(TestBed.inject(ProductService).product.id).toBe(7);
    await stepper.addToCart(simple);
    // Just the second add was sent, since the variable product opened its page. The quantity comes
    // from the options: 1 on 'products', none on the other two screens.
    expect(sent()).toEqual([['add_to_cart', quantity === undefined ? { product_id: 7 } : { quantity, product_id: 7 }]]);
  });

  it('counts 1 at once, before the store answers, then takes the answer', async () => {
    const { stepper, cart, postItem } = setup('home');
    let answer!: (v: unknown) => void;
    // The executor runs inside the `postItem` call, and `addToCart` reaches that call before its
    // first await, so `answer` is set by the time `addToCart` returns its promise.
    postItem.mockImplementation(() => new Promise((r) => (answer = r)));
    const done = stepper.addToCart(simple);
    expect(cart.quantity(7)).toBe(1);
    answer({ cart: line(2) });
    await done;
    // The answer's 2 replaces the counted 1; adding them would give 3.
    expect(cart.quantity(7)).toBe(2);
    expect(cart.count()).toBe(2);
  });

  it.each([
    // what the store does, the toast
    ['refuses without a cart', { error: true, notice: '<li>Sold out</li>' }, 'Sold out'],
    ['is unreachable', null, 'The cart could not be changed. Check your connection and try again.'],
  ])('takes the card and the badge back when the store %s, and says so', async (_name, answer, toast) => {
    const { stepper, cart, postItem, toasts } = setup('home');
    // A different product is already in the cart, so the badge must go 1, 2, 1 and that product's
    // own count must stay.
    cart.setContents(line(1, { product_id: 9 }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let settle!: () => void;
    postItem.mockImplementationOnce(() => new Promise((ok, fail) => (settle = () => (answer ? ok(answer) : fail({ status: 0 })))));
    const done = stepper.addToCart(simple);
    expect([cart.quantity(7), cart.count()]).toEqual([1, 2]);
    settle();
    await done;
    // The product taken back stays in the record with 0: its count is lowered, not removed.
    expect(cart.units()).toEqual({ 9: 1, 7: 0 });
    expect(cart.count()).toBe(1);
    expect(toasts).toEqual([toast]);
    log.mockRestore();
  });

  it.each([
    ['plus', 'updateToCart'],
    ['minus', 'deleteFromCart'],
  ] as const)('a failed %s puts the line, the card and the badge back', async (_name, method) => {
    const { stepper, cart, postItem, toasts } = setup('home');
    cart.setContents(line(2));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    postItem.mockRejectedValueOnce({ status: 0 });
    await stepper[method](simple);
    expect([cart.quantity(7), cart.count(), cart.lines()['k7'].quantity]).toEqual([2, 2, 2]);
    expect(toasts).toHaveLength(1);
    log.mockRestore();
  });

  it('sends the chosen variation and refuses a missing choice with the alert', async () => {
    const { stepper, alerts } = setup('home');
    const product: StepperProduct = {
      id: 3,
      type: 'variable',
      variationId: 31,
      attributes: [
        { name: 'color', variation: true, selected: 'red' },
        { name: 'size', variation: 1, selected: '' },
      ],
    };
    // Refused because size counts as a variation attribute (1 is as good as true) but has no
    // selection.
    expect(stepper.setVariations(product)).toBe(false);
    // Selected values are written in a first pass, before the missing one is looked for, so the
    // colour is in the options although the call refused.
    expect(stepper.options).toEqual({ variation_id: 31, 'variation[attribute_pa_color]': 'red' });
    await Promise.resolve();
    expect(alerts).toEqual([expect.objectContaining({ header: 'Options', message: 'Select size Option' })]);
    product.attributes![1].selected = 'm';
    expect(stepper.setVariations(product)).toBe(true);
    expect(stepper.options['variation[attribute_pa_size]']).toBe('m');
  });

  it('shows the out-of-stock alert when the cart already holds more than the stock', async () => {
    const { stepper, cart, postItem, alerts } = setup('home');
    // Raises the counter without a cart line, which is enough as the check compares the stock with
    // the counter: 3 < 4 refuses, while 3 against 3 would pass.
    cart.adjust([7], 4);
    await stepper.addToCart({ ...simple, manage_stock: true, stock_quantity: 3 });
    expect(postItem).not.toHaveBeenCalled();
    expect(alerts[0]).toEqual(expect.objectContaining({ header: 'Message', message: 'Requested quantity not available' }));
  });
});

describe('cart stepper: plus and minus', () => {
  it.each([
    // in cart, stock, sends the quantity (null: refused with the alert)
    [3, 3, 4],
    [4, 3, null],
    [1, null, 2],
  ])('with %s in the cart and stock %s, plus sends %s (null: refused)', async (inCart, stock, expected) => {
    const { stepper, cart, sent, alerts } = setup('home');
    cart.setContents(line(inCart));
    cart.setNonce('n1');
    // A null stock turns `manage_stock` off, so the last row meets no check and 1 becomes 2. The
    // first row passes since 3 < 3 is false, which lets plus go one unit past the stock.
    await stepper.updateToCart({ ...simple, manage_stock: stock !== null, stock_quantity: stock });
    if (expected === null) {
      expect(sent()).toEqual([]);
      expect(alerts).toHaveLength(1);
    } else {
      // The request carries the new total, not the step. The nonce is the one held by the cart
      // store.
      expect(sent()).toEqual([['update-cart-item-qty', { key: 'k7', quantity: expected, update_cart: 'Update Cart', _wpnonce: 'n1' }]]);
    }
  });

  it('minus on 1 sends 0 and shows the add button at once; never below 0', async () => {
    const { stepper, cart, sent, postItem } = setup('search');
    cart.setContents(line(1));
    const answers: Array<(v: unknown) => void> = [];
    postItem.mockImplementation(() => new Promise((r) => answers.push(r)));
    const first = stepper.deleteFromCart(simple);
    expect(stepper.quantity(7)).toBe(0);
    expect(sent()[0][1]).toEqual(expect.objectContaining({ key: 'k7', quantity: 0 }));
    // The stored line is already at 0, so the second minus is clamped: max(0, 0 - 1) = 0. The
    // change is 0 and the counters do not move.
    const second = stepper.deleteFromCart(simple);
    expect(sent()[1][1]).toEqual(expect.objectContaining({ quantity: 0 }));
    answers.forEach((answer) => answer({ cart_contents: [] }));
    await Promise.all([first, second]);
    // An empty list counts as a valid empty cart, so it replaces the counters and the product's
    // entry is gone, unlike the 0 left by an undone add.
    expect(cart.units()[7]).toBeUndefined();
    expect(cart.count()).toBe(0);
  });

  it.each([
    // mode, product (variation chosen), sent key, counters after plus
    ['home', { ...simple }, 'b', { 7: 4, 71: 1, 72: 3 }],
    ['product', { id: 7, type: 'variable', variation_id: 71 }, 'a', { 7: 4, 71: 2, 72: 2 }],
    ['product', { id: 7, type: 'variable', variation_id: 72 }, 'b', { 7: 4, 71: 1, 72: 3 }],
  ] as const)('%s screen plus on %o changes line %s', async (mode, product, key, counters) => {
    const { stepper, cart, sent, postItem } = setup(mode);
    // Two lines of one product: the product's counter is their sum, 3, while 71 and 72 have
    // counters of their own.
    cart.setContents({ a: { product_id: 7, variation_id: 71, quantity: 1 }, b: { product_id: 7, variation_id: 72, quantity: 2 } });
    postItem.mockImplementation(() => new Promise(() => undefined)); // answers still on their way
    void stepper.updateToCart(product as StepperProduct);
    expect(sent()[0][1]).toEqual(expect.objectContaining({ key, quantity: key === 'a' ? 2 : 3 }));
    // Without a chosen variation the last matching line, b, is changed. Plus raises the line's
    // variation and the product together, so line a takes 71 from 1 to 2 and 7 from 3 to 4, but
    // the badge rises by one.
    expect(cart.units()).toEqual(counters);
    expect(cart.count()).toBe(4);
    void stepper.deleteFromCart(product as StepperProduct);
    expect(sent()[1][1]).toEqual(expect.objectContaining({ key }));
  });

  it('adds when the line is not there yet', async () => {
    const { stepper, cart, sent, postItem } = setup('home');
    cart.adjust([7], 1); // added, answer still on its way
    postItem.mockImplementation(() => new Promise(() => undefined));
    void stepper.updateToCart(simple);
    expect(sent()[0]).toEqual(['add_to_cart', { product_id: 7 }]);
    expect(cart.quantity(7)).toBe(2);
  });

  it.each([
    // strict stock (related row), in cart, stock, refused
    [false, 3, 3, false],
    [true, 3, 3, true],
    [true, 2, 3, false],
  ])('strict stock %s: plus with %s in the cart and stock %s refused = %s', async (strictStock, inCart, stock, refused) => {
    const { stepper, cart, postItem, alerts } = setup('home');
    // Replaces the configuration `setup` made. Strict compares stock <= count, so 3 of 3 is
    // refused and 2 of 3 passes; otherwise the comparison is stock < count.
    stepper.configure({ mode: 'home', strictStock });
    cart.setContents(line(inCart));
    await stepper.updateToCart({ ...simple, manage_stock: true, stock_quantity: stock });
    expect(postItem).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(alerts).toHaveLength(refused ? 1 : 0);
  });
});

describe('cart stepper: records of the caller', () => {
  it('a line change leaves the line it was given as it was; the store shows the new quantity and takes it back on failure', async () => {
    const { stepper, cart, postItem } = setup('cart');
    cart.setContents(line(2));
    // Holds the record read before the change; the store must put a new record in its place rather
    // than write to this one.
    const given = cart.lines()['k7'];
    let fail!: () => void;
    postItem.mockImplementationOnce(() => new Promise((_ok, no) => (fail = () => no({ status: 0 }))));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = stepper.updateLine('k7', given);
    expect([given.quantity, cart.lines()['k7'].quantity, cart.count()]).toEqual([2, 3, 3]);
    fail();
    await done;
    expect([given.quantity, cart.lines()['k7'].quantity, cart.count()]).toEqual([2, 2, 2]);
  });

  it("an add sends the screen's options with the product, and leaves the options record as it was", async () => {
    const { stepper, sent } = setup('products');
    const before = { ...stepper.options };
    await stepper.addToCart(simple);
    expect(sent()).toEqual([['add_to_cart', { quantity: 1, product_id: 7 }]]);
    expect(stepper.options).toEqual(before);
  });
});

describe('cart stepper: a nonce of the session before sign-in', () => {
  it('takes the current nonce from the cart and sends once more; keeps later answers\' nonces', async () => {
    const { stepper, cart, sent, postItem } = setup('home');
    cart.setContents(line(1));
    cart.setNonce('old');
    // Answers as a store with a new session: an update with the old nonce fails with the code the
    // stepper looks for, and the 'cart' action hands out the nonce that works.
    postItem.mockImplementation(async (action: string, params: Record<string, unknown>) => {
      if (action === 'cart') return { cart_nonce: 'new' };
      if (params['_wpnonce'] !== 'new') throw { success: false, code: 'invalid_nonce', message: 'expired' };
      return { cart_contents: line(2), cart_nonce: 'new2' };
    });
    await stepper.updateToCart(simple);
    expect(postItem.mock.calls.map(([a, p]) => [a, p?.['_wpnonce']])).toEqual([['update-cart-item-qty', 'old'], ['cart', undefined], ['update-cart-item-qty', 'new']]);
    expect(cart.quantity(7)).toBe(2);
    // The nonce that came with the last answer replaces the one fetched for the retry.
    expect(cart.nonce()).toBe('new2');
  });

  it('does not send again for another failure', async () => {
    const { stepper, cart, postItem } = setup('home');
    cart.setContents(line(1));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    postItem.mockRejectedValue({ success: false, message: 'The store had a problem' });
    await stepper.updateToCart(simple);
    expect(postItem).toHaveBeenCalledTimes(1);
  });
});

describe('cart stepper: cart lines and the product page', () => {
  it('cart line plus is refused with a toast at the stock, and uses the cart screen nonce', async () => {
    const { stepper, cart, sent, toasts, alerts, postItem } = setup('cart');
    cart.setContents(line(2, { manage_stock: true, stock_quantity: 2 }));
    // The screen's own cart answer goes before the cart store when a line change picks its nonce.
    stepper.setCart({ cart_nonce: 'own' });
    await stepper.updateLine('k7', cart.lines()['k7']);
    expect(sent()).toEqual([]);
    expect(toasts).toEqual(['Requested quantity not available']);
    expect(alerts).toEqual([]);
    postItem.mockImplementation(() => new Promise(() => undefined));
    void stepper.deleteLine('k7', cart.lines()['k7']);
    expect(sent()).toEqual([['update-cart-item-qty', { key: 'k7', quantity: 1, update_cart: 'Update Cart', _wpnonce: 'own' }]]);
    expect(cart.quantity(7)).toBe(1);
  });

  it('product page: runs its own checks, sends quantity "1", toasts the notice or the success', async () => {
    const { stepper, cart, postItem, sent, toasts } = setup('product', '/tabs/home/product/5');
    // Writes into the record it is handed, which is the stepper's own `options`; that is how
    // 'addon' reaches the request. The comma expression returns true to let the add go on.
    const prepareAdd = vi.fn((_p: StepperProduct, options: Record<string, unknown>) => ((options['addon'] = 'x'), true));
    stepper.configure({ mode: 'product', prepareAdd });
    postItem.mockResolvedValueOnce({ error: true, notice: '<li>Only 2 left</li>' });
    // The colour has no selection, yet no alert comes: with `prepareAdd` set, `setVariations` is
    // not called.
    await stepper.addToCart({ ...simple, type: 'variable', attributes: [{ name: 'color', variation: true }] });
    expect(sent()).toEqual([['add_to_cart', { quantity: '1', addon: 'x', product_id: 7 }]]);
    expect(toasts).toEqual(['Only 2 left']);
    postItem.mockResolvedValueOnce({ cart: line(1) });
    await stepper.addToCart(simple);
    expect(toasts[1]).toBe('Item added to cart');
    expect(cart.quantity(7)).toBe(1);
    // The path is cut at its last '/product/', so the new id replaces 5 instead of being appended
    // behind it.
    expect(stepper.productPathOf({ id: 9 })).toBe('/tabs/home/product/9');
  });

  it.each([
    // what the store does, counters after the answer, the toast
    ['adds', { cart: { a: { product_id: 7, variation_id: 71, quantity: 2 } } }, { 7: 2, 71: 2 }, 2, 'Item added to cart'],
    ['refuses', { error: true, notice: '<li>Only 1 left</li>', cart: {} }, { 7: 0, 71: 0 }, 0, 'Only 1 left'],
    ['is unreachable', null, { 7: 0, 71: 0 }, 0, 'The cart could not be changed. Check your connection and try again.'],
  ])('product page: the chosen quantity of the variation counts at once; the store %s', async (_name, answer, units, count, toast) => {
    const { stepper, cart, postItem, toasts } = setup('product');
    stepper.configure({ mode: 'product', prepareAdd: (_p, options) => Object.assign(options, { variation_id: 71, quantity: 2 }) && true });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let settle!: () => void;
    postItem.mockImplementationOnce(() => new Promise((ok, fail) => (settle = () => (answer ? ok(answer) : fail({ status: 0 })))));
    const done = stepper.addToCart({ id: 7, type: 'variable', variation_id: 71 });
    // The badge and the counts move before the store answers, and before any toast.
    expect([cart.quantity(7), cart.quantity(71), cart.count(), toasts]).toEqual([2, 2, 2, []]);
    settle();
    await done;
    // On the product page an answer with `error` is not used as a cart even if it holds one, so
    // the refusal with `cart: {}` takes the units back and leaves zeros.
    expect([cart.units(), cart.count(), toasts]).toEqual([units, count, [toast]]);
    log.mockRestore();
  });

  it('product page: a grouped add counts each chosen item at once', async () => {
    const { stepper, cart, postItem } = setup('product');
    // Each `quantity[id]` above zero counts for that id. The empty value counts as 0 and is left
    // out, and plain `quantity` does not match the pattern, so the sum is 2 + 1 = 3.
    stepper.configure({ mode: 'product', prepareAdd: (_p, options) => Object.assign(options, { 'quantity[21]': 2, 'quantity[22]': '1', 'quantity[23]': '', quantity: 1 }) && true });
    postItem.mockImplementationOnce(() => new Promise(() => undefined));
    void stepper.addToCart({ id: 20, type: 'grouped' });
    await Promise.resolve();
    expect([cart.units(), cart.count()]).toEqual([{ 21: 2, 22: 1 }, 3]);
  });

  it.each([
    // stock, in cart by product, in cart by variation, refused
    [3, 3, 0, true],
    [3, 3, 3, true],
    [3, 2, 0, false],
  ])('product page plus with stock %s, %s of the product and %s of the variation: refused = %s', async (stock, p, v, refused) => {
    const { stepper, cart, postItem, alerts } = setup('product');
    cart.setContents({ a: { product_id: 7, variation_id: 71, quantity: v }, b: { product_id: 7, quantity: p - v } });
    // In 'product' mode the stock itself is the limit, without `strictStock`: 3 <= 3 refuses, 3 <=
    // 2 does not.
    await stepper.updateToCart({ id: 7, type: 'variable', variation_id: 71, manage_stock: true, stock_quantity: stock });
    expect(postItem).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(alerts).toEqual(refused ? [expect.objectContaining({ header: 'Message', message: 'Requested quantity not available' })] : []);
  });
});
