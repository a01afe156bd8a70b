/*
 * Runs the unused export tool on small git trees planted in temporary folders, and at the end on
 * this repository itself. `plant` writes a tree and points the shared `root` at it, so it must run
 * before `read` or any scan; a hook removes the folder after each test, and one parser serves them
 * all. The groups go from listing exports, through editing the files and retrying when the type
 * check objects, to finding app code that only tests use. The last test reads the real sources, so
 * a change elsewhere in the repository can fail it.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  applyUnusedExports,
  applyUnusedExportsChecked,
  findTestOnlyUses,
  findUnusedExports,
  isAppFile,
  KNOWN_TEST_ONLY_USES,
  keepPairs,
  namesTypesNeed,
  typescriptParser,
} from './unused_exports'

// A small tree: a workspace package reached by name, an app importing it in each way the tool must
// count (named, type-only, dynamic, `typeof import`, a namespace, a test file), and the shapes an
// export can take (declaration, local export list, re-export, overloads, a value and a type of one
// name, several names in one statement, a default export).
const tree: Record<string, string> = {
  'package.json': JSON.stringify({ workspaces: ['pkg'] }),
  'pkg/package.json': JSON.stringify({ name: 'pkg', exports: { '.': './src/index.ts' } }),
  'pkg/src/index.ts': "export { used, forwarded } from './lib'\nexport { neverTaken } from './lib'\n",
  'pkg/src/lib.ts': [
    "export const used = () => helper('x')",
    'export const forwarded = 1',
    'export const neverTaken = 2',
    '',
    '/** Only this module calls it. */',
    'export function helper(s: string): string',
    'export function helper(s: string, n?: number): string {',
    '  return s + String(n ?? 0)',
    '}',
    '',
    '/** Nobody calls it. */',
    'export function dead(): number {',
    '  return 0',
    '}',
    '',
  ].join('\n'),
  'app/main.ts': [
    "import { forwarded, used } from 'pkg'",
    "import type { Shape } from './shapes'",
    "import * as all from './everything'",
    "import { a, x } from './list'",
    "import kept from './with_default'",
    "type Wide = typeof import('./typed').Typed",
    "export default async (s: Shape, w: Wide) => [used(), forwarded, a, x, all, kept, s, w, await import('./lazy')]",
    '',
  ].join('\n'),
  'app/shapes.ts': [
    'export interface Shape {',
    '  readonly circle: Circle',
    '}',
    'export interface Circle {',
    '  readonly r: number',
    '}',
    'export const Mode = { on: 1 } as const',
    'export type Mode = (typeof Mode)[keyof typeof Mode]',
    '',
  ].join('\n'),
  'app/typed.ts':
    'export interface Typed {\n  readonly t: 1\n}\n\nexport interface Other {\n  readonly o: 1\n}\n',
  'app/lazy.ts': 'export const lazyOne = 1\n',
  'app/everything.ts': 'export const viaNamespace = 1\n',
  'app/list.ts': 'const a = 1\nconst b = 2\nexport { a, b }\nexport const x = 1,\n  y = 2\n',
  'app/with_default.ts': 'export default 3\n',
  'app/only_tests.ts': 'export const fromTest = 1\n',
  'app/only_tests.test.ts': "import { fromTest } from './only_tests'\nvoid fromTest\n",
}

/**
 * Shared because each parser has a server of its own behind it; the hook below ends that server
 * once the last test is done.
 */
const parser = typescriptParser()
afterAll(() => parser.close())

let root: string
const plant = (files: Record<string, string>) => {
  // Set before the first write, so the cleanup hook finds the folder even when planting fails
  // halfway.
  root = mkdtempSync(join(tmpdir(), 'unused-exports-'))
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  // The tool takes its file list from git. Planted files stay untracked, which is enough, since it
  // asks for `--others` as well as tracked files.
  execFileSync('git', ['init', '-q'], { cwd: root })
}
// `force` keeps this from failing when the folder is already gone, as after the last test, which
// plants nothing and leaves `root` on a folder removed earlier.
afterEach(() => rmSync(root, { recursive: true, force: true }))

const read = (file: string) => readFileSync(join(root, file), 'utf8')
/**
 * One string per finding keeps the expected lists short. The type is derived from the function
 * because the tool does not export its finding type.
 */
const rows = (found: ReturnType<typeof findUnusedExports>) =>
  found.map(({ file, line, name, action }) => `${file}:${line} ${name} ${action}`)

describe('unused exports', () => {
  // Planted anew for each test, since applying rewrites the files in place.
  beforeEach(() => plant(tree))

  it('lists each export nothing outside its module takes, and what becomes of it', () => {
    // An export is removed when its name occurs in its module no more often than it is declared.
    // `helper` occurs three times for two overloads, so it only loses `export`; `dead` occurs once
    // for one declaration, so it goes. `fromTest` is missing here because a test file's import
    // counts as a use, and `y` because it shares a statement with `x`, which is taken.
    expect(rows(findUnusedExports(root, parser.parse))).toEqual([
      'app/list.ts:3 b unexport',
      'app/shapes.ts:4 Circle unexport',
      // a value and a type of one name, the type reading the value: both stay, unexported
      'app/shapes.ts:7 Mode unexport',
      'app/shapes.ts:8 Mode unexport',
      'app/typed.ts:5 Other remove',
      // a re-export nothing takes from the package's index
      'pkg/src/index.ts:2 neverTaken remove',
      // both overloads of a function its own module calls
      'pkg/src/lib.ts:6 helper unexport',
      'pkg/src/lib.ts:7 helper unexport',
      'pkg/src/lib.ts:12 dead remove',
    ])
  })

  it('with --apply: unexports, removes with the doc comment, and drops list entries; a second run finds only what that freed', () => {
    applyUnusedExports(root, parser.parse)
    // `neverTaken` keeps its `export` in this run, because the index still re-exported it when the
    // files were scanned. `dead` goes together with its doc comment and the blank line above, so
    // the file still ends in a single line break.
    expect(read('pkg/src/lib.ts')).toBe(
      [
        "export const used = () => helper('x')",
        'export const forwarded = 1',
        'export const neverTaken = 2',
        '',
        '/** Only this module calls it. */',
        'function helper(s: string): string',
        'function helper(s: string, n?: number): string {',
        '  return s + String(n ?? 0)',
        '}',
        '',
      ].join('\n'),
    )
    // The second statement held only `neverTaken`, so the whole line goes rather than leaving an
    // empty `export { }`.
    expect(read('pkg/src/index.ts')).toBe("export { used, forwarded } from './lib'\n")
    expect(read('app/list.ts')).toBe('const a = 1\nconst b = 2\nexport { a }\nexport const x = 1,\n  y = 2\n')
    expect(read('app/typed.ts')).toBe('export interface Typed {\n  readonly t: 1\n}\n')
    expect(read('app/shapes.ts')).toContain('interface Circle {')
    // The line break directly before `type` shows that the type lost its `export` as well as the
    // constant.
    expect(read('app/shapes.ts')).toContain('const Mode = { on: 1 } as const\ntype Mode =')
    // untouched: the default export, the multi-name statement, what the namespace and import() take
    expect(read('app/with_default.ts')).toBe(tree['app/with_default.ts'])
    expect(read('app/lazy.ts')).toBe(tree['app/lazy.ts'])
    expect(read('app/everything.ts')).toBe(tree['app/everything.ts'])

    // `neverTaken` lost its only importer, the index's re-export
    expect(rows(findUnusedExports(root, parser.parse))).toEqual(['pkg/src/lib.ts:3 neverTaken remove'])
  })
})

describe('what the type check wants back', () => {
  // `namesTypesNeed` matches paths against the list it is given and never opens the files, so they
  // can be empty.
  beforeEach(() => plant({ 'package.json': '{}', 'app/keys.ts': '', 'app/sub/index.ts': '' }))

  // Each row holds only the part of the path after `root`, since the table is built before any
  // tree is planted. For `/app/.tsbuild/node/keys` the function tries `app/node/keys`, then
  // `app/keys` with the first folder dropped; only the second is in the list.
  it.each([
    ['a source module', '/app/keys', ['app/keys.ts:Key']],
    ["a referenced project's declarations", '/app/.tsbuild/keys', ['app/keys.ts:Key']],
    ['declarations under a named build folder', '/app/.tsbuild/node/keys', ['app/keys.ts:Key']],
    ["a folder's index", '/app/sub', ['app/sub/index.ts:Key']],
    ['a module outside the tree', '/lib/keys', []],
  ])('%s', (_, path, expected) => {
    const output = `a.ts(1,14): error TS4023: Exported variable 'a' has or is using name 'Key' from external module "${root}${path}" but cannot be named.\n`
    expect(namesTypesNeed(root, output, ['app/keys.ts', 'app/sub/index.ts'])).toEqual(expected)
  })

  it('an interface only an inferred type names stays exported; the rest is applied', () => {
    // Replaces the tree planted by the hook. The check writes declarations to `out/`; ignoring
    // that folder keeps them out of the file list when the tool scans again in the next round.
    plant({
      'package.json': '{}',
      '.gitignore': 'out/\n',
      'tsconfig.json': JSON.stringify({
        compilerOptions: {
          strict: true,
          declaration: true,
          emitDeclarationOnly: true,
          rootDir: '.',
          outDir: 'out',
          module: 'preserve',
          moduleResolution: 'bundler',
          target: 'ES2023',
          lib: ['ES2023'],
          types: [],
        },
        include: ['app'],
      }),
      'app/keys.ts':
        'export interface Key {\n  readonly k: 1\n}\nexport const make = (): Key => ({ k: 1 })\nexport const spare = (): Key => make()\n',
      'app/use.ts': "import { make } from './keys'\n\nexport const made = make()\n",
      'app/main.ts': "import { made } from './use'\n\nexport default made\n",
    })
    // Taken from the repository by absolute path, because the planted tree has no `node_modules`.
    const tsc = fileURLToPath(new URL('../node_modules/.bin/tsc', import.meta.url))
    // `tsc` exits with an error code when it finds errors, which makes `execFileSync` throw; the
    // messages are then in the error's `stdout`. An empty string means the check passed.
    const check = () => {
      try {
        execFileSync(tsc, ['-p', root], { encoding: 'utf8', stdio: 'pipe' })
        return ''
      } catch (error) {
        return String((error as { stdout?: string }).stdout)
      }
    }
    const result = applyUnusedExportsChecked(root, parser.parse, check)
    // The first round unexports `Key`, which only its own module mentions. The type inferred for
    // `made` then has no name to use, `tsc` says so, the files are restored, and the second round
    // runs with `Key` on the keep list.
    expect(result.kept).toEqual(['app/keys.ts:Key'])
    expect(result.checkOutput).toBe('')
    // `spare` is gone, so keeping one export does not hold back the other edits.
    expect(read('app/keys.ts')).toBe(
      'export interface Key {\n  readonly k: 1\n}\nexport const make = (): Key => ({ k: 1 })\n',
    )
  })
})

describe("the app's code that only tests use", () => {
  // An app module with an export only a test takes, one a test support file takes, one its own
  // module also uses, a class whose members the app calls by every way of naming them but one.
  const appTree: Record<string, string> = {
    'package.json': '{}',
    'app/src/clock.ts': [
      'export const forTests = 1',
      'export const forSupport = 2',
      'export const shared = 3',
      'export const alsoHere = 4',
      'export const used = alsoHere + 1',
      '',
      'export class Clock {',
      '  now(): number {',
      '    return 0',
      '  }',
      '  get running(): boolean {',
      '    return true',
      '  }',
      '  tick(): void {}',
      '  reset(): void {}',
      '  spare(): void {}',
      '  private hidden(): void {}',
      '  toString(): string {',
      "    return 'Clock'",
      '  }',
      '}',
      '',
    ].join('\n'),
    'app/src/screen.ts': [
      "import { Clock, shared, used } from './clock'",
      '',
      'const clock = new Clock()',
      'const { running } = clock',
      "export const read = [clock.now(), running, shared, used, clock['tick']]",
      // an interface member of the same name declares, it does not call
      'export interface Resettable {',
      '  reset(): void',
      '}',
      '',
    ].join('\n'),
    'app/src/clock.test.ts':
      "import { Clock, forTests, shared } from './clock'\nnew Clock().reset()\nvoid [forTests, shared]\n",
    'app/src/testing/fake_clock.ts':
      "import { forSupport } from '../clock'\nexport const fake = forSupport\n",
    'app/src/debug/page.ts':
      "import { Clock } from '../clock'\nexport const spare = () => new Clock().spare()\n",
  }
  beforeEach(() => plant(appTree))

  it('reports exports only tests take and members no app file names, with who uses them', () => {
    const found = findTestOnlyUses(root, parser.parse).map(({ file, line, name, kind, usedBy }) =>
      [file, line, name, kind, usedBy].join(' '),
    )
    // `now`, `running` and `tick` count as used through a call, a destructuring and a string index
    // in `screen.ts`. `reset` occurs there only as the name of an interface member, and `spare` is
    // called only from `app/src/debug/`, which is not app code. `alsoHere` has no importer at all,
    // so it belongs to the unused export check instead.
    expect(found).toEqual([
      'app/src/clock.ts 1 forTests export tests',
      'app/src/clock.ts 2 forSupport export tests',
      'app/src/clock.ts 15 Clock.reset member tests',
      'app/src/clock.ts 16 Clock.spare member tests',
    ])
  })

  it('leaves what the keep list names, reasons and blank lines aside', () => {
    // Covers a reason after a pair, an empty line and a line that is only a comment; the last two
    // come out empty and are dropped.
    const keep = keepPairs(
      'app/src/clock.ts:forTests  # a test hook\n\n# the test page\napp/src/clock.ts:Clock.spare\n',
    )
    expect(keep).toEqual(['app/src/clock.ts:forTests', 'app/src/clock.ts:Clock.spare'])
    // A member is kept under `Class.member`, the same form in which it is reported.
    expect(findTestOnlyUses(root, parser.parse, new Set(keep)).map((f) => f.name)).toEqual([
      'forSupport',
      'Clock.reset',
    ])
  })

  // The answer depends on the path's text alone, so these files need not exist.
  it.each([
    ['app/src/features/a/a.ts', true],
    ['packages/sdk/src/runtime.ts', true],
    ['standin/src/main.ts', true],
    ['app/src/features/a/a.test.tsx', false],
    ['app/src/features/a/testing/fake.ts', false],
    ['packages/sdk/src/testing.ts', false],
    ['app/src/platform/clock/memory.ts', false],
    ['app/src/debug/avatar_demo.tsx', false],
    ['app/src/bootstrap/talk_test_handles.ts', false],
    ['bench/talk_entry.ts', false],
    ['e2e/support/browser.ts', false],
    ['tools/run_all.ts', false],
  ])("%s is the app's code: %s", (file, expected) => {
    expect(isAppFile(file)).toBe(expected)
  })
})

describe("this tree's code that only tests use", () => {
  // Parsing the whole tree takes some 4 s, near the default limit when the suite shares the machine.
  it('is kept with a reason or still on the known list, and nothing on the list is gone', () => {
    const repository = fileURLToPath(new URL('..', import.meta.url))
    const keep = new Set(keepPairs(readFileSync(join(repository, 'tools/unused_exports_keep.txt'), 'utf8')))
    // Line numbers are left out, so moving code within a file does not upset the comparison.
    const found = findTestOnlyUses(repository, parser.parse, keep).map(({ file, name }) => `${file}:${name}`)
    // Compares both ways: a new finding fails, and so does a listed entry that is no longer found.
    // Entries would have to follow the order of the findings, by file and then line.
    expect(found).toEqual(KNOWN_TEST_ONLY_USES)
  }, 30_000)
})
