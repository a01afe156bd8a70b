import { appConfig } from '../../../config/app_config'
import type { AppLocale } from '../../../i18n'
import { withoutTrailingSlashes } from '../../agreement/models/legal_doc'

/**
 * The announcement list for `locale` on the announcement host `base` (the configured one by default): "/announcements" with the
 * single query parameter `lang`, the locale's underscore tag ("ja", "pt_BR", "zh_TW").
 */
export function announcementListUri(locale: AppLocale, base: string = appConfig().announcementsBaseUrl): URL {
  const uri = new URL(`${withoutTrailingSlashes(base)}/announcements`)
  uri.search = new URLSearchParams({ lang: locale.underscoreTag }).toString()
  return uri
}
