// The avatar demo's scene: band backgrounds of one scene group with their documents, the bench,
// and the baseline that draws the same skeletons with bare spine-webgl (no avatar runtime, no rim
// light) on the same kind of canvas and the same frame pacer, for the frame-rate benchmark.

import { BackgroundDescriptor, type JsonObject, parseAuthoringJson, SceneConfig } from 'spine_avatar_sdk'
import {
  boundsToSceneRect,
  calculateSceneContentScale,
  deriveAtlasPath,
  kDefaultAvatarBounds,
  loadSkeletonDrawable,
  type SkeletonDrawable,
  type SpineFileReader,
  type SpineFrameScheduler,
  SpineGlSurface,
  SpineWidgetController,
  spineImageCache,
} from 'spine_avatar_view'

export const benchSkeletonPath = 'assets/spine/objects/obj_001/obj_001.skel'

export const sceneSkeletonPath = (group: string, band: string) =>
  `assets/spine/scenes/${group}_${band}/spine/${group}_${band}.skel`

/** The scene document of a band's background, or the default configuration when unreadable. */
export async function readSceneConfig(
  assets: SpineFileReader,
  group: string,
  band: string,
): Promise<SceneConfig> {
  try {
    const id = `${group}_${band}`
    const json = parseAuthoringJson(
      await assets.loadString(`assets/spine/scenes/${id}/${id}.json`),
    ) as JsonObject
    return SceneConfig.fromJson(json.get('config') as JsonObject)
  } catch {
    return SceneConfig.defaultConfig
  }
}

/** The background of a band as the view's switch takes it. */
export function bandDescriptor(
  group: string,
  band: string,
  sceneConfig: SceneConfig,
  midgroundVisible: boolean,
): BackgroundDescriptor {
  const skeletonPath = sceneSkeletonPath(group, band)
  return new BackgroundDescriptor({
    id: `${group}_${band}`,
    skeletonPath,
    atlasPath: deriveAtlasPath(skeletonPath),
    midgroundVisible,
    sceneConfig,
  })
}

/**
 * The baseline: background, bench and character loaded onto one canvas and stepped with their
 * animation states (the character plays its first idle pose), placed as the scene places them.
 */
export async function runBaseline(
  root: HTMLElement,
  assets: SpineFileReader,
  frames: SpineFrameScheduler,
  paths: readonly string[],
  onFrame: () => void,
): Promise<void> {
  const canvas = document.createElement('canvas')
  canvas.setAttribute('role', 'img')
  canvas.setAttribute('aria-label', 'Avatar baseline')
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%'
  root.style.position = 'relative'
  root.append(canvas)
  const surface = new SpineGlSurface(canvas)
  const drawables: SkeletonDrawable[] = []
  for (const skeletonPath of paths)
    drawables.push(
      await loadSkeletonDrawable({
        reader: assets,
        atlasPath: deriveAtlasPath(skeletonPath),
        skeletonPath,
        makeTexture: surface.makeTexture,
        imageCache: spineImageCache,
      }),
    )
  const character = drawables[drawables.length - 1]!
  const idle = character.skeletonData.animations.find((a) => a.name.endsWith('_idle'))
  if (idle !== undefined) character.animationState.setAnimationWith(0, idle, true)
  const bounds = drawables.length > 1 ? boundsToSceneRect(drawables[0]!.currentBounds()) : undefined
  const controllers = drawables.map(() => new SpineWidgetController({ onDrawableDisposed: () => {} }))
  let previous: number | undefined
  const frame = (t: number) => {
    frames.request(frame)
    const delta = previous === undefined ? 0 : (t - previous) / 1000
    previous = t
    for (const d of drawables) d.update(delta, undefined, undefined)
    const width = canvas.clientWidth
    const height = canvas.clientHeight
    const zoom = calculateSceneContentScale(bounds, height, width)
    surface.beginFrame(width, height, globalThis.devicePixelRatio ?? 1)
    drawables.forEach((d, i) => {
      surface.drawSkeleton(d, controllers[i]!, kDefaultAvatarBounds, width, height, {
        zoom,
        panX: 0,
        panY: 0,
      })
    })
    onFrame()
  }
  frames.request(frame)
}
