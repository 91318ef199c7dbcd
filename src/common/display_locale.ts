/** Locale names in the interface language, for the voice lists. */
import { currentLocale } from './translation';

/** The display name of a locale code ("zh-CN" or "zh_CN"); the code itself when no name is known. */
export function displayLocaleOf(code: string): string {
  try {
    const ui = currentLocale();
    const uiTag = ui.countryCode ? `${ui.languageCode}-${ui.countryCode}` : ui.languageCode;
    const names = new Intl.DisplayNames([uiTag], { type: 'language', fallback: 'code' });
    return names.of(code.replace(/_/g, '-')) ?? code;
  } catch {
    return code;
  }
}
