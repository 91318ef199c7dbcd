/**
 * The text helpers as one family, named as callers know them (`StringExt.completeLink(link,
 * base)`); each lives in the module of its own job.
 */
import { md5Code } from './md5';
import { findLongestCommonPrefix, levenshteinDistance, similar } from './similarity';
import { pureContent, splitIntoParagraphs, strip } from './text_ext';
import { keywordize, suitableTitle } from './title_ext';
import { baseUrl, completeLink, faviconUrl, fillUrl, persistURL, uriRemoveTrailingSlash, urlDecoded } from './url_ext';
import { compareVersion } from './version';

export const StringExt = {
  urlDecoded,
  uriRemoveTrailingSlash,
  persistURL,
  md5Code,
  baseUrl,
  faviconUrl,
  completeLink,
  fillUrl,
  pureContent,
  splitIntoParagraphs,
  strip,
  levenshteinDistance,
  similar,
  keywordize,
  suitableTitle,
  findLongestCommonPrefix,
  compareVersion,
} as const;
