/*
 * Drives a dialog and the language sheet by keyboard alone and checks that both treat focus the
 * same way. A shell with an opener button, both modal layers and in-memory services is mounted, a
 * modal is opened through its static `show`, and then Tab and Escape are sent to whatever has
 * focus. A probe beside the layers shows whether the pages beneath count as inert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import {
  AppLocale,
  LocalePreferenceStorage,
  LocaleSettings,
  MemoryDeviceLanguages,
  TranslationProvider,
} from '../i18n'
import { FakeClock } from '../platform/clock/memory'
import { ManualFrames } from '../platform/frame_scheduler/memory'
import { MemoryHaptics } from '../platform/haptics/memory'
import { MemoryPreferences } from '../platform/preferences/memory'
import { installEscapeAsBack } from './back_action'
import { ClockProvider } from './clock_context'
import { AppDialog, AppDialogLayer } from './dialog/app_dialog'
import { FramesProvider } from './frames_context'
import { HapticsProvider } from './haptics_context'
import {
  closeLanguageSheetsForTests,
  LanguageSelectionSheet,
  LanguageSelectionSheetLayer,
} from './language_sheet/language_selection_sheet'
import { useAnyModalOpen } from './modal_focus'

/**
 * Removes the Escape listener of the mounted shell; undefined until a shell has been mounted.
 */
let uninstall: (() => void) | undefined
afterEach(() => {
  uninstall?.()
  closeLanguageSheetsForTests()
})

/**
 * Makes the result of `useAnyModalOpen` readable as text, as a page beneath the modals would see
 * it.
 */
function PagesProbe() {
  return <span data-testid="pages-inert">{useAnyModalOpen() ? 'inert' : 'live'}</span>
}

async function mountShell() {
  const settings = new LocaleSettings()
  // English is set before rendering, so the texts are in a known language from the first render.
  await settings.setLocale(AppLocale.en)
  const clock = new FakeClock()
  render(
    <TranslationProvider settings={settings}>
      <ClockProvider clock={clock}>
        <FramesProvider frames={new ManualFrames()}>
          <HapticsProvider haptics={new MemoryHaptics()}>
            <button type="button">opener</button>
            <PagesProbe />
            <AppDialogLayer />
            <LanguageSelectionSheetLayer />
          </HapticsProvider>
        </FramesProvider>
      </ClockProvider>
    </TranslationProvider>,
  )
  uninstall = installEscapeAsBack(window)
  const opener = screen.getByRole('button', { name: 'opener' })
  // The opener must have focus before a modal opens: the element focused at that moment is the one
  // that gets focus back on closing.
  opener.focus()
  return { settings, clock, opener }
}

/**
 * Lets one round of microtasks pass inside `act`, so the state changes made in it are rendered
 * before the next check.
 */
const flush = () => act(async () => await new Promise<void>((resolve) => queueMicrotask(resolve)))

describe('modals, by keyboard', () => {
  it.each([
    [
      'a dialog of AppDialog.show',
      async () => {
        void AppDialog.show({ title: 'Delete?', message: 'It cannot be undone', primaryButtonText: 'Delete' })
        await flush()
        return screen.getByRole('dialog', { name: 'Delete?' })
      },
    ],
    [
      'the language sheet',
      async (shell: Awaited<ReturnType<typeof mountShell>>) => {
        // The settings are the very ones the shell's `TranslationProvider` uses, so the title
        // looked up below is the one on screen.
        const deps = {
          settings: shell.settings,
          storage: new LocalePreferenceStorage(new MemoryPreferences()),
          device: new MemoryDeviceLanguages(['en-US']),
        }
        void LanguageSelectionSheet.show({ deps })
        await flush()
        await flush()
        return screen.getByRole('dialog', {
          name: shell.settings.translationsOf(AppLocale.en).language.sheetTitle,
        })
      },
    ],
  ])('%s: focus moves in, Tab stays inside, Escape closes it, focus returns', async (_, open) => {
    const shell = await mountShell()
    const modal = await open(shell)
    expect(modal.contains(document.activeElement)).toBe(true)
    expect(screen.getByTestId('pages-inert').textContent).toBe('inert')
    for (let i = 0; i < 12; i++) {
      // Two Tabs and then a Shift+Tab, four times over. A dispatched key has no default action, so
      // focus changes only when a handler moves it: from the first of several controls, the first
      // two Tabs leave it there, Shift+Tab wraps to the last and the next Tab wraps back.
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: i % 3 === 2 })
      expect(modal.contains(document.activeElement)).toBe(true)
    }
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
      // The fake clock stands still unless moved, so a wait on it during closing has to be passed
      // by hand.
      shell.clock.advance(1000)
    })
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(document.activeElement).toBe(shell.opener)
    expect(screen.getByTestId('pages-inert').textContent).toBe('live')
  })

  it('names a dialog by its title and describes it by its message', () => {
    render(<AppDialog title="Delete?" message="It cannot be undone" primaryButtonText="Delete" />)
    const dialog = screen.getByRole('dialog', { name: 'Delete?' })
    // `aria-describedby` holds an id, so the description is checked through the element it points
    // to.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'It cannot be undone',
    )
  })
})
