// Which voice clips speak which text units of the two narrated prologue pages.

import { type AppLocale, voiceLocaleDirOf } from '../../../i18n'
import { QuestionId } from './onboarding_question'

export class PrologueVoiceScript {
  constructor(
    /** The number of the page's first clip. */
    readonly firstClip: number,
    /** How many text units each clip speaks, in clip order. */
    readonly unitsPerClip: readonly number[],
  ) {}

  get totalUnits(): number {
    return this.unitsPerClip.reduce((a, b) => a + b, 0)
  }

  get clipCount(): number {
    return this.unitsPerClip.length
  }

  /** The number of units shown once clip `index` (from 0) has spoken. */
  clipEndUnit(index: number): number {
    return this.unitsPerClip.slice(0, index + 1).reduce((a, b) => a + b, 0)
  }
}

export const prologueVoiceScripts: ReadonlyMap<QuestionId, PrologueVoiceScript> = new Map([
  [QuestionId.prologue1, new PrologueVoiceScript(1, [1, 1, 2])],
  [QuestionId.prologue2, new PrologueVoiceScript(4, [1, 1, 1, 1, 3, 2])],
])

/** "audio/prologue/<voice folder>/prologue_NN.m4a", below the app's packaged assets. */
export function prologueClipAssetPath(clip: number, locale: AppLocale | undefined): string {
  return `audio/prologue/${voiceLocaleDirOf(locale)}/prologue_${String(clip).padStart(2, '0')}.m4a`
}
