import { atom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { CharacterSkinData } from '../../../masters/character_skin_data'
import type { Clock } from '../../../platform/clock/port'

/** Which skin is being switched to and whether the veil covers the scene. */
class SkinSwitchState {
  static readonly initial = new SkinSwitchState(undefined, false)

  private constructor(
    readonly switchingSkinId: string | undefined,
    readonly veilActive: boolean,
  ) {
    Object.freeze(this)
  }

  switchStarted(skinId: string): SkinSwitchState {
    return new SkinSwitchState(skinId, false)
  }

  veilRaised(): SkinSwitchState {
    return new SkinSwitchState(this.switchingSkinId, true)
  }

  switchCompleted(): SkinSwitchState {
    return SkinSwitchState.initial
  }
}

type SkinSwitchResult = 'applied' | 'failed' | 'rejected'

/** How long the veil lies before the selection is stored (ms). */
const VEIL_SETTLE_MS = 300
/** The longest wait for the new skeleton (ms). */
const AVATAR_READY_TIMEOUT_MS = 8000
/** The wait after the new skeleton is ready, before the veil lifts (ms). */
const AFTER_READY_MS = 150

interface SkinSwitchControllerDeps {
  readonly clock: Pick<Clock, 'delay' | 'after'>
  readonly resolveSkeletonPath: (characterId: string, skinId: string) => Promise<string | undefined>
  /** Stores the selection on the server. */
  readonly selectSkin: (uid: string, skinId: string) => Promise<void>
  readonly playSkinChangeSound: () => void
  readonly currentStyle: () => ConversationStyle
  /** Stores the user's style choice. */
  readonly selectStyle: (style: ConversationStyle) => Promise<void>
  /** Tells the running conversation, when there is one, to answer in this style. */
  readonly tellSession: (style: ConversationStyle) => void
}

/**
 * Puts a skin on: stores the selection and, when the skeleton changes, covers the scene with the
 * veil until the avatar reports the new skeleton ready (at most 8 s). One switch at a time.
 */
export class SkinSwitchController {
  private readonly holder = atom<SkinSwitchState>(SkinSwitchState.initial)
  readonly state = atom((get) => get(this.holder))
  private alive = true
  private lastReadySkeleton: string | undefined
  private awaitedSkeleton: string | undefined
  private readiness: (() => void) | undefined

  constructor(
    private readonly container: AppContainer,
    private readonly deps: SkinSwitchControllerDeps,
  ) {}

  get current(): SkinSwitchState {
    return this.container.get(this.holder)
  }

  dispose(): void {
    this.alive = false
  }

  async switchSkin(characterId: string, skin: CharacterSkinData, uid: string): Promise<SkinSwitchResult> {
    if (this.current.switchingSkinId !== undefined) return 'rejected'
    this.apply((s) => s.switchStarted(skin.id))
    let path: string | undefined
    try {
      path = await this.deps.resolveSkeletonPath(characterId, skin.id)
    } catch {
      path = undefined
    }
    if (!this.alive) return 'failed'
    const veil = path !== undefined && path !== this.lastReadySkeleton
    let ready: Promise<void> | undefined
    if (veil) {
      this.awaitedSkeleton = path
      ready = new Promise<void>((resolve) => {
        this.readiness = resolve
      })
      this.apply((s) => s.veilRaised())
      this.deps.playSkinChangeSound()
      await this.deps.clock.delay(VEIL_SETTLE_MS)
      if (!this.alive) return 'failed'
    }
    try {
      await this.deps.selectSkin(uid, skin.id)
    } catch {
      if (this.alive) this.finish()
      return 'failed'
    }
    if (!skin.isAsmrAvailable && this.alive && this.deps.currentStyle().traits.needsSkinSupport) {
      await this.deps.selectStyle(ConversationStyle.voice)
      if (!this.alive) return 'applied'
      this.deps.tellSession(ConversationStyle.voice)
    }
    if (ready !== undefined && (await this.readyWithin(ready, AVATAR_READY_TIMEOUT_MS))) {
      await this.deps.clock.delay(AFTER_READY_MS)
    }
    if (this.alive) this.finish()
    return 'applied'
  }

  /** The avatar view finished loading a skeleton. */
  avatarBecameReady(skeletonPath: string): void {
    this.lastReadySkeleton = skeletonPath
    if (!this.current.veilActive) return
    if (this.awaitedSkeleton !== undefined && this.awaitedSkeleton !== skeletonPath) return
    this.readiness?.()
  }

  private readyWithin(ready: Promise<void>, ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const cancel = this.deps.clock.after(ms, () => resolve(false))
      void ready.then(() => {
        cancel()
        resolve(true)
      })
    })
  }

  private finish(): void {
    this.awaitedSkeleton = undefined
    this.readiness = undefined
    this.apply((s) => s.switchCompleted())
  }

  private apply(step: (state: SkinSwitchState) => SkinSwitchState): void {
    if (!this.alive) return
    const previous = this.container.get(this.holder)
    const next = step(previous)
    if (next !== previous) this.container.set(this.holder, next)
  }
}
