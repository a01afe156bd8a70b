// Where the coach marks find the controls they light: views attach an element under a key name,
// the spotlight looks the name up when it measures. One registry for the process, like the views'
// global keys it stands for.

import type { CoachMarkTargetKey } from '../models/coach_mark_target_key'

export type { CoachMarkTargetKey }

const targets = new Map<string, Element>()
const refs = new Map<string, (element: Element | null) => void>()

/** A stable ref callback that attaches its element under `key` (and detaches it on unmount). */
export function coachMarkTargetRef(key: CoachMarkTargetKey): (element: Element | null) => void {
  let ref = refs.get(key)
  if (ref === undefined) {
    ref = (element) => {
      if (element) targets.set(key, element)
      else targets.delete(key)
    }
    refs.set(key, ref)
  }
  return ref
}

/** The element attached under `key`, if any is mounted. */
export function coachMarkTarget(key: CoachMarkTargetKey): Element | undefined {
  const element = targets.get(key)
  return element?.isConnected ? element : undefined
}
