import { AppLocale, chooseLocale, type LocaleChoiceDeps } from '../../i18n'
import type { Haptics } from '../../platform/haptics/port'

/** One row of the sheet: `choice` undefined is "follow the device". */
interface LanguageSheetRow {
  readonly choice: AppLocale | undefined
  readonly label: string
}

/** Each language's own name, the same in every interface language. */
const NATIVE_NAMES: ReadonlyMap<AppLocale, string> = new Map([
  [AppLocale.ja, '日本語'],
  [AppLocale.en, 'English'],
  [AppLocale.hi, 'हिन्दी'],
  [AppLocale.id, 'Bahasa Indonesia'],
  [AppLocale.ptBr, 'Português (Brasil)'],
  [AppLocale.zhTw, '繁體中文（台灣）'],
])

/** The rows top to bottom: follow the device (with its translated label), then the six languages. */
export function languageSheetRows(followSystemLabel: string): readonly LanguageSheetRow[] {
  return [
    { choice: undefined, label: followSystemLabel },
    ...AppLocale.values.map((locale) => ({ choice: locale, label: NATIVE_NAMES.get(locale) ?? locale.name })),
  ]
}

/**
 * The sheet's selection and what a tap does. A choice moves the check mark at once, is stored
 * (follow the device removes the stored choice) and then applied to the whole app; the sheet
 * stays open. Several taps in a row are each stored and applied in turn. A choice that fails
 * (its texts cannot be fetched, the write fails) puts the mark back on the stored choice.
 */
export class LanguageSheetController {
  private current: AppLocale | undefined
  /** The choice stored last: the one the sheet opened with, then each that went through. */
  private stored: AppLocale | undefined
  private taps = 0
  private readonly listeners = new Set<() => void>()
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    initialOverride: AppLocale | undefined,
    private readonly deps: LocaleChoiceDeps & { readonly haptics: Haptics },
  ) {
    this.current = initialOverride
    this.stored = initialOverride
  }

  /** The row shown as chosen; undefined is "follow the device". */
  get selection(): AppLocale | undefined {
    return this.current
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /**
   * Resolves with the locale applied; rejects when the choice could not be fetched or stored
   * (nothing stored, nothing applied).
   */
  select(choice: AppLocale | undefined): Promise<AppLocale> {
    const tap = ++this.taps
    this.deps.haptics.impact('medium')
    this.show(choice)
    // Each choice is stored and applied after the one before it, so the last tap decides.
    const run = this.queue.then(() => chooseLocale(this.deps, choice))
    // The queue only orders the choices; a choice's failure also goes to its caller through `run`.
    this.queue = run.then(
      () => {
        this.stored = choice
      },
      () => {
        // A later tap has moved the mark since: that tap decides where it ends.
        if (tap === this.taps) this.show(this.stored)
      },
    )
    return run
  }

  private show(selection: AppLocale | undefined): void {
    this.current = selection
    for (const listener of [...this.listeners]) listener()
  }
}
