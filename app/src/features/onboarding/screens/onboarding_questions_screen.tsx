// The first screen of a new user: two narrated prologue pages, then the name. Committing the name
// saves it as the profile's display name, raises the tutorial step to 1 and closes a black curtain
// behind which the app goes on to the tutorial conversation.

import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import type { AnalyticsEvent } from '../../../analytics/analytics_events'
import { appServicesIn } from '../../../app_services'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import { addBackHandler } from '../../../components/back_action'
import { useClock } from '../../../components/clock_context'
import { GlowBackground } from '../../../components/layout/glow_background'
import { usePlatform } from '../../../components/platform_context'
import { TopToast } from '../../../components/toast/top_toast'
import { CurtainTransitionOverlay } from '../../../components/transition/curtain_transition_overlay'
import { type AppLocale, useT, useTranslationScope } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { routeLink } from '../../../navigation/route_links'
import type { AppLifecycle } from '../../../platform/lifecycle/port'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { type DisplayNameChecks, defaultDisplayNameChecks } from '../../moderation/models/display_name_check'
import { InformationalPageBody } from '../components/informational_page_body'
import { NamePage } from '../components/name_page'
import { OnboardingHeader } from '../components/onboarding_header'
import type { ProloguePlayer } from '../data/prologue_prose_controller'
import { prologueVoicePlayerProvider } from '../data/prologue_voice_player'
import { tutorialProgressServiceProvider } from '../data/tutorial_progress_service'
import {
  type OnboardingQuestion,
  onboardingQuestions,
  QuestionId,
  QuestionType,
} from '../models/onboarding_question'
import type { OnboardingAnswer } from '../models/onboarding_state'
import { onboardingCompletionProvider } from '../providers/onboarding_completion_provider'
import { onboardingNotifier, onboardingProvider } from '../providers/onboarding_provider'
import styles from './onboarding_questions_screen.module.css'

/** The pager's move to another page. */
export const QUESTION_PAGE_MS = 260
/** Where the curtain leads once it is black. */
export const TUTORIAL_TALK_LOCATION = routeLink('/onboarding/talk')

/** What the screen reaches outside itself; the route builds it from the app, tests hand in fakes. */
export interface OnboardingQuestionsDeps {
  /**
   * A function rather than a value, so a commit uses whoever is signed in at that moment;
   * undefined means nobody is.
   */
  readonly uid: () => string | undefined
  /**
   * Must reject on failure: the rejection is what reopens the screen and picks the toast.
   */
  readonly saveDisplayName: (name: string, uid: string) => Promise<void>
  readonly markDrama1Reached: () => Promise<void>
  readonly track: (event: AnalyticsEvent, params?: Readonly<Record<string, string>>) => void
  readonly toast: (message: string) => void
  /**
   * Handed to the prologue pages as it is, including undefined when there is no voice player.
   */
  readonly player: ProloguePlayer | undefined
  readonly lifecycle: AppLifecycle
  readonly replace: (location: string) => void
  /**
   * When absent, the view falls back to defaultDisplayNameChecks; the route leaves it out and
   * tests pass their own.
   */
  readonly checks?: DisplayNameChecks | undefined
}

/** The toast of a failed display-name save, by the server's error code. */
export function saveFailureMessageKey(
  error: unknown,
): 'ngWordError' | 'nameCharNotAllowed' | 'charaNameError' | 'saveFailed' {
  // Only an AppServerApiException carries a code worth reading. Anything else, such as a plain
  // Error from a lost connection, becomes undefined and falls through to 'saveFailed'.
  const code = error instanceof AppServerApiException ? error.code : undefined
  switch (code) {
    case 'display_name_prohibited_term':
      return 'ngWordError'
    case 'display_name_invalid_character':
      return 'nameCharNotAllowed'
    case 'display_name_reserved_character_name':
      return 'charaNameError'
    default:
      return 'saveFailed'
  }
}

/**
 * Blurring the focused element dismisses an on-screen keyboard. The body is skipped because it is
 * the active element when nothing has focus.
 */
function hideKeyboard() {
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) active.blur()
}

/**
 * Builds the dependencies in a state initializer, so they keep one identity for the life of the
 * mounted screen. The service lookups sit inside the functions and run at each call, while the
 * player and lifecycle are fetched once at the first render.
 */
export function OnboardingQuestionsScreen() {
  const store = useStore()
  const platform = usePlatform()
  const navigator = useNavigator()
  const [deps] = useState<OnboardingQuestionsDeps>(() => ({
    uid: () => store.get(currentUserUidProvider),
    saveDisplayName: (name, uid) => store.get(onboardingCompletionProvider).saveDisplayName(name, uid),
    markDrama1Reached: () => store.get(tutorialProgressServiceProvider).markDrama1Reached(),
    track: (event, params) => appServicesIn(store).analytics.track(event, params),
    toast: (message) => TopToast.show(message),
    player: prologueVoicePlayerProvider(store),
    lifecycle: platform.lifecycle,
    replace: (location) => navigator.replace(location),
  }))
  return <OnboardingQuestionsView deps={deps} />
}

/**
 * Pages follow the provider's currentIndex; this component adds the slide, the save lock and the
 * curtain. A prologue commit just advances, whereas the name commit goes through saving, then
 * committing, then the curtain, and finally the route change.
 */
export function OnboardingQuestionsView({ deps }: { deps: OnboardingQuestionsDeps }) {
  const store = useStore()
  const clock = useClock()
  const scope = useTranslationScope()
  const t = useT()
  const notifier = onboardingNotifier(store)
  const { currentIndex, answers } = useAtomValue(onboardingProvider)
  const [saving, setSaving] = useState(false)
  const [curtain, setCurtain] = useState(false)
  // The refs mirror saving and curtain for code that outlives a render. The back handler is
  // registered once, and a second tap can arrive before React re-renders; both would read stale
  // values from state alone.
  const savingRef = useRef(false)
  const curtainRef = useRef(false)
  const mounted = useRef(true)
  const locale = useRef<AppLocale>(scope.locale)
  // Refreshed on each render, so the getter given to the prologue pages returns the current locale
  // without the pages needing a new callback.
  locale.current = scope.locale

  // The page that is sliding out stays drawn until the move ends; the name page lives on once made.
  const [leaving, setLeaving] = useState<number | undefined>(undefined)
  // Goes from false to true and is never reset, which is what keeps the name page mounted, with
  // its text, during a visit back to the prologue.
  const [nameMade, setNameMade] = useState(false)
  const shownIndex = useRef(currentIndex)
  // Compares with the last index handled, so the first mount starts no move, even on page 2. Going
  // from 0 to 1 marks page 0 as leaving for 260 ms.
  useEffect(() => {
    const previous = shownIndex.current
    if (previous === currentIndex) return
    shownIndex.current = currentIndex
    setLeaving(previous)
    // What the clock returns serves as the effect's cleanup, run before the next move's effect and
    // on unmount.
    return clock.after(QUESTION_PAGE_MS, () => setLeaving(undefined))
  }, [clock, currentIndex])

  // Sets the flag to true again on mount because React's Strict Mode runs the cleanup and then the
  // effect once more on the same instance in development; without this line the view would count
  // as gone.
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Returning true claims the back action, false leaves it to others. Reading the refs lets one
  // registration with an empty dependency list stay correct.
  useEffect(() => addBackHandler(() => savingRef.current || curtainRef.current), [])

  const handleBack = () => {
    if (savingRef.current || curtainRef.current) return
    hideKeyboard()
    notifier.back()
  }

  // Shared commit for the three pages. The name page waits for its save and may stop early;
  // whatever gets past that block is tracked and advances the flow.
  const handleCommit = async (answer: OnboardingAnswer | undefined): Promise<void> => {
    hideKeyboard()
    // Takes the index from the notifier, not from the render, so the page is the one current when
    // the commit arrives.
    const page = onboardingQuestions[notifier.state.currentIndex]
    if (page === undefined) return
    const uid = deps.uid()
    if (page.id === QuestionId.q01) {
      // Checked before any await, so a second tap during the save returns here and cannot start
      // another.
      if (savingRef.current) return
      const name = answer?.text?.trim() ?? ''
      // A signed-out user and a blank name end in the same general message. The lock is not taken
      // yet, so the user can simply try again.
      if (uid === undefined || name === '') {
        deps.toast(t.profile.saveFailed)
        return
      }
      // The ref closes the lock at once; the state beside it hides the back button at the next
      // render.
      savingRef.current = true
      setSaving(true)
      try {
        await deps.saveDisplayName(name, uid)
      } catch (error) {
        if (!mounted.current) return
        savingRef.current = false
        setSaving(false)
        const key = saveFailureMessageKey(error)
        // The general message lives under the profile texts and the three specific ones under
        // moderation, hence the split on the key.
        deps.toast(key === 'saveFailed' ? t.profile.saveFailed : t.moderation[key])
        return
      }
      // On success the saving flags stay set, so there is no moment between the save and the
      // curtain in which back would work.
      if (!mounted.current) return
    }
    deps.track('onboardingQuestionAnswered', { question_id: page.id })
    notifier.commitAndAdvance(answer)
    if (page.id === QuestionId.q01) {
      if (uid !== undefined) {
        // Not awaited, so neither a slow nor a failed step delays the curtain. The handler also
        // keeps a failure from surfacing as an unhandled rejection.
        deps.markDrama1Reached().catch(() => {
          // Best effort; the step is raised again by later steps.
        })
      }
      if (mounted.current) {
        // The ref goes first, so the back handler is already blocked before the curtain renders.
        curtainRef.current = true
        setCurtain(true)
      }
    }
  }

  const texts = t.onboarding
  // Page 0 has nowhere to go back to, so the button starts at page 1.
  const backVisible = currentIndex >= 1 && !saving && !curtain
  // Prologue pages are drawn only while current or leaving. With currentIndex 1 and leaving 0 both
  // are drawn; once leaving clears, page 0 keeps an empty section, so the translateX offsets still
  // match the page positions.
  const isMade = (i: number, q: OnboardingQuestion) =>
    i === currentIndex ||
    i === leaving ||
    (q.type !== QuestionType.informational && (nameMade || i === currentIndex))
  // Setting state during render makes React render again before showing the result. The !nameMade
  // test is essential, since without it this would loop.
  if (!nameMade && onboardingQuestions[currentIndex]?.type === QuestionType.freeText) setNameMade(true)

  return (
    <div
      className={styles.screen}
      data-testid="onboarding-questions"
      data-index={currentIndex}
      onPointerDown={(e) => {
        // A press outside fields and controls dismisses the keyboard. Presses that start inside
        // one of the listed elements are left alone, so a field keeps its focus and a button
        // handles its own tap.
        const target = e.target as HTMLElement
        if (target.closest('input, textarea, button, a') === null) hideKeyboard()
      }}
    >
      <GlowBackground />
      <div className={styles.pageBackground} aria-hidden="true" />
      <div className={styles.content}>
        <div className={styles.header}>
          <OnboardingHeader
            currentStep={currentIndex}
            stepCount={onboardingQuestions.length}
            backVisible={backVisible}
            onBack={handleBack}
            backLabel={t.back}
          />
        </div>
        <div className={styles.viewport}>
          <div className={styles.track} style={{ transform: `translateX(${-100 * currentIndex}%)` }}>
            {onboardingQuestions.map((question, i) => (
              <section
                key={question.id}
                className={styles.page}
                data-testid={`question-page-${question.id}`}
                inert={i !== currentIndex}
                aria-hidden={i !== currentIndex}
              >
                {isMade(i, question) ? (
                  question.type === QuestionType.informational ? (
                    <InformationalPageBody
                      id={question.id}
                      title={
                        texts.questions[question.id as QuestionId.prologue1 | QuestionId.prologue2].prompt
                      }
                      body={
                        texts.questions[question.id as QuestionId.prologue1 | QuestionId.prologue2].subtitle
                      }
                      active={i === currentIndex}
                      ctaLabel={texts.next}
                      proseLabel={t.screens.onboardingQuestions}
                      onCommit={handleCommit}
                      player={deps.player}
                      lifecycle={deps.lifecycle}
                      locale={() => locale.current}
                      onPrologueCompleted={() => deps.track('prologueCompleted')}
                    />
                  ) : (
                    <NamePage
                      texts={texts.questions.q01}
                      label={texts.common.nameLabel}
                      ctaLabel={texts.next}
                      initialText={answers.get(question.id)?.text ?? ''}
                      checks={deps.checks ?? defaultDisplayNameChecks}
                      toast={deps.toast}
                      moderation={t.moderation}
                      onCommit={handleCommit}
                    />
                  )
                ) : null}
              </section>
            ))}
          </div>
        </div>
      </div>
      {curtain ? (
        <CurtainTransitionOverlay
          onCovered={() => {
            // The route changes once the screen is fully black, and not at all if the view has
            // gone in the meantime.
            if (mounted.current) deps.replace(TUTORIAL_TALK_LOCATION)
          }}
        />
      ) : null}
    </div>
  )
}
