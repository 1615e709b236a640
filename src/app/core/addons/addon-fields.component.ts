/*
 * Draws a product's add-ons as form controls and keeps the shopper's answers inside the entries
 * themselves, as `selected` or `input`. `choiceKind` picks checkboxes or a radio group, while text
 * controls go by `entry.type`. Control events end in `setEntry` or `setOption`, which replace the
 * list through `addons.update`, so the parent is told and the old entries stay untouched. An entry
 * is known by its position, so each of the three loops runs over the whole list and filters
 * inside: a loop over a filtered list would hand the wrong index to the setters.
 */
import { FormatState } from '../pipes/format-state';
import { Component, inject, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { MoneyPipe } from '../pipes/money.pipe';
import { AddonEntry, AddonOption, choiceKind } from './addons';

/**
 * The add-on options of a product: choice lists and text boxes first, then the text fields of
 * "custom" options, then the "custom_text" fields. Each choice or text gives the page a new list of
 * entries (`addons` is two-way).
 */
@Component({
  selector: 'app-addon-fields',
  imports: [FormsModule, IonItem, IonCheckbox, IonRadioGroup, IonRadio, IonInput, IonTextarea, MoneyPipe],
  template: `
    <div class="addons" data-test="addons">
      @for (entry of addons(); track $index; let e = $index) {
        @if (entry.description) {
          <p class="description" dir="auto">{{ entry.description }}</p>
        }
        @if (isMulti(entry) || isSingle(entry)) {
          <h3 class="title" dir="auto" [id]="headerId(e)">{{ entry.name }}</h3>
          @if (entry.options?.length) {
            @if (isMulti(entry)) {
              <div role="group" [attr.aria-labelledby]="headerId(e)">
                @for (option of entry.options; track $index) {
                  <ion-item>
                    <ion-checkbox
                      labelPlacement="end"
                      justify="start"
                      [checked]="isChecked(entry, option)"
                      (ionChange)="toggle(e, entry, option, $event.detail.checked)"
                    >
                      <span dir="auto">{{ option.label }}</span>
                      @if (hasPrice(option)) {
                        <span class="price"> + {{ option.price | money: fmt.money() }}</span>
                      }
                    </ion-checkbox>
                  </ion-item>
                }
              </div>
            } @else {
              <ion-radio-group
                [value]="entry.selected"
                [allowEmptySelection]="true"
                (ionChange)="setEntry(e, { selected: $event.detail.value })"
                [attr.aria-labelledby]="headerId(e)"
              >
                @for (option of entry.options; track $index) {
                  <ion-item>
                    <ion-radio labelPlacement="end" justify="start" [value]="option.label">
                      <span dir="auto">{{ option.label }}</span>
                      @if (hasPrice(option)) {
                        <span class="price"> + {{ option.price | money: fmt.money() }}</span>
                      }
                    </ion-radio>
                  </ion-item>
                }
              </ion-radio-group>
            }
          }
        }
        @if (entry.type === 'custom_textarea') {
          @for (option of entry.options ?? []; track $index) {
            <ion-item>
              <ion-textarea
                [placeholder]="entry.name ?? ''"
                [attr.aria-label]="entry.name"
                [autoGrow]="true"
                [rows]="3"
                [ngModel]="option.input"
                (ngModelChange)="setOption(e, $index, $event)"
                fill="outline"
              ></ion-textarea>
            </ion-item>
          }
        }
      }

      @for (entry of addons(); track $index; let e = $index) {
        @if (entry.type === 'custom' && entry.options?.length) {
          @for (option of entry.options; track $index) {
            <ion-item>
              <ion-input
                [label]="textLabel(option.label, option.price)"
                labelPlacement="floating"
                fill="outline"
                [required]="true"
                [ngModel]="option.input"
                (ngModelChange)="setOption(e, $index, $event)"
              ></ion-input>
            </ion-item>
          }
        }
      }

      @for (entry of addons(); track $index; let e = $index) {
        @if (entry.type === 'custom_text') {
          <ion-item>
            <ion-input
              [label]="textLabel(entry.name, entry.price)"
              labelPlacement="floating"
              fill="outline"
              [required]="true"
              [ngModel]="entry.input"
              (ngModelChange)="setEntry(e, { input: $event })"
              data-test="addon-text"
            ></ion-input>
          </ion-item>
        }
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .addons { padding: 0 0 4px; }
    /* Store texts take their own direction but stay aligned with the page. */
    .description, .title { text-align: match-parent; }
    .description { margin: 12px 16px 0; color: var(--ion-color-medium-shade); font-size: 14px; }
    .title { margin: 14px 16px 2px; font-weight: 600; font-size: 15px; }
    .price { font-size: 14px; color: #3d4146; } /* readable on the focused row highlight too */
    ion-item { --padding-start: 16px; --inner-padding-end: 16px; --background: transparent; --border-width: 0; --inner-border-width: 0; }
    ion-textarea, ion-input { margin: 6px 0; }
  `,
})
export class AddonFieldsComponent {
  /**
   * Protected rather than private because the template reads it, for the argument of the money
   * pipe.
   */
  protected readonly fmt = inject(FormatState);
  /**
   * The default empty list draws no controls. `update` on this model also emits the new list to
   * the parent.
   */
  readonly addons = model<AddonEntry[]>([]);

  /**
   * True for "checkbox", and for "multiple_choice" unless its `display` is "radiobutton", "select"
   * or "images". With `display: 'images'` the kind is 'radiobutton', so the entry gets a radio
   * group; with no `display` it gets checkboxes.
   */
  protected isMulti(entry: AddonEntry): boolean {
    return choiceKind(entry) === 'multi';
  }

  /** A single-choice list, also for a "multiple_choice" add-on the store shows as radio buttons or a select. */
  protected isSingle(entry: AddonEntry): boolean {
    // Both kinds look the same here; the difference matters in `addonMembers`, which names and
    // numbers the sent value differently. Text add-ons give null and so get neither heading nor
    // list.
    const kind = choiceKind(entry);
    return kind === 'select' || kind === 'radiobutton';
  }

  /**
   * Ties a group of choices to its heading for screen readers. The index is used because names can
   * repeat, be absent or contain spaces, which would split an `aria-labelledby` value.
   */
  protected headerId(index: number): string {
    return `addon-title-${index}`;
  }

  /**
   * Prices arrive as numbers or strings, so they are compared as numbers: '0.00' and 0 show no
   * price, '5' does. Text that is not a number gives NaN, which differs from 0, and is therefore
   * passed on to the pipe.
   */
  protected hasPrice(option: AddonOption): boolean {
    return option.price !== undefined && option.price !== null && option.price !== '' && Number(option.price) !== 0;
  }

  /**
   * The array check matters because `selected` may also be a single string, where `includes` would
   * look for a part of the text: 'Extra large' would tick the option 'large'. Choices are matched
   * by label, so options with equal labels are ticked together.
   */
  protected isChecked(entry: AddonEntry, option: AddonOption): boolean {
    return Array.isArray(entry.selected) && option.label !== undefined && entry.selected.includes(option.label);
  }

  protected toggle(index: number, entry: AddonEntry, option: AddonOption, checked: boolean): void {
    const label = option.label ?? '';
    // The label is taken out first in either case, so ticking one that is already chosen cannot
    // list it twice. From ['A', 'B'], unticking 'A' gives ['B'], and ticking it again gives ['B',
    // 'A']. That order does no harm, as `addonMembers` follows the order of the options. A
    // `selected` that is not an array counts as nothing chosen.
    const chosen = Array.isArray(entry.selected) ? entry.selected.filter((l) => l !== label) : [];
    // Unticking the last choice leaves an empty array, not undefined.
    this.setEntry(index, { selected: checked ? [...chosen, label] : chosen });
  }

  /**
   * Copies the list and the one entry, since a signal given the same array again would report no
   * change. The other entries keep their identity. A member of `change` that is present but
   * undefined still overwrites the old value, so `{ selected: undefined }` clears a choice.
   */
  protected setEntry(index: number, change: Partial<AddonEntry>): void {
    this.addons.update((list) => list.map((entry, i) => (i === index ? { ...entry, ...change } : entry)));
  }

  /**
   * Works like `setEntry` one level deeper: list, entry, options and the option are all copied.
   * `index` is the outer loop's position, which the template saves as `e` because the inner loop
   * has its own `$index`; `option` is that inner one. `setOption(2, 0, 'Hi')` sets the text of the
   * first option of the third entry.
   */
  protected setOption(index: number, option: number, input: string): void {
    this.addons.update((list) =>
      list.map((entry, i) =>
        i === index ? { ...entry, options: (entry.options ?? []).map((o, j) => (j === option ? { ...o, input } : o)) } : entry,
      ),
    );
  }

  /**
   * Joins what is there with a space: 'Engraving' and '5.00' give "Engraving 5.00", and an absent,
   * null or empty price gives "Engraving" with no trailing space. The price appears as the store
   * sent it, without the money pipe.
   */
  protected textLabel(name: unknown, price: unknown): string {
    return [name, price].filter((part) => part !== undefined && part !== null && part !== '').join(' ');
  }
}
