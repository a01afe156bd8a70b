/*
 * Runs the intro tutorial and its spotlight inside the mode sheet fixture, with made-up positions
 * for the controls. Taps go to the spotlight's full-size catcher or to the lit target, and the
 * results are read from the card, the scrim path and the tutorial's `step`. Placement depends on
 * the stubbed rectangles, which must be in place before anything renders.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import { createMemoryPlatform } from '../../../platform/platform'
import { TalkIntroStep } from '../models/talk_intro_step'
import { talkIntroTutorial } from '../providers/talk_intro_tutorial_provider'
import { modeSheetFixture, stubLayout } from '../testing/mode_sheet_fixture'
import { coachMarkTargetRef } from './coach_mark_targets'
import { TalkIntroSpotlight } from './talk_intro_spotlight'
import { TalkIntroTutorialController } from './talk_intro_tutorial_controller'

/**
 * Each key serves twice: it registers the element as a coach-mark target and, as `data-target`,
 * lets the layout stub find its position.
 */
const KEYS = ['moneyKey', 'staminaKey', 'bagKey', 'questKey', 'modeButtonKey'] as const

/** Stand-ins for the screen's controls: the money at the top, the mode button low down. */
function Targets() {
  return (
    <>
      {KEYS.map((key) => (
        <div key={key} ref={coachMarkTargetRef(key)} data-target={key} />
      ))}
    </>
  )
}

/**
 * Top edges in an area 844 high, whose middle is 422. The money's centre at 60 is in the upper
 * half, the mode button's at 720 in the lower.
 */
const tops: Record<string, number> = {
  moneyKey: 40,
  staminaKey: 80,
  bagKey: 90,
  questKey: 90,
  modeButtonKey: 700,
}

/**
 * Starts as a no-op so that `afterEach` has something to call even if the setup stops early.
 */
let unstub: () => void = () => {}
beforeEach(() => {
  setAppPlatform(createMemoryPlatform())
  // The spotlight ignores boxes with no width and height, so each target gets a 40 by 40 one.
  unstub = stubLayout((element) => {
    const key = element.getAttribute('data-target')
    return key ? new DOMRect(300, tops[key] ?? 0, 40, 40) : undefined
  })
})
afterEach(() => {
  unstub()
  resetAppPlatformForTests()
})

/**
 * Gives null when no card is shown, which some tests expect.
 */
const card = () => screen.queryByTestId('coach-mark-card')
/**
 * Taps the catcher, not the lit target, and throws if no spotlight is mounted.
 */
const tap = () => fireEvent.click(screen.getByTestId('coach-mark-catcher'))

describe('TalkIntroTutorialController', () => {
  it('walks 1 + 2 + 2 + 2 + 2 texts, then waits for the mode button, which opens the tutorial sheet', async () => {
    const f = modeSheetFixture({
      extra: (
        <>
          <Targets />
          <TalkIntroTutorialController />
        </>
      ),
    })
    f.step()
    const tutorial = talkIntroTutorial(f.store)
    const seen: string[] = []
    const counts = [1, 2, 2, 2, 2]
    for (const count of counts) {
      // Read before the taps, because the tap on a step's last text already moves `tutorial.step`
      // on.
      const step = tutorial.step
      for (let i = 0; i < count; i++) {
        f.step()
        seen.push(`${step}:${card()?.textContent?.slice(0, 12)}`)
        tap()
      }
    }
    expect(seen).toHaveLength(9)
    expect(seen[0]).toMatch(/^intro:Lastly/)
    expect(seen[1]).toMatch(/^call:"Varn"/)
    expect(seen[2]).toMatch(/^call:You'll need/)
    expect(tutorial.step).toBe(TalkIntroStep.modeButton)
    f.step()
    // The mode button is low on the screen: its card sits above it.
    expect(card()?.dataset['placement']).toBe('above')
    // On the last text of a spotlight that waits for its target, a catcher tap does nothing, so
    // the step stays and no sheet opens.
    tap()
    tap()
    expect(tutorial.step).toBe(TalkIntroStep.modeButton)
    expect(screen.queryByTestId('conversation-mode-sheet')).toBeNull()

    fireEvent.click(screen.getByTestId('coach-mark-target'))
    await f.flush()
    f.step()
    expect(screen.queryByTestId('conversation-mode-sheet')).not.toBeNull()
    // Tutorial form: free note, not dismissible, ASMR locked (no character).
    expect(screen.getByText('No tokens are consumed during the tutorial.')).not.toBeNull()
    expect(screen.getAllByTestId('style-card-locked')).toHaveLength(1)
    expect(tutorial.step).toBe(TalkIntroStep.modeSection)
  })

  it('the money, high on the screen, gets its card below; bold words lose their asterisks', () => {
    const f = modeSheetFixture({
      extra: (
        <>
          <Targets />
          <TalkIntroTutorialController />
        </>
      ),
    })
    f.step()
    // The intro has a single text, so one tap leads to the money's card.
    tap()
    f.step()
    expect(card()?.dataset['placement']).toBe('below')
    expect(card()?.querySelector('b')?.textContent).toBe('"Varn"')
    expect(card()?.textContent).not.toContain('*')
  })

  it('leaving the intro screen while a step shows returns the holder to inactive, after the teardown', () => {
    // No targets are mounted here; the catcher is rendered all the same, so the tap still advances
    // the step.
    const f = modeSheetFixture({ extra: <TalkIntroTutorialController /> })
    f.step()
    const tutorial = talkIntroTutorial(f.store)
    tap()
    expect(tutorial.step).toBe(TalkIntroStep.call)
    f.unmount()
    // The reset is deferred: the step survives the unmount itself and changes only when the clock
    // runs, even by 0 ms.
    expect(tutorial.step).toBe(TalkIntroStep.call)
    act(() => f.clock.advance(0))
    expect(tutorial.step).toBe(TalkIntroStep.inactive)
  })
})

describe('TalkIntroSpotlight', () => {
  it('without a measured target shows the scrim but no card, and takes taps to advance the texts', () => {
    const seen: number[] = []
    const f = modeSheetFixture({
      extra: (
        <TalkIntroSpotlight targetKey="nowhereKey" dialogs={['one', 'two']} onNext={() => seen.push(1)} />
      ),
    })
    f.step()
    expect(card()).toBeNull()
    // Just the outline of the whole 390 by 844 area, with no hole after it.
    expect(screen.getByTestId('coach-mark-scrim').getAttribute('d')).toBe('M0 0H390V844H0Z')
    // The first tap only moves from 'one' to 'two'; `onNext` runs on the tap after the last text.
    tap()
    expect(seen).toEqual([])
    tap()
    expect(seen).toEqual([1])
  })

  it('cuts the target grown by 8 px out of the scrim and rings it while it waits for a tap', () => {
    // A lone `message` counts as a list of one text, so the target can be tapped from the start.
    const f = modeSheetFixture({
      extra: (
        <>
          <Targets />
          <TalkIntroSpotlight targetKey="modeButtonKey" message="tap" onTargetTap={() => {}} />
        </>
      ),
    })
    f.step()
    const d = screen.getByTestId('coach-mark-scrim').getAttribute('d') ?? ''
    // The hole starts at the grown box's top edge: x = 300 - 8 + radius 28, y = 700 - 8.
    expect(d).toContain('M320 692')
    // The tappable area matches the cut-out: 300 - 8 = 292, 700 - 8 = 692 and 40 + 2 * 8 = 56.
    const hit = screen.getByTestId('coach-mark-target')
    expect([hit.style.left, hit.style.top, hit.style.width, hit.style.height]).toEqual([
      '292px',
      '692px',
      '56px',
      '56px',
    ])
  })
})
