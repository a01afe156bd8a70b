// The avatar demo page of the test build (`avatar_demo.html`): the generated character in the
// package's avatar view, drawn at the app's 30 frames per second, for browser tests and benchmarks.
// Query: `skin` (a skin folder of "vlt_chr_002"), `skeleton` (another skeleton path, such as a broken
// one). `window.avatarDemo` reports what the tests look at.

import '@fontsource/noto-sans-jp/400.css'
import { createRoot } from 'react-dom/client'
import {
  AvatarCameraController,
  type AvatarFacade,
  type JsonObject,
  parseAuthoringJson,
  parseSpineAvatarRuntimeConfig,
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
import { installFramePacer } from '../bootstrap/frame_pacer'
import { FetchAssetBundle } from '../platform/asset_bundle/browser'
import { systemClock } from '../platform/clock/browser'
import { AnimationFrameSource } from '../platform/frame_scheduler/browser'

export interface AvatarDemoDebug {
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
const frames = installFramePacer(new AnimationFrameSource(), systemClock)
const environment: SpineViewEnvironment = { assetReader: assets, frames, imageCache: spineImageCache }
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
  attempts() {
    const key = core?.characterAttempt?.key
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

async function main(): Promise<void> {
  const config = await readConfig()
  const root = document.getElementById('root')
  if (root === null) return
  createRoot(root).render(
    <SpineAvatarView
      atlasPath={atlasPath}
      skeletonPath={skeletonPath}
      importResult={config?.importResult}
      projectConfig={config?.projectConfig}
      rigConfig={config?.rigConfig}
      windAnimationNames={[]}
      hitPartNames={config?.hitPartNames ?? new Map()}
      fingerTrackingHoldMs={200}
      camera={camera}
      environment={environment}
      services={{
        timers: systemClock,
        wallClock: () => systemClock.now(),
        reportError: (report) => debug.terminalReports.push(report.context),
      }}
      onCore={(made) => {
        core = made
        made.subscribe(() => {
          debug.ready = made.characterReady
          debug.attempts()
        })
        debug.attempts()
      }}
      onReady={onReady}
      onInitializationError={(error) => debug.initializationErrors.push(String(error))}
    />,
  )
}

void main()
