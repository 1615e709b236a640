import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { RelativeStyle } from './format-state';
import { relativeTime } from './relative-time';

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural category of a count in a language ("two", "few", "many" for Arabic), or null for one/other. */
function pluralCategory(lang: string | null | undefined, count: number): string | null {
  if (!lang) return null;
  let rules = pluralRules.get(lang);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(lang);
    } catch {
      return null;
    }
    pluralRules.set(lang, rules);
  }
  const category = rules.select(count);
  return category === 'one' || category === 'other' ? null : category;
}

/**
 * "5 minutes ago" for a store date, in the current language. Languages with more plural forms than
 * English (Arabic's dual, few and many) find them under the English text followed by "[two]", "[few]"
 * or "[many]"; without such an entry the plain text serves. `style` is `FormatState.relative()`: pure, the
 * pipe runs again when the language changes and when the clock moves on.
 */
@Pipe({ name: 'datepipe' })
export class DatepipePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: string | null | undefined, style: RelativeStyle): string {
    const time = relativeTime(value, new Date(style.now));
    if (!time) return '';
    const params = { count: time.count };
    const category = pluralCategory(style.lang, time.count);
    if (category) {
      const key = `${time.key} [${category}]`;
      const text: string = this.translate.instant(key, params);
      if (text !== key) return text;
    }
    const text: string = this.translate.instant(time.key, params);
    // Before the dictionary arrives (or without the key) the lookup hands back the bare key.
    return text === time.key ? time.key.replace('{{count}}', String(time.count)) : text;
  }
}
