import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StoreHtmlDirective, plainText } from './store-html.directive';

describe('plainText', () => {
  it.each([
    [
      '<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#36;</span>22.00</bdi></span>',
      '$22.00',
    ],
    ['<span class="amount">&#x20AC;9,50</span>', '€9,50'],
    ['Home &amp; Kitchen', 'Home & Kitchen'],
    ['1&nbsp;000 &ndash; 2&nbsp;000', '1\u00a0000 – 2\u00a0000'],
    ['ساعة ذكية', 'ساعة ذكية'],
    ['', ''],
  ])('%s reads as text', (html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it.each([
    ['<del>$22.00</del> <ins>$18.00</ins>'],
    ['<strong>Bold</strong>'],
    ['<img src=x onerror=alert(1)>'],
    ['a &unknown; b'],
    ['&#0;'],
    ['1 < 2 > 0'],
  ])('%s is not plain', (html) => {
    expect(plainText(html)).toBeNull();
  });
});

@Component({
  imports: [StoreHtmlDirective],
  template: `<span [appStoreHtml]="html()"></span>`,
})
class Host {
  readonly html = signal<string | null>('Home &amp; Kitchen');
}

describe('StoreHtmlDirective', () => {
  it('sets plain snippets as text, sanitizes rich ones and follows changes', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const span: HTMLElement = fixture.nativeElement.querySelector('span');
    expect(span.textContent).toBe('Home & Kitchen');
    expect(span.children.length).toBe(0);

    fixture.componentInstance.html.set('<del>$22.00</del><img src="x" onerror="alert(1)">');
    fixture.detectChanges();
    expect(span.querySelector('del')?.textContent).toBe('$22.00');
    expect(span.querySelector('img')?.getAttribute('onerror')).toBeNull();

    fixture.componentInstance.html.set(null);
    fixture.detectChanges();
    expect(span.innerHTML).toBe('');
  });
});
