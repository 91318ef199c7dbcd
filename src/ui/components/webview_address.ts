/** What the browser makes of typed texts and the addresses pages navigate to. */

/** Schemes the browser knows itself; a navigation of any other is handed to the system. */
const OWN_SCHEMES = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);
/** Of those, the ones never shown here: a file: or chrome: page would show this machine's files or the browser's internals. */
const NEVER_SHOWN = new Set(['file', 'chrome']);

/** The scheme of a text read as an address, lower-cased; null when it does not parse as one. */
export function schemeOf(text: string): string | null {
  try {
    return new URL(text).protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
}

export const isOwnScheme = (scheme: string) => OWN_SCHEMES.has(scheme);
export const isNeverShown = (scheme: string) => NEVER_SHOWN.has(scheme);
/** Schemes the browser loads as pages. */
export const isDocumentScheme = (scheme: string) => scheme === 'http' || scheme === 'https' || scheme === 'about';

/**
 * The engine's address for a search: every "{query}" replaced by the words as typed, percent-
 * encoded so that "&", "#" or "=" stay part of the words; a template without "{query}" as it is.
 */
export function searchAddress(template: string, words: string): string {
  return template.includes('{query}') ? template.replaceAll('{query}', encodeURIComponent(words)) : template;
}

/**
 * The extension of the lower-cased address read as a file name: the text after its last "/"
 * (query and fragment included) from that part's last "."; a leading dot does not count.
 */
export function extensionOf(url: string): string {
  const lower = url.toLowerCase();
  const name = lower.slice(lower.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}
