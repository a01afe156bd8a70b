import { useEffect, useRef, useState } from 'react'
// biome-ignore lint/style/noRestrictedImports: the process's one toast is made when the module loads, before start-up; the clock asks the platform at each call
import { appClock } from '../../app_platform'
import type { Clock } from '../../platform/clock/port'
import { prefersReducedMotion } from '../reduced_motion'
import styles from './top_toast.module.css'
import { type ToastEntry, type ToastOptions, TopToastController } from './top_toast_controller'

const ANIMATION_MS = 220

/** The process's one toast. */
const toasts = new TopToastController(appClock)

export const TopToast = {
  /** Drops a short banner under the status bar; replaces any toast shown. Texts are already translated. */
  show(message: string, options?: ToastOptions): void {
    toasts.show(message, options)
  },
}

/**
 * Fades in and slides down from 40 % of its height over 220 ms (ease-out), starts leaving 220 ms
 * before its duration ends, and at the duration asks to be dismissed.
 */
function TopToastView({ entry, clock }: { entry: ToastEntry; clock: Clock }) {
  const ref = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const el = ref.current
    const animation =
      el && typeof el.animate === 'function'
        ? el.animate(
            [
              { opacity: 0, transform: prefersReducedMotion() ? 'none' : 'translateY(-40%)' },
              { opacity: 1, transform: 'none' },
            ],
            { duration: ANIMATION_MS, easing: 'ease-out', fill: 'both' },
          )
        : undefined
    // Reversing from where the entry is now mirrors it: a toast shorter than its entry leaves at once.
    const leave = clock.after(Math.max(entry.durationMs - ANIMATION_MS, 0), () => animation?.reverse())
    const done = clock.after(Math.max(entry.durationMs, 0), entry.dismiss)
    return () => {
      leave()
      done()
      animation?.cancel()
    }
  }, [entry, clock])
  return (
    <div ref={ref} className={styles.place} role="status" data-testid="top-toast">
      <div className={styles.card}>
        <p className={styles.message}>{entry.message}</p>
        {entry.subMessage !== undefined && <p className={styles.subMessage}>{entry.subMessage}</p>}
      </div>
    </div>
  )
}

/** Draws the current toast; mounted once at the app's root, above every route and dialog. */
export function TopToastLayer({ controller = toasts }: { controller?: TopToastController }) {
  const [entry, setEntry] = useState<ToastEntry | undefined>(controller.current)
  useEffect(
    () =>
      controller.attach({
        insert: setEntry,
        remove: (removed) => setEntry((now) => (now === removed ? undefined : now)),
      }),
    [controller],
  )
  return entry ? <TopToastView key={entry.id} entry={entry} clock={controller.clock} /> : null
}
