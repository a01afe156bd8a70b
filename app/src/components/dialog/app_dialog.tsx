import { type ReactNode, useEffect, useId, useRef, useSyncExternalStore } from 'react'
import { useTranslationsIfAny } from '../../i18n/translation_provider'
import { addBackHandler } from '../back_action'
import { FitText } from '../fit_text'
import { CloseIcon } from '../icons'
import { DarkRadialBackground } from '../layout/dark_radial_background'
import { TabletMaxWidthBox } from '../layout/tablet_max_width_box'
import { useModalFocus } from '../modal_focus'
import styles from './app_dialog.module.css'

/** The fields of a dialog; texts are already translated. */
interface AppDialogFields {
  title?: string
  message?: string
  /** Any further view under the message. */
  content?: ReactNode
  /** Label of the accent button; no text, no button. */
  primaryButtonText?: string
  /** Label of the white button; no text, no button. */
  secondaryButtonText?: string
  /** Buttons side by side, when both texts are given. */
  horizontalButtons?: boolean
  /** Keep the title on one line, scaled down to fit. */
  singleLineTitle?: boolean
  /** Show the close icon at the card's top left. */
  showCloseButton?: boolean
}

interface AppDialogProps extends AppDialogFields {
  /** A button only calls its function; the dialog never closes itself. */
  onPrimaryPressed?: () => void
  onSecondaryPressed?: () => void
  /** The close icon's action. */
  onClose?: () => void
}

/** Closes a shown dialog; the value becomes the result of `AppDialog.show`. */
interface DialogHandle<T> {
  close(value?: T): void
}

export interface AppDialogShowOptions<T> extends Omit<AppDialogFields, 'content'> {
  /** Any further view under the message; a function of the handle lets rows inside close the dialog. */
  content?: ReactNode | ((dialog: DialogHandle<T>) => ReactNode)
  onPrimaryPressed?: (dialog: DialogHandle<T>) => void
  onSecondaryPressed?: (dialog: DialogHandle<T>) => void
  /**
   * Passed on for callers that state it; the dialog's own dim layer takes every tap outside the
   * card, so neither value lets such a tap close the dialog.
   */
  barrierDismissible?: boolean
}

function Pill({
  text,
  kind,
  size,
  onTap,
  className,
}: {
  text: string
  kind: 'primary' | 'secondary'
  size: 'small' | 'large'
  onTap: (() => void) | undefined
  className?: string
}) {
  return (
    <button
      type="button"
      className={[styles.pill, styles[kind], styles[size], className].filter(Boolean).join(' ')}
      data-testid={`dialog-${kind}`}
      data-size={size}
      onClick={() => onTap?.()}
    >
      <FitText text={text} fontSize={size === 'small' ? 15 : 17} />
    </button>
  )
}

/**
 * The app's modal dialog: a dimmed screen with a centred card (32 px from the sides, at most 400 wide
 * on a tablet). Built directly by views that place it themselves, or shown through `AppDialog.show`.
 */
export function AppDialog({
  title,
  message,
  content,
  primaryButtonText,
  onPrimaryPressed,
  secondaryButtonText,
  onSecondaryPressed,
  horizontalButtons = false,
  singleLineTitle = false,
  showCloseButton = true,
  onClose,
}: AppDialogProps) {
  const sideBySide = horizontalButtons && primaryButtonText !== undefined && secondaryButtonText !== undefined
  const closeLabel = useTranslationsIfAny()?.close ?? 'close'
  const ids = useId()
  const titleId = `${ids}-title`
  const messageId = `${ids}-message`
  const card = useRef<HTMLDivElement>(null)
  useModalFocus(card)
  return (
    <div className={styles.scrim} data-testid="app-dialog">
      <div className={styles.cardSlot}>
        <TabletMaxWidthBox maxWidth={400}>
          <div
            ref={card}
            className={styles.card}
            role="dialog"
            aria-modal="true"
            aria-labelledby={title !== undefined ? titleId : undefined}
            aria-describedby={message !== undefined || content !== undefined ? messageId : undefined}
            tabIndex={-1}
            data-testid="app-dialog-card"
          >
            <DarkRadialBackground />
            <div className={styles.column} data-testid="dialog-column">
              {showCloseButton && (
                <button
                  type="button"
                  className={styles.close}
                  aria-label={closeLabel}
                  onClick={() => onClose?.()}
                >
                  <CloseIcon size={22} />
                </button>
              )}
              {title !== undefined && (
                <h2 id={titleId} className={styles.title} style={{ marginTop: showCloseButton ? 8 : 0 }}>
                  {singleLineTitle ? <FitText text={title} fontSize={20} /> : title}
                </h2>
              )}
              {message !== undefined && (
                <p id={messageId} className={styles.message}>
                  {message}
                </p>
              )}
              {content !== undefined && (
                <div id={message === undefined ? messageId : undefined} className={styles.content}>
                  {content}
                </div>
              )}
              {sideBySide ? (
                <div className={styles.row} data-testid="dialog-button-row">
                  <Pill text={secondaryButtonText} kind="secondary" size="small" onTap={onSecondaryPressed} />
                  <Pill text={primaryButtonText} kind="primary" size="small" onTap={onPrimaryPressed} />
                </div>
              ) : (
                <>
                  {primaryButtonText !== undefined && (
                    <Pill
                      text={primaryButtonText}
                      kind="primary"
                      size="large"
                      onTap={onPrimaryPressed}
                      className={styles.gapPrimary}
                    />
                  )}
                  {secondaryButtonText !== undefined && (
                    <Pill
                      text={secondaryButtonText}
                      kind="secondary"
                      size="large"
                      onTap={onSecondaryPressed}
                      className={styles.gapSecondary}
                    />
                  )}
                </>
              )}
            </div>
          </div>
        </TabletMaxWidthBox>
      </div>
    </div>
  )
}

interface ShownDialog {
  readonly id: number
  readonly props: AppDialogProps
  readonly dismiss: () => void
}

let shown: readonly ShownDialog[] = []
let nextId = 0
let hosts = 0
const listeners = new Set<() => void>()

function publish(next: readonly ShownDialog[]) {
  shown = next
  for (const listener of listeners) listener()
}

/**
 * Shows a dialog above every screen; resolves with the value it is closed with, or undefined when it
 * is closed by the close icon or the back action. Callers close it from their button functions.
 * Requires a mounted `AppDialogLayer` (the app's overlay host).
 */
function show<T>(options: AppDialogShowOptions<T>): Promise<T | undefined> {
  if (hosts === 0) return Promise.reject(new Error('AppDialog.show: no dialog layer is mounted'))
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++
    let open = true
    const handle: DialogHandle<T> = {
      close(value) {
        if (!open) return
        open = false
        publish(shown.filter((d) => d.id !== id))
        resolve(value)
      },
    }
    const { onPrimaryPressed, onSecondaryPressed, barrierDismissible: _barrier, content, ...fields } = options
    const props: AppDialogProps = {
      ...fields,
      content: typeof content === 'function' ? content(handle) : content,
      onPrimaryPressed: onPrimaryPressed && (() => onPrimaryPressed(handle)),
      onSecondaryPressed: onSecondaryPressed && (() => onSecondaryPressed(handle)),
      onClose: () => handle.close(undefined),
    }
    publish([...shown, { id, props, dismiss: () => handle.close(undefined) }])
  })
}

AppDialog.show = show

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Draws the dialogs shown through `AppDialog.show`, newest on top; mounted once at the app's root. */
export function AppDialogLayer() {
  const dialogs = useSyncExternalStore(subscribe, () => shown)
  useEffect(() => {
    hosts++
    const removeBack = addBackHandler(() => {
      const top = shown.at(-1)
      if (!top) return false
      top.dismiss()
      return true
    }, 'overlay')
    return () => {
      hosts--
      removeBack()
    }
  }, [])
  return dialogs.map((d) => (
    <div key={d.id} className={styles.shown}>
      <AppDialog {...d.props} />
    </div>
  ))
}
