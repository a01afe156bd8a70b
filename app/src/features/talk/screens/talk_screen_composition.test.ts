/*
 * Checks the pure functions that turn a presenter, preferences and hub state into what the talk
 * screen shows, and the small objects that hold its menu, background and key state. The function
 * tests are tables that vary a shared input or list presenters one by one. The menu tests move a
 * fake clock by hand to stand just before and exactly on the hide delay. The memo and key tests
 * compare by identity, because returning the same object is what shows that nothing was computed
 * again.
 */
import { describe, expect, it } from 'vitest'
import { AppServerDateTime } from '../../../appserver/http_date'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import { VennaWebsocketTalkState } from '../../../conversation/venna/venna_websocket_talk_state'
import { AppLocale } from '../../../i18n'
import { GameStates } from '../../../models/game_states'
import { FakeClock } from '../../../platform/clock/memory'
import { messageKeyOf } from '../models/message_key'
import {
  BackgroundMemo,
  backgroundInputsOf,
  type DerivedInputs,
  deriveTalkValues,
  LiveMessageKeys,
  leadingButtonOf,
  MENU_HIDE_DELAY_MS,
  menuBarConfigOf,
  noSpineBackTarget,
  revealSpeeds,
  TalkMenuState,
} from './talk_screen_composition'
import type { TalkTutorialState } from './talk_screen_ports'

/**
 * The two states differ in money so that an assertion can tell the built-in fallback from the
 * streamed value.
 */
const initial = GameStates.fromJson({ money: 5 })
const streamed = GameStates.fromJson({ money: 900 })
/**
 * Each case spreads its change over this record. The four wait flags are false, so a case that
 * waits does so because of its own change. Speed level 2 and merging switched on make it visible
 * when the first tutorial phase forces them to 0 and false.
 */
const base: DerivedInputs = {
  presenter: { kind: 'default' },
  tutorial: undefined,
  voicePreference: true,
  speedIndex: 2,
  streamedGameStates: undefined,
  initialGameStates: initial,
  narratorMerge: true,
  leadInOverride: undefined,
  hub: { isPendingServerMessageComplete: false },
  waitingForReady: false,
  isRevealing: false,
  isSelfRevealing: false,
}
/**
 * Sets the presenter together with the tutorial state, because deriveTalkValues ignores the
 * tutorial state unless the presenter is onboarding.
 */
const tutorial = (phase: TalkTutorialState['phase'], extra: Partial<TalkTutorialState> = {}) => ({
  presenter: { kind: 'onboarding' } as const,
  tutorial: { phase, drama1FreeTurnUsed: false, drama2Completed: false, ...extra },
})

describe('deriveTalkValues', () => {
  it('a main talk follows the preferences; the built-in state stands in until the stream delivers', () => {
    expect(deriveTalkValues(base)).toEqual({
      textOnly: false,
      voiceInEffect: true,
      speedLevel: 2,
      speedLocked: false,
      gameStates: initial,
      gameStatesLoaded: false,
      mergeSameSpeaker: true,
      selfLeadInMs: 2000,
      waitingForReply: false,
    })
    // An override of 0 must survive as 0. The code falls back with ??, so only a missing override
    // gives 2000; with || this case would give 2000 too.
    const loaded = deriveTalkValues({ ...base, streamedGameStates: streamed, leadInOverride: 0 })
    expect(loaded).toMatchObject({ gameStates: streamed, gameStatesLoaded: true, selfLeadInMs: 0 })
  })

  // Each row names only the fields its change affects. The second tutorial phase also switches the
  // voice preference off and still expects the voice on, since onboarding decides the voice by
  // phase alone.
  it.each<[string, Partial<DerivedInputs>, Partial<ReturnType<typeof deriveTalkValues>>]>([
    ['the text-only presenter', { presenter: { kind: 'noSpine', from: undefined } }, { textOnly: true }],
    ['the voice switched off', { voicePreference: false }, { voiceInEffect: false }],
    [
      "the tutorial's first phase",
      tutorial('talk1'),
      {
        textOnly: true,
        voiceInEffect: false,
        speedLevel: 0,
        speedLocked: true,
        gameStates: undefined,
        mergeSameSpeaker: false,
      },
    ],
    [
      "the tutorial's second phase",
      { ...tutorial('talk2'), voicePreference: false },
      { textOnly: false, voiceInEffect: true, speedLevel: 2, speedLocked: false, gameStates: initial },
    ],
  ])('for %s', (_, change, expected) => {
    expect(deriveTalkValues({ ...base, ...change })).toMatchObject(expected)
  })

  // Any single cause is enough to wait. The two tutorial flags count only in their own phase:
  // drama1FreeTurnUsed in talk1 and drama2Completed in talk2.
  it.each<[string, Partial<DerivedInputs>]>([
    ['a reply is pending', { hub: { isPendingServerMessageComplete: true } }],
    ['the session is not ready', { waitingForReady: true }],
    ['the reply is revealed', { isRevealing: true }],
    ["the user's line is revealed", { isSelfRevealing: true }],
    ['the first tutorial turn was used', tutorial('talk1', { drama1FreeTurnUsed: true })],
    ['the second tutorial drama is complete', tutorial('talk2', { drama2Completed: true })],
  ])('waits for a reply while %s', (_, change) => {
    expect(deriveTalkValues({ ...base, ...change }).waitingForReply).toBe(true)
  })
})

describe('revealSpeeds', () => {
  // The expected time is the base divided by the locale factor and then by the level factor.
  // Brazilian Portuguese with voice at level 1 gives 125 / 2.6 / 1.5, about 32.05 ms. Levels 9 and
  // -1 lie outside the table and are clamped to 3 and 0, so they divide by 3 and by 1.
  it.each([
    [true, AppLocale.ja, 0, 125],
    [false, AppLocale.ja, 0, 1000 / 11],
    [true, AppLocale.en, 0, 125 / 2.4],
    [true, AppLocale.ptBr, 1, 125 / 2.6 / 1.5],
    [false, AppLocale.id, 2, 1000 / 11 / 2.5 / 2],
    [true, AppLocale.hi, 3, 125 / 2 / 3],
    [true, AppLocale.zhTw, 0, 125 / 0.9],
    [true, AppLocale.en, 9, 125 / 2.4 / 3],
    [true, AppLocale.en, -1, 125 / 2.4],
  ])('voice %s in %s at level %s: %f ms per character', (voice, locale, level, ms) => {
    const speeds = revealSpeeds(voice, locale, level)
    expect(speeds.msPerChar).toBeCloseTo(ms, 9)
    // The user's own lines always run at 1.5 times the base, whatever the level.
    expect(speeds.selfMsPerChar).toBeCloseTo(revealSpeeds(voice, locale, 0).msPerChar / 1.5, 9)
  })
})

describe('the leading button', () => {
  // The last two rows show that full screen is decided before the presenter: noSpine would
  // otherwise give back, and default would give drawer.
  it.each([
    [{ kind: 'default' } as const, false, 'drawer'],
    [{ kind: 'tutorialIntro' } as const, false, 'drawer'],
    [{ kind: 'noSpine', from: 'talk' } as const, false, 'back'],
    [{ kind: 'onboarding' } as const, false, 'empty'],
    [{ kind: 'default' } as const, true, 'close'],
    [{ kind: 'noSpine', from: undefined } as const, true, 'close'],
  ])('%o with full screen %s is %s', (presenter, fullscreen, kind) => {
    expect(leadingButtonOf(presenter, fullscreen)).toBe(kind)
  })

  // Only the exact value talk leads to the talk route; a missing origin falls back to the same
  // place as chara.
  it.each([
    ['talk', '/talk'],
    ['chara', '/chara'],
    [undefined, '/chara'],
  ])('the text-only back from %s without a page to pop goes to %s', (from, target) => {
    expect(noSpineBackTarget(from)).toBe(target)
  })
})

describe('the menu bar per screen', () => {
  // A bound character counts only when its id is neither undefined nor empty, so both of those
  // rows expect no save data. The intro tutorial refuses save data even with a bound id.
  it.each([
    // presenter, bound character, tutorialFree, modeButtonKey, textOnly, saveData, fullscreen
    [{ kind: 'default' } as const, 'vlt_chr_002', false, false, false, true, true],
    [{ kind: 'default' } as const, undefined, false, false, false, false, true],
    [{ kind: 'tutorialIntro' } as const, 'vlt_chr_002', true, true, false, false, true],
    [{ kind: 'noSpine', from: 'talk' } as const, 'vlt_chr_002', false, false, true, true, false],
    [{ kind: 'noSpine', from: undefined } as const, '', false, false, true, false, false],
  ])('%o bound to %s', (presenter, bound, tutorialFree, modeButtonKey, textOnly, saveData, fullscreen) => {
    expect(menuBarConfigOf(presenter, bound)).toEqual({
      tutorialFree,
      modeButtonKey,
      textOnly,
      saveData,
      fullscreen,
    })
  })

  it('the onboarding screen brings its own header', () => {
    expect(menuBarConfigOf({ kind: 'onboarding' }, 'vlt_chr_002')).toBeUndefined()
  })
})

describe('TalkMenuState', () => {
  // The count is returned as a function because a plain number would stay at its value from
  // creation. The mounted flag is likewise read through a closure, so unmount affects a hide that
  // is already scheduled.
  const menu = () => {
    const clock = new FakeClock()
    let changes = 0
    let mounted = true
    const state = new TalkMenuState(
      clock,
      () => changes++,
      () => mounted,
    )
    return {
      clock,
      state,
      changes: () => changes,
      unmount: () => {
        mounted = false
      },
    }
  }

  it('opening shows the menu at once; closing hides it 460 ms later', () => {
    const m = menu()
    m.state.toggle()
    expect([m.state.isMenuOpen, m.state.isMenuShown]).toEqual([true, true])
    m.state.toggle()
    expect([m.state.isMenuOpen, m.state.isMenuShown]).toEqual([false, true])
    m.clock.advance(MENU_HIDE_DELAY_MS - 1)
    expect(m.state.isMenuShown).toBe(true)
    m.clock.advance(1)
    expect(m.state.isMenuShown).toBe(false)
    // Three notifications: the opening, the closing, and the hide when its timer runs.
    expect(m.changes()).toBe(3)
  })

  it('a close quickly followed by an open never hides the log late', () => {
    const m = menu()
    m.state.toggle()
    m.state.toggle()
    // Only 300 of the 460 ms pass, so the hide is still pending when the next toggle cancels it.
    // Advancing another 920 ms then goes well past the old due time.
    m.clock.advance(300)
    m.state.toggle()
    m.clock.advance(MENU_HIDE_DELAY_MS * 2)
    expect([m.state.isMenuOpen, m.state.isMenuShown]).toEqual([true, true])
    // The log stays hidden until 460 ms after the last close.
    m.state.toggle()
    m.clock.advance(MENU_HIDE_DELAY_MS - 1)
    expect(m.state.isMenuShown).toBe(true)
    m.clock.advance(1)
    expect(m.state.isMenuShown).toBe(false)
  })

  it('a reset closes and hides at once and cancels a pending hide', () => {
    const m = menu()
    m.state.toggle()
    m.state.toggle()
    m.state.reset()
    expect([m.state.isMenuOpen, m.state.isMenuShown]).toEqual([false, false])
    // The reset itself notifies, so the count is taken after it. A timer left running would call
    // changed once more and raise the count.
    const before = m.changes()
    m.clock.advance(MENU_HIDE_DELAY_MS)
    expect(m.changes()).toBe(before)
  })

  it('a hide that comes after the screen went away changes nothing', () => {
    const m = menu()
    m.state.toggle()
    m.state.toggle()
    // The timer is already set here and still runs. Its callback asks mounted first and returns
    // before it touches isMenuShown or notifies.
    m.unmount()
    m.clock.advance(MENU_HIDE_DELAY_MS)
    expect(m.state.isMenuShown).toBe(true)
  })
})

describe('the background memo', () => {
  const state = VennaWebsocketTalkState.initial

  it('keeps the same view when only the text changes, builds again for any of its six inputs', () => {
    let builds = 0
    // Every build returns a new object, so identity tells a cached view from a rebuilt one.
    const memo = new BackgroundMemo(() => ({ build: ++builds }))
    const first = memo.get(backgroundInputsOf(state, false))
    expect(memo.get(backgroundInputsOf(state.copyWith({ currentText: '@Ovessa: Hi' }), false))).toBe(first)
    // Each state keeps the earlier changes and adds one more, because the memo remembers only the
    // last record. Neighbouring records therefore differ in exactly one field, and a field left
    // out of the comparison would show up as a missing rebuild.
    const changes = [
      state.copyWith({ currentGesture: 'wave' }),
      state.copyWith({ currentGesture: 'wave', currentMotion: 'nod' }),
      state.copyWith({ currentGesture: 'wave', currentMotion: 'nod', serverPresentationSeq: 1 }),
      state.copyWith({
        currentGesture: 'wave',
        currentMotion: 'nod',
        serverPresentationSeq: 1,
        audioPhase: 'playing',
      }),
      state.copyWith({
        currentGesture: 'wave',
        currentMotion: 'nod',
        serverPresentationSeq: 1,
        audioPhase: 'playing',
        currentTension: 0.5,
      }),
    ]
    let last = first
    for (const changed of changes) {
      const next = memo.get(backgroundInputsOf(changed, false))
      expect(next).not.toBe(last)
      last = next
    }
    // The sixth input is the full-screen flag, changed here while the hub state stays the same.
    expect(memo.get(backgroundInputsOf(changes.at(-1)!, true))).not.toBe(last)
    // One first build, five for the hub changes and one for full screen make 7; the text change
    // adds none.
    expect(builds).toBe(7)
  })

  it('an empty gesture or motion and a missing one are the same record', () => {
    const memo = new BackgroundMemo(() => ({}))
    // Empty strings become undefined when the record is made, so the memo's strict comparison sees
    // equal fields and does not build again.
    const first = memo.get(backgroundInputsOf({ ...state, currentGesture: '', currentMotion: '' }, false))
    expect(backgroundInputsOf(state, false)).toEqual({
      gesture: undefined,
      motion: undefined,
      presentationSeq: 0,
      speaking: false,
      tension: undefined,
      fullscreen: false,
    })
    expect(memo.get(backgroundInputsOf(state, false))).toBe(first)
  })
})

describe('LiveMessageKeys', () => {
  const line = (text: string, ms: number) =>
    VennaMessage.of({ role: 'user', text, createdAt: AppServerDateTime.of(ms, 0) })

  it('gives the reveal engine keys of the session lines, computed again only for a new list', () => {
    const keys = new LiveMessageKeys()
    const list = [line('hello', 1000), line('again', 2000)]
    const first = keys.of(list)
    expect(first).toEqual(new Set(list.map(messageKeyOf)))
    // The cache is keyed by the list object, not its contents. A list changed in place would keep
    // its old keys, so a new line has to arrive in a new array, as it does below.
    expect(keys.of(list)).toBe(first)
    const longer = [line('third', 3000), ...list]
    expect(keys.of(longer)).toEqual(new Set(longer.map(messageKeyOf)))
  })
})
