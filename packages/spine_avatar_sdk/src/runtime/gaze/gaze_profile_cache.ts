import { EyeModeEntry, EyeTremorConfig, GazeEntry, GazeProfile } from '../../models/gaze_profile'
import type { AvatarRuntimeState } from '../avatar_runtime_state'

/** The gaze of an emotion and tension whose drive profile gives no gaze, eye modes or ambient bindings. */
export const defaultGazeProfile = new GazeProfile({
  gazeEntries: [
    new GazeEntry({ direction: 'lookAtUser', weight: 0.7 }),
    new GazeEntry({ direction: 'lookAway', weight: 0.2 }),
    new GazeEntry({ direction: 'lookUp', weight: 0.1 }),
  ],
  eyeModeEntries: [new EyeModeEntry()],
  tremor: new EyeTremorConfig({ enabled: true, amplitude: 0.8, frequency: 1.5 }),
})

/**
 * The gaze profile of the current emotion, tension level and intensity, built once per change of
 * those three. Its gesture bindings are all of the emotion's bindings by attitude, in map order.
 */
export function refreshCachedGazeProfile(rt: AvatarRuntimeState): GazeProfile {
  const level = rt.tension.tensionController.level
  const key = `${rt._currentProfile.id}\u0000${level}\u0000${rt._currentIntensity}`
  if (rt.gaze.cachedGazeProfile !== undefined && rt.gaze.cachedGazeProfileKey === key)
    return rt.gaze.cachedGazeProfile
  const drive = rt._currentProfile.getTension(level)
  const visual = drive.gaze
  const profile =
    visual.gazeEntries.length === 0 &&
    visual.eyeModeEntries.length === 0 &&
    drive.ambientBindings.length === 0
      ? defaultGazeProfile
      : new GazeProfile({
          gazeEntries: visual.gazeEntries,
          eyeModeEntries: visual.eyeModeEntries,
          motionModifiers: visual.motionModifiers,
          tremor: visual.tremor,
          ambientBindings: drive.ambientBindings,
          fixedGestureBindings: [...rt._currentProfile.fixedGestureBindingsByAttitude.values()].flat(),
        })
  rt.gaze.cachedGazeProfile = profile
  rt.gaze.cachedGazeProfileKey = key
  rt.gaze.cachedAmbientConfigs = undefined
  return profile
}

/** Forgets the cached profile and its ambient drivers, so the next refresh builds them anew. */
export function forgetCachedGazeProfile(rt: AvatarRuntimeState): void {
  rt.gaze.cachedGazeProfile = undefined
  rt.gaze.cachedGazeProfileKey = undefined
  rt.gaze.cachedAmbientConfigs = undefined
}
