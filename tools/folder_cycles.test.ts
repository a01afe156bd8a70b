/*
 * Covers the mapping from file path to folder node, the grouping of nodes that import each other,
 * and the path shown for a cycle. The first tests feed made-up paths and texts to `folderGraph`;
 * the last one reads the repository's `app/src` and compares its groups with
 * `KNOWN_FOLDER_CYCLES`.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  cycleThrough,
  folderCycles,
  folderGraph,
  folderNodeOf,
  KNOWN_FOLDER_CYCLES,
  treeFolderGraph,
} from './folder_cycles'

const SRC = '/r/app/src'

/** The graph of a tree given as file path (below `app/src`) and source text. */
const graphOf = (files: Record<string, string>) =>
  folderGraph(
    SRC,
    Object.entries(files).map(([path, text]) => [`${SRC}/${path}`, text]),
  )

describe('folder nodes', () => {
  // A root file loses its extension so that it lands on the same node as an import of it, which is
  // written without one. `conversation/stored_records.ts` has just two parts, so it belongs to
  // `conversation` itself, while `router/transitions` is not split off because `router` is not a
  // split folder.
  it.each([
    ['app_services.ts', 'app_services'],
    ['router/route_hook.ts', 'router'],
    ['router/transitions/fade.ts', 'router'],
    ['features/talk/screens/talk_screen.tsx', 'features/talk'],
    ['conversation/venna/venna_websocket_talk.ts', 'conversation/venna'],
    ['conversation/stored_records.ts', 'conversation'],
  ])('%s belongs to %s', (path, node) => {
    expect(folderNodeOf(SRC, `${SRC}/${path}`)).toBe(node)
  })
})

describe('folder cycles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a root file that declares a record and imports a feature that reads it back, by a type only',
      {
        'app_services.ts': "import type { Channel } from './features/audio/data/channel'",
        'features/audio/data/channel.ts': "import { servicesOf } from '../../../app_services'",
      },
      [['app_services', 'features/audio']],
    ],
    [
      'a ring through two folders of the conversation layer and the router',
      {
        'conversation/venna/hub.ts': "import { x } from '../data/x'",
        'conversation/data/x.ts': "import { r } from '../../router/r'",
        'router/r.ts': "import { h } from '../conversation/venna/hub'",
      },
      [['conversation/data', 'conversation/venna', 'router']],
    ],
    [
      'tests and test support, which tie no folders',
      {
        'router/r.test.ts': "import { n } from '../navigation/n'",
        'navigation/n.ts': "import { r } from '../router/r'",
        'navigation/testing/fake.ts': "import { r } from '../../router/r'",
        'router/r.ts': "import { fake } from '../navigation/testing/fake'",
      },
      [],
    ],
  ])('%s', (_, files, expected) => {
    // In the test-support case the imports made by `r.test.ts` and `fake.ts` are skipped, and so
    // is the import of `testing/fake` by `router/r.ts`. What remains is navigation to router, one
    // way; counting that last import would close a cycle.
    expect(folderCycles(graphOf(files))).toEqual(expected)
  })

  it('shows one path of imports that closes a cycle', () => {
    const graph = graphOf({
      'a.ts': "import { b } from './b/b'",
      'b/b.ts': "import { c } from '../c/c'",
      'c/c.ts': "import { a } from '../a'",
    })
    // The search starts from the imports of a, not from a itself, so a can be reached again. It
    // records b from a, c from b and a from c, then walks those links backwards to build the path.
    expect(cycleThrough(graph, 'a')).toEqual(['a', 'b', 'c', 'a'])
  })
})

describe("this tree's folders", () => {
  it('import each other in no cycle but the known ones', () => {
    // The order of the groups counts here, so entries in the known list must follow the sorting of
    // `folderCycles`.
    expect(folderCycles(treeFolderGraph(resolve(import.meta.dirname, '..')))).toEqual(KNOWN_FOLDER_CYCLES)
  })
})
