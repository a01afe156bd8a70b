import type { AppServices } from '../../../app_services'
import type { AudioChannel } from '../../../platform/audio_engine/audio_channel'
import type { Cancel, Clock } from '../../../platform/clock/port'
import type { OneShotResult } from '../models/one_shot_result'
import { AudioAssets } from './audio_assets'
import { clamp } from './sample_exact_deck'

/** Slack after a clip's reported length before the watchdog completes it. */
const WATCHDOG_SLACK_MS = 2000
/** The watchdog of a clip of unknown length. */
const WATCHDOG_UNKNOWN_MS = 20_000

/** The engine's one-shot slots. */
export type OneShotSlotId = 'se' | 'prologue' | 'tapVoice'

/**
 * Plays one clip at a time on one engine slot and reports how each play ended. A new play ends
 * the pending one as `interrupted` before it starts; a play whose completion never arrives is
 * completed by a watchdog. Every play, stop and dispose moves the generation on, so a play that
 * was overtaken while it waited reports `interrupted` and leaves the newer state alone.
 */
export class OneShotAudioPlayer {
  #completer: ((result: OneShotResult) => void) | undefined
  #watchdog: Cancel | undefined
  #token: number | undefined
  #generation = 0

  constructor(
    readonly slotId: OneShotSlotId,
    private readonly channel: AudioChannel,
    /** This player's own cache. */
    readonly assets: AudioAssets,
    private readonly clock: Clock,
  ) {
    // A later player on the same slot takes its completions over.
    channel.listenOneShot(slotId, (token) => this.#onNativeComplete(token))
  }

  /** A player on `slotId` of the process's channel, with a cache of its own and the app's clock. */
  static onSlot(slotId: OneShotSlotId, services: AppServices): OneShotAudioPlayer {
    const { platform } = services
    return new OneShotAudioPlayer(slotId, services.audioChannel(), AudioAssets.of(platform), platform.clock)
  }

  /** True while a play is pending. */
  get isPlaying(): boolean {
    return this.#completer !== undefined
  }

  /** Plays the packaged clip `assetPath` at `volume` (clamped to 0..1). */
  async play(assetPath: string, volume = 1.0): Promise<OneShotResult> {
    this.#finish('interrupted')
    const generation = ++this.#generation
    const result = new Promise<OneShotResult>((resolve) => {
      this.#completer = resolve
    })
    const file = await this.assets.materialize(assetPath)
    if (this.#generation !== generation) return 'interrupted'
    const reply =
      file === undefined ? undefined : await this.channel.playOneShot(this.slotId, file, clamp(volume, 0, 1))
    if (this.#generation !== generation) return 'interrupted'
    if (reply === undefined) {
      this.#finish('failed')
      return 'failed'
    }
    this.#token = reply.token
    this.#watchdog?.()
    const wait = reply.durationMs > 0 ? reply.durationMs + WATCHDOG_SLACK_MS : WATCHDOG_UNKNOWN_MS
    this.#watchdog = this.clock.after(wait, () => {
      if (this.#generation === generation) this.#finish('completed')
    })
    return result
  }

  /** Ends the pending play as `interrupted` and stops the slot; sends nothing when idle. */
  async stop(): Promise<void> {
    if (this.#completer === undefined) return
    this.#generation++
    this.#finish('interrupted')
    await this.channel.stopOneShot(this.slotId)
  }

  async dispose(): Promise<void> {
    this.#generation++
    this.#finish('interrupted')
    this.channel.unlistenOneShot(this.slotId)
    await this.channel.stopOneShot(this.slotId)
  }

  #onNativeComplete(token: number): void {
    if (this.#token !== undefined && token === this.#token) this.#finish('completed')
  }

  #finish(result: OneShotResult): void {
    this.#watchdog?.()
    this.#watchdog = undefined
    this.#token = undefined
    const completer = this.#completer
    this.#completer = undefined
    completer?.(result)
  }
}
