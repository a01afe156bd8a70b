import { type RefObject, useEffect, useSyncExternalStore } from 'react'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The elements inside `root` that Tab moves between, in document order. */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'))
}

let openModals = 0
const modalListeners = new Set<() => void>()

function setOpenModals(next: number): void {
  openModals = next
  for (const listener of [...modalListeners]) listener()
}

/** Whether a modal (dialog, sheet) is open; the pages beneath are inert meanwhile. */
export function useAnyModalOpen(): boolean {
  return useSyncExternalStore(
    (listener) => {
      modalListeners.add(listener)
      return () => modalListeners.delete(listener)
    },
    () => openModals > 0,
  )
}

/**
 * Makes the element of `ref` a real modal while `active`: focus moves into it (its first control,
 * else the element itself), Tab and Shift+Tab stay inside, and on close focus goes back to the
 * element that had it before. `countsAsPageModal` marks the pages beneath inert (see
 * `useAnyModalOpen`); a modal inside a page (the drawer) makes its own surroundings inert instead.
 */
export function useModalFocus(
  ref: RefObject<HTMLElement | null>,
  active = true,
  countsAsPageModal = true,
): void {
  useEffect(() => {
    const root = ref.current
    if (!root || !active) return
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
    if (countsAsPageModal) setOpenModals(openModals + 1)
    const first = focusablesIn(root)[0] ?? root
    first.focus({ preventScroll: true })
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return
      const list = focusablesIn(root)
      if (list.length === 0) {
        event.preventDefault()
        return
      }
      const at = list.indexOf(document.activeElement as HTMLElement)
      if (event.shiftKey && at <= 0) {
        event.preventDefault()
        list.at(-1)!.focus()
      } else if (!event.shiftKey && (at === -1 || at === list.length - 1)) {
        event.preventDefault()
        list[0]!.focus()
      }
    }
    root.addEventListener('keydown', onKeyDown)
    return () => {
      root.removeEventListener('keydown', onKeyDown)
      if (countsAsPageModal) setOpenModals(openModals - 1)
      if (opener?.isConnected) opener.focus({ preventScroll: true })
    }
  }, [ref, active, countsAsPageModal])
}
