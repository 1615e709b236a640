/*
 * Tests WalletPage as a plain class, without drawing its template. create() queues one wallet
 * answer and builds the page, whose constructor asks for it at once. Fresh spies stand for the
 * API, the alerts and the navigation before each test, and the translation stub returns its keys,
 * so messages are compared in English. The cases cover the amount check, a top-up accepted or
 * refused, and the recovery from an unusable wallet answer.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { WalletPage } from './wallet.page';

describe('WalletPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let ajaxCall: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;

  function create(answer: unknown = { balance: '$50.00', transactions: [], woo_wallet_topup: 'n0nce' }) {
    // Has to be queued before the page is built. An Error is thrown to play a failed request;
    // anything else is returned as the answer.
    postItem.mockImplementationOnce(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    // The page calls inject() in its field initialisers, which works only inside an injection
    // context.
    return TestBed.runInInjectionContext(() => new WalletPage());
  }

  beforeEach(() => {
    postItem = vi.fn();
    ajaxCall = vi.fn(async () => ({ success: true }));
    navigateForward = vi.fn(async () => true);
    alert = vi.fn(async () => ({ present: async () => undefined }));
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem, ajaxCall } },
        { provide: SettingsService, useValue: { theme: { button: 'danger' } } },
        { provide: AlertController, useValue: { create: alert } },
        { provide: NavController, useValue: { navigateForward } },
        { provide: Router, useValue: { url: '/tabs/account/wallet' } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
      ],
    });
  });

  // Blank text is trimmed to nothing, while 0 and '0' are present but equal zero; both ways end in
  // the same alert.
  it.each([[undefined], [''], ['  '], [0], ['0']])('"Add" with %j says "Please enter Amount" and sends nothing', async (amount) => {
    const page = create();
    page.amount.set(amount as never);
    await page.addTopup();
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ header: 'Oops!', message: 'Please enter Amount' }));
    expect(ajaxCall).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('"Add" with 25 sends the top-up form with the nonce, then opens the wallet cart', async () => {
    const page = create();
    // The nonce arrives with the wallet answer, so a top-up sent before it would carry none.
    await vi.waitFor(() => expect(page.wallet().balance).toBe('$50.00'));
    page.amount.set(25);
    await page.addTopup();
    expect(ajaxCall).toHaveBeenCalledWith('/wp-admin/admin-ajax.php', {
      woo_wallet_balance_to_add: '25',
      woo_wallet_topup: 'n0nce',
      _wp_http_referer: '/my-account/woo-wallet/add/',
      woo_add_to_wallet: 'Add',
    });
    expect(navigateForward).toHaveBeenCalledWith('/tabs/account/wallet/cart');
  });

  it("a top-up the store refuses shows the store's reason and stays", async () => {
    const page = create();
    await vi.waitFor(() => expect(page.wallet().balance).toBeTruthy());
    ajaxCall.mockRejectedValueOnce({ success: false, message: 'Please enter an amount between $1.00 and $5,000.00.' });
    // A negative amount passes the page's own check, which refuses only missing and zero amounts,
    // so the refusal has to come from the rejected call.
    page.amount.set('-5');
    await page.addTopup();
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: 'Please enter an amount between $1.00 and $5,000.00.' }));
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it.each([[new Error('offline')], [null], [{ transactions: [] }]])('a wallet answer without a balance (%j) offers a retry that recovers', async (answer) => {
    const page = create(answer);
    // `failed` is protected, hence the cast.
    await vi.waitFor(() => expect((page as unknown as { failed: () => boolean }).failed()).toBe(true));
    // The constructor has already used up the queued answer, so this one goes to the explicit
    // getWallet() call, which plays the retry.
    postItem.mockResolvedValueOnce({ balance: '$5.00', transactions: [] });
    await page.getWallet();
    expect(page.wallet().balance).toBe('$5.00');
    expect((page as unknown as { failed: () => boolean }).failed()).toBe(false);
  });
});
