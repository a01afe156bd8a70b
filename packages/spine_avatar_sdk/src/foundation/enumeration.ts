/**
 * A string enumeration: members in declaration order; lookup by a member's written form or its
 * exact name, with a fallback member; the written form of each member (its name unless `written`
 * gives another); and the debug text "Name.member".
 */
export function enumeration<const T extends readonly string[]>(
  name: string,
  members: T,
  fallback: T[number],
  written: { readonly [K in T[number]]?: string } = {},
) {
  const values: readonly T[number][] = Object.freeze([...members])
  const byWritten = new Map<string, T[number]>(
    (Object.entries(written) as [T[number], string][]).map(([member, form]) => [form, member]),
  )
  return Object.freeze({
    values,
    /** The member written as `text` (its written form, else its exact name); else the fallback member. */
    fromString(text: string): T[number] {
      return byWritten.get(text) ?? values.find((member) => member === text) ?? fallback
    },
    /** The member's written form. */
    toJsonString(member: T[number]): string {
      return (written as Partial<Record<string, string>>)[member] ?? member
    },
    /** "Name.member". */
    text(member: T[number]): string {
      return `${name}.${member}`
    },
  })
}
