import type { MapTimeBand } from '../../../models/map_time_band'
import { ambientTable } from '../models/ambient_tracks'
import {
  type BackgroundRequest,
  KeepBackground,
  PlayBackground,
  SilenceBackground,
} from '../models/background_request'
import type { AudioRoute } from './current_audio_route'

/** The stage key of the second tutorial segment's ambience. */
const TUTORIAL_STAGE = 'tutorial2'

/** The request volume of the onboarding questions, under their narration. */
const QUESTIONS_VOLUME = 0.4

interface BackgroundContext {
  /** The world state's current stage; only the talk route reads it. */
  readonly currentStage?: string | null | undefined
  /** The conversation's background time band; only the talk routes read it. */
  readonly backgroundTimeBand?: MapTimeBand | null | undefined
}

/** The background request of a route. */
export function resolveBackgroundTrack(
  route: AudioRoute,
  context: BackgroundContext = {},
): BackgroundRequest {
  switch (route) {
    case 'splash':
    case 'alarmRinging':
      return SilenceBackground.instance
    case 'login':
    case 'title':
    case 'assetDownload':
    case 'onboardingDrama1':
      return new PlayBackground('bgmOpening', 1.0)
    case 'onboardingQuestions':
      return new PlayBackground('bgmOpening', QUESTIONS_VOLUME)
    case 'worldMap':
      return new PlayBackground('bgmWorldMap', 1.0)
    case 'talk':
      return ambientFor(context.currentStage, context.backgroundTimeBand)
    case 'onboardingDrama2':
      return ambientFor(TUTORIAL_STAGE, context.backgroundTimeBand)
    case 'transparent':
      return KeepBackground.instance
  }
}

/**
 * The ambience of a stage in a band: no stage (yet) keeps the background, a stage without an
 * ambience is silent, and without a band the stage plays its noon track.
 */
function ambientFor(stageId: string | null | undefined, band: MapTimeBand | null | undefined) {
  if (!stageId) return KeepBackground.instance
  const tracks = ambientTable.get(stageId)
  if (tracks === undefined) return SilenceBackground.instance
  return new PlayBackground(tracks[band?.name ?? 'noon'], 1.0)
}
