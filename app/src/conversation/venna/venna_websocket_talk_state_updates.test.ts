/*
 * Drives a conversation hub over an in-memory socket and checks what `state.updated` frames do to
 * the save slot bound to it. `setUp` builds the whole chain from clock to hub, binds the slot,
 * connects, and returns the parts a test needs. A test first saves a known state, pushes diffs
 * with `frame`, which waits until the hub has settled its writes, and then reads the slot back
 * through the same talk store. Money is the probe throughout: starting amounts and deltas are
 * chosen so that a lost, doubled or misplaced update gives a different sum.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../appserver/appserver_exception'
import { AppServerGameStateSync } from '../../appserver/appserver_game_state_sync'
import { establishedGameStateAnswer } from '../../appserver/testing/game_state_answer'
import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { areaLogger } from '../../platform/developer_log/port'
import { LocalDocumentStore } from '../../platform/document_store/local'
import { DocumentRef } from '../../platform/document_store/port'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { MemoryWebSocketConnector } from '../../platform/web_socket/memory'
import { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import type { GameSaveStore } from '../data/preset_save_storage'
import { PresetSaveStorage } from '../data/preset_save_storage'
import { RetryWriteQueue } from '../data/retry_write_queue'
import { TalkSaveStore } from '../data/talk_save_store'
import { UserCharacterRepository } from '../data/user_character_repository'
import { TalkSessionKey } from '../models/talk_session_key'
import { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import { VennaWebsocketTalk } from './venna_websocket_talk'

const key = TalkSessionKey.of('u1', 'vlt_chr_002', 1)

/**
 * Gives each `setUp` its own document store name, so a slot saved by one test is not the starting
 * point of the next.
 */
let dbSeq = 0

/**
 * With `failingReads`, only `loadGameStatesOrFail` rejects; the other methods still reach the real
 * storage, so a test can save a state beforehand and inspect it afterwards.
 */
async function setUp(options: { failingReads?: boolean } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 11, 26, 12))
  const connector = new MemoryWebSocketConnector()
  connector.onOpen = (socket) => socket.accept()
  const documents = new LocalDocumentStore(`state-updates-${++dbSeq}`)
  const developerLog = new MemoryDeveloperLog()
  const log = areaLogger(developerLog, 'save')
  const preferences = new MemoryPreferences()
  const queue = new RetryWriteQueue({ clock, log, signedInUid: () => 'u1' })
  const realSaves = new PresetSaveStorage({ store: documents, preferences, queue, log })
  const saves: GameSaveStore = options.failingReads
    ? new Proxy(realSaves, {
        // Methods are bound to the real storage, so calls it makes on itself bypass the proxy.
        // Every property read is treated as a method here; a plain data property would fail at
        // `bind`.
        get: (target, name) =>
          name === 'loadGameStatesOrFail'
            ? () => Promise.reject(new Error('offline'))
            : (Reflect.get(target, name) as (...a: unknown[]) => unknown).bind(target),
      })
    : realSaves
  const characters = new UserCharacterRepository(documents)
  const talkStore = new TalkSaveStore(saves, characters, documents)
  await documents.set(DocumentRef.of('users', 'u1', 'characters', key.characterId), {
    character_id: key.characterId,
  })
  // Consumed one per fetch, in order. An `Error` entry is thrown instead of returned, and an empty
  // queue throws too, so a test must push its answer before calling `prepare`.
  const answers: (AppServerGameStateSync | Error)[] = []
  const mirror = new GameStateAuthorityMirror({
    fetch: async () => {
      const next = answers.shift()
      if (next === undefined || next instanceof Error) throw next ?? new Error('no answer')
      return next
    },
    preferences,
    clock,
  })
  const hub = new VennaWebsocketTalk({
    store: createStore(),
    transport: new ZizireziviWebsocket(connector, clock),
    clock,
    serverNowMs: () => clock.now(),
    currentUid: atom<string | null>('u1'),
    analytics: { track: () => {} },
    authority: mirror,
    log: areaLogger(developerLog, 'talk'),
  })
  hub.bindSaveSession(key, talkStore)
  // `dialed` proves that a new socket was opened, which `frame` relies on when it sends through
  // `connector.last`.
  expect(
    await hub.connect({
      dramaId: 'd',
      initState: new Map([['conversation_mode', 'story']]),
      desiredDramaKey: 'k',
      playerUrl: 'ws://play.test/ws',
      runtimeSessionToken: 'rt',
      serviceKey: 'svc',
    }),
  ).toBe('dialed')
  // All diffs are delivered synchronously before the first await, so a later frame arrives while
  // the work of the earlier one may still be pending. Even a call that is not awaited has
  // delivered its frames by the time it returns.
  const frame = async (...diffs: Record<string, unknown>[]) => {
    for (const diff of diffs) connector.last.receive({ op: 'state.updated', data: { diff } })
    await hub.whenStateUpdatesSettled()
  }
  return { hub, talkStore, mirror, answers, frame, developerLog }
}

describe('state updates of the bound slot', () => {
  it('two quick money deltas both count, and band and memory are written', async () => {
    const t = await setUp()
    await t.talkStore.save(GameStates.fromJson({ money: 10 }), key, undefined)
    await t.frame(
      { states_change: { money_delta: 5 }, time_band: 'evening' },
      { states_change: { money_delta: 2 }, memory: 'shared a meal' },
    )
    // 10 + 5 + 2 = 17. If both frames had started from the stored 10, the last write would leave
    // 12 or 15.
    expect((await t.talkStore.loadGameStates(key)).money).toBe(17)
    expect(await t.talkStore.loadTimeBand(key)).toBe(MapTimeBand.evening)
    expect(await t.talkStore.loadMemory(key)).toBe('shared a meal')
    expect(t.hub.state.timeBand).toBe(MapTimeBand.evening)
    // No band was seeded, and a reported band changes `timeBand` alone, so the background is still
    // null.
    expect(t.hub.state.backgroundTimeBand).toBeNull()
  })

  it('a delta after a reset builds on the reset state', async () => {
    const t = await setUp()
    await t.talkStore.save(GameStates.fromJson({ money: 10 }), key, undefined)
    // Brings the slot to 15 and gives it a memory, so the reset has something to clear and the hub
    // has already worked on a state that the reset makes stale.
    await t.frame({ states_change: { money_delta: 5 }, memory: 'm' })
    await t.hub.resetGameProgress()
    expect(await t.talkStore.loadTimeBand(key)).toBe(MapTimeBand.noon)
    expect(await t.talkStore.loadMemory(key)).toBe('')
    await t.frame({ states_change: { money_delta: 1 } })
    // The reset state holds no money, so the delta gives 0 + 1. Building on the state from before
    // the reset would give 16.
    expect((await t.talkStore.loadGameStates(key)).money).toBe(1)
  })

  it('a delta after the mirror emitted for the slot reads the slot again', async () => {
    const t = await setUp()
    await t.talkStore.save(GameStates.fromJson({ money: 10 }), key, undefined)
    await t.frame({ states_change: { money_delta: 5 } })
    // Another writer changed the slot; the mirror's answer (still legacy) is emitted.
    await t.talkStore.save(GameStates.fromJson({ money: 100 }), key, undefined)
    // The 404 makes the mirror settle on `legacy`, so the slot stays the place where deltas are
    // written; what matters here is that the mirror emits for this key.
    t.answers.push(new AppServerApiException({ message: 'HTTP 404', statusCode: 404 }))
    expect((await t.mirror.prepare(key)).mode).toBe('legacy')
    await t.frame({ states_change: { money_delta: 1 } })
    // 100 + 1, from the value the other writer stored. A state remembered from the first frame
    // would give 15 + 1 = 16 and overwrite that writer's change.
    expect((await t.talkStore.loadGameStates(key)).money).toBe(101)
  })

  it('with authority hands the state to the mirror and writes only the time band', async () => {
    const t = await setUp()
    await t.talkStore.save(GameStates.fromJson({ money: 10 }), key, undefined)
    t.answers.push(
      AppServerGameStateSync.fromJson(
        establishedGameStateAnswer({ cursor: [1, 0, 0, 0], gameState: { money: 40 } }),
      ),
    )
    // Must come before the frame: the established answer is what moves the game state from the
    // slot to the mirror.
    await t.mirror.prepare(key)
    await t.frame({ states_change: { money_delta: 5 }, time_band: 'night', memory: 'x' })
    // The delta is added to the mirror's 40, not to the slot's 10, which stays as it was. The
    // memory of the same diff is not written to the slot either; only the band is.
    expect(t.mirror.stateFor(key)?.gameStates?.money).toBe(45)
    expect((await t.talkStore.loadGameStates(key)).money).toBe(10)
    expect(await t.talkStore.loadTimeBand(key)).toBe(MapTimeBand.night)
    expect(await t.talkStore.loadMemory(key)).toBe('')
  })

  it('when the stored state cannot be read saves only the time band and logs', async () => {
    const t = await setUp({ failingReads: true })
    await t.talkStore.save(GameStates.fromJson({ money: 10 }), key, undefined)
    await t.frame({ states_change: { money_delta: 5 }, time_band: 'morning', memory: 'y' })
    // Without a readable base the delta is not applied. Counting from an empty state would have
    // stored 5 over the player's 10.
    expect((await t.talkStore.loadGameStates(key)).money).toBe(10)
    expect(await t.talkStore.loadMemory(key)).toBe('')
    expect(await t.talkStore.loadTimeBand(key)).toBe(MapTimeBand.morning)
    expect(t.developerLog.entries.some((e) => e.level === 'warn')).toBe(true)
  })

  it('drops the work of a frame when the slot is bound again meanwhile', async () => {
    const t = await setUp()
    await t.talkStore.save(GameStates.fromJson({ money: 10 }), key, undefined)
    const other = TalkSessionKey.of('u1', key.characterId, 2)
    // Deliberately not awaited: the frame has been received, but its slot work has not settled
    // when the next line binds another slot.
    const done = t.frame({ states_change: { money_delta: 5 } })
    t.hub.bindSaveSession(other)
    // Waits for the old work to end before reading; otherwise the checks could pass merely because
    // a write had not happened yet.
    await done
    expect((await t.talkStore.loadGameStates(key)).money).toBe(10)
    // The delta must not move to the newly bound slot either: neither slot gains the 5.
    expect((await t.talkStore.loadGameStates(other)).money).toBe(0)
  })
})

describe('time band and stage seeding', () => {
  it('seeds both bands, commits the background to the reported one, and seeds the stage', async () => {
    const t = await setUp()
    t.hub.seedTimeBand(MapTimeBand.morning)
    await t.frame({ time_band: 'night' })
    // The reported band moves ahead while the background keeps the seeded morning, until the
    // commit below copies the reported one over.
    expect([t.hub.state.timeBand, t.hub.state.backgroundTimeBand]).toEqual([
      MapTimeBand.night,
      MapTimeBand.morning,
    ])
    t.hub.commitBackgroundTimeBand()
    expect(t.hub.state.backgroundTimeBand).toBe(MapTimeBand.night)
    t.hub.seedCurrentStage('harbour')
    expect(t.hub.state.currentStage).toBe('harbour')
  })
})
