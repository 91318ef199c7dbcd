/**
 * The one check of a typed web address, shared by every address form (imports, sites,
 * interceptors) and run on scanned codes before anything is fetched. An address is the trimmed
 * text when it parses as an absolute http(s) URL with a host: IP and "localhost" hosts (a LAN
 * server, a fixture) pass, and nothing but the address may follow it.
 */
import { tr } from './translation';

/** The translation key of what is wrong with the text, or null when it is an address. */
export function urlProblem(text: string | null | undefined): 'form_urlIsRequired' | 'form_invalidUrl' | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'form_urlIsRequired';
  // An address holds no blanks: a pasted "http://a b" or "http://x.com junk" is not one address.
  if (/\s/u.test(trimmed)) return 'form_invalidUrl';
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return 'form_invalidUrl';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'form_invalidUrl';
  if (parsed.hostname === '') return 'form_invalidUrl';
  // "http:example.com" parses (the scheme's slashes are optional to the parser) but is no typed address.
  if (!/^https?:\/\//i.test(trimmed)) return 'form_invalidUrl';
  return null;
}

/** The translated error of the text, or null when it is an address. */
export function validateUrl(text: string | null | undefined): string | null {
  const problem = urlProblem(text);
  return problem ? tr(problem) : null;
}

/** The address to use for a text that passed `validateUrl`. */
export function committedUrl(text: string): string {
  return text.trim();
}
