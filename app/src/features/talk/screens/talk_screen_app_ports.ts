// The talk screen's ports in the app: the container's hub and holders, the platform's clock,
// preferences, lifecycle and network kinds, the API server's session preparation, the character masters, the
// save slots and the world, and the app's toasts and dialogs.

import type { Analytics } from '../../../analytics/analytics'
import { type AnalyticsEvent, analyticsEvents } from '../../../analytics/analytics_events'
import { type AppContainer, withStateListener } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { appServerApiClientProvider } from '../../../appserver/appserver_account_notifier'
import { meStateSourceProvider } from '../../../appserver/me_state_source'
import { bugReportContextStore } from '../../../components/bug_report_context_store'
import { TopToast } from '../../../components/toast/top_toast'
import { SpeedStorage } from '../../../conversation/data/conversation_preference_storages'
import { talkSaveStoreProvider } from '../../../conversation/data/save_providers'
import { userCharacterSourceProvider } from '../../../conversation/data/user_character_repository'
import {
  conversationStylePreference,
  selectedConversationMode,
} from '../../../conversation/providers/conversation_preference_providers'
import { gameStateAuthorityMirrorProvider } from '../../../conversation/providers/game_state_providers'
import { talkSessionKeyNotifier } from '../../../conversation/providers/talk_session_key_provider'
import { chatHistoryProcessIn } from '../../../conversation/venna/chat_history_process'
import { ChatHistoryRepository } from '../../../conversation/venna/chat_history_repository'
import {
  vennaAppReads,
  vennaWebsocketTalk,
  vennaWebsocketTalkProvider,
} from '../../../conversation/venna/venna_container_hub'
import { playbackVolumeFloorIn } from '../../../conversation/zizirezivi/playback_volume_floor'
import {
  AppServerZizireziviConnectionSource,
  type ZizireziviConnectionBundle,
  ZizireziviConnectionException,
  type ZizireziviConnectionRequest,
} from '../../../conversation/zizirezivi/zizirezivi_connection'
import { buildTalkInitState } from '../../../conversation/zizirezivi/zizirezivi_injection'
import { t } from '../../../i18n'
import { areaLogger } from '../../../platform/developer_log/port'
import { sePlayerProvider } from '../../audio/providers/se_player_provider'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { characterCatalogOf } from '../../chara/providers/character_catalog_provider'
import { CrisisSendGuard } from '../../moderation/providers/crisis_send_guard'
import { tokenBalanceRefresher } from '../../token/providers/token_balance_provider'
import { localizedPlaceName } from '../../world_map/models/localized_place_name'
import { worldPlacementProvider } from '../../world_map/providers/world_placement_provider'
import { worldStateStore } from '../../world_map/providers/world_state_store_provider'
import { AiDisclosureStorage } from '../data/ai_disclosure'
import { talkRevealHolders } from '../providers/talk_reveal_providers'
import type { TalkHub, TalkScreenPorts } from './talk_screen_ports'

/** The container's hub with a listener on its state. */
export function appTalkHub(store: AppContainer): TalkHub {
  // The second argument is the hub that calls go to, the third the provider whose state is
  // listened to; both belong to the same container, so a listener hears the hub it is attached to.
  return withStateListener(store, vennaWebsocketTalk(store), vennaWebsocketTalkProvider)
}

/**
 * Opens a conversation session through the container's API client, in the app's locale; fails with
 * "no API client" while start-up has set none.
 */
export function appConversationSession(
  store: AppContainer,
  request: ZizireziviConnectionRequest,
): Promise<ZizireziviConnectionBundle> {
  // The client is looked up on each call, so one set after the ports were built is found by the
  // next call.
  const client = store.get(appServerApiClientProvider)
  // The function is not async, so a plain throw would reach the caller synchronously and bypass a
  // catch on the promise. A rejected promise keeps every failure on one path.
  if (client === undefined)
    return Promise.reject(
      new ZizireziviConnectionException('no API client', new Error('the API client is not set up')),
    )
  const { locale } = appServicesIn(store)
  // The locale is passed as a function, so the language tag is read when the source asks for it,
  // not when the source is made. Each call builds its own source, so none is kept between
  // sessions.
  return new AppServerZizireziviConnectionSource(client, () => locale.currentLocale.languageTag).resolve(
    request,
  )
}

/** Sends a talk event named by its key or its wire name; an event the catalogue lacks is dropped. */
export function trackTalkEvent(
  analytics: Pick<Analytics, 'track'>,
  event: string,
  params?: Readonly<Record<string, string>>,
): void {
  // One pass in catalogue order tests the key and the wire name together, and the first entry
  // matching either one wins. If key x has wire name y, both "x" and "y" resolve to x. Wire names
  // should therefore not equal the key of another entry, or the earlier entry takes the event.
  const key = (Object.keys(analyticsEvents) as AnalyticsEvent[]).find(
    (k) => k === event || analyticsEvents[k].name === event,
  )
  // The event goes out under the catalogue key even when the caller gave the wire name, and the
  // parameters pass through unchanged.
  if (key !== undefined) analytics.track(key, params)
}

/** Every port of a talk screen, read from the app container when used. */
export function appTalkScreenPorts(store: AppContainer, afterFrame: () => Promise<void>): TalkScreenPorts {
  const services = appServicesIn(store)
  const { platform } = services
  const reads = vennaAppReads(store)
  // The style and mode holders are fetched once and shared by loading, reading and selecting in
  // the choices below, so these all act on the same two objects.
  const style = conversationStylePreference(store)
  const mode = selectedConversationMode(store)
  const world = worldStateStore(store)
  const reveal = talkRevealHolders(store)
  // Entries differ in when they read the container. Plain values such as slots, mirror, saveStore
  // and placement are fetched once, while this object is built, so their providers must be ready
  // by then. Entries written as functions look things up on each call and see a provider that was
  // replaced later.
  return {
    hub: appTalkHub(store),
    clock: platform.clock,
    serverNowMs: () => services.serverClock.serverNowMs(),
    // Asked for on each call, so a change of signed-in user shows up without rebuilding the ports.
    currentUid: () => store.get(currentUserUidProvider),
    userDisplayName: reads.userDisplayName,
    // Each call makes a new repository bound to the uid it is given, not to the current user, so a
    // caller that wants one instance has to keep it.
    historyFor: (uid) => new ChatHistoryRepository(uid, chatHistoryProcessIn(store)),
    slots: store.get(userCharacterSourceProvider),
    catalog: () => characterCatalogOf(services),
    prepareSession: (request) => appConversationSession(store, request),
    mirror: store.get(gameStateAuthorityMirrorProvider),
    saveStore: store.get(talkSaveStoreProvider),
    hubSaveStore: store.get(talkSaveStoreProvider),
    world,
    placement: store.get(worldPlacementProvider),
    publishSessionKey: (key) => talkSessionKeyNotifier(store).set(key),
    choices: {
      ensureLoaded: async () => {
        // Both loads run side by side. If either fails, the promise rejects at once without
        // waiting for the other, so one choice may be loaded when the caller sees the error.
        await Promise.all([style.ensureLoaded(), mode.ensureLoaded()])
      },
      // A getter, because a plain property would copy the value at build time and miss what
      // selectStyle or a finished load changes later. The same holds for mode.
      get style() {
        return style.value
      },
      get mode() {
        return mode.value
      },
      selectStyle: (next) => style.select(next),
    },
    // The style and mode arguments are renamed because the outer names hold the preference
    // holders; the state is built from the values passed in, not from the current selection. The
    // uid is likewise the caller's, while both sources are looked up again on each call.
    buildInitState: ({ characterId, presetIndex, style: chosen, uid, mode: chosenMode }) =>
      buildTalkInitState({
        characterId,
        presetIndex,
        style: chosen,
        uid,
        conversationMode: chosenMode,
        meStateSource: store.get(meStateSourceProvider),
        characters: store.get(userCharacterSourceProvider),
      }),
    skinPrompt: reads.skinPrompt,
    crisisGuard: new CrisisSendGuard(),
    notices: {
      toast: (message, options) => TopToast.show(message, options),
    },
    analytics: { track: (event) => trackTalkEvent(services.analytics, event.name, event.params) },
    bugReports: { setContext: (name, map) => bugReportContextStore.offer({ [name]: map }) },
    log: areaLogger(platform.log, 'talk'),
    tokenBalance: tokenBalanceRefresher(store),
    afterFrame,
    texts: t,
    placeName: localizedPlaceName,
    lifecycle: platform.lifecycle,
    connectivity: {
      listen: (listener) => {
        // The current kinds are delivered synchronously before subscribing, so the caller has a
        // value by the time listen returns. The listener must be ready to run inside that call,
        // and if it throws, no subscription is made.
        listener(platform.connectivity.kinds)
        return platform.connectivity.subscribeKinds(listener)
      },
    },
    // Looks the save store up at the time of the call, unlike the saveStore entry, which is fixed
    // at build time. Saves waiting out a backoff are tried straight away: one held back for 5 s is
    // written without the clock moving.
    retryPendingWrites: () => store.get(talkSaveStoreProvider).retryPendingWritesNow(),
    aiDisclosureStorage: new AiDisclosureStorage(platform.preferences),
    speedStorage: new SpeedStorage(platform.preferences),
    revealHolders: { revealing: reveal.revealing, selfRevealing: reveal.selfRevealing },
    haptics: platform.haptics,
    volumeFloor: {
      // Start and stop each look up the floor from the same container, so a stop is meant for the
      // floor that start acted on and no handle has to be kept between them.
      start: () => playbackVolumeFloorIn(store).start(),
      stop: () => playbackVolumeFloorIn(store).stop(),
    },
    soundEffects: store.get(sePlayerProvider),
  }
}
