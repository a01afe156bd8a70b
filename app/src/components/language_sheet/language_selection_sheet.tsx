import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react'
import {
  type AppLocale,
  BrowserDeviceLanguages,
  type LocaleChoiceDeps,
  LocalePreferenceStorage,
  type LocaleSettings,
  loadScriptFonts,
  useT,
} from '../../i18n'
import type { Preferences } from '../../platform/preferences/port'
import { addBackHandler } from '../back_action'
import { useSheetDrag } from '../bottom_sheet/sheet_drag'
import { useClock } from '../clock_context'
import { useFrames } from '../frames_context'
import { useHaptics } from '../haptics_context'
import { CheckIcon, CloseIcon } from '../icons'
import { useModalFocus } from '../modal_focus'
import styles from './language_selection_sheet.module.css'
import { LanguageSheetController, languageSheetRows } from './language_sheet_model'

/** Time (ms) of the sheet's slide out, after which it is removed. */
const EXIT_MS = 250

interface OpenSheet {
  readonly id: number
  readonly initialOverride: AppLocale | undefined
  readonly deps: LocaleChoiceDeps
  readonly closed: () => void
}

let openSheets: readonly OpenSheet[] = []
let nextId = 0
const layerListeners = new Set<() => void>()

function publish(next: readonly OpenSheet[]): void {
  openSheets = next
  for (const listener of [...layerListeners]) listener()
}

/** The locale choice's services on the app's locale settings and preferences. */
export function localeChoiceDeps(settings: LocaleSettings, preferences: Preferences): LocaleChoiceDeps {
  return {
    settings,
    storage: new LocalePreferenceStorage(preferences),
    device: new BrowserDeviceLanguages(),
  }
}

interface LanguageSelectionSheetShowOptions {
  /** False once the calling screen is gone; then no sheet opens. */
  readonly isShown?: () => boolean
  /** The locale choice's services (`localeChoiceDeps` for the app's own). */
  readonly deps: LocaleChoiceDeps
}

/**
 * Opens the language sheet over the current screen with the stored choice marked, and completes
 * when the user closes it (a drag down, a tap above it or the back action). The sheet never
 * closes itself after a choice. Requires a mounted `LanguageSelectionSheetLayer`.
 */
async function show(options: LanguageSelectionSheetShowOptions): Promise<void> {
  // The rows name every language in its own script, Hindi's in Devanagari.
  void loadScriptFonts()
  const { deps } = options
  const initialOverride = await deps.storage.load()
  if (options.isShown !== undefined && !options.isShown()) return
  await new Promise<void>((resolve) => {
    const id = nextId++
    publish([...openSheets, { id, initialOverride, deps, closed: resolve }])
  })
}

function close(id: number): void {
  const sheet = openSheets.find((s) => s.id === id)
  if (sheet === undefined) return
  publish(openSheets.filter((s) => s.id !== id))
  sheet.closed()
}

/** Test hook: closes every open sheet at once, so the next test starts with none. */
export function closeLanguageSheetsForTests(): void {
  for (const sheet of openSheets) close(sheet.id)
}

/** The interface-language sheet: follow the device, or one of the six languages. */
export const LanguageSelectionSheet = { show }

/** Draws the open language sheets; mounted once with the app's screens. */
export function LanguageSelectionSheetLayer() {
  const sheets = useSyncExternalStore(
    (listener) => {
      layerListeners.add(listener)
      return () => layerListeners.delete(listener)
    },
    () => openSheets,
  )
  return sheets.map((sheet) => <LanguageSheetModal key={sheet.id} sheet={sheet} />)
}

function LanguageSheetModal({ sheet }: { sheet: OpenSheet }) {
  const [open, setOpen] = useState(false)
  const panel = useRef<HTMLDivElement>(null)
  const closing = useRef(false)
  const clock = useClock()
  const titleId = useId()
  useModalFocus(panel)
  const frames = useFrames()
  // The panel follows every move, from the first.
  const { drag, endDrag, handlers } = useSheetDrag(panel, () => dismissRef.current(), {
    enabled: true,
    slop: -1,
  })

  const dismiss = () => {
    if (closing.current) return
    closing.current = true
    setOpen(false)
    endDrag()
    clock.after(EXIT_MS, () => close(sheet.id))
  }

  // Drawn closed first, then opened on the next frame, so the slide in runs.
  useEffect(() => frames.request(() => setOpen(true)), [frames])
  const dismissRef = useRef(dismiss)
  dismissRef.current = dismiss
  useEffect(
    () =>
      addBackHandler(() => {
        // A sheet that is sliding out is closed already; the back action goes to the screen.
        if (closing.current) return false
        dismissRef.current()
        return true
      }, 'overlay'),
    [],
  )

  const classes = [styles.layer, open ? styles.open : '', drag !== undefined ? styles.dragging : '']
  const t = useT()
  return (
    <div className={classes.join(' ')} data-testid="language-sheet-layer">
      <button
        type="button"
        className={styles.scrim}
        data-testid="language-sheet-scrim"
        aria-label={t.close}
        tabIndex={-1}
        onClick={dismiss}
      />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid="language-sheet"
        style={{ '--drag': `${drag ?? 0}px` } as React.CSSProperties}
        {...handlers}
      >
        <LanguageSheetContent
          initialOverride={sheet.initialOverride}
          deps={sheet.deps}
          titleId={titleId}
          onClose={dismiss}
        />
      </div>
    </div>
  )
}

/** The sheet's panel content: its title and the seven rows. */
function LanguageSheetContent({
  initialOverride,
  deps,
  titleId,
  onClose,
}: {
  initialOverride: AppLocale | undefined
  deps: LocaleChoiceDeps
  titleId?: string
  /** Given, the sheet shows a close control. */
  onClose?: () => void
}) {
  const t = useT()
  const haptics = useHaptics()
  const [controller] = useState(() => new LanguageSheetController(initialOverride, { ...deps, haptics }))
  const selection = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.selection,
  )
  return (
    <>
      <div className={styles.handle} />
      {onClose && (
        <button type="button" className={styles.close} aria-label={t.close} onClick={onClose}>
          <CloseIcon size={22} />
        </button>
      )}
      <h2 id={titleId} className={styles.title}>
        {t.language.sheetTitle}
      </h2>
      {languageSheetRows(t.language.followSystem).map((row) => {
        const selected = row.choice === selection
        return (
          <button
            key={row.choice?.name ?? 'system'}
            type="button"
            className={[styles.row, selected ? styles.selected : ''].join(' ')}
            data-testid={`language-row-${row.choice?.languageTag ?? 'system'}`}
            aria-pressed={selected}
            onClick={() => {
              controller.select(row.choice).catch((error: unknown) => globalThis.reportError?.(error))
            }}
          >
            <span className={styles.label}>{row.label}</span>
            {selected && (
              <span className={styles.check}>
                <CheckIcon size={20} />
              </span>
            )}
          </button>
        )
      })}
      <div className={styles.bottomSpace} />
    </>
  )
}
