// The downloadable asset archives the stand-in's storage serves, packed from the avatar generator's
// files (so it runs after that generator): the archive-only skin at two revisions and the home
// group's scene backgrounds, plus one scene under an id the app does not package. Each archive's
// manifest goes into the master data fixture, so the stand-in's masters announce exactly these
// bytes. Same bytes on every run: fixed entry times and order.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { type Zippable, zipSync } from 'fflate'
import { ARCHIVE_SKIN } from './avatar/character'
import { scenePath, skinFolder } from './avatar_assets'
import { skinPicturePath } from './skin_pictures'

/** Below the repository root: the storage bucket folder, an object per archive path. */
export const STORAGE_BUCKET_DIR = join('tools', 'assets', 'out', 'storage', 'local-assets')
/** Below the repository root: the master data fixture whose records carry the manifests. */
export const MASTERS_FIXTURE = join('standin', 'fixtures', 'masters_bundle.json')

/** The home group's scene backgrounds that are packaged too, and one that only downloads. */
const HOME_SCENE_GROUP = 'stage_01_002_01'
const PACKAGED_HOME_SCENES = ['mor', 'aft', 'eve', 'ngt'].map((s) => `${HOME_SCENE_GROUP}_${s}`)
export const DOWNLOAD_ONLY_SCENE = `${HOME_SCENE_GROUP}_aft_b`
const DOWNLOAD_ONLY_SOURCE = `${HOME_SCENE_GROUP}_aft`

interface ArchiveManifestJson {
  readonly type: 'spine_skin' | 'spine_scene'
  readonly rev: number
  readonly archive: { readonly path: string; readonly bytes: number; readonly sha256: string }
  readonly files: readonly { readonly name: string; readonly bytes: number }[]
  readonly spine: { readonly skeleton: string; readonly gesture?: string }
}

interface AssetArchive {
  /** The id of the master record that carries the manifest. */
  readonly recordId: string
  readonly manifest: ArchiveManifestJson
  readonly zip: Uint8Array
}

const ENTRY_TIME = new Date(2026, 0, 1, 12, 0, 0)

function pack(
  type: ArchiveManifestJson['type'],
  recordId: string,
  rev: number,
  entries: readonly (readonly [string, Uint8Array])[],
  spine: ArchiveManifestJson['spine'],
  level: 0 | 6,
): AssetArchive {
  const zippable: Zippable = {}
  for (const [name, data] of entries) zippable[name] = [data, { level, mtime: ENTRY_TIME }]
  const zip = zipSync(zippable)
  const folder = type === 'spine_skin' ? 'skins' : 'scenes'
  return {
    recordId,
    zip,
    manifest: {
      type,
      rev,
      archive: {
        path: `spine/${folder}/${recordId}/r${rev}.zip`,
        bytes: zip.length,
        sha256: createHash('sha256').update(zip).digest('hex'),
      },
      files: entries.map(([name, data]) => ({ name, bytes: data.length })),
      spine,
    },
  }
}

/** Every archive, built from the avatar generator's files below `root`. */
export async function assetArchives(root: string): Promise<AssetArchive[]> {
  const read = async (path: string) => new Uint8Array(await readFile(join(root, path)))
  const skin = skinFolder(ARCHIVE_SKIN)
  const skinEntries = await Promise.all(
    ['.skel', '.atlas', '.png', '_gesture.json'].map(
      async (suffix) =>
        [`${ARCHIVE_SKIN}${suffix}`, await read(join(skin, `${ARCHIVE_SKIN}${suffix}`))] as const,
    ),
  )
  const skinSpine = { skeleton: `${ARCHIVE_SKIN}.skel`, gesture: `${ARCHIVE_SKIN}_gesture.json` }
  const out = [
    pack('spine_skin', ARCHIVE_SKIN, 1, skinEntries, skinSpine, 6),
    // The second revision holds the same files, packed otherwise: another archive, another digest.
    pack('spine_skin', ARCHIVE_SKIN, 2, [...skinEntries].reverse(), skinSpine, 0),
  ]
  const sceneEntries = async (source: string, id: string) => {
    const atlas = new TextDecoder().decode(await read(scenePath(source, '.atlas')))
    return [
      [`${id}.skel`, await read(scenePath(source, '.skel'))],
      // The atlas names its page on its first line.
      [`${id}.atlas`, new TextEncoder().encode(atlas.replace(/^[^\n]*/, `${id}.png`))],
      [`${id}.png`, await read(scenePath(source, '.png'))],
      [`${id}.json`, await read(scenePath(source, '.json'))],
    ] as const
  }
  for (const id of PACKAGED_HOME_SCENES) {
    out.push(pack('spine_scene', id, 1, await sceneEntries(id, id), { skeleton: `${id}.skel` }, 6))
  }
  out.push(
    pack(
      'spine_scene',
      DOWNLOAD_ONLY_SCENE,
      1,
      await sceneEntries(DOWNLOAD_ONLY_SOURCE, DOWNLOAD_ONLY_SCENE),
      { skeleton: `${DOWNLOAD_ONLY_SCENE}.skel` },
      6,
    ),
  )
  return out
}

/** The latest revision of each record's archive, by record id. */
function latestManifests(archives: readonly AssetArchive[]): Map<string, ArchiveManifestJson> {
  const latest = new Map<string, ArchiveManifestJson>()
  for (const { recordId, manifest } of archives) {
    if ((latest.get(recordId)?.rev ?? -1) < manifest.rev) latest.set(recordId, manifest)
  }
  return latest
}

type FixtureRecord = Record<string, unknown>

/** The downloadable skin's master record, beside the packaged skins. */
const ARCHIVE_SKIN_RECORD: FixtureRecord = {
  id: ARCHIVE_SKIN,
  character_id: 'vlt_chr_002',
  name: {
    ja: '湖畔の夜会服',
    en: 'Lakeside evening dress',
    pt_BR: 'Vestido de noite à beira do lago',
    id: 'Gaun malam tepi danau',
    hi: 'झील किनारे की शाम की पोशाक',
    zh_TW: '湖畔的晚禮服',
  },
  prompt_description: 'A long evening dress in deep colours with a light shawl over the shoulders.',
  prompt_posture: 'Standing upright, one hand resting on the shawl.',
  image_url: skinPicturePath(ARCHIVE_SKIN),
  is_asmr_available: false,
}

/** The fixture with each archive's latest manifest in its record's "asset". */
export function fixtureWithManifests(
  fixture: Record<string, unknown>,
  archives: readonly AssetArchive[],
): Record<string, unknown> {
  const latest = latestManifests(archives)
  const withAsset = (record: FixtureRecord): FixtureRecord => {
    const manifest = latest.get(record['id'] as string)
    return manifest ? { ...record, asset: manifest } : record
  }
  const skins = (fixture['skins'] as FixtureRecord[]).filter((s) => s['id'] !== ARCHIVE_SKIN)
  const scenes = (fixture['scenes'] as FixtureRecord[]).filter((s) => s['id'] !== DOWNLOAD_ONLY_SCENE)
  const at = scenes.findIndex((s) => s['id'] === DOWNLOAD_ONLY_SOURCE)
  scenes.splice(at + 1, 0, { id: DOWNLOAD_ONLY_SCENE, scene_group: HOME_SCENE_GROUP, time_band: 'noon' })
  return {
    ...fixture,
    skins: [...skins, ARCHIVE_SKIN_RECORD].map(withAsset),
    scenes: scenes.map(withAsset),
  }
}

export function fixtureText(fixture: unknown): string {
  return `${JSON.stringify(fixture, null, 2)}\n`
}

/** The bucket object paths of every archive, below the repository root. */
export function archiveOutputs(root: string): string[] {
  const paths = [
    `spine/skins/${ARCHIVE_SKIN}/r1.zip`,
    `spine/skins/${ARCHIVE_SKIN}/r2.zip`,
    ...[...PACKAGED_HOME_SCENES, DOWNLOAD_ONLY_SCENE].map((id) => `spine/scenes/${id}/r1.zip`),
  ]
  return paths.map((path) => join(root, STORAGE_BUCKET_DIR, path))
}

/** Writes the archives into the bucket folder and their manifests into the master fixture. */
export async function writeAssetArchives(root: string): Promise<void> {
  const archives = await assetArchives(root)
  for (const { manifest, zip } of archives) {
    const path = join(root, STORAGE_BUCKET_DIR, manifest.archive.path)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, zip)
  }
  const fixturePath = join(root, MASTERS_FIXTURE)
  const before = readFileSync(fixturePath, 'utf8')
  const after = fixtureText(fixtureWithManifests(JSON.parse(before) as Record<string, unknown>, archives))
  if (after !== before) await writeFile(fixturePath, after)
}
