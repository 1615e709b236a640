import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiService } from '../../core/api.service';
import { AppEvents } from '../../core/app-events';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { CurrenciesPage } from './currencies.page';

describe('CurrenciesPage', () => {
  // Rebuilt before each test, so call counts start at zero; the `not.toHaveBeenCalled` checks
  // depend on that.
  let ajaxCall: ReturnType<typeof vi.fn>;
  let fetch: ReturnType<typeof vi.fn>;
  let back: ReturnType<typeof vi.fn>;
  let settings: { currency: string; currencies: unknown[]; theme: { button: string }; setCurrency(code: string): void };
  let page: CurrenciesPage;

  beforeEach(() => {
    ajaxCall = vi.fn(async () => ({ success: true }));
    fetch = vi.fn(async () => ({}));
    back = vi.fn();
    // `setCurrency` writes back to this same object, so `settings.currency` shows whether the
    // switch reached the app.
    settings = { currency: 'USD', currencies: [{ code: 'USD' }, { code: 'EUR' }], theme: { button: 'danger' }, setCurrency: (code) => void (settings.currency = code) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { ajaxCall } },
        { provide: SettingsService, useValue: settings },
        { provide: StartupService, useValue: { fetch } },
        { provide: NavController, useValue: { navigateBack: back } },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        AppEvents,
      ],
    });
    // Built without a fixture: the injection context lets `inject()` resolve, but no template
    // renders and no lifecycle hooks run.
    page = TestBed.runInInjectionContext(() => new CurrenciesPage());
  });

  it('switches the store\'s currency, then the app\'s, reloads the prices and goes back', async () => {
    (page as unknown as { selected: { set(v: string): void } }).selected.set('EUR');
    await page.applyCurrency();
    expect(ajaxCall).toHaveBeenCalledWith('/wp-admin/admin-ajax.php', { action: 'wcml_switch_currency', currency: 'EUR', force_switch: '0' });
    expect(settings.currency).toBe('EUR');
    expect(fetch).toHaveBeenCalled();
    expect(back).toHaveBeenCalled();
  });

  it('a refused switch keeps the old currency on every price and the screen open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects the next call only; later ones would fall back to the success answer.
    ajaxCall.mockRejectedValueOnce({ status: 400, message: 'Unknown currency' });
    (page as unknown as { selected: { set(v: string): void } }).selected.set('EUR');
    await page.applyCurrency();
    // Still USD although EUR was selected: the app's currency must not change unless the store
    // accepts.
    expect(settings.currency).toBe('USD');
    expect(fetch).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });
});
