/**
 * The shelf's sort orders (`Collation`, whose setting "collation" stores the index, -1 for none)
 * and the label each is shown under. No collation at all is the mixed order: last read first,
 * then last checked.
 */
import { Collation } from '../../model/enums';

export { Collation };

const LABEL_KEYS: Readonly<Record<Collation, string>> = {
  readFirst: 'shelf_sort_recentlyRead',
  updateFirst: 'shelf_sort_recentlyUpdated',
  name: 'shelf_sort_name',
};

/** The label key of the mixed order, which no member stands for. */
export const MIXED_ORDER_LABEL_KEY = 'shelf_sort_complex';

/** The translation key of the shelf label of an order (none: the mixed order). */
export function collationLabelKey(collation: Collation | null): string {
  return collation === null ? MIXED_ORDER_LABEL_KEY : LABEL_KEYS[collation];
}

/** "Collation.readFirst", … */
export function collationText(collation: Collation): string {
  return `Collation.${collation}`;
}
