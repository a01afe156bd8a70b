/*
 * Runs the talk screen's state over a fixture and checks how it answers start-up, hub changes,
 * reveals and lifecycle events. Tests push state through `hub.update` and read the effects from
 * recorded hub calls, toasts, stored lines and world commits. The screen compares the previous hub
 * state with the next, so the order of updates matters: a field has to change before its reaction
 * runs. Reactions that continue asynchronously are read after `settle`.
 */
import { describe, expect, it } from 'vitest'
import { WorldPlacementSource } from '../../world_map/providers/world_placement_provider'
import {
  CHARA,
  runUntil,
  settle,
  startUp,
  storedTexts,
  talkScreenFixture,
} from '../testing/talk_screen_fixture'
import { line, ready, send } from '../testing/talk_screen_steps'
import type { TalkScreenPorts } from './talk_screen_ports'

describe('talk screen start-up', () => {
  it('ends the start-up on an unusable mirror; the next send connects', async () => {
    const f = talkScreenFixture()
    f.control.mirrorMode = 'readOnly'
    await startUp(f)
    expect(f.screen.view.isInitializing).toBe(false)
    expect(f.hub.replayHold).toBe(false)
    expect(f.hub.callNames).not.toContain('connect')
    f.control.mirrorMode = 'fresh'
    await f.clock.advanceAsync(1000)
    f.screen.setInput('hello')
    // Left pending while `runUntil` drives the clock, and awaited once the hub has received the
    // line.
    const sending = f.screen.sendMessage()
    await runUntil(f.clock, () => f.hub.callNames.includes('sendMessage'))
    await sending
    // Start-up made no connect, so the one counted here came after it.
    expect(f.hub.callsOf('connect')).toHaveLength(1)
    expect(f.hub.callsOf('sendMessage')[0]![1]).toBe('hello')
  })
})

describe('talk screen session listener', () => {
  it('appends three new lines oldest first and removes one taken back', async () => {
    const f = await ready()
    const base = f.hub.state.conversationHistory
    f.hub.update({
      conversationHistory: [line('assistant', 'c'), line('assistant', 'b'), line('user', 'a'), ...base],
    })
    // The count moves within the update itself, before the stored lines are read.
    expect(f.screen.binding.historySync.persistedMessageCount).toBe(base.length + 3)
    await settle()
    // Newest first, like the hub's history, so the line appended last, c, leads.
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
      // Start-up of a main talk refreshes the balance too, so only the difference from here
      // counts.
      const before = f.control.balanceRefreshes
      f.hub.update({ isPendingServerMessageComplete: false })
      await settle()
      expect(f.control.balanceRefreshes - before).toBe(refreshes)
    },
  )

  it('a congestion signal switches to text once; the audio toast shows only without it', async () => {
    const f = await ready()
    // Both signals arrive in one update: the congestion switch suppresses the audio toast for that
    // update.
    f.hub.update({ ttsCongestionSwitchNonce: 1, audioFallbackMode: true })
    await settle()
    expect(f.toasts.map((t) => t.message)).toEqual([f.texts.talk.ttsDegradedTextMode])
    expect(f.hub.callsOf('setConversationStyle')).toEqual([['setConversationStyle', 'text']])
    // The audio toast needs a change from false to true, so the flag drops first. The congestion
    // nonce stays at 1 and causes no second switch.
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
    // The pending flag falls in the same update that brings the error phase; together they lead to
    // the failed-turn path, where the code picks the reason.
    f.hub.update({ phase: 'error', lastServerErrorCode: code, isPendingServerMessageComplete: false })
    expect(f.screen.view.inputText).toBe('hi')
    expect(f.analytics).toEqual([['talk_send_failed', { reason }]])
  })

  it('flushes the parameter narration only after the reveal ends', async () => {
    const f = await ready()
    f.screen.onRevealStateChanged(true)
    // The turn is final but a reveal runs, so the flush is held back. The end of the reveal checks
    // `turnFinalized` again and flushes then.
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
    // A getter lets the placement appear midway. An update met without a placement is not
    // remembered as applied, so it can still be committed later.
    Object.defineProperty(f.ports.placement, 'current', { get: () => (loaded ? f.placement : undefined) })
    f.hub.update({ lastDramaResponseJson: response })
    expect(f.world.commits).toEqual([])
    loaded = true
    // The same response again: the listener sees no change, the next reply repeats it.
    f.hub.update({ lastDramaResponseJson: '' })
    f.hub.update({ lastDramaResponseJson: response })
    // The trailing space makes the text differ, so the listener passes it on, but the parsed
    // `world_update` has the same key and is skipped.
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
    // `current` is filled only once the source has been read, so a commit below shows that
    // start-up read it.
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

describe('talk screen freezing for invisibility', () => {
  it('freezes when hidden and goes live on resume, unless a covering page is shown', async () => {
    const f = await ready()
    f.screen.didChangeAppLifecycleState('hidden')
    await settle()
    expect(f.screen.freezeController.frozen).toBe(true)
    f.screen.didChangeAppLifecycleState('resumed')
    expect(f.screen.freezeController.frozen).toBe(false)
    // Marks the cover as fully shown, which makes the next `resumed` skip its unfreeze.
    f.screen.onCoverStatus('completed')
    await settle()
    f.screen.didChangeAppLifecycleState('resumed')
    expect(f.screen.freezeController.frozen).toBe(true)
    // Clears that mark and unfreezes in the same call, so no settling is needed.
    f.screen.onCoverStatus('reverse')
    expect(f.screen.freezeController.frozen).toBe(false)
  })
})
