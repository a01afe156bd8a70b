/*
 * Exercises the import scan and the cycle search on small trees held as strings, then runs the
 * same code on the real repository. In the made-up cases a map of paths to source text goes
 * through `featureGraph` and `featureCycles`, so no disk is touched. The last test reads the
 * actual feature folders and holds the result to `KNOWN_CYCLES`.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  featureCycles,
  featureGraph,
  KNOWN_CYCLES,
  relativeSpecifiers,
  treeFeatureGraph,
} from './feature_cycles'

/**
 * Used purely as a path prefix: specifiers such as `../../b/models/b` are resolved against it as
 * text, so the folder need not exist.
 */
const ROOT = '/r/app/src/features'

/** The cycles of a tree given as file path (below the features folder) and source text. */
const cyclesOf = (files: Record<string, string>) =>
  featureCycles(
    featureGraph(
      ROOT,
      Object.entries(files).map(([path, text]) => [`${ROOT}/${path}`, text]),
    ),
  )

describe('import specifiers', () => {
  it('finds static, side-effect, dynamic, re-exported and mocked imports, relative ones only', () => {
    const text = [
      "import { a } from '../../b/models/a'",
      "import './side.css'",
      "export { c } from '../c/providers/c'",
      "const d = await import('../d/data/d')",
      "vi.mock('../e/e')",
      "import { f } from 'jotai'",
    ].join('\n')
    // The order is that of the text, and `jotai` drops out because it does not start with a dot.
    expect(relativeSpecifiers(text)).toEqual([
      '../../b/models/a',
      './side.css',
      '../c/providers/c',
      '../d/data/d',
      '../e/e',
    ])
  })
})

describe('feature cycles', () => {
  it.each<[string, Record<string, string>, { pairs: string[][]; groups: string[][] }]>([
    [
      'two features importing each other, one of them only from a test',
      {
        'talk/screens/a.tsx': "import { x } from '../../world_map/models/x'",
        'world_map/models/x.test.ts': "import { y } from '../../talk/models/y'",
      },
      { pairs: [['talk', 'world_map']], groups: [['talk', 'world_map']] },
    ],
    [
      'a ring of three, with no pair in it',
      {
        'a/models/a.ts': "import { b } from '../../b/models/b'",
        'b/models/b.ts': "import { c } from '../../c/models/c'",
        'c/root.ts': "import { a } from '../a/models/a'",
      },
      { pairs: [], groups: [['a', 'b', 'c']] },
    ],
    [
      'imports one way, of its own folders and of layers below the features',
      {
        'a/screens/a.tsx': "import { b } from '../../b/models/b'\nimport { o } from '../data/o'",
        'b/models/b.ts': "import { m } from '../../../models/game_states'\nimport { o } from './o'",
      },
      { pairs: [], groups: [] },
    ],
  ])('%s', (_, files, expected) => {
    // In the ring, c reaches back to a, so all three share one group, yet no two import each other
    // and `pairs` stays empty. In the last case `../../../models/game_states` climbs from
    // `b/models` to `app/src`, outside the features root, and `../data/o` stays within a; neither
    // adds an edge.
    expect(cyclesOf(files)).toEqual(expected)
  })
})

describe("this tree's features", () => {
  it('import each other in no cycle but the known ones', () => {
    const { groups } = featureCycles(treeFeatureGraph(resolve(import.meta.dirname, '..')))
    // Equality works both ways: a new cycle fails, and so does a listed one that has disappeared.
    expect(groups).toEqual(KNOWN_CYCLES)
  })
})
