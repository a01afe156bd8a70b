/** Answers the system back action; true when it was consumed and nothing else should react. */
type BackHandler = () => boolean

const gateHandlers: BackHandler[] = []
const overlayHandlers: BackHandler[] = []
const screenHandlers: BackHandler[] = []

/**
 * Registers a handler of the system back action. Gate handlers (a held entry-control notice) are
 * asked first, then overlay handlers (dialogs and sheets above every route), then screen handlers;
 * within each group the latest registered is asked first. Returns the function that removes it.
 */
export function addBackHandler(
  handler: BackHandler,
  level: 'gate' | 'overlay' | 'screen' = 'screen',
): () => void {
  const list = level === 'gate' ? gateHandlers : level === 'overlay' ? overlayHandlers : screenHandlers
  list.push(handler)
  return () => {
    const index = list.lastIndexOf(handler)
    if (index >= 0) list.splice(index, 1)
  }
}

/**
 * Offers the system back action to the registered handlers; the router calls this first and leaves
 * the screen only when it answers false.
 */
export function dispatchBackAction(): boolean {
  for (const list of [gateHandlers, overlayHandlers, screenHandlers]) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!()) return true
    }
  }
  return false
}

/**
 * Makes the Escape key the back action: it is offered to the dispatch (so a held notice swallows
 * it, a dialog or sheet closes), and `unhandled` runs when nothing took it. Returns the uninstall.
 */
export function installEscapeAsBack(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  unhandled?: () => void,
): () => void {
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent
    if (key.key !== 'Escape' || key.defaultPrevented || key.isComposing) return
    key.preventDefault()
    if (!dispatchBackAction()) unhandled?.()
  }
  target.addEventListener('keydown', onKeyDown)
  return () => target.removeEventListener('keydown', onKeyDown)
}
