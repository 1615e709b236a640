/*
 * Checks the hardware back button by the current route: the home path quits, while another path
 * navigates forward to home. The router's address and the navigation are faked, and quit is
 * stubbed so that the app's real exit is not called.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStartup } from './device-startup';

describe('hardware back button', () => {
  let url = '/tabs/home';
  const navigateForward = vi.fn().mockResolvedValue(true);

  beforeEach(() => {
    // The mock is shared by the tests; clearing drops its recorded calls but keeps its resolved
    // value.
    navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: NavController, useValue: { navigateForward } }],
    });
    // Reads the variable at each call, so a test can set url after this setup has run.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockImplementation(() => url);
  });

  it.each([
    ['/tabs/home/product/5'],
    ['/tabs/account/orders'],
    ['/tabs/cart'],
  ])('on %s goes forward to home, not up the stack', (path) => {
    url = path;
    const device = TestBed.inject(DeviceStartup);
    const exit = vi.spyOn(device, 'quit').mockImplementation(() => undefined);
    device.handleBackButton();
    expect(navigateForward).toHaveBeenCalledWith('/tabs/home');
    expect(exit).not.toHaveBeenCalled();
  });

  it('on home quits at once', () => {
    url = '/tabs/home';
    const device = TestBed.inject(DeviceStartup);
    const exit = vi.spyOn(device, 'quit').mockImplementation(() => undefined);
    device.handleBackButton();
    expect(exit).toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
  });
});
