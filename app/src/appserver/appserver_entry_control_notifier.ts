import { atom } from 'jotai'
import type { AppContainer } from '../app_container'
import { type AppServerEntryControlInfo, appServerEntryControlEvents } from './appserver_entry_control'

/** The process-wide entry-control bus, for views and state holders. */
export const appServerEntryControlEventBusProvider = atom(() => appServerEntryControlEvents)

const noticeOnScreen = atom<AppServerEntryControlInfo | undefined>(undefined)

/** The notice on screen; undefined while the app is open. Changed only through the notifier. */
export const appServerEntryControlProvider = atom((get) => get(noticeOnScreen))

/**
 * The holder of the notice on screen. The entry-control gate sets it from the bus (one task
 * after the bus emits, never inside the decoding of a response) and `clear` empties it.
 */
export class AppServerEntryControlNotifier {
  constructor(private readonly store: AppContainer) {}

  get state(): AppServerEntryControlInfo | undefined {
    return this.store.get(noticeOnScreen)
  }

  /** Puts `notice` on screen (undefined for none); an equal notice keeps the current object. */
  set(notice: AppServerEntryControlInfo | undefined): void {
    const previous = this.store.get(noticeOnScreen)
    const same = previous === undefined ? notice === undefined : previous.equals(notice)
    if (!same) this.store.set(noticeOnScreen, notice)
  }

  clear(): void {
    this.set(undefined)
  }
}
