/** What the source rows show of a source besides its texts. */
import type { BookSource } from '../../business/model/book_source';
import { isListed } from '../../business/model/listed_book_source';

/**
 * Whether the source's explore pages can be opened: it has explore entries, a rule for their
 * books' addresses, and exploring is switched on. A listed source carries the first two as one
 * flag read with the list.
 */
export function canExplore(source: BookSource): boolean {
  if (isListed(source)) return source.hasExploreRules && source.enabledExplore;
  return source.exploreUrl !== '' && source.ruleExplore.bookUrl !== '' && source.enabledExplore;
}
