// The avatar files packaged with the app: the default character's two skins and the backgrounds of
// the built-in scene groups in their four time bands.

import { SpineAvatarAssets, SpineAvatarSceneAssets } from './spine_avatar_assets'
import { SpineTimeBand, sceneBgId } from './spine_time_band'

/** The character the app shows. */
export const DEFAULT_CHARACTER_ID = 'vlt_chr_002'
/** The skin an empty or missing skin id stands for. */
export const DEFAULT_AVATAR_SKIN_ID = 'vlt_skn_002_0001_01'
/** The scene group whose backgrounds stand in for a group the app knows nothing of. */
export const FALLBACK_SCENE_GROUP = 'stage_01_002_01'

const SHARED_SCENE = 'assets/spine/scenes/stage_01_002_01_aft'

function packagedSkin(characterId: string, skinId: string): SpineAvatarAssets {
  const base = `assets/spine/${characterId}/${skinId}/${skinId}`
  return new SpineAvatarAssets({
    skeletonPath: `${base}.skel`,
    atlasPath: `${base}.atlas`,
    texturePath: `${base}.png`,
    gesturePath: `${base}_gesture.json`,
    windAnimations: ['effect_wind_001'],
    cameraZoom: 1.4,
    cameraPan: { x: 0, y: 170 },
    sceneSkeletonPath: `${SHARED_SCENE}/spine/stage_01_002_01_aft.skel`,
    objectSkeletonPath: 'assets/spine/objects/obj_001/obj_001.skel',
    sceneJsonPath: `${SHARED_SCENE}/stage_01_002_01_aft.json`,
    sceneSlotId: skinId,
  })
}

/** Each character's default packaged skin. */
const DEFAULT_SKINS: ReadonlyMap<string, SpineAvatarAssets> = new Map([
  [DEFAULT_CHARACTER_ID, packagedSkin(DEFAULT_CHARACTER_ID, DEFAULT_AVATAR_SKIN_ID)],
])

/** Each character's other packaged skins, by skin id. */
const OTHER_SKINS: ReadonlyMap<string, ReadonlyMap<string, SpineAvatarAssets>> = new Map([
  [
    DEFAULT_CHARACTER_ID,
    new Map([['vlt_skn_002_0001_99', packagedSkin(DEFAULT_CHARACTER_ID, 'vlt_skn_002_0001_99')]]),
  ],
])

/** The character's default packaged skin, or undefined for a character without one. */
export function defaultBundledSkin(characterId: string): SpineAvatarAssets | undefined {
  return DEFAULT_SKINS.get(characterId)
}

/**
 * The packaged files of exactly that skin: one of the character's other skins, or the default skin
 * when it is that skin; undefined for a skin the app does not package.
 */
export function bundledSkinAssets(characterId: string, skinId: string): SpineAvatarAssets | undefined {
  const other = OTHER_SKINS.get(characterId)?.get(skinId)
  if (other !== undefined) return other
  const fallback = DEFAULT_SKINS.get(characterId)
  return fallback?.skeletonPath.startsWith(`assets/spine/${characterId}/${skinId}/`) ? fallback : undefined
}

/** The packaged scene groups, in the map's order; the asset generator draws their backgrounds. */
export const BUNDLED_SCENE_GROUPS = [
  'stage_00_000_00',
  'stage_01_001_01',
  'stage_01_001_02',
  'stage_01_001_04',
  'stage_01_001_05',
  'stage_01_001_06',
  'stage_01_001_08',
  'stage_01_002_01',
  'stage_01_002_02',
  'stage_01_002_03',
  'stage_01_002_04',
  'stage_01_003_03',
  'stage_01_004_01',
  'stage_01_005_01',
  'stage_01_006_02',
  'stage_01_007_01',
  'stage_01_008_02',
  'stage_01_009_02',
  'stage_01_010_01',
  'stage_01_011_02',
  'stage_01_012_03',
  'stage_01_013_03',
  'stage_01_014_01',
  'stage_02_001_01',
  'stage_02_002_02',
  'stage_02_003_04',
  'stage_02_004_02',
  'stage_02_005_03',
  'stage_03_001_03',
  'stage_03_002_01',
  'stage_03_003_01',
  'stage_03_004_05',
  'stage_03_005_01',
  'stage_04_001_01',
  'stage_04_002_01',
  'stage_04_003_01',
  'stage_05_001_01',
  'stage_05_002_01',
  'stage_05_002_02',
  'stage_05_002_03',
  'stage_05_002_04',
  'stage_05_003_01',
  'stage_05_004_01',
  'stage_05_005_01',
  'stage_05_006_01',
  'stage_05_007_01',
  'stage_05_008_01',
  'stage_05_009_01',
  'stage_05_010_01',
  'stage_05_012_01',
] as const

/** The packaged background of group `group` in `band`. */
function packagedScene(group: string, band: SpineTimeBand): SpineAvatarSceneAssets {
  const id = sceneBgId(group, band.name)
  const folder = `assets/spine/scenes/${id}`
  return new SpineAvatarSceneAssets(
    id,
    band.name,
    `${folder}/spine/${id}.skel`,
    `${folder}/spine/${id}.atlas`,
    `${folder}/${id}.json`,
  )
}

let bundledScenes: ReadonlyMap<string, readonly SpineAvatarSceneAssets[]> | undefined

/**
 * Every packaged scene group with its four backgrounds, in the order morning, noon, evening,
 * night. Built once, on first use.
 */
export function bundledSpineSceneAssets(): ReadonlyMap<string, readonly SpineAvatarSceneAssets[]> {
  bundledScenes ??= new Map(
    BUNDLED_SCENE_GROUPS.map((group) => [
      group,
      Object.freeze(SpineTimeBand.values.map((band) => packagedScene(group, band))),
    ]),
  )
  return bundledScenes
}
