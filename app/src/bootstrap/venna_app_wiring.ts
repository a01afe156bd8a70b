// The conversation hub's wiring in the app: what the hub is built from (the platform's sockets,
// clock, audio output and preferences, the server clock, the sign-in state, analytics, the
// game-state mirror, the save store, the mission activity reports and the turn prices) and what it
// reads of the user and the skin. Start-up puts `appVennaWiring` into the app's services, where the
// conversation layer reads it (`vennaWebsocketTalk(store)`).

import { analytics } from '../analytics/analytics'
import type { AppContainer } from '../app_container'
import { appServicesIn } from '../app_services'
import { appServerApiClientProvider } from '../appserver/appserver_account_notifier'
import { PendingTurnAuthorizationStore } from '../conversation/data/pending_turn_authorization_store'
import { talkSaveStoreProvider } from '../conversation/data/save_providers'
import { gameStateAuthorityMirrorProvider } from '../conversation/providers/game_state_providers'
import { TurnAuthorization } from '../conversation/venna/turn_authorization'
import { VennaSlotInjection } from '../conversation/venna/venna_slot_injection'
import type { VennaAppWiring, VennaWebsocketTalkDeps } from '../conversation/venna/venna_websocket_talk'
import { playbackVolumeFloorIn } from '../conversation/zizirezivi/playback_volume_floor'
import { ZizireziviAudio } from '../conversation/zizirezivi/zizirezivi_audio'
import { ZizireziviWebsocket } from '../conversation/zizirezivi/zizirezivi_websocket'
import { currentUserUidProvider } from '../features/auth/providers/current_user_uid_provider'
import { activityProceedProvider } from '../features/mission/providers/activity_proceed_provider'
import { TurnPriceCache } from '../features/token/providers/turn_price_cache_provider'
import { loadedPart } from '../models/loaded_on_use'
import { areaLogger } from '../platform/developer_log/port'
import { appVennaReads } from './venna_app_reads'

/**
 * The hub's parts in the app: the platform's sockets and clock, the server clock, the signed-in
 * user and their display name, the selected skin, analytics, the game-state mirror and the slot
 * reads a new server session is injected from, the voice
 * player over the platform's audio output and the mission activity reports.
 */
export function appVennaWebsocketTalkDeps(store: AppContainer): Omit<VennaWebsocketTalkDeps, 'store'> {
  const services = appServicesIn(store)
  const { platform } = services
  const lipSync = loadedPart(services.lipSync, 'the lip-sync signals')
  return {
    transport: new ZizireziviWebsocket(platform.webSockets, platform.clock),
    clock: platform.clock,
    serverNowMs: () => services.serverClock.serverNowMs(),
    currentUid: currentUserUidProvider,
    analytics,
    authority: store.get(gameStateAuthorityMirrorProvider),
    slotInjection: new VennaSlotInjection({
      mirror: store.get(gameStateAuthorityMirrorProvider),
      saves: () => store.get(talkSaveStoreProvider),
      skinPrompt: appVennaReads(store).skinPrompt,
    }),
    saveStore: () => store.get(talkSaveStoreProvider),
    log: areaLogger(platform.log, 'talk'),
    voicePlayer: new ZizireziviAudio({
      output: platform.audioOutput,
      clock: platform.clock,
      openness: lipSync.openness,
      closureSettings: lipSync.closureSettings,
      ensureMinPlaybackVolume: () => playbackVolumeFloorIn(store).ensureMinPlaybackVolume(),
    }),
    activity: () => store.get(activityProceedProvider),
    ...appVennaReads(store),
    turnAuthorization: (session) =>
      new TurnAuthorization({
        session,
        api: () => store.get(appServerApiClientProvider),
        store: new PendingTurnAuthorizationStore(platform.preferences, platform.clock),
        clock: platform.clock,
        prices: new TurnPriceCache(store),
        authority: store.get(gameStateAuthorityMirrorProvider),
        log: areaLogger(platform.log, 'talk'),
      }),
  }
}

/** The app's wiring of the hub, as the app's services carry it. */
export const appVennaWiring: VennaAppWiring = { deps: appVennaWebsocketTalkDeps, reads: appVennaReads }
