/*
 * Runs the real `StartupService` against a fake store that can be cut off, to check what a failed
 * start leaves behind and how it recovers. The `online` flag decides whether `postItem` throws or
 * answers by action name, and `asked` records each action, failed ones included. `setup` resets
 * both, so a test switches `online` only after calling it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from './api.service';
import { CartStore } from './cart.store';
import { DeviceStorage } from './platform/device-storage';
import { PushService } from './platform/push';
import { SettingsService } from './settings.service';
import { StartupService } from './startup.service';

describe('StartupService without a network at start', () => {
  let online: boolean;
  let asked: string[];

  function setup() {
    online = false;
    asked = [];
    const answers: Record<string, unknown> = {
      keys: { user: { ID: 7, allcaps: { customer: true } }, settings: {} },
      cart: { cart_contents: { a: { product_id: 101, quantity: 2 } } },
      get_wishlist: [],
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: ApiService,
          useValue: {
            userLocation: {},
            postItem: async (action: string) => {
              asked.push(action);
              // Status 0 is how a request that never reached the store looks; `request` catches
              // it, logs it and resolves to null instead of rejecting.
              if (!online) throw { status: 0, message: 'The store could not be reached' };
              return answers[action];
            },
          },
        },
        { provide: DeviceStorage, useValue: { get: async () => null, set: async () => undefined } },
        { provide: PushService, useValue: { init: async () => undefined } },
      ],
    });
    return TestBed.inject(StartupService);
  }

  it('says the start-up data is missing, and gets it (who is signed in, the cart) once the network is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const startup = setup();
    expect(await startup.fetch()).toBeNull();
    expect(startup.status()).toBe('failed');
    expect(startup.answer()).toBeNull();

    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(startup.status()).toBe('ready'));
    // The cart needs its own wait: `request` starts `loadCart` without awaiting it, so the status
    // can be 'ready' before the cart is filled.
    await vi.waitFor(() => expect(TestBed.inject(CartStore).count()).toBe(2));
    expect(TestBed.inject(SettingsService).customer.id).toBe(7);
    expect(startup.answer()).toMatchObject({ user: { ID: 7 } });
    // One try on the network's return, not one per later "online" event.
    window.dispatchEvent(new Event('online'));
    // One timer turn lets pending promise work finish before the count. The two 'keys' are the
    // failed first try and the retry; the filter drops the cart and wishlist calls.
    await new Promise((r) => setTimeout(r));
    expect(asked.filter((a) => a === 'keys')).toEqual(['keys', 'keys']);
  });

  it('a failed try after a fresh answer leaves the app as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const startup = setup();
    online = true;
    await startup.fetch();
    // The first `fetch` set `fresh`, so `failed` returns before it changes the status or listens
    // for the network.
    online = false;
    expect(await startup.fetch()).toBeNull();
    expect(startup.status()).toBe('ready');
  });
});
