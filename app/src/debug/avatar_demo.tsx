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
  deriveAtlasPath,
  type Point2,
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
  attempts() {
    const key = core?.characterAttempt?.key
    if (key !== undefined) seenAttempts.add(key)
    return seenAttempts.size
  },
}
window.avatarDemo = debug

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
