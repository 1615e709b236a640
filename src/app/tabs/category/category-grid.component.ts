/*
 * Renders one button per category in a two-column list and hands the tapped record to the parent
 * through an output. It keeps no state of its own, so what a tap leads to is decided by whoever
 * listens.
 */
import { Component, input, output } from '@angular/core';
import { Category } from '../../core/records';
import { StoreHtmlDirective } from '../../core/store-html.directive';

/** Categories as cards, two a row, for the add-product wizard's first steps. */
@Component({
  selector: 'app-category-grid',
  imports: [StoreHtmlDirective],
  template: `
    <ul class="grid" data-test="category-grid">
      @for (c of categories(); track c.id) {
        <li>
          <button type="button" class="card" (click)="chosen.emit(c)" data-test="wizard-category" [attr.data-id]="c.id">
            <span class="picture">
              @if (c.image?.src) {
                <img [src]="c.image!.src" alt="" loading="lazy" />
              }
            </span>
            <span class="name" dir="auto" [appStoreHtml]="c.name"></span>
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .grid { list-style: none; margin: 0; padding: 12px; display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 12px; }
    .card {
      width: 100%; display: flex; flex-direction: column; padding: 0; border: 1px solid var(--ion-color-light-shade, #e0e0e0); border-radius: 12px;
      overflow: hidden; background: var(--ion-background-color, #fff); color: inherit; font: inherit; cursor: pointer; text-align: center;
    }
    .picture { display: block; aspect-ratio: 4 / 3; background: var(--ion-color-light, #f4f5f8); }
    .picture img { width: 100%; height: 100%; object-fit: cover; }
    .name { display: block; padding: 10px 8px; font-weight: 600; font-size: 14px; min-height: 44px; }
  `,
})
export class CategoryGridComponent {
  /**
   * Rows are tracked by `c.id`, so ids must be unique within the list. The empty default renders
   * an empty list until a parent binds one.
   */
  readonly categories = input<Category[]>([]);
  /**
   * Emits the very record held in `categories`, not just its id. A record without an image is
   * still tappable, with an empty picture box.
   */
  readonly chosen = output<Category>();
}
