/** The Spine tracks of the avatar runtime; no other track number is used. */
export const AvatarTrack = Object.freeze({
  /** Base pose, looping. */
  basePose: 0,
  /** Eyes: idle, blink, closed or an expression's repeated clip. */
  eyes: 1,
  /** Mouth: idle, active, or the lip-sync scrub clip held at a fixed time. */
  mouth: 2,
  blush: 7,
  sweat: 8,
  tear: 9,
  /** Only emptied, when a one-shot starts on a character with tilt animations. */
  tilt: 10,
  eyebrow: 11,
  /** Wind, looping, played by the facade. */
  wind: 12,
  /** First and last additive motion track. */
  additiveFirst: 13,
  additiveLast: 20,
  gestureOneShot: 21,
  tapReaction: 22,
})

/** Effect type to its track. */
export const effectTrackByName: ReadonlyMap<string, number> = new Map([
  ['blush', AvatarTrack.blush],
  ['sweat', AvatarTrack.sweat],
  ['tear', AvatarTrack.tear],
])

/** The effect tracks, ascending. */
export const effectTracks: readonly number[] = Object.freeze([
  AvatarTrack.blush,
  AvatarTrack.sweat,
  AvatarTrack.tear,
])
