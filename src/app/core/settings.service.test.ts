/*
 * Tests the settings service through its public methods, with the store API, the toast controller
 * and the translations replaced by fakes. Each test sets up state with the service's own writers,
 * runs one action and reads the result back through the getters. The notice service is not
 * replaced, so toast checks cover the path from the settings service down to the controller.
 * Translated texts come back with a `tr:` prefix, which tells them apart from texts shown exactly
 * as the store sent them.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ApiService } from './api.service';
import { SettingsService } from './settings.service';

let settings: SettingsService;
const postItem = vi.fn();
const present = vi.fn();
/**
 * The declared parameter gives the recorded calls a typed first argument, which the failure test
 * reads to collect the toast messages.
 */
const create = vi.fn(async (_: unknown) => ({ present }));

beforeEach(() => {
  // Reset also drops the answer a test has set up, whereas `create` and `present` are only
  // cleared: `create` must keep returning an object with `present`.
  postItem.mockReset();
  create.mockClear();
  present.mockClear();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: { postItem } },
      { provide: ToastController, useValue: { create } },
      { provide: TranslateService, useValue: { get: (key: string) => of(`tr:${key}`) } },
    ],
  });
  settings = TestBed.inject(SettingsService);
});

describe('SettingsService.calc', () => {
  // Full set of layout numbers that single cases override. The slider width of 42 is only a
  // starting value, since `calc` overwrites it in every band.
  const base = { imageHeight: 100, productSliderWidth: 42, latestPerRow: 2, productsPerRow: 2, searchPerRow: 2, productBorderRadius: 0, productPadding: 0, suCatBorderRadius: 0 };

  // Widths sit on both sides of each band limit: 1025, 769 and 481 belong to the wider band, 1024,
  // 768 and 480 to the narrower. Below 481 a span is 12 divided by the cards per row, so 2, 3 and
  // 1 cards give 6, 4 and 12. The factor of 1 there is the initial value, which that band leaves
  // alone.
  it.each([
    // width, dimensions, spans [latest, products, search], slider width, widthMultipy
    [1025, {}, [2.4, 2.4, 2.4], 205, 0.4],
    [1024, {}, [3, 3, 3], 256, 0.5],
    [769, {}, [3, 3, 3], 192.25, 0.5],
    [768, {}, [4, 4, 4], 268.8, 0.7],
    [481, {}, [4, 4, 4], 168.35, 0.7],
    [480, { productPadding: 5 }, [6, 6, 6], 192, 1],
    [400, { productsPerRow: 3, searchPerRow: 1 }, [6, 4, 12], 160, 1],
  ])('width %d gives spans, slider width and banner factor of its band', (width, dims, spans, slider, factor) => {
    // Dimensions go first because storing them recomputes nothing; the metrics change only when
    // `calc` runs.
    settings.setDimensions({ ...base, ...dims });
    settings.calc(width);
    expect([settings.colWidthLatest, settings.colWidthProducts, settings.colWidthSearch]).toEqual(spans);
    expect(settings.dimensions.productSliderWidth).toBeCloseTo(slider);
    expect(settings.dimensions.homeSliderWidth).toBeCloseTo(slider);
    expect(settings.widthMultipy).toBe(factor);
    expect(settings.width).toBe(width);
  });

  // Wider bands give all three lists one height. At 800 with padding 5 that is (800 - 8 * 5) / 4 =
  // 190, and the slider height is a quarter of the width, 200. At 400 the padding leaves 400 - 2 *
  // 5 * 2 = 380, which each list divides by its own count: 190, 380 / 3 and 380. An image height
  // of 150 scales both grid and slider heights by 1.5.
  it.each([
    // width, dimensions, [home, products, search] grid heights, slider height
    [1200, { productPadding: 4, imageHeight: 120 }, [(1.2 * (1200 - 40)) / 5, (1.2 * (1200 - 40)) / 5, (1.2 * (1200 - 40)) / 5], 0.2 * 1200 * 1.2],
    [800, { productPadding: 5 }, [190, 190, 190], 200],
    [600, { productPadding: 5 }, [190, 190, 190], 210],
    [480, { productPadding: 5 }, [230, 230, 230], 192],
    // the narrow band's padding term uses latestPerRow for all three lists
    [400, { productPadding: 5, productsPerRow: 3, searchPerRow: 1 }, [190, 380 / 3, 380], 160],
    [400, { productPadding: 5, imageHeight: 150, latestPerRow: 3 }, [(1.5 * 370) / 3, (1.5 * 370) / 2, (1.5 * 370) / 2], 240],
  ])('width %d sizes the grid images and the home slider', (width, dims, heights, sliderHeight) => {
    settings.setDimensions({ ...base, ...dims });
    settings.calc(width);
    const d = settings.dimensions;
    expect(d.homeGridViewHeight).toBeCloseTo(heights[0]);
    expect(d.productsGridViewHeight).toBeCloseTo(heights[1]);
    expect(d.searchGridViewHeight).toBeCloseTo(heights[2]);
    expect(d.homeSliderHeight).toBeCloseTo(sliderHeight);
  });

  // The narrow band does not write the factor, so the result depends on the order of calls: 1024
  // sets 0.5 and 390 leaves it there.
  it('keeps the narrow banner factor from the last wider layout', () => {
    settings.calc(1024);
    settings.calc(390);
    expect(settings.widthMultipy).toBe(0.5);
  });

  it('survives a store record without per-row counts instead of dividing by zero', () => {
    // The cast lets an incomplete record past the type check. Each missing count falls back to 2,
    // hence a span of 12 / 2 = 6 and a finite height of 390 / 2 = 195.
    settings.setDimensions({ imageHeight: 100, productPadding: 0 } as never);
    settings.calc(390);
    expect(settings.colWidthLatest).toBe(6);
    expect(Number.isFinite(settings.dimensions.homeGridViewHeight)).toBe(true);
  });
});

describe('SettingsService wishlist', () => {
  it('adding while signed out shows the sign-in toast and changes nothing', async () => {
    settings.setWishlist({ 3: 3 });
    await settings.addToWishlist(7);
    expect(settings.wishlist).toEqual({ 3: 3 });
    expect(postItem).not.toHaveBeenCalled();
    // The settings service hands over only the text and a position, so the duration checked here
    // is supplied further along the toast path.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: 'tr:Please login to add items to the wishlist', duration: 2000 }));
    expect(present).toHaveBeenCalled();
    expect(settings.lan['login']).toBe('tr:Please login to add items to the wishlist');
  });

  it('adding while signed in marks at once, then rebuilds the marks from the answer', async () => {
    settings.signIn(5);
    settings.setWishlist({ 3: 3 });
    let answer!: (v: unknown) => void;
    // The answer is held back so that the state between the tap and the store's reply can be
    // examined.
    postItem.mockReturnValue(new Promise((r) => (answer = r)));
    const done = settings.addToWishlist(7);
    // Works without awaiting because the mark and the request both happen before the method's
    // first pause. The mark is `true` for now and becomes the product id once the list arrives.
    expect(settings.wishlist[7]).toBe(true);
    expect(postItem).toHaveBeenCalledWith('add_wishlist', { product_id: 7 });
    answer([{ id: 7 }, { id: 9 }]);
    await done;
    // Product 3 is gone because the answer replaces the marks rather than adding to them.
    expect(settings.wishlist).toEqual({ 7: 7, 9: 9 });
  });

  it.each([
    // what happens to the request, the toast
    ['the store cannot be reached', () => Promise.reject({ status: 0 }), 'tr:The wishlist could not be changed. Check your connection and try again.'],
    ['the store refuses with its reason', () => Promise.reject({ status: 404, message: 'Sorry, this product does not exist.' }), 'Sorry, this product does not exist.'],
    ['the store answers something else than a list', () => Promise.resolve({ error: 'x' }), 'tr:Something went wrong. Please try again.'],
  ])('when %s, the heart goes back to what it was and the shopper is told', async (_, request, toast) => {
    // A failed change is logged by the service; the stub keeps that expected output out of the
    // test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    settings.signIn(5);
    settings.setWishlist({ 3: 3 });
    postItem.mockImplementation(request);
    await settings.addToWishlist(7);
    // Product 7 had no mark before, so undoing the change deletes its entry. The removal below
    // covers the other case, where product 3 gets its earlier value of 3 back.
    expect(settings.wishlist).toEqual({ 3: 3 });
    postItem.mockImplementation(request);
    await settings.removeFromWishlist(3);
    expect(settings.wishlist).toEqual({ 3: 3 });
    expect(create.mock.calls.map(([o]) => (o as { message: string }).message)).toEqual([toast, toast]);
  });

  it('removing while signed out clears the mark locally only', async () => {
    settings.setWishlist({ 7: 7 });
    await settings.removeFromWishlist(7);
    // The entry stays with the value `false`, which counts as unmarked, instead of being deleted.
    expect(settings.wishlist).toEqual({ 7: false });
    expect(postItem).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });

  // An empty list is still a valid answer, so it clears the marks and is not treated as a failure.
  it.each([
    ['an empty list empties the marks', [], {}],
    ['the remaining products stay marked', [{ id: 3 }], { 3: 3 }],
  ])('removing while signed in: %s', async (_, answer, expected) => {
    settings.signIn(5);
    settings.setWishlist({ 3: 3, 7: 7 });
    postItem.mockResolvedValue(answer);
    await settings.removeFromWishlist(7);
    expect(postItem).toHaveBeenCalledWith('remove_wishlist', { product_id: 7 });
    expect(settings.wishlist).toEqual(expected);
  });
});

describe('SettingsService roles', () => {
  // Any one vendor capability is enough, and administrator is judged separately, so neither role
  // implies the other. A capability present but `false` grants nothing.
  it.each([
    [{ seller: true }, true, false],
    [{ dc_vendor: true }, true, false],
    [{ wcfm_vendor: true }, true, false],
    [{ wc_product_vendors_admin_vendor: true }, true, false],
    [{ administrator: true }, false, true],
    [{ administrator: true, seller: true }, true, true],
    [{ seller: false, customer: true }, false, false],
  ])('%j gives vendor %s, administrator %s', (allcaps, vendor, administrator) => {
    settings.grantRoles({ allcaps });
    expect([settings.vendor, settings.administrator]).toEqual([vendor, administrator]);
  });

  it('never clears a flag that an earlier sign-in set; signing out clears them with the customer and the marks', () => {
    settings.signIn(4);
    settings.grantRoles({ allcaps: { seller: true, administrator: true } });
    settings.setWishlist({ 3: 3 });
    // Granting combines new roles with those already held, so a user record without them leaves
    // both flags on.
    settings.grantRoles({ allcaps: { customer: true } });
    expect([settings.vendor, settings.administrator]).toEqual([true, true]);
    const before = settings.state();
    settings.signOut();
    expect([settings.customer, settings.vendor, settings.administrator, settings.wishlist]).toEqual([{ billing: {}, shipping: {} }, false, false, {}]);
    // Each write builds a new record, so the one taken before signing out still holds customer 4.
    expect(before.customer.id).toBe(4);
    expect(settings.signedIn()).toBe(false);
  });
});
