import { Pipe, PipeTransform } from '@angular/core';

export interface KeyValuePair<T = unknown> {
  key: string;
  value: T;
}

/** An object as a list of `key`/`value` pairs in the object's own key order (unlike Angular's sorted keyvalue). */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform<T = unknown>(value: Record<string, T> | null | undefined): KeyValuePair<T>[] {
    if (!value || typeof value !== 'object') return [];
    return Object.keys(value).map((key) => ({ key, value: value[key] }));
  }
}
