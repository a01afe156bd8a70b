/**
 * The six locales of the interface, Japanese as the base. The order of `AppLocale.values` matters: it
 * is the order in which device locales are matched and a stored choice is looked up.
 */
export class AppLocale {
  static readonly ja = new AppLocale('ja', 'ja')
  static readonly en = new AppLocale('en', 'en')
  static readonly hi = new AppLocale('hi', 'hi')
  static readonly id = new AppLocale('id', 'id')
  static readonly ptBr = new AppLocale('ptBr', 'pt', 'BR')
  static readonly zhTw = new AppLocale('zhTw', 'zh', 'TW')

  /** Every member, in matching order. */
  static readonly values: readonly AppLocale[] = Object.freeze([
    AppLocale.ja,
    AppLocale.en,
    AppLocale.hi,
    AppLocale.id,
    AppLocale.ptBr,
    AppLocale.zhTw,
  ])

  /** The base locale: the current locale until the first choice, and the base of the catalogue. */
  static readonly base = AppLocale.ja

  /** No member has a script subtag; the field exists so that tags are joined in one documented order. */
  readonly scriptCode: string | undefined = undefined

  private constructor(
    /** The member's name in code: "ja", "en", "hi", "id", "ptBr", "zhTw". */
    readonly name: AppLocaleName,
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {
    Object.freeze(this)
  }

  /** Language, script and country joined by "-" (ja, en, hi, id, pt-BR, zh-TW): the stored form of a choice. */
  get languageTag(): string {
    return this.codes().join('-')
  }

  /** The same joined by "_" (pt_BR, zh_TW): the form of master data and of the announcement list's query. */
  get underscoreTag(): string {
    return this.codes().join('_')
  }

  toString(): string {
    return `AppLocale.${this.name}`
  }

  private codes(): string[] {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((c): c is string => c !== undefined)
  }
}

export type AppLocaleName = 'ja' | 'en' | 'hi' | 'id' | 'ptBr' | 'zhTw'
