/**
 * The language page: the three interface languages. A tap stores the locale; the root follows the
 * setting, and every open screen draws again in the new language.
 */
import { AppLocale } from '../../business/prefs/appearance';
import { Prefs } from '../../business/prefs/prefs';
import { AppLocales, type LocaleLike } from '../../common/translation';
import { Logic } from '../../router/logic';

/** Whether a stored locale is a row's: language and country both, so "en" alone is no row's. */
export function isSameLocale(stored: LocaleLike, row: LocaleLike): boolean {
  return stored.languageCode === row.languageCode && (stored.countryCode ?? null) === (row.countryCode ?? null);
}

export class LanguageLogic extends Logic {
  readonly locales = AppLocales.values;

  isCurrent(member: AppLocales, stored: LocaleLike = Prefs.instance.locale): boolean {
    return isSameLocale(stored, member.locale);
  }

  choose(member: AppLocales): void {
    Prefs.instance.locale = new AppLocale(member.locale.languageCode, member.locale.countryCode);
  }
}
