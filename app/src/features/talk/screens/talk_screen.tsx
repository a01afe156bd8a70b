// The conversation screen: one `TalkScreenState` over the app's ports, drawn as a stack of layers
// from the background up (background, skin switch veil, conversation column with the log and the
// input bar, menu scrim and dismiss area, the leading header button, the menu bar, the quest clear,
// the intro's coach marks), inside the side drawer's scaffold, with the sheets over it all. The
// state object holds the session logic; this view holds the screen-local menu and full-screen
// states, measures nothing but the keyboard inset and forwards taps.

import { useAtomValue, useStore } from 'jotai'
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { useClock } from '../../../components/clock_context'
import {
  BlurDrawerScaffold,
  type BlurDrawerScaffoldHandle,
} from '../../../components/drawer/blur_drawer_scaffold'
import { FramesProvider, useFrames } from '../../../components/frames_context'
import { BackIcon, CloseIcon } from '../../../components/icons'
import { usePlatform } from '../../../components/platform_context'
import { TopToast } from '../../../components/toast/top_toast'
import {
  localizedInitialGameStates,
  localizeIfInitial,
} from '../../../conversation/models/initial_game_states'
import { voicePreferenceProvider } from '../../../conversation/providers/conversation_preference_providers'
import { talkGameStatesStreamProvider } from '../../../conversation/providers/game_state_providers'
import {
  vennaWebsocketTalk,
  vennaWebsocketTalkProvider,
} from '../../../conversation/venna/venna_container_hub'
import { useTranslationScope } from '../../../i18n'
import type { GameStates } from '../../../models/game_states'
import { talkRouteQuery } from '../../../navigation/navigator_port'
import { routeObserver } from '../../../navigation/root_navigator'
import { useNavigator, usePageKey, useRoute } from '../../../navigation/route_context'
import type { FrameScheduler } from '../../../platform/frame_scheduler/port'
import { showVolumeSettings } from '../../audio/providers/volume_settings'
import { attachSkinSwitchSession } from '../../skin/providers/skin_controllers'
import { SkinSwitchVeil, useSkinSelectionBottomSheet } from '../../skin/providers/skin_views'
import { tokenBalanceRefresher } from '../../token/providers/token_balance_provider'
import { worldStateStoreProvider } from '../../world_map/providers/world_state_store_provider'
import { coachMarkTargetRef } from '../components/coach_mark_targets'
import { ConversationModeSheetHost, type ModeSheetParts } from '../components/conversation_mode_bottom_sheet'
import { HeldFrames } from '../components/held_frames'
import { useKeyboardInset } from '../components/keyboard_inset'
import { showNewTalkConfirm } from '../components/new_talk_confirm'
import { TalkConversationLog } from '../components/talk_conversation_log'
import { TalkDrawer } from '../components/talk_drawer'
import { InventorySheet, QuestSheet, TalkGameSheetsHost } from '../components/talk_game_sheets'
import { TALK_INPUT_TAP_GROUP, TAP_GROUP_ATTRIBUTE, TalkInputBar } from '../components/talk_input_bar'
import { TalkIntroTutorialController } from '../components/talk_intro_tutorial_controller'
import { TalkMenuBar } from '../components/talk_menu_bar'
import { QuestClearOverlay } from '../components/talk_overlays'
import { TalkPlusMenuSheet } from '../components/talk_plus_menu_sheet'
import { followReconnectSignal, talkReconnectSignalProvider } from '../providers/debug_signals'
import {
  talkAvatarSizePrefProvider,
  talkLogTextSizePrefProvider,
  talkNarratorItalicPrefProvider,
  talkNarratorMergePrefProvider,
  talkNarratorStylePrefProvider,
  talkNarratorTextSizePrefProvider,
} from '../providers/talk_display_prefs'
import {
  talkRevealHolders,
  talkSelfRevealLeadInOverrideProvider,
  talkSpeedOneShotProvider,
} from '../providers/talk_reveal_providers'
import { registerOpenTalkScreen } from './open_talk_screens'
import { TalkBackground } from './talk_background'
import { currentPresetRoute, type PlusMenuAction, type PlusMenuItem, plusMenuEntries } from './talk_plus_menu'
import styles from './talk_screen.module.css'
import { appTalkScreenPorts, trackTalkEvent } from './talk_screen_app_ports'
import {
  BackgroundMemo,
  backgroundInputsOf,
  deriveTalkValues,
  LiveMessageKeys,
  leadingButtonOf,
  menuBarConfigOf,
  noSpineBackTarget,
  revealSpeeds,
  saveDataRoute,
  TalkMenuState,
  WORLD_MAP_FROM_TALK,
} from './talk_screen_composition'
import type { TalkScreenDressing } from './talk_screen_dressing'
import type { TalkScreenPorts } from './talk_screen_ports'
import { type TalkRouteArgs, type TalkScreenPresenter, TalkScreenState } from './talk_screen_state'

const DRAWER_EDGE_PX = 40
const DRAWER_MS = 246

/** The menu bar a host's dressing asks for: the tutorial's, with the mode pill as a coach-mark target. */
const DRESSED_MENU_BAR = {
  tutorialFree: true,
  modeButtonKey: true,
  textOnly: false,
  saveData: false,
  fullscreen: false,
} as const

/** Resolves once the next frame has run. */
function nextFrame(frames: FrameScheduler): () => Promise<void> {
  return () => new Promise<void>((resolve) => frames.request(() => resolve()))
}

export interface TalkScreenProps {
  readonly presenter: TalkScreenPresenter
  /** The onboarding host's reconnect, in place of the screen's own. */
  readonly onReconnect?: () => Promise<void>
  /** The ports; the app's by default. */
  readonly ports?: (store: AppContainer, afterFrame: () => Promise<void>) => TalkScreenPorts
  /** The hosting screen's changes, read on every build. */
  readonly dressing?: TalkScreenDressing | undefined
}

/** The talk screen: creates its state in the task after mount and ends it on unmount. */
export function TalkScreen({
  presenter,
  onReconnect,
  ports = appTalkScreenPorts,
  dressing,
}: TalkScreenProps) {
  const store = useStore()
  const frames = useFrames()
  const { query } = useRoute()
  const queryText = query.toString()
  const route = useMemo(() => routeArgs(new URLSearchParams(queryText), presenter), [queryText, presenter])
  // The screen lives as long as its page: what it is made from is read once, at mount.
  const clock = useClock()
  const made = useRef({ ports, store, frames, clock, onReconnect, presenter, route })
  made.current.route = route
  const [state, setState] = useState<TalkScreenState>()

  // The state is made in a task of its own after the page's first build, which the navigation
  // renders at once: the two together were one task of some 90 ms at 4x CPU.
  useEffect(() => {
    let opened: { readonly screen: TalkScreenState; readonly unregister: () => void } | undefined
    const cancel = made.current.clock.after(0, () => {
      const { ports: portsOf, store: container, frames: scheduler, onReconnect: reconnect } = made.current
      const given = portsOf(container, nextFrame(scheduler))
      const screen = new TalkScreenState(
        reconnect === undefined ? given : { ...given, hostReconnect: reconnect },
        made.current.presenter,
        made.current.route,
      )
      setState(screen)
      opened = { screen, unregister: registerOpenTalkScreen(screen) }
      void screen.start()
    })
    return () => {
      cancel()
      opened?.unregister()
      opened?.screen.dispose()
    }
  }, [])

  // A query change of the kept page (a map move) reaches the same state.
  useEffect(() => {
    state?.didChangeDependencies(route)
  }, [state, route])

  // A debugging tool's reconnect signal, followed while the screen is mounted.
  useEffect(() => {
    if (state === undefined) return
    return followReconnectSignal(store, talkReconnectSignalProvider, () => state.reconnectOnSignal())
  }, [state, store])

  if (state === undefined) return <div className={styles.screen} data-testid="talk-screen" />
  return <TalkScreenView state={state} dressing={dressing} />
}

function routeArgs(query: URLSearchParams, presenter: TalkScreenPresenter): TalkRouteArgs {
  if (presenter.kind === 'onboarding') {
    const nonEmpty = (key: string) => query.get(key) || undefined
    return { stage: nonEmpty('stage'), chara: nonEmpty('chara'), drama: nonEmpty('drama') }
  }
  return talkRouteQuery(query, presenter)
}

function useHubState() {
  return useAtomValue(vennaWebsocketTalkProvider)
}

/** The latest value of the open slot's game-state stream; undefined before its first. */
function useStreamedGameStates(): GameStates | undefined {
  const stream = useAtomValue(talkGameStatesStreamProvider)
  const [value, setValue] = useState<{ stream: unknown; states: GameStates } | undefined>()
  useEffect(() => {
    const subscription = stream.listen({ next: (states) => setValue({ stream, states }) })
    return () => void subscription.cancel()
  }, [stream])
  return value?.stream === stream ? value.states : undefined
}

function TalkScreenView({
  state,
  dressing,
}: {
  state: TalkScreenState
  dressing: TalkScreenDressing | undefined
}) {
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot)
  const frozen = useSyncExternalStore(state.freezeController.subscribe, state.freezeController.getSnapshot)
  const store = useStore()
  const clock = useClock()
  const platform = usePlatform()
  const navigator = useNavigator()
  const pageKey = usePageKey()
  const { t, locale } = useTranslationScope()
  const hub = useHubState()
  const presenter = state.presenter

  // Screen-local state: the menu and full screen.
  const [, setTick] = useState(0)
  const rerender = useCallback(() => setTick((n) => n + 1), [])
  const [menu] = useState(() => new TalkMenuState(clock, rerender, () => state.mounted))
  useEffect(() => () => menu.dispose(), [menu])
  const [isFullscreen, setFullscreen] = useState(false)
  const [advanceSignal, setAdvanceSignal] = useState(0)
  const [liveKeys] = useState(() => new LiveMessageKeys())
  const drawer = useRef<BlurDrawerScaffoldHandle>(null)
  const keyboardInset = useKeyboardInset(undefined)
  const skinSheet = useSkinSelectionBottomSheet()
  const [plusMenu, setPlusMenu] = useState<{ readonly items: readonly PlusMenuItem[] }>()
  const afterPlusMenu = useRef<(() => void) | undefined>(undefined)

  const voicePreference = useAtomValue(voicePreferenceProvider)
  const narratorItalic = useAtomValue(talkNarratorItalicPrefProvider)
  const narratorMerge = useAtomValue(talkNarratorMergePrefProvider)
  const narratorStyle = useAtomValue(talkNarratorStylePrefProvider)
  const textSize = useAtomValue(talkLogTextSizePrefProvider)
  const narratorTextSize = useAtomValue(talkNarratorTextSizePrefProvider)
  const avatarSize = useAtomValue(talkAvatarSizePrefProvider)
  const leadInOverride = useAtomValue(talkSelfRevealLeadInOverrideProvider)
  const speedOneShot = useAtomValue(talkSpeedOneShotProvider)
  const streamed = useStreamedGameStates()
  const worldState = useAtomValue(worldStateStoreProvider)

  const derived = deriveTalkValues({
    presenter,
    tutorial: dressing?.tutorial,
    voicePreference,
    speedIndex: view.speedIndex,
    streamedGameStates: streamed === undefined ? undefined : localizeIfInitial(streamed, t),
    initialGameStates: localizedInitialGameStates(t),
    narratorMerge,
    leadInOverride,
    hub,
    waitingForReady: view.waitingForReady,
    isRevealing: view.isRevealing,
    isSelfRevealing: view.isSelfRevealing,
  })
  const speeds = revealSpeeds(derived.voiceInEffect, locale, derived.speedLevel)

  // Listeners: the game states (quest clear), the world's stage, the one-shot speed request.
  useEffect(() => state.observeGameStates(streamed), [state, streamed])
  const lastStage = useRef(worldState.currentStage)
  useEffect(() => {
    const stage = worldState.currentStage
    if (stage !== undefined && stage !== '' && stage !== lastStage.current) state.seedWorldStage(stage)
    lastStage.current = stage
  }, [state, worldState])
  useEffect(() => {
    state.applySpeedOneShot(speedOneShot, () => talkRevealHolders(store).speedOneShot.consume())
  }, [state, speedOneShot, store])

  // The tutorial's state decides whether a line can go out: published again before it is drawn.
  const tutorial = dressing?.tutorial
  useLayoutEffect(() => {
    if (tutorial !== undefined) state.republish()
  }, [state, tutorial])

  // Side effects of every build: a waiting quest clear.
  useEffect(() => {
    if (view.pendingQuestClear !== undefined && view.shownQuestClear === undefined)
      void state.afterFrameThen(() => state.showQuestClear())
  })

  // A skin switch that drops the whispered style tells this screen's conversation.
  useEffect(
    () => attachSkinSwitchSession(store, (style) => vennaWebsocketTalk(store).setConversationStyle(style)),
    [store],
  )

  const modeSheetParts = useMemo<ModeSheetParts>(
    () => ({
      store,
      hub: {
        setConversationStyle: (style) => vennaWebsocketTalk(store).setConversationStyle(style),
        setConversationMode: (mode) => vennaWebsocketTalk(store).setConversationMode(mode),
      },
      analytics: { track: (event, params) => trackTalkEvent(appServicesIn(store).analytics, event, params) },
      urlLauncher: platform.urlLauncher,
      refreshBalance: () => tokenBalanceRefresher(store).refresh(),
      go: (location) => navigator.go(location),
    }),
    [store, navigator, platform],
  )

  // Covering pages freeze the screen once they are in; the screen is live again as they leave.
  useEffect(() => {
    const aware = {
      didPushNext: () => state.onCoverStatus('completed'),
      didPopNext: () => state.onCoverStatus('dismissed'),
    }
    routeObserver.subscribe(pageKey, aware)
    return () => routeObserver.unsubscribe(aware)
  }, [state, pageKey])

  // The drawer's content (its icons, its texts' fonts) waits until the character is first shown,
  // unless the drawer is opened before.
  const [characterShown, setCharacterShown] = useState(false)
  const dressedBackground = useRef(dressing?.background)
  dressedBackground.current = dressing?.background
  const [backgroundMemo] = useState(() => {
    const onCharacterShown = () => setCharacterShown(true)
    return new BackgroundMemo(
      (inputs) =>
        dressedBackground.current?.(inputs) ?? (
          <TalkBackground presenter={presenter} inputs={inputs} onCharacterShown={onCharacterShown} />
        ),
    )
  })
  const background = backgroundMemo.get(backgroundInputsOf(hub, isFullscreen))
  // The character and its scene hold their frames while the screen is frozen (a page or the drawer
  // covering it), as the log's reveal does: the last drawn frame stays, nothing is stepped or drawn.
  const frames = useFrames()
  const backgroundFrames = useMemo(() => new HeldFrames(frames), [frames])
  useEffect(() => {
    if (frozen) backgroundFrames.hold()
    else backgroundFrames.release()
  }, [frozen, backgroundFrames])

  const leading = leadingButtonOf(presenter, isFullscreen)
  const dressedBar = dressing?.menuBar
  const menuBar =
    dressedBar?.kind === 'menuBar' ? DRESSED_MENU_BAR : menuBarConfigOf(presenter, view.boundCharaId)
  const intro = presenter.kind === 'tutorialIntro'
  // The coach marks of the intro and of the onboarding tutorial light the status items.
  const statusKeys = intro || presenter.kind === 'onboarding'
  const prompt = dressing?.prompt

  // The settings item: the plus menu, whose entries run once it has closed.
  const onSettings = () => {
    if (presenter.kind === 'onboarding') {
      TopToast.show(t.talk.tutorialSettingsBlocked)
      return
    }
    if (state.blockOperationWhileBusy()) return
    const binding = { charaId: view.boundCharaId, presetIndex: view.boundPresetIndex }
    setPlusMenu({ items: plusMenuEntries(presenter, binding, t) })
  }
  const onPlusAction = (action: PlusMenuAction): boolean => {
    switch (action.kind) {
      case 'newTalk':
        afterPlusMenu.current = () =>
          showNewTalkConfirm(state.view.boundPresetIndex, t, () => void state.startNewTalk())
        return true
      case 'currentPreset': {
        const charaId = action.charaId
        if (charaId === undefined) return false
        afterPlusMenu.current = () => void navigator.push(currentPresetRoute(charaId))
        return true
      }
      case 'volume':
        afterPlusMenu.current = () => void showVolumeSettings()
        return true
    }
  }

  const onLeading = () => {
    switch (leading) {
      case 'close':
        setFullscreen(false)
        menu.reset()
        return
      case 'drawer':
        if (state.blockOperationWhileBusy()) return
        blurActiveElement()
        void drawer.current?.openDrawer()
        return
      case 'back':
        if (state.blockOperationWhileBusy()) return
        if (navigator.canPop()) navigator.pop()
        else navigator.go(noSpineBackTarget(presenter.kind === 'noSpine' ? presenter.from : undefined))
        return
      case 'empty':
        return
    }
  }

  // A tap no control takes: skip ahead while revealing, else close the keyboard. Taps on the
  // scene belong to the scene.
  const onStackTap = (event: { target: EventTarget }) => {
    const target = event.target instanceof Element ? event.target : null
    if (target?.closest(CLAIMED_TAPS) != null) return
    if (view.isRevealing) setAdvanceSignal((n) => n + 1)
    else blurActiveElement()
  }

  const log = (
    <TalkConversationLog
      onOpenInventory={(states) => void InventorySheet.show(states)}
      onOpenQuest={(states) => void QuestSheet.show(states)}
      {...(statusKeys
        ? {
            moneyRef: coachMarkTargetRef('moneyKey'),
            staminaRef: coachMarkTargetRef('staminaKey'),
            bagRef: coachMarkTargetRef('bagKey'),
            questRef: coachMarkTargetRef('questKey'),
          }
        : {})}
      inputs={{
        history: hub.conversationHistory,
        currentText: hub.currentText,
        turnFinalized: hub.turnFinalized,
        serifTriggerOffsets: hub.serifTriggerOffsets,
        bubbleBoundaryOffsets: hub.bubbleBoundaryOffsets,
        audioReadySlots: hub.audioReadySlots,
        audioCompletedSlots: hub.audioCompletedSlots,
        audioGated: derived.voiceInEffect && !hub.audioFallbackMode,
        liveMessageKeys: liveKeys.of(hub.currentSessionConversationHistory),
        awaitingReply: view.awaitingStreamStart,
        msPerChar: speeds.msPerChar,
        selfMsPerChar: speeds.selfMsPerChar,
        selfLeadInMs: derived.selfLeadInMs,
        mergeSameSpeaker: derived.mergeSameSpeaker,
        onSerifCrossed: (slot) => void state.dispatchSerifSlot(slot),
        onRevealStateChanged: (value) => state.onRevealStateChanged(value),
        onSelfRevealStateChanged: (value) => state.onSelfRevealStateChanged(value),
      }}
      display={{
        youLabel: t.talk.youLabel,
        mainSpeakerName: view.charaDisplayName,
        bubbleLayout: derived.textOnly,
        narratorItalic,
        narratorStyle,
        textSize,
        narratorTextSize,
        avatarSize,
      }}
      advanceSignal={advanceSignal}
      frozen={frozen}
      gameStates={derived.gameStates}
      gameStatesLoaded={derived.gameStatesLoaded}
      fillsHeight={derived.textOnly}
      languageTag={locale.languageTag}
    />
  )

  const body: ReactNode = (
    <div
      className={styles.screen}
      data-testid="talk-screen"
      data-presenter={presenter.kind}
      data-fullscreen={isFullscreen}
      data-menu-open={menu.isMenuOpen}
      data-menu-shown={menu.isMenuShown}
      data-revealing={view.isRevealing}
      data-frozen={frozen}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only tap area; controls inside keep their own handling */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className={styles.stack} onClick={onStackTap}>
        <div className={styles.layer} data-layer="background">
          <FramesProvider frames={backgroundFrames}>{background}</FramesProvider>
        </div>
        <div className={`${styles.layer} ${styles.passThrough}`} data-layer="veil">
          <SkinSwitchVeil />
        </div>
        <div
          className={`${styles.layer} ${styles.column} ${isFullscreen ? styles.hidden : ''}`}
          data-layer="conversation"
          inert={isFullscreen}
        >
          <div className={styles.headerGap} />
          <div className={styles.logArea}>
            <div
              className={`${styles.logWrap} ${menu.isMenuShown ? styles.logHidden : ''}`}
              inert={menu.isMenuShown}
              data-testid="talk-log-wrap"
              {...{ [TAP_GROUP_ATTRIBUTE]: TALK_INPUT_TAP_GROUP }}
            >
              {log}
            </div>
          </div>
          <div className={styles.inputArea} style={{ marginBottom: keyboardInset }}>
            <TalkInputBar
              text={prompt ?? view.inputText}
              onTextChange={(text) => state.setInput(text)}
              canSend={view.canSend}
              onSend={() => void state.sendMessage()}
              readOnly={prompt !== undefined}
              inputKey={dressing?.inputKeys?.inputKey}
              sendKey={dressing?.inputKeys?.sendKey}
              speedEnabled={!derived.speedLocked}
              awaitingSession={view.awaitingSession}
              waitingForReply={derived.waitingForReply}
              speedLevel={derived.speedLevel}
              onSpeedTap={() => {
                if (derived.speedLocked) TopToast.show(t.talk.speedLockedTutorial)
                else state.toggleSpeed()
              }}
            />
          </div>
        </div>
        <div
          className={`${styles.layer} ${styles.scrim} ${menu.isMenuOpen ? styles.scrimOn : ''}`}
          data-layer="menu-scrim"
        />
        {menu.isMenuOpen ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: the area outside the menu closes it
          // biome-ignore lint/a11y/useKeyWithClickEvents: the menu button closes it from the keyboard
          <div
            className={styles.layer}
            data-layer="menu-dismiss"
            onClick={(e) => {
              e.stopPropagation()
              menu.toggle()
            }}
          />
        ) : null}
        <div className={styles.leading} data-testid="talk-leading" data-kind={leading}>
          {leading === 'empty' ? (
            <div className={styles.emptySlot} />
          ) : (
            <IconActionButton
              onTap={onLeading}
              ariaLabel={leadingLabel(leading, t)}
              {...(leading === 'drawer'
                ? { svgAsset: `${import.meta.env.BASE_URL}assets/icons/drawer.svg` }
                : { icon: leading === 'close' ? <CloseIcon /> : <BackIcon /> })}
            />
          )}
        </div>
        {menuBar !== undefined ? (
          <div
            className={`${styles.menuBar} ${isFullscreen ? styles.hidden : ''}`}
            data-layer="menu-bar"
            inert={isFullscreen}
          >
            <TalkMenuBar
              tutorialFree={menuBar.tutorialFree}
              modeButtonKey={menuBar.modeButtonKey}
              textOnly={menuBar.textOnly}
              characterId={view.effectiveCharaId}
              omitSkinItem={menuBar.textOnly}
              menuOpen={menu.isMenuOpen}
              onToggleMenu={dressedBar?.kind === 'menuBar' ? dressedBar.onToggleMenu : () => menu.toggle()}
              onSettings={onSettings}
              onSkin={() => void skinSheet.show()}
              onSaveData={
                menuBar.saveData
                  ? () => {
                      const charaId = view.boundCharaId
                      menu.reset()
                      if (charaId !== undefined) void navigator.push(saveDataRoute(charaId))
                    }
                  : undefined
              }
              onFullscreen={
                menuBar.fullscreen
                  ? () => {
                      menu.reset()
                      setFullscreen(true)
                    }
                  : undefined
              }
              onWorldMap={() => {
                menu.reset()
                void navigator.push(WORLD_MAP_FROM_TALK)
              }}
              onPush={(location) => void navigator.push(location)}
              freezeController={state.freezeController}
              blockOperationWhileBusy={() =>
                (dressedBar?.kind === 'menuBar' && dressedBar.blockModeButton()) ||
                state.blockOperationWhileBusy()
              }
              keyboardInset={keyboardInset}
            />
          </div>
        ) : dressedBar?.kind === 'placeholder' ? (
          <div className={styles.menuBar} data-layer="menu-bar">
            <div className={styles.emptySlot} data-testid="talk-menu-placeholder" />
          </div>
        ) : null}
        <div
          className={`${styles.layer} ${view.shownQuestClear === undefined ? styles.passThrough : ''}`}
          data-layer="quest-clear"
        >
          {view.shownQuestClear !== undefined ? (
            <QuestClearOverlay
              clearedStep={view.shownQuestClear}
              praise={view.questClearPraise}
              onDismiss={() => state.dismissQuestClear()}
            />
          ) : null}
        </div>
        {/* The coach marks' own layers fill the stack while a step shows. */}
        {intro ? <TalkIntroTutorialController /> : null}
      </div>
      {/* The sheets fill the screen while one is shown. */}
      <TalkGameSheetsHost />
      <ConversationModeSheetHost parts={modeSheetParts} />
      {skinSheet.element}
      {plusMenu !== undefined ? (
        <TalkPlusMenuSheet
          items={plusMenu.items}
          onAction={onPlusAction}
          onClosed={() => {
            setPlusMenu(undefined)
            const next = afterPlusMenu.current
            afterPlusMenu.current = undefined
            next?.()
          }}
        />
      ) : null}
    </div>
  )

  return (
    <BlurDrawerScaffold
      ref={drawer}
      body={body}
      drawer={
        presenter.kind === 'default' || presenter.kind === 'tutorialIntro' ? (
          <TalkDrawer
            parts={{
              push: (location) => void navigator.push(location),
              go: (location) => navigator.go(location),
              urlLauncher: platform.urlLauncher,
            }}
          />
        ) : undefined
      }
      edgeDragWidth={DRAWER_EDGE_PX}
      durationMs={DRAWER_MS}
      deferDrawer={!characterShown}
      onBeforeOpen={() => state.freezeController.freeze()}
      onClosed={() => state.freezeController.unfreeze()}
    />
  )
}

function leadingLabel(kind: string, t: ReturnType<typeof useTranslationScope>['t']): string {
  if (kind === 'close') return t.close
  if (kind === 'back') return t.back
  return t.title.menu
}

/** Where a tap is the business of a control or of the scene, not of the screen-wide handler. */
const CLAIMED_TAPS = 'button, a, input, textarea, select, [role="button"], [data-layer="background"]'

function blurActiveElement(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
