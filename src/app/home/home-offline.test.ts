/*
 * Drives the home page through a first start with neither network nor cached data, then through a
 * retry that succeeds. The API stub fails or answers according to the `online` flag, so one page
 * instance goes from the offline message to its products. The checks read the rendered DOM, which
 * the test refreshes itself while the start-up promises settle.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Platform } from '@ionic/angular/platform';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ApiService } from '../core/api.service';
import { DeviceStorage } from '../core/platform/device-storage';
import { PushService } from '../core/platform/push';
import { HomePage } from './home.page';

describe('home on a first start without network', () => {
  it('shows the offline message with a retry instead of spinning, and the retry brings the page', async () => {
    let online = false;
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: Platform, useValue: { ready: async () => 'dom', width: () => 390 } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: PushService, useValue: { opened: new Subject(), init: async () => undefined, getIds: async () => null } },
        {
          provide: ApiService,
          useValue: {
            postItem: async (action: string) => {
              // The flag is read on each call, not when the module is set up, so flipping it later
              // changes what the retry gets from the same stub.
              if (!online) throw { status: 0, message: 'The store could not be reached' };
              return action === 'keys' ? { blocks: [{ block_type: 'product_block', title: 'New', products: [{ id: 1, name: 'Fresh' }] }], settings: {} } : {};
            },
          },
        },
        // No cached copy: the very first start.
        { provide: DeviceStorage, useValue: { get: async () => null, set: async () => undefined } },
      ],
    });
    await TestBed.compileComponents();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HomePage);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // Start-up passes through several promises, so the check repeats until it holds; each try
    // redraws first, or a state set in between would not be in the DOM yet.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-test=store-error]')).not.toBeNull();
    });
    expect(el.querySelector('[data-test=home-spinner]')).toBeNull();
    online = true;
    (el.querySelector('[data-test=store-retry]') as HTMLElement).click();
    await vi.waitFor(() => {
      fixture.detectChanges();
      // "Fresh" is the product name inside the stub's one block, so finding it shows the answer
      // was drawn, not just that the message went away.
      expect(el.textContent).toContain('Fresh');
    });
    expect(el.querySelector('[data-test=store-error]')).toBeNull();
    log.mockRestore();
  });
});
