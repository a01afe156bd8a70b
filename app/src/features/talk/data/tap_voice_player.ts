// The short voice line the character says when tapped, on the engine's "tapVoice" one-shot slot.
// One clip at a time: a tap while a clip plays is dropped. The line follows the tapped motion's
// number when it has one; the variant is drawn, and drawn once more when it would repeat the clip
// played last.

import { type AppContainer, perContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { type AppLocale, voiceLocaleDirOf } from '../../../i18n'
import { type OneShotAudioPlayer, oneShotPlayerOn } from '../../audio/providers/one_shot_players'

/** What the tap voice needs of a one-shot player. */
type TapVoiceOneShot = Pick<OneShotAudioPlayer, 'isPlaying' | 'play' | 'dispose'>

/** Lines 1 to 7, variants 1 to 3 of each. */
export const TAP_VOICE_LINES = 7
export const TAP_VOICE_VARIANTS = 3

const MOTION_LINE = /motion_touch(?:_[A-Za-z]+)?_0*(\d+)_active$/

export class TapVoicePlayer {
  private lastPath: string | undefined

  constructor(
    private readonly oneShot: TapVoiceOneShot,
    /** Uniform in [0, 1). */
    private readonly random: () => number = Math.random,
  ) {}

  /** The line (1 to 7) a tap motion's id names, or undefined. */
  static lineForMotionId(motionId: string | undefined): number | undefined {
    const match = motionId === undefined ? null : MOTION_LINE.exec(motionId)
    if (match === null) return undefined
    const line = Number.parseInt(match[1]!, 10)
    return line >= 1 && line <= TAP_VOICE_LINES ? line : undefined
  }

  /** "audio/tap_voice/<dir>/<kind>/<dir>_<kind>_motion_touch_A_<line:3>_<variant:2>.m4a". */
  static assetPath(asmr: boolean, line: number, locale: AppLocale | undefined, variant: number): string {
    const dir = voiceLocaleDirOf(locale)
    const kind = asmr ? 'asmr' : 'normal'
    const lineText = String(line).padStart(3, '0')
    const variantText = String(variant).padStart(2, '0')
    return `audio/tap_voice/${dir}/${kind}/${dir}_${kind}_motion_touch_A_${lineText}_${variantText}.m4a`
  }

  /** Starts a clip for a tap (not awaited); false when one is still playing. */
  async play(asmr: boolean, locale: AppLocale | undefined, motionId: string | undefined): Promise<boolean> {
    if (this.oneShot.isPlaying) return false
    const line = TapVoicePlayer.lineForMotionId(motionId) ?? this.draw(TAP_VOICE_LINES)
    let path = TapVoicePlayer.assetPath(asmr, line, locale, this.draw(TAP_VOICE_VARIANTS))
    if (path === this.lastPath)
      path = TapVoicePlayer.assetPath(asmr, line, locale, this.draw(TAP_VOICE_VARIANTS))
    this.lastPath = path
    void this.oneShot.play(path)
    return true
  }

  async dispose(): Promise<void> {
    await this.oneShot.dispose()
  }

  /** 1 to `count`, uniformly. */
  private draw(count: number): number {
    return 1 + Math.min(count - 1, Math.floor(this.random() * count))
  }
}

/** The container's one tap-voice player, created on first use on the "tapVoice" slot. */
export const tapVoicePlayerProvider = perContainer(
  (store: AppContainer): TapVoicePlayer =>
    new TapVoicePlayer(oneShotPlayerOn('tapVoice', appServicesIn(store))),
)
