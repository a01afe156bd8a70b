/*
 * Pins down the rows of the language sheet and the order in which its controller carries out a
 * choice. `setup` joins the controller to real storage and settings over in-memory preferences,
 * and writes haptics, mark changes, writes and locale changes into one log. Most cases compare
 * that log or the state left behind, including after quick taps, a failed write and texts that
 * cannot be fetched.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale, LocalePreferenceStorage, LocaleSettings, MemoryDeviceLanguages } from '../../i18n'
import { LOCALE_OVERRIDE_KEY } from '../../i18n/locale_preference_storage'
import type { Haptics } from '../../platform/haptics/port'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { LanguageSheetController, languageSheetRows } from './language_sheet_model'

it('lists follow-the-device first, then the six languages by their own names', () => {
  expect(languageSheetRows('Follow device settings').map((r) => [r.choice?.name, r.label])).toEqual([
    [undefined, 'Follow device settings'],
    ['ja', '日本語'],
    ['en', 'English'],
    ['hi', 'हिन्दी'],
    ['id', 'Bahasa Indonesia'],
    ['ptBr', 'Português (Brasil)'],
    ['zhTw', '繁體中文（台灣）'],
  ])
})

/** A sheet over real storage and settings whose steps are written into one log. */
function setup(initial: AppLocale | undefined, device: string[] = ['ja-JP'], unreachable?: AppLocale) {
  const log: string[] = []
  const preferences = new MemoryPreferences()
  const storage = new LocalePreferenceStorage(preferences)
  // The texts of `unreachable` cannot be fetched (offline while its chunk is still to come).
  const settings = new LocaleSettings((locale) =>
    locale === unreachable
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : LocaleSettings.defaultSource(locale),
  )
  // A locale applied while already current leaves no line here, as the case of the already
  // selected row shows.
  settings.subscribe(() => log.push(`locale ${settings.currentLocale.name}`))
  // Wraps just the write; tests that check or prepare the stored choice use the real storage
  // directly, which leaves no line in the log.
  const recordingStorage = {
    save: async (choice: AppLocale | undefined) => {
      log.push(`save start ${choice?.name ?? 'none'}`)
      // The write completes on a later turn, after any tap that follows at once.
      await Promise.resolve()
      await storage.save(choice)
      // Reached only when the write succeeds, so a failed one leaves a start without a done.
      log.push('save done')
    },
  } as LocalePreferenceStorage
  const haptics: Haptics = { impact: (kind) => log.push(`haptic ${kind}`) }
  const sheet = new LanguageSheetController(initial, {
    settings,
    storage: recordingStorage,
    device: new MemoryDeviceLanguages(device),
    haptics,
  })
  sheet.subscribe(() => log.push(`selected ${sheet.selection?.name ?? 'none'}`))
  return { sheet, log, preferences, settings, storage }
}

describe('LanguageSheetController.select', () => {
  it('haptic, then the check mark, then the stored choice, then the new locale', async () => {
    const s = setup(undefined)
    // Not awaited yet, so the first check of the log sees what `select` does before it returns:
    // the haptic and the moved mark.
    const applied = s.sheet.select(AppLocale.en)
    expect(s.log).toEqual(['haptic medium', 'selected en'])
    expect(await applied).toBe(AppLocale.en)
    expect(s.log).toEqual(['haptic medium', 'selected en', 'save start en', 'save done', 'locale en'])
    expect(await s.storage.load()).toBe(AppLocale.en)
  })

  it('follow the device removes the stored choice and applies the device language', async () => {
    const s = setup(AppLocale.hi, ['id-ID', 'en'])
    await s.settings.setLocale(AppLocale.hi)
    await s.storage.save(AppLocale.hi)
    // The result is the locale applied, here Indonesian from `id-ID`, while the selection stays
    // undefined because the user follows the device.
    expect(await s.sheet.select(undefined)).toBe(AppLocale.id)
    expect(s.preferences.records.has(LOCALE_OVERRIDE_KEY)).toBe(false)
    expect(s.sheet.selection).toBeUndefined()
  })

  it('a device language outside the six falls back to English', async () => {
    const s = setup(AppLocale.ja, ['fr-FR'])
    expect(await s.sheet.select(undefined)).toBe(AppLocale.en)
  })

  it('the already selected row is stored and applied again without a visible change', async () => {
    const s = setup(AppLocale.en)
    await s.settings.setLocale(AppLocale.en)
    // Drops the line that the `setLocale` above wrote, so the log holds the steps of the tap
    // alone.
    s.log.length = 0
    await s.sheet.select(AppLocale.en)
    expect(s.log).toEqual(['haptic medium', 'selected en', 'save start en', 'save done'])
  })

  it('quick taps are stored and applied in turn, the last one deciding', async () => {
    const s = setup(undefined)
    const first = s.sheet.select(AppLocale.en)
    // Tapped before the first write has finished. Without a queue, the second start would appear
    // in the log ahead of the first done.
    const second = s.sheet.select(AppLocale.zhTw)
    await Promise.all([first, second])
    expect(s.log.filter((l) => l.startsWith('save') || l.startsWith('locale'))).toEqual([
      'save start en',
      'save done',
      'locale en',
      'save start zhTw',
      'save done',
      'locale zhTw',
    ])
    expect(s.settings.currentLocale).toBe(AppLocale.zhTw)
  })

  it('a failed write applies nothing, puts the mark back and does not block the next tap', async () => {
    const s = setup(undefined)
    s.preferences.failWrites = true
    await expect(s.sheet.select(AppLocale.en)).rejects.toThrow()
    // Japanese is the locale the settings start with, as this test never sets one.
    expect(s.settings.currentLocale).toBe(AppLocale.ja)
    expect(s.sheet.selection).toBeUndefined()
    // The failed choice must not leave the queue rejected, or this later tap would fail along with
    // it.
    s.preferences.failWrites = false
    expect(await s.sheet.select(AppLocale.hi)).toBe(AppLocale.hi)
  })

  it.each([
    ['a language', AppLocale.hi, AppLocale.hi],
    ['follow the device', undefined, AppLocale.hi],
  ])(
    '%s whose texts cannot be fetched: the mark goes back, the stored choice and the locale stay',
    async (_, choice, unreachable) => {
      // The device language is Hindi, so following the device needs the same unreachable texts as
      // choosing Hindi outright.
      const s = setup(AppLocale.en, ['hi-IN'], unreachable)
      await s.storage.save(AppLocale.en)
      await s.settings.setLocale(AppLocale.en)
      const applied = s.sheet.select(choice)
      // The mark moves at once, before the texts are known to be missing; the rejection then
      // returns it to English.
      expect(s.sheet.selection).toBe(choice)
      await expect(applied).rejects.toThrow('Failed to fetch')
      expect(s.sheet.selection).toBe(AppLocale.en)
      expect(await s.storage.load()).toBe(AppLocale.en)
      expect(s.settings.currentLocale).toBe(AppLocale.en)
      // The texts are fetched before anything is written, so a failed fetch never starts a write
      // and the stored choice needs no undoing.
      expect(s.log).not.toContain(`save start ${choice?.name ?? 'none'}`)
    },
  )

  it('a failed choice followed at once by another: the later tap decides the mark', async () => {
    const s = setup(undefined, ['ja-JP'], AppLocale.hi)
    const failing = s.sheet.select(AppLocale.hi)
    const next = s.sheet.select(AppLocale.id)
    await expect(failing).rejects.toThrow()
    // The failure of Hindi must not put the mark back to its old place, because Indonesian was
    // tapped since.
    expect(s.sheet.selection).toBe(AppLocale.id)
    expect(await next).toBe(AppLocale.id)
    // And a failure after a choice that went through goes back to that one.
    await expect(s.sheet.select(AppLocale.hi)).rejects.toThrow()
    // The mark returns to Indonesian, the last choice that went through, not to the undefined one
    // the sheet opened with.
    expect(s.sheet.selection).toBe(AppLocale.id)
  })
})
