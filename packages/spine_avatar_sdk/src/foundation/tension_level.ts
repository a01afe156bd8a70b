/** The conversation's tension. Travels in JSON by its member name. */
export type TensionLevel = 'low' | 'mid' | 'high'

/** The members by name, for use as values (`TensionLevel.mid`). */
export const TensionLevel = Object.freeze({
  low: 'low',
  mid: 'mid',
  high: 'high',
} as const satisfies Record<TensionLevel, TensionLevel>)

/** Every member, in declaration order. */
export const tensionLevels: readonly TensionLevel[] = Object.freeze(['low', 'mid', 'high'])

/** The member whose name is exactly `name` (case-sensitive), or `undefined`. */
export function tensionLevelFromName(name: string): TensionLevel | undefined {
  return (tensionLevels as readonly string[]).includes(name) ? (name as TensionLevel) : undefined
}
