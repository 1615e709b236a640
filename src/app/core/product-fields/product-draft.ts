import { computed, signal } from '@angular/core';
import { PictureRecord, picturesOf } from '../pictures/picture-list';
import { ProductPictures } from '../pictures/product-pictures';
import { FieldErrors, hasErrors, productErrors, visibleErrors } from './product-rules';

/**
 * The record an editor works on, replaced at each edit, with the rules it breaks: shown as the vendor edits a
 * field, all of them once SAVE was pressed, and the store's refusals until their field is edited.
 */
export class ProductDraft {
  readonly record = signal<Record<string, any> | undefined>(undefined);
  /** The record as it was read, to tell what the vendor changed. */
  private readonly original = signal<Record<string, any>>({});
  private readonly submitted = signal(false);
  private readonly refused = signal<FieldErrors>({});

  private readonly errors = computed(() => {
    const p = this.record();
    return p ? productErrors(p, this.rules) : {};
  });
  readonly shownErrors = computed<FieldErrors>(() => {
    const p = this.record();
    if (!p) return {};
    return { ...this.refused(), ...visibleErrors(this.errors(), p, this.original(), this.submitted()) };
  });

  /** `name: false` where the name is not the editor's to change (a variation shows its product's). */
  constructor(private readonly rules: { name: boolean }) {}

  load(record: Record<string, any>): void {
    this.original.set(record);
    this.record.set(record);
    this.submitted.set(false);
    this.refused.set({});
  }

  /** One member changed: a new record. */
  patch(member: string, value: unknown): void {
    const p = this.record();
    if (p) this.replace({ ...p, [member]: value ?? '' });
  }

  /** A new record; the store's refusal of a member the vendor changed is gone. */
  replace(next: Record<string, any>): void {
    const before = this.record();
    this.record.set(next);
    const refused = this.refused();
    if (before && Object.keys(refused).some((f) => next[f] !== before[f])) {
      this.refused.set(Object.fromEntries(Object.entries(refused).filter(([f]) => next[f] === before[f])));
    }
  }

  /** SAVE pressed: from now on every broken rule shows; true when the record may be sent. */
  submit(): boolean {
    this.submitted.set(true);
    return !hasErrors(this.errors());
  }

  refuse(fields: FieldErrors): void {
    this.refused.set(fields);
  }

  images(): PictureRecord[] {
    return picturesOf(this.record());
  }

  async addPicture(pictures: ProductPictures): Promise<void> {
    const list = await pictures.add(this.images());
    const p = this.record();
    if (list && p) this.replace({ ...p, images: list });
  }

  async openPicture(pictures: ProductPictures, k: number): Promise<void> {
    const list = await pictures.openMenu(this.images(), k);
    const p = this.record();
    if (list && p) this.replace({ ...p, images: list });
  }
}
