/**
 * Text ordering by UTF-16 code units, the order the authoring tools sort in. `localeCompare`
 * depends on the locale and must not be used where an order is part of a format.
 */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1
  return a > b ? 1 : 0
}

/** A sorted copy, by code units. */
export function sortedByCodeUnits(items: Iterable<string>): string[] {
  return [...items].sort(compareCodeUnits)
}
