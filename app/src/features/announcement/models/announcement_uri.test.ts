/*
 * Checks the exact address of the announcement list, both the language tag sent for a locale and
 * the joining of base and path.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n'
import { announcementListUri } from './announcement_uri'

const base = 'https://legal.test'

describe('announcementListUri', () => {
  it.each([
    [AppLocale.ja, 'ja'],
    [AppLocale.en, 'en'],
    [AppLocale.hi, 'hi'],
    [AppLocale.id, 'id'],
    [AppLocale.ptBr, 'pt_BR'],
    [AppLocale.zhTw, 'zh_TW'],
  ])('%s asks for lang=%s', (locale, lang) => {
    // Comparing the whole href also rules out any further query parameter.
    expect(announcementListUri(locale, base).href).toBe(`${base}/announcements?lang=${lang}`)
  })

  // Both slashes after "/a" go, and "/a" itself stays.
  it('drops every trailing slash and keeps the base path', () => {
    expect(announcementListUri(AppLocale.en, 'https://news.test/a//').href).toBe(
      'https://news.test/a/announcements?lang=en',
    )
  })
})
