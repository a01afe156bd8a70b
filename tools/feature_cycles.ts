// Features that import each other: reads every source file under `app/src/features/` (tests and
// test support included, since a test that reaches into another feature ties the two as well),
// resolves its relative imports and reports each pair of feature folders that import one another,
// and each longer cycle between them. `npx tsx tools/feature_cycles.ts` prints them and fails on
// any cycle but the known ones below, and when a known one is gone (so the list only shrinks);
// `feature_cycles.test.ts` holds the tree to the same.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The cycles still in the tree, each with what ties it; none are left, so any cycle fails. */
export const KNOWN_CYCLES: readonly (readonly string[])[] = []

/** Which features each feature imports, by folder name. */
type FeatureGraph = ReadonlyMap<string, ReadonlySet<string>>

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)'([^']+)'/g

/** The relative import specifiers of one source text. */
export function relativeSpecifiers(text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((m) => m[1] as string).filter((s) => s.startsWith('.'))
}

/** The feature folder a path under `featuresRoot` belongs to; undefined outside it. */
function featureOf(featuresRoot: string, path: string): string | undefined {
  const rel = relative(featuresRoot, path)
  if (rel.startsWith('..') || rel === '') return undefined
  return rel.split(sep)[0]
}

/** Every .ts and .tsx file below `dir`. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path))
    else if (/\.tsx?$/.test(name)) out.push(path)
  }
  return out
}

/** The graph of the features under `featuresRoot`, from files given as path and text. */
export function featureGraph(featuresRoot: string, files: Iterable<readonly [string, string]>): FeatureGraph {
  const graph = new Map<string, Set<string>>()
  for (const [path, text] of files) {
    const from = featureOf(featuresRoot, path)
    if (from === undefined) continue
    const edges = graph.get(from) ?? new Set<string>()
    graph.set(from, edges)
    for (const specifier of relativeSpecifiers(text)) {
      const to = featureOf(featuresRoot, resolve(dirname(path), specifier))
      if (to !== undefined && to !== from) edges.add(to)
    }
  }
  return graph
}

/**
 * The cycles of the graph as lists of features, each once: the strongly connected groups of more
 * than one feature, sorted, with the pairs that import each other listed on their own.
 */
export function featureCycles(graph: FeatureGraph): { pairs: string[][]; groups: string[][] } {
  const pairs: string[][] = []
  for (const [a, edges] of graph) {
    for (const b of edges) if (a < b && graph.get(b)?.has(a)) pairs.push([a, b])
  }
  // Tarjan's strongly connected components.
  let index = 0
  const indices = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (v: string) => {
    indices.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) as number, indices.get(w) as number))
      }
    }
    if (low.get(v) === indices.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop() as string
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1) groups.push(group.sort())
    }
  }
  for (const v of [...graph.keys()].sort()) if (!indices.has(v)) visit(v)
  return { pairs: pairs.sort((x, y) => x.join().localeCompare(y.join())), groups }
}

/** The graph of this tree's features. */
export function treeFeatureGraph(root: string): FeatureGraph {
  const featuresRoot = join(root, 'app', 'src', 'features')
  const files = sourceFiles(featuresRoot).map((path) => [path, readFileSync(path, 'utf8')] as const)
  return featureGraph(featuresRoot, files)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const { pairs, groups } = featureCycles(treeFeatureGraph(root))
  const known = new Set(KNOWN_CYCLES.map((cycle) => cycle.join(', ')))
  const found = new Set(groups.map((group) => group.join(', ')))
  for (const [a, b] of pairs) console.log(`${a} <-> ${b}`)
  for (const group of found) console.log(`cycle: ${group}${known.has(group) ? ' (known)' : ''}`)
  for (const group of known) if (!found.has(group)) console.log(`gone: ${group}; take it off KNOWN_CYCLES`)
  const same = found.size === known.size && [...found].every((group) => known.has(group))
  if (!same) process.exitCode = 1
  else if (found.size === 0) console.log('no feature imports another that imports it back')
}
