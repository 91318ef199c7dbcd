/** The model of the filter panel with which the shelf and the source manager narrow their lists. */

/** One chip: a label key and the filter term applied when it is chosen ("enabled == 1", "sort:…"). */
export class FilterItem {
  constructor(
    /** Translation key shown on the chip. */
    readonly label: string,
    readonly value: string,
  ) {}
}

/** A heading and its chips; `value` is the chosen item's value, empty when none is chosen. */
export class FilterGroup {
  value = '';

  constructor(
    /** Translation key shown as the heading. */
    readonly title: string,
    readonly items: readonly FilterItem[],
  ) {}
}
