import { describe, expect, it, vi } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import { WorldState } from '../../../models/world_state'
import { WorldPlacementSource } from '../../world_map/providers/world_placement_provider'
import {
  CHARA,
  runUntil,
  settle,
  startUp,
  storedTexts,
  talkScreenFixture,
} from '../testing/talk_screen_fixture'
import { type Fixture, initOf, line, ready, seedFile, send } from '../testing/talk_screen_steps'
import type { TalkScreenPorts } from './talk_screen_ports'
import { detectEntryMapMove, pendingTurnEtaMinutes } from './talk_screen_state'

describe('talk screen binding and start-up', () => {
  it('binds the default character and its active preset, seeds the intro line and connects', async () => {
    const f = talkScreenFixture()
    f.control.activePreset = 2
    await startUp(f)
    expect(f.screen.boundCharaId).toBe(CHARA)
    expect(f.screen.boundPresetIndex).toBe(2)
    expect(f.hub.callsOf('bindSaveSession')).toEqual([['bindSaveSession', `u1/${CHARA}/2`]])
    const seeded = f.hub.callsOf('seedHistory')[0]![1] as string[]
    expect(seeded).toEqual([`@narrator:\n${f.texts.talk.emptyIntro}`])
    expect(f.world.activated).toEqual([`${CHARA}#2`])
    expect(f.screen.charaDisplayName).toBe('Ovessa')
    expect(f.screen.isInitializing).toBe(false)
    // The intro line became the file's first line.
    expect(await storedTexts(f, 2)).toEqual(seeded)
    // The replay hold was set before the connect and released after the settle.
    expect(f.hub.calls.filter((c) => c[0] === 'replayHold').map((c) => c[1])).toEqual([true, false])
    expect(f.hub.replayHold).toBe(false)
  })

  it.each([
    ['the store fails', new Error('offline'), 1],
    ['slot 3 is active', 3, 3],
  ])('uses preset %s', async (_, active, expected) => {
    const f = talkScreenFixture()
    f.control.activePreset = active as number | Error
    await startUp(f)
    expect(f.screen.boundPresetIndex).toBe(expected)
  })

  it('keeps the initial name when the catalogue fails, and still connects', async () => {
    const f = talkScreenFixture()
    f.control.characterName = new Error('network')
    await startUp(f)
    expect(f.screen.charaDisplayName).toBe('オヴェサ')
    expect(f.hub.callsOf('connect')).toHaveLength(1)
  })

  it('replays a stored history on a dialed socket, not on a reused one', async () => {
    const dialed = talkScreenFixture()
    await seedFile(dialed, 1, 'old', 'newer')
    await startUp(dialed)
    expect(dialed.hub.callsOf('replayHistory')).toEqual([['replayHistory', ['newer', 'old']]])
    expect(dialed.screen.connection.firstTurnAfterDial).toBe(true)

    const reused = talkScreenFixture()
    await seedFile(reused, 1, 'old')
    reused.hub.liveSocket = true
    await startUp(reused)
    expect(reused.hub.callNames).not.toContain('connect')
    expect(reused.hub.callNames).not.toContain('replayHistory')
    expect(reused.screen.connection.firstTurnAfterDial).toBe(false)
  })

  it.each([
    // route stage, stored stage, move expected
    ['stage_01_001_02', 'stage_01_002_01', true],
    ['stage_01_002_01', 'stage_01_002_01', false],
    ['stage_01_001_02', undefined, false],
    [undefined, 'stage_01_002_01', false],
  ])('route stage %s over stored %s: map move %s', async (route, stored, moved) => {
    const f = talkScreenFixture({ route: { stage: route } })
    f.control.storedWorld = WorldState.of(stored)
    await startUp(f)
    expect(initOf(f).get('scene.map_moved')).toBe(moved ? true : undefined)
    const narrations = f.hub.callsOf('seedNarratorLine')
    if (moved) {
      const name = f.placement.stageName('stage_01_001_02')
      expect(narrations).toEqual([
        ['seedNarratorLine', `@narrator:${f.texts.talk.mapMoveNarration({ stage: name })}`, true],
      ])
    } else {
      expect(narrations).toEqual([])
    }
  })

  it('sends the scene of the stage and starts the world session with the main cast first', async () => {
    const f = talkScreenFixture({ route: { stage: 'stage_01_002_01' } })
    await startUp(f)
    const init = initOf(f)
    expect(init.get('scene.current_stage')).toBe('stage_01_002_01')
    expect(init.get('time_band')).toBe('evening')
    expect(init.get('user.name')).toBe('Rin')
    expect(f.world.sessions[0]![0][0]).toBe('npc_ovessa')
    expect(f.world.sessions[0]![1]).toBe('stage_01_002_01')
  })

  it('ends the start-up on an unusable mirror; the next send connects', async () => {
    const f = talkScreenFixture()
    f.control.mirrorMode = 'readOnly'
    await startUp(f)
    expect(f.screen.isInitializing).toBe(false)
    expect(f.hub.replayHold).toBe(false)
    expect(f.hub.callNames).not.toContain('connect')
    f.control.mirrorMode = 'fresh'
    f.screen.updateSendGrace(f.screen.rawCanSend())
    await f.clock.advanceAsync(1000)
    f.screen.setInput('hello')
    const sending = f.screen.sendMessage()
    await runUntil(f.clock, () => f.hub.callNames.includes('sendMessage'))
    await sending
    expect(f.hub.callsOf('connect')).toHaveLength(1)
    expect(f.hub.callsOf('sendMessage')[0]![1]).toBe('hello')
  })

  it('without a signed-in user connects with the base state only and binds nothing', async () => {
    const f = talkScreenFixture({ uid: undefined })
    await startUp(f)
    expect(f.screen.boundCharaId).toBeUndefined()
    expect(f.hub.callNames).not.toContain('bindSaveSession')
    expect(Object.fromEntries(initOf(f))).toEqual({
      voice_enabled: true,
      conversation_style: 'voice',
    })
  })

  it.each([
    ['intro presenter', { kind: 'tutorialIntro' } as const, 1],
    ['onboarding presenter', { kind: 'onboarding' } as const, 0],
  ])('the %s never connects by itself', async (_, presenter, introLines) => {
    const f = talkScreenFixture({ presenter })
    await startUp(f)
    expect(f.hub.callNames).not.toContain('connect')
    const seeds = f.hub.callsOf('seedHistory')
    expect(seeds.length === 0 ? 0 : (seeds[0]![1] as string[]).length).toBe(introLines)
  })
})

describe('talk screen slot switch', () => {
  it('does nothing for the bound preset; another closes, seeds, reconnects and replays when dialed', async () => {
    const f = talkScreenFixture()
    await seedFile(f, 2, 'slot two')
    await startUp(f)
    const calls = f.hub.calls.length
    f.control.presetListener!(1)
    await settle()
    expect(f.hub.calls.length).toBe(calls)

    f.control.presetListener!(2)
    await runUntil(f.clock, () => !f.screen.isSwitchingSlot)
    const after = f.hub.callNames.slice(calls)
    expect(after[0]).toBe('close')
    expect(f.hub.callsOf('seedHistory').at(-1)![1]).toEqual(['slot two'])
    expect(f.hub.callsOf('replayHistory').at(-1)![1]).toEqual(['slot two'])
    expect(f.screen.boundPresetIndex).toBe(2)
    expect(f.world.activated.at(-1)).toBe(`${CHARA}#2`)
    // Never a map move nor a narration.
    expect(initOf(f, 1).has('scene.map_moved')).toBe(false)
    expect(f.hub.callNames).not.toContain('seedNarratorLine')
  })

  it('seeds the intro line for an empty slot and clears the flag when the switch fails', async () => {
    const f = talkScreenFixture()
    await startUp(f)
    f.control.mirrorMode = 'readOnly'
    f.control.presetListener!(3)
    await runUntil(f.clock, () => !f.screen.isSwitchingSlot)
    expect((f.hub.callsOf('seedHistory').at(-1)![1] as string[])[0]).toContain(f.texts.talk.emptyIntro)
    expect(f.hub.callsOf('connect')).toHaveLength(1)
  })

  it('clears the flag when the screen goes away during the switch', async () => {
    const f = talkScreenFixture()
    await startUp(f)
    f.control.presetListener!(2)
    expect(f.screen.isSwitchingSlot).toBe(true)
    f.screen.dispose()
    await runUntil(f.clock, () => !f.screen.isSwitchingSlot)
    expect(f.hub.callsOf('connect')).toHaveLength(1)
  })
})

describe('talk screen sending', () => {
  it('checks crisis words first, even over the length', async () => {
    const f = await ready()
    f.control.crisisWord = 'x'
    await send(f, 'a'.repeat(250))
    expect(f.control.crisisDialogs).toBe(1)
    expect(f.toasts).toEqual([])
    expect(f.screen.inputText).toBe('a'.repeat(250))
  })

  it('refuses with one balance notice at a time when the balance is used up', async () => {
    const f = await ready()
    f.hub.update({ nextTurnBlockedByInsufficientBalance: true })
    await send(f, 'hi')
    await send(f, 'hi')
    expect(f.toasts).toEqual([{ message: f.texts.token.balanceExhausted, subMessage: undefined }])
    expect(f.hub.callNames).not.toContain('sendMessage')
    // A reserved capability lets the turn through.
    f.hub.hasReservedTurnCapability = true
    await send(f, 'hi')
    expect(f.hub.callsOf('sendMessage')).toHaveLength(1)
  })

  it.each([
    ['a'.repeat(200), true],
    ['a'.repeat(201), false],
    // Counted untrimmed: 199 characters and two spaces are too long.
    [`${'a'.repeat(199)}  `, false],
    // A character outside the basic plane counts two.
    [`${'a'.repeat(198)}😀`, true],
    [`${'a'.repeat(199)}😀`, false],
  ])('length gate: %#', async (text, sent) => {
    const f = await ready()
    await send(f, text)
    expect(f.hub.callsOf('sendMessage')).toHaveLength(sent ? 1 : 0)
    if (sent) return
    expect(f.toasts[0]!.message).toBe(f.texts.moderation.lengthExceeded({ max: 200 }))
    // The refused line stays in the input to be shortened, not lost.
    expect(f.screen.inputText).toBe(text)
  })

  it('sends a trimmed line and clears the input; an empty line triggers "user_input" and keeps it', async () => {
    const f = await ready()
    await send(f, '  hello  ')
    expect(f.hub.callsOf('sendMessage')[0]!.slice(1, 3)).toEqual(['hello', false])
    expect(f.screen.inputText).toBe('')
    expect(f.screen.visitMessageCount).toBe(1)
    expect(f.hub.callNames).toContain('commitBackgroundTimeBand')

    const g = await ready()
    await send(g, '   ')
    expect(g.hub.callsOf('triggerEvent')).toEqual([['triggerEvent', 'user_input', false]])
    expect(g.screen.inputText).toBe('   ')
  })

  it.each([
    // first failure, retry answer, sends, toast code
    [{ reason: 'transport_send_failed' }, true, 2, undefined],
    [
      { reason: 'runtime_capability_expired' },
      { reason: 'transport_send_failed' },
      2,
      'runtime_capability_recovery_failed',
    ],
    [{ reason: 'transport_send_failed' }, { reason: 'session_not_ready' }, 2, 'session_not_ready'],
    [{ reason: null }, { reason: null }, 2, 'send_failed'],
    [{ reason: 'turn_authorization_failed' }, undefined, 1, 'turn_authorization_failed'],
    [{ reason: 'turn_pending_balance_hold' }, undefined, 1, 'turn_pending_balance_hold'],
    [{ reason: 'insufficient_token_balance' }, undefined, 1, 'insufficient_token_balance'],
  ] as const)('failure %j then %j: %i sends, toast %s', async (first, retry, sends, code) => {
    const f = await ready()
    f.hub.sendAnswers.push({ ok: false, ...first })
    if (retry !== undefined)
      f.hub.sendAnswers.push(typeof retry === 'boolean' ? retry : { ok: false, ...retry })
    await send(f, 'hi')
    expect(f.hub.callsOf('sendMessage')).toHaveLength(sends)
    if (sends === 2) expect(f.hub.callsOf('sendMessage')[1]![2]).toBe(true)
    expect(f.analytics).toEqual(code === undefined ? [] : [['talk_send_failed', { reason: code }]])
    if (code !== undefined) expect(f.screen.inputText).toBe('hi')
  })

  it('shows the pending-turn time: 61 s ahead is 2 minutes', async () => {
    const f = await ready()
    const expiresAt = new Date(f.clock.now() + 61_000)
    f.hub.sendAnswers.push({ ok: false, reason: 'turn_pending_processing', expiresAt })
    await send(f, 'hi')
    expect(f.toasts).toEqual([
      {
        message: f.texts.talk.reconnect.sendFailedTitle,
        subMessage: f.texts.talk.reconnect.turnPendingProcessingWithEta({ minutes: 2 }),
      },
    ])
    expect(pendingTurnEtaMinutes(new Date(1000), 5000)).toBe(1)
  })
})

describe('talk screen session listener', () => {
  it('appends three new lines oldest first and removes one taken back', async () => {
    const f = await ready()
    const base = f.hub.state.conversationHistory
    f.hub.update({
      conversationHistory: [line('assistant', 'c'), line('assistant', 'b'), line('user', 'a'), ...base],
    })
    expect(f.screen.persistedMessageCount).toBe(base.length + 3)
    await settle()
    expect((await storedTexts(f)).slice(0, 3)).toEqual(['c', 'b', 'a'])
    f.hub.update({ conversationHistory: f.hub.state.conversationHistory.slice(1) })
    await settle()
    expect((await storedTexts(f)).slice(0, 2)).toEqual(['b', 'a'])
  })

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'a finished reply turn fetches the balance again unless the hub is in tutorial mode (%s)',
    async (tutorial, refreshes) => {
      const f = await ready()
      f.hub.tutorialMode = tutorial
      f.hub.update({ isPendingServerMessageComplete: true })
      const before = f.control.balanceRefreshes
      f.hub.update({ isPendingServerMessageComplete: false })
      await settle()
      expect(f.control.balanceRefreshes - before).toBe(refreshes)
    },
  )

  it('a congestion signal switches to text once; the audio toast shows only without it', async () => {
    const f = await ready()
    f.hub.update({ ttsCongestionSwitchNonce: 1, audioFallbackMode: true })
    await settle()
    expect(f.toasts.map((t) => t.message)).toEqual([f.texts.talk.ttsDegradedTextMode])
    expect(f.hub.callsOf('setConversationStyle')).toEqual([['setConversationStyle', 'text']])
    f.hub.update({ audioFallbackMode: false })
    f.hub.update({ audioFallbackMode: true, ngwordErrorNonce: 1 })
    expect(f.toasts.map((t) => t.message).slice(1)).toEqual([
      f.texts.talk.audioGenerationFailed,
      f.texts.talk.outputFailed,
    ])
  })

  it.each([
    ['RUNTIME_CAPABILITY_INVALID', 'runtime_capability_recovery_failed'],
    ['RUNTIME_SESSION_INVALID', 'runtime_session_invalid'],
    ['', 'disconnect'],
  ])('a reply ending on error %s takes the line back with %s', async (code, reason) => {
    const f = await ready()
    await send(f, 'hi')
    f.hub.update({ phase: 'error', lastServerErrorCode: code, isPendingServerMessageComplete: false })
    expect(f.screen.inputText).toBe('hi')
    expect(f.analytics).toEqual([['talk_send_failed', { reason }]])
  })

  it('flushes the parameter narration only after the reveal ends', async () => {
    const f = await ready()
    f.screen.onRevealStateChanged(true)
    f.hub.update({ turnFinalized: true })
    expect(f.hub.callNames).not.toContain('flushParameterNarration')
    f.screen.onRevealStateChanged(false)
    expect(f.hub.callsOf('flushParameterNarration')).toHaveLength(1)
  })

  it('applies a world update once, and one seen before the placement loaded when seen again', async () => {
    const f = await ready()
    const update = {
      moves: [
        { type: 'enter', actor: 'npc_leader' },
        { type: 'enter', actor: 'npc_unknown' },
      ],
    }
    const response = JSON.stringify({ world_update: update })
    let loaded = false
    Object.defineProperty(f.ports.placement, 'current', { get: () => (loaded ? f.placement : undefined) })
    f.hub.update({ lastDramaResponseJson: response })
    expect(f.world.commits).toEqual([])
    loaded = true
    // The same response again: the listener sees no change, the next reply repeats it.
    f.hub.update({ lastDramaResponseJson: '' })
    f.hub.update({ lastDramaResponseJson: response })
    f.hub.update({ lastDramaResponseJson: `${response} ` })
    f.hub.update({ lastDramaResponseJson: 'not json' })
    // Only the known character enters, once.
    expect(f.world.commits.map((moves) => moves.map((m) => (m as { actor?: string }).actor))).toEqual([
      ['npc_leader'],
    ])
  })
})

describe('talk screen world updates in a talk without a scene', () => {
  it.each([
    ['intro talk', { presenter: { kind: 'tutorialIntro' } as const }],
    ['onboarding talk', { presenter: { kind: 'onboarding' } as const, route: { chara: CHARA } }],
    ['onboarding talk opened without a character', { presenter: { kind: 'onboarding' } as const }],
    ['talk with nobody signed in', { uid: undefined }],
  ])('the %s loads the world at its start, so its first world update is applied', async (_, options) => {
    const f = talkScreenFixture(options)
    const placement = new WorldPlacementSource(async () => f.placement)
    ;(f.ports as { placement: TalkScreenPorts['placement'] }).placement = placement
    await startUp(f)
    expect(placement.current).toBe(f.placement)
    f.hub.update({
      lastDramaResponseJson: JSON.stringify({
        world_update: { moves: [{ type: 'enter', actor: 'npc_leader' }] },
      }),
    })
    expect(f.world.commits.map((moves) => moves.map((m) => (m as { actor?: string }).actor))).toEqual([
      ['npc_leader'],
    ])
  })
})

describe('talk screen start-up stage', () => {
  it("seeds the hub with the stage the world stands at once the scene's session started, not the stored one", async () => {
    const f = talkScreenFixture({ route: { stage: 'stage_01_001_03' } })
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    const world = f.world as { startSession(cast: readonly string[], stage: string | undefined): void }
    world.startSession = (_cast, stage) => {
      if (stage !== undefined) f.world.state = WorldState.of(stage)
    }
    await startUp(f)
    expect(f.hub.callsOf('seedCurrentStage')).toEqual([['seedCurrentStage', 'stage_01_001_03']])
  })
})

describe('detectEntryMapMove', () => {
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

describe('talk screen new talk', () => {
  it('leaves one intro line of a 40-line slot, resets progress and connects at the first stage', async () => {
    const f = talkScreenFixture()
    await seedFile(f, 1, ...Array.from({ length: 40 }, (_, i) => `line ${i}`))
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    await startUp(f)
    await f.screen.startNewTalk()
    await settle()
    const intro = `@narrator:\n${f.texts.talk.emptyIntro}`
    expect(f.hub.state.conversationHistory.map((l) => l.text)).toEqual([intro])
    expect(await storedTexts(f)).toEqual([intro])
    expect(f.hub.callNames).toContain('resetGameProgress')
    expect(initOf(f, 1).get('scene.current_stage')).toBe('stage_01_002_01')
    expect(f.hub.callsOf('replayHistory')).toHaveLength(1)
    expect(f.screen.isSwitchingSlot).toBe(false)
    expect(f.toasts).toEqual([])
  })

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
    await f.screen.startNewTalk()
    expect(f.toasts.filter((t) => t.message === f.texts.talk.newTalkResetFailed)).toHaveLength(toasts)
    expect(f.hub.callsOf('connect')).toHaveLength(2)
  })

  it('gives the hook 10 s', async () => {
    const f = await ready()
    f.control.newTalkHook = () => new Promise(() => {})
    const running = f.screen.startNewTalk()
    await runUntil(f.clock, () => f.toasts.length > 0, 11_000)
    await running
    expect(f.toasts[0]!.message).toBe(f.texts.talk.newTalkResetFailed)
  })
})

describe('talk screen map moves', () => {
  const narrationOf = (f: Fixture, stage: string) =>
    `@narrator:${f.texts.talk.mapMoveNarration({ stage: f.placement.stageName(stage) })}`

  async function moves(f: Fixture, ...stages: (string | undefined)[]) {
    for (const stage of stages) {
      f.screen.didChangeDependencies({ stage })
      await settle()
    }
  }

  it('an entry at a stage: the same stage is nothing, another sends the move and narrates once', async () => {
    const route = { stage: 'stage_01_001_02' }
    const f = talkScreenFixture({ route })
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    f.screen.didChangeDependencies(route)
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
    const f = talkScreenFixture()
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    f.screen.didChangeDependencies({})
    await startUp(f)
    await moves(f, 'stage_01_001_02')
    expect(f.hub.callNames).not.toContain('sendSceneState')
    await moves(f, 'stage_01_001_03')
    expect(f.hub.callsOf('sendSceneState')).toHaveLength(1)
    expect(f.hub.callsOf('seedNarratorLine')).toEqual([
      ['seedNarratorLine', narrationOf(f, 'stage_01_001_03'), true],
    ])
  })

  it('an entry without a stage: the first route stage that differs from the world stage is a move', async () => {
    const f = talkScreenFixture()
    f.control.storedWorld = WorldState.of('stage_01_001_02')
    f.screen.didChangeDependencies({})
    await startUp(f)
    await moves(f, 'stage_01_002_02')
    expect(f.hub.callsOf('sendSceneState')).toHaveLength(1)
    expect(f.world.sessions.at(-1)![1]).toBe('stage_01_002_02')
  })

  it('an empty scene sends nothing', async () => {
    const f = await ready()
    f.ports.placement.read = () => Promise.reject(new Error('no placement'))
    await moves(f, 'stage_01_001_03')
    expect(f.hub.callNames).not.toContain('sendSceneState')
    expect(f.hub.callNames).not.toContain('seedNarratorLine')
  })

  it.each([{ kind: 'tutorialIntro' } as const, { kind: 'onboarding' } as const])(
    'the %o presenter never moves',
    async (presenter) => {
      const f = talkScreenFixture({ presenter, route: { stage: 'stage_01_001_02' } })
      await startUp(f)
      await moves(f, 'stage_01_001_02', 'stage_01_001_03')
      expect(f.hub.callNames).not.toContain('sendSceneState')
    },
  )
})

describe('talk screen freezing for invisibility', () => {
  it('freezes when hidden and goes live on resume, unless a covering page is shown', async () => {
    const f = await ready()
    f.screen.didChangeAppLifecycleState('hidden')
    await settle()
    expect(f.screen.freezeController.frozen).toBe(true)
    f.screen.didChangeAppLifecycleState('resumed')
    expect(f.screen.freezeController.frozen).toBe(false)
    f.screen.onCoverStatus('completed')
    await settle()
    f.screen.didChangeAppLifecycleState('resumed')
    expect(f.screen.freezeController.frozen).toBe(true)
    f.screen.onCoverStatus('reverse')
    expect(f.screen.freezeController.frozen).toBe(false)
  })
})

describe('talk screen capability-error resend', () => {
  it('resends the turn after the hub recovered its capability, without the input', async () => {
    const f = await ready()
    await send(f, 'hi')
    f.hub.pendingTurnRecovery = {
      kind: 'message',
      text: 'hi',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    }
    f.hub.update({ turnRecoveryNonce: 1 })
    await runUntil(f.clock, () => f.hub.callsOf('sendMessage').length === 2)
    await settle()
    expect(f.hub.callsOf('sendMessage')[1]!.slice(1)).toEqual(['hi', true, true])
    expect(f.screen.inputText).toBe('')
    expect(f.toasts).toEqual([])
  })

  it('a failed resend puts the line back into the empty input with its toast', async () => {
    const f = await ready()
    await send(f, 'hi')
    f.hub.sendAnswers.push({ ok: false, reason: 'transport_send_failed' })
    f.hub.pendingTurnRecovery = {
      kind: 'message',
      text: 'hi',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    }
    f.hub.update({ turnRecoveryNonce: 1 })
    await runUntil(f.clock, () => f.analytics.length > 0)
    expect(f.screen.inputText).toBe('hi')
    expect(f.analytics).toEqual([['talk_send_failed', { reason: 'runtime_capability_recovery_failed' }]])
  })

  it('a resend that throws leaves a line in the talk log and frees the gate for the next send', async () => {
    const f = await ready()
    await send(f, 'hi')
    const failure = new Error('socket gone')
    vi.spyOn(f.hub, 'sendMessage').mockRejectedValueOnce(failure)
    f.hub.pendingTurnRecovery = {
      kind: 'message',
      text: 'hi',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    }
    expect(f.log.entries).toEqual([])
    f.hub.update({ turnRecoveryNonce: 1 })
    await runUntil(f.clock, () => f.log.entries.length > 0)
    expect(f.log.entries).toEqual([
      { area: 'talk', level: 'warn', message: 'turn recovery failed', error: failure },
    ])
    expect(f.screen.canSend()).toBe(true)
    await send(f, 'again')
    expect(f.hub.callsOf('sendMessage').at(-1)!.slice(1)).toEqual(['again', false, false])
  })
})
