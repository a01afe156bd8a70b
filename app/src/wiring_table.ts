// How the app accounts for the optional members of an interface it fills: every member, optional or
// not, is listed as 'wired' or with the reason the app leaves it empty. A member added to the
// interface fails to compile until its table lists it; a test builds each composition as start-up
// does and holds it to its table.

/** Why the app leaves a member empty: a few words, never a bare 'wired' misspelt. */
type UnwiredReason = `${string} ${string}`

/** Every member of `Deps`, each 'wired' or the reason it is left empty. */
export type WiringTable<Deps> = { readonly [K in keyof Required<Deps>]-?: 'wired' | UnwiredReason }

/**
 * The members of `composed` that disagree with `table`: 'wired' ones left undefined, and ones given
 * a reason that are set after all (the table has fallen behind).
 */
export function wiringMismatches<Deps extends object>(table: WiringTable<Deps>, composed: Deps): string[] {
  const out: string[] = []
  for (const [key, entry] of Object.entries(table) as [string, string][]) {
    const value = (composed as Record<string, unknown>)[key]
    if (entry === 'wired' && value === undefined) out.push(`${key}: listed as wired, left undefined`)
    if (entry !== 'wired' && value !== undefined) out.push(`${key}: set, but listed as "${entry}"`)
  }
  for (const key of Object.keys(composed)) if (!(key in table)) out.push(`${key}: not in the table`)
  return out
}
