/*
 * Drives the real sheet through `ConversationModeBottomSheet.show` and checks what the user sees
 * and what reaches the outside. `modeSheetFixture` supplies the mounted host and the store, and
 * records analytics, session calls, locations and launched links. Time moves only by hand: `flush`
 * lets pending promises finish, `step` runs a frame and `settle` lets the sheet's closing come to
 * its end. A test that waits for `show` to resolve after an ordinary close therefore has to call
 * `settle` first.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import {
  appServerAccountBootstrapEnabledProvider,
  appServerAccountClientProvider,
  appServerAccountNotifier,
} from '../../../appserver/appserver_account_notifier'
import { AppServerMe } from '../../../appserver/appserver_account_records'
import { dispatchBackAction } from '../../../components/back_action'
import { ConversationMode } from '../../../conversation/models/conversation_mode'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import {
  conversationStylePreference,
  conversationStylePreferenceProvider,
  selectedConversationModeProvider,
} from '../../../conversation/providers/conversation_preference_providers'
import { drawerEn } from '../../../i18n/groups/drawer/en'
import { CharacterSkinData, TUTORIAL_SKIN_ID } from '../../../masters/character_skin_data'
import { createMemoryPlatform } from '../../../platform/platform'
import { characterSkinMasterSourceProvider } from '../../skin/providers/skin_providers'
import { TalkIntroStep } from '../models/talk_intro_step'
import { talkIntroTutorial, talkIntroTutorialProvider } from '../providers/talk_intro_tutorial_provider'
import { modeSheetFixture, stubLayout } from '../testing/mode_sheet_fixture'
import { ConversationModeBottomSheet } from './conversation_mode_bottom_sheet'

/**
 * Starts as a no-op so that the cleanup can run even if the setup fails before the layout is
 * stubbed.
 */
let unstub: () => void = () => {}
beforeEach(() => {
  setAppPlatform(createMemoryPlatform())
  unstub = stubLayout()
})
afterEach(() => {
  unstub()
  resetAppPlatformForTests()
})

/**
 * Uses a query that returns null instead of throwing, because many tests assert that the sheet is
 * gone.
 */
const sheet = () => screen.queryByTestId('conversation-mode-sheet')

/**
 * Opens the sheet and returns while it is still showing. The promise of `show` is handed back
 * inside an object on purpose: returned directly from an async function it would be awaited, and
 * `open` would not finish before the sheet closed.
 */
async function open(
  f: ReturnType<typeof modeSheetFixture>,
  ...args: Parameters<typeof ConversationModeBottomSheet.show>
) {
  // Lets a test ask whether `show` has resolved without waiting for it.
  let done = false
  const shown = ConversationModeBottomSheet.show(...args).then(() => {
    done = true
  })
  await f.flush()
  f.step()
  return { shown, done: () => done }
}

describe('ConversationModeBottomSheet balance chips', () => {
  // The columns are the test name, the account state to set up, and the texts of the free and the
  // paid chip in that order. The free chip adds the bonus: 5 + 7 = 12, next to 11 paid. The
  // `unavailable` row needs no setup, because no balance has been fetched in a fresh fixture.
  it.each([
    ['available: free plus bonus, and paid', 'available', ['12', '11']],
    ['unavailable: no count', 'unavailable', ['—', '—']],
    ['disabled: 9999999 on both', 'disabled', ['9999999', '9999999']],
  ])('%s', async (_name, status, counts) => {
    const f = modeSheetFixture()
    if (status === 'disabled') f.store.set(appServerAccountBootstrapEnabledProvider, false)
    if (status === 'available') {
      f.store.set(appServerAccountClientProvider, {
        fetchMe: async () =>
          AppServerMe.fromJson({
            app_user_id: 'a',
            support_id: 's',
            status: 'active',
            token_balance: { free: 5, bonus: 7, paid: 11, total: 23 },
          }),
      })
      // The balance has to be in the store before the sheet opens, since the fixture's refresh is
      // only counted here.
      await appServerAccountNotifier(f.store).fetchForSignedInUser('uid-1', { force: true })
    }
    await open(f, false)
    expect(screen.getAllByTestId('balance-chip').map((c) => c.textContent)).toEqual(counts)
    // Opening asks for a fresh balance without waiting for it.
    expect(f.refreshes()).toBe(1)
  })
})

describe('ConversationModeBottomSheet ASMR lock', () => {
  // Takes the promise from the test, so the test decides when the skin list arrives and can look
  // at the sheet before that.
  function skins(resolveWith: { ready: Promise<CharacterSkinData[]> }) {
    return { fetchAll: () => resolveWith.ready }
  }

  it('locks the ASMR card without a character id; tapping it does nothing', async () => {
    const f = modeSheetFixture()
    await open(f, false)
    // Exactly one lock: the text and voice cards stay open to taps.
    expect(screen.getAllByTestId('style-card-locked')).toHaveLength(1)
    const asmr = screen.getByTestId('style-card-asmr') as HTMLButtonElement
    expect(asmr.disabled).toBe(true)
    fireEvent.click(asmr)
    await f.flush()
    // Nothing tracked and the sheet still there together show that `selectStyle` did not run, as
    // it would at least have closed the sheet.
    expect(f.tracked).toEqual([])
    expect(sheet()).not.toBeNull()
  })

  it('counts the skin answer as locked while it loads, then unlocks a skin that allows it', async () => {
    const f = modeSheetFixture()
    // Replaced by the promise's resolver just below; the placeholder keeps the variable callable
    // for the type checker.
    let release: (value: CharacterSkinData[]) => void = () => {}
    const ready = new Promise<CharacterSkinData[]>((resolve) => {
      release = resolve
    })
    f.store.set(characterSkinMasterSourceProvider, skins({ ready }))
    await open(f, false, { characterId: 'vlt_chr_002' })
    expect(screen.queryByTestId('style-card-locked')).not.toBeNull()
    // Resolving inside `act` lets React apply the update the answer causes before the next
    // assertion.
    await act(async () => release([CharacterSkinData.of({ id: TUTORIAL_SKIN_ID, isAsmrAvailable: true })]))
    await f.flush()
    expect(screen.queryByTestId('style-card-locked')).toBeNull()
  })
})

describe('ConversationModeBottomSheet choices', () => {
  it('a new style is tracked, stored, sent to the session and closes the sheet', async () => {
    const f = modeSheetFixture()
    const { shown, done } = await open(f, false)
    fireEvent.click(screen.getByTestId('style-card-text'))
    await f.flush()
    expect(f.tracked).toEqual([['conversationStyleSelected', { style: 'text' }]])
    expect(f.store.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.text)
    expect(f.hubCalls).toEqual(['style:text'])
    // The choice only starts the closing. `show` resolves when the sheet has finished it, so
    // awaiting `shown` without this call would hang.
    f.settle()
    await shown
    expect(done()).toBe(true)
    expect(sheet()).toBeNull()
  })

  it('tapping the selected style tracks and sends nothing but closes the sheet', async () => {
    const f = modeSheetFixture()
    // Loads the stored preference first, so that voice is already the current style when the card
    // is tapped and the comparison in `selectStyle` finds no change.
    await conversationStylePreference(f.store).ensureLoaded()
    const { shown } = await open(f, false)
    fireEvent.click(screen.getByTestId('style-card-voice'))
    await f.flush()
    expect(f.tracked).toEqual([])
    expect(f.hubCalls).toEqual([])
    f.settle()
    await shown
    expect(sheet()).toBeNull()
  })

  it('a mode is stored and sent; the indicator moves and the sheet stays open', async () => {
    const f = modeSheetFixture()
    await open(f, false)
    expect(screen.getByTestId('mode-toggle').dataset['mode']).toBe('story')
    fireEvent.click(screen.getByTestId('mode-segment-chat'))
    await f.flush()
    expect(f.store.get(selectedConversationModeProvider)).toBe(ConversationMode.chat)
    expect(f.hubCalls).toEqual(['mode:chat'])
    expect(screen.getByTestId('mode-toggle').dataset['mode']).toBe('chat')
    // Gives a closing sheet the chance to disappear. Without it the next assertion would also pass
    // for a sheet that was merely on its way out.
    f.settle()
    expect(sheet()).not.toBeNull()
  })

  it('the help link opens the support page through the launcher', async () => {
    const f = modeSheetFixture()
    await open(f, false)
    fireEvent.click(screen.getByTestId('mode-sheet-help-link'))
    await f.flush()
    expect(f.urlLauncher.launched).toEqual([drawerEn().supportUrl])
  })

  // Each row gives `isTutorial` and whether the sheet is expected to close. Both ways of
  // dismissing are tried in turn, so the tutorial row shows that neither works; the other row
  // shows that the sheet closes after the two together, not which one did it.
  it.each([
    [false, true],
    [true, false],
  ])('isTutorial %s: the back action and a tap above close it: %s', async (isTutorial, closes) => {
    const f = modeSheetFixture()
    await open(f, true, { isTutorial })
    act(() => {
      dispatchBackAction()
    })
    // The first button inside the sheet is taken as the area above it, so a button placed ahead of
    // it would change what is tapped.
    const scrim = sheet()?.querySelector('button')
    if (scrim) fireEvent.click(scrim)
    f.settle()
    expect(sheet() === null).toBe(closes)
  })
})

describe('ConversationModeBottomSheet freeze', () => {
  // Records both calls in one list, which lets the tests check their order and number as well as
  // their presence.
  function freezeRecorder() {
    const calls: string[] = []
    return {
      calls,
      controller: {
        freeze: async () => {
          calls.push('freeze')
        },
        unfreeze: () => calls.push('unfreeze'),
      },
    }
  }

  it('holds the screen still for exactly as long as the sheet is shown', async () => {
    const f = modeSheetFixture()
    const freeze = freezeRecorder()
    const { shown } = await open(f, false, { freezeController: freeze.controller })
    // Checked while the sheet is open: an early release would already show up here.
    expect(freeze.calls).toEqual(['freeze'])
    act(() => {
      dispatchBackAction()
    })
    f.settle()
    await shown
    expect(freeze.calls).toEqual(['freeze', 'unfreeze'])
  })

  it('a second opening replaces the first sheet, whose caller learns that it closed', async () => {
    const f = modeSheetFixture()
    const first = await open(f, false)
    await open(f, false)
    // No `settle` is needed: the first caller is released at the moment of replacement, not after
    // a closing animation.
    await first.shown
    expect(first.done()).toBe(true)
    expect(screen.getAllByTestId('conversation-mode-sheet')).toHaveLength(1)
  })

  it('releases the freeze when showing fails and passes the failure on', async () => {
    const f = modeSheetFixture()
    // With the host gone the list of hosts is empty, which is the case where `show` throws instead
    // of returning quietly.
    f.removeHost()
    const freeze = freezeRecorder()
    await expect(
      ConversationModeBottomSheet.show(false, { freezeController: freeze.controller }),
    ).rejects.toThrow(/no sheet host/)
    // The freeze is taken before the missing host is reported, so the release must follow even
    // though no sheet was shown.
    expect(freeze.calls).toEqual(['freeze', 'unfreeze'])
  })

  it('shows nothing and releases the freeze when the host went away during the freeze', async () => {
    const f = modeSheetFixture()
    // Receives the resolver of the pending freeze, so the host can be removed while `show` is
    // still waiting on it.
    let thaw: () => void = () => {}
    const calls: string[] = []
    const shown = ConversationModeBottomSheet.show(false, {
      freezeController: {
        freeze: () => new Promise<void>((resolve) => (thaw = resolve)),
        unfreeze: () => calls.push('unfreeze'),
      },
    })
    f.removeHost()
    thaw()
    // Resolves rather than rejects: a host was there when `show` was called.
    await shown
    expect(calls).toEqual(['unfreeze'])
    expect(sheet()).toBeNull()
  })
})

describe('the tutorial overlay in the sheet', () => {
  it('intro flow: mode section, a tap, then only a tap on the chat segment ends it at the world map', async () => {
    const f = modeSheetFixture()
    const tutorial = talkIntroTutorial(f.store)
    tutorial.start()
    // Walks the tutorial from its start to the step before the sheet opens. The assertion after
    // the loop guards the count, so a step added to the intro fails here and not somewhere later.
    for (let i = 0; i < 5; i++) tutorial.next()
    expect(tutorial.step).toBe(TalkIntroStep.modeButton)
    const { shown } = await open(f, true, { isTutorial: true })
    // The overlay reports the open sheet from a requested frame, so the step moves on to the mode
    // section only once frames have run.
    f.step()
    expect(f.store.get(talkIntroTutorialProvider)).toBe(TalkIntroStep.modeSection)
    fireEvent.click(screen.getByTestId('coach-mark-catcher'))
    expect(tutorial.step).toBe(TalkIntroStep.chatSelect)
    f.step()
    // Two texts: the first tap shows the second, the next tap outside the segment does nothing.
    fireEvent.click(screen.getByTestId('coach-mark-catcher'))
    fireEvent.click(screen.getByTestId('coach-mark-catcher'))
    expect(tutorial.step).toBe(TalkIntroStep.chatSelect)
    expect(f.locations).toEqual([])
    fireEvent.click(screen.getByTestId('coach-mark-target'))
    // The chosen mode is stored asynchronously; finishing the tutorial, closing the sheet and
    // changing the route all come after that.
    await f.flush()
    expect(tutorial.step).toBe(TalkIntroStep.finished)
    expect(f.store.get(selectedConversationModeProvider)).toBe(ConversationMode.chat)
    expect(f.hubCalls).toEqual(['mode:chat'])
    expect(f.locations).toEqual(['/world_map'])
    f.settle()
    await shown
    expect(sheet()).toBeNull()
  })

  it('story ending: straight to the story segment, then the completion action instead of the map', async () => {
    const f = modeSheetFixture()
    const tutorial = talkIntroTutorial(f.store)
    // Starts the other flow, in which the opened sheet leads directly to the story segment without
    // the mode section step.
    tutorial.startStoryEnding()
    let completed = 0
    await open(f, true, { isTutorial: true, onTutorialComplete: () => completed++ })
    f.step()
    expect(tutorial.step).toBe(TalkIntroStep.storySelect)
    fireEvent.click(screen.getByTestId('coach-mark-target'))
    await f.flush()
    expect(tutorial.step).toBe(TalkIntroStep.finished)
    expect(f.hubCalls).toEqual(['mode:story'])
    // The completion action takes the place of the route change, so it has run once and the list
    // of locations stays empty.
    expect(completed).toBe(1)
    expect(f.locations).toEqual([])
  })
})
