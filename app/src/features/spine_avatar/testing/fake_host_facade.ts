/*
 * Supplies the avatar host's collaborators for tests: a facade, a scene state, services and
 * default props, none of which draw anything. A test sets the promises and tables that loads
 * resolve from, hands the services to the host, and then advances frames, lifecycle states and the
 * clock itself. What the host did is read back from arrays and counters, with facade calls kept as
 * strings such as "setTension(0.5)". Nothing moves between frames unless the test steps them.
 */
import {
  type BroadcastStream,
  ObservableValue,
  type SceneConfig,
  type ServerMotionLayer,
  type SpineAvatarRuntimeConfig,
  type StreamSubscription,
} from 'spine_avatar_sdk'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { FakeClock } from '../../../platform/clock/memory'
import type { Cancel } from '../../../platform/clock/port'
import type { AppLifecycleState } from '../../../platform/lifecycle/port'
import { PostureCameraConfig } from '../data/posture_camera_config'
import { SpineAvatarSceneAssets } from '../models/spine_avatar_assets'
import type {
  HostAvatarFacade,
  HostSceneState,
  HostSkinAssets,
  SpineAvatarHostProps,
  SpineAvatarHostServices,
} from '../spine_avatar_host_controller'

/** A facade that records every call as "name(args)" and can pretend a server motion runs. */
export class FakeHostFacade implements HostAvatarFacade {
  readonly calls: string[] = []
  serverMotionActive = false
  readonly #tapListeners: ((id: string) => void)[] = []

  private record(name: string, ...args: unknown[]): void {
    // An undefined argument is written as "-", so its position stays visible:
    // `record('applyServerFacial', 'a', undefined, 'b')` gives "applyServerFacial(a,-,b)". Null
    // would print as "null", which is why the methods that accept it turn it into undefined first.
    this.calls.push(`${name}(${args.map((a) => (a === undefined ? '-' : String(a))).join(',')})`)
  }
  /** Calls since the last `take`. */
  take(): string[] {
    // `splice(0)` empties the array in place and returns what it held, so a reference to `calls`
    // taken earlier stays valid.
    return this.calls.splice(0)
  }
  emitTapMotion(id: string): void {
    // Iterates over a copy, because a listener that cancels itself while running would shift the
    // list and make the loop skip its neighbour.
    for (const listener of [...this.#tapListeners]) listener(id)
  }

  applyEmotion(gestureId: string) {
    this.record('applyEmotion', gestureId)
  }
  startTalk() {
    this.record('startTalk')
  }
  stopTalk() {
    this.record('stopTalk')
  }
  setMouthOpenness(value: number | null | undefined) {
    // `??` replaces only null and undefined, so a closed mouth is still recorded as
    // "setMouthOpenness(0)".
    this.record('setMouthOpenness', value ?? undefined)
  }
  setTension(value: number) {
    this.record('setTension', value)
  }
  setTensionDecaying(on: boolean) {
    this.record('setTensionDecaying', on)
  }
  applyServerMotion(layers: readonly ServerMotionLayer[]) {
    // Layers "a" and "b" are recorded as "applyServerMotion(a+b)", an empty list as
    // "applyServerMotion()".
    this.record('applyServerMotion', layers.map((l) => l.animationName).join('+'))
  }
  clearServerMotion() {
    this.record('clearServerMotion')
  }
  applyServerFacial(eye: string | undefined, eyebrow: string | undefined, mouth: string | undefined) {
    this.record('applyServerFacial', eye, eyebrow, mouth)
  }
  clearServerFacial() {
    this.record('clearServerFacial')
  }
  applyServerEffect(text: string | null | undefined) {
    this.record('applyServerEffect', text ?? undefined)
  }
  clearServerEffect() {
    this.record('clearServerEffect')
  }
  applyServerLook(text: string | null | undefined) {
    this.record('applyServerLook', text ?? undefined)
  }
  clearServerLook() {
    this.record('clearServerLook')
  }
  setWind() {
    this.record('setWind')
  }
  hasActiveServerMotion() {
    // The query leaves no entry in `calls`, and applying or clearing a motion does not change the
    // answer; only the test sets the flag.
    return this.serverMotionActive
  }
  /**
   * Each call returns a new stream object over the same listener list, so `emitTapMotion` reaches
   * subscribers of all of them.
   */
  tapMotionIdStream(): BroadcastStream<string> {
    const listeners = this.#tapListeners
    return {
      isClosed: false,
      listen(onValue): StreamSubscription {
        listeners.push(onValue)
        return {
          cancel() {
            const i = listeners.indexOf(onValue)
            // The check matters on a repeated cancel: `indexOf` then gives -1, and `splice(-1, 1)`
            // would remove the last listener instead.
            if (i >= 0) listeners.splice(i, 1)
          },
        }
      },
    }
  }
}

/** A scene state controller that records what it is told. */
export class FakeSceneState implements HostSceneState {
  /**
   * All four methods write to one list, so a test can also check their order relative to each
   * other.
   */
  readonly calls: string[] = []
  setTimeBand(timeBand: string) {
    this.calls.push(`band:${timeBand}`)
  }
  setStage(stage: string) {
    this.calls.push(`stage:${stage}`)
  }
  refresh() {
    this.calls.push('refresh')
  }
  dispose() {
    this.calls.push('dispose')
  }
}

/** Frames stepped by hand. */
class ManualFrames {
  #queue: (() => void)[] = []
  request = (run: () => void): Cancel => {
    this.#queue.push(run)
    return () => {
      // Matches by identity, so every pending entry of the same function is dropped.
      this.#queue = this.#queue.filter((r) => r !== run)
    }
  }
  get pending(): number {
    return this.#queue.length
  }
  step(): void {
    const queue = this.#queue
    // The queue is swapped out before anything runs, so a callback that requests another frame
    // waits for the next `step` instead of extending this one.
    this.#queue = []
    for (const run of queue) run()
  }
}

/** A lifecycle whose state the test sets. */
export class ManualLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>()
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener)
    // The listeners form a set: subscribing the same function twice counts once, and one
    // unsubscribe removes it.
    return () => this.#listeners.delete(listener)
  }
  /**
   * Lets a test see that the host has let go of its subscription.
   */
  get listenerCount(): number {
    return this.#listeners.size
  }
  emit(state: AppLifecycleState): void {
    // The copy keeps a listener added during the emit from being called for the same state.
    for (const listener of [...this.#listeners]) listener(state)
  }
}

interface FakeRuntimeConfigFields {
  readonly knownEmotions?: readonly string[]
  readonly postureKey?: string
  readonly hitPartNames?: readonly (readonly [string, string])[]
}

/** The parts of a runtime configuration the host reads; the rest is not there. */
export function fakeRuntimeConfig(fields: FakeRuntimeConfigFields = {}): SpineAvatarRuntimeConfig {
  // The cast hides absent fields from the type checker; if the host starts reading another one, it
  // gets undefined until it is added here.
  return {
    knownEmotions: new Set(fields.knownEmotions ?? ['neutral', 'happy']),
    hitPartNames: new Map(fields.hitPartNames ?? [['BB_head', 'head']]),
    projectConfig: { postureKey: fields.postureKey ?? 'posture_standing' },
  } as unknown as SpineAvatarRuntimeConfig
}

export const hostSkin: HostSkinAssets = {
  skeletonPath: 'assets/spine/c/s.skel',
  atlasPath: 'assets/spine/c/s.atlas',
  gesturePath: 'assets/spine/c/s_gesture.json',
  windAnimations: ['effect_wind_001'],
  cameraZoom: 1.4,
  cameraPan: { x: 0, y: 170 },
  sceneSkeletonPath: 'assets/spine/scenes/g_aft/spine/g_aft.skel',
  objectSkeletonPath: 'assets/spine/objects/o/o.skel',
  sceneJsonPath: 'assets/spine/scenes/g_aft/g_aft.json',
  sceneSlotId: 'skin_slot',
}

/**
 * `bandScene('aft')` has the id "g_aft" and the files "g_aft.skel", "g_aft.atlas" and
 * "g_aft.json".
 */
export function bandScene(timeBand: string, id = `g_${timeBand}`): SpineAvatarSceneAssets {
  return new SpineAvatarSceneAssets(id, timeBand, `${id}.skel`, `${id}.atlas`, `${id}.json`)
}

export function hostProps(
  changes: Partial<SpineAvatarHostProps<FakeHostFacade>> = {},
): SpineAvatarHostProps<FakeHostFacade> {
  // `changes` is spread last so that it wins over the defaults, even where it sets a key to
  // undefined explicitly.
  return {
    assets: hostSkin,
    bandScenes: [],
    serverGestureSeq: 0,
    talking: false,
    conversationStyle: ConversationStyle.text,
    gesturesEnabled: true,
    ...changes,
  }
}

/** Services on a fake clock and hand-stepped frames; loads resolve from the given tables. */
export class FakeHostServices implements SpineAvatarHostServices {
  readonly fakeClock = new FakeClock()
  /**
   * The same object under two names: `clock` is the one the host uses, `fakeClock` the one the
   * test advances. `lifecycle` and `manualLifecycle` pair up the same way.
   */
  readonly clock = this.fakeClock
  readonly frames = new ManualFrames()
  readonly manualLifecycle = new ManualLifecycle()
  readonly lifecycle = this.manualLifecycle
  readonly lipsyncOpenness = new ObservableValue<number | null>(null)
  redraws = 0
  published: SpineAvatarRuntimeConfig[] = []
  watched: (readonly string[])[] = []
  watchHandlers: ((error: unknown) => void)[] = []
  watchCancels = 0
  /**
   * Read when the host asks for it, so a test must replace it before the load; a pending or
   * rejected promise plays a slow or failed load.
   */
  runtimeConfig: Promise<SpineAvatarRuntimeConfig> = Promise.resolve(fakeRuntimeConfig())
  /** Scene documents by path; a missing path fails. */
  readonly scenes = new Map<string, SceneConfig>()
  sceneLoadsStarted: string[] = []
  postureTable: Promise<PostureCameraConfig> = Promise.resolve(PostureCameraConfig.defaultConfig)
  readonly defaultPostureCameraConfig = PostureCameraConfig.defaultConfig

  readonly afterNextFrame = (run: () => void) => this.frames.request(run)
  readonly redraw = () => {
    this.redraws++
  }
  readonly publishClosureSettings = (config: SpineAvatarRuntimeConfig) => {
    this.published.push(config)
  }
  readonly loadRuntimeConfig = () => this.runtimeConfig
  readonly loadSceneConfig = async (path: string) => {
    // Noted before the lookup, so a load that fails is listed too. Since the function is async,
    // the throw below reaches the host as a rejected promise.
    this.sceneLoadsStarted.push(path)
    const config = this.scenes.get(path)
    if (config === undefined) throw new Error(`no scene document ${path}`)
    return config
  }
  readonly loadPostureCameraConfig = () => this.postureTable
  readonly watchLoadErrors = (paths: readonly string[], onError: (error: unknown) => void) => {
    // Paths and handler are pushed together, so the same index in `watched` and `watchHandlers`
    // belongs to one watch. Cancelling only counts; the handler stays callable by the test.
    this.watched.push(paths)
    this.watchHandlers.push(onError)
    return () => {
      this.watchCancels++
    }
  }
}
