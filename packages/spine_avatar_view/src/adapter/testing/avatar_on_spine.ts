import { readFileSync } from 'node:fs'
import {
  AvatarFacade,
  type AvatarLogger,
  type JsonObject,
  parseAuthoringJson,
  parseSpineAvatarRuntimeConfig,
  type RandomSource,
  type SpineRigConfig,
  seededRandom,
} from 'spine_avatar_sdk'
import { SpineAdapterCore, SpineAdapterCoreHost } from '../spine_adapter_core'
import { createRealSpineFfiPort, type SpineFfiPort } from '../spine_core_port'
import { generatedSkinId, SpineNodeHarness, skinFiles } from './spine_node_harness'

interface AvatarOnSpine {
  readonly harness: SpineNodeHarness
  readonly adapter: SpineAdapterCore
  readonly facade: AvatarFacade
  readonly rigConfig: SpineRigConfig
  /** One display frame as the view runs it: the view tick (adapter, then facade), then the skeleton frame. */
  step(dt: number, frames?: number): void
}

/**
 * The generated character on spine-core with its gesture document: the adapter over the harness,
 * the facade over the adapter (a seeded random source and a wall clock the caller may drive).
 * `wrapPort` lets a caller put a layer between the adapter and the Spine objects.
 */
export function avatarOnSpine(
  options: {
    readonly skinId?: string
    readonly data?: ReturnType<typeof SpineNodeHarness.loadData>
    readonly random?: RandomSource
    readonly seed?: number
    readonly wallClock?: () => number
    readonly logger?: AvatarLogger
    readonly wrapPort?: (port: SpineFfiPort) => SpineFfiPort
  } = {},
): AvatarOnSpine {
  const skinId = options.skinId ?? generatedSkinId
  const harness = new SpineNodeHarness(options.data ?? SpineNodeHarness.loadData(skinId))
  const document = parseAuthoringJson(readFileSync(skinFiles(skinId).gesture, 'utf8')) as JsonObject
  const config = parseSpineAvatarRuntimeConfig(document)
  const port = createRealSpineFfiPort(harness)
  let facade: AvatarFacade | undefined
  const adapter = new SpineAdapterCore(
    options.wrapPort?.(port) ?? port,
    config.rigConfig,
    SpineAdapterCoreHost.shared,
    (track) => facade?.onTrackLoop(track),
  )
  const built = AvatarFacade.fromImportResult(
    config.importResult,
    adapter,
    harness.skeletonData.hash ?? '',
    config.projectConfig,
    config.rigConfig,
    [],
    {
      random: options.random ?? seededRandom(options.seed ?? 7),
      wallClock: options.wallClock ?? (() => 0),
      logger: options.logger,
    },
  )
  facade = built
  adapter.facade = built
  const hooks = {
    beforeApply: () => {
      adapter.resetControlBonesToSetupPose()
      adapter.applyEasedPoseMix()
    },
    beforeWorldTransforms: () => adapter.applyBoneOverrides(),
  }
  return {
    harness,
    adapter,
    facade: built,
    rigConfig: config.rigConfig,
    step(dt: number, frames = 1) {
      for (let i = 0; i < frames; i++) {
        adapter.update(dt)
        built.update(dt)
        harness.frame(dt, hooks)
      }
    },
  }
}
