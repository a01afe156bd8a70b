/** The head and body part of a gaze output: aims in aim units, roll as sent to the head. */
export interface HeadBodyGaze {
  readonly headX: number
  readonly headY: number
  readonly bodyX: number
  readonly bodyY: number
  readonly roll: number
}

export const restingHeadBodyGaze: HeadBodyGaze = Object.freeze({
  headX: 0,
  headY: 0,
  bodyX: 0,
  bodyY: 0,
  roll: 0,
})
