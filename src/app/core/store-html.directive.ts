import { Directive, ElementRef, SecurityContext, inject, input, effect } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { plainText } from './store-text';

/**
 * Shows a store's HTML snippet. Plain snippets are set as text, which spares list screens a sanitizer
 * pass per card; anything richer goes through Angular's HTML sanitizer as `[innerHTML]` would.
 */
@Directive({ selector: '[appStoreHtml]' })
export class StoreHtmlDirective {
  readonly appStoreHtml = input<string | number | null | undefined>();

  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);

  constructor() {
    effect(() => this.render(this.appStoreHtml()));
  }

  private render(value: string | number | null | undefined): void {
    const html = value === null || value === undefined ? '' : String(value);
    const text = plainText(html);
    if (text !== null) this.el.textContent = text;
    else this.el.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }
}
