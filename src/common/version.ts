/**
 * Version texts ("2.3.0", "1.10-beta") in a total order: numeric parts compare as numbers, other
 * parts as text, and two different texts never compare equal, so sorting by it is stable.
 */
const SEPARATOR = /[.\-_]/;
const DIGITS = /^\d+$/;

function compareNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function comparePart(a: string, b: string): number {
  const numericA = DIGITS.test(a);
  const numericB = DIGITS.test(b);
  if (numericA && numericB) return compareNumbers(a, b);
  // A number sorts before a word in the same place ("1.0.1" < "1.0.beta").
  if (numericA !== numericB) return numericA ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** -1, 0 or 1; 0 only for equal texts. */
export function compareVersion(a: string, b: string): number {
  if (a === b) return 0;
  const partsA = a.split(SEPARATOR).filter((part) => part !== '');
  const partsB = b.split(SEPARATOR).filter((part) => part !== '');
  const shorter = Math.min(partsA.length, partsB.length);
  for (let i = 0; i < shorter; i++) {
    const order = comparePart(partsA[i]!, partsB[i]!);
    if (order !== 0) return order;
  }
  if (partsA.length !== partsB.length) return partsA.length < partsB.length ? -1 : 1;
  // Same parts written differently ("2.01" and "2.1", "1.0" and "1-0"): the texts decide, so
  // the order stays antisymmetric.
  return a < b ? -1 : 1;
}

export class Version {
  constructor(readonly text: string) {}

  /** 1 when the other value is no `Version`. */
  compareTo(other: unknown): number {
    return other instanceof Version ? compareVersion(this.text, other.text) : 1;
  }

  lessThan(other: Version): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Version && this.compareTo(other) === 0;
  }

  /** Equal versions hash alike: the hash of the text. */
  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.text.length; i++) hash = (Math.imul(hash, 31) + this.text.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return this.text;
  }

  /** For `Array.prototype.sort`. */
  static compare(a: Version, b: Version): number {
    return a.compareTo(b);
  }
}
