/**
 * Interface languages: the three translation tables, the current locale and the lookup. Screens
 * that look texts up re-render when the locale changes (the locale is observable).
 */
import { observable, runInAction } from 'mobx';
import { en_US } from '../generated/en_US';
import { zh_CN } from '../generated/zh_CN';
import { zh_HK } from '../generated/zh_HK';

export type TranslationTable = Readonly<Record<string, string>>;

/** Every translation key. */
export type TrKey = keyof typeof zh_CN;

/**
 * What `tr` takes: a literal key (or a union of them) must be one of the tables' keys, so a
 * misspelt key fails the type check; a key held in a text variable or built at run time (a label
 * list, `dio_` + a failure kind) is looked up as it is and shows itself when no table holds it.
 */
export type TrKeyLike<K extends string> = K extends unknown ? (string extends K ? K : K extends TrKey ? K : never) : never;

export const AppTranslation = {
  /** Locale tag ("zh_CN") to table, in the order "zh_HK", "zh_CN", "en_US". */
  translations: { zh_HK, zh_CN, en_US } as Readonly<Record<string, TranslationTable>>,
};

export const FALLBACK_LOCALE = 'zh_CN';

export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** A locale's text form: language code, "_" and country code, or the language code alone. */
export function localeTag(locale: LocaleLike): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The supported interface languages, in member order; each carries its locale. */
export class AppLocales {
  static readonly zh = new AppLocales('zh', 0, { languageCode: 'zh', countryCode: 'CN' });
  static readonly en = new AppLocales('en', 1, { languageCode: 'en', countryCode: 'US' });
  static readonly zh_hk = new AppLocales('zh_hk', 2, { languageCode: 'zh', countryCode: 'HK' });
  static readonly values: readonly AppLocales[] = [AppLocales.zh, AppLocales.en, AppLocales.zh_hk];

  /** The three locales in member order: the locales the root declares as supported. */
  static get supports(): readonly LocaleLike[] {
    return AppLocales.values.map((member) => member.locale);
  }

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly locale: LocaleLike,
  ) {}
}

/** A language's own name and its English name. */
export interface LocaleName {
  readonly nativeName: string;
  readonly englishName: string;
}

export const LocaleNameExt = {
  /** Locale tag to the pair of names shown by the language page. */
  names: {
    zh_CN: { nativeName: '简体中文', englishName: 'Simplified Chinese' },
    en_US: { nativeName: 'English', englishName: 'English' },
    zh_HK: { nativeName: '繁体中文', englishName: 'Traditional Chinese' },
  } as Readonly<Record<string, LocaleName>>,

  /** The language's own name, or the locale's text form for a locale outside the map. */
  nativeName(locale: LocaleLike): string {
    return LocaleNameExt.names[localeTag(locale)]?.nativeName ?? localeTag(locale);
  },

  /** The language's English name, or the locale's text form for a locale outside the map. */
  englishName(locale: LocaleLike): string {
    return LocaleNameExt.names[localeTag(locale)]?.englishName ?? localeTag(locale);
  },
};

const current = observable.box<LocaleLike>({ languageCode: 'zh', countryCode: 'CN' }, { deep: false });

/** Sets the interface language (the root follows the setting "locale"). */
export function setCurrentLocale(locale: LocaleLike): void {
  runInAction(() => current.set({ languageCode: locale.languageCode, countryCode: locale.countryCode }));
}

export function currentLocale(): LocaleLike {
  return current.get();
}

/**
 * The tables a key is looked for in, in order: the locale's own table, then the tables of its
 * language (of two, the later in the map's order first, so Chinese falls to "zh_CN" before
 * "zh_HK" and English to "en_US"), then the fallback "zh_CN". "zh,TW" thus reads "zh_CN".
 */
export function tablesFor(locale: LocaleLike, tables: Readonly<Record<string, TranslationTable>> = AppTranslation.translations): TranslationTable[] {
  const chain: TranslationTable[] = [];
  const add = (table: TranslationTable | undefined) => {
    if (table && !chain.includes(table)) chain.push(table);
  };
  if (locale.countryCode) add(tables[localeTag(locale)]);
  const sameLanguage = Object.keys(tables).filter((tag) => tag.split('_')[0] === locale.languageCode);
  for (const tag of sameLanguage.reverse()) add(tables[tag]);
  add(tables[FALLBACK_LOCALE]);
  return chain;
}

/** The tag of the table the interface speaks for a locale ("fr" speaks "zh_CN"). */
export function interfaceLocaleTag(locale: LocaleLike = current.get()): string {
  const tables = AppTranslation.translations;
  const first = tablesFor(locale)[0];
  return Object.keys(tables).find((tag) => tables[tag] === first) ?? FALLBACK_LOCALE;
}

/**
 * The chain last looked in, for its locale and tables objects: every label of every tile drawn
 * asks for it, and building it anew each time was a tenth of what a grid frame allocated.
 */
let lastChain: { locale: LocaleLike; tables: Readonly<Record<string, TranslationTable>>; chain: readonly TranslationTable[] } | null = null;

/** The text of a key for a locale; a key that no table holds shows itself. */
export function lookup(key: string, locale: LocaleLike, tables: Readonly<Record<string, TranslationTable>> = AppTranslation.translations): string {
  if (lastChain?.locale !== locale || lastChain.tables !== tables) lastChain = { locale, tables, chain: tablesFor(locale, tables) };
  for (const table of lastChain.chain) {
    if (Object.prototype.hasOwnProperty.call(table, key)) return table[key]!;
  }
  return key;
}

/** The text of a key in the current language; a missing key shows itself. */
export function tr<K extends string>(key: K & TrKeyLike<K>): string {
  return lookup(key, current.get());
}

const PLACEHOLDER = /\$\{([A-Za-z0-9_]+)\}/g;

/**
 * Replaces every occurrence of each placeholder ("${m}") by its value, literally and in one pass:
 * a value holding "$&", "$1" or another placeholder ("${n}") is inserted as written and never
 * read again. Placeholders without a value stay as they are.
 */
export function fillPlaceholders(text: string, params: Readonly<Record<string, string | number>>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** The text of a key with its placeholders ("${m}") replaced literally at every occurrence. */
export function trParams<K extends string>(key: K & TrKeyLike<K>, params: Readonly<Record<string, string | number>>): string {
  return fillPlaceholders(lookup(key, current.get()), params);
}
