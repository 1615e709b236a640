/*
 * Drives the directive through a small host component whose signal feeds the bound input. One span
 * is reused for three values in turn: plain text, rich markup and null, so each step also proves
 * that the previous content is replaced.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StoreHtmlDirective } from './store-html.directive';

@Component({
  imports: [StoreHtmlDirective],
  changeDetection: ChangeDetectionStrategy.Eager,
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

    // The del tag makes plainText return null, which sends this value through the sanitizer; the
    // onerror attribute must not survive it.
    fixture.componentInstance.html.set('<del>$22.00</del><img src="x" onerror="alert(1)">');
    fixture.detectChanges();
    expect(span.querySelector('del')?.textContent).toBe('$22.00');
    expect(span.querySelector('img')?.getAttribute('onerror')).toBeNull();

    // Null is rendered as an empty string, which clears the earlier markup.
    fixture.componentInstance.html.set(null);
    fixture.detectChanges();
    expect(span.innerHTML).toBe('');
  });
});
