/*
 * Drives OnboardingQuestionsView through the DOM, with fakes for time, narration voice and app
 * lifecycle, and plain functions in place of the server, analytics, toasts and router. The setup
 * function wires these into one Harness and renders the view. Saves, tracking, the tutorial step
 * and navigation land as strings in one shared log, so a test can check their order as well as
 * their presence. Time moves when a test advances the FakeClock, and a clip completes when a test
 * ends it; the helpers wrap such steps in act so that React has settled before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import { dispatchBackAction } from '../../../components/back_action'
import { ClockProvider } from '../../../components/clock_context'
import { LocaleSettings, TranslationProvider } from '../../../i18n'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { MemoryLifecycle } from '../../../platform/lifecycle/memory'
import type { DisplayNameChecks } from '../../moderation/models/display_name_check'
import { onboardingNotifier, onboardingProvider } from '../providers/onboarding_provider'
import { FakeProloguePlayer } from '../testing/fake_prologue_player'
import { type OnboardingQuestionsDeps, OnboardingQuestionsView } from './onboarding_questions_screen'

const settings = new LocaleSettings()
/**
 * Expected texts come from the same settings object the view is rendered with, so the toast
 * comparisons hold in whichever locale it starts.
 */
const t = settings.currentTranslations

/** Word lists that flag fixed markers, so each check can be hit on its own. */
const checks: DisplayNameChecks = {
  // The three markers are independent substrings, so one name can trip several checks: 'badword★'
  // fails both this one and the next, which lets a test see which failure is reported.
  containsDisallowedNameChar: (s) => s.includes('★'),
  containsNgWord: (s) => s.includes('badword'),
  containsBannedCharaName: (s) => s.includes('Vorelle'),
}

/**
 * The player and the log record what happened in order; toasts are kept apart from the log, so a
 * test can require an empty log while still expecting a toast.
 */
interface Harness {
  readonly clock: FakeClock
  readonly player: FakeProloguePlayer
  readonly lifecycle: MemoryLifecycle
  readonly store: ReturnType<typeof createStore>
  readonly log: string[]
  readonly toasts: string[]
  /** Settles the pending save with this outcome. */
  finishSave: (error?: unknown) => void
}

/**
 * Builds and renders a fresh view. The startAt option counts the pages already passed (0 and 1 are
 * the prologue pages, 2 the name), signedOut removes the user id, and deferSave leaves the save
 * pending until finishSave is called.
 */
function setup({ startAt = 0, signedOut = false, deferSave = false } = {}): Harness {
  const uid = signedOut ? undefined : 'u1'
  const clock = new FakeClock()
  const player = new FakeProloguePlayer()
  const lifecycle = new MemoryLifecycle()
  const store = createStore()
  // Runs before render, so the view mounts directly on the wanted page. No answer is passed, which
  // leaves the answers map empty for tests that later check that nothing was committed.
  for (let i = 0; i < startAt; i++) onboardingNotifier(store).commitAndAdvance()
  const log: string[] = []
  const toasts: string[] = []
  let settle: ((error?: unknown) => void) | undefined
  const harness: Harness = {
    clock,
    player,
    lifecycle,
    store,
    log,
    toasts,
    // Throws when no save is pending, so a test that expected a save cannot pass by accident.
    // Clearing the callback afterwards makes a second call throw too.
    finishSave: (error) => {
      if (!settle) throw new Error('no save in flight')
      settle(error)
      settle = undefined
    },
  }
  const deps: OnboardingQuestionsDeps = {
    uid: () => uid,
    saveDisplayName: (name, id) => {
      log.push(`save ${JSON.stringify(name)} ${id}`)
      if (!deferSave) return Promise.resolve()
      // Keeps the promise's two outcomes in one callback: finishSave() resolves it and
      // finishSave(error) rejects it. An undefined error therefore always means success.
      return new Promise((resolve, reject) => {
        settle = (error) => (error === undefined ? resolve() : reject(error))
      })
    },
    markDrama1Reached: async () => {
      log.push('step 1')
    },
    // Parameters are appended as JSON when given, so 'track prologueCompleted' has no trailing
    // text while an answered question shows its question_id.
    track: (event, params) => log.push(`track ${event}${params ? ` ${JSON.stringify(params)}` : ''}`),
    toast: (message) => toasts.push(message),
    player,
    lifecycle,
    replace: (location) => log.push(`replace ${location}`),
    checks,
  }
  render(
    <Provider store={store}>
      <TranslationProvider settings={settings}>
        <ClockProvider clock={clock}>
          <OnboardingQuestionsView deps={deps} />
        </ClockProvider>
      </TranslationProvider>
    </Provider>,
  )
  return harness
}

/**
 * Uses queryByTestId so that a missing button gives null, which tests assert on; the getByTestId
 * lookups below throw instead.
 */
const backButton = () => screen.queryByTestId('onboarding-back')
const nameField = () => screen.getByTestId('question-name') as HTMLInputElement
const nameCta = () => screen.getByTestId('question-cta') as HTMLButtonElement
const prologueCta = (id: string) => screen.getByTestId(`prologue-cta-${id}`) as HTMLButtonElement
/**
 * Counts the prose units marked as shown on one page. Hidden units stay in the DOM with another
 * data-shown value, so counting elements alone would not measure the reveal.
 */
const shownUnits = (id: string) =>
  [...screen.getByTestId(`question-page-${id}`).querySelectorAll('[data-unit]')].filter(
    (u) => (u as HTMLElement).dataset.shown === 'true',
  ).length

/**
 * Reports the current clip as completed and flushes microtasks inside act, so that promise-based
 * follow-up work and the resulting renders are done on return.
 */
async function endClip(h: Harness) {
  await act(async () => {
    h.player.end('completed')
    await flushMicrotasks()
  })
}

/**
 * Uses the clock's async advance under act, so state set by timers is rendered before the next
 * expectation.
 */
async function advance(h: Harness, ms: number) {
  await act(async () => {
    await h.clock.advanceAsync(ms)
  })
}

/** Plays every clip of the current prologue page to its end. */
async function playPage(h: Harness, clips: number) {
  // Leaves 400 ms between clips for the next one to start, and none after the last. With 3 clips
  // that is end, 400, end, 400, end.
  for (let i = 0; i < clips; i++) {
    await endClip(h)
    if (i < clips - 1) await advance(h, 400)
  }
}

/**
 * Sets the whole value in one change event, replacing what was there, rather than typing key by
 * key.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.change(nameField(), { target: { value: text } })
  })
}

async function tapNameCta() {
  await act(async () => {
    fireEvent.click(nameCta())
    await flushMicrotasks()
  })
}

describe('OnboardingQuestionsScreen', () => {
  // Page one has 3 clips and 4 prose units, page two 6 clips and 9 units, so a clip may carry more
  // than one unit. The walk checks that a page's button stays disabled until its prose is fully
  // shown.
  it('walks the two voiced prologue pages, then commits the name behind the curtain', async () => {
    const h = setup()
    expect(backButton()).toBeNull()
    expect(h.player.log).toEqual(['play 1 ja'])
    expect(prologueCta('prologue1').disabled).toBe(true)
    await advance(h, 350)
    expect(shownUnits('prologue1')).toBe(1)
    await playPage(h, 3)
    expect(shownUnits('prologue1')).toBe(4)
    expect(prologueCta('prologue1').disabled).toBe(false)

    await act(async () => {
      fireEvent.click(prologueCta('prologue1'))
      await flushMicrotasks()
    })
    expect(h.store.get(onboardingProvider).currentIndex).toBe(1)
    expect(backButton()).not.toBeNull()
    // The second page continues the clip numbering: page one used clips 1 to 3, so page two opens
    // with clip 4.
    expect(h.player.log.slice(-1)).toEqual(['play 4 ja'])
    await playPage(h, 6)
    expect(shownUnits('prologue2')).toBe(9)
    expect(h.log).toContain('track prologueCompleted')
    await act(async () => {
      fireEvent.click(prologueCta('prologue2'))
      await flushMicrotasks()
    })
    // The left page goes once the 260 ms move is over.
    await advance(h, 260)
    expect(screen.getByTestId('question-page-prologue1').childElementCount).toBe(0)

    await type(' Aki ')
    await tapNameCta()
    // The exact list fixes the order: the save comes before the answer is tracked, and the
    // tutorial step is raised last. A failed save can therefore leave neither of the later
    // entries.
    expect(h.log).toEqual([
      'track onboardingQuestionAnswered {"question_id":"prologue1"}',
      'track prologueCompleted',
      'track onboardingQuestionAnswered {"question_id":"prologue2"}',
      'save "Aki" u1',
      'track onboardingQuestionAnswered {"question_id":"q01"}',
      'step 1',
    ])
    // handleCommit trims only the value it saves and hands the answer on unchanged, so this also
    // checks that the stored text was trimmed outside that function.
    expect(h.store.get(onboardingProvider).answers.get('q01' as never)?.text).toBe('Aki')
    expect(screen.getByTestId('curtain')).not.toBeNull()
    expect(backButton()).toBeNull()
    // The back action is reported as handled while the curtain is up, so it cannot reach anything
    // else and leave the screen mid-transition.
    expect(dispatchBackAction()).toBe(true)
    // Navigation happens at exactly 420 ms: nothing after 419, then one replace after 1 more.
    await advance(h, 419)
    expect(h.log).not.toContain('replace /onboarding/talk')
    await advance(h, 1)
    expect(h.log.filter((l) => l.startsWith('replace'))).toEqual(['replace /onboarding/talk'])
  })

  // Length is judged on the untrimmed text: 14 letters between two spaces make 16 units and fail,
  // though the trimmed name would fit in 15. When a name has both a bad symbol and a prohibited
  // word, the symbol's message wins.
  it.each([
    ['15 units', 'a'.repeat(15), undefined],
    ['16 units', 'a'.repeat(16), t.moderation.lengthExceeded({ max: 15 })],
    ['14 units between spaces', ` ${'a'.repeat(14)} `, t.moderation.lengthExceeded({ max: 15 })],
    ['a symbol', 'Aki★', t.moderation.nameCharNotAllowed],
    ['a prohibited word', 'badword', t.moderation.ngWordError],
    ['a reserved name', 'Vorelle', t.moderation.charaNameError],
    ['a symbol and a prohibited word', 'badword★', t.moderation.nameCharNotAllowed],
  ])('a name of %s is checked as typed', async (_case, name, toast) => {
    const h = setup({ startAt: 2 })
    await type(name)
    await tapNameCta()
    if (toast === undefined) {
      expect(h.toasts).toEqual([])
      expect(h.log[0]).toBe(`save ${JSON.stringify(name)} u1`)
    } else {
      // A rejected name leaves no trace: nothing is saved or tracked, and the field keeps the
      // typed text for correction.
      expect(h.toasts).toEqual([toast])
      expect(h.log).toEqual([])
      expect(nameField().value).toBe(name)
    }
  })

  it.each([
    ['', true],
    ['   ', true],
    [' a ', false],
  ])('the call-to-action with %j typed is disabled: %s', async (name, disabled) => {
    setup({ startAt: 2 })
    await type(name)
    expect(nameCta().disabled).toBe(disabled)
  })

  // A leading space plus 14 letters gives 15/15, still within the limit; a trailing space makes it
  // 16/15 and sets the over flag.
  it('counts untrimmed units and turns the counter red above 15', async () => {
    setup({ startAt: 2 })
    await type(` ${'a'.repeat(14)}`)
    const counter = screen.getByTestId('question-name-counter')
    expect(counter.textContent).toBe('15/15')
    expect(counter.dataset.over).toBe('false')
    await type(` ${'a'.repeat(14)} `)
    expect(counter.textContent).toBe('16/15')
    expect(counter.dataset.over).toBe('true')
  })

  // Three server codes have their own message. An unknown code such as 'internal', and an error
  // that did not come from the server (the undefined case), share the general one.
  it.each([
    ['display_name_prohibited_term', t.moderation.ngWordError],
    ['display_name_invalid_character', t.moderation.nameCharNotAllowed],
    ['display_name_reserved_character_name', t.moderation.charaNameError],
    ['internal', t.profile.saveFailed],
    [undefined, t.profile.saveFailed],
  ])('a save failing with %s shows its toast and leaves the screen usable', async (code, toast) => {
    const h = setup({ startAt: 2, deferSave: true })
    await type('Aki')
    await tapNameCta()
    // While the save is pending the back button is gone and the system back action is swallowed;
    // after the failure both work again.
    expect(backButton()).toBeNull()
    expect(dispatchBackAction()).toBe(true)
    await act(async () => {
      h.finishSave(
        code === undefined
          ? new Error('offline')
          : new AppServerApiException({ message: 'no', statusCode: 422, code }),
      )
      await flushMicrotasks()
    })
    expect(h.toasts).toEqual([toast])
    expect(backButton()).not.toBeNull()
    expect(dispatchBackAction()).toBe(false)
    expect(nameField().value).toBe('Aki')
    expect(nameCta().disabled).toBe(false)
    expect(h.store.get(onboardingProvider).answers.size).toBe(0)
    expect(h.log).toEqual(['save "Aki" u1'])
    expect(screen.queryByTestId('curtain')).toBeNull()
  })

  // Both taps happen before the deferred save settles, so one save and one tutorial step prove
  // that the second tap started nothing.
  it('ignores a second tap while the save is in flight', async () => {
    const h = setup({ startAt: 2, deferSave: true })
    await type('Aki')
    await tapNameCta()
    await tapNameCta()
    await act(async () => {
      h.finishSave()
      await flushMicrotasks()
    })
    expect(h.log.filter((l) => l.startsWith('save'))).toEqual(['save "Aki" u1'])
    expect(h.log.filter((l) => l === 'step 1')).toHaveLength(1)
  })

  it('without a signed-in user shows the save failure and saves nothing', async () => {
    const h = setup({ startAt: 2, signedOut: true })
    await type('Aki')
    await tapNameCta()
    expect(h.toasts).toEqual([t.profile.saveFailed])
    expect(h.log).toEqual([])
  })

  it('keeps the typed name across a visit back to the prologue, which starts afresh', async () => {
    const h = setup({ startAt: 2 })
    await type('Aki')
    await act(async () => {
      fireEvent.click(backButton()!)
    })
    expect(h.store.get(onboardingProvider).currentIndex).toBe(1)
    // Having started on the name page, the view never drew the prologue, so this clip 4 is the
    // first sound the player was asked for.
    expect(h.player.log).toEqual(['play 4 ja'])
    expect(prologueCta('prologue2').disabled).toBe(true)
    await playPage(h, 6)
    expect(prologueCta('prologue2').disabled).toBe(false)
    await act(async () => {
      fireEvent.click(prologueCta('prologue2'))
      await flushMicrotasks()
    })
    expect(nameField().value).toBe('Aki')
    // Back again: the prose starts from its first unit and the button waits for the full reveal.
    await act(async () => {
      fireEvent.click(backButton()!)
    })
    // No clock time passes after the return, so no unit is visible yet, although the voice has
    // already restarted at clip 4.
    expect(shownUnits('prologue2')).toBe(0)
    expect(prologueCta('prologue2').disabled).toBe(true)
    expect(h.player.log.slice(-1)).toEqual(['play 4 ja'])
  })

  it('opens on the page where the user left and taps through the prose', async () => {
    const h = setup({ startAt: 1 })
    expect(screen.getByTestId('onboarding-questions').dataset.index).toBe('1')
    expect(backButton()).not.toBeNull()
    expect(h.player.log).toEqual(['play 4 ja'])
    // A tap finishes the current clip's units and starts the next clip at once.
    await act(async () => {
      fireEvent.click(screen.getByTestId('prose-area-prologue2'))
      await flushMicrotasks()
    })
    // Clip 4's line, then clip 5's first line together with its voice.
    expect(shownUnits('prologue2')).toBe(2)
    expect(h.player.log.slice(-2)).toEqual(['stop', 'play 5 ja'])
  })

  it('a pause of the app hides the prose and stops the voice; resuming starts again', async () => {
    const h = setup()
    // The first unit appears at 350 ms; ending clip 1 and waiting 400 ms brings in the second,
    // which gives the 2 units checked before the pause.
    await advance(h, 350)
    await endClip(h)
    await advance(h, 400)
    expect(shownUnits('prologue1')).toBe(2)
    await act(async () => {
      h.lifecycle.set('hidden')
      await flushMicrotasks()
    })
    expect(shownUnits('prologue1')).toBe(0)
    expect(h.player.log.slice(-1)).toEqual(['stop'])
    await act(async () => {
      h.lifecycle.set('resumed')
      await flushMicrotasks()
    })
    expect(h.player.log.slice(-1)).toEqual(['play 1 ja'])
  })
})
