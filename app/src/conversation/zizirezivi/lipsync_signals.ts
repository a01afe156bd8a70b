import { LipSyncClosureSettings, ObservableValue } from 'spine_avatar_sdk'

/**
 * The mouth openness of the character (0..1) while synthesized speech plays, null otherwise.
 * Written by the voice player's publishing timer (and later the alarm ringing screen; the last
 * writer wins), read by the avatar view.
 */
export const lipsyncOpenness = new ObservableValue<number | null>(null)

/**
 * The loaded character's lip-sync closure settings; the avatar view sets them when a character's
 * configuration has loaded. A synthesis keeps the settings current when its first chunk arrived.
 */
export const lipsyncClosureSettings = new ObservableValue<LipSyncClosureSettings>(
  LipSyncClosureSettings.empty,
)

/** The two signals as the app's services hold them. */
export const processLipSync = { openness: lipsyncOpenness, closureSettings: lipsyncClosureSettings } as const
