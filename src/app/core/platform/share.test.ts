/*
 * Runs the browser half of the share sheet through a table of `navigator` set-ups, checking the
 * outcome and the toasts of each. `stub` overwrites the three properties the sheet looks at, and
 * the saved values go back after each test. The fake toast controller records a message when the
 * toast is presented; with no translations loaded, that message is the key itself.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ShareSheet } from './share';

type Nav = { share?: unknown; canShare?: unknown; clipboard?: unknown };

describe('share sheet in a browser', () => {
  const nav = navigator as unknown as Nav;
  const saved: Nav = {};
  let toasts: string[];

  beforeEach(() => {
    for (const k of ['share', 'canShare', 'clipboard'] as const) saved[k] = nav[k];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ToastController,
          useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) },
        },
      ],
    });
  });

  afterEach(() => {
    for (const k of ['share', 'canShare', 'clipboard'] as const) {
      Object.defineProperty(navigator, k, { value: saved[k], configurable: true, writable: true });
    }
  });

  function stub(over: Nav): void {
    // An own property hides a read-only accessor that plain assignment could not replace;
    // `configurable` lets the next case define it again.
    for (const [k, v] of Object.entries(over)) Object.defineProperty(navigator, k, { value: v, configurable: true, writable: true });
  }

  const content = { title: 'Mug', text: 'Check this out!', url: 'http://shop.test/mug' };
  // The error's name decides the path: `AbortError` ends as cancelled, another name falls through
  // to the clipboard.
  const rejectWith = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
  const copy = vi.fn(async () => undefined);

  // The cancelled row also has a working clipboard, so wrongly falling through would show up as
  // `copied`.
  it.each<[string, Nav, string, string[]]>([
    ['uses the Web Share API when there is one', { share: async () => undefined }, 'shared', []],
    ['a cancelled sheet is quiet', { share: rejectWith('AbortError'), clipboard: { writeText: copy } }, 'cancelled', []],
    ['copies the link when the browser cannot share', { share: undefined, clipboard: { writeText: copy } }, 'copied', ['Link copied']],
    ['copies the link when sharing fails', { share: rejectWith('NotAllowedError'), clipboard: { writeText: copy } }, 'copied', ['Link copied']],
    ['copies the link when the data cannot be shared', { share: async () => undefined, canShare: () => false, clipboard: { writeText: copy } }, 'copied', ['Link copied']],
    ['says so when nothing works', { share: undefined, clipboard: { writeText: rejectWith('NotAllowedError') } }, 'unavailable', ['Sharing is not available here']],
  ])('%s', async (_, over, outcome, shown) => {
    // All three start undefined, so a row sees only the abilities it lists and none of the test
    // browser's own.
    stub({ share: undefined, canShare: undefined, clipboard: undefined, ...over });
    await expect(TestBed.inject(ShareSheet).share(content)).resolves.toBe(outcome);
    expect(toasts).toEqual(shown);
    if (outcome === 'copied') expect(copy).toHaveBeenLastCalledWith('http://shop.test/mug');
  });
});
