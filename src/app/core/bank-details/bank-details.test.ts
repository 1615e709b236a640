/*
 * Checks which orders show bank accounts and how those accounts are drawn. The first two tests
 * call bankAccountsOf directly with plain records; the last renders the component with a small
 * Arabic dictionary. They share two sample accounts that leave different fields blank.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BankDetailsComponent, BankTransferOrder, bankAccountsOf } from './bank-details.component';

/**
 * Only the IBAN is blank, so four of the five possible rows remain.
 */
const dollars = { account_name: 'Demo LLC', account_number: '000123456789', bank_name: 'First Bank', sort_code: '121000248', sort_code_label: 'Routing number', iban: '', bic: 'FSBKUS66' };
/**
 * The sort code is blank but its label is not: rows are kept by value, so the label alone adds no
 * row and three remain.
 */
const euros = { account_name: 'Demo LLC', account_number: '', bank_name: 'Bank Europe', sort_code: '', sort_code_label: 'Routing number', iban: 'DE89370400440532013000', bic: 'COBADEFFXXX' };

describe('bank details of an order', () => {
  // In the last case 'x' and null fail the object check, while {} passes it but yields no name and
  // no rows, so the final filter drops it.
  it.each<[string, BankTransferOrder, number]>([
    ['a bank transfer on hold', { payment_method: 'bacs', status: 'on-hold', bacs_accounts: [dollars, euros] }, 2],
    ['a bank transfer still pending', { payment_method: 'bacs', status: 'pending', bacs_accounts: [dollars] }, 1],
    // Paid or closed: nothing is left to transfer.
    ['a bank transfer received', { payment_method: 'bacs', status: 'processing', bacs_accounts: [dollars] }, 0],
    ['a cancelled bank transfer', { payment_method: 'bacs', status: 'cancelled', bacs_accounts: [dollars] }, 0],
    ['cash on delivery', { payment_method: 'cod', status: 'on-hold', bacs_accounts: [dollars] }, 0],
    ['a store that answers no accounts', { payment_method: 'bacs', status: 'on-hold' }, 0],
    ['accounts that are not records', { payment_method: 'bacs', status: 'on-hold', bacs_accounts: ['x', null, {}] }, 0],
  ])('%s shows %i accounts', (_name, order, count) => expect(bankAccountsOf(order)).toHaveLength(count));

  // toEqual also compares array order, so moving a row or an account fails this test.
  it("lists each account's filled-in rows in WooCommerce's order, the sort code under the store's name for it", () => {
    expect(bankAccountsOf({ payment_method: 'bacs', status: 'on-hold', bacs_accounts: [dollars, euros] })).toEqual([
      {
        name: 'Demo LLC',
        rows: [
          { key: 'bank_name', label: 'Bank', value: 'First Bank' },
          { key: 'account_number', label: 'Account number', value: '000123456789' },
          { key: 'sort_code', label: 'Routing number', value: '121000248' },
          { key: 'bic', label: 'BIC', value: 'FSBKUS66' },
        ],
      },
      {
        name: 'Demo LLC',
        rows: [
          { key: 'bank_name', label: 'Bank', value: 'Bank Europe' },
          { key: 'iban', label: 'IBAN', value: 'DE89370400440532013000' },
          { key: 'bic', label: 'BIC', value: 'COBADEFFXXX' },
        ],
      },
    ]);
  });

  it('draws the labels in the shopper\'s language and the numbers left to right', async () => {
    // No loader is configured, so the only dictionary is the one set by hand below.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', { 'Our bank details': 'بياناتنا المصرفية', 'Routing number': 'رقم التوجيه' });
    translate.use('ar');
    const fixture = TestBed.createComponent(BankDetailsComponent);
    // The order is a signal input, which can't be assigned from outside; setInput goes through
    // Angular.
    fixture.componentRef.setInput('order', { payment_method: 'bacs', status: 'on-hold', bacs_accounts: [dollars] });
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toBe('بياناتنا المصرفية');
    expect([...el.querySelectorAll('dt')].map((d) => d.textContent)).toContain('رقم التوجيه');
    // The data-test name is "bank-" plus the row's key, so renaming a key breaks this lookup.
    const number = el.querySelector('[data-test=bank-account_number]') as HTMLElement;
    // The number stays a string throughout, which keeps its leading zeros.
    expect([number.textContent, number.getAttribute('dir')]).toEqual(['000123456789', 'ltr']);
  });
});
