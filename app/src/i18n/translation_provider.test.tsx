/*
 * Renders a small view inside the provider and follows a locale change from the settings through
 * the context to the screen. A render counter shows when readers are drawn again, and other cases
 * cover texts read before a change and reading without a provider.
 */
import { act, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppLocale } from './app_locale'
import { text } from './key_schema'
import { LocaleSettings } from './locale_settings'
import { TranslationProvider, useT, useTranslationScope } from './translation_provider'
import { buildRoot, type TableRegistry } from './translation_tree'
import type { Translations } from './translations'

// The app's tables are filled group by group; this view reads one text from a small table so that the
// test does not depend on which groups are written yet.
interface Groups {
  readonly talk: { readonly reconnect: { readonly failedTitle: string } }
}
const registry: TableRegistry<Record<never, never>, Groups> = {
  root: { keys: {}, tables: {} },
  groups: {
    talk: {
      keys: { reconnect: { failedTitle: text } },
      tables: {
        ja: () => ({ reconnect: { failedTitle: '接続が切れました' } }),
        en: () => ({ reconnect: { failedTitle: 'Connection lost' } }),
      },
    },
  },
  flatOnlyGroups: {},
}

/** Settings over the small table; the view only reads what the table holds. */
function smallSettings() {
  // New settings for each call keep a locale set in one test from leaking into the next.
  return new LocaleSettings((locale) => buildRoot(locale, registry) as unknown as Translations)
}

function Title({ onRender }: { onRender: () => void }) {
  // Called in the render body, not in an effect, so the counter sees each run of the component.
  onRender()
  const { locale } = useTranslationScope()
  return (
    <p data-testid="title" lang={locale.languageTag}>
      {useT().talk.reconnect.failedTitle}
    </p>
  )
}

describe('TranslationProvider', () => {
  it('re-renders its readers with the new table on setLocale, and not for the same locale', async () => {
    const settings = smallSettings()
    let renders = 0
    render(
      <TranslationProvider settings={settings}>
        <Title onRender={() => renders++} />
      </TranslationProvider>,
    )
    expect(screen.getByTestId('title').textContent).toBe('接続が切れました')
    // The count after mounting is the baseline, so the test does not depend on how many renders
    // mounting takes.
    const afterMount = renders

    // Awaiting `act` lets the promise of `setLocale` settle and React apply its updates before the
    // count is read.
    await act(() => settings.setLocale(AppLocale.ja))
    expect(renders).toBe(afterMount)

    await act(() => settings.setLocale(AppLocale.en))
    expect(screen.getByTestId('title').textContent).toBe('Connection lost')
    expect(screen.getByTestId('title').getAttribute('lang')).toBe('en')
    // Exactly one more render, though the view uses two hooks: text and locale travel in one scope
    // object and change together.
    expect(renders).toBe(afterMount + 1)
  })

  it('leaves what was read earlier in its language', async () => {
    const settings = smallSettings()
    // A plain string is held here, so the later change of table cannot reach it; only a new read
    // through the settings gives English.
    const kept = settings.currentTranslations.talk.reconnect.failedTitle
    await settings.setLocale(AppLocale.en)
    expect(kept).toBe('接続が切れました')
    expect(settings.currentTranslations.talk.reconnect.failedTitle).toBe('Connection lost')
  })

  it('fails at once when a view reads texts outside it', () => {
    const quiet = console.error
    // React logs errors thrown while rendering, which would clutter the output of a passing test.
    // The `finally` restores the logger even if the expectation fails, so later tests keep their
    // messages.
    console.error = () => {}
    try {
      expect(() => render(<Title onRender={() => {}} />)).toThrow(
        'No translations here: wrap the app in <TranslationProvider>',
      )
    } finally {
      console.error = quiet
    }
  })
})
