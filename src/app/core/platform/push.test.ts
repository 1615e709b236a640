/*
 * Checks that push has no device ids in a browser or before registration.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserPush, OneSignalPush, PushService } from './push';

describe('PushService', () => {
  it('is the do-nothing service in a browser, with no device ids', async () => {
    const push = TestBed.inject(PushService);
    expect(push).toBeInstanceOf(BrowserPush);
    await expect(push.init('app-id', 'project-id')).resolves.toBeUndefined();
    await expect(push.getIds()).resolves.toBeNull();
  });

  it('OneSignal reports no ids before it was registered', async () => {
    // Built directly, past the platform check; without `init` there is no SDK, so null comes back
    // before any plugin call.
    await expect(new OneSignalPush().getIds()).resolves.toBeNull();
  });
});
