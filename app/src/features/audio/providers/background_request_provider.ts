import { type Atom, atom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import { vennaWebsocketTalkProvider } from '../../../conversation/venna/venna_websocket_talk_provider'
import type { MapTimeBand } from '../../../models/map_time_band'
import { worldStateStoreProvider } from '../../world_map/providers/world_state_store_provider'
import type { AudioAssets } from '../data/audio_assets'
import { type AudioRoute, currentAudioRouteState } from '../data/current_audio_route'
import { resolveBackgroundTrack } from '../data/resolve_background_track'
import type { BackgroundRequest } from '../models/background_request'
import { backgroundTrackOf } from '../models/background_track'
import { backgroundBusIn } from './soundscape_wiring'

/** What the request reads: the route, and on the talk routes the stage and the time band. */
interface BackgroundRequestSources {
  readonly route: Atom<AudioRoute>
  readonly currentStage: Atom<string | null | undefined>
  readonly backgroundTimeBand: Atom<MapTimeBand | null | undefined>
}

/**
 * The request of the current situation. Off the talk routes it reads the route alone, so a change
 * of stage or band recomputes nothing; on them each of the two is read as its own value, so only
 * a change of that value recomputes.
 */
export function backgroundRequestAtom(sources: BackgroundRequestSources): Atom<BackgroundRequest> {
  return atom((get) => {
    const route = get(sources.route)
    if (route !== 'talk' && route !== 'onboardingDrama2') return resolveBackgroundTrack(route)
    return resolveBackgroundTrack(route, {
      currentStage: get(sources.currentStage),
      backgroundTimeBand: get(sources.backgroundTimeBand),
    })
  })
}

/** The background request of the current situation. */
export const backgroundRequestProvider = backgroundRequestAtom({
  route: currentAudioRouteState,
  currentStage: atom((get) => get(worldStateStoreProvider).currentStage),
  backgroundTimeBand: atom((get) => get(vennaWebsocketTalkProvider).backgroundTimeBand),
})

/** Crossfade of every request the background receives. */
const BACKGROUND_REQUEST_FADE_MS = 800

/**
 * Feeds the bus with the current request at once and with every change after it, each with an
 * 800 ms fade and without waiting; a request equal to the last changes nothing on the bus.
 */
export function listenBackgroundRequest(
  container: AppContainer,
  request: Atom<BackgroundRequest> = backgroundRequestProvider,
): () => void {
  const bus = backgroundBusIn(container)
  const deliver = () => {
    void bus.apply(container.get(request), BACKGROUND_REQUEST_FADE_MS)
  }
  const unsubscribe = container.sub(request, deliver)
  deliver()
  return unsubscribe
}

/**
 * Copies both music tracks ahead of their first play, one after the other, with a cache of its own.
 * The opening music plays on the first screens, so it goes at once; the world map's waits for
 * `firstScreenSettled` (the first screen's largest picture and idle time after it), so that its
 * download does not compete with that screen's.
 */
export async function warmUpBackgroundBgm(
  firstScreenSettled: () => Promise<void>,
  assets: AudioAssets,
): Promise<void> {
  await assets.materialize(backgroundTrackOf('bgmOpening').assetPath)
  await firstScreenSettled()
  await assets.materialize(backgroundTrackOf('bgmWorldMap').assetPath)
}
