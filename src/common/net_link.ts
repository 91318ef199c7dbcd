/**
 * Addresses of the maker's JSON feeds and help pages. They are paths on the maker's web site,
 * whose origin is a setting of this build: the host passes it from its environment
 * (QUILLON_SITE_ORIGIN) at start-up. Without an origin every site link is empty, so the feeds
 * and help pages are skipped quietly instead of asking some unrelated server.
 */
import { debugPrint } from './log';

/** This edition: its edition links win over the default links whenever they are not empty. */
export const kIsTolvik = true;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin ("https://host[:port]") of a configured site address, or "" when there is none or it
 * is not usable. Feeds drive start-up dialogs and sample sources, so plain http is taken only on
 * loopback (test servers): elsewhere anyone on the network path could rewrite them.
 */
export function siteOriginOf(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    debugPrint('--> NetLink: the site origin is not an address, feeds are off');
    return '';
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure || url.username || url.password) {
    debugPrint(`--> NetLink: not a plain https origin, feeds are off: ${url.protocol}//${url.host}`);
    return '';
  }
  return url.origin;
}

export class NetLink {
  static #origin = '';

  /** The maker's site origin in use ("" when none is configured). */
  static get origin(): string {
    return NetLink.#origin;
  }

  /** Takes the maker's site origin from the host's setting; anything unusable turns the links off. */
  static configure(origin: string | null | undefined): void {
    NetLink.#origin = siteOriginOf(origin);
  }

  /** Whether the maker's site is configured, so its feeds may be read. */
  static get enabled(): boolean {
    return NetLink.#origin !== '';
  }

  static readonly dialogs = new NetLink('/json/dialogs.json');
  static readonly notices = new NetLink('/json/notices.json');
  static readonly versionLogs = new NetLink('/json/versions.json');
  static readonly feedback = new NetLink('/json/support.json');
  static readonly sampleSource = new NetLink('/json/sample.json');
  static readonly question = new NetLink('/product/guide/question.html');
  static readonly privacy = new NetLink('/product/privacy/index.html', '/product/privacy/tolvik_20241203.html');
  static readonly openSource = new NetLink('/product/other/opensource.html');
  static readonly guideline = new NetLink('/product/guide/index.html');
  static readonly plan = new NetLink('/product/other/plan.html');
  static readonly introduction = new NetLink('/product/index.html', '/product/index_tolvik.html');
  /** The edition's store link is the site root; this build has no app-store page of its own. */
  static readonly storeURL = new NetLink('', '/');

  /**
   * @param defaultLink a path on the maker's site ("/json/dialogs.json") or an absolute address
   * @param editionLink the same for this edition; empty when the edition uses the default
   */
  constructor(
    readonly defaultLink: string,
    readonly editionLink = '',
  ) {}

  /** The address to use: the edition link when set (this edition), else the default; "" when off. */
  get url(): string {
    const link = kIsTolvik && this.editionLink ? this.editionLink : this.defaultLink;
    return resolveLink(link, NetLink.#origin);
  }
}

/** A site path joined to the origin; an absolute address as it is; "" without an origin. */
function resolveLink(link: string, origin: string): string {
  if (!link) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(link)) return link;
  return origin ? origin + (link.startsWith('/') ? link : `/${link}`) : '';
}

/** The online encyclopedia's item pages: the looked-up word, URL-encoded, follows this address. */
export const ENCYCLOPEDIA_ITEM_URL = 'https://baike.baidu.com/item/';
