/** The model of the filter panel, with which the shelf and the source manager narrow their lists. */

export class FilterItem {
  constructor(
    /** Translation key of the item's chip. */
    readonly label: string,
    /** The filter term the owning list applies when the item is chosen ("enabled == 1", "sort:…"). */
    readonly value: string,
  ) {}
}

export class FilterGroup {
  /** The chosen item's value; empty while none is chosen. The panel writes it. */
  value = '';

  constructor(
    /** Translation key of the group's heading. */
    readonly title: string,
    /** In display order. */
    readonly items: readonly FilterItem[],
  ) {}
}
