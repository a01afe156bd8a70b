/*
 * Runs the talk screen's tutorial overlays on a memory platform, inside a fixture that supplies
 * the store, the clock and the mode sheet. Time moves by hand: `f.step()` runs a frame, and
 * `f.flush()` lets pending work finish after a choice. Taps go either to the catcher, which covers
 * the screen, or to the target over the lit control, and most checks are about which of the two
 * moves the tutorial on. Positions come from a layout stub that recognises the test's own controls
 * by `data-target`.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import { ConversationMode } from '../../../conversation/models/conversation_mode'
import { selectedConversationModeProvider } from '../../../conversation/providers/conversation_preference_providers'
import { createMemoryPlatform } from '../../../platform/platform'
import { coachMarkTargetRef } from '../../talk/components/coach_mark_targets'
import { TalkIntroStep } from '../../talk/models/talk_intro_step'
import { talkIntroTutorial } from '../../talk/providers/talk_intro_tutorial_provider'
import { modeSheetFixture, stubLayout } from '../../talk/testing/mode_sheet_fixture'
import { Drama1SendSpotlight, Talk2EndModeOverlay, Talk2TourOverlay } from './tutorial_talk_overlays'
import { tutorialTalkPresenter } from './tutorial_talk_presenter'

const keys = tutorialTalkPresenter.keys

/** The screen's controls where the presenter's keys attach them: status high up, the rest low. */
const tops: Record<string, number> = {
  [keys.moneyKey]: 40,
  [keys.staminaKey]: 80,
  [keys.bagKey]: 90,
  [keys.questKey]: 90,
  [keys.modeButtonKey]: 700,
  [keys.inputKey]: 780,
  [keys.sendKey]: 780,
}

/**
 * Empty elements registered under the same keys as the screen's controls, so the coach marks have
 * something to find and measure.
 */
function Targets() {
  return (
    <>
      {Object.keys(tops).map((key) => (
        <div key={key} ref={coachMarkTargetRef(key)} data-target={key} />
      ))}
    </>
  )
}

let unstub: () => void = () => {}
beforeEach(() => {
  setAppPlatform(createMemoryPlatform())
  // The input has a rectangle of its own, so its entry in `tops` only makes `Targets` render it.
  // Input and send button both end at 820 (740 + 80 and 780 + 40); just their tops differ, which
  // the spotlight test relies on.
  unstub = stubLayout((element) => {
    const key = element.getAttribute('data-target')
    if (key === null) return undefined
    // The input grows upwards with its text, above the send button's top.
    return key === keys.inputKey ? new DOMRect(20, 740, 280, 80) : new DOMRect(320, tops[key] ?? 0, 40, 40)
  })
})
afterEach(() => {
  unstub()
  resetAppPlatformForTests()
})

/**
 * The card and the sheet may rightly be absent, so their queries give null; a missing catcher is
 * an error and throws.
 */
const card = () => screen.queryByTestId('coach-mark-card')
const catcher = () => screen.getByTestId('coach-mark-catcher')
const sheet = () => screen.queryByTestId('conversation-mode-sheet')

describe('Talk2TourOverlay', () => {
  it('walks the status items by taps, then only the mode button opens the sheet, whose choice completes the tour', async () => {
    let completed = 0
    const f = modeSheetFixture({
      extra: (
        <>
          <Targets />
          <Talk2TourOverlay onComplete={() => completed++} />
        </>
      ),
    })
    const tutorial = talkIntroTutorial(f.store)
    // Nothing starts before the first frame.
    expect(tutorial.step).toBe(TalkIntroStep.inactive)
    f.step()
    // Each entry joins the step to the card's placement, so the list checks the order and the
    // position together.
    const seen: string[] = []
    // One intro text, then two pages for each status item.
    for (const count of [1, 2, 2, 2, 2]) {
      // Read once before the step's pages; the tap on its last page moves the tutorial on, and the
      // next pass reads the new step. The counts add up to the nine entries expected below.
      const step = tutorial.step
      for (let i = 0; i < count; i++) {
        f.step()
        seen.push(`${step}:${card()?.dataset['placement']}`)
        fireEvent.click(catcher())
      }
    }
    expect(seen).toEqual([
      'intro:centred',
      'call:below',
      'call:below',
      'stamina:below',
      'stamina:below',
      'bag:below',
      'bag:below',
      'quest:below',
      'quest:below',
    ])
    expect(tutorial.step).toBe(TalkIntroStep.modeButton)
    f.step()
    // A tap beside the mode button does nothing.
    fireEvent.click(catcher())
    expect(sheet()).toBeNull()
    expect(tutorial.step).toBe(TalkIntroStep.modeButton)

    fireEvent.click(screen.getByTestId('coach-mark-target'))
    // Opening the sheet is not finished when the click returns, so the checks wait for a flush and
    // a frame.
    await f.flush()
    f.step()
    expect(sheet()).not.toBeNull()
    expect(tutorial.step).toBe(TalkIntroStep.modeSection)
    // The sheet's own coach marks: the mode section, then the chat segment.
    fireEvent.click(catcher())
    f.step()
    expect(tutorial.step).toBe(TalkIntroStep.chatSelect)
    fireEvent.click(catcher())
    fireEvent.click(screen.getByTestId('coach-mark-target'))
    await f.flush()
    // Two taps were made at the chat step, on the catcher and then on the target, and together
    // they complete the tour exactly once.
    expect(completed).toBe(1)
    expect(f.store.get(selectedConversationModeProvider)).toBe(ConversationMode.chat)
    // The tour's completion replaces the intro's way on to the world map.
    expect(f.locations).toEqual([])
  })

  it('resets the coach marks one turn after it goes, not during its own teardown', () => {
    const f = modeSheetFixture({ extra: <Talk2TourOverlay onComplete={() => {}} /> })
    f.step()
    const tutorial = talkIntroTutorial(f.store)
    // Moves past the intro first, so that there is a step other than `inactive` to be reset.
    fireEvent.click(catcher())
    expect(tutorial.step).toBe(TalkIntroStep.call)
    f.unmount()
    expect(tutorial.step).toBe(TalkIntroStep.call)
    // The reset is waiting on the fixture's clock with no delay, so advancing by 0 is enough to
    // run it.
    act(() => f.clock.advance(0))
    expect(tutorial.step).toBe(TalkIntroStep.inactive)
  })
})

describe('Talk2EndModeOverlay', () => {
  it('starts at the mode button in the story ending; the sheet goes straight to the story choice', async () => {
    let completed = 0
    const f = modeSheetFixture({
      extra: (
        <>
          <Targets />
          <Talk2EndModeOverlay onComplete={() => completed++} />
        </>
      ),
    })
    const tutorial = talkIntroTutorial(f.store)
    f.step()
    expect(tutorial.step).toBe(TalkIntroStep.modeButton)
    // The mode button step is shared with the tour; this flag sets the ending apart, and here the
    // sheet opens at `storySelect` where the tour's opened at `modeSection`.
    expect(tutorial.storyEnding).toBe(true)
    f.step()
    expect(card()?.textContent).toContain('mode')
    fireEvent.click(catcher())
    expect(sheet()).toBeNull()
    fireEvent.click(screen.getByTestId('coach-mark-target'))
    await f.flush()
    f.step()
    expect(tutorial.step).toBe(TalkIntroStep.storySelect)
    fireEvent.click(screen.getByTestId('coach-mark-target'))
    await f.flush()
    expect(completed).toBe(1)
    expect(f.store.get(selectedConversationModeProvider)).toBe(ConversationMode.story)
    // The choice is stored as the selected mode and also reported, exactly once, to the hub.
    expect(f.hubCalls).toEqual(['mode:story'])
  })

  it('shows nothing at steps other than the mode button', () => {
    const f = modeSheetFixture({ extra: <Talk2EndModeOverlay onComplete={() => {}} /> })
    f.step()
    // Ends the tutorial while the overlay stays mounted, so the missing coach mark is due to the
    // step and not to an unmount.
    act(() => talkIntroTutorial(f.store).finish())
    f.step()
    expect(screen.queryByTestId('coach-mark')).toBeNull()
  })
})

describe('Drama1SendSpotlight', () => {
  it('lights the send button and the input; only the send button goes on', () => {
    let sends = 0
    const f = modeSheetFixture({
      extra: (
        <>
          <Targets />
          <Drama1SendSpotlight onSend={() => sends++} />
        </>
      ),
    })
    f.step()
    // Two cut-outs: the send button grown by 8 px, the input by 2 px.
    const d = screen.getByTestId('coach-mark-scrim').getAttribute('d') ?? ''
    // Each `M` starts a subpath: one for the outer area and one for each cut-out, so 3 in all.
    expect(d.match(/M/g)).toHaveLength(3)
    expect(card()?.textContent).not.toBe('')
    // The card sits above both: 18 px over the input's top, not over the lower send button.
    expect(card()?.style.bottom).toBe(`${844 - (740 - 18)}px`)
    fireEvent.click(catcher())
    expect(sends).toBe(0)
    const target = screen.getByTestId('coach-mark-target')
    // The send button starts at 320, 780; growing it by 8 on every side moves the corner to 312,
    // 772. The tappable target is thus the enlarged cut-out, not the bare button.
    expect([target.style.left, target.style.top]).toEqual(['312px', '772px'])
    fireEvent.click(target)
    expect(sends).toBe(1)
  })
})
