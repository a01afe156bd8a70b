import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../app_services'
import { appServerApiClientProvider } from '../../appserver/appserver_account_notifier'
import type { Stream } from '../../firestore/stream'
import { GameStates } from '../../models/game_states'
import { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import { talkSaveStoreProvider } from '../data/save_providers'
import { talkSessionKeyProvider } from './talk_session_key_provider'

/**
 * The process's one mirror, on the API client start-up hands over; built again, with no slot
 * states, when the client is replaced. A fetch before there is a client fails into `readOnly`.
 */
export const gameStateAuthorityMirrorProvider = atomWithDefault<GameStateAuthorityMirror>((get) => {
  const client = get(appServerApiClientProvider)
  const { platform } = servicesOf(get)
  return new GameStateAuthorityMirror({
    fetch: (key) =>
      client === undefined
        ? Promise.reject(new Error('AppServer API client is not configured'))
        : client.fetchAuthoritativeGameState(key.characterId, key.presetIndex),
    preferences: platform.preferences,
    clock: platform.clock,
  })
})

/** A stream of the one value `GameStates.initial`, then its end, for each listener. */
const initialOnly: Stream<GameStates> = {
  listen(listener) {
    listener.next?.(GameStates.initial)
    listener.done?.()
    return { cancel: async () => {} }
  },
}

/**
 * The open slot's story state as a stream that follows `talkSessionKeyProvider`: the mirror's watch
 * of the slot, with the slot's live cloud document as the source while the slot is legacy. A watch
 * serves one listener, so each listener gets its own: one that comes while another listens (the
 * talk's HUD over the map that set the key) starts with the slot's state as well.
 */
export const talkGameStatesStreamProvider = atom<Stream<GameStates>>((get) => {
  const key = get(talkSessionKeyProvider)
  if (key === undefined) return initialOnly
  const saves = get(talkSaveStoreProvider)
  const mirror = get(gameStateAuthorityMirrorProvider)
  return {
    listen: (listener) => mirror.watchGameStates(key, () => saves.watchGameStates(key)).listen(listener),
  }
})
