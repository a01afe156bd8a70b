/*
 * Checks asset generation in two settings. Against the real repository it verifies that the
 * generated modules are committed and current, and that the source closure of a generator reaches
 * the code it depends on. In a temporary root, tiny text-writing generators go through
 * `generateAll`, and each test changes one thing after a first full generation to see which of
 * them run again.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, statSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, rm, unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ALARM_VOICE_TABLE_FILE, alarmVoiceTableModule } from './assets/alarm_voices'
import { type AssetGenerator, generateAll, generators, REPO_ROOT } from './generate_all'
import { importSpecifiers, sourceClosure } from './source_closure'
import { layoutTablesModule, MAP_LAYOUT_FILE, mapLayoutTables } from './world_art/generate_map_layout'

describe('the generated TypeScript the app imports', () => {
  // The second column holds functions, so the regeneration happens inside the test rather than
  // while the table is built.
  it.each([
    [MAP_LAYOUT_FILE, () => layoutTablesModule(mapLayoutTables())],
    [ALARM_VOICE_TABLE_FILE, alarmVoiceTableModule],
  ])('%s is committed and matches a regeneration byte for byte', (path, regenerate) => {
    // With `--error-unmatch` git exits with a non-zero status for an untracked path, so a file
    // that merely exists on disk does not pass.
    const tracked = spawnSync('git', ['ls-files', '--error-unmatch', path], { cwd: REPO_ROOT })
    expect(tracked.status, `${path} is not tracked by git`).toBe(0)
    expect(readFileSync(join(REPO_ROOT, path), 'utf8')).toBe(regenerate())
    // The file must also be declared as an output of a listed generator, or `generateAll` would
    // not know to keep it up to date.
    expect(generators.some((g) => g.outputs(REPO_ROOT).includes(join(REPO_ROOT, path)))).toBe(true)
  })
})

describe("the generators' keys", () => {
  it('follow the imports of each generator into the app, the workspace packages and the stand-in', () => {
    // Generators are looked up by their exact name, so renaming one in the list breaks these
    // lookups.
    const closureOf = (name: string) =>
      sourceClosure(generators.find((g) => g.name === name)!.sources, REPO_ROOT)
    // The voice clips are spoken by the stand-in's synthesiser.
    expect(closureOf('alarm voices').files).toContain('standin/src/conversation/voice_synth.ts')
    expect(closureOf('audio clips').files).toContain('standin/src/conversation/voice_synth.ts')
    expect(closureOf('world map layout tables').files).toContain(
      'tools/world_data/generate_world_documents.ts',
    )
    const avatar = closureOf('avatar assets')
    expect(avatar.files).toContain('packages/spine_avatar_sdk/src/index.ts')
    // The trailing `@` ends the package name and leaves the version open, so an upgrade does not
    // fail the test.
    expect(avatar.packages.some((p) => p.startsWith('@esotericsoftware/spine-core@'))).toBe(true)
  })

  it('cover every generator module the list imports, and each name once', () => {
    const text = readFileSync(join(REPO_ROOT, 'tools', 'generate_all.ts'), 'utf8')
    // The list's own source text is scanned, so `./assets/alarm_voices` becomes
    // `tools/assets/alarm_voices.ts` and must appear among the `sources`. Any new `./` import that
    // is not a generator needs an exception here, as `./source_closure` has.
    const imported = importSpecifiers(text)
      .filter((s) => s.startsWith('./') && s !== './source_closure')
      .map((s) => `tools/${s.slice(2)}.ts`)
    expect(new Set(generators.flatMap((g) => g.sources))).toEqual(new Set(imported))
    expect(new Set(generators.map((g) => g.name)).size).toBe(generators.length)
  })
})

describe('generation skips what is up to date', () => {
  let root: string
  let runs: string[]
  // A function, because `root` is not set until `beforeEach` runs. The record lies below the root,
  // so `snapshot` covers it too.
  const cacheFile = () => join(root, 'cache', 'generate.json')

  const put = async (path: string, text: string) => {
    await mkdir(dirname(join(root, path)), { recursive: true })
    await writeFile(join(root, path), text)
  }

  /** A generator that writes its outputs from the current text of `reads`, and notes each run. */
  const fixtureGenerator = (name: string, reads: string[], outputs: string[]): AssetGenerator => ({
    name,
    sources: [`src/${name}.ts`],
    inputs: (r) => reads.map((file) => join(r, file)),
    outputs: (r) => outputs.map((file) => join(r, file)),
    generate: async (r) => {
      runs.push(name)
      const from = reads.map((file) => readFileSync(join(r, file), 'utf8')).join('|')
      // The content depends on the name and the inputs alone: `out/voice.wav` holds
      // `voices:hello`, and `out/pack.zip` then holds `archives:voices:hello`. A rerun with
      // unchanged inputs therefore yields identical bytes.
      for (const file of outputs) await put(file, `${name}:${from}`)
    },
  })

  // Order matters: `archives` reads `out/voice.wav`, so it has to come after `voices`, and the
  // expected names below follow this order.
  const list = () => [
    fixtureGenerator('pictures', [], ['out/a.png', 'out/b.png']),
    fixtureGenerator('voices', ['data/lines.txt'], ['out/voice.wav']),
    // Reads another generator's output, as the archives read the avatar files.
    fixtureGenerator('archives', ['out/voice.wav'], ['out/pack.zip']),
  ]
  const generate = () => generateAll({ root, generators: list(), cacheFile: cacheFile() })

  /** Every file below the root with its modification time. */
  const snapshot = async () => {
    const entries = await readdir(root, { recursive: true, withFileTypes: true })
    return Object.fromEntries(
      entries
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name))
        .map((file) => [file, statSync(file).mtimeMs]),
    )
  }

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'generate-all-'))
    runs = []
    // One relative import and one package import give `pictures` two separate reasons to be
    // outdated.
    await put('src/pictures.ts', "import { paint } from './paint'\nimport { zip } from 'packer'\n")
    await put('src/paint.ts', 'export const paint = 1\n')
    await put('src/voices.ts', "import { synth } from '../synth/voice'\n")
    await put('synth/voice.ts', 'export const synth = 1\n')
    await put('src/archives.ts', 'export {}\n')
    await put('data/lines.txt', 'hello')
    await put('node_modules/packer/package.json', '{ "name": "packer", "version": "1.0.0" }')
    // This first generation creates the outputs and the record that later ones are compared with.
    // `runs` is emptied afterwards so that the tests count just their own runs.
    await generate()
    runs = []
  })
  afterEach(async () => {
    await rm(root, { recursive: true, force: true })
  })

  it('a second generation runs nothing and writes nothing', async () => {
    // Modification times reveal a file rewritten with the same content, which comparing text would
    // miss.
    const before = await snapshot()
    expect(await generate()).toEqual({ ran: [], upToDate: ['pictures', 'voices', 'archives'] })
    expect(runs).toEqual([])
    expect(await snapshot()).toEqual(before)
  })

  // A changed `data/lines.txt` turns `out/voice.wav` into `voices:good morning`, an input of
  // `archives`, so both run. Editing `out/b.png` reruns `pictures` although its sources are
  // untouched.
  it.each<[string, (put: (path: string, text: string) => Promise<void>) => Promise<void>, string[]]>([
    [
      'a module the generator imports changes',
      (p) => p('src/paint.ts', 'export const paint = 2\n'),
      ['pictures'],
    ],
    [
      'a package it uses changes version',
      (p) => p('node_modules/packer/package.json', '{ "version": "1.0.1" }'),
      ['pictures'],
    ],
    // The synthesiser feeds the voices; they come out the same here, so the archives made from them stand.
    [
      'a module imported from outside its folder changes',
      (p) => p('synth/voice.ts', 'export const synth = 2\n'),
      ['voices'],
    ],
    ['a file it reads changes', (p) => p('data/lines.txt', 'good morning'), ['voices', 'archives']],
    ['the generator itself changes', (p) => p('src/archives.ts', 'export const x = 1\n'), ['archives']],
    ['one of its outputs was edited', (p) => p('out/b.png', 'edited'), ['pictures']],
    ['one of its outputs was deleted', () => unlink(join(root, 'out/pack.zip')), ['archives']],
  ])('when %s, only the outputs made from it are generated again', async (_, change, expected) => {
    await change(put)
    expect((await generate()).ran).toEqual(expected)
    // `ran` is what `generateAll` reports and `runs` is what was really called; the two must
    // agree.
    expect(runs).toEqual(expected)
    // Holds whether or not `archives` ran: the pack must match the voice file as it is now, so a
    // wrongly skipped rerun shows up here.
    expect(readFileSync(join(root, 'out/pack.zip'), 'utf8')).toBe(
      `archives:${readFileSync(join(root, 'out/voice.wav'), 'utf8')}`,
    )
    // The rerun must also have updated the record, or the same generators would run again.
    expect((await generate()).ran).toEqual([])
  })

  it('a lost or unreadable record makes every generator run once', async () => {
    // The outputs are still intact, but without a readable record nothing shows that they are
    // current. The second call proves that a usable record was written again.
    await put('cache/generate.json', '{ not json')
    expect((await generate()).ran).toEqual(['pictures', 'voices', 'archives'])
    expect((await generate()).ran).toEqual([])
  })
})
