/**
 * Interface languages: the three translation tables, the current locale and the lookup. Screens
 * that look texts up re-render when the locale changes (the locale is observable).
 */
import { observable, runInAction } from 'mobx';
import { en_US } from '../generated/en_US';
import { zh_CN } from '../generated/zh_CN';
import { zh_HK } from '../generated/zh_HK';

export const AppTranslation = {
  /** Locale tag ("zh_CN") to table, in the order "zh_HK", "zh_CN", "en_US". */
  translations: { zh_HK, zh_CN, en_US } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

export const FALLBACK_LOCALE = 'zh_CN';

export interface LocaleLike {
  languageCode: string;
  countryCode: string | null;
}

const current = observable.box<LocaleLike>({ languageCode: 'zh', countryCode: 'CN' });

/** Sets the interface language (the root follows the setting "locale"). */
export function setCurrentLocale(locale: LocaleLike): void {
  runInAction(() => current.set({ languageCode: locale.languageCode, countryCode: locale.countryCode }));
}

export function currentLocale(): LocaleLike {
  return current.get();
}

/** The table of a locale: its own, else the first table of its language, else the fallback. */
export function tableFor(locale: LocaleLike): Readonly<Record<string, string>> {
  const tables = AppTranslation.translations;
  const exact = locale.countryCode ? tables[`${locale.languageCode}_${locale.countryCode}`] : undefined;
  if (exact) return exact;
  const sameLanguage = Object.keys(tables).find((tag) => tag.split('_')[0] === locale.languageCode);
  return tables[sameLanguage ?? FALLBACK_LOCALE] ?? {};
}

/** The text of a key in the current language; a missing key shows itself. */
export function tr(key: string): string {
  return tableFor(current.get())[key] ?? AppTranslation.translations[FALLBACK_LOCALE]?.[key] ?? key;
}

/** The text of a key with its placeholders ("${m}") replaced literally at every occurrence. */
export function trParams(key: string, params: Readonly<Record<string, string>>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.split('${' + name + '}').join(value);
  return text;
}
