// Gallery views of the mode and style sheet and of the talk intro's coach marks.
// `?view=mode-sheet&state=normal|tutorial|allowance|locked` shows the sheet over a dark screen;
// `?view=coach-mark&step=<TalkIntroStep>` shows that coach-mark step over stand-in controls
// (a status strip, the bag and quest buttons, the mode pill). `lang=<tag>` picks the language.

import type { AppContainer } from '../app_container'
import { appPlatform } from '../app_platform'
import {
  appServerAccountClientProvider,
  appServerAccountNotifier,
} from '../appserver/appserver_account_notifier'
import { AppServerMe } from '../appserver/appserver_account_records'
import { useFrames } from '../components/frames_context'
import { GlowBackground } from '../components/layout/glow_background'
import { characterSkinMasterSourceProvider } from '../features/skin/providers/skin_providers'
import { coachMarkTargetRef } from '../features/talk/components/coach_mark_targets'
import {
  ConversationModeBottomSheet,
  ConversationModeSheetHost,
  type ModeSheetParts,
} from '../features/talk/components/conversation_mode_bottom_sheet'
import { TalkIntroTutorialController } from '../features/talk/components/talk_intro_tutorial_controller'
import { TalkIntroStep } from '../features/talk/models/talk_intro_step'
import { talkIntroTutorial } from '../features/talk/providers/talk_intro_tutorial_provider'
import { tokenBalanceRefresher } from '../features/token/providers/token_balance_provider'
import { turnPriceCache } from '../features/token/providers/turn_price_cache_provider'
import { AppLocale, LocaleSettings, TranslationProvider } from '../i18n'
import { CharacterSkinData, TUTORIAL_SKIN_ID } from '../masters/character_skin_data'
import { galleryContainer } from './gallery_services'
import '@fontsource/noto-sans-jp/400.css'
import { Provider } from 'jotai'
import { useEffect, useMemo } from 'react'

type SheetState = 'normal' | 'tutorial' | 'allowance' | 'locked'

const params = () => new URLSearchParams(location.search)

function harnessStore(state: SheetState) {
  const store = galleryContainer()
  const resetsAt = new Date(Date.UTC(new Date().getUTCFullYear(), 11, 3, 12)).toISOString()
  store.set(appServerAccountClientProvider, {
    fetchMe: async () =>
      AppServerMe.fromJson({
        app_user_id: 'gallery',
        support_id: 'gallery',
        status: 'active',
        token_balance: { free: 120, bonus: 30, paid: 480, total: 630 },
        ...(state === 'allowance'
          ? {
              text_allowance: {
                cap_turns: 10,
                used_turns: 7,
                remaining_turns: 3,
                period_started_at: '2026-11-03T12:00:00Z',
                period_resets_at: resetsAt,
              },
            }
          : {}),
      }),
  })
  store.set(characterSkinMasterSourceProvider, {
    fetchAll: async () => [CharacterSkinData.of({ id: TUTORIAL_SKIN_ID, isAsmrAvailable: true })],
  })
  void appServerAccountNotifier(store).fetchForSignedInUser('gallery-user', { force: true })
  const prices = turnPriceCache(store)
  prices.record('text', 24)
  prices.record('voice', 84)
  return store
}

function useParts(store: AppContainer): ModeSheetParts {
  return useMemo(
    () => ({
      store,
      hub: undefined,
      analytics: { track: () => {} },
      urlLauncher: appPlatform().urlLauncher,
      refreshBalance: () => tokenBalanceRefresher(store).refresh(),
      go: () => {},
    }),
    [store],
  )
}

function useLanguage() {
  const lang = params().get('lang')
  const locale = AppLocale.values.find((l) => l.languageTag === lang)
  if (locale) void LocaleSettings.instance.setLocale(locale)
}

export function TalkModeSheetHarnessView() {
  useLanguage()
  const state = (params().get('state') ?? 'normal') as SheetState
  const store = useMemo(() => harnessStore(state), [state])
  const parts = useParts(store)
  const frames = useFrames()
  useEffect(
    () =>
      frames.request(() => {
        void ConversationModeBottomSheet.show(state === 'tutorial', {
          characterId: state === 'locked' ? undefined : 'vlt_chr_002',
        })
      }),
    [frames, state],
  )
  return (
    <TranslationProvider settings={LocaleSettings.instance}>
      <Provider store={store}>
        <GlowBackground>
          <div style={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
            <ConversationModeSheetHost parts={parts} />
          </div>
        </GlowBackground>
      </Provider>
    </TranslationProvider>
  )
}

const TOUR = [
  TalkIntroStep.intro,
  TalkIntroStep.call,
  TalkIntroStep.stamina,
  TalkIntroStep.bag,
  TalkIntroStep.quest,
  TalkIntroStep.modeButton,
]

/** Drives the holder from `intro` (set by the controller's first frame) to `step`. */
function goTo(store: AppContainer, step: TalkIntroStep) {
  const tutorial = talkIntroTutorial(store)
  if (step === TalkIntroStep.storySelect) {
    tutorial.startStoryEnding()
    void ConversationModeBottomSheet.show(true, { isTutorial: true })
    return
  }
  const tourIndex = TOUR.indexOf(step)
  const taps = tourIndex >= 0 ? tourIndex : TOUR.length - 1
  for (let i = 0; i < taps; i++) tutorial.next()
  if (tourIndex >= 0) return
  void ConversationModeBottomSheet.show(true, { isTutorial: true })
}

declare global {
  interface Window {
    coachMarkHarness?: { advanceTo(step: string): void; readonly step: string }
  }
}

export function CoachMarkHarnessView() {
  useLanguage()
  const step = (params().get('step') ?? 'intro') as TalkIntroStep
  const store = useMemo(() => harnessStore('normal'), [])
  const parts = useParts(store)
  useEffect(() => {
    window.coachMarkHarness = {
      advanceTo: (target) => goTo(store, target as TalkIntroStep),
      get step() {
        return talkIntroTutorial(store).step
      },
    }
    return () => {
      window.coachMarkHarness = undefined
    }
  }, [store])
  return (
    <TranslationProvider settings={LocaleSettings.instance}>
      <Provider store={store}>
        <GlowBackground>
          <div style={{ position: 'relative', height: '100dvh', overflow: 'hidden' }} data-step={step}>
            <StandInTalkControls />
            <TalkIntroTutorialController />
            <ConversationModeSheetHost parts={parts} />
          </div>
        </GlowBackground>
      </Provider>
    </TranslationProvider>
  )
}

const chip = {
  position: 'absolute',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
  font: '600 13px system-ui',
  background: 'rgb(0 0 0 / 0.45)',
  border: '1px solid rgb(255 255 255 / 0.25)',
} as const

/** Boxes where the talk screen's real controls sit, each attached under its coach-mark key. */
function StandInTalkControls() {
  return (
    <div aria-hidden="true">
      <div
        ref={coachMarkTargetRef('moneyKey')}
        style={{ ...chip, left: 32, top: 43, width: 96, height: 26, borderRadius: 13 }}
      >
        1,250
      </div>
      <div
        ref={coachMarkTargetRef('staminaKey')}
        style={{ ...chip, left: 32, top: 76, width: 140, height: 22, borderRadius: 11 }}
      >
        ●●●●○
      </div>
      <div
        ref={coachMarkTargetRef('bagKey')}
        style={{ ...chip, right: 66, top: 52.5, width: 38, height: 38, borderRadius: 19 }}
      >
        B
      </div>
      <div
        ref={coachMarkTargetRef('questKey')}
        style={{ ...chip, right: 16, top: 52.5, width: 38, height: 38, borderRadius: 19 }}
      >
        Q
      </div>
      <div
        ref={coachMarkTargetRef('modeButtonKey')}
        style={{ ...chip, right: 16, top: 120, width: 88, height: 34, borderRadius: 17 }}
      >
        Voice
      </div>
    </div>
  )
}
