/*
 * Runs the language sheet with its real layer, controller and locale services over in-memory
 * preferences, haptics, clock and frames. `setup` builds those services and mounts the layer;
 * `openSheet` then calls `show`, which adds to a module-level list that the layer draws. The cases
 * check the marked row, the effect of a choice, and closing, where the fake clock is advanced by
 * hand past the slide out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import {
  AppLocale,
  type LocaleChoiceDeps,
  LocalePreferenceStorage,
  LocaleSettings,
  MemoryDeviceLanguages,
  TranslationProvider,
} from '../../i18n'
import { FakeClock } from '../../platform/clock/memory'
import { ManualFrames } from '../../platform/frame_scheduler/memory'
import { MemoryHaptics } from '../../platform/haptics/memory'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { dispatchBackAction } from '../back_action'
import { ClockProvider } from '../clock_context'
import { FramesProvider } from '../frames_context'
import { HapticsProvider } from '../haptics_context'
import {
  closeLanguageSheetsForTests,
  LanguageSelectionSheet,
  LanguageSelectionSheetLayer,
} from './language_selection_sheet'

// The list of open sheets belongs to the module and outlives a test's render, so a sheet left open
// would be drawn in the next test too.
afterEach(() => closeLanguageSheetsForTests())

/**
 * With nothing stored the app still runs in Japanese, but the sheet opens with the
 * follow-the-device row marked.
 */
async function setup(stored: AppLocale | undefined, device = ['ja-JP']) {
  const preferences = new MemoryPreferences()
  const storage = new LocalePreferenceStorage(preferences)
  if (stored) await storage.save(stored)
  const settings = new LocaleSettings()
  await settings.setLocale(stored ?? AppLocale.ja)
  const deps: LocaleChoiceDeps = { settings, storage, device: new MemoryDeviceLanguages(device) }
  const haptics = new MemoryHaptics()
  const clock = new FakeClock()
  // No case fires these frames, so the sheet keeps its closed styling; its rows and scrim are in
  // the document and respond all the same.
  const frames = new ManualFrames()
  render(
    <TranslationProvider settings={settings}>
      <ClockProvider clock={clock}>
        <FramesProvider frames={frames}>
          <HapticsProvider haptics={haptics}>
            <LanguageSelectionSheetLayer />
          </HapticsProvider>
        </FramesProvider>
      </ClockProvider>
    </TranslationProvider>,
  )
  return { deps, settings, storage, haptics, clock, frames }
}

/**
 * The scrim and the close button carry no pressed state, so this finds language rows alone.
 */
const selectedRows = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.dataset['testid'])

async function openSheet(deps: LocaleChoiceDeps) {
  let closed = false
  // `show` completes when the sheet closes, so awaiting it here would hang. The flag lets a test
  // see whether that has happened.
  const shown = LanguageSelectionSheet.show({ deps }).then(() => {
    closed = true
  })
  await act(async () => {
    // A turn of the timer queue lets the stored choice load and the sheet be drawn inside `act`.
    await new Promise((r) => setTimeout(r, 0))
  })
  // The promise goes back inside an object, since an async function that returned it directly
  // would wait for the sheet to close.
  return { shown, isClosed: () => closed }
}

describe('LanguageSelectionSheet', () => {
  it.each([
    [undefined, 'language-row-system'],
    [AppLocale.hi, 'language-row-hi'],
  ])('opened with stored choice %s marks %s', async (stored, row) => {
    const s = await setup(stored)
    await openSheet(s.deps)
    expect(selectedRows()).toEqual([row])
  })

  it('a choice applies at once, the sheet stays open and redraws in the new language', async () => {
    const s = await setup(undefined)
    const sheet = await openSheet(s.deps)
    // Looked up anew on each call, so it reads the title as drawn after the language change.
    const title = () => screen.getByTestId('language-sheet').querySelector('h2')!.textContent
    expect(title()).toBe(s.settings.translationsOf(AppLocale.ja).language.sheetTitle)
    await act(async () => {
      fireEvent.click(screen.getByTestId('language-row-en'))
      await new Promise((r) => setTimeout(r, 0))
    })
    expect(s.settings.currentLocale).toBe(AppLocale.en)
    expect(await s.storage.load()).toBe(AppLocale.en)
    expect(s.haptics.impacts).toEqual(['medium'])
    expect(selectedRows()).toEqual(['language-row-en'])
    expect(title()).toBe(s.settings.translationsOf(AppLocale.en).language.sheetTitle)
    expect(screen.getByTestId('language-row-system').textContent).toBe(
      s.settings.translationsOf(AppLocale.en).language.followSystem,
    )
    expect(sheet.isClosed()).toBe(false)
  })

  it.each([
    ['the back action', () => expect(dispatchBackAction()).toBe(true)],
    ['a tap above the sheet', () => fireEvent.click(screen.getByTestId('language-sheet-scrim'))],
  ])('closes on %s and completes show', async (_, dismiss) => {
    const s = await setup(undefined)
    const sheet = await openSheet(s.deps)
    await act(async () => {
      dismiss()
      // A sheet sliding out is already closed: the next back action belongs to the screen.
      expect(dispatchBackAction()).toBe(false)
      // The slide out takes 250 ms: at 249 the sheet is still in the document, and one more
      // millisecond removes it and completes `show`.
      s.clock.advance(249)
    })
    expect(screen.queryByTestId('language-sheet')).not.toBeNull()
    act(() => s.clock.advance(1))
    await sheet.shown
    expect(screen.queryByTestId('language-sheet')).toBeNull()
    // Closed sheets no longer take the back action.
    expect(dispatchBackAction()).toBe(false)
  })

  it('opens nothing when the calling screen is gone once the stored choice is read', async () => {
    const s = await setup(AppLocale.en)
    await act(async () => {
      // `show` reads the stored choice before it asks `isShown`, then returns without adding a
      // sheet. That is why it can be awaited directly here.
      await LanguageSelectionSheet.show({ deps: s.deps, isShown: () => false })
    })
    expect(screen.queryByTestId('language-sheet')).toBeNull()
  })
})
