import { type FnKey, type GroupSchema, kindOf, type LeafKey, type ListKey } from '../key_schema'

// The run-time shape of one locale table checked against its schema, so that tests can hold the six
// locales of a group to the same keys, kinds, parameters and list lengths. The type checker already
// rejects most mismatches; this also catches what it cannot see: a text function that drops or repeats
// a parameter, parameters that change order between locales, list items that are not texts.

/** One leaf as a table holds it. `params` lists the parameters in the order the text puts them in. */
interface LeafShape {
  readonly key: string
  readonly kind: 'text' | 'fn' | 'list' | 'map'
  readonly params?: readonly string[]
  readonly length?: number
}

interface TableShape {
  readonly leaves: readonly LeafShape[]
  /** Human-readable faults, one per line: "talk.quest.costValue: parameter amount appears 0 times". */
  readonly problems: readonly string[]
}

type Member = LeafKey | GroupSchema

/**
 * Walks `table` along the union of `schemas` (a group's tree keys and its dotted-key-only keys; groups
 * of the same name are merged). `prefix` is put before every key ("talk.").
 */
export function tableShape(schemas: readonly GroupSchema[], table: unknown, prefix = ''): TableShape {
  const leaves: LeafShape[] = []
  const problems: string[] = []
  walk(mergeSchemas(schemas), table, prefix, leaves, problems)
  return { leaves, problems }
}

function mergeSchemas(schemas: readonly GroupSchema[]): GroupSchema {
  const out: Record<string, Member> = {}
  for (const schema of schemas) {
    for (const [name, member] of Object.entries(schema)) {
      const prior = out[name]
      out[name] =
        prior && kindOf(prior) === 'group' && kindOf(member) === 'group'
          ? mergeSchemas([prior as GroupSchema, member as GroupSchema])
          : member
    }
  }
  return out
}

function walk(
  schema: GroupSchema,
  data: unknown,
  prefix: string,
  leaves: LeafShape[],
  problems: string[],
): void {
  if (typeof data !== 'object' || data === null) {
    problems.push(`${prefix || '(table)'}: not a group`)
    return
  }
  const record = data as Readonly<Record<string, unknown>>
  for (const name of Object.keys(record)) {
    if (!(name in schema)) problems.push(`${prefix}${name}: not a key of the catalogue`)
  }
  for (const [name, member] of Object.entries(schema)) {
    const key = `${prefix}${name}`
    const value = record[name]
    const kind = kindOf(member)
    if (kind === 'group') {
      walk(member as GroupSchema, value, `${key}.`, leaves, problems)
    } else if (kind === 'text') {
      if (typeof value === 'string') leaves.push({ key, kind })
      else problems.push(`${key}: not a text`)
    } else if (kind === 'fn') {
      const params = (member as FnKey<string>).params
      if (typeof value !== 'function') {
        problems.push(`${key}: not a text function`)
        continue
      }
      leaves.push({ key, kind, params: parameterOrder(key, params, value, problems) })
    } else if (kind === 'list') {
      const length = (member as ListKey<number>).length
      if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
        problems.push(`${key}: not a list of texts`)
      } else {
        if (value.length !== length) problems.push(`${key}: ${value.length} items instead of ${length}`)
        leaves.push({ key, kind, length: value.length })
      }
    } else if (value instanceof Map && [...value.values()].every((v) => typeof v === 'string')) {
      leaves.push({ key, kind: 'map', length: value.size })
    } else {
      problems.push(`${key}: not a map of texts`)
    }
  }
}

/** Calls the function with a unique marker per parameter and reads back where each one landed. */
function parameterOrder(key: string, params: readonly string[], fn: unknown, problems: string[]): string[] {
  const marker = (p: string) => `\u27e6${p}\u27e7`
  const args = Object.fromEntries(params.map((p) => [p, marker(p)]))
  const out = String((fn as (a: Record<string, string>) => unknown)(args))
  for (const p of params) {
    const times = out.split(marker(p)).length - 1
    if (times !== 1) problems.push(`${key}: parameter ${p} appears ${times} times`)
  }
  return params
    .filter((p) => out.includes(marker(p)))
    .sort((a, b) => out.indexOf(marker(a)) - out.indexOf(marker(b)))
}
