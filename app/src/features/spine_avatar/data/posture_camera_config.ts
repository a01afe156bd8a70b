import {
  CharacterSlot,
  FormatError,
  isJsonObject,
  parseAuthoringJson,
  type SceneConfig,
} from 'spine_avatar_sdk'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { AssetBundle } from '../../../platform/asset_bundle/port'

/** The packaged posture camera table. */
export const POSTURE_CAMERA_CONFIG_PATH = 'assets/data/posture_camera.json'

/** A posture's character slots: `base` for the text and voice styles, `asmr` for the whispered one. */
class PostureCameraVariants {
  constructor(
    readonly base: CharacterSlot,
    /** Placement from `base`, no shadow points, its own camera values. */
    readonly asmr?: CharacterSlot,
  ) {
    Object.freeze(this)
  }
}

/** The camera's zoom range. */
class AvatarCameraZoomBounds {
  constructor(
    readonly minZoom: number,
    readonly maxZoom: number,
  ) {
    Object.freeze(this)
  }
}

/** Where the character stands and the camera rests, per posture key of the project configuration. */
export class PostureCameraConfig {
  static readonly defaultConfig = new PostureCameraConfig(
    new Map([
      [
        'posture_standing',
        new PostureCameraVariants(
          new CharacterSlot({
            offsetY: -45,
            scale: 1.4881573275862088,
            cameraZoom: 1.45,
            cameraPanX: 0,
            cameraPanY: 170,
          }),
          new CharacterSlot({
            offsetY: -45,
            scale: 1.4881573275862088,
            cameraZoom: 1.72,
            cameraPanX: 0,
            cameraPanY: 130,
          }),
        ),
      ],
      [
        'posture_sitting',
        new PostureCameraVariants(
          new CharacterSlot({ offsetY: 37.5, scale: 1, cameraZoom: 1.93, cameraPanX: 0, cameraPanY: 190.5 }),
          new CharacterSlot({ offsetY: 37.5, scale: 1, cameraZoom: 2.18, cameraPanX: 0, cameraPanY: 155 }),
        ),
      ],
    ]),
  )

  readonly byPosture: ReadonlyMap<string, PostureCameraVariants>

  constructor(byPosture: ReadonlyMap<string, PostureCameraVariants>) {
    this.byPosture = new Map(byPosture)
    Object.freeze(this)
  }

  /** The asmr slot for the whispered style when the posture has one, else the base slot. */
  slotForStyle(postureKey: string | undefined, style: ConversationStyle): CharacterSlot | undefined {
    const variants = postureKey === undefined ? undefined : this.byPosture.get(postureKey)
    if (variants === undefined) return undefined
    return style.traits.whisperedCamera ? (variants.asmr ?? variants.base) : variants.base
  }

  baseSlotFor(postureKey: string | undefined): CharacterSlot | undefined {
    return postureKey === undefined ? undefined : this.byPosture.get(postureKey)?.base
  }

  asmrSlotFor(postureKey: string | undefined): CharacterSlot | undefined {
    return postureKey === undefined ? undefined : this.byPosture.get(postureKey)?.asmr
  }
}

/**
 * Reads the posture camera table: an object of postures, each with a "base" character slot and an
 * optional "asmr" one that keeps only its camera values. A malformed member anywhere rejects the
 * whole text (`FormatError` for the structure, the slot reader's errors for wrong member types).
 */
export function parsePostureCameraConfig(text: string): PostureCameraConfig {
  const json = parseAuthoringJson(text)
  if (!isJsonObject(json)) throw new FormatError('posture camera config must be a JSON object')
  const byPosture = new Map<string, PostureCameraVariants>()
  for (const [key, posture] of json) {
    if (!isJsonObject(posture)) throw new FormatError(`posture "${key}" must be a JSON object`)
    const baseJson = posture.get('base')
    if (!isJsonObject(baseJson)) throw new FormatError(`posture "${key}".base must be a JSON object`)
    const base = CharacterSlot.fromJson(baseJson)
    const asmrJson = posture.get('asmr')
    let asmr: CharacterSlot | undefined
    if (isJsonObject(asmrJson)) {
      const camera = CharacterSlot.fromJson(asmrJson)
      asmr = new CharacterSlot({
        offsetX: base.offsetX,
        offsetY: base.offsetY,
        scale: base.scale,
        cameraZoom: camera.cameraZoom,
        cameraPanX: camera.cameraPanX,
        cameraPanY: camera.cameraPanY,
      })
    }
    byPosture.set(key, new PostureCameraVariants(base, asmr))
  }
  return new PostureCameraConfig(byPosture)
}

/** The packaged table, or the built-in default when it cannot be read or used; never fails. */
export async function loadPostureCameraConfig(
  assets: Pick<AssetBundle, 'loadString'>,
): Promise<PostureCameraConfig> {
  try {
    return parsePostureCameraConfig(await assets.loadString(POSTURE_CAMERA_CONFIG_PATH))
  } catch {
    return PostureCameraConfig.defaultConfig
  }
}

/** The scene's own slot for the skin's scene slot id when it has one, else the table's for the style. */
export function resolveSceneCharacterSlot(
  style: ConversationStyle,
  config: PostureCameraConfig,
  postureKey: string | undefined,
  sceneConfig: SceneConfig | undefined,
  sceneSlotId: string | undefined,
): CharacterSlot | undefined {
  const own = sceneSlotId === undefined ? undefined : sceneConfig?.resolveCharacterSlot(sceneSlotId)
  return own ?? config.slotForStyle(postureKey, style)
}

function isPositiveFiniteZoom(zoom: number | undefined): zoom is number {
  return zoom !== undefined && Number.isFinite(zoom) && zoom > 0
}

/**
 * A zoom range that admits both style variants of the posture and the camera's own range (up to
 * 2.5 times the default zoom); none when the scene places the character itself, or when either
 * variant's zoom or the default zoom is not a positive finite number.
 */
export function resolvePostureStyleCameraZoomBounds(
  sceneHasOwnSlot: boolean,
  config: PostureCameraConfig,
  postureKey: string | undefined,
  defaultZoom: number,
): AvatarCameraZoomBounds | undefined {
  if (sceneHasOwnSlot) return undefined
  const baseZoom = config.baseSlotFor(postureKey)?.cameraZoom
  const asmrZoom = config.asmrSlotFor(postureKey)?.cameraZoom
  if (
    !isPositiveFiniteZoom(baseZoom) ||
    !isPositiveFiniteZoom(asmrZoom) ||
    !isPositiveFiniteZoom(defaultZoom)
  ) {
    return undefined
  }
  return new AvatarCameraZoomBounds(
    Math.min(defaultZoom, baseZoom, asmrZoom),
    Math.max(defaultZoom, baseZoom, asmrZoom, 2.5 * defaultZoom),
  )
}
