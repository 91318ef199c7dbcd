/** What the source rows show of a source besides its texts. */
import type { BookSource } from '../../business/model/book_source';

/**
 * Whether the source's explore pages can be opened: it has explore entries, a rule for their
 * books' addresses, and exploring is switched on.
 */
export function canExplore(source: BookSource): boolean {
  return source.exploreUrl !== '' && source.ruleExplore.bookUrl !== '' && source.enabledExplore;
}
