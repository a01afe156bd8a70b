import { createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { AppServerApiException } from '../../appserver/appserver_exception'
import { GameStates } from '../../models/game_states'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { areaLogger } from '../../platform/developer_log/port'
import { LocalDocumentStore } from '../../platform/document_store/local'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import { PresetSaveStorage } from '../data/preset_save_storage'
import { RetryWriteQueue } from '../data/retry_write_queue'
import { talkSaveStoreProvider } from '../data/save_providers'
import { TalkSaveStore } from '../data/talk_save_store'
import { UserCharacterRepository } from '../data/user_character_repository'
import { TalkSessionKey } from '../models/talk_session_key'
import { gameStateAuthorityMirrorProvider, talkGameStatesStreamProvider } from './game_state_providers'
import { talkSessionKeyNotifier } from './talk_session_key_provider'

describe('talkGameStatesStreamProvider', () => {
  it('holds the initial state without a slot and follows the open slot cloud save while it is legacy', async () => {
    const store = createStore()
    const documents = new LocalDocumentStore('test-db')
    const log = areaLogger(new MemoryDeveloperLog(), 'save')
    const queue = new RetryWriteQueue({ clock: new FakeClock(), log, signedInUid: () => 'u1' })
    const saves = new PresetSaveStorage({
      store: documents,
      preferences: new MemoryPreferences(),
      queue,
      log,
    })
    const talk = new TalkSaveStore(saves, new UserCharacterRepository(documents), documents)
    store.set(talkSaveStoreProvider, talk)
    const fetch = vi.fn(async () => {
      throw new AppServerApiException({ message: 'HTTP 404', statusCode: 404 })
    })
    store.set(
      gameStateAuthorityMirrorProvider,
      new GameStateAuthorityMirror({ fetch, preferences: new MemoryPreferences(), clock: new FakeClock() }),
    )

    const idle: GameStates[] = []
    store.get(talkGameStatesStreamProvider).listen({ next: (s) => idle.push(s) })
    expect(idle).toEqual([GameStates.initial])

    const key = TalkSessionKey.of('u1', 'vlt_chr_002', 1)
    talkSessionKeyNotifier(store).set(key)
    const seen: GameStates[] = []
    const subscription = store.get(talkGameStatesStreamProvider).listen({ next: (s) => seen.push(s) })
    await talk.save(GameStates.fromJson({ money: 21 }), key, undefined)
    await vi.waitFor(() => expect(seen.at(-1)?.money).toBe(21))
    expect(fetch).toHaveBeenCalledOnce()
    await subscription.cancel()
  })
  it('gives a listener that comes after another the slot state as well (the map under a talk, then its HUD)', async () => {
    const store = createStore()
    const documents = new LocalDocumentStore('test-db-late-listener')
    const log = areaLogger(new MemoryDeveloperLog(), 'save')
    const queue = new RetryWriteQueue({ clock: new FakeClock(), log, signedInUid: () => 'u1' })
    const saves = new PresetSaveStorage({
      store: documents,
      preferences: new MemoryPreferences(),
      queue,
      log,
    })
    const talk = new TalkSaveStore(saves, new UserCharacterRepository(documents), documents)
    store.set(talkSaveStoreProvider, talk)
    const fetch = vi.fn(async () => {
      throw new AppServerApiException({ message: 'HTTP 404', statusCode: 404 })
    })
    store.set(
      gameStateAuthorityMirrorProvider,
      new GameStateAuthorityMirror({ fetch, preferences: new MemoryPreferences(), clock: new FakeClock() }),
    )
    const key = TalkSessionKey.of('u1', 'vlt_chr_002', 2)
    await talk.save(GameStates.fromJson({ money: 35 }), key, undefined)
    talkSessionKeyNotifier(store).set(key)

    const map: GameStates[] = []
    const first = store.get(talkGameStatesStreamProvider).listen({ next: (s) => map.push(s) })
    await vi.waitFor(() => expect(map.at(-1)?.money).toBe(35))
    const hud: GameStates[] = []
    const second = store.get(talkGameStatesStreamProvider).listen({ next: (s) => hud.push(s) })
    await vi.waitFor(() => expect(hud.at(-1)?.money).toBe(35))
    await Promise.all([first.cancel(), second.cancel()])
  })
})
