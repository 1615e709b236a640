/** A product picture record as the store's REST API sends it; the app sets only `src` (and `position` of the first). */
export interface PictureRecord {
  id?: number;
  src?: string;
  position?: number;
  [key: string]: unknown;
}

/** The list's pictures (absent or broken lists count as empty), edited in place as the editors show them. */
export function picturesOf(record: { images?: unknown }): PictureRecord[] {
  if (!Array.isArray(record.images)) record.images = [];
  return record.images as PictureRecord[];
}

export function appendPicture(record: { images?: unknown }, url: string): void {
  picturesOf(record).push({ src: url });
}

/** A new upload for the picture at `k`: only its `src` changes, so its id and other members stay. */
export function replacePicture(record: { images?: unknown }, k: number, url: string): void {
  const list = picturesOf(record);
  if (list[k]) list[k] = { ...list[k], src: url };
}

export function removePicture(record: { images?: unknown }, k: number): void {
  const list = picturesOf(record);
  if (k >= 0 && k < list.length) list.splice(k, 1);
}
