// The scripted tutorial conversation at "/onboarding/talk": the talk screen dressed by the
// tutorial presenter, with the tutorial's layers stacked over it (drama 1's send spotlight, drama
// 2's tour, the wake prompt, the curtain after drama 1, the closing mode prompt after drama 2 and
// the reconnect card). One `TutorialTalkFlow` per visit drives the session; the view shows what
// the flow and the tutorial state say.

import { useAtomValue, useStore } from 'jotai'
import { useEffect, useReducer, useRef, useState } from 'react'
import type { AppContainer } from '../../../app_container'
import { useFrames } from '../../../components/frames_context'
import { TopToast } from '../../../components/toast/top_toast'
import { CurtainTransitionOverlay } from '../../../components/transition/curtain_transition_overlay'
import { vennaWebsocketTalk } from '../../../conversation/venna/venna_container_hub'
import { type Translations, useT } from '../../../i18n'
import { routeObserver } from '../../../navigation/root_navigator'
import { useNavigator, usePageKey } from '../../../navigation/route_context'
import type { FrameScheduler } from '../../../platform/frame_scheduler/port'
import { ReconnectOverlay } from '../../talk/components/talk_overlays'
import {
  followReconnectSignal,
  onboardingTalkReconnectSignalProvider,
} from '../../talk/providers/debug_signals'
import { talkRevealingProvider, talkSelfRevealingProvider } from '../../talk/providers/talk_reveal_providers'
import { TalkScreen } from '../../talk/screens/talk_screen'
import { appTalkScreenPorts } from '../../talk/screens/talk_screen_app_ports'
import type { TalkScreenDressing } from '../../talk/screens/talk_screen_dressing'
import type { TalkScreenPorts } from '../../talk/screens/talk_screen_ports'
import { SleepingOvessaOverlay } from '../components/sleeping_ovessa_overlay'
import {
  Drama1SendSpotlight,
  Talk2EndModeOverlay,
  Talk2TourOverlay,
} from '../components/tutorial_talk_overlays'
import { tutorialTalkPresenter } from '../components/tutorial_talk_presenter'
import type { TutorialTalkState } from '../models/tutorial_talk_state'
import { tutorialTalkNotifier, tutorialTalkProvider } from '../providers/tutorial_talk_provider'
import { TutorialTalkBackground } from './tutorial_talk_background'
import { TutorialTalkFlow } from './tutorial_talk_flow'
import { appTutorialTalkFlowPorts } from './tutorial_talk_flow_app_ports'
import styles from './tutorial_talk_screen.module.css'

function nextFrame(frames: FrameScheduler): () => Promise<void> {
  return () => new Promise<void>((resolve) => frames.request(() => resolve()))
}

/** The talk screen's ports in the tutorial: the app's, reading the tutorial's state. */
function tutorialTalkScreenPorts(store: AppContainer, afterFrame: () => Promise<void>): TalkScreenPorts {
  return { ...appTalkScreenPorts(store, afterFrame), tutorial: () => store.get(tutorialTalkProvider) }
}

const presenter = tutorialTalkPresenter

/**
 * The tutorial's changes of the talk screen in its current state: the background by phase, the
 * header's placeholder or locked menu bar, the spotlight keys and drama 1's sample line.
 */
export function tutorialTalkDressing(
  tutorial: TutorialTalkState,
  tutorialCompleteEvent: () => string | null,
  texts: Translations,
  toast: (message: string) => void,
): TalkScreenDressing {
  return {
    tutorial,
    background: (inputs) => <TutorialTalkBackground inputs={inputs} />,
    menuBar: presenter.showsMenuBar(tutorial.phase)
      ? {
          kind: 'menuBar',
          onToggleMenu: () => toast(presenter.menuToggleToast(texts)),
          blockModeButton: () => {
            const decision = presenter.modeButton(tutorial.phase, tutorialCompleteEvent(), texts)
            if (decision.kind === 'open') return false
            toast(decision.toast)
            return true
          },
        }
      : { kind: 'placeholder' },
    inputKeys: { inputKey: presenter.keys.inputKey, sendKey: presenter.keys.sendKey },
    prompt: tutorial.drama1AwaitingSend ? presenter.drama1Prompt(texts) : undefined,
  }
}

export interface TutorialTalkScreenProps {
  /** Drama 2 ("/onboarding/talk?segment=2"): the tour, the wake prompt, then the voiced talk. */
  readonly segment2: boolean
}

export function TutorialTalkScreen({ segment2 }: TutorialTalkScreenProps) {
  const store = useStore()
  const frames = useFrames()
  const navigator = useNavigator()
  const pageKey = usePageKey()
  const t = useT()
  const tutorial = useAtomValue(tutorialTalkProvider)
  const [, changed] = useReducer((n: number) => n + 1, 0)
  const [flow, setFlow] = useState<TutorialTalkFlow>()
  // The talk screen reads its reconnect once, at mount: it reaches the flow through this.
  const flowRef = useRef<TutorialTalkFlow>(undefined)
  const made = useRef({ store, frames, navigator, segment2 })

  useEffect(() => {
    const { store: container, frames: scheduler, navigator: nav, segment2: second } = made.current
    const created = new TutorialTalkFlow(
      appTutorialTalkFlowPorts(container, {
        afterFrame: nextFrame(scheduler),
        navigate: (path) => nav.go(path),
        onChange: changed,
      }),
      second,
    )
    flowRef.current = created
    setFlow(created)
    // The talk screen's reveal flags lead the script on and end the segments.
    const unsubscribe = [
      container.sub(talkSelfRevealingProvider, () =>
        created.setSelfRevealing(container.get(talkSelfRevealingProvider)),
      ),
      container.sub(talkRevealingProvider, () => created.setRevealing(container.get(talkRevealingProvider))),
      followReconnectSignal(container, onboardingTalkReconnectSignalProvider, () =>
        created.reconnectOnSignal(),
      ),
    ]
    void created.start()
    return () => {
      for (const cancel of unsubscribe) cancel()
      created.dispose()
      flowRef.current = undefined
    }
  }, [])

  // A page pushed over the tutorial pauses its reconnects; its return may reconnect.
  useEffect(() => {
    if (flow === undefined) return
    const aware = { didPushNext: () => flow.paused(), didPopNext: () => void flow.resumed() }
    routeObserver.subscribe(pageKey, aware)
    return () => routeObserver.unsubscribe(aware)
  }, [flow, pageKey])

  const [reconnect] = useState(() => () => flowRef.current?.reconnectCurrentSegment() ?? Promise.resolve())
  const view = flow?.view
  const phase = tutorial.phase

  return (
    <div className={styles.screen} data-testid="tutorial-talk-screen" data-phase={phase}>
      <TalkScreen
        presenter={presenter.talkPresenter}
        onReconnect={reconnect}
        ports={tutorialTalkScreenPorts}
        dressing={tutorialTalkDressing(
          tutorial,
          () => vennaWebsocketTalk(store).state.tutorialCompleteEvent,
          t,
          (message) => TopToast.show(message),
        )}
      />
      {flow !== undefined && (
        <>
          {tutorial.drama1AwaitingSend && phase === 'talk1' && (
            <Drama1SendSpotlight onSend={() => flow.onDrama1ScriptedSend()} />
          )}
          {phase === 'talk2Tour' && (
            <Talk2TourOverlay onComplete={() => tutorialTalkNotifier(store).readyTalk2Wake()} />
          )}
          {phase === 'talk2Wake' && (
            <SleepingOvessaOverlay
              hint={t.onboarding.tutorialTalk.tapToWake.hintTutorial2}
              onTap={() => void flow.onTapToWakeTalk2()}
            />
          )}
          {view?.drama1Done === true && (
            <CurtainTransitionOverlay onCovered={() => void flow.exitDrama1ToWorldMap()} />
          )}
          {view?.drama2Done === true && <Talk2EndModeOverlay onComplete={() => void flow.finishTutorial()} />}
          {view?.reconnectCardDue === true && (
            <div className={styles.layer}>
              <ReconnectOverlay
                manualRetryRequired={view.manualRetryRequired}
                onRetry={() => flow.manualRetry()}
              />
            </div>
          )}
        </>
      )}
    </div>
  )
}
