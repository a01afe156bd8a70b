import type { AppLocaleName } from '../../../i18n/app_locale'
import { AlarmType, SpeechStyle, type TimeSlot } from './alarm_data'

/** One recorded line: the packaged audio and what it says, in the clip's language. */
interface VoiceClip {
  readonly assetPath: string
  readonly transcript: string
}

/** One list of the generated table. */
export interface VoiceCatalogRow {
  readonly locale: AppLocaleName
  readonly speechStyle: SpeechStyle
  readonly alarmType: AlarmType
  readonly timeSlot: TimeSlot
  readonly clips: readonly VoiceClip[]
}

/** The locale folders of the clip paths; they belong to this table alone. */
const voiceLocaleFolders: Readonly<Record<AppLocaleName, string>> = {
  ja: 'ja',
  en: 'en',
  hi: 'hi',
  id: 'id',
  ptBr: 'pt-br',
  zhTw: 'zh-tw',
}

/** The packaged path of clip `number` (from 1) of a list. */
export function voiceClipPath(
  locale: AppLocaleName,
  speechStyle: SpeechStyle,
  alarmType: AlarmType,
  timeSlot: TimeSlot,
  number: number,
): string {
  return `assets/audio/alarm/${voiceLocaleFolders[locale]}/${speechStyle}/${alarmType}/${timeSlot}/${number}.m4a`
}

/** The clip every locale falls back to when its table has no line. */
export const fallbackVoiceClip: VoiceClip = Object.freeze({
  assetPath: 'assets/audio/alarm/fallback/default_alarm.wav',
  transcript: 'おはよう。朝だよ、起きて。',
})

/** The four parts of a table key; equal keys give the same `id`, which the table is keyed by. */
export class VoiceKey {
  readonly id: string

  constructor(
    readonly locale: AppLocaleName,
    readonly speechStyle: SpeechStyle,
    readonly alarmType: AlarmType,
    readonly timeSlot: TimeSlot,
  ) {
    this.id = `${locale}/${speechStyle}/${alarmType}/${timeSlot}`
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return other instanceof VoiceKey && other.id === this.id
  }

  hashCode(): number {
    let h = 0
    for (let i = 0; i < this.id.length; i++) h = (Math.imul(h, 31) + this.id.charCodeAt(i)) | 0
    return h
  }
}

/** A uniform draw in [0, 1). */
export type RandomSource = () => number

/** The read-only catalogue of alarm lines, with its lookup order for missing combinations. */
export class VoiceCatalog {
  readonly #entries: ReadonlyMap<string, readonly VoiceClip[]>
  readonly #fallback: Readonly<Partial<Record<AppLocaleName, VoiceClip>>>

  constructor(
    rows: readonly VoiceCatalogRow[],
    fallback: Readonly<Partial<Record<AppLocaleName, VoiceClip>>> = {
      ja: fallbackVoiceClip,
      en: fallbackVoiceClip,
    },
  ) {
    const entries = new Map<string, readonly VoiceClip[]>()
    for (const row of rows) {
      if (row.clips.length === 0) continue
      entries.set(
        new VoiceKey(row.locale, row.speechStyle, row.alarmType, row.timeSlot).id,
        Object.freeze([...row.clips]),
      )
    }
    this.#entries = entries
    this.#fallback = fallback
  }

  /** The number of lists in the table. */
  get size(): number {
    return this.#entries.size
  }

  /**
   * The lines for the combination: its own list, else the normal style's, else the normal
   * style's good-morning lines of that slot, else the locale's fallback clip (Japanese's when the
   * locale has none). Never empty.
   */
  resolve(
    locale: AppLocaleName,
    timeSlot: TimeSlot,
    speechStyle: SpeechStyle,
    alarmType: AlarmType,
  ): readonly VoiceClip[] {
    const keys = [new VoiceKey(locale, speechStyle, alarmType, timeSlot)]
    if (speechStyle !== SpeechStyle.normal)
      keys.push(new VoiceKey(locale, SpeechStyle.normal, alarmType, timeSlot))
    if (alarmType !== AlarmType.goodMorning)
      keys.push(new VoiceKey(locale, SpeechStyle.normal, AlarmType.goodMorning, timeSlot))
    for (const key of keys) {
      const list = this.#entries.get(key.id)
      if (list !== undefined && list.length > 0) return list
    }
    const fallback = this.#fallback[locale] ?? this.#fallback.ja ?? fallbackVoiceClip
    return [fallback]
  }

  /** One line of the resolved list, drawn uniformly with `random`. */
  pickOne(
    locale: AppLocaleName,
    random: RandomSource,
    timeSlot: TimeSlot,
    speechStyle: SpeechStyle,
    alarmType: AlarmType,
  ): VoiceClip {
    const list = this.resolve(locale, timeSlot, speechStyle, alarmType)
    const index = Math.min(list.length - 1, Math.floor(random() * list.length))
    return list[index]!
  }
}
