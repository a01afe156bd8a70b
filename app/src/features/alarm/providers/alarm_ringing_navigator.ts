// Opens the ringing page of an alarm over whatever is on screen, swaps it for the page of another
// alarm that rings meanwhile, and brings it back after a root navigation replaced the whole stack.
import { ObservableValue } from 'spine_avatar_sdk'
import { routeLink } from '../../../navigation/route_links'

/** The root navigator as the ringing page needs it. */
export interface RingingRootNavigator {
  /** Resolves when the pushed page is popped or removed. */
  push(location: string): Promise<unknown>
  /** Replaces the top page; resolves when the new page is popped or removed. */
  replace(location: string): Promise<unknown>
}

interface AlarmRingingNavigatorDeps {
  /** The root navigator once it exists. */
  readonly navigator: () => RingingRootNavigator | undefined
  /** The alarm ids of the rings in progress, in the service's order. */
  readonly ringingAlarmIds: () => readonly string[]
  /** Runs `run` after the next frame. */
  readonly afterFrame: (run: () => void) => void
  /** Where the active flag is published; the process's by default. */
  readonly active?: ObservableValue<boolean>
}

/** The ringing page's location for an alarm id. */
function alarmRingingLocation(alarmId: string): string {
  return routeLink('/alarm/ringing/:alarmId', { alarmId })
}

/**
 * True from a ringing page's request until its page is gone: while it holds, the entry-control
 * gate shows no notice over the page.
 */
export const alarmRingingActive = new ObservableValue(false)

export class AlarmRingingNavigator {
  readonly #active: ObservableValue<boolean>
  #currentAlarmId: string | undefined
  #showSequence = 0
  #afterRootNavigation = false

  constructor(private readonly deps: AlarmRingingNavigatorDeps) {
    this.#active = deps.active ?? alarmRingingActive
  }

  get active(): boolean {
    return this.#active.value
  }

  /** Shows `alarmId`'s page: nothing when it is up already, a replace of another alarm's page, else a push. */
  show(alarmId: string): void {
    const navigator = this.deps.navigator()
    if (navigator === undefined) return
    if (this.#active.value && this.#currentAlarmId === alarmId) return
    const sequence = ++this.#showSequence
    const replace = this.#active.value && !this.#afterRootNavigation
    this.#afterRootNavigation = false
    this.#currentAlarmId = alarmId
    this.#active.value = true
    const location = alarmRingingLocation(alarmId)
    const done = replace ? navigator.replace(location) : navigator.push(location)
    void done.then(() => {
      if (this.#showSequence !== sequence) return
      this.#afterRootNavigation = false
      this.#idle()
    })
  }

  /**
   * After a root navigation wiped the stack: after the next frame, the page of the alarm that was
   * shown (or of the first still ringing) comes back on top; with nothing ringing the state clears.
   */
  restoreCurrentAfterRootNavigation(): void {
    const ids = this.deps.ringingAlarmIds()
    if (ids.length === 0) {
      this.#showSequence++
      this.#afterRootNavigation = false
      this.#idle()
      return
    }
    const current = this.#currentAlarmId
    const target = current !== undefined && ids.includes(current) ? current : ids[0]!
    const sequence = ++this.#showSequence
    this.#afterRootNavigation = true
    this.deps.afterFrame(() => {
      if (this.#showSequence !== sequence) return
      this.#afterRootNavigation = false
      this.#idle()
      if (this.deps.ringingAlarmIds().includes(target)) this.show(target)
    })
  }

  #idle(): void {
    this.#currentAlarmId = undefined
    this.#active.value = false
  }
}

let installed: AlarmRingingNavigator | undefined

/** Start-up hands over the process's navigator, once. */
export function installAlarmRingingNavigator(navigator: AlarmRingingNavigator): void {
  installed = navigator
}

/** The process's navigator, once start-up installed it. */
export function alarmRingingNavigator(): AlarmRingingNavigator | undefined {
  return installed
}
