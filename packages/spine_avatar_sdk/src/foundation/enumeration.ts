/**
 * A string enumeration: members in declaration order, lookup by exact name with a fallback member, and the
 * debug text "Name.member".
 */
export function enumeration<const T extends readonly string[]>(
  name: string,
  members: T,
  fallback: T[number],
) {
  const values: readonly T[number][] = Object.freeze([...members])
  return Object.freeze({
    values,
    /** The member named exactly `text` (case-sensitive), else the fallback member. */
    fromString(text: string): T[number] {
      return values.find((member) => member === text) ?? fallback
    },
    describe(member: T[number]): string {
      return `${name}.${member}`
    },
  })
}
