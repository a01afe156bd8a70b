// Folders of the app that import each other. A node is each top-level folder of `app/src`, each
// `features/<x>` and `conversation/<x>`, and each file at `app/src`'s root; an edge is a relative
// import between two product files (tests and `testing/` folders left out; type-only imports count,
// since a type ties the two folders as much as a value does). `npx tsx tools/folder_cycles.ts`
// prints every strongly connected group and fails on any but the known ones below, and when a known
// one is gone (so the list only shrinks); `folder_cycles.test.ts` holds the tree to the same.

import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { featureCycles, relativeSpecifiers, sourceFiles } from './feature_cycles'

/** The groups of folders still importing each other, each sorted; none are left, so any cycle fails. */
export const KNOWN_FOLDER_CYCLES: readonly (readonly string[])[] = []

type FolderGraph = ReadonlyMap<string, ReadonlySet<string>>

/** Folders whose children are nodes of their own. */
const SPLIT_FOLDERS = new Set(['features', 'conversation'])

/** The node a path under `srcRoot` belongs to; undefined outside it. */
export function folderNodeOf(srcRoot: string, path: string): string | undefined {
  const rel = relative(srcRoot, path)
  if (rel === '' || rel.startsWith('..')) return undefined
  const parts = rel.split(sep)
  if (parts.length === 1) return (parts[0] as string).replace(/\.(tsx?|css)$/, '')
  const top = parts[0] as string
  if (SPLIT_FOLDERS.has(top) && parts.length > 2) return `${top}/${parts[1]}`
  return top
}

/** A test, or test support, which the graph leaves out. */
export function isTestFile(srcRoot: string, path: string): boolean {
  const rel = relative(srcRoot, path).split(sep)
  return /\.test\.tsx?$/.test(path) || rel.includes('testing')
}

/** Which nodes each node imports, from product files given as path and text. */
export function folderGraph(srcRoot: string, files: Iterable<readonly [string, string]>): FolderGraph {
  const graph = new Map<string, Set<string>>()
  for (const [path, text] of files) {
    if (isTestFile(srcRoot, path)) continue
    const from = folderNodeOf(srcRoot, path)
    if (from === undefined) continue
    const edges = graph.get(from) ?? new Set<string>()
    graph.set(from, edges)
    for (const specifier of relativeSpecifiers(text)) {
      const target = resolve(dirname(path), specifier)
      if (isTestFile(srcRoot, target)) continue
      const to = folderNodeOf(srcRoot, target)
      if (to !== undefined && to !== from) edges.add(to)
    }
  }
  return graph
}

/** The graph of this tree's `app/src`. */
export function treeFolderGraph(root: string): FolderGraph {
  const srcRoot = join(root, 'app', 'src')
  const files = sourceFiles(srcRoot).map((path) => [path, readFileSync(path, 'utf8')] as const)
  return folderGraph(srcRoot, files)
}

/** The strongly connected groups of more than one node, each sorted, in a stable order. */
export function folderCycles(graph: FolderGraph): string[][] {
  return featureCycles(graph).groups.sort((a, b) => a.join().localeCompare(b.join()))
}

/** One shortest path of imports from `from` back to itself, to show what ties a group. */
export function cycleThrough(graph: FolderGraph, from: string): string[] | undefined {
  const previous = new Map<string, string>()
  const queue = [...(graph.get(from) ?? [])]
  for (const next of queue) previous.set(next, from)
  while (queue.length > 0) {
    const node = queue.shift() as string
    if (node === from) {
      const path = [from]
      let at = previous.get(from) as string
      while (at !== from) {
        path.unshift(at)
        at = previous.get(at) as string
      }
      return [from, ...path]
    }
    for (const next of graph.get(node) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, node)
        queue.push(next)
      }
    }
  }
  return undefined
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const graph = treeFolderGraph(root)
  const groups = folderCycles(graph)
  const known = new Set(KNOWN_FOLDER_CYCLES.map((group) => group.join(', ')))
  const found = new Set(groups.map((group) => group.join(', ')))
  for (const group of groups) {
    const key = group.join(', ')
    console.log(`cycle of ${group.length}: ${key}${known.has(key) ? ' (known)' : ''}`)
    for (const node of group) console.log(`  ${(cycleThrough(graph, node) ?? []).join(' -> ')}`)
  }
  for (const group of known)
    if (!found.has(group)) console.log(`gone: ${group}; take it off KNOWN_FOLDER_CYCLES`)
  const same = found.size === known.size && [...found].every((group) => known.has(group))
  if (!same) process.exitCode = 1
  else if (found.size === 0) console.log('no folder of app/src imports another that imports it back')
}
