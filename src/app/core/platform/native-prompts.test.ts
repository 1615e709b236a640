/*
 * Checks how the e-mail composer and the rating prompt choose between a device plugin and a link
 * handed to the system. The plugins and `InAppBrowser` are replaced by shared mocks, so each case
 * reads its result from which mock was called and with what. Cases run as in a browser unless they
 * call `onDevice` first, and a rejecting plugin mock drives the fallback paths.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AppRating, REVIEW_PROMPT } from './app-rating';
import { InAppBrowser } from './in-app-browser';
import { EMAIL_COMPOSER, MailComposer } from './mail-composer';

const plugins = {
  open: vi.fn(async (_options: unknown) => undefined),
  requestReview: vi.fn(async () => undefined),
};

const openExternal = vi.fn(async (_url: string) => undefined);
const ids = { ios: '123456', android: 'shop.example.app' };

beforeEach(() => {
  plugins.open.mockReset().mockResolvedValue(undefined);
  plugins.requestReview.mockReset().mockResolvedValue(undefined);
  openExternal.mockReset();
  // Both plugin tokens hold a loader that returns a promise, so the replacements are async
  // functions rather than the plugin objects themselves.
  TestBed.configureTestingModule({
    providers: [
      { provide: InAppBrowser, useValue: { openExternal } },
      { provide: EMAIL_COMPOSER, useValue: async () => ({ open: plugins.open }) },
      { provide: REVIEW_PROMPT, useValue: async () => ({ requestReview: plugins.requestReview }) },
    ],
  });
});
// Puts the real `Capacitor` methods back; otherwise a device platform set by one case would leak
// into the browser cases after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Call it before `compose` or `rate`: `compose` asks for the platform at the moment it runs.
 */
function onDevice(platform: 'android' | 'ios'): void {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
}

describe('e-mail composer', () => {
  it('on a device opens the composer to the address alone, with an empty HTML body', async () => {
    onDevice('android');
    // The outer spaces must be trimmed before the address check, which refuses any whitespace.
    await TestBed.inject(MailComposer).compose(' help@shop.test ');
    expect(plugins.open).toHaveBeenCalledWith({ to: ['help@shop.test'], subject: '', body: '', isHtml: true, attachments: [] });
    expect(openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['in a browser', false, false],
    ['on a device whose composer fails (no mail app)', true, true],
  ])('%s hands a mailto: link to the system', async (_, native, fails) => {
    if (native) onDevice('ios');
    // `compose` catches this rejection, warns and falls through to the same `openExternal` call
    // that the browser row reaches directly.
    if (fails) plugins.open.mockRejectedValue(new Error('No mail account'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await TestBed.inject(MailComposer).compose('help@shop.test');
    expect(openExternal).toHaveBeenCalledWith('mailto:help@shop.test');
  });

  // The pattern allows one @ and no comma, question mark or space, so the second entry fails at
  // its comma and the third at `?bcc=`. Running as a device shows that neither route is taken.
  it.each(['', 'a@b.test,c@d.test', 'a@b.test?bcc=c@d.test', 'not an address'])('does nothing for %j', async (to) => {
    onDevice('android');
    await TestBed.inject(MailComposer).compose(to);
    expect(plugins.open).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe('rating prompt', () => {
  it('in a browser does nothing', async () => {
    await expect(TestBed.inject(AppRating).rate(ids)).resolves.toBe(false);
    expect(plugins.requestReview).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
  });

  it("on a device asks the platform's prompt, which decides itself whether to show", async () => {
    onDevice('ios');
    await expect(TestBed.inject(AppRating).rate(ids)).resolves.toBe(true);
    expect(plugins.requestReview).toHaveBeenCalledTimes(1);
    expect(openExternal).not.toHaveBeenCalled();
  });

  // Each address carries the id of its own platform from `ids`: the package name on Android,
  // 123456 on iOS.
  it.each<['android' | 'ios', string | undefined]>([
    ['android', 'market://details?id=shop.example.app'],
    ['ios', 'itms-apps://itunes.apple.com/app/id123456?action=write-review'],
  ])('without the prompt on %s opens the store review page', async (platform, address) => {
    onDevice(platform);
    plugins.requestReview.mockRejectedValue(new Error('Play services missing'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(TestBed.inject(AppRating).rate(ids)).resolves.toBe(true);
    expect(openExternal).toHaveBeenCalledWith(address);
  });

  it('without the prompt and without a store id for this platform does nothing', async () => {
    onDevice('android');
    plugins.requestReview.mockRejectedValue(new Error('Play services missing'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only an iOS id is given while the platform is Android, so the other platform's id must not
    // be used instead.
    await expect(TestBed.inject(AppRating).rate({ ios: '123456' })).resolves.toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });
});
