import {
  type AvatarLogger,
  type BackgroundDescriptor,
  SceneTransitionSpec,
  silentLogger,
} from 'spine_avatar_sdk'
import type { SceneBackgroundController } from './scene_background_controller'

/** The background of a stage in a time band, or nothing. */
export type SceneBackgroundResolver = (query: {
  readonly stage: string | undefined
  readonly timeBand: string | undefined
}) => BackgroundDescriptor | undefined

/**
 * Turns stage and time-band changes into background switches: asks the resolver for the
 * background of the current pair and switches to it, unless it is the one on show (by id, or the
 * same skeleton with the same midground: the view names its first background by its skeleton
 * path) or the one whose switch is running.
 */
export class SceneStateController {
  private controller: SceneBackgroundController | undefined
  private resolver: SceneBackgroundResolver | undefined
  private stage: string | undefined
  private timeBand: string | undefined
  private disposed = false
  pendingDescriptorId: string | undefined

  constructor(
    controller: SceneBackgroundController,
    resolver: SceneBackgroundResolver,
    private readonly spec: SceneTransitionSpec = SceneTransitionSpec.avatarViewDefault,
    private readonly logger: AvatarLogger = silentLogger,
    /** Receives a switch that failed (its promise rejected). */
    private readonly onSwitchError: (error: unknown) => void = () => {},
  ) {
    this.controller = controller
    this.resolver = resolver
  }

  setStage(stage: string): void {
    if (this.disposed || stage === this.stage) return
    this.stage = stage
    this.apply()
  }

  setTimeBand(timeBand: string): void {
    if (this.disposed || timeBand === this.timeBand) return
    this.timeBand = timeBand
    this.apply()
  }

  refresh(): void {
    if (!this.disposed) this.apply()
  }

  private apply(): void {
    const controller = this.controller
    const resolver = this.resolver
    if (this.disposed || controller === undefined || resolver === undefined) return
    let descriptor: BackgroundDescriptor | undefined
    try {
      descriptor = resolver({ stage: this.stage, timeBand: this.timeBand })
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : ''
      this.logger.error(`SceneBackgroundResolver threw: ${String(error)}\n${stack}`)
      descriptor = undefined
    }
    if (descriptor === undefined) return
    const id = descriptor.id
    const shown = controller.currentDescriptor
    const onShow =
      id === shown?.id ||
      (descriptor.skeletonPath === shown?.skeletonPath &&
        descriptor.midgroundVisible === shown.midgroundVisible)
    if (onShow || id === this.pendingDescriptorId) return
    this.pendingDescriptorId = id
    const settle = () => {
      if (this.pendingDescriptorId === id) this.pendingDescriptorId = undefined
    }
    controller.switchBackground(descriptor, this.spec).then(settle, (error: unknown) => {
      settle()
      this.onSwitchError(error)
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.controller = undefined
    this.resolver = undefined
    this.stage = undefined
    this.timeBand = undefined
    this.pendingDescriptorId = undefined
  }
}
