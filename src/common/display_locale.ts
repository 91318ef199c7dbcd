/** Display names of locale codes (voice languages, for instance) in the interface's language. */
import { currentLocale, interfaceLocaleTag, type LocaleLike } from './translation';

/**
 * The display name of a locale code ("zh-CN", "en_US", "yue") in the current interface language,
 * or the code itself when no name is known or the code does not parse.
 */
export function displayLocaleOf(code: string, locale: LocaleLike = currentLocale()): string {
  try {
    const tag = code.replaceAll('-', '_').split('_').filter(Boolean).join('-');
    if (!tag) return code;
    const names = new Intl.DisplayNames([interfaceLocaleTag(locale).replace('_', '-')], { type: 'language', fallback: 'none' });
    return names.of(tag) ?? code;
  } catch {
    return code;
  }
}
