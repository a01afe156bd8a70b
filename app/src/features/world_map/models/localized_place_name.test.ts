/*
 * Checks that place names follow the process-wide locale, switched here through the
 * `LocaleSettings` singleton, and that an id missing from the table keeps the name passed in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n/app_locale'
import { LocaleSettings } from '../../../i18n/locale_settings'
import { localizedName, localizedPlaceName } from './localized_place_name'
import { WorldStage } from './world_hierarchy'

describe('localizedPlaceName', () => {
  // The locale is shared by the whole process, so one left set would leak into later tests.
  afterEach(() => LocaleSettings.instance.setLocale(AppLocale.base))

  it('follows the app-wide locale and falls back for an id without a name', async () => {
    await LocaleSettings.instance.setLocale(AppLocale.en)
    expect(localizedPlaceName('field_01_002', 'x')).toBe('Whispering Woods')
    expect(localizedName(new WorldStage('stage_01_002_01', '森の入口'))).toBe('Forest Entrance')
    await LocaleSettings.instance.setLocale(AppLocale.zhTw)
    expect(localizedPlaceName('area_01', 'x')).toBe('米爾瓦湖畔')
    expect(localizedPlaceName('area_06', '霧の外洋')).toBe('霧の外洋')
    expect(localizedName(new WorldStage('stage_06_001_01', '傾いた甲板'))).toBe('傾いた甲板')
  })
})
