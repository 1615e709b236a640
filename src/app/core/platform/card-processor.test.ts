/*
 * Checks when the card library's script enters the page head, how requests share it, and that a
 * failed load leaves room for another attempt. The tests send the script element its load or error
 * event themselves, which decides the outcome. Script elements and the Stripe global sit on the
 * document rather than in the processor, so both are cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/common';
import { storeConfig } from '../../../environments/store-config';
import { CardProcessor } from './card-processor';

describe('CardProcessor', () => {
  let doc: Document;
  const scripts = () => [...doc.head.querySelectorAll('script')].filter((s) => s.src.includes(storeConfig.cardLibraryUrl));

  beforeEach(() => {
    doc = TestBed.inject(DOCUMENT);
    delete (doc.defaultView as unknown as { Stripe?: unknown }).Stripe;
    for (const s of scripts()) s.remove();
  });

  it('adds the library once, on the first card form, and makes a client for the store key', async () => {
    const processor = TestBed.inject(CardProcessor);
    expect(scripts()).toHaveLength(0);
    const factory = vi.fn(() => ({ elements: vi.fn(), createSource: vi.fn(), confirmCardPayment: vi.fn() }));
    const first = processor.client('pk_test_a', 'ar');
    const second = processor.client('pk_test_a', 'ar');
    expect(scripts()).toHaveLength(1);
    // The global goes in before the load event, whose handler rejects if it finds none.
    (doc.defaultView as unknown as { Stripe: unknown }).Stripe = factory;
    scripts()[0].dispatchEvent(new Event('load'));
    await Promise.all([first, second]);
    expect(factory).toHaveBeenCalledWith('pk_test_a', { locale: 'ar' });
  });

  it('a library that fails to load rejects, and the next card form tries again', async () => {
    const processor = TestBed.inject(CardProcessor);
    const first = processor.client('pk_test_a', 'en');
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(/could not be loaded/);
    expect(scripts()).toHaveLength(0);
    void processor.client('pk_test_a', 'en').catch(() => undefined);
    expect(scripts()).toHaveLength(1);
  });
});
