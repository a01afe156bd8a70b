/*
 * Renders the welcome screen inside a real navigator, dialog layer and store, with history, frames
 * and haptics kept in memory. Each test opens it through one helper, which reports the sign-up
 * date, pushes the page and moves the frames on by hand; the tests then read the state from data
 * attributes, roles and English texts. Claims of a threshold stay pending until a test releases
 * them, so the busy state can be observed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import { AppDialogLayer } from '../../../components/dialog/app_dialog'
import { FramesProvider } from '../../../components/frames_context'
import { HapticsProvider } from '../../../components/haptics_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { RouteObserver } from '../../../navigation/route_observer'
import { flushMicrotasks } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import { MemoryHistory } from '../../../platform/history/memory'
import { StackNavigator } from '../../../router/navigator'
import { RouterView } from '../../../router/router_view'
import { missionRewardSourceProvider } from '../../mission/providers/mission_receive_provider'
import { buildBoard } from '../../mission/testing/board_builder'
import { missionGroupsHarness } from '../../mission/testing/mission_groups_harness'
import { WelcomeMissionScreen } from './welcome_mission_screen'

/**
 * Local time, with months counted from 0: 10 March. Start days are counted from here.
 */
const SIGNUP = new Date(2026, 2, 10, 9)
/** Two days after sign-up. */
const NOW = new Date(2026, 2, 12, 9)

/**
 * Three steps, of which by default only the first is open on day 2. The first argument sets the
 * points and received thresholds of w1, the second moves the start days. w1 holds seven missions,
 * more than the four tiles the board shows.
 */
const steps = (
  points: { point?: number; received?: number[] } = {},
  startDays: readonly [number, number, number] = [0, 3, 7],
) =>
  buildBoard(
    [
      {
        id: 'w1',
        category: 'welcome',
        startDay: startDays[0],
        priority: 1,
        thresholds: [{ point: 10 }, { point: 20 }, { point: 30 }],
        ...points,
      },
      {
        id: 'w2',
        category: 'welcome',
        startDay: startDays[1],
        priority: 2,
        thresholds: [{ point: 1, tokens: 20 }],
      },
      { id: 'w3', category: 'welcome', startDay: startDays[2], priority: 3 },
    ],
    [
      { id: 'm1', group: 'w1', priority: 1, status: 'received' },
      { id: 'm2', group: 'w1', priority: 2, status: 'in_progress', count: 1, target: 3 },
      ...Array.from({ length: 5 }, (_, i) => ({ id: `x${i}`, group: 'w1', priority: 3 + i })),
    ],
  )

/** The board screen pushed over `below`, or opened as the only page when `below` is null. */
async function open(board: () => AppServerMissionBoard, below: string | null = '/title') {
  // The present is fixed, so which steps are open does not depend on the day the tests run.
  const t = missionGroupsHarness({ board, now: NOW })
  t.start()
  // Whether a step is open is worked out from this date, so it has to be reported before the
  // screen can show any steps.
  t.documents.report('u1', SIGNUP)
  // Does nothing until a claim is made; each claim then puts its own release here.
  let releaseGroupClaim: () => void = () => undefined
  const groupClaims: string[] = []
  // Group claims are held until the test releases them.
  t.store.set(missionRewardSourceProvider, {
    // The claim the screen makes by itself on opening succeeds at once and is not recorded.
    receiveMissions: async () => ({ isSuccess: true }),
    receiveGroupPoint: (_uid, groupId, threshold) => {
      // Kept as group and threshold, so a claim of 20 in the first step reads "w1@20".
      groupClaims.push(`${groupId}@${threshold}`)
      return new Promise((resolve) => {
        releaseGroupClaim = () => resolve({ isSuccess: true })
      })
    },
  })
  const frames = new ManualFrames(0, 16)
  // With nothing below, history and navigator both start on the welcome page itself, which makes
  // it the only page of the stack.
  const navigator = new StackNavigator({
    history: new MemoryHistory(below ?? '/welcome_mission'),
    frames,
    observer: new RouteObserver(),
    initialLocation: below ?? '/welcome_mission',
  })
  const settings = new LocaleSettings()
  // Fixes the language before the first render, since the tests look up buttons and headings by
  // their English texts.
  await settings.setLocale(AppLocale.en)
  render(
    <Provider store={t.store}>
      <FramesProvider frames={frames}>
        <TranslationProvider settings={settings}>
          <HapticsProvider haptics={new MemoryHaptics()}>
            <RouterView
              navigator={navigator}
              screenFor={(route) =>
                route.path === '/welcome_mission' ? <WelcomeMissionScreen /> : <p>{route.location}</p>
              }
            />
            <AppDialogLayer />
          </HapticsProvider>
        </TranslationProvider>
      </FramesProvider>
    </Provider>,
  )
  // The push is started but not awaited; flushing the microtasks and advancing the frames carries
  // it and the loading of the board forward. All of it runs inside act so that React has applied
  // the updates before a test looks.
  await act(async () => {
    if (below !== null) void navigator.push('/welcome_mission')
    await flushMicrotasks(30)
    frames.advance(1000, 1)
  })
  // Looks the screen up anew at each call and searches only inside it, so texts of the page
  // beneath do not match.
  const page = () => within(screen.getByTestId('welcome-mission-screen'))
  // The release is wrapped in a function because the variable is replaced at each claim; handing
  // out its present value would give the initial one that does nothing.
  return { ...t, page, frames, navigator, groupClaims, release: () => releaseGroupClaim() }
}

describe('WelcomeMissionScreen', () => {
  it('two days after sign-up: step 1 open, steps 2 and 3 locked (with its token bubble) and deaf to taps', async () => {
    const t = await open(() => steps())
    const tabs = t.page().getAllByRole('tab')
    // Start days 3 and 7 are still ahead on day 2.
    expect(tabs.map((tab) => tab.dataset['state'])).toEqual(['shown', 'locked', 'locked'])
    // Only w2 has a threshold with tokens, 20 of them, so there is a single bubble.
    expect(
      t
        .page()
        .getAllByTestId('welcome-token-bubble')
        .map((b) => b.textContent),
    ).toEqual(['Conversation Tokens (Free)!×20'])
    // A tap on the locked third step must leave the first one shown.
    fireEvent.click(tabs[2]!)
    expect(
      t
        .page()
        .getAllByRole('tab')
        .map((tab) => tab.dataset['state']),
    ).toEqual(['shown', 'locked', 'locked'])
    // Seven missions in the step: four tiles.
    expect(
      t
        .page()
        .getAllByTestId('welcome-tile')
        .map((tile) => tile.dataset['state']),
    ).toEqual(['cleared', 'current', 'locked', 'locked'])
  })

  it.each([
    ['the page beneath', '/title', '/title'],
    ['the start when it was opened alone (its address typed in)', null, '/splash'],
  ])('its close button leads back to %s', async (_, below, after) => {
    const t = await open(() => steps(), below)
    await act(async () => {
      fireEvent.click(t.page().getByRole('button', { name: 'Close' }))
      await flushMicrotasks(5)
      t.frames.advance(1000, 1)
    })
    expect(t.navigator.location).toBe(after)
    // One page is left in both cases: either the welcome page is taken off the one beneath, or the
    // start takes its place.
    expect(t.navigator.pages).toHaveLength(1)
  })

  it('a change of step slides the new board in from its side while the old one leaves', async () => {
    // Start day 2 has just been reached two days after sign-up, so the second step is open too and
    // can be chosen.
    const t = await open(() => steps({}, [0, 2, 7]))
    const tab = (n: number) => t.page().getAllByRole('tab')[n]!
    fireEvent.click(tab(1))
    expect(tab(1).dataset['state']).toBe('shown')
    // The sign follows the move: 1 towards a later step, -1 back to an earlier one.
    expect(t.page().getByTestId('welcome-stage').dataset['direction']).toBe('1')
    const leaving = t.page().getByTestId('welcome-stage-leaving')
    // During the change both boards are in the document, and the leaving one must not be read out
    // as well.
    expect(leaving.getAttribute('aria-hidden')).toBe('true')
    // The end of the animation is what removes the old board, so the test sends that event itself.
    fireEvent.animationEnd(leaving)
    expect(t.page().queryByTestId('welcome-stage-leaving')).toBeNull()
    fireEvent.click(tab(0))
    expect(t.page().getByTestId('welcome-stage').dataset['direction']).toBe('-1')
  })

  it('keeps its header and close button while the first refresh has failed and the spinner stays', async () => {
    // The board source throws at each call, so no list ever arrives and the groups stay in the
    // loading state.
    const t = await open(() => {
      throw new Error('offline')
    })
    expect(t.value().kind).toBe('loading')
    expect(t.page().getByRole('progressbar')).toBeTruthy()
    expect(t.page().getByRole('heading').textContent).toBe('Welcome Mission')
    await act(async () => {
      fireEvent.click(t.page().getByRole('button', { name: 'Close' }))
      await flushMicrotasks(5)
      t.frames.advance(1000, 1)
    })
    expect(t.navigator.location).toBe('/title')
  })

  it('shows only the header and the not-yet text when every step is locked', async () => {
    // Even the earliest start day, 3, lies ahead on day 2, so there is no step to show and no tabs
    // appear.
    const t = await open(() => steps({}, [3, 4, 7]))
    expect(t.page().getByRole('heading').textContent).toBe('Welcome Mission')
    expect(t.page().getByText('Welcome missions are not available yet')).toBeTruthy()
    expect(t.page().queryByRole('tab')).toBeNull()
  })

  it('a tile opens its description with the progress, closed by its button', async () => {
    const t = await open(() => steps())
    await act(async () => {
      // The second tile is m2, built with a count of 1 and a target of 3, hence the 1/3 below.
      fireEvent.click(t.page().getAllByTestId('welcome-tile')[1]!)
      await flushMicrotasks(5)
    })
    // Searched on the whole screen, because the dialog layer is rendered beside the router and not
    // inside the page.
    const dialog = screen.getByRole('dialog')
    expect(dialog.textContent).toContain('m2 (English)')
    expect(dialog.textContent).toContain('1/3')
    await act(async () => fireEvent.click(within(dialog).getByTestId('dialog-primary')))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('claims the smallest reached threshold not yet received, busy while it runs', async () => {
    // With 25 points, 10 is already received and 30 is not reached, so the button stands for 20.
    const t = await open(() => steps({ point: 25, received: [10] }))
    const claim = () => t.page().getByTestId('welcome-claim')
    expect(claim().dataset['threshold']).toBe('20')
    expect(claim()).toHaveProperty('disabled', false)
    // The claim's promise stays open from here until release() is called, which keeps the button
    // in its busy state for the checks.
    await act(async () => fireEvent.click(claim()))
    expect(t.groupClaims).toEqual(['w1@20'])
    expect(claim()).toHaveProperty('disabled', true)
    expect(claim().getAttribute('aria-busy')).toBe('true')
    await act(async () => {
      t.release()
      await flushMicrotasks(10)
    })
    // The test's board still reports only 10 as received, so 20 remains claimable and the button
    // is enabled again once the claim has ended.
    expect(claim()).toHaveProperty('disabled', false)
  })

  it('has nothing to claim with 10 and 20 received at 25 points', async () => {
    // Both thresholds within 25 points are received and 30 is out of reach, so no threshold is
    // left for the button.
    const t = await open(() => steps({ point: 25, received: [10, 20] }))
    expect(t.page().getByTestId('welcome-claim')).toHaveProperty('disabled', true)
  })
})
