/*
 * Checks the game-state stream from the slot key through the mirror down to the local save
 * documents. The server's 404 leaves the slot legacy, so the states a listener sees come from the
 * talk save store. The stream is derived from the open key, so it has to be read from the
 * container again after the key is set.
 */
import { createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { AppServerApiException } from '../../appserver/appserver_exception'
import { GameStates } from '../../models/game_states'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import { talkSaveStoreProvider } from '../data/save_providers'
import { TalkSessionKey } from '../models/talk_session_key'
import { localTalkSaves } from '../testing/local_talk_saves'
import { gameStateAuthorityMirrorProvider, talkGameStatesStreamProvider } from './game_state_providers'
import { talkSessionKeyNotifier } from './talk_session_key_provider'

/** A container with a talk save store on the local documents and a mirror whose server has no game-state route. */
function setUp(name: string) {
  const store = createStore()
  const { talk } = localTalkSaves(name)
  // Both overrides must be in place before the stream provider is read with a key, since it takes
  // the save store and the mirror at that moment.
  store.set(talkSaveStoreProvider, talk)
  const fetch = vi.fn(async () => {
    throw new AppServerApiException({ message: 'HTTP 404', statusCode: 404 })
  })
  store.set(
    gameStateAuthorityMirrorProvider,
    new GameStateAuthorityMirror({ fetch, preferences: new MemoryPreferences(), clock: new FakeClock() }),
  )
  return { store, talk, fetch }
}

describe('talkGameStatesStreamProvider', () => {
  it('holds the initial state without a slot and follows the open slot cloud save while it is legacy', async () => {
    const { store, talk, fetch } = setUp('test-db')

    const idle: GameStates[] = []
    store.get(talkGameStatesStreamProvider).listen({ next: (s) => idle.push(s) })
    // No waiting is needed: without a key the stream calls `next` inside `listen` itself.
    expect(idle).toEqual([GameStates.initial])

    const key = TalkSessionKey.of('u1', 'vlt_chr_002', 1)
    talkSessionKeyNotifier(store).set(key)
    const seen: GameStates[] = []
    const subscription = store.get(talkGameStatesStreamProvider).listen({ next: (s) => seen.push(s) })
    // Saved after listening began, so 21 can only arrive as a live update.
    await talk.save(GameStates.fromJson({ money: 21 }), key, undefined)
    // Earlier states may come first and their number is not fixed, so only the latest one is
    // polled.
    await vi.waitFor(() => expect(seen.at(-1)?.money).toBe(21))
    // The later save reaches the listener without a second request to the server.
    expect(fetch).toHaveBeenCalledOnce()
    await subscription.cancel()
  })
  it('gives a listener that comes after another the slot state as well (the map under a talk, then its HUD)', async () => {
    const { store, talk } = setUp('test-db-late-listener')
    const key = TalkSessionKey.of('u1', 'vlt_chr_002', 2)
    await talk.save(GameStates.fromJson({ money: 35 }), key, undefined)
    talkSessionKeyNotifier(store).set(key)

    const map: GameStates[] = []
    const first = store.get(talkGameStatesStreamProvider).listen({ next: (s) => map.push(s) })
    await vi.waitFor(() => expect(map.at(-1)?.money).toBe(35))
    const hud: GameStates[] = []
    // This `listen` opens a watch of its own. Were one single-listener watch shared, the first
    // listener would hold it and `hud` would stay empty.
    const second = store.get(talkGameStatesStreamProvider).listen({ next: (s) => hud.push(s) })
    await vi.waitFor(() => expect(hud.at(-1)?.money).toBe(35))
    await Promise.all([first.cancel(), second.cancel()])
  })
})
