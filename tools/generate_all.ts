// Every generated asset of the project, written by `npm run generate` (run by `npm run build`,
// `npm run bench`, `tools/run_all.ts` and the tests' global setup). Outputs are git-ignored except
// the TypeScript tables the app imports, which are committed (a test regenerates and compares them);
// each generator is deterministic, so a run on a clean tree gives the same bytes. A generator runs
// only when its key (its modules and everything they import, the packages they use, the files it
// reads) differs from the one its outputs were made from, or an output is missing or changed.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ALARM_VOICE_TABLE_FILE, alarmVoiceFiles, writeAlarmVoices } from './assets/alarm_voices'
import { animationSpecs, writeAnimations } from './assets/animations'
import { archiveOutputs, MASTERS_FIXTURE, writeAssetArchives } from './assets/asset_archives'
import { audioClipSpecs, writeAudioClips } from './assets/audio'
import { avatarAssetFiles, RIMLIGHT_SHADER, writeAvatarAssets } from './assets/avatar_assets'
import { CHARA_PLACEHOLDER_PATH, writeCharaArt } from './assets/chara_art'
import { APP_ICON_FILE, charaIconSpecs, writeAppIcon, writeCharaIcons } from './assets/chara_icons'
import { missionArtFiles, writeMissionArt } from './assets/mission_art'
import { ONBOARDING_BACKGROUND_PATH, writeOnboardingArt } from './assets/onboarding_art'
import { skinPictureFiles, writeSkinPictures } from './assets/skin_pictures'
import { CHARA_ICON_PATH, NOSPINE_BACKGROUND_PATH, writeTalkArt } from './assets/talk_art'
import { TALK_ICON_DIR, talkIconSpecs, writeTalkIcons } from './assets/talk_icons'
import { titleArtFiles, writeTitleArt } from './assets/title_art'
import { sourceClosure } from './source_closure'
import { MAP_LAYOUT_FILE, writeMapLayoutTables } from './world_art/generate_map_layout'
import { MARKER_DIR, markerSpecs, writeMapMarkers } from './world_art/map_markers'
import {
  NPC_PLACEMENT_FILE,
  WORLD_HIERARCHY_FILE,
  writeWorldDocuments,
} from './world_data/generate_world_documents'

/** One generator: the files it writes (below the repository root) and how to write them. */
export interface AssetGenerator {
  readonly name: string
  /** The modules that write the outputs, below the root; the key follows everything they import. */
  readonly sources: readonly string[]
  /** Files it reads besides its modules (another generator's outputs among them). */
  inputs?(root: string): string[]
  outputs(root: string): string[]
  generate(root: string): Promise<void>
}

/** The repository root (this file sits in `tools/`). */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

const appPublic = (root: string) => join(root, 'app', 'public')

export const generators: readonly AssetGenerator[] = [
  {
    name: 'character icons',
    sources: ['tools/assets/chara_icons.ts'],
    outputs: (root) => charaIconSpecs().map((spec) => join(appPublic(root), spec.path)),
    generate: async (root) => {
      await writeCharaIcons(appPublic(root))
    },
  },
  {
    name: 'app icon',
    sources: ['tools/assets/chara_icons.ts'],
    outputs: (root) => [join(appPublic(root), APP_ICON_FILE)],
    generate: async (root) => {
      await writeAppIcon(appPublic(root))
    },
  },
  {
    name: 'talk icons',
    sources: ['tools/assets/talk_icons.ts'],
    outputs: (root) => talkIconSpecs.map((spec) => join(appPublic(root), TALK_ICON_DIR, spec.file)),
    generate: async (root) => {
      await writeTalkIcons(appPublic(root))
    },
  },
  {
    name: 'talk pictures',
    sources: ['tools/assets/talk_art.ts'],
    outputs: (root) => [
      join(appPublic(root), CHARA_ICON_PATH),
      join(appPublic(root), NOSPINE_BACKGROUND_PATH),
    ],
    generate: async (root) => {
      await writeTalkArt(appPublic(root))
    },
  },
  {
    name: 'character card picture',
    sources: ['tools/assets/chara_art.ts'],
    outputs: (root) => [join(appPublic(root), CHARA_PLACEHOLDER_PATH)],
    generate: async (root) => {
      await writeCharaArt(appPublic(root))
    },
  },
  {
    // One per skin with art, the default skin's being the skin sheet's fallback too.
    name: 'skin pictures',
    sources: ['tools/assets/skin_pictures.ts'],
    outputs: (root) => skinPictureFiles().map((p) => join(appPublic(root), p)),
    generate: async (root) => {
      await writeSkinPictures(appPublic(root))
    },
  },
  {
    name: 'onboarding background',
    sources: ['tools/assets/onboarding_art.ts'],
    outputs: (root) => [join(appPublic(root), ONBOARDING_BACKGROUND_PATH)],
    generate: async (root) => {
      await writeOnboardingArt(appPublic(root))
    },
  },
  {
    name: 'start screen pictures',
    sources: ['tools/assets/title_art.ts'],
    outputs: (root) => titleArtFiles().map((file) => join(appPublic(root), file)),
    generate: async (root) => {
      await writeTitleArt(appPublic(root))
    },
  },
  {
    name: 'avatar assets',
    sources: ['tools/assets/avatar_assets.ts'],
    inputs: (root) => [join(root, RIMLIGHT_SHADER)],
    outputs: (root) => avatarAssetFiles().map((file) => join(root, file.path)),
    generate: async (root) => {
      await writeAvatarAssets(root)
    },
  },
  {
    // After the avatar assets: packs their files and writes the manifests into the master fixture.
    name: 'asset archives',
    sources: ['tools/assets/asset_archives.ts'],
    inputs: (root) => [
      join(root, MASTERS_FIXTURE),
      ...avatarAssetFiles().map((file) => join(root, file.path)),
    ],
    outputs: (root) => archiveOutputs(root),
    generate: async (root) => {
      await writeAssetArchives(root)
    },
  },
  {
    name: 'world documents',
    sources: ['tools/world_data/generate_world_documents.ts'],
    outputs: (root) => [WORLD_HIERARCHY_FILE, NPC_PLACEMENT_FILE].map((path) => join(appPublic(root), path)),
    generate: async (root) => {
      await writeWorldDocuments(appPublic(root))
    },
  },
  {
    name: 'world map layout tables',
    sources: ['tools/world_art/generate_map_layout.ts'],
    outputs: (root) => [join(root, MAP_LAYOUT_FILE)],
    generate: async (root) => {
      await writeMapLayoutTables(root)
    },
  },
  {
    name: 'audio clips',
    sources: ['tools/assets/audio.ts'],
    outputs: (root) => audioClipSpecs().map((spec) => join(appPublic(root), spec.path)),
    generate: async (root) => {
      await writeAudioClips(appPublic(root))
    },
  },
  {
    name: 'world map markers',
    sources: ['tools/world_art/map_markers.ts'],
    outputs: (root) => markerSpecs.map((spec) => join(appPublic(root), MARKER_DIR, spec.file)),
    generate: async (root) => {
      await writeMapMarkers(appPublic(root))
    },
  },
  {
    name: 'vector animations',
    sources: ['tools/assets/animations.ts'],
    outputs: (root) => animationSpecs.map((spec) => join(appPublic(root), spec.path)),
    generate: async (root) => {
      await writeAnimations(appPublic(root))
    },
  },
  {
    name: 'mission art',
    sources: ['tools/assets/mission_art.ts'],
    outputs: (root) => missionArtFiles().map((path) => join(appPublic(root), path)),
    generate: async (root) => {
      await writeMissionArt(appPublic(root))
    },
  },
  {
    name: 'alarm voices',
    sources: ['tools/assets/alarm_voices.ts'],
    outputs: (root) => [
      join(root, ALARM_VOICE_TABLE_FILE),
      ...alarmVoiceFiles().map((path) => join(appPublic(root), path)),
    ],
    generate: async (root) => {
      await writeAlarmVoices(root, appPublic(root))
    },
  },
]

/** Where a generator's outputs came from: the key they were made from and each output's hash. */
interface GeneratedRecord {
  readonly key: string
  readonly outputs: Readonly<Record<string, string>>
}
type GenerateCache = Record<string, GeneratedRecord>

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex')
const fileHash = (file: string) => (existsSync(file) ? sha256(readFileSync(file)) : 'missing')
const files = (count: number) => (count === 1 ? '1 file' : `${count} files`)
const below = (root: string, file: string) => relative(root, file).split(sep).join('/')

/**
 * The key of a generator's outputs: the hash of its modules and every file they import, the
 * packages they use (name and version) and the files it reads.
 */
function generatorKey(generator: AssetGenerator, root: string): string {
  const closure = sourceClosure(generator.sources, root)
  const parts = [
    ...closure.files.map((file) => `source ${file} ${fileHash(join(root, file))}`),
    ...closure.packages.map((pkg) => `package ${pkg}`),
    ...(generator.inputs?.(root) ?? []).map((file) => `input ${below(root, file)} ${fileHash(file)}`),
  ]
  return sha256(parts.join('\n'))
}

function outputHashes(generator: AssetGenerator, root: string): Record<string, string> {
  return Object.fromEntries(generator.outputs(root).map((file) => [below(root, file), fileHash(file)]))
}

function upToDate(
  record: GeneratedRecord | undefined,
  key: string,
  outputs: Record<string, string>,
): boolean {
  if (record?.key !== key) return false
  const names = Object.keys(outputs)
  return (
    names.length === Object.keys(record.outputs).length &&
    names.every((name) => outputs[name] !== 'missing' && record.outputs[name] === outputs[name])
  )
}

function readCache(file: string): GenerateCache {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as GenerateCache
  } catch {
    return {}
  }
}

interface GenerateOptions {
  readonly root?: string
  readonly generators?: readonly AssetGenerator[]
  /** The record of keys and output hashes; by default below the root's `node_modules/.cache/`. */
  readonly cacheFile?: string
  /** Where the progress lines go (one per generator that runs, and a closing line). */
  readonly log?: (line: string) => void
}

/** Which generators ran and which were up to date, by name. */
interface GenerateReport {
  readonly ran: string[]
  readonly upToDate: string[]
}

/** Runs every generator whose outputs are not up to date, in order. */
export async function generateAll(options: GenerateOptions = {}): Promise<GenerateReport> {
  const root = options.root ?? REPO_ROOT
  const list = options.generators ?? generators
  const cacheFile = options.cacheFile ?? join(root, 'node_modules', '.cache', 'generate_all.json')
  const log = options.log ?? (() => {})
  const cache = readCache(cacheFile)
  const report: GenerateReport = { ran: [], upToDate: [] }
  const started = performance.now()
  for (const [index, generator] of list.entries()) {
    const key = generatorKey(generator, root)
    if (upToDate(cache[generator.name], key, outputHashes(generator, root))) {
      report.upToDate.push(generator.name)
      continue
    }
    log(`assets ${index + 1}/${list.length}: ${generator.name}, ${files(generator.outputs(root).length)} ...`)
    await generator.generate(root)
    // Keyed after the run: a generator may rewrite a file it reads (the archives' master fixture).
    const outputs = outputHashes(generator, root)
    cache[generator.name] = { key: generatorKey(generator, root), outputs }
    await mkdir(dirname(cacheFile), { recursive: true })
    await writeFile(cacheFile, `${JSON.stringify(cache, null, 1)}\n`)
    report.ran.push(generator.name)
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  log(
    report.ran.length === 0
      ? `assets: all ${list.length} up to date (${seconds} s)`
      : `assets: ${report.ran.length} generated, ${report.upToDate.length} up to date (${seconds} s)`,
  )
  return report
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await generateAll({ log: (line) => process.stdout.write(`${line}\n`) })
}
