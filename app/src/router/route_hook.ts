import { existingAppContainer } from '../app_container'
import { currentAudioRouteProvider } from '../features/audio/data/current_audio_route'
import { bugReportContextStore } from '../features/talk/providers/debug_signals'

/**
 * Runs for every location the router arrives at, the first included. It never redirects: the
 * router always goes where it was asked. The soundscape hears of the move right after the
 * navigation step, once the state container exists.
 */
export function onRouteLocation(location: string): void {
  bugReportContextStore.offer({ route: location })
  const container = existingAppContainer()
  if (!container) return
  queueMicrotask(() => currentAudioRouteProvider(container).moved(location))
}
