/** The app's sound effects. */
export type SeId = 'touchStart' | 'questClear' | 'skinChange'

/** One effect: its packaged asset (without "assets/") and its loudness factor. */
interface SeTrack {
  readonly assetPath: string
  readonly gain: number
}

/** The effects table, in its order (the warm-up copies them in this order). */
export const seTracks: ReadonlyMap<SeId, SeTrack> = new Map<SeId, SeTrack>([
  ['touchStart', { assetPath: 'audio/se/se_touch_start.m4a', gain: 0.1 }],
  ['questClear', { assetPath: 'audio/se/se_quest_clear.m4a', gain: 0.05 }],
  ['skinChange', { assetPath: 'audio/se/se_skin_change.m4a', gain: 1.0 }],
])
