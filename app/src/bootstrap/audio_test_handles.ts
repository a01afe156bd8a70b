import type { AppContainer } from '../app_container'
import { VolumeSettingsDialog } from '../features/audio/components/volume_settings_dialog'
import { PlayBackground, SilenceBackground } from '../features/audio/models/background_request'
import type { BackgroundTrackId } from '../features/audio/models/background_track'
import type { SeId } from '../features/audio/models/se_id'
import { backgroundBusProvider } from '../features/audio/providers/background_bus_provider'
import { sePlayerProvider } from '../features/audio/providers/se_player_provider'
import { sharedAudioContext } from '../platform/audio_context/browser'
import { WebAudioEngine } from '../platform/audio_engine/browser'
import type { Platform } from '../platform/platform'

/**
 * Test builds only: what the browser tests drive and read of the soundscape: requests to the
 * bus, effects, the engine's decks and one-shot events, and the loudness at the app's output.
 */
export function audioTestHandles(container: AppContainer, platform: Platform) {
  const engine = platform.audioEngine instanceof WebAudioEngine ? platform.audioEngine : undefined
  let analyser: AnalyserNode | undefined
  return {
    play: (trackId: BackgroundTrackId, volume = 1, durationMs = 800) =>
      container.get(backgroundBusProvider).apply(new PlayBackground(trackId, volume), durationMs),
    silence: (durationMs = 800) =>
      container.get(backgroundBusProvider).apply(SilenceBackground.instance, durationMs),
    showVolumeDialog: () => VolumeSettingsDialog.show(),
    playSe: (id: SeId) => container.get(sePlayerProvider).play(id),
    /** The track the bus wants to play; undefined for silence. */
    wanted: () => container.get(backgroundBusProvider).currentTrackId,
    decks: () => engine?.inspect() ?? {},
    oneShotEvents: () => engine?.oneShotEvents() ?? [],
    contextState: () => (sharedAudioContext.created ? sharedAudioContext.context().state : 'none'),
    /** Root mean square of the last 2048 samples at the app's output gain. */
    outputLevel: () => {
      if (!analyser) {
        analyser = sharedAudioContext.context().createAnalyser()
        analyser.fftSize = 2048
        sharedAudioContext.output().connect(analyser)
      }
      const samples = new Float32Array(analyser.fftSize)
      analyser.getFloatTimeDomainData(samples)
      return Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length)
    },
  }
}
