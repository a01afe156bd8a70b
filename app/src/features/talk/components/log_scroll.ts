// The log's move to its newest line: the list runs newest first from the bottom (a reversed column),
// so the newest line is at scroll offset 0 and a reader scrolled up has a negative offset.

import type { Cancel } from '../../../platform/clock/port'
import type { FrameScheduler } from '../../../platform/frame_scheduler/port'

/** How long the move to the newest line takes. */
export const SCROLL_TO_NEWEST_MS = 200

/** The ease-out curve (a cubic): fast at first, settling at the end. */
const easeOut = (t: number) => 1 - (1 - t) ** 3

/**
 * Moves `list` to offset 0 over `SCROLL_TO_NEWEST_MS`, a step a frame, then calls `done` (never
 * before it returns); the returned function stops it where it is.
 */
export function scrollToNewest(
  list: { scrollTop: number },
  frames: FrameScheduler,
  done: () => void,
): Cancel {
  const from = list.scrollTop
  let start: number | undefined
  let cancel: Cancel = () => {}
  const step = (time: number) => {
    start ??= time
    const t = Math.min(1, (time - start) / SCROLL_TO_NEWEST_MS)
    list.scrollTop = t >= 1 ? 0 : from * (1 - easeOut(t))
    if (t >= 1) done()
    else cancel = frames.request(step)
  }
  cancel = frames.request(step)
  return () => cancel()
}
