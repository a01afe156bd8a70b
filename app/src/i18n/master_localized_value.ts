import { isJsonObject, member } from 'shared_core'
import { AppLocale } from './app_locale'

/** The language codes of master data, in the order used to build a value and as the last fallback. */
const MASTER_CODES = ['ja', 'en', 'pt_BR', 'id', 'hi', 'zh_TW'] as const

/** The master-data code of a locale: its `underscoreTag` (ja, en, hi, id, pt_BR, zh_TW). */
function masterCodeOf(locale: AppLocale): string {
  return locale.underscoreTag
}

/**
 * A text of master data in every language at once (a JSON object keyed by language code), and the
 * choice of the text to show for a locale. Malformed input never fails: it becomes the empty value.
 */
export class MasterLocalizedValue {
  /** The one value for missing or malformed input. */
  static readonly empty = new MasterLocalizedValue(new Map())

  private constructor(
    /** Language code to text, only for the six codes whose JSON value was a text (blank ones included). */
    readonly texts: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this)
  }

  /** Keeps the text values under the six codes; other keys and values of other types are dropped. */
  static fromMap(json: Readonly<Record<string, unknown>>): MasterLocalizedValue {
    const texts = new Map<string, string>()
    for (const code of MASTER_CODES) {
      const value = member(json, code)
      if (typeof value === 'string') texts.set(code, value)
    }
    return texts.size === 0 ? MasterLocalizedValue.empty : new MasterLocalizedValue(texts)
  }

  /** `fromMap` of a JSON object; the empty value for anything else, undefined and null included. */
  static fromMapOrLog(json: unknown): MasterLocalizedValue {
    return isJsonObject(json) ? MasterLocalizedValue.fromMap(json) : MasterLocalizedValue.empty
  }

  /**
   * The text for `locale`, never undefined: its own language, then English (and for locales other than
   * Japanese, Japanese), then the codes in the order ja, en, pt_BR, id, hi, zh_TW; the empty text if
   * none is usable. A text is usable when it is not blank; the chosen one is returned untrimmed.
   */
  resolve(locale: AppLocale): string {
    const fallbacks = locale === AppLocale.ja ? ['en'] : ['en', 'ja']
    for (const code of [masterCodeOf(locale), ...fallbacks, ...MASTER_CODES]) {
      const text = this.texts.get(code)
      if (text !== undefined && text.trim() !== '') return text
    }
    return ''
  }
}

/** One value per element of a JSON list, positions kept (a non-object element gives the empty value). */
export function parseMasterLocalizedListOrLog(json: unknown): MasterLocalizedValue[] {
  if (!Array.isArray(json)) return []
  return json.map((element) => MasterLocalizedValue.fromMapOrLog(element))
}

const VOICE_FOLDERS: ReadonlyMap<AppLocale, string> = new Map([
  [AppLocale.ja, 'jp'],
  [AppLocale.en, 'en'],
  [AppLocale.hi, 'hi-in'],
  [AppLocale.id, 'id-id'],
  [AppLocale.ptBr, 'pt-br'],
  [AppLocale.zhTw, 'zh-tw'],
])

/**
 * The folder of packaged voice clips in the locale's language ("audio/prologue/<folder>/",
 * "audio/tap_voice/<folder>/"). The names are those of the assets, not derived from the locale codes;
 * no locale gives the Japanese folder "jp".
 */
export function voiceLocaleDirOf(locale: AppLocale | undefined): string {
  return (locale && VOICE_FOLDERS.get(locale)) ?? 'jp'
}
