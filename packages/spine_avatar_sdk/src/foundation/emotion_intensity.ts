/** How strongly an emotion is shown. Travels in JSON by its member name. */
export type EmotionIntensity = 'weak' | 'normal' | 'strong'

/** The members by name, for use as values (`EmotionIntensity.normal`). */
export const EmotionIntensity = Object.freeze({
  weak: 'weak',
  normal: 'normal',
  strong: 'strong',
} as const satisfies Record<EmotionIntensity, EmotionIntensity>)

/** Every member, in declaration order. */
export const emotionIntensities: readonly EmotionIntensity[] = Object.freeze(['weak', 'normal', 'strong'])

/** The member whose name is exactly `name` (case-sensitive), or `undefined`. */
export function emotionIntensityFromName(name: string): EmotionIntensity | undefined {
  return (emotionIntensities as readonly string[]).includes(name) ? (name as EmotionIntensity) : undefined
}
