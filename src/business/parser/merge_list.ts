/** How the list results of a leaf's parts combine: "&&" concatenates, "||" picks, "%%" interleaves. */
import { Separator } from './separator';

/** Copies of the lists, each extended with nulls to the length of the longest. */
export function padUnevenArrays(lists: readonly (readonly unknown[])[]): unknown[][] {
  const length = Math.max(0, ...lists.map((list) => list.length));
  return lists.map((list) => [...list, ...new Array<null>(length - list.length).fill(null)]);
}

/** L lists of equal length L' to L' lists, the i-th holding the i-th item of each list in order. */
export function transpose(lists: readonly (readonly unknown[])[]): unknown[][] {
  const length = lists[0]?.length ?? 0;
  const rows: unknown[][] = [];
  for (let i = 0; i < length; i++) rows.push(lists.map((list) => list[i]));
  return rows;
}

/**
 * `merge`: the lists one after the other; `split`: the first list that is not empty, null when
 * every one is; `seque`: the first item of each list, then the second of each that has one, and
 * so on, every null dropped (those the lists held themselves too).
 */
export function mergeList(lists: readonly (readonly unknown[])[], separator: Separator): unknown[] | null {
  switch (separator.name) {
    case 'split':
      return (lists.find((list) => list.length > 0) as unknown[] | undefined) ?? null;
    case 'seque':
      return transpose(padUnevenArrays(lists))
        .flat()
        .filter((item) => item !== null && item !== undefined);
    default:
      return lists.flat();
  }
}
