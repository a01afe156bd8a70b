// The one player both prologue pages share, on the "prologue" slot. The page that played last owns
// it; a stop from a page that no longer owns it does nothing, so a leaving page cannot cut off the
// clip of the page that follows. A generation counter turns every superseded result into
// `interrupted`.

import { type AppContainer, perContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import type { AppLocale } from '../../../i18n'
import type { OneShotResult } from '../../audio/models/one_shot_result'
import { type OneShotAudioPlayer, oneShotPlayerOn } from '../../audio/providers/one_shot_players'
import { prologueClipAssetPath } from '../models/prologue_voice_script'

export type PrologueClipResult = OneShotResult

/** What the prologue needs of a one-shot player. */
export type PrologueOneShot = Pick<OneShotAudioPlayer, 'play' | 'stop' | 'dispose'>

export class PrologueVoicePlayer {
  private generation = 0
  private owner: object | undefined

  constructor(private readonly oneShot: PrologueOneShot) {}

  /** "audio/prologue/<voice folder>/prologue_NN.m4a". */
  static assetPath(clip: number, locale: AppLocale | undefined): string {
    return prologueClipAssetPath(clip, locale)
  }

  async play(clip: number, locale: AppLocale | undefined, owner: object): Promise<PrologueClipResult> {
    this.owner = owner
    const generation = ++this.generation
    const result = await this.oneShot.play(PrologueVoicePlayer.assetPath(clip, locale), 1.0)
    return this.generation !== generation ? 'interrupted' : result
  }

  /** Only the current owner can stop the player. */
  async stop(owner: object): Promise<void> {
    if (owner !== this.owner) return
    this.owner = undefined
    this.generation++
    await this.oneShot.stop()
  }

  async dispose(): Promise<void> {
    this.generation++
    await this.oneShot.dispose()
  }
}

/** The container's one prologue player, created on first use on the "prologue" slot. */
export const prologueVoicePlayerProvider = perContainer(
  (store: AppContainer): PrologueVoicePlayer =>
    new PrologueVoicePlayer(oneShotPlayerOn('prologue', appServicesIn(store))),
)
