/*
 * Runs a slot binding through start-up, preset switches, new talks, route changes and disposal,
 * and judges it mainly by which calls the fake hub recorded, with what arguments and in what
 * order. Stored state and failures are set on the fixture's `control` before the step that reads
 * them. Work that waits on the clock is started without awaiting it, the clock is run until a flag
 * such as `isInitializing` or `isSwitchingSlot` drops, and only then is the work awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import { MapTimeBand } from '../../../models/map_time_band'
import { WorldState } from '../../../models/world_state'
import { CHARA, runUntil, settle, storedTexts, talkScreenPortsFixture } from '../testing/talk_screen_fixture'
import { initOf, seedFile } from '../testing/talk_screen_steps'
import { TalkConnection } from './talk_connection'
import { TalkHistorySync } from './talk_history_sync'
import { detectEntryMapMove, TalkSlotBinding } from './talk_slot_binding'

/**
 * A binding over the fakes, connecting through a connection that reads it as its host, as the
 * screen wires them; `host` records what it asks of the other parts.
 */
function bindingFixture(options: Parameters<typeof talkScreenPortsFixture>[0] = {}) {
  const f = talkScreenPortsFixture(options)
  const uid = f.ports.currentUid()
  // Without a signed-in user there is no uid to open a history for, so the sync is built with
  // `undefined` in its place.
  const sync = new TalkHistorySync(
    uid === undefined ? undefined : f.ports.historyFor(uid),
    f.ports.currentUid,
    f.ports.log,
  )
  /** The view's changes, and what the binding asked of the other parts with the hub's call count then. */
  const host = { changes: 0, asked: [] as [string, number][] }
  const binding: TalkSlotBinding = new TalkSlotBinding(
    f.ports,
    options.presenter ?? { kind: 'default' },
    options.route ?? {},
    sync,
    {
      // `connection` is declared further down because it needs the binding as its host. These
      // closures therefore work only once both exist: a constructor that called `connect` or
      // `rebinding` at once would throw on the uninitialised constant.
      connect: (init) => connection.connectWithResolvedBundle(init),
      rebinding: () => {
        // The hub's call count is the index its next call will get. With 9 calls recorded, index 8
        // is the call just before this request and index 9 the one just after, which lets a test
        // place the request between two hub calls.
        host.asked.push(['rebinding', f.hub.calls.length])
        connection.reconnect.reset()
        connection.newGeneration()
      },
      slotCleared: () => host.asked.push(['slotCleared', f.hub.calls.length]),
      changed: () => host.changes++,
    },
  )
  const connection = new TalkConnection(f.ports, binding)
  return { ...f, binding, connection, host }
}
type BindingFixture = ReturnType<typeof bindingFixture>

/** Runs the binding's start-up to its end (the 3 s settle included). */
async function startUp(f: BindingFixture): Promise<void> {
  // Not awaited here: start-up includes a wait on the fixture's clock, which only moves while
  // `runUntil` drives it, so awaiting first would never finish.
  const done = f.binding.initWithHistory()
  await runUntil(f.clock, () => !f.binding.isInitializing)
  await done
  await settle()
}

/** A binding started up. */
async function ready(options: Parameters<typeof talkScreenPortsFixture>[0] = {}) {
  const f = bindingFixture(options)
  await startUp(f)
  return f
}

describe('slot binding and start-up', () => {
  it('binds the default character and its active preset, seeds the intro line and connects', async () => {
    const f = bindingFixture()
    // Preset 2 rather than 1, because 1 is also what a failing store leads to and would not prove
    // that the active preset was read.
    f.control.activePreset = 2
    await startUp(f)
    expect(f.binding.boundCharaId).toBe(CHARA)
    expect(f.binding.boundPresetIndex).toBe(2)
    expect(f.hub.callsOf('bindSaveSession')).toEqual([['bindSaveSession', `u1/${CHARA}/2`]])
    // A recorded call is its name followed by its arguments, so the first index picks the call and
    // `[1]` its first argument.
    const seeded = f.hub.callsOf('seedHistory')[0]![1] as string[]
    expect(seeded).toEqual([`@narrator:\n${f.texts.talk.emptyIntro}`])
    expect(f.world.activated).toEqual([`${CHARA}#2`])
    expect(f.binding.charaDisplayName).toBe('Ovessa')
    expect(f.binding.isInitializing).toBe(false)
    // The intro line became the file's first line.
    expect(await storedTexts(f, 2)).toEqual(seeded)
    // The replay hold was set before the connect and released after the settle.
    expect(f.hub.calls.filter((c) => c[0] === 'replayHold').map((c) => c[1])).toEqual([true, false])
    expect(f.hub.replayHold).toBe(false)
  })

  // An `Error` in place of a number stands for a store that fails. Start-up then still binds a
  // slot, falling back to preset 1.
  it.each([
    ['the store fails', new Error('offline'), 1],
    ['slot 3 is active', 3, 3],
  ])('uses preset %s', async (_, active, expected) => {
    const f = bindingFixture()
    f.control.activePreset = active as number | Error
    await startUp(f)
    expect(f.binding.boundPresetIndex).toBe(expected)
  })

  it("reads the slot's time band while its history loads and seeds the band before the lines", async () => {
    const f = bindingFixture()
    f.control.activePreset = 2
    const repo = f.ports.historyFor('u1')!
    // The original is kept, bound to its repository, before the spy replaces it; the mock would
    // otherwise end up calling itself.
    const load = repo.load.bind(repo)
    let releaseHistory = () => {}
    // The promise's executor runs at once, so `releaseHistory` is the real resolver from here on
    // and the load stays blocked until the test calls it.
    const historyHeld = new Promise<void>((resolve) => (releaseHistory = resolve))
    vi.spyOn(repo, 'load').mockImplementation(async (chara, preset) => {
      await historyHeld
      return load(chara, preset)
    })
    const asked: string[] = []
    f.ports.saveStore.loadTimeBand = async (key) => {
      asked.push(`${key.uid}/${key.characterId}/${key.presetIndex}`)
      return MapTimeBand.night
    }
    const done = f.binding.initWithHistory()
    await settle()
    // The history is still held back at this point, so the band was requested without waiting for
    // the lines. Nothing is seeded yet, though: seeding waits for the load.
    expect(asked).toEqual([`u1/${CHARA}/2`])
    expect(f.hub.callsOf('seedTimeBand')).toEqual([])
    releaseHistory()
    await runUntil(f.clock, () => !f.binding.isInitializing)
    await done
    // Filtering keeps the order of the calls, so the comparison below also proves that the band is
    // seeded first.
    const seeds = f.hub.calls.filter((c) => c[0] === 'seedTimeBand' || c[0] === 'seedHistory')
    expect(seeds).toEqual([
      ['seedTimeBand', 'night'],
      ['seedHistory', [`@narrator:\n${f.texts.talk.emptyIntro}`]],
    ])
  })

  it('keeps the initial name when the catalogue fails, and still connects', async () => {
    const f = bindingFixture()
    f.control.characterName = new Error('network')
    await startUp(f)
    // The name the binding holds before the catalogue answers; a catalogue that works gives
    // 'Ovessa' instead, as the first start-up test shows.
    expect(f.binding.charaDisplayName).toBe('オヴェサ')
    expect(f.hub.callsOf('connect')).toHaveLength(1)
  })

  it('replays a stored history on a dialed socket, not on a reused one', async () => {
    const dialed = bindingFixture()
    await seedFile(dialed, 1, 'old', 'newer')
    await startUp(dialed)
    // The lines went into the file as old, then newer, and are replayed newest first, the order
    // the hub's history is kept in.
    expect(dialed.hub.callsOf('replayHistory')).toEqual([['replayHistory', ['newer', 'old']]])
    expect(dialed.connection.firstTurnAfterDial).toBe(true)

    const reused = bindingFixture()
    await seedFile(reused, 1, 'old')
    // With a live socket the start-up dials nothing, and it must then replay nothing either.
    // `firstTurnAfterDial` stays false, so the send path gives the next reply 45 s instead of 90
    // s.
    reused.hub.liveSocket = true
    await startUp(reused)
    expect(reused.hub.callNames).not.toContain('connect')
    expect(reused.hub.callNames).not.toContain('replayHistory')
    expect(reused.connection.firstTurnAfterDial).toBe(false)
  })

  // A move needs both stages to be known and to differ. The third row has no stored stage to move
  // from, the fourth no route stage to move to.
  it.each([
    // route stage, stored stage, move expected
    ['stage_01_001_02', 'stage_01_002_01', true],
    ['stage_01_002_01', 'stage_01_002_01', false],
    ['stage_01_001_02', undefined, false],
    [undefined, 'stage_01_002_01', false],
  ])('route stage %s over stored %s: map move %s', async (route, stored, moved) => {
    const f = bindingFixture({ route: { stage: route } })
    f.control.storedWorld = WorldState.of(stored)
    await startUp(f)
    // Without a move the key is missing from the init state, not sent as false, hence `undefined`.
    expect(initOf(f).get('scene.map_moved')).toBe(moved ? true : undefined)
    const narrations = f.hub.callsOf('seedNarratorLine')
    if (moved) {
      // Only the first row moves, so its route stage can be written out here.
      const name = f.placement.stageName('stage_01_001_02')
      expect(narrations).toEqual([
        ['seedNarratorLine', `@narrator:${f.texts.talk.mapMoveNarration({ stage: name })}`, true],
      ])
    } else {
      expect(narrations).toEqual([])
    }
  })

  it('sends the scene of the stage and starts the world session with the main cast first', async () => {
    const f = bindingFixture({ route: { stage: 'stage_01_002_01' } })
    await startUp(f)
    const init = initOf(f)
    expect(init.get('scene.current_stage')).toBe('stage_01_002_01')
    expect(init.get('time_band')).toBe('evening')
    expect(init.get('user.name')).toBe('Rin')
    // A recorded session is the cast followed by the stage: the indexes pick the first session,
    // its cast and the cast's first member.
    expect(f.world.sessions[0]![0][0]).toBe('npc_ovessa')
    expect(f.world.sessions[0]![1]).toBe('stage_01_002_01')
  })

  it('without a signed-in user connects with the base state only and binds nothing', async () => {
    const f = bindingFixture({ uid: undefined })
    await startUp(f)
    expect(f.binding.boundCharaId).toBeUndefined()
    expect(f.hub.callNames).not.toContain('bindSaveSession')
    // The whole state is compared, so a scene, user or time band key slipping in without a
    // signed-in user would fail here.
    expect(Object.fromEntries(initOf(f))).toEqual({
      voice_enabled: true,
      conversation_style: 'voice',
    })
  })

  it.each([
    ['intro presenter', { kind: 'tutorialIntro' } as const, 1],
    ['onboarding presenter', { kind: 'onboarding' } as const, 0],
  ])('the %s never connects by itself', async (_, presenter, introLines) => {
    const f = bindingFixture({ presenter })
    await startUp(f)
    expect(f.hub.callNames).not.toContain('connect')
    const seeds = f.hub.callsOf('seedHistory')
    // No seeding at all and a seeding with an empty list both count as 0 lines; the onboarding
    // case accepts either.
    expect(seeds.length === 0 ? 0 : (seeds[0]![1] as string[]).length).toBe(introLines)
  })
})

describe('slot switch', () => {
  it('does nothing for the bound preset; another closes, seeds, reconnects and replays when dialed', async () => {
    const f = bindingFixture()
    await seedFile(f, 2, 'slot two')
    await startUp(f)
    // Marks where start-up's calls end, first to show that choosing the bound preset adds none,
    // then to cut them off so that the switch's own calls start at index 0.
    const calls = f.hub.calls.length
    f.control.presetListener!(1)
    await settle()
    expect(f.hub.calls.length).toBe(calls)

    f.control.presetListener!(2)
    await runUntil(f.clock, () => !f.binding.isSwitchingSlot)
    const after = f.hub.callNames.slice(calls)
    expect(after[0]).toBe('close')
    expect(f.hub.callsOf('seedHistory').at(-1)![1]).toEqual(['slot two'])
    expect(f.hub.callsOf('replayHistory').at(-1)![1]).toEqual(['slot two'])
    expect(f.binding.boundPresetIndex).toBe(2)
    expect(f.world.activated.at(-1)).toBe(`${CHARA}#2`)
    // Never a map move nor a narration.
    expect(initOf(f, 1).has('scene.map_moved')).toBe(false)
    expect(f.hub.callNames).not.toContain('seedNarratorLine')
  })

  it('seeds the intro line for an empty slot and clears the flag when the switch fails', async () => {
    const f = bindingFixture()
    await startUp(f)
    // Makes the switch fail after the empty slot was seeded and before it connects: the intro line
    // is there, yet the only connect is start-up's.
    f.control.mirrorMode = 'readOnly'
    f.control.presetListener!(3)
    await runUntil(f.clock, () => !f.binding.isSwitchingSlot)
    expect((f.hub.callsOf('seedHistory').at(-1)![1] as string[])[0]).toContain(f.texts.talk.emptyIntro)
    expect(f.hub.callsOf('connect')).toHaveLength(1)
  })

  it('clears the flag when the screen goes away during the switch', async () => {
    const f = bindingFixture()
    await startUp(f)
    f.control.presetListener!(2)
    // Read with no await since the listener ran, so the flag goes up synchronously. The dispose
    // that follows lands in the middle of the switch, which must still lower the flag but may not
    // connect.
    expect(f.binding.isSwitchingSlot).toBe(true)
    f.binding.dispose()
    await runUntil(f.clock, () => !f.binding.isSwitchingSlot)
    expect(f.hub.callsOf('connect')).toHaveLength(1)
  })
})

describe('start-up stage', () => {
  it("seeds the hub with the stage the world stands at once the scene's session started, not the stored one", async () => {
    const f = bindingFixture({ route: { stage: 'stage_01_001_03' } })
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    const world = f.world as { startSession(cast: readonly string[], stage: string | undefined): void }
    // Lets the started session move the world, here from the stored `stage_01_001_02` to the
    // route's `stage_01_001_03`. The hub is seeded with the latter only if the binding reads the
    // world after starting the session.
    world.startSession = (_cast, stage) => {
      if (stage !== undefined) f.world.state = WorldState.of(stage)
    }
    await startUp(f)
    expect(f.hub.callsOf('seedCurrentStage')).toEqual([['seedCurrentStage', 'stage_01_001_03']])
  })
})

describe('detectEntryMapMove', () => {
  // The columns are tutorial, world stage, route stage and result. The result is the stage moved
  // to: world a and route b give b, while a tutorial, equal stages or a missing one give
  // `undefined`.
  it.each([
    [false, 'a', 'b', 'b'],
    [true, 'a', 'b', undefined],
    [false, 'a', 'a', undefined],
    [false, undefined, 'b', undefined],
    [false, 'a', undefined, undefined],
  ])('tutorial %s, world %s, route %s gives %s', (tutorial, world, route, expected) => {
    expect(detectEntryMapMove(tutorial, world, route)).toBe(expected)
  })
})

describe('new talk', () => {
  it('leaves one intro line of a 40-line slot, resets progress and connects at the first stage', async () => {
    const f = bindingFixture()
    await seedFile(f, 1, ...Array.from({ length: 40 }, (_, i) => `line ${i}`))
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    await startUp(f)
    await f.binding.startNewTalk()
    await settle()
    const intro = `@narrator:\n${f.texts.talk.emptyIntro}`
    // The hub's log and the stored file are checked separately, since clearing only one of them
    // would leave the 40 old lines in the other.
    expect(f.hub.state.conversationHistory.map((l) => l.text)).toEqual([intro])
    expect(await storedTexts(f)).toEqual([intro])
    expect(f.hub.callNames).toContain('resetGameProgress')
    expect(initOf(f, 1).get('scene.current_stage')).toBe('stage_01_002_01')
    // This one replay is start-up's, of the 40 stored lines; the new talk adds none although it
    // connects again.
    expect(f.hub.callsOf('replayHistory')).toHaveLength(1)
    expect(f.binding.isSwitchingSlot).toBe(false)
    expect(f.toasts).toEqual([])
  })

  // Status and code count together: a 404 with `not_found` stays quiet, while the same status with
  // `character_not_owned`, like a plain error, tells the user.
  it.each([
    [
      '404 "character_not_owned"',
      new AppServerApiException({ message: 'x', statusCode: 404, code: 'character_not_owned' }),
      1,
    ],
    [
      '404 with another code',
      new AppServerApiException({ message: 'x', statusCode: 404, code: 'not_found' }),
      0,
    ],
    ['a plain failure', new Error('offline'), 1],
  ])('a hook failing with %s shows the reset-failed toast %i times', async (_, error, toasts) => {
    const f = await ready()
    f.control.newTalkHook = () => Promise.reject(error)
    await f.binding.startNewTalk()
    expect(f.toasts.filter((t) => t.message === f.texts.talk.newTalkResetFailed)).toHaveLength(toasts)
    // One connect from start-up and one from the new talk: in all three cases the failed hook does
    // not keep the talk from connecting again.
    expect(f.hub.callsOf('connect')).toHaveLength(2)
  })

  it('gives the hook 10 s', async () => {
    const f = await ready()
    // This promise never settles, so only the binding's own time limit can end the wait. The 11 s
    // given to `runUntil` leave 1 s of room above the 10 s.
    f.control.newTalkHook = () => new Promise(() => {})
    const running = f.binding.startNewTalk()
    await runUntil(f.clock, () => f.toasts.length > 0, 11_000)
    await running
    expect(f.toasts[0]!.message).toBe(f.texts.talk.newTalkResetFailed)
  })
})

describe('map moves', () => {
  const narrationOf = (f: BindingFixture, stage: string) =>
    `@narrator:${f.texts.talk.mapMoveNarration({ stage: f.placement.stageName(stage) })}`

  async function moves(f: BindingFixture, ...stages: (string | undefined)[]) {
    for (const stage of stages) {
      f.binding.didChangeDependencies({ stage })
      // Lets one route change run its course before the next, so each stage is compared with the
      // outcome of the one before.
      await settle()
    }
  }

  it('an entry at a stage: the same stage is nothing, another sends the move and narrates once', async () => {
    const route = { stage: 'stage_01_001_02' }
    const f = bindingFixture({ route })
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    // The entry route is reported once before start-up, so the same stage reported again below is
    // no change.
    f.binding.didChangeDependencies(route)
    await startUp(f)
    await moves(f, 'stage_01_001_02')
    expect(f.hub.callNames).not.toContain('sendSceneState')
    await moves(f, 'stage_01_002_02')
    const sent = f.hub.callsOf('sendSceneState')
    expect(sent).toHaveLength(1)
    expect((sent[0]![1] as Map<string, unknown>).get('scene.map_moved')).toBe(true)
    expect((sent[0]![1] as Map<string, unknown>).get('scene.current_stage')).toBe('stage_01_002_02')
    expect(f.hub.callsOf('seedNarratorLine')).toEqual([
      ['seedNarratorLine', narrationOf(f, 'stage_01_002_02'), true],
    ])
  })

  it('an entry without a stage stands at the world stage: that stage is nothing, another is a move', async () => {
    const f = bindingFixture()
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    f.binding.didChangeDependencies({})
    await startUp(f)
    // The route names a stage for the first time here, but it is the one the world already stands
    // at, so nothing moved.
    await moves(f, 'stage_01_001_02')
    expect(f.hub.callNames).not.toContain('sendSceneState')
    await moves(f, 'stage_01_001_03')
    expect(f.hub.callsOf('sendSceneState')).toHaveLength(1)
    expect(f.hub.callsOf('seedNarratorLine')).toEqual([
      ['seedNarratorLine', narrationOf(f, 'stage_01_001_03'), true],
    ])
  })

  it('an entry without a stage: the first route stage that differs from the world stage is a move', async () => {
    const f = bindingFixture()
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    f.binding.didChangeDependencies({})
    await startUp(f)
    await moves(f, 'stage_01_002_02')
    expect(f.hub.callsOf('sendSceneState')).toHaveLength(1)
    // A move also starts a world session at the new stage, so the last recorded session carries
    // it.
    expect(f.world.sessions.at(-1)![1]).toBe('stage_01_002_02')
  })

  it('an empty scene sends nothing', async () => {
    const f = await ready()
    // Replaced only after start-up finished, so the failure hits the move alone. With no scene to
    // send, the narration is left out too and the log never tells of a move the hub was not sent.
    f.ports.placement.read = () => Promise.reject(new Error('no placement'))
    await moves(f, 'stage_01_001_03')
    expect(f.hub.callNames).not.toContain('sendSceneState')
    expect(f.hub.callNames).not.toContain('seedNarratorLine')
  })

  it.each([{ kind: 'tutorialIntro' } as const, { kind: 'onboarding' } as const])(
    'the %o presenter never moves',
    async (presenter) => {
      const f = bindingFixture({ presenter, route: { stage: 'stage_01_001_02' } })
      await startUp(f)
      // The first stage equals the entry stage and the second differs, so neither a repeat nor a
      // real change may send a scene.
      await moves(f, 'stage_01_001_02', 'stage_01_001_03')
      expect(f.hub.callNames).not.toContain('sendSceneState')
    },
  )
})

describe('what a rebind asks of the other parts', () => {
  /** Each request to the other parts with the hub's calls just before and after it. */
  const around = (f: BindingFixture) =>
    f.host.asked.map(([name, at]) => ({ name, before: f.hub.callNames[at - 1], after: f.hub.callNames[at] }))

  // Expected entries name only the neighbours that matter: `after: 'close'` means the request came
  // directly before the hub's close, `before: 'resetGameProgress'` that it came directly after
  // that call.
  it.each([
    [
      'a slot switch',
      (f: BindingFixture) => f.binding.switchToPreset(2),
      [{ name: 'rebinding', after: 'close' }],
    ],
    [
      'a new talk',
      (f: BindingFixture) => f.binding.startNewTalk(),
      [
        { name: 'rebinding', after: 'close' },
        { name: 'slotCleared', before: 'resetGameProgress' },
      ],
    ],
  ])('%s drops the reconnects begun before it closes the socket', async (_, rebind, expected) => {
    const f = await ready()
    const changes = f.host.changes
    const running = rebind(f)
    // The switch flag is set before the first await, and the view hears of its end.
    expect(f.binding.isSwitchingSlot).toBe(true)
    await runUntil(f.clock, () => !f.binding.isSwitchingSlot)
    await running
    // `toMatchObject` ignores properties left out of a row but still compares the array's length.
    // As `asked` is not emptied after start-up, this also shows that start-up makes neither
    // request.
    expect(around(f)).toMatchObject(expected)
    expect(f.host.changes).toBeGreaterThan(changes)
  })

  it('a binding gone during the load of the new slot binds nothing more', async () => {
    const f = await ready()
    const load = f.history.repo.load.bind(f.history.repo)
    f.history.repo.load = async (charaId, preset) => {
      const lines = await load(charaId, preset)
      // Disposes once the new slot's lines are read but before the binding receives them, the last
      // moment at which it could still go on to bind and seed them.
      f.binding.dispose()
      return lines
    }
    const from = f.hub.calls.length
    await f.binding.switchToPreset(2)
    expect(f.binding.boundPresetIndex).toBe(1)
    // The socket is closed before the load begins, so that call still happens; no bind, seed or
    // connect may follow it.
    expect(f.hub.callNames.slice(from)).toEqual(['close'])
    expect(f.binding.isSwitchingSlot).toBe(false)
  })
})
