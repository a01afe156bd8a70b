// The avatar demo page of the test build (`avatar_demo.html`): the generated character in the
// package's avatar view, drawn at the app's 30 frames per second, for browser tests and benchmarks.
// Query: `skin` (a skin folder of "vlt_chr_002"), `skeleton` (another skeleton path, such as a broken
// one), `scene` (a scene group: the character stands in its scene, on the band `band`, default
// "aft", with the bench while the skin sits), `mode=baseline` (the same skeletons drawn with bare
// spine-webgl). `window.avatarDemo` reports what the tests look at.

import '@fontsource/noto-sans-jp/400.css'
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import {
  AvatarCameraController,
  type AvatarFacade,
  type JsonObject,
  parseAuthoringJson,
  parseSpineAvatarRuntimeConfig,
  type SceneConfig,
  SceneLightConfig,
  type SceneTransitionResult,
  type SpineAvatarRuntimeConfig,
  Vec2,
} from 'spine_avatar_sdk'
import {
  applyRimlightUniforms,
  deriveAtlasPath,
  loadRimlightShader,
  type Point2,
  renderRimlightDirect,
  SpineAvatarView,
  type SpineAvatarViewCore,
  type SpineViewEnvironment,
  spineImageCache,
} from 'spine_avatar_view'
import { canvasPixelAt } from '../bootstrap/avatar_test_handles'
import { installFramePacer } from '../bootstrap/frame_pacer'
import { HeldFrames } from '../features/talk/components/held_frames'
import { FetchAssetBundle } from '../platform/asset_bundle/browser'
import { systemClock } from '../platform/clock/browser'
import { AnimationFrameSource } from '../platform/frame_scheduler/browser'
import {
  bandDescriptor,
  benchSkeletonPath,
  readSceneConfig,
  runBaseline,
  sceneSkeletonPath,
} from './avatar_demo_scene'

interface AvatarDemoDebug {
  ready: boolean
  /** The facade was handed to `onReady`. */
  facadeReady: boolean
  /** The names of the tap reactions the facade started. */
  readonly tapReactions: string[]
  /** The parts the view asked the facade to react with. */
  readonly tapParts: string[]
  readonly initializationErrors: string[]
  readonly terminalReports: string[]
  /** Ticks of the view that advanced time. */
  ticks(): number
  fingerTracking(): boolean
  /** The screen box around a slot's bounding box, as it stands now. */
  boundingBox(slot: string): { x: number; y: number; width: number; height: number } | undefined
  bone(name: string): Point2 | undefined
  /** The load attempts the view has made so far. */
  attempts(): number
  /**
   * Builds the rim light shader in a fresh WebGL2 canvas and draws it over a square silhouette lit
   * from the right: the red channel of pixels just inside its right and left edges, and outside.
   */
  probeRimlight(): Promise<{ linked: boolean; error?: string; right: number; left: number; outside: number }>
  /** Scene mode: the scene's background controller is ready. */
  sceneReady(): boolean
  /** Switches to another band's background (and its light); resolves with the result's kind. */
  switchBand(band: string): Promise<string>
  /** The running anchor hand-off's progress, 1 when none. */
  handoff(): number
  /** A bone of the anchor background, on screen. */
  anchorOnScreen(bone: string): Point2 | undefined
  /** Shows or hides the midground with its fade, as a change of posture does. */
  setMidground(visible: boolean): void
  midgroundHidden(): boolean
  /** The rim light's passes drawn so far. */
  rimFrames(): number
  /** What the next rim pass brightens. */
  probeRim(): Promise<{ brightened: number; area: number; strength: number }>
  /** Replaces the scene's light direction (degrees), keeping the rest of the band's light. */
  setLightDirection(direction: number): void
  /** The direction of the light the rim is drawn with now (a blend runs between two lights). */
  renderLightDirection(): number | undefined
  /** Reads the scene's colour at a CSS point after every drawn frame until `stopSampling`. */
  startSampling(x: number, y: number): void
  stopSampling(): number[][]
  /** Frame times the view was given since `recordFrames` started (milliseconds). */
  recordFrames(): void
  recordedFrames(): number[]
  /**
   * Holds back every frame of the view (its time stands still meanwhile), or lets them go again:
   * the benchmark draws one page at a time, and a frozen page still draws now and then.
   */
  setPaused(paused: boolean): void
}

declare global {
  interface Window {
    avatarDemo?: AvatarDemoDebug
  }
}

const query = new URLSearchParams(location.search)
const characterDir = 'assets/spine/vlt_chr_002'
const skin = query.get('skin') ?? 'vlt_skn_002_0001_01'
const skeletonPath = query.get('skeleton') ?? `${characterDir}/${skin}/${skin}.skel`
const atlasPath = deriveAtlasPath(skeletonPath)

const assets = new FetchAssetBundle()
const pacer = installFramePacer(new AnimationFrameSource(), systemClock)
// Paused, the page asks for no frame at all, and its time stands still.
const held = new HeldFrames(pacer)
let sampled: number[][] = []
let stopSampler = () => {}
let recording = false
let recorded: number[] = []
const noteFrame = (t: number) => {
  if (recording && recorded[recorded.length - 1] !== t) recorded.push(t)
}
// The view's frames, noted for the frame-rate benchmark.
const frames = {
  now: () => held.now(),
  request: (run: (t: number) => void) =>
    held.request((t) => {
      noteFrame(t)
      run(t)
    }),
}
const environment: SpineViewEnvironment = { assetReader: assets, frames, imageCache: spineImageCache }
const sceneGroup = query.get('scene') ?? undefined
const initialBand = query.get('band') ?? 'aft'
const camera = new AvatarCameraController({ defaultZoom: 1, defaultPan: Vec2.zero })

let core: SpineAvatarViewCore | undefined
const seenAttempts = new Set<string>()
const debug: AvatarDemoDebug = {
  ready: false,
  facadeReady: false,
  tapReactions: [],
  tapParts: [],
  initializationErrors: [],
  terminalReports: [],
  ticks: () => core?.tickCount ?? 0,
  fingerTracking: () => core?.fingerTracking ?? false,
  boundingBox(slot) {
    const points = core?.boundingBoxOnScreen(slot)
    if (points === undefined || points.length === 0) return undefined
    const xs = points.map((p) => p.x)
    const ys = points.map((p) => p.y)
    const x = Math.min(...xs)
    const y = Math.min(...ys)
    return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y }
  },
  bone: (name) => core?.boneOnScreen(name),
  probeRimlight: () => Promise.reject(new Error('not ready')),
  sceneReady: () => core?.scene.sceneBackgroundController !== undefined,
  switchBand: () => Promise.reject(new Error('not a scene')),
  handoff: () => core?.scene.handoffProgress() ?? 1,
  anchorOnScreen(bone) {
    const controller = core?.scene.anchorBackgroundController
    const b = controller?.skeleton?.findBone(bone)
    const box = document.querySelector('[data-avatar-ready]')?.getBoundingClientRect()
    if (controller === undefined || b == null || box === undefined || core === undefined) return undefined
    const local = controller.fromSkeletonCoordinates({ x: b.worldX, y: b.worldY })
    const t = core.characterSceneTransform
    const cx = box.width / 2
    const cy = box.height / 2
    return {
      x: box.left + cx + (local.x - cx) * t.zoom + t.panX,
      y: box.top + cy + (local.y - cy) * t.zoom + t.panY,
    }
  },
  setMidground(visible) {
    core?.scene.setMidgroundVisibility(visible ? 'anm_fade_in_all' : 'anm_fade_out_all', 800, 4000, visible)
  },
  midgroundHidden: () => core?.scene.midgroundHidden ?? true,
  rimFrames: () => core?.rimlight.drawnFrames ?? 0,
  probeRim: () => core?.rimlight.probeNextRim() ?? Promise.reject(new Error('not ready')),
  setLightDirection: () => {},
  renderLightDirection: () => core?.rimlight.resolveRenderLight()?.direction,
  startSampling(x, y) {
    sampled = []
    const listener = (gl: WebGL2RenderingContext) => {
      sampled.push(canvasPixelAt(gl, x, y))
    }
    stopSampler = core?.addPaintListener(listener) ?? (() => {})
  },
  stopSampling() {
    stopSampler()
    return [...sampled]
  },
  recordFrames() {
    recorded = []
    recording = true
  },
  recordedFrames: () => [...recorded],
  setPaused: (paused) => (paused ? held.hold() : held.release()),
  attempts() {
    const key = core?.view.characterAttempt?.key
    if (key !== undefined) seenAttempts.add(key)
    return seenAttempts.size
  },
}
window.avatarDemo = debug

async function probeRimlight(): Promise<{
  linked: boolean
  error?: string
  right: number
  left: number
  outside: number
}> {
  const size = 64
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const gl = canvas.getContext('webgl2', { premultipliedAlpha: true, preserveDrawingBuffer: true })
  if (gl === null) return { linked: false, error: 'no WebGL2', right: 0, left: 0, outside: 0 }
  let shader: Awaited<ReturnType<typeof loadRimlightShader>>
  try {
    shader = await loadRimlightShader(gl, assets)
  } catch (error) {
    return { linked: false, error: String(error), right: 0, left: 0, outside: 0 }
  }
  // The silhouette: an opaque square over the middle half.
  const pixels = new Uint8Array(size * size * 4)
  for (let y = 16; y < 48; y++)
    for (let x = 16; x < 48; x++) pixels.fill(255, (y * size + x) * 4, (y * size + x) * 4 + 4)
  const texture = gl.createTexture()
  gl.bindTexture(gl.TEXTURE_2D, texture)
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, size, size, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST)
  gl.clearColor(0, 0, 0, 1)
  gl.clear(gl.COLOR_BUFFER_BIT)
  const image = { texture, width: size, height: size }
  applyRimlightUniforms(shader, image, { r: 1, g: 0.5, b: 0.25, a: 1 }, image, 1, 0, 1, 4, 1)
  renderRimlightDirect(
    { gl, width: size, height: size },
    { left: 0, top: 0, right: size, bottom: size },
    shader,
    size,
    size,
  )
  const read = (x: number) => {
    const out = new Uint8Array(4)
    gl.readPixels(x, 32, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out)
    return out[0]!
  }
  const result = { linked: true, right: read(46), left: read(17), outside: read(56) }
  shader.dispose()
  return result
}
debug.probeRimlight = probeRimlight

async function readConfig(): Promise<SpineAvatarRuntimeConfig | undefined> {
  try {
    const text = await assets.loadString(`${characterDir}/${skin}/${skin}_gesture.json`)
    return parseSpineAvatarRuntimeConfig(parseAuthoringJson(text) as JsonObject)
  } catch {
    // A skin without a readable gesture document still shows its skeleton, without a facade.
    return undefined
  }
}

function onReady(facade: AvatarFacade): void {
  debug.facadeReady = true
  facade.tapMotionIdStream().listen((name) => debug.tapReactions.push(name))
  // Records what the view asks for, then lets the facade react as it would.
  const trigger = facade.triggerReaction.bind(facade)
  facade.triggerReaction = (part) => {
    debug.tapParts.push(part)
    return trigger(part)
  }
}

const noWind: readonly string[] = []
const noHitParts: ReadonlyMap<string, string> = new Map()

interface DemoProps {
  readonly config: SpineAvatarRuntimeConfig | undefined
  readonly initialSceneConfig: SceneConfig | undefined
}

function DemoAvatar({ config, initialSceneConfig }: DemoProps) {
  const [sceneConfig, setSceneConfig] = useState(initialSceneConfig)
  const sitting = skin.endsWith('_99')
  debug.setLightDirection = (direction) => {
    const light = sceneConfig?.light
    if (sceneConfig === undefined || light === undefined) return
    const { direction: _, ...rest } = light
    setSceneConfig(sceneConfig.copyWith({ light: new SceneLightConfig({ ...rest, direction }) }))
  }
  debug.switchBand = async (band) => {
    if (sceneGroup === undefined) throw new Error('not a scene')
    const next = await readSceneConfig(assets, sceneGroup, band)
    const controller = core?.scene.sceneBackgroundController
    if (controller === undefined) throw new Error('the scene is not ready')
    setSceneConfig(next)
    const result: SceneTransitionResult = await controller.switchBackground(
      bandDescriptor(sceneGroup, band, next, sitting),
    )
    return result.kind
  }
  return (
    <SpineAvatarView
      atlasPath={atlasPath}
      skeletonPath={skeletonPath}
      importResult={config?.importResult}
      projectConfig={config?.projectConfig}
      rigConfig={config?.rigConfig}
      windAnimationNames={noWind}
      hitPartNames={config?.hitPartNames ?? noHitParts}
      fingerTrackingHoldMs={200}
      camera={camera}
      environment={environment}
      services={{
        timers: systemClock,
        packageAssets: assets,
        wallClock: () => systemClock.now(),
        reportError: (report) => debug.terminalReports.push(report.context),
      }}
      onCore={(made) => {
        core = made
        made.subscribe(() => {
          debug.ready = made.view.characterReady
          debug.attempts()
        })
        debug.attempts()
      }}
      onReady={onReady}
      onInitializationError={(error) => debug.initializationErrors.push(String(error))}
      backgroundSkeletonPath={
        sceneGroup === undefined ? undefined : sceneSkeletonPath(sceneGroup, initialBand)
      }
      midgroundSkeletonPath={sceneGroup === undefined ? undefined : benchSkeletonPath}
      midgroundVisible={sitting}
      sceneConfig={sceneConfig}
      lightTransitionDurationMs={800}
    />
  )
}

async function main(): Promise<void> {
  const root = document.getElementById('root')
  if (root === null) return
  if (query.get('mode') === 'baseline') {
    const group = sceneGroup ?? 'stage_00_000_00'
    await runBaseline(
      root,
      assets,
      frames,
      [sceneSkeletonPath(group, initialBand), benchSkeletonPath, skeletonPath],
      () => {
        debug.ready = true
      },
    )
    return
  }
  const config = await readConfig()
  const initialSceneConfig =
    sceneGroup === undefined ? undefined : await readSceneConfig(assets, sceneGroup, initialBand)
  createRoot(root).render(<DemoAvatar config={config} initialSceneConfig={initialSceneConfig} />)
}

void main()
