/*
 * Takes titles along the whole path, from a route's key through resolveLocation and
 * documentTitleFor to the text a locale gives, so a route added with a key that has no text fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../i18n/app_locale'
import { buildTranslations } from '../i18n/translations'
import { resolveLocation, routeTable } from './route_table'
import { documentTitleFor } from './route_title'

describe('route titles', () => {
  it.each(AppLocale.values.map((l) => [l.languageTag, l] as const))(
    'every route has a title text in %s',
    (_tag, locale) => {
      const t = buildTranslations(locale)
      const missing = routeTable.filter(
        (r) => typeof t.lookup(r.titleKey) !== 'string' || t.lookup(r.titleKey) === '',
      )
      expect(missing.map((r) => `${r.path} -> ${r.titleKey}`)).toEqual([])
    },
  )

  it('screens other than the title screen have titles of their own', () => {
    const en = buildTranslations(AppLocale.en)
    // Each `:name` segment becomes x1, so /chara/:charaId/edit is resolved as /chara/x1/edit, a
    // concrete path that its own pattern matches.
    const titles = routeTable
      .filter((r) => r.path !== '/title')
      .map((r) => documentTitleFor(resolveLocation(r.path.replace(/:\w+/g, 'x1')), en))
    expect(titles).not.toContain(en.appTitle)
    expect(titles.every((title) => title.endsWith(` · ${en.appTitle}`))).toBe(true)
  })

  it.each([
    ['/talk?stage=s1', 'Talk · OvessaChat'],
    ['/world_map?from=title', 'World Map · OvessaChat'],
    ['/chara/c1/edit', 'Select Save Data · OvessaChat'],
    ['/title', 'OvessaChat'],
    ['/no/such/page', 'OvessaChat'],
  ])('%s is titled "%s"', (location, title) => {
    expect(documentTitleFor(resolveLocation(location), buildTranslations(AppLocale.en))).toBe(title)
  })

  it('follows the locale', () => {
    const ja = buildTranslations(AppLocale.ja)
    expect(documentTitleFor(resolveLocation('/alarm'), ja)).toBe(`${ja.screens.alarmList} · ${ja.appTitle}`)
    // Backs up the check above: if both locales shared this text, that check could pass with the
    // locale ignored.
    expect(ja.screens.alarmList).not.toBe(buildTranslations(AppLocale.en).screens.alarmList)
  })
})
