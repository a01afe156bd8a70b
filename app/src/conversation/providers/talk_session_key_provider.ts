import { atom } from 'jotai'
import { type AppContainer, perContainer } from '../../app_container'
import type { TalkSessionKey } from '../models/talk_session_key'

const sessionKey = atom<TalkSessionKey | undefined>(undefined)

/** The save slot that is open; none at first. */
export const talkSessionKeyProvider = atom((get) => get(sessionKey))

/** The container's one session-key holder, created on first use. */
export const talkSessionKeyNotifier = perContainer(
  (store: AppContainer): TalkSessionKeyNotifier => new TalkSessionKeyNotifier(store),
)

/** Holds the open slot's key; the talk screen and the map screen set it. */
class TalkSessionKeyNotifier {
  constructor(private readonly store: AppContainer) {}

  get state(): TalkSessionKey | undefined {
    return this.store.get(sessionKey)
  }

  /** Opens `key` (undefined: none). An equal key keeps the current instance, so nothing re-runs. */
  set(key: TalkSessionKey | undefined): void {
    const current = this.store.get(sessionKey)
    if (key === undefined ? current === undefined : key.equals(current)) return
    this.store.set(sessionKey, key)
  }
}
