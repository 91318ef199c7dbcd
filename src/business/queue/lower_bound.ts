/**
 * The first position in a sorted list whose element compares greater than the value, so that
 * inserting there keeps equal elements in the order they came.
 */
export function lowerBound<T>(list: readonly T[], value: T, compare: (a: T, b: T) => number): number {
  let position = 0;
  let count = list.length;
  while (count > 0) {
    const step = Math.floor(count / 2);
    if (compare(list[position + step]!, value) > 0) {
      count = step;
    } else {
      position += step + 1;
      count -= step + 1;
    }
  }
  return position;
}
