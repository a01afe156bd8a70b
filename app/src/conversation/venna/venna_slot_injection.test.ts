// The re-injection of a bound slot when the server's session changes under an unseeded socket,
// through the hub with the app's slot reads over a real mirror and save store.

import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../appserver/appserver_exception'
import { AppServerGameStateSync } from '../../appserver/appserver_game_state_sync'
import { establishedGameStateAnswer } from '../../appserver/testing/game_state_answer'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { areaLogger } from '../../platform/developer_log/port'
import { DocumentRef } from '../../platform/document_store/port'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { MemoryWebSocketConnector } from '../../platform/web_socket/memory'
import { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import { TalkSessionKey } from '../models/talk_session_key'
import { localTalkSaves } from '../testing/local_talk_saves'
import { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import { VennaSlotInjection } from './venna_slot_injection'
import { VennaWebsocketTalk } from './venna_websocket_talk'

/**
 * Preset index 1 is the first preset: the tests store its game state in the first entry of
 * `presets` and its memory under `preset_index: 1`.
 */
const key = TalkSessionKey.of('u1', 'vlt_chr_002', 1)
/**
 * Gives each `setUp` call its own save name, so documents written by one test cannot show up in
 * the next.
 */
let dbSeq = 0

/** A bound hub, connected without a seed and confirmed by the server session "a". */
async function setUp(answer: AppServerGameStateSync | Error) {
  const clock = new FakeClock(Date.UTC(2026, 11, 26, 12))
  const connector = new MemoryWebSocketConnector()
  connector.onOpen = (socket) => socket.accept()
  const developerLog = new MemoryDeveloperLog()
  const preferences = new MemoryPreferences()
  const { documents, talk: talkStore } = localTalkSaves(`slot-injection-${++dbSeq}`, {
    clock,
    preferences,
    log: developerLog,
  })
  // Stored before the connect, so a legacy slot has a memory to read back; nothing in `initState`
  // supplies this text.
  await documents.set(DocumentRef.of('users', 'u1', 'characters', key.characterId), {
    character_id: key.characterId,
    prompts: [{ preset_index: 1, memory: 'the lake at dawn' }],
  })
  const mirror = new GameStateAuthorityMirror({
    // An `Error` answer is thrown as a failed fetch, anything else is returned as the server's
    // answer; this alone decides whether a test runs with a legacy or an established slot.
    fetch: async () => {
      if (answer instanceof Error) throw answer
      return answer
    },
    preferences,
    clock,
  })
  // Awaited before the hub is built, so the mirror already has its answer when the slot is bound
  // and read.
  await mirror.prepare(key)
  // Already resolved, so loads pass straight through until `hold` swaps in a pending promise.
  let gate: Promise<void> = Promise.resolve()
  let failLoad = false
  const reads = new VennaSlotInjection({
    mirror,
    saves: () => talkStore,
    skinPrompt: async () => new Map([['skin.name', 'Summer']]),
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
    slotInjection: {
      // Wraps the real reads to control their timing and outcome. The gate is looked up when a
      // load starts, so `hold` must be called before the session switch whose load it should stop.
      load: async (k) => {
        await gate
        if (failLoad) throw new Error('reads failed')
        return reads.load(k)
      },
    },
  })
  hub.bindSaveSession(key, talkStore)
  hub.seedCurrentStage('stage_01_002_03')
  // Can be called again for a second socket. The `money` of 1 differs from the amounts the tests
  // store, so a value from the connect cannot pass for one read from the slot.
  const dial = async () => {
    expect(
      await hub.connect({
        dramaId: 'd',
        initState: new Map<string, unknown>([
          ['conversation_mode', 'story'],
          ['money', 1],
        ]),
        desiredDramaKey: 'k',
        playerUrl: 'ws://play.test/ws',
        runtimeSessionToken: 'rt',
        serviceKey: 'svc',
      }),
    ).toBe('dialed')
    connector.last.receive({ op: 'session.created', data: { session_id: 'a' } })
  }
  await dial()
  // Looks at the newest socket only: after a second `dial`, frames of the earlier socket no longer
  // count. Each frame becomes a map from path to value.
  const stateSets = () =>
    connector.last.sentFrames
      .map((f) => f as { op: string; data: { changes: { path: string; value: unknown }[] } })
      .filter((f) => f.op === 'state.set')
      .map((f) => new Map(f.data.changes.map((c) => [c.path, c.value])))
  // Yields to the event loop 30 times so chained reads can finish. The checks that nothing was
  // sent depend on this, since they would also pass if the reads were still under way.
  const settle = async () => {
    for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve))
  }
  // The id must differ from the confirmed one, "a", to count as another server session.
  const switchSession = async (id = 'b') => {
    connector.last.receive({ op: 'session.created', data: { session_id: id } })
    await settle()
  }
  return {
    hub,
    documents,
    developerLog,
    stateSets,
    switchSession,
    settle,
    dial,
    hold: () => {
      // The promise executor runs synchronously, so `release` is already the real resolver when it
      // is returned; the empty function is only its initial value.
      let release = () => {}
      gate = new Promise<void>((resolve) => (release = resolve))
      return release
    },
    failLoads: () => {
      failLoad = true
    },
  }
}

/**
 * Makes the mirror's fetch fail with a 404, which leaves the slot legacy.
 */
const legacy = new AppServerApiException({ message: 'Not Found', statusCode: 404 })

describe('re-injection of a bound slot for a new server session', () => {
  it("sends the slot's state as it is now, from the cloud save while the slot is legacy", async () => {
    const s = await setUp(legacy)
    // Written after the connect, so 77 can only arrive if the slot is read afresh on the switch.
    await s.documents.set(DocumentRef.of('users', 'u1'), {
      json_save_data: {
        characters: { vlt_chr_002: { presets: [{ game_state: { money: 77 }, time_band: 'night' }, {}, {}] } },
      },
    })
    await s.switchSession()
    // The first `state.set` is the connect's own injection; the second is the one under test.
    const [, again] = s.stateSets()
    expect(again).toBeDefined()
    expect(again!.get('money')).toBe(77)
    expect(again!.get('time_band')).toBe('night')
    expect(again!.get('memory')).toBe('the lake at dawn')
    expect(again!.get('skin.name')).toBe('Summer')
    // The stage is not part of what the slot reads return; it comes from the hub, seeded before
    // the connect.
    expect(again!.get('scene.current_stage')).toBe('stage_01_002_03')
    expect(again!.get('conversation_mode')).toBe('story')
  })

  it('leaves the story state and memory to a server that holds them', async () => {
    const s = await setUp(
      AppServerGameStateSync.fromJson(establishedGameStateAnswer({ gameState: { money: 300 } })),
    )
    await s.switchSession()
    const [, again] = s.stateSets()
    expect(again).toBeDefined()
    // Checks for the path itself, as the slot read returns an empty memory here and even an empty
    // value must not be sent.
    expect(again!.has('money')).toBe(false)
    expect(again!.has('memory')).toBe(false)
    expect(again!.get('skin.name')).toBe('Summer')
  })

  // The rebind uses the same key, so comparing keys alone would not reveal the change.
  it.each([
    ['the slot is rebound', (s: Awaited<ReturnType<typeof setUp>>) => s.hub.bindSaveSession(key)],
    ['the socket closes', (s: Awaited<ReturnType<typeof setUp>>) => void s.hub.close()],
  ])('sends nothing when %s while the slot is read', async (_, change) => {
    const s = await setUp(legacy)
    const release = s.hold()
    await s.switchSession()
    // Must come before `release`, so the read finishes into a binding or socket that has already
    // changed.
    change(s)
    release()
    await s.settle()
    expect(s.stateSets()).toHaveLength(1)
  })

  it('sends nothing after a newer connect, and a failed read is logged, not thrown', async () => {
    const s = await setUp(legacy)
    const release = s.hold()
    await s.switchSession()
    // Dials while the first socket's read is still held; were its late result sent to the new
    // socket, the count below would be 2.
    await s.dial()
    release()
    await s.settle()
    // The new socket has its own injection only.
    expect(s.stateSets()).toHaveLength(1)

    // The gate is open again by now, so the next load gets past it and throws.
    s.failLoads()
    await s.switchSession('z')
    expect(s.stateSets()).toHaveLength(1)
    expect(s.developerLog.messages().join('\n')).toContain('slot state for the new server session not read')
  })
})
