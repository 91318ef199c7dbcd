/**
 * Addresses: the stored key form, origins, and turning the links found in pages and rule results
 * into absolute addresses.
 *
 * Relative links resolve as a browser resolves them (RFC 3986 reference resolution), but on the
 * text as written: rule texts such as "/s?q={{key}},{"method":"POST"}" pass through these
 * functions, and `new URL` would percent-encode their templates and options.
 */

/** A text that is not a URI where one was required. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// RFC 3986, appendix B: every text splits this way; validity is checked separately.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const HIERARCHICAL = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/s;

/** Whether a text can be read as a URI reference at all (no blanks, no broken escapes). */
function isUriText(text: string): boolean {
  if (/[\s\x00-\x1f\x7f]/.test(text)) return false;
  if (/%(?![0-9a-fA-F]{2})/.test(text)) return false;
  const parts = URI_PARTS.exec(text);
  if (!parts) return false;
  const [, scheme, authority] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return false;
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const port = /^(?:\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort)?.[1];
    if (port !== undefined && !/^\d*$/.test(port)) return false;
  }
  return true;
}

/** A parsed URI; `Uri.empty` when the text did not parse. */
export class Uri {
  static readonly empty = new Uri('', '', '', null, '', '', '');

  constructor(
    readonly scheme: string,
    readonly userInfo: string,
    /** Lower case. */
    readonly host: string,
    readonly port: number | null,
    readonly path: string,
    readonly query: string,
    readonly fragment: string,
  ) {}

  get hasAuthority(): boolean {
    return this.host !== '' || this.userInfo !== '' || this.port !== null;
  }

  toString(): string {
    let text = this.scheme ? `${this.scheme}:` : '';
    if (this.hasAuthority) {
      text += '//' + (this.userInfo ? `${this.userInfo}@` : '') + this.host + (this.port !== null ? `:${this.port}` : '');
    }
    text += this.path;
    if (this.query) text += `?${this.query}`;
    if (this.fragment) text += `#${this.fragment}`;
    return text;
  }
}

export const UriExt = {
  /** Parses leniently: a text that is not a URI gives `Uri.empty` (empty host) instead of failing. */
  parseX(text: string): Uri {
    if (!isUriText(text)) return Uri.empty;
    const [, scheme = '', authority, path = '', query = '', fragment = ''] = URI_PARTS.exec(text)!;
    let userInfo = '';
    let host = '';
    let port: number | null = null;
    if (authority !== undefined) {
      const at = authority.lastIndexOf('@');
      userInfo = at >= 0 ? authority.slice(0, at) : '';
      const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority.slice(at + 1));
      host = (hostPort?.[1] ?? '').toLowerCase();
      port = hostPort?.[2] ? Number(hostPort[2]) : null;
    }
    return new Uri(scheme.toLowerCase(), userInfo, host, port, path, query, fragment);
  },
};

/** Percent-escapes decoded (UTF-8); the text unchanged when it does not decode. */
export function urlDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function uriRemoveTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/**
 * The normal form under which an address is stored as a key and looked up: percent-decoded, one
 * trailing "/" removed. It is a key only: decoding can change what an address names ("%2F",
 * "%3F"), so a record that opens or downloads an address again keeps the address as given.
 */
export function persistURL(url: string): string {
  return uriRemoveTrailingSlash(urlDecoded(url));
}

/** The origin ("https://host", with ":port" when not the default); "" for no http(s) URL with a host. */
export function baseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return '';
    return parsed.origin;
  } catch {
    return '';
  }
}

export function faviconUrl(url: string): string {
  const origin = baseUrl(url);
  return origin === '' ? '' : `${origin}/favicon.ico`;
}

function schemeOf(base: string): string {
  return (/^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(base)?.[1] ?? 'https').toLowerCase();
}

/** RFC 3986, 5.2.4, on a path that starts with "/". */
function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i++) {
    const segment = input[i]!;
    const last = i === input.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      if (last) output.push('');
      continue;
    }
    output.push(segment);
  }
  return output.join('/');
}

/**
 * The link resolved against an http(s) base as a browser would, keeping the characters of both as
 * written; null when the base is not such an address (the callers then join the texts).
 */
function resolveReference(link: string, base: string): string | null {
  const parts = HIERARCHICAL.exec(base);
  if (!parts || !/^https?$/i.test(parts[1]!)) return null;
  try {
    new URL(base);
  } catch {
    return null;
  }
  // A link with a scheme of its own (data:, mailto:, …) is absolute already.
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(link)) return link;
  const [, scheme, authority, basePath, baseRest] = parts as unknown as [string, string, string, string, string];
  const head = `${scheme}://${authority}`;
  const path = basePath || '/';
  if (link.startsWith('#')) return head + path + (baseRest.startsWith('?') ? baseRest.replace(/#.*$/s, '') : '') + link;
  if (link.startsWith('?')) return head + path + link;
  const cut = link.search(/[?#]/);
  const linkPath = cut < 0 ? link : link.slice(0, cut);
  const linkRest = cut < 0 ? '' : link.slice(cut);
  const merged = linkPath.startsWith('/') ? linkPath : path.slice(0, path.lastIndexOf('/') + 1) + linkPath;
  return head + removeDotSegments(merged) + linkRest;
}

/** The texts joined with one "/" between them. */
function join(head: string, link: string): string {
  return head + (link.startsWith('/') || head.endsWith('/') ? '' : '/') + link;
}

/**
 * The absolute form of a link found relative to `base`. An empty base counts as "https://"; a
 * leading "file://" is dropped; a link starting with "http" comes back as it is, and so does any
 * link when the base is no web address; "//host/x" takes the base's scheme. Other links resolve
 * against the base as in a browser; when the base does not parse, they are joined to it.
 */
export function completeLink(link: string, base: string): string {
  if (base === '') base = 'https://';
  else if (link.startsWith('/')) base = baseUrl(base);
  const lowered = link.toLowerCase();
  if (lowered.startsWith('file://')) link = link.slice(7);
  if (link === '') return link;
  if (lowered.startsWith('http')) return link;
  if (!base.startsWith('http')) return link;
  if (link.startsWith('//')) return `${schemeOf(base)}:${link}`;
  return resolveReference(link, base) ?? join(base, link);
}

/**
 * Like `completeLink` for links of a known site (explore entries against the source's origin): an
 * empty link or one starting with "http" comes back as it is, "//host/x" takes the base's scheme,
 * and the rest resolves against the base. A base that is not a URI at all is a `FormatError`.
 */
export function fillUrl(link: string, base: string): string {
  if (link === '') return link;
  if (link.toLowerCase().startsWith('http')) return link;
  if (!isUriText(base)) throw new FormatError(`Not a URI: ${base}`);
  if (link.startsWith('//')) return `${schemeOf(base)}:${link}`;
  return resolveReference(link, base) ?? join(base, link);
}
