/**
 * Minimal forms of the shared text, URL, number and date helpers that the records need (the
 * names are those of the helper module, which takes these over when it lands).
 */
import SparkMD5 from 'spark-md5';
import { tr } from './translation';

/** The text with percent-escapes decoded (UTF-8); unchanged when decoding fails. */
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

/** The form under which a URL is stored and compared: percent-decoded, one trailing "/" removed. */
export function persistURL(url: string): string {
  return uriRemoveTrailingSlash(urlDecoded(url));
}

/** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function md5Code(text: string): string {
  // Encoding first: SparkMD5's own text path throws on a lone surrogate.
  const bytes = new TextEncoder().encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

/** The URL's origin (scheme, "://", host and a non-default port); "" for anything but http(s) with a host. */
export function baseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return '';
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '';
  }
}

export function faviconUrl(url: string): string {
  const origin = baseUrl(url);
  return origin ? origin + '/favicon.ico' : '';
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The link made absolute against a base: empty and "http…" links unchanged, "//" takes the base's scheme. */
export function fillUrl(link: string, base: string): string {
  if (link === '') return link;
  if (link.slice(0, 4).toLowerCase() === 'http') return link;
  if (link.startsWith('//')) return (SCHEME.exec(base)?.[1]?.toLowerCase() ?? '') + ':' + link;
  return base + (link.startsWith('/') || base.endsWith('/') ? '' : '/') + link;
}

/** A byte count as "512", "2K", "3M" or "5G" (units of 1024, no decimals). */
export function byteDescription(bytes: number): string {
  if (bytes < 1024) return String(bytes);
  if (bytes < 1048576) return Math.trunc(bytes / 1024) + 'K';
  if (bytes < 1073741824) return Math.trunc(bytes / 1048576) + 'M';
  return Math.trunc(bytes / 1073741824) + 'G';
}

function versionPart(part: string): number {
  const trimmed = part.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`FormatException: "${part}" is not a version number`);
  return Number(trimmed);
}

/** -1, 0 or 1: dotted numbers compared part by part; two different texts never compare as 0. */
export function compareVersion(a: string, b: string): number {
  if (a === b) return 0;
  const left = a.split(/[.\-_]/).filter((p) => p !== '');
  const right = b.split(/[.\-_]/).filter((p) => p !== '');
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = versionPart(left[i]!);
    const y = versionPart(right[i]!);
    if (x !== y) return x < y ? -1 : 1;
  }
  return left.length < right.length ? -1 : 1;
}

export class Version {
  constructor(readonly text: string) {}

  compareTo(other: unknown): number {
    return other instanceof Version ? compareVersion(this.text, other.text) : 1;
  }

  lessThan(other: Version): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Version && this.compareTo(other) === 0;
  }
}

const REFER_EPOCH = 946684800; // 2000-01-01 00:00:00 UTC, in seconds
const HOUR = 3600;
const DAY = HOUR * 24;
const YEAR = DAY * 365;

/** A relative-time text ("5 minutes ago") of an epoch-milliseconds time; "" before the year 2000. */
export function ago(epochMs: number, nowMs = Date.now()): string {
  const time = Math.floor(epochMs / 1000);
  if (time < REFER_EPOCH) return '';
  const age = Math.floor(nowMs / 1000) - time;
  if (age < 60) return tr('time_just');
  if (age < HOUR) return Math.floor(age / 60) + tr('time_minutesAgo');
  if (age < DAY) return Math.floor(age / HOUR) + tr('time_hoursAgo');
  if (age < YEAR) return Math.floor(age / DAY) + tr('time_daysAgo');
  return Math.floor(age / YEAR) + tr('time_yearsAgo');
}
