/**
 * Secrets kept out of logs that other eyes read: the source debugger's pane and the WLAN log
 * socket show every header a source sends, and a source's header often carries the user's login
 * cookie or an access token. The names are matched loosely (any letter case, as part of a longer
 * name: "X-Auth-Token", "sessionid"); only the values are hidden, so a log still shows which
 * headers went out.
 */
const SENSITIVE_NAME = /cookie|auth|token|secret|session|passw|api[-_]?key/i;

export const REDACTED = '******';

export function isSensitiveName(name: string): boolean {
  return SENSITIVE_NAME.test(name);
}

/** A copy of a header map with the values of sensitive names hidden. */
export function redactHeaders<T>(headers: Readonly<Record<string, T>>): Record<string, T | string> {
  const copy: Record<string, T | string> = {};
  for (const [name, value] of Object.entries(headers)) copy[name] = isSensitiveName(name) ? REDACTED : value;
  return copy;
}

// A quoted key, a colon, then a value in the same or the other quotes, or a bare word or number.
const PAIR = /(["'])((?:\\.|(?!\1)[^\\])*)\1(\s*:\s*)(?:(["'])((?:\\.|(?!\4)[^\\])*)\4|([\w.+-]+))/g;

/**
 * A text that may hold header pairs (a source's header JSON, written with either kind of quotes,
 * or a URL rule with its options object) with the values of sensitive names hidden; everything
 * else as written. Text that is no such form at all passes unchanged.
 */
export function redactSecrets(text: string): string {
  return text.replace(PAIR, (whole, keyQuote: string, key: string, colon: string, valueQuote: string | undefined) => {
    if (!isSensitiveName(key)) return whole;
    const quote = valueQuote ?? '"';
    return `${keyQuote}${key}${keyQuote}${colon}${quote}${REDACTED}${quote}`;
  });
}

/** An address as it may be shown: without "user:password@". */
export function withoutUserInfo(url: string): string {
  return url.replace(/^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)[^/?#]*@/, '$1');
}
