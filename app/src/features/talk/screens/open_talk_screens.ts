// The talk screens now mounted, newest last: read by the test build's handles only.

import type { TalkScreenState } from './talk_screen_state'

const open: TalkScreenState[] = []
let registered = 0

/** How many screens have been mounted so far. */
export function openedTalkScreenCount(): number {
  return registered
}

/** Adds a mounted screen; the returned function removes it. */
export function registerOpenTalkScreen(state: TalkScreenState): () => void {
  open.push(state)
  registered++
  return () => {
    const at = open.indexOf(state)
    if (at >= 0) open.splice(at, 1)
  }
}

/** The newest mounted screen still alive. */
export function newestOpenTalkScreen(): TalkScreenState | undefined {
  return open.findLast((state) => state.mounted)
}
