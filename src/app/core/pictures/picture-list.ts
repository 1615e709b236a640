/** A product picture record as the store's REST API sends it; the app sets only `src` (and `position` of the first). */
export interface PictureRecord {
  id?: number;
  src?: string;
  position?: number;
  [key: string]: unknown;
}

/** The record's pictures; an absent or broken list counts as empty. */
export function picturesOf(record: { images?: unknown } | null | undefined): PictureRecord[] {
  return Array.isArray(record?.images) ? (record.images as PictureRecord[]) : [];
}

/** A new list with a new picture at its end. */
export function withPicture(list: readonly PictureRecord[], url: string): PictureRecord[] {
  return [...list, { src: url }];
}

/** A new upload for the picture at `k`: only its `src` changes, so its id and other members stay. */
export function withReplacedPicture(list: readonly PictureRecord[], k: number, url: string): PictureRecord[] {
  return list.map((p, i) => (i === k ? { ...p, src: url } : p));
}

export function withoutPicture(list: readonly PictureRecord[], k: number): PictureRecord[] {
  return list.filter((_, i) => i !== k);
}
