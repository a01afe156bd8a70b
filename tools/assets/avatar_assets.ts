// The avatar's generated test assets, all below the app's public folder where the app serves them
// as packaged assets: the character's two built-in skins (skeleton, atlas, page, gesture document),
// the scene backgrounds of every built-in group and time band with their scene documents, the
// midground bench, the stage background map and the posture camera table, and a few broken
// variants under ids no table names. The archive-only colouring goes to
// `tools/assets/out/archive_sources/`, never packaged. Same bytes on every run.
import { readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { worldHierarchyDocument } from '../world_data/generate_world_documents'
import {
  ARCHIVE_SKIN,
  CHARACTER_ID,
  type CharacterLook,
  characterLooks,
  characterSkeleton,
  SITTING_SKIN,
  STANDING_SKIN,
} from './avatar/character'
import { gestureDocument } from './avatar/gesture_document'
import { measurePoseData, skeletonDataOf } from './avatar/pose_data'
import {
  BANDS,
  type Band,
  backgroundSkeleton,
  benchSkeleton,
  POSTURE_CAMERA,
  SCENE_GROUPS,
  sceneDocument,
  sceneIdOf,
  stageBackgroundMap,
} from './avatar/scenes'
import {
  buildSkeletonText,
  buildSpineFiles,
  buildSpinePage,
  renamedAtlas,
  type SpineFiles,
  type SpinePage,
} from './avatar/spine_skeleton'

/** Below the repository root: where the archive-only skins go (never packaged). */
const ARCHIVE_SOURCES = join('tools', 'assets', 'out', 'archive_sources')

const PUBLIC_DIR = join('app', 'public')
const SPINE_DIR = join(PUBLIC_DIR, 'assets', 'spine')

/** Skin ids no table names: one without its skeleton, one whose gesture document is refused. */
export const BROKEN_SKINS = { missingSkeleton: 'vlt_skn_002_9001_01', rejectedGesture: 'vlt_skn_002_9002_01' }
/** Scene ids no table names: a background without its fade-in, one without "chara_root". */
export const BROKEN_SCENES = { noFadeIn: 'stage_99_001_01_aft', noCharaRoot: 'stage_99_002_01_aft' }

/** Below the repository root: the folder of one skin's files. */
export function skinFolder(skinId: string): string {
  return skinId === ARCHIVE_SKIN
    ? join(ARCHIVE_SOURCES, CHARACTER_ID, skinId)
    : join(SPINE_DIR, CHARACTER_ID, skinId)
}

/** Below the repository root: a scene's skeleton (suffix ".skel", ".atlas", ".png") or document (".json"). */
export function scenePath(sceneId: string, suffix: string): string {
  const folder = join(SPINE_DIR, 'scenes', sceneId)
  return suffix === '.json' ? join(folder, `${sceneId}.json`) : join(folder, 'spine', `${sceneId}${suffix}`)
}

/** The avatar view package's shader assets, served beside the app's own under their asset keys. */
export const RIMLIGHT_SHADER = join('packages', 'spine_avatar_view', 'shaders', 'rimlight.frag')

export const OBJECT_FOLDER = join(SPINE_DIR, 'objects', 'obj_001')
export const DATA_FOLDER = join(PUBLIC_DIR, 'assets', 'data')

interface GeneratedFile {
  /** Below the repository root. */
  readonly path: string
  readonly bytes: () => string | Uint8Array
}

/** A value built on first use. */
function lazy<T>(make: () => T): () => T {
  let value: { v: T } | undefined
  return () => {
    value ??= { v: make() }
    return value.v
  }
}

const json = (value: unknown) => `${JSON.stringify(value, null, 1)}\n`

function spineFiles(at: (suffix: string) => string, files: () => SpineFiles, skip: readonly string[] = []) {
  return [
    { path: at('.skel'), bytes: () => files().skeleton },
    { path: at('.atlas'), bytes: () => files().atlas },
    { path: at('.png'), bytes: () => files().png },
  ].filter((file) => !skip.some((suffix) => file.path.endsWith(suffix)))
}

/** Built once per process: the files of each look. */
const lookFiles = new Map(
  characterLooks.map((look) => [look.skinId, lazy(() => buildSpineFiles(characterSkeleton(look)))] as const),
)

/**
 * The files of a look in the folder of `folderId` (its own skin id, or a broken variant's id that
 * shares its skeleton and page).
 */
function skinFiles(
  look: CharacterLook,
  folderId = look.skinId,
  broken?: 'missingSkeleton' | 'rejectedGesture',
) {
  const folder = skinFolder(folderId)
  const at = (suffix: string) => join(folder, `${folderId}${suffix}`)
  const own = lookFiles.get(look.skinId)!
  const files = () => ({ ...own(), atlas: own().atlas.replace(/^[^\n]*/, `${folderId}.png`) })
  const gesture = lazy(() => {
    const text = gestureDocument(measurePoseData(skeletonDataOf(own())), {
      posture: look.posture === 'sitting' ? 'posture_sitting' : 'posture_standing',
      routed: look.skinId === STANDING_SKIN,
    })
    return broken === 'rejectedGesture' ? text.replace('"schemaVersion": 4', '"schemaVersion": 99') : text
  })
  return [
    ...spineFiles(at, files, broken === 'missingSkeleton' ? ['.skel'] : []),
    { path: at('_gesture.json'), bytes: gesture },
  ]
}

const bandPages = new Map<Band, () => SpinePage>(
  BANDS.map(([band]) => [
    band,
    lazy(() => buildSpinePage(backgroundSkeleton({ name: 'page', band, hue: 0 }))),
  ]),
)

function sceneFiles(
  sceneId: string,
  band: Band,
  hue: number,
  options: { fadeIn?: boolean; charaRoot?: boolean } = {},
) {
  const page = bandPages.get(band)!
  const def = () =>
    backgroundSkeleton({
      name: sceneId,
      band,
      hue,
      withFadeIn: options.fadeIn,
      withCharaRoot: options.charaRoot,
    })
  const text = lazy(() => buildSkeletonText(def(), page()))
  return [
    { path: scenePath(sceneId, '.skel'), bytes: () => text().skeleton },
    { path: scenePath(sceneId, '.atlas'), bytes: () => renamedAtlas(page(), sceneId) },
    { path: scenePath(sceneId, '.png'), bytes: () => page().png },
    {
      path: scenePath(sceneId, '.json'),
      bytes: () => json(sceneDocument(band, [STANDING_SKIN, SITTING_SKIN])),
    },
  ]
}

/** Every file, each built only when its bytes are asked for. */
export function avatarAssetFiles(): GeneratedFile[] {
  const files: GeneratedFile[] = characterLooks.flatMap((look) => skinFiles(look))
  const standing = characterLooks.find((look) => look.skinId === STANDING_SKIN)!
  files.push(...skinFiles(standing, BROKEN_SKINS.missingSkeleton, 'missingSkeleton'))
  files.push(...skinFiles(standing, BROKEN_SKINS.rejectedGesture, 'rejectedGesture'))
  SCENE_GROUPS.forEach((group, index) => {
    // Consecutive groups step round the colour wheel by the golden angle.
    const hue = (index * 137.508) % 360
    for (const [band, suffix] of BANDS) files.push(...sceneFiles(sceneIdOf(group, suffix), band, hue))
  })
  files.push(...sceneFiles(BROKEN_SCENES.noFadeIn, 'noon', 0, { fadeIn: false }))
  files.push(...sceneFiles(BROKEN_SCENES.noCharaRoot, 'noon', 0, { charaRoot: false }))
  const bench = lazy(() => buildSpineFiles(benchSkeleton()))
  files.push(...spineFiles((suffix) => join(OBJECT_FOLDER, `obj_001${suffix}`), bench))
  const stages = worldHierarchyDocument().areas.flatMap((area) =>
    area.fields.flatMap((field) => field.stages.map((stage) => stage.id)),
  )
  files.push(
    { path: join(DATA_FOLDER, 'stage_background_map.json'), bytes: () => json(stageBackgroundMap(stages)) },
    { path: join(DATA_FOLDER, 'posture_camera.json'), bytes: () => json(POSTURE_CAMERA) },
    {
      path: join(PUBLIC_DIR, RIMLIGHT_SHADER),
      bytes: () => readFileSync(new URL(`../../${RIMLIGHT_SHADER}`, import.meta.url), 'utf8'),
    },
  )
  return files
}

export async function writeAvatarAssets(root: string): Promise<void> {
  for (const file of avatarAssetFiles()) {
    const path = join(root, file.path)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, file.bytes())
  }
}
