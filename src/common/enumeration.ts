/**
 * Enumerations are lists of member names (`as const`), so a member is its own name and its index
 * is its position. Settings store most of them by index and the database by name.
 */
export type Member<E extends readonly string[]> = E[number];

/** The member at an index, or undefined outside the list (or for a non-integer). */
export function memberAt<E extends readonly string[]>(members: E, index: unknown): E[number] | undefined {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < members.length ? members[index] : undefined;
}

/** The member of that name, or undefined. */
export function memberNamed<E extends readonly string[]>(members: E, name: unknown): E[number] | undefined {
  return typeof name === 'string' && (members as readonly string[]).includes(name) ? (name as E[number]) : undefined;
}

export function indexOfMember<E extends readonly string[]>(members: E, member: E[number]): number {
  return members.indexOf(member);
}
