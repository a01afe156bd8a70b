import { appConfig } from '../../../config/app_config'
import type { AppLocale, AppLocaleName } from '../../../i18n'

/** Path prefix of a per-language legal page; the base locale's pages sit at the root. */
const LOCALE_PREFIX: Readonly<Record<AppLocaleName, string>> = {
  ja: '',
  en: '/en',
  hi: '/hi',
  id: '/id',
  ptBr: '/pt-br',
  zhTw: '/zh-tw',
}

/** Every trailing "/" removed, so "https://h//" and "https://h" give the same page addresses. */
export function withoutTrailingSlashes(base: string): string {
  return base.replace(/\/+$/, '')
}

/** One legal document: its page path and whether the page exists per language. */
export class LegalDoc {
  static readonly terms = new LegalDoc('terms', '/terms', true)
  static readonly privacy = new LegalDoc('privacy', '/privacy', true)
  /** The notice under the act on specified commercial transactions; one page for every locale. */
  static readonly tokushoho = new LegalDoc('tokushoho', '/tokushoho', false)
  /** The notice under the payment services act; one page for every locale. */
  static readonly shikinkessai = new LegalDoc('shikinkessai', '/funds', false)

  static readonly values: readonly LegalDoc[] = Object.freeze([
    LegalDoc.terms,
    LegalDoc.privacy,
    LegalDoc.tokushoho,
    LegalDoc.shikinkessai,
  ])

  private constructor(
    readonly name: 'terms' | 'privacy' | 'tokushoho' | 'shikinkessai',
    readonly path: string,
    readonly perLanguage: boolean,
  ) {
    Object.freeze(this)
  }

  /** The page address for `locale` on the legal pages' host `base` (the configured one by default). */
  uri(locale: AppLocale, base: string = appConfig().webPagesBaseUrl): URL {
    const prefix = this.perLanguage ? LOCALE_PREFIX[locale.name] : ''
    return new URL(withoutTrailingSlashes(base) + prefix + this.path)
  }

  toString(): string {
    return `LegalDoc.${this.name}`
  }
}
