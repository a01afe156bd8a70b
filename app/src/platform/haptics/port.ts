export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy'

/** Short vibrations; silent where the device has none. */
export interface Haptics {
  impact(kind: HapticKind): void
}

/** Vibration lengths in milliseconds for each kind. */
export const hapticDurationsMs: Readonly<Record<HapticKind, number>> = {
  selection: 5,
  light: 10,
  medium: 20,
  heavy: 35,
}
